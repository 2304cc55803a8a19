/*
 * Answers Query and Scan by turning a request into a stretch of one store and reading a single
 * page from it. Both first resolve a target, the table or an index, and parse their expressions
 * through one shared context, whose check for unused placeholders has to follow the parsing. Query
 * narrows the rows to one partition and a sort-key range, while Scan walks a range of partition
 * hashes. Both hand the rows to readPage, which filters, shapes and counts them and adds a
 * LastEvaluatedKey when more rows follow. A client sends that key back as ExclusiveStartKey to
 * resume.
 */
import type { Database } from '../database';
import { validation } from '../errors';
import type { Condition, Operand, Path } from '../expression/ast';
import { checkPathOverlap, evaluateCondition, project } from '../expression/evaluate';
import { parseCondition, parseProjection, type ExpressionContext } from '../expression/parser';
import { bool, num, obj, oneOf, str, tableName, type Input } from '../input';
import type { Bound } from '../sortedList';
import { partitionHash, type Store } from '../store';
import { keyText, type Index, type IndexRow, type KeyAttr, type Table } from '../table';
import { RawJson } from '../json';
import {
  checkItem,
  itemOf,
  itemSize,
  sortValueOf,
  typeOf,
  type AttributeValue,
  type Item,
  type SortValue,
  type Stored,
} from '../values';
import { Capacity, capacityMode, expressionContext, readUnits } from './common';

/**
 * A page ends once the bytes read reach this size; the row that crosses the line is still part of
 * the page.
 */
const PAGE_BYTES = 1024 * 1024;

export type Select = 'ALL_ATTRIBUTES' | 'ALL_PROJECTED_ATTRIBUTES' | 'SPECIFIC_ATTRIBUTES' | 'COUNT';

/** What a Query or Scan reads: the table itself or one of its indexes. */
export interface Target {
  table: Table;
  index?: Index;
  /**
   * Hash and range are those of the index when one is named, otherwise those of the table.
   */
  hash: KeyAttr;
  range?: KeyAttr;
  store: Store<SortValue | null> | Store<IndexRow>;
  /** Attributes of the LastEvaluatedKey. */
  keyAttrs: readonly KeyAttr[];
}

export function target(table: Table, input: Input): Target {
  const indexName = str(input, 'IndexName');
  if (indexName === undefined)
    return { table, hash: table.hash, range: table.range, store: table.store, keyAttrs: table.keyAttrs };
  const index = table.index(indexName);
  // An index that is still being built or removed is reported as if it did not exist.
  if (!index || index.status === 'CREATING' || index.status === 'DELETING')
    throw validation(`The table does not have the specified index: ${indexName}`);
  if (index.global && bool(input, 'ConsistentRead'))
    throw validation('Consistent reads are not supported on global secondary indexes');
  // A resume key needs the table's key too, because several index rows can share one index key.
  // Attributes in both are listed once: table keys a, b with index keys c, b give a, b, c. The
  // list is copied first so that the push does not extend the table's own array.
  const keyAttrs = [...table.keyAttrs];
  for (const k of index.keyAttrs) if (!keyAttrs.some((a) => a.name === k.name)) keyAttrs.push(k);
  return { table, index, hash: index.hash, range: index.range, store: index.store, keyAttrs };
}

export interface ReadOptions {
  ctx: ExpressionContext;
  filter?: Condition;
  projection?: Path[];
  select: Select;
  limit?: number;
  consistent: boolean;
}

function readOptions(input: Input, t: Target, ctx: ExpressionContext, isQuery: boolean): ReadOptions {
  const filterText = str(input, 'FilterExpression');
  const projText = str(input, 'ProjectionExpression');
  const filter = filterText === undefined ? undefined : parseCondition(filterText, ctx, 'FilterExpression');
  // In a query, the target's key attributes belong in the key condition. Only the first path
  // element is compared, so a path nested under a key name is refused too. On an index these are
  // the index's keys; the table's own key attributes may be filtered on unless the index shares
  // them.
  if (filter && isQuery) {
    const keys = [t.hash, t.range].filter(Boolean).map((k) => k!.name);
    const used = conditionPaths(filter).map((p) => p.elements[0] as string);
    const hit = used.find((n) => keys.includes(n));
    if (hit)
      throw validation(
        `Filter Expression can only contain non-primary key attributes: Primary key attribute: ${hit}`,
      );
  }
  const projection = projText === undefined ? undefined : parseProjection(projText, ctx);
  if (projection) checkPathOverlap(projection, 'ProjectionExpression');
  let select = oneOf(input, 'Select', [
    'ALL_ATTRIBUTES',
    'ALL_PROJECTED_ATTRIBUTES',
    'SPECIFIC_ATTRIBUTES',
    'COUNT',
  ] as const);
  // This refuses COUNT as well, leaving SPECIFIC_ATTRIBUTES as the only explicit choice beside a
  // projection.
  if (projection && select && select !== 'SPECIFIC_ATTRIBUTES')
    throw validation(`Cannot specify the ProjectionExpression when choosing to get ${select}`);
  if (select === 'SPECIFIC_ATTRIBUTES' && !projection)
    throw validation(
      'One or more parameter values were invalid: Select type SPECIFIC_ATTRIBUTES requires AttributesToGet or ProjectionExpression',
    );
  if (select === 'ALL_PROJECTED_ATTRIBUTES' && !t.index)
    throw validation(
      'One or more parameter values were invalid: Select type ALL_PROJECTED_ATTRIBUTES is not supported for a table without an index',
    );
  // A local index with a partial projection is let through, and shape then returns the whole item.
  if (select === 'ALL_ATTRIBUTES' && t.index?.global && t.index.projection.ProjectionType !== 'ALL')
    throw validation(
      `One or more parameter values were invalid: Select type ALL_ATTRIBUTES is not supported for global secondary index ${t.index.name} because its projection type is not ALL`,
    );
  // The default is filled in after the checks above, which therefore judge only a Select the
  // request gave.
  select ??= projection ? 'SPECIFIC_ATTRIBUTES' : t.index ? 'ALL_PROJECTED_ATTRIBUTES' : 'ALL_ATTRIBUTES';
  const limit = num(input, 'Limit');
  // readPage tests the limit only after reading a row, so it relies on the value being at least 1.
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
    throw validation(
      `1 validation error detected: Value '${limit}' at 'limit' failed to satisfy constraint: Member must have value greater than or equal to 1`,
    );
  return { ctx, filter, projection, select, limit, consistent: bool(input, 'ConsistentRead') ?? false };
}

/**
 * Collects the document paths a condition refers to, from left to right and with duplicates kept.
 * Literal values contribute none. A size operand contributes the path inside it, so a filter on
 * the size of a key attribute is caught as well.
 */
function conditionPaths(c: Condition): Path[] {
  const ops = (o: Operand): Path[] => (o.kind === 'path' ? [o] : o.kind === 'size' ? [o.path] : []);
  switch (c.kind) {
    case 'and':
    case 'or':
      return [...conditionPaths(c.a), ...conditionPaths(c.b)];
    case 'not':
      return conditionPaths(c.a);
    case 'attribute_exists':
    case 'attribute_not_exists':
      return [c.path];
    case 'attribute_type':
      return [c.path, ...ops(c.type)];
    case 'cmp':
    case 'begins_with':
    case 'contains':
      return [...ops(c.a), ...ops(c.b)];
    case 'between':
      return [...ops(c.a), ...ops(c.lo), ...ops(c.hi)];
    case 'in':
      return [...ops(c.a), ...c.list.flatMap(ops)];
  }
}

/** Parses and checks ExclusiveStartKey against the target's key attributes. */
function startKey(input: Input, t: Target): Item | undefined {
  const raw = obj(input, 'ExclusiveStartKey');
  if (!raw) return undefined;
  const key = checkItem(raw, 'ExclusiveStartKey');
  const names = t.keyAttrs.map((k) => k.name);
  // Equal counts together with the presence of each expected name rule out extra attributes. The
  // order of the tests matters: typeOf sees only a value that is present, and keyText only one of
  // the schema's type.
  const bad =
    Object.keys(key).length !== names.length ||
    t.keyAttrs.some((k) => !key[k.name] || typeOf(key[k.name]) !== k.type || keyText(key[k.name]) === '');
  if (bad)
    throw validation(
      'The provided starting key is invalid: The provided key element does not match the schema',
    );
  return key;
}

/**
 * Finds where an item sits in the target's store. An item may have no row in an index; the
 * assertion rests on startKey having checked that a resume key holds all of the index's key
 * attributes.
 */
export function rowOf(t: Target, item: Item): { pk: string; row: SortValue | null | IndexRow } {
  if (t.index) return t.index.locate(item)!;
  return t.table.locate(item);
}

/** Shapes one read item for the response. */
function shape(t: Target, item: Item, o: ReadOptions): Item {
  let source = item;
  // An index that projects ALL needs no trimming. ALL_ATTRIBUTES on a partial projection gets this
  // far only for a local index, since readOptions refuses it for a global one.
  if (t.index && o.select !== 'ALL_ATTRIBUTES' && t.index.projection.ProjectionType !== 'ALL') {
    // A local index fetches what it does not hold from the table; a global one cannot.
    const wantsMore = !t.index.global && o.projection !== undefined;
    if (!wantsMore) source = t.index.projectItem(item);
  }
  // On a partial global index the two projections apply in turn, so a requested attribute that the
  // index does not hold is missing from the result.
  return o.projection ? project(source, o.projection) : source;
}

export interface Page {
  Items?: (Item | RawJson)[];
  Count: number;
  /**
   * Rows read before the filter is applied, while Count holds those that passed, so this is never
   * the smaller of the two.
   */
  ScannedCount: number;
  LastEvaluatedKey?: Item;
  ConsumedCapacity?: Record<string, unknown>;
}

/** Entries of a target's store in read order: taken at once as an array, or walked one by one. */
export type Rows = Iterator<{ value: Stored }> | readonly { value: Stored }[];

/** Reads one page from `rows`, entries of the target's store in read order. */
export function readPage(t: Target, rows: Rows, o: ReadOptions, mode: ReturnType<typeof capacityMode>): Page {
  const items: (Item | RawJson)[] = [];
  let count = 0;
  let scanned = 0;
  let bytes = 0;
  let last: Stored | undefined;
  let stopped = false;
  // With a partial index projection, rows are measured by what the index holds and not by the full
  // stored item.
  const projected = !!t.index && t.index.projection.ProjectionType !== 'ALL';
  // Items answered whole are copied from their stored text; others are decoded.
  const whole = !o.filter && !o.projection && !projected;
  const counting = o.select === 'COUNT';
  const list = Array.isArray(rows) ? (rows as readonly { value: Stored }[]) : undefined;
  let at = 0;
  // Hides the two forms of rows behind one call that gives the next entry, or undefined at the
  // end.
  const pull = (): Stored | undefined => {
    if (list) return at < list.length ? list[at++].value : undefined;
    const n = (rows as Iterator<{ value: Stored }>).next();
    return n.done ? undefined : n.value.value;
  };
  // The loop header has no step: the body pulls the next entry itself, ahead of its stop test.
  for (let stored = pull(); stored !== undefined;) {
    scanned++;
    last = stored;
    if (whole) {
      bytes += stored.size;
      count++;
      if (!counting) items.push(new RawJson(stored.json));
    } else {
      const item = itemOf(stored);
      // Added before the filter is evaluated, so rows it drops still count towards the page size
      // and the capacity.
      bytes += projected ? itemSize(t.index!.projectItem(item)) : stored.size;
      if (!o.filter || evaluateCondition(item, o.filter)) {
        count++;
        if (!counting) items.push(shape(t, item, o));
      }
    }
    // Looking one entry ahead tells a full page from a finished read. With a limit of 2 and 3
    // rows, the third is pulled, stopped becomes true and last stays on the second. With exactly 2
    // rows the pull gives undefined, and no LastEvaluatedKey is sent.
    stored = pull();
    if ((o.limit !== undefined && scanned >= o.limit) || bytes >= PAGE_BYTES) {
      stopped = stored !== undefined;
      break;
    }
  }
  const page: Page = { Count: count, ScannedCount: scanned };
  if (!counting) page.Items = items;
  // The key is taken from the last row read, not the last one returned, so a page whose rows were
  // all filtered out still lets the client move on.
  if (stopped && last) {
    const key: Item = {};
    const lastItem = itemOf(last);
    for (const k of t.keyAttrs) key[k.name] = lastItem[k.name];
    page.LastEvaluatedKey = key;
  }
  if (mode !== 'NONE') {
    const cap = new Capacity(t.table.name, 'read');
    // The bytes of the page are summed before rounding: ten rows of 500 bytes make 5000 bytes and
    // cost 1 unit when not consistent, not ten times 0.5. An index read is booked on the index
    // alone, and an empty page still costs the minimum.
    const units = readUnits(bytes, o.consistent);
    if (t.index) cap.addIndex(t.index, units);
    else cap.table = units;
    page.ConsumedCapacity = cap.report(mode);
  }
  return page;
}

/**
 * Drops the partition key from what a store scan yields, giving the form readPage takes. As a
 * generator it fetches an entry only when one is pulled, so a full page ends the walk early.
 */
export function* items<R>(
  gen: Iterable<{ pk: string; entry: { value: Stored; key: R } }>,
): Generator<{ value: Stored }> {
  for (const { entry } of gen) yield entry;
}

// ---- Query ----

interface KeyCondition {
  /**
   * The hash value in its keyText form, under which the store looks up the partition.
   */
  pk: string;
  /**
   * A missing bound leaves that side of the range open.
   */
  lower?: Bound<SortValue>;
  upper?: Bound<SortValue>;
  prefix?: AttributeValue;
}

/**
 * Turns nested ANDs into a list of their leaves from left to right: (a AND b) AND c gives a, b, c.
 * The recursive calls fill one shared array. An OR or NOT stays whole as a leaf, which
 * keyCondition then rejects.
 */
function flattenAnd(c: Condition, out: Condition[] = []): Condition[] {
  if (c.kind === 'and') {
    flattenAnd(c.a, out);
    flattenAnd(c.b, out);
  } else out.push(c);
  return out;
}

/**
 * Applied when the literal stands on the left, so 5 < sk is read as sk > 5. There is no entry for
 * <>, which is refused before the lookup.
 */
const FLIP: Record<string, string> = { '=': '=', '<': '>', '<=': '>=', '>': '<', '>=': '<=' };

/**
 * Reduces the key condition to one partition and at most one sort-key range. Each AND leaf is
 * first brought to the form attribute, operator, values. The hash attribute must then be present
 * with an equality, and a range condition, if there is one, is turned into bounds.
 */
function keyCondition(text: string | undefined, ctx: ExpressionContext, t: Target): KeyCondition {
  if (text === undefined)
    throw validation(
      'Either the KeyConditions or KeyConditionExpression parameter must be specified in the request.',
    );
  const parsed = parseCondition(text, ctx, 'KeyConditionExpression');
  const parts = flattenAnd(parsed);
  const invalidOp = (op: string) => validation(`Invalid operator used in KeyConditionExpression: ${op}`);
  const byKey = new Map<string, { op: string; values: AttributeValue[] }>();
  for (const p of parts) {
    let path: Path;
    let op: string;
    let values: Operand[];
    switch (p.kind) {
      case 'or':
        throw invalidOp('OR');
      case 'not':
        throw invalidOp('NOT');
      case 'in':
        throw invalidOp('IN');
      case 'attribute_exists':
      case 'attribute_not_exists':
      case 'attribute_type':
      case 'contains':
        throw invalidOp(p.kind);
      case 'cmp': {
        if (p.op === '<>') throw invalidOp('<>');
        // An attribute compared with a literal is accepted in either order; two attributes, or a
        // size operand, end in the error.
        if (p.a.kind === 'path' && p.b.kind === 'value')
          ({ path, op, values } = { path: p.a, op: p.op, values: [p.b] });
        else if (p.b.kind === 'path' && p.a.kind === 'value')
          ({ path, op, values } = { path: p.b, op: FLIP[p.op], values: [p.a] });
        else throw validation('Invalid KeyConditionExpression: Query key condition not supported');
        break;
      }
      case 'between':
        if (p.a.kind !== 'path' || p.lo.kind !== 'value' || p.hi.kind !== 'value')
          throw validation('Invalid KeyConditionExpression: Query key condition not supported');
        ({ path, op, values } = { path: p.a, op: 'BETWEEN', values: [p.lo, p.hi] });
        break;
      case 'begins_with':
        if (p.a.kind !== 'path' || p.b.kind !== 'value')
          throw validation('Invalid KeyConditionExpression: Query key condition not supported');
        ({ path, op, values } = { path: p.a, op: 'begins_with', values: [p.b] });
        break;
      default:
        throw validation('Invalid KeyConditionExpression: Query key condition not supported');
    }
    if (path.elements.length !== 1)
      throw validation('KeyConditionExpressions cannot contain nested attribute references');
    const name = path.elements[0] as string;
    if (name !== t.hash.name && name !== t.range?.name) throw validation('Query key condition not supported');
    // Two comparisons on the sort key, such as sk > 1 AND sk < 9, are refused here; a two-sided
    // range has to use BETWEEN.
    if (byKey.has(name)) throw validation('KeyConditionExpressions must only contain one condition per key');
    // The cast holds because the switch above lets through only operands of kind value.
    byKey.set(name, { op, values: values.map((v) => (v as { value: AttributeValue }).value) });
  }
  const hash = byKey.get(t.hash.name);
  if (!hash) throw validation(`Query condition missed key schema element: ${t.hash.name}`);
  if (hash.op !== '=') throw validation('Query key condition not supported');
  // Checks a literal as a key value, first its type against the schema and then that it is not
  // empty, and returns it so the call can be nested.
  const typed = (k: KeyAttr, v: AttributeValue) => {
    if (typeOf(v) !== k.type)
      throw validation(
        'One or more parameter values were invalid: Condition parameter type does not match schema type',
      );
    if (keyText(v) === '')
      throw validation(
        `One or more parameter values are not valid. The AttributeValue for a key attribute cannot contain an empty ${k.type === 'B' ? 'binary' : 'string'} value. Key: ${k.name}`,
      );
    return v;
  };
  const out: KeyCondition = { pk: keyText(typed(t.hash, hash.values[0])) };
  // Without a range condition both bounds stay unset and the whole partition is read.
  const range = t.range && byKey.get(t.range.name);
  if (range && t.range) {
    const type = t.range.type;
    const sv = (v: AttributeValue) => sortValueOf(type, typed(t.range!, v));
    const [a, b] = range.values;
    switch (range.op) {
      case '=':
        // Equality is a range with the same value at both ends. On an index it can still match
        // several rows, because edgeRow stretches the bounds over rows with equal index keys.
        out.lower = { key: sv(a), inclusive: true };
        out.upper = { key: sv(a), inclusive: true };
        break;
      case '<':
      case '<=':
        out.upper = { key: sv(a), inclusive: range.op === '<=' };
        break;
      case '>':
      case '>=':
        out.lower = { key: sv(a), inclusive: range.op === '>=' };
        break;
      case 'BETWEEN':
        out.lower = { key: sv(a), inclusive: true };
        out.upper = { key: sv(b), inclusive: true };
        break;
      case 'begins_with': {
        // Refused by the schema type, before the literal's own type is looked at.
        if (type === 'N')
          throw validation(
            'Invalid KeyConditionExpression: Incorrect operand type for operator or function; operator or function: begins_with, operand type: N',
          );
        // Called for its checks alone; the bounds below are built from the raw value.
        typed(t.range, a);
        out.prefix = a;
        // A prefix becomes an ordinary range: 'ab' reads from 'ab' up to 'ab' followed by 256
        // copies of the highest code point, which take 4 bytes each in UTF-8 and so 1024 in all.
        if ('S' in a) {
          out.lower = { key: a.S, inclusive: true };
          // Sort keys are at most 1024 bytes, so this bound lies above every string with the prefix.
          out.upper = { key: a.S + '\u{10FFFF}'.repeat(256), inclusive: true };
        } else if ('B' in a) {
          // The base64 text is decoded because the bounds are made of bytes. Padding with 1024
          // bytes of 0xff is the binary counterpart of the string case.
          const p = Buffer.from(a.B, 'base64');
          out.lower = { key: p, inclusive: true };
          out.upper = { key: Buffer.concat([p, Buffer.alloc(1024, 0xff)]), inclusive: true };
        }
        break;
      }
    }
  }
  return out;
}

/**
 * Turns a bound on the sort key into a bound on index rows. An inclusive lower or exclusive upper
 * bound gets edge -1, ahead of the rows with that key; the other two get 1, behind them. For sk >
 * 5 the edge is 1, so rows with 5 are skipped, while sk >= 5 gives -1 and keeps them.
 */
function edgeRow(b: Bound<SortValue> | undefined, side: 'lower' | 'upper'): Bound<IndexRow> | undefined {
  if (!b) return undefined;
  // Index rows with equal index keys are ordered by table key; edge rows sit before or after all of them.
  const before = (side === 'lower') === b.inclusive;
  // The edge row is only a marker and no stored row, so the bound itself is exclusive whatever the
  // caller's bound was.
  return { key: { sk: b.key, tpk: '', tsk: null, edge: before ? -1 : 1 } as IndexRow, inclusive: false };
}

export function query(db: Database, input: Input) {
  const table = db.table(tableName(input));
  const t = target(table, input);
  const kcText = str(input, 'KeyConditionExpression');
  const ctx = expressionContext(input, true);
  const kc = keyCondition(kcText, ctx, t);
  const o = readOptions(input, t, ctx, true);
  // Key condition, filter and projection have all been parsed by now; an earlier call would reject
  // placeholders that only the later ones use.
  ctx.checkUnused();
  const start = startKey(input, t);
  const forward = bool(input, 'ScanIndexForward') ?? true;
  const partition = t.store.partition(kc.pk);
  let rows: Rows;
  // A partition that does not exist gives an empty page and not an error.
  if (!partition) rows = [];
  else {
    let lower: Bound<unknown> | undefined;
    let upper: Bound<unknown> | undefined;
    if (t.index) {
      lower = edgeRow(kc.lower, 'lower');
      upper = edgeRow(kc.upper, 'upper');
    } else {
      lower = kc.lower;
      upper = kc.upper;
    }
    // The start key takes the place of the bound where reading begins, the lower one going forward
    // and the upper one going backward; the far bound stays. It is exclusive because the previous
    // page already covered that row.
    if (start) {
      const pos = rowOf(t, start);
      if (pos.pk !== kc.pk)
        throw validation(
          'The provided starting key is outside query boundaries based on provided conditions',
        );
      if (forward) lower = { key: pos.row, inclusive: false };
      else upper = { key: pos.row, inclusive: false };
    }
    // The key type of the rows differs between a table and an index. The cast lets one path serve
    // both, provided the bounds above were built in the target's own form.
    const list = partition.rows as unknown as {
      range(l?: Bound<unknown>, u?: Bound<unknown>, d?: boolean): Generator<{ key: unknown; value: Stored }>;
      take(
        max: number,
        l?: Bound<unknown>,
        u?: Bound<unknown>,
        d?: boolean,
      ): { key: unknown; value: Stored }[];
    };
    // With a limit the page is taken at once, one entry more than the limit to tell whether more follow.
    rows =
      o.limit !== undefined
        ? list.take(o.limit + 1, lower, upper, !forward)
        : list.range(lower, upper, !forward);
  }
  return readPage(t, rows, o, capacityMode(input));
}

// ---- Scan ----

export function scan(db: Database, input: Input) {
  const table = db.table(tableName(input));
  const t = target(table, input);
  // Unlike a query, a scan may carry no expression at all, and placeholder maps are then refused.
  const ctx = expressionContext(
    input,
    str(input, 'FilterExpression') !== undefined || str(input, 'ProjectionExpression') !== undefined,
  );
  const o = readOptions(input, t, ctx, false);
  ctx.checkUnused();
  const segment = num(input, 'Segment');
  const total = num(input, 'TotalSegments');
  if (segment !== undefined && total === undefined)
    throw validation(
      'The TotalSegments parameter is required but was not present in the request when Segment parameter is present',
    );
  if (total !== undefined && segment === undefined)
    throw validation(
      'The Segment parameter is required but was not present in the request when parameter TotalSegments is present',
    );
  // Without segments the scan covers the whole 32-bit hash range, with the upper end excluded.
  let from = 0;
  let to = 2 ** 32;
  if (total !== undefined && segment !== undefined) {
    if (!Number.isInteger(total) || total < 1 || total > 1000000)
      throw validation(
        `1 validation error detected: Value '${total}' at 'totalSegments' failed to satisfy constraint: Member must have value ${total < 1 ? 'greater than or equal to 1' : 'less than or equal to 1000000'}`,
      );
    if (!Number.isInteger(segment) || segment < 0)
      throw validation(
        `1 validation error detected: Value '${segment}' at 'segment' failed to satisfy constraint: Member must have value greater than or equal to 0`,
      );
    if (segment >= total)
      throw validation(
        `The Segment parameter is zero-based and must be less than parameter TotalSegments: Segment: ${segment} is not less than TotalSegments: ${total}`,
      );
    // Splits the hash range into half-open slices. Neighbours compute their common edge by the
    // same formula, so there is no gap or overlap: of 3 segments, segment 1 runs from 1431655765
    // up to but not including 2863311530, where segment 2 begins. The products stay exact, since
    // 1000000 * 2^32 is below 2^53.
    from = Math.floor((segment * 2 ** 32) / total);
    to = Math.floor(((segment + 1) * 2 ** 32) / total);
  }
  const start = startKey(input, t);
  let after: { pk: string; row: unknown } | undefined;
  if (start) {
    after = rowOf(t, start);
    // A start key must hash into this segment's slice, so a resume key from another segment, or
    // from a scan split differently, can be refused.
    const h = partitionHash(after.pk);
    if (h < from || h >= to)
      throw validation(
        'The provided Exclusive start key does not map to the provided Segment and TotalSegments values.',
      );
  }
  const store = t.store as Store<unknown>;
  return readPage(t, items(store.scan(from, to, after)), o, capacityMode(input));
}
