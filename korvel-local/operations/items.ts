/*
 * Carries out single-item puts, updates, deletes, condition checks and gets in two stages. A
 * prepare function validates the request against its table and returns a description of the work,
 * without reading the stored item; a second stage runs it. For writes, runWrite fetches the
 * current item, then calls checkCondition, compute and applyWrite in that order, so a failed
 * condition or an invalid result throws before the table is changed. The stages are exported
 * separately, so callers elsewhere can combine the same steps.
 */
import type { Database } from '../database';
import { conditionFailed, nullMember, validation } from '../errors';
import type { Condition, Path, UpdateActions } from '../expression/ast';
import {
  applyUpdate,
  checkPathOverlap,
  evaluateCondition,
  project,
  updatePaths,
} from '../expression/evaluate';
import { parseCondition, parseProjection, parseUpdate, type ExpressionContext } from '../expression/parser';
import { bool, obj, str, tableName, type Input } from '../input';
import type { Table } from '../table';
import { RawJson } from '../json';
import { checkItem, itemOf, plainItemJson, type Item } from '../values';
import {
  Capacity,
  capacityMode,
  expressionContext,
  hasPlaceholders,
  readUnits,
  returnOnConditionFailure,
  returnValues,
  writeCapacity,
  type ReturnValues,
} from './common';

/** A validated single-item write, ready to be checked against the current item and applied. */
export interface PreparedWrite {
  /**
   * Decides in applyWrite whether anything is stored, and in runWrite whether the old item has to
   * be fetched.
   */
  kind: 'Put' | 'Update' | 'Delete' | 'ConditionCheck';
  table: Table;
  key: Item;
  condition?: Condition;
  /**
   * When set, the error of a failed condition carries the old item.
   */
  returnOldOnFailure: boolean;
  /** The item after the write, or undefined when it is removed; ConditionCheck returns the old item. */
  compute(old: Item | undefined): Item | undefined;
  /** Document paths an update touches, for UPDATED_OLD and UPDATED_NEW. */
  updatedPaths?: Path[];
  /** The JSON text of a put's item, when it is known without serialising the item. */
  json?: string;
}

function condition(input: Input, ctx: ExpressionContext): Condition | undefined {
  const text = str(input, 'ConditionExpression');
  return text === undefined ? undefined : parseCondition(text, ctx, 'ConditionExpression');
}

/** The condition of a write whose only expression is its ConditionExpression (Put, Delete). */
function soleCondition(input: Input): Condition | undefined {
  // With neither a condition nor placeholder maps there is nothing to build a context for. Maps
  // without a condition still go on, because expressionContext has to reject them.
  if (input.ConditionExpression == null && !hasPlaceholders(input)) return undefined;
  const ctx = expressionContext(input, str(input, 'ConditionExpression') !== undefined);
  const cond = condition(input, ctx);
  // Has to come after the parsing; until then no placeholder has been referred to.
  ctx.checkUnused();
  return cond;
}

function checkKeyParam(table: Table, input: Input): Item {
  const raw = obj(input, 'Key');
  if (!raw) throw nullMember('key');
  return table.checkKey(checkItem(raw, 'Key'));
}

/** `plainText`: the request's text holds no escapes, so none of the item's strings needs any. */
export function preparePut(db: Database, input: Input, plainText = false): PreparedWrite {
  const table = db.table(tableName(input));
  const raw = obj(input, 'Item');
  if (!raw) throw nullMember('item');
  const item = checkItem(raw);
  // Runs before keyOf below takes the key out of the item.
  table.checkItem(item);
  const cond = soleCondition(input);
  return {
    kind: 'Put',
    table,
    key: table.keyOf(item),
    condition: cond,
    returnOldOnFailure: returnOnConditionFailure(input),
    // Ignores the old item, which is what lets runWrite skip fetching it for a plain put.
    compute: () => item,
    json: plainText ? plainItemJson(item) : undefined,
  };
}

export function prepareDelete(db: Database, input: Input): PreparedWrite {
  const table = db.table(tableName(input));
  const key = checkKeyParam(table, input);
  const cond = soleCondition(input);
  return {
    kind: 'Delete',
    table,
    key,
    condition: cond,
    returnOldOnFailure: returnOnConditionFailure(input),
    compute: () => undefined,
  };
}

export function prepareConditionCheck(db: Database, input: Input): PreparedWrite {
  const table = db.table(tableName(input));
  const key = checkKeyParam(table, input);
  const text = str(input, 'ConditionExpression');
  // The condition is mandatory here, unlike for the other kinds, since this operation does nothing
  // else.
  if (text === undefined) throw nullMember('conditionExpression');
  const ctx = expressionContext(input, true);
  const cond = parseCondition(text, ctx, 'ConditionExpression');
  ctx.checkUnused();
  return {
    kind: 'ConditionCheck',
    table,
    key,
    condition: cond,
    returnOldOnFailure: returnOnConditionFailure(input),
    compute: (old) => old,
  };
}

export function prepareUpdate(db: Database, input: Input): PreparedWrite {
  const table = db.table(tableName(input));
  const key = checkKeyParam(table, input);
  const updateText = str(input, 'UpdateExpression');
  // One context serves both expressions, so a placeholder needs to appear in only one of them.
  // Either expression is enough to permit the maps.
  const ctx = expressionContext(
    input,
    updateText !== undefined || str(input, 'ConditionExpression') !== undefined,
  );
  let actions: UpdateActions | undefined;
  if (updateText !== undefined) {
    actions = parseUpdate(updateText, ctx);
    const paths = updatePaths(actions);
    checkPathOverlap(paths, 'UpdateExpression');
    for (const p of paths) {
      // Only the first path element is compared, so a nested path such as k.x under a key
      // attribute k is refused as well.
      const top = p.elements[0] as string;
      if (table.keyAttrs.some((k) => k.name === top))
        throw validation(
          `One or more parameter values were invalid: Cannot update attribute ${top}. This attribute is part of the key`,
        );
    }
  }
  const cond = condition(input, ctx);
  ctx.checkUnused();
  const updatedPaths = actions ? updatePaths(actions) : [];
  return {
    kind: 'Update',
    table,
    key,
    condition: cond,
    returnOldOnFailure: returnOnConditionFailure(input),
    updatedPaths,
    // Updating an absent item builds it from the key: key {id: 1} with SET n = 2 gives {id: 1, n:
    // 2}. The key is spread into a new object so the result does not share w.key. The table's
    // check has to run here and not while preparing, because the result depends on the stored
    // item. Without an update expression the item is copied unchanged.
    compute: (old) => {
      const base = old ?? { ...key };
      const next = actions ? applyUpdate(base, actions) : { ...base };
      table.checkItem(next);
      return next;
    },
  };
}

/** Checks the condition against the current item; throws ConditionalCheckFailedException when it fails. */
export function checkCondition(w: PreparedWrite, old: Item | undefined): void {
  // An absent item is evaluated as an empty one, so attribute_not_exists holds for it.
  if (w.condition && !evaluateCondition(old ?? {}, w.condition))
    throw conditionFailed(w.returnOldOnFailure ? old : undefined);
}

export function applyWrite(w: PreparedWrite, old: Item | undefined, next: Item | undefined): void {
  // The computed item of a condition check is the old one; returning here keeps it from being
  // written back.
  if (w.kind === 'ConditionCheck') return;
  // The JSON text is set only for puts, where it describes exactly this item. Deleting an absent
  // item takes neither branch and leaves the table alone.
  if (next) w.table.put(next, w.json);
  else if (old) w.table.delete(w.key);
}

function pick(item: Item | undefined, paths: Path[]): Item | undefined {
  if (!item) return undefined;
  const out = project(item, paths);
  // An empty projection counts as no attributes at all.
  return Object.keys(out).length ? out : undefined;
}

function attributesFor(
  rv: ReturnValues,
  old: Item | undefined,
  next: Item | undefined,
  paths: Path[],
): Item | undefined {
  switch (rv) {
    case 'ALL_OLD':
      return old;
    case 'ALL_NEW':
      return next;
    case 'UPDATED_OLD':
      return pick(old, paths);
    case 'UPDATED_NEW':
      return pick(next, paths);
    default:
      return undefined;
  }
}

function runWrite(w: PreparedWrite, input: Input, rv: ReturnValues) {
  // Read first because reporting capacity needs the old item's size, which makes it one of the
  // reasons below to fetch that item.
  const mode = capacityMode(input);
  // A plain put replaces the old item unseen, so it is looked up only when something reads it.
  const readsOld = w.kind !== 'Put' || w.condition !== undefined || rv !== 'NONE' || mode !== 'NONE';
  const stored = readsOld ? w.table.getStored(w.key) : undefined;
  const old = stored && itemOf(stored);
  checkCondition(w, old);
  const next = w.compute(old);
  let cap: Capacity | undefined;
  if (mode !== 'NONE') {
    cap = new Capacity(w.table.name, 'write');
    writeCapacity(w.table, old, next, cap);
  }
  applyWrite(w, old, next);
  const out: Record<string, unknown> = {};
  const attrs = attributesFor(rv, old, next, w.updatedPaths ?? []);
  // Attributes is left out of the response when there is nothing to return, instead of being sent
  // empty.
  if (attrs && Object.keys(attrs).length) out.Attributes = attrs;
  const consumed = cap?.report(mode);
  if (consumed) out.ConsumedCapacity = consumed;
  return out;
}

export function putItem(db: Database, input: Input, plainText = false) {
  const w = preparePut(db, input, plainText);
  // The arguments are evaluated before runWrite starts, so a bad ReturnValues is rejected before
  // anything is stored.
  return runWrite(w, input, returnValues(input, ['NONE', 'ALL_OLD']));
}

export function deleteItem(db: Database, input: Input) {
  const w = prepareDelete(db, input);
  return runWrite(w, input, returnValues(input, ['NONE', 'ALL_OLD']));
}

export function updateItem(db: Database, input: Input) {
  const w = prepareUpdate(db, input);
  return runWrite(
    w,
    input,
    returnValues(input, ['NONE', 'ALL_OLD', 'UPDATED_OLD', 'ALL_NEW', 'UPDATED_NEW']),
  );
}

/** A validated single-item read. */
export interface PreparedGet {
  table: Table;
  key: Item;
  projection?: Path[];
}

export function prepareGet(db: Database, input: Input): PreparedGet {
  const table = db.table(tableName(input));
  const key = checkKeyParam(table, input);
  const text = str(input, 'ProjectionExpression');
  if (text === undefined && !hasPlaceholders(input)) return { table, key };
  const ctx = expressionContext(input, text !== undefined);
  const projection = text === undefined ? undefined : parseProjection(text, ctx);
  // Rejects projections in which one path contains another, such as a and a.b.
  if (projection) checkPathOverlap(projection, 'ProjectionExpression');
  ctx.checkUnused();
  return { table, key, projection };
}

/**
 * Gives the decoded item, or undefined on a miss, and leaves capacity to the caller.
 */
export function readItem(g: PreparedGet): Item | undefined {
  const item = g.table.get(g.key);
  return item && g.projection ? project(item, g.projection) : item;
}

export function getItem(db: Database, input: Input) {
  const g = prepareGet(db, input);
  const consistent = bool(input, 'ConsistentRead') ?? false;
  const mode = capacityMode(input);
  const stored = g.table.getStored(g.key);
  const out: Record<string, unknown> = {};
  // Without a projection the stored JSON text is passed on and the item is not decoded; a
  // projection needs the decoded form. A miss leaves Item out of the response.
  if (stored) out.Item = g.projection ? project(itemOf(stored), g.projection) : new RawJson(stored.json);
  if (mode !== 'NONE') {
    const cap = new Capacity(g.table.name, 'read');
    // The full stored size is charged even when a projection returns less: a 9000-byte item costs
    // 3 units when consistent and 1.5 otherwise. A miss counts as 0 bytes and costs 1 or 0.5.
    cap.table = readUnits(stored ? stored.size : 0, consistent);
    out.ConsumedCapacity = cap.report(mode);
  }
  return out;
}
