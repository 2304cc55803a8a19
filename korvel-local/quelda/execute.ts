/*
 * Runs SQL-style statements against the in-process tables, singly, as a transaction or as a batch.
 * A parsed statement takes one of two routes: SELECT is planned as a key lookup, partition read or
 * scan and paged by runSelect, while INSERT, UPDATE and DELETE become a single-item write carrying
 * a condition and a compute step. The WHERE clause drives both routes, since the key is drawn from
 * its equalities. The three exported entry points differ mainly in how they report failures and
 * add up capacity.
 */
import { createHash } from 'node:crypto';
import type { Database } from '../database';
import { KorvelError, notFound, nullMember, validation } from '../errors';
import type { Condition, Operand } from '../expression/ast';
import { applyUpdate, checkPathOverlap, evaluateCondition, updatePaths } from '../expression/evaluate';
import { ExpressionContext } from '../expression/parser';
import { bool, list, num, reqList, str, type Input } from '../input';
import { Capacity, capacityMode, writeCapacity, type CapacityMode } from '../operations/common';
import { applyWrite, type PreparedWrite } from '../operations/items';
import { items, readPage, rowOf, target, type Page, type Rows } from '../operations/queryScan';
import {
  IdempotencyTokens,
  MAX_TRANSACTION_ITEMS,
  runWriteTransaction,
  transactionCanceled,
  type CancellationReason,
} from '../operations/transactions';
import type { Store } from '../store';
import { keyText, type Table } from '../table';
import { checkItem, checkValue, typeOf, type AttributeValue, type Item, type Stored } from '../values';
import { parseStatement, type Statement } from './parser';

/**
 * Reaches runSelect through executeStatement alone; transactions and batches read a single key and
 * pass no page size.
 */
export interface StatementOptions {
  /** Most items one ExecuteStatement page reads; pages also end at 1 MB. */
  pageSize?: number;
}

function parameters(raw: Input): AttributeValue[] {
  const values = list(raw, 'Parameters');
  // A missing list means a statement without parameters, whereas a list that is present but empty
  // is rejected.
  if (!values) return [];
  if (values.length === 0)
    throw validation(
      "1 validation error detected: Value '[]' at 'parameters' failed to satisfy constraint: Member must have length greater than or equal to 1",
    );
  return values.map((v) => checkValue(v));
}

function tableOf(db: Database, name: string): Table {
  const t = db.tables.get(name);
  // A table that is still being created or is being deleted is reported exactly like one that does
  // not exist.
  if (!t || t.status === 'CREATING' || t.status === 'DELETING')
    throw notFound('Requested resource not found');
  return t;
}

/** Equalities between a top-level attribute and a value, from the AND-ed parts of a condition. */
function equalities(
  c: Condition | undefined,
  out = new Map<string, AttributeValue>(),
): Map<string, AttributeValue> {
  // Only AND branches are followed, because an equality under OR or NOT does not have to hold for
  // a matching item. For `pk = 'a' AND (sk = 1 OR sk = 2)` the map holds just `pk`. When an
  // attribute is equated twice, the later value replaces the earlier one.
  if (!c) return out;
  if (c.kind === 'and') {
    equalities(c.a, out);
    equalities(c.b, out);
  } else if (c.kind === 'cmp' && c.op === '=') {
    // Nested paths such as `a.b` or `a[0]` are passed over: key attributes are top-level, so these
    // could not fix a key.
    const single = (o: Operand) =>
      o.kind === 'path' && o.elements.length === 1 && typeof o.elements[0] === 'string';
    // The value may stand on either side, so `pk = 'a'` and `'a' = pk` give the same entry.
    if (single(c.a) && c.b.kind === 'value') out.set((c.a as { elements: string[] }).elements[0], c.b.value);
    else if (single(c.b) && c.a.kind === 'value')
      out.set((c.b as { elements: string[] }).elements[0], c.a.value);
  }
  return out;
}

/** The full primary key that a WHERE clause fixes, as writes require. */
function fullKey(table: Table, where: Condition): Item {
  // Equalities on other attributes are ignored here. Writes put the whole WHERE clause into their
  // condition as well, so those parts are still tested against the stored item.
  const eq = equalities(where);
  const key: Item = {};
  for (const k of table.keyAttrs) {
    const v = eq.get(k.name);
    if (!v) throw validation('Where clause does not contain a mandatory equality on all key attributes');
    if (typeOf(v) !== k.type)
      throw validation(`Key attribute ${k.name} has the wrong type: expected ${k.type}, found ${typeOf(v)}`);
    key[k.name] = v;
  }
  return key;
}

/** True when the condition is nothing but AND-ed equalities on the named attributes. */
function onlyEqualities(c: Condition | undefined, names: Set<string>): boolean {
  if (!c) return true;
  if (c.kind === 'and') return onlyEqualities(c.a, names) && onlyEqualities(c.b, names);
  if (c.kind !== 'cmp' || c.op !== '=') return false;
  // Picks whichever side is a path and then requires the other to be a plain value. A comparison
  // of two paths or of two values therefore gives false, and the caller keeps its filter.
  const path = c.a.kind === 'path' ? c.a : c.b.kind === 'path' ? c.b : undefined;
  const other = path === c.a ? c.b : c.a;
  return (
    !!path && other.kind === 'value' && path.elements.length === 1 && names.has(path.elements[0] as string)
  );
}

/**
 * The hash attribute is part of the key and so present in any stored item. Testing for it tells a
 * stored item from the empty object that evaluate substitutes for a missing one.
 */
const exists = (table: Table): Condition => ({
  kind: 'attribute_exists',
  path: { kind: 'path', elements: [table.hash.name] },
});

/** A write statement as a prepared single-item write; `failure` names the error of a failed condition. */
interface StatementWrite extends PreparedWrite {
  /**
   * runWrite turns this into the exception it throws; executeTransaction uses it to rewrite
   * cancellation reasons.
   */
  failure: 'ConditionalCheckFailed' | 'DuplicateItem';
}

/**
 * Validates a statement and describes its write without changing the table. The condition and
 * `compute` run later, against the item as it is at that moment, so in a batch a second INSERT of
 * the same key sees the first one.
 */
function prepareWrite(db: Database, s: Statement): StatementWrite {
  const table = tableOf(db, s.table);
  switch (s.kind) {
    case 'insert': {
      const item = checkItem(s.item);
      table.checkItem(item);
      return {
        kind: 'Put',
        table,
        key: table.keyOf(item),
        condition: { kind: 'not', a: exists(table) },
        returnOldOnFailure: false,
        failure: 'DuplicateItem',
        compute: () => item,
      };
    }
    case 'update': {
      // Throws unless WHERE fixes all key attributes, so one UPDATE touches at most one item.
      const key = fullKey(table, s.where);
      const paths = updatePaths(s.actions);
      checkPathOverlap(paths, 'UpdateExpression');
      // Compares only the first path element, so a path that goes inside a key attribute is
      // refused too. Changing a key in place would leave the item stored under its old key.
      for (const p of paths)
        if (table.keyAttrs.some((k) => k.name === p.elements[0]))
          throw validation(
            `One or more parameter values were invalid: Cannot update attribute ${String(p.elements[0])}. This attribute is part of the key`,
          );
      return {
        kind: 'Update',
        table,
        key,
        condition: { kind: 'and', a: exists(table), b: s.where },
        returnOldOnFailure: false,
        failure: 'ConditionalCheckFailed',
        // `old` is present here because the condition demands an existing item and is checked
        // first; UPDATE thus never creates one. The result is checked again, since an update can
        // make a valid item invalid.
        compute: (old) => {
          const next = applyUpdate(old!, s.actions);
          table.checkItem(next);
          return next;
        },
      };
    }
    case 'delete': {
      // With `WHERE pk = 'a' AND n = 1`, a missing item passes through the first half of the OR,
      // an item with n = 1 is deleted, and an item with n = 2 fails the condition.
      const key = fullKey(table, s.where);
      // Deleting an item that is not there succeeds; further conditions apply to an existing item.
      return {
        kind: 'Delete',
        table,
        key,
        condition: { kind: 'or', a: { kind: 'not', a: exists(table) }, b: s.where },
        returnOldOnFailure: false,
        failure: 'ConditionalCheckFailed',
        compute: () => undefined,
      };
    }
    default:
      throw validation('A SELECT statement cannot be run as a write');
  }
}

/**
 * Performs the write in one synchronous pass: read, test the condition, compute, apply. No await
 * separates the steps, so no other request can change the item between the test and the write.
 */
function runWrite(w: StatementWrite, mode: CapacityMode): Record<string, unknown> {
  const old = w.table.get(w.key);
  if (w.condition) {
    const ok = evaluate(old, w.condition);
    if (!ok)
      throw w.failure === 'DuplicateItem'
        ? new KorvelError('DuplicateItemException', 'Duplicate primary key exists in table')
        : new KorvelError('ConditionalCheckFailedException', 'The conditional request failed');
  }
  // Must come before applyWrite: `compute` throws when the updated item is invalid, and the table
  // is then still untouched. For a DELETE it gives undefined, meaning no new item.
  const next = w.compute(old);
  const cap = new Capacity(w.table.name, 'write');
  writeCapacity(w.table, old, next, cap);
  applyWrite(w, old, next);
  const consumed = cap.report(mode);
  return { Items: [], ...(consumed ? { ConsumedCapacity: consumed } : {}) };
}

const evaluate = (item: Item | undefined, c: Condition) => evaluateCondition(item ?? {}, c);

// ---- SELECT ----

interface NextToken {
  h: string;
  k: Item;
}

/**
 * Ties a NextToken to the statement text and its parameters. Limit is not hashed, so a caller may
 * change the page size between pages. The 16 base64url characters kept stand for 96 bits of the
 * hash.
 */
function digest(statement: string, params: AttributeValue[]): string {
  return createHash('sha256')
    .update(statement)
    .update(JSON.stringify(params))
    .digest('base64url')
    .slice(0, 16);
}

function readToken(text: string | undefined, h: string): Item | undefined {
  if (text === undefined) return undefined;
  let token: NextToken;
  try {
    token = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as NextToken;
  } catch {
    throw validation('Given NextToken is not valid');
  }
  // Resuming a different statement from this key would start at a meaningless position, so a token
  // whose digest differs is refused even though it decodes well.
  if (!token || token.h !== h || typeof token.k !== 'object')
    throw validation('Given NextToken is not valid for this statement');
  return token.k;
}

type SelectStatement = Extract<Statement, { kind: 'select' }>;

/** How a SELECT reads: one key, one partition or the whole table or index. */
function plan(table: Table, s: SelectStatement, consistent: boolean) {
  // From here on `t` carries the key attributes of the index when one is named, otherwise those of
  // the table, so the same WHERE clause can be a query on an index and a scan on its table.
  const t = target(table, { IndexName: s.index, ConsistentRead: consistent });
  const eq = equalities(s.where);
  const hash = eq.get(t.hash.name);
  const range = t.range && eq.get(t.range.name);
  const typed = (v: AttributeValue | undefined, type: string) => v !== undefined && typeOf(v) === type;
  // A hash value of the wrong type cannot select a partition. With a string hash key, `pk = 5`
  // falls through to a scan, where the filter decides.
  if (typed(hash, t.hash.type)) {
    // An index is excluded even when both its keys are fixed, because several items may share an
    // index key. The range equality is not used to narrow a query; the filter applies it to the
    // rows of the partition.
    if (!t.index && (!t.range || typed(range, t.range.type)))
      return { t, mode: 'get' as const, pk: keyText(hash!) };
    return { t, mode: 'query' as const, pk: keyText(hash!) };
  }
  return { t, mode: 'scan' as const, pk: '' };
}

/**
 * Reads one page for all three entry points. `after` is the key the previous page stopped at, and
 * reading resumes just past it.
 */
export function runSelect(
  db: Database,
  s: SelectStatement,
  opts: { limit?: number; consistent: boolean; after?: Item; mode: CapacityMode; pageSize?: number },
): Page {
  const table = tableOf(db, s.table);
  const p = plan(table, s, opts.consistent);
  const ctx = new ExpressionContext(undefined, undefined);
  // A lookup whose WHERE names only the key needs no filter: the item found is the answer.
  const keyOnly = p.mode === 'get' && onlyEqualities(s.where, new Set(table.keyAttrs.map((k) => k.name)));
  const read = {
    ctx,
    filter: keyOnly ? undefined : s.where,
    projection: s.projection === '*' ? undefined : s.projection,
    select: (s.projection === '*'
      ? p.t.index
        ? 'ALL_PROJECTED_ATTRIBUTES'
        : 'ALL_ATTRIBUTES'
      : 'SPECIFIC_ATTRIBUTES') as 'ALL_ATTRIBUTES' | 'ALL_PROJECTED_ATTRIBUTES' | 'SPECIFIC_ATTRIBUTES',
    limit:
      opts.limit === undefined
        ? opts.pageSize
        : opts.pageSize === undefined
          ? opts.limit
          : Math.min(opts.limit, opts.pageSize),
    consistent: opts.consistent,
  };
  let rows: Rows;
  if (p.mode === 'get') {
    const key: Item = {};
    const eq = equalities(s.where);
    for (const k of table.keyAttrs) key[k.name] = eq.get(k.name)!;
    // A lookup has at most one row, so a continuation has nothing left to return and gives an
    // empty page.
    const stored = opts.after ? undefined : table.getStored(key);
    rows = stored ? [{ value: stored }] : [];
  } else if (p.mode === 'query') {
    // A hash value with no partition yields an empty page, not an error.
    const part = p.t.store.partition(p.pk);
    const after = opts.after && rowOf(p.t, opts.after);
    // The start bound is exclusive: the row named by `after` was already read by the previous
    // page.
    const gen = part
      ? (
          part.rows as unknown as {
            range(l?: { key: unknown; inclusive: boolean }): Generator<{ value: Stored }>;
          }
        ).range(after ? { key: after.row, inclusive: false } : undefined)
      : undefined;
    rows = gen ?? [][Symbol.iterator]();
  } else {
    const store = p.t.store as Store<unknown>;
    rows = items(store.scan(0, 2 ** 32, opts.after ? rowOf(p.t, opts.after) : undefined));
  }
  return readPage(p.t, rows, read, opts.mode);
}

// ---- operations ----

export function executeStatement(db: Database, input: Input, options: StatementOptions) {
  const text = str(input, 'Statement');
  if (text === undefined) throw nullMember('statement');
  const params = parameters(input);
  const s = parseStatement(text, params);
  const mode = capacityMode(input);
  // Writes return here, before Limit and NextToken are looked at, so those inputs have no effect
  // on them.
  if (s.kind !== 'select') return runWrite(prepareWrite(db, s), mode);
  const limit = num(input, 'Limit');
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
    throw validation(
      `1 validation error detected: Value '${limit}' at 'limit' failed to satisfy constraint: Member must have value greater than or equal to 1`,
    );
  const nextToken = str(input, 'NextToken');
  // Hashing is put off until a token arrives or has to be issued; a SELECT that fits in one page
  // skips it.
  const h = () => digest(text, params);
  const after = nextToken === undefined ? undefined : readToken(nextToken, h());
  const page = runSelect(db, s, {
    limit,
    consistent: bool(input, 'ConsistentRead') ?? false,
    after,
    mode,
    pageSize: options.pageSize,
  });
  const out: Record<string, unknown> = { Items: page.Items ?? [] };
  if (page.LastEvaluatedKey) {
    out.NextToken = Buffer.from(
      JSON.stringify({ h: h(), k: page.LastEvaluatedKey } satisfies NextToken),
    ).toString('base64url');
    out.LastEvaluatedKey = page.LastEvaluatedKey;
  }
  if (page.ConsumedCapacity) out.ConsumedCapacity = page.ConsumedCapacity;
  return out;
}

/** Key of a SELECT that names one item, as transactions and batches require. */
function selectKey(db: Database, s: SelectStatement): { table: Table; key: Item } {
  const table = tableOf(db, s.table);
  if (s.index) throw validation('Reads of an index are not supported in transactions and batches');
  // Without a WHERE clause a condition holding no equality is passed, so fullKey throws its usual
  // error about missing key equalities. Once this check passes, plan chooses the lookup and the
  // SELECT finds one item at most.
  return { table, key: fullKey(table, s.where ?? { kind: 'and', a: exists(table), b: exists(table) }) };
}

export function executeTransaction(db: Database, input: Input, tokens: IdempotencyTokens) {
  const token = str(input, 'ClientRequestToken');
  // ReturnConsumedCapacity is blanked so that a retry differing only in that setting is compared
  // as the same request. A remembered output is returned before any statement is parsed or run.
  const known = tokens.lookup(token, { ...input, ReturnConsumedCapacity: undefined });
  if (known?.output !== undefined) return known.output;
  const mode = capacityMode(input);
  const parsed = reqList(input, 'TransactStatements', MAX_TRANSACTION_ITEMS).map((m) => {
    const text = str(m, 'Statement');
    if (text === undefined) throw nullMember('transactStatements.member.statement');
    return parseStatement(text, parameters(m));
  });
  const reads = parsed.filter((s) => s.kind === 'select').length;
  if (reads !== 0 && reads !== parsed.length)
    throw validation('A transaction cannot mix read and write statements');
  let out: Record<string, unknown>;
  if (reads) {
    const caps = new Map<string, Capacity>();
    const responses = parsed.map((s) => {
      const { table } = selectKey(db, s as SelectStatement);
      // Mode TOTAL is asked for whatever the caller chose, because the sum below needs the units;
      // the caller's mode is applied when the totals are reported.
      const page = runSelect(db, s as SelectStatement, { consistent: true, mode: 'TOTAL' });
      let cap = caps.get(table.name);
      if (!cap) caps.set(table.name, (cap = new Capacity(table.name, 'read')));
      // Transactional reads cost twice a strongly consistent one: two statements of 1 unit on the
      // same table add up to 4.
      cap.table += ((page.ConsumedCapacity?.CapacityUnits as number) ?? 0) * 2;
      return page.Items && page.Items.length ? { Item: page.Items[0] } : {};
    });
    out = {
      Responses: responses,
      ...(mode === 'NONE' ? {} : { ConsumedCapacity: [...caps.values()].map((c) => c.report(mode)) }),
    };
  } else {
    // Prepared outside the try, so a malformed statement throws its own error before any write of
    // the transaction starts.
    const writes = parsed.map((s) => prepareWrite(db, s));
    try {
      // Callers read `Responses` whatever the kind; a write answers one empty entry per statement.
      out = { Responses: writes.map(() => ({})), ...runWriteTransaction(writes, mode) };
    } catch (e) {
      // Statement writes name a failed INSERT a duplicate item, as the single statement does.
      const reasons = (e as KorvelError).extra?.CancellationReasons as CancellationReason[] | undefined;
      // Reasons line up with statements by position, which is how `writes[i]` finds the matching
      // one. If the second statement is an INSERT whose key exists, only entry 1 becomes
      // DuplicateItem. Errors without reasons are rethrown unchanged.
      if (reasons)
        throw transactionCanceled(
          reasons.map((r, i) =>
            r.Code === 'ConditionalCheckFailed' && writes[i].failure === 'DuplicateItem'
              ? { Code: 'DuplicateItem', Message: 'Duplicate primary key exists in table' }
              : r,
          ),
        );
      throw e;
    }
  }
  // Reached only on success, so a transaction that threw stores no output here.
  if (known) tokens.remember(token, known.digest, out);
  return out;
}

/**
 * Maps exception types to the shorter codes used inside batch responses; a type not listed is
 * passed through as it is.
 */
const ERROR_CODES: Record<string, string> = {
  ConditionalCheckFailedException: 'ConditionalCheckFailed',
  DuplicateItemException: 'DuplicateItem',
  ResourceNotFoundException: 'ResourceNotFound',
  ValidationException: 'ValidationError',
  ItemCollectionSizeLimitExceededException: 'ItemCollectionSizeLimitExceeded',
  ProvisionedThroughputExceededException: 'ProvisionedThroughputExceeded',
  TransactionConflictException: 'TransactionConflict',
};

export function batchExecuteStatement(db: Database, input: Input) {
  const mode = capacityMode(input);
  const members = reqList(input, 'Statements', 25);
  const caps = new Map<string, Capacity>();
  const parsed = members.map((m) => {
    try {
      const text = str(m, 'Statement');
      if (text === undefined) throw validation('Statement must not be null');
      return parseStatement(text, parameters(m));
    } catch (e) {
      // A bad statement is kept as a value in its own position, so the others still run and
      // responses stay in request order.
      if (e instanceof KorvelError) return e;
      throw e;
    }
  });
  // Statements that failed to parse have no kind and are left out: one of these beside two SELECTs
  // is still a read batch. The check precedes execution, so a mixed batch changes nothing.
  const kinds = new Set(
    parsed
      .filter((p) => !(p instanceof KorvelError))
      .map((p) => ((p as Statement).kind === 'select' ? 'read' : 'write')),
  );
  if (kinds.size > 1) throw validation('A batch cannot mix read and write statements');
  // Statements run one after another and stand alone. A failed one becomes an Error entry, and
  // writes made before it remain.
  const responses = parsed.map((s, i) => {
    let tableName: string | undefined;
    try {
      if (s instanceof KorvelError) throw s;
      // Set before the table is looked up, so an error for an unknown table still names it; a
      // statement that did not parse has no name to give.
      tableName = s.table;
      if (s.kind === 'select') {
        const { table } = selectKey(db, s);
        const page = runSelect(db, s, {
          consistent: bool(members[i], 'ConsistentRead') ?? false,
          mode: 'TOTAL',
        });
        let cap = caps.get(table.name);
        if (!cap) caps.set(table.name, (cap = new Capacity(table.name, 'read')));
        cap.table += (page.ConsumedCapacity?.CapacityUnits as number) ?? 0;
        return { TableName: table.name, ...(page.Items && page.Items.length ? { Item: page.Items[0] } : {}) };
      }
      const w = prepareWrite(db, s);
      const r = runWrite(w, 'TOTAL');
      let cap = caps.get(w.table.name);
      if (!cap) caps.set(w.table.name, (cap = new Capacity(w.table.name, 'write')));
      cap.table +=
        ((r.ConsumedCapacity as { CapacityUnits?: number } | undefined)?.CapacityUnits as number) ?? 0;
      return { TableName: w.table.name };
    } catch (e) {
      // Errors of other kinds are not statement results, so they end the whole call.
      if (!(e instanceof KorvelError)) throw e;
      return {
        ...(tableName ? { TableName: tableName } : {}),
        Error: { Code: ERROR_CODES[e.type] ?? e.type, Message: e.message },
      };
    }
  });
  return {
    Responses: responses,
    ...(mode === 'NONE' ? {} : { ConsumedCapacity: [...caps.values()].map((c) => c.report(mode)) }),
  };
}
