/*
 * Reads the request options that several operations share and works out the capacity units they
 * consume. The parsing functions take the loosely typed input, check a group of parameters and
 * throw a validation error on a bad value. A Capacity object gathers the units of one request:
 * callers add to its table figure and its index figures, then call report with the mode taken from
 * the same request. The expression context built here is handed on to the expression parsers.
 */
import { validation } from '../errors';
import { ExpressionContext } from '../expression/parser';
import { obj, oneOf, strMap, type Input } from '../input';
import type { Index, Table } from '../table';
import { checkValue, itemSize, type AttributeValue, type Item } from '../values';
import { KorvelError } from '../errors';

export type CapacityMode = 'NONE' | 'TOTAL' | 'INDEXES';

export function capacityMode(input: Input): CapacityMode {
  return oneOf(input, 'ReturnConsumedCapacity', ['INDEXES', 'TOTAL', 'NONE'] as const) ?? 'NONE';
}

/**
 * Reads are counted in steps of 4096 bytes, and a read that is not consistent costs half. Zero
 * bytes count as one, so a miss is still charged: 5000 bytes give 2 units when consistent and 1
 * otherwise, 0 bytes give 1 or 0.5.
 */
export const readUnits = (bytes: number, consistent: boolean): number =>
  Math.ceil(Math.max(bytes, 1) / 4096) * (consistent ? 1 : 0.5);
/**
 * Steps of 1024 bytes with the same minimum: 1500 bytes cost 2 units, and 0 bytes cost 1.
 */
export const writeUnits = (bytes: number): number => Math.ceil(Math.max(bytes, 1) / 1024);

/** Units spent on one table and its indexes by one request. */
export class Capacity {
  table = 0;
  readonly globals = new Map<string, number>();
  readonly locals = new Map<string, number>();

  constructor(
    readonly tableName: string,
    readonly kind: 'read' | 'write',
  ) {}

  addIndex(idx: Index, units: number): void {
    const m = idx.global ? this.globals : this.locals;
    m.set(idx.name, (m.get(idx.name) ?? 0) + units);
  }

  /** Doubles every figure; transactions cost two units per item unit. */
  double(): this {
    this.table *= 2;
    // Setting a key the map already holds adds no entry, so writing during the iteration does not
    // prolong it.
    for (const m of [this.globals, this.locals]) for (const [k, v] of m) m.set(k, v * 2);
    return this;
  }

  total(): number {
    let t = this.table;
    for (const v of this.globals.values()) t += v;
    for (const v of this.locals.values()) t += v;
    return t;
  }

  report(mode: CapacityMode): Record<string, unknown> | undefined {
    if (mode === 'NONE') return undefined;
    const units = (n: number) => ({
      CapacityUnits: n,
      [this.kind === 'read' ? 'ReadCapacityUnits' : 'WriteCapacityUnits']: n,
    });
    // The top-level figure is the sum of table and indexes. The split follows only in INDEXES
    // mode, where an index group without entries is left out.
    const out: Record<string, unknown> = { TableName: this.tableName, ...units(this.total()) };
    if (mode === 'INDEXES') {
      out.Table = units(this.table);
      if (this.globals.size)
        out.GlobalSecondaryIndexes = Object.fromEntries([...this.globals].map(([k, v]) => [k, units(v)]));
      if (this.locals.size)
        out.LocalSecondaryIndexes = Object.fromEntries([...this.locals].map(([k, v]) => [k, units(v)]));
    }
    return out;
  }
}

/** Write units of one item change, on the table and on each index whose rows it touches. */
export function writeCapacity(
  table: Table,
  old: Item | undefined,
  item: Item | undefined,
  cap: Capacity,
): void {
  // The larger of the two images is charged, so shrinking an item from 3000 to 500 bytes still
  // costs 3 units.
  cap.table += writeUnits(Math.max(old ? itemSize(old) : 0, item ? itemSize(item) : 0));
  for (const idx of table.indexes) {
    // A result is falsy when there is no such image or when the item has no row in this index. An
    // index without a row on either side costs nothing.
    const a = old && idx.locate(old);
    const b = item && idx.locate(item);
    if (!a && !b) continue;
    // A changed index key removes one row and inserts another, so both are rounded and paid for
    // separately: sizes 1500 and 500 cost 2 + 1 = 3 units. When the key stays, or only one side
    // has a row, the larger size is charged once, here 2.
    const moved = !!a && !!b && (a.pk !== b.pk || idx.store.compareRows(a.row, b.row) !== 0);
    const size = (x: Item | undefined, present: unknown) => (x && present ? itemSize(idx.projectItem(x)) : 0);
    if (moved) cap.addIndex(idx, writeUnits(size(old, a)) + writeUnits(size(item, b)));
    else cap.addIndex(idx, writeUnits(Math.max(size(old, a), size(item, b))));
  }
}

/** Whether the request names placeholder maps; without them and without expressions no context is needed. */
export function hasPlaceholders(input: Input): boolean {
  return input.ExpressionAttributeNames != null || input.ExpressionAttributeValues != null;
}

/** Reads the placeholder maps of a request into one context, with the service's checks on them. */
export function expressionContext(input: Input, hasExpressions: boolean): ExpressionContext {
  const names = strMap(input, 'ExpressionAttributeNames');
  const rawValues = obj(input, 'ExpressionAttributeValues');
  // Tested before the contents of the maps, so an empty map in a request without expressions gets
  // this message and not the one about emptiness.
  if (names && !hasExpressions)
    throw validation('ExpressionAttributeNames can only be specified when using expressions');
  if (rawValues && !hasExpressions)
    throw validation('ExpressionAttributeValues can only be specified when using expressions');
  if (names) {
    if (Object.keys(names).length === 0) throw validation('ExpressionAttributeNames must not be empty');
    for (const k of Object.keys(names))
      if (!/^#[A-Za-z0-9_]+$/.test(k))
        throw validation(`ExpressionAttributeNames contains invalid key: Syntax error; key: "${k}"`);
  }
  let values: Record<string, AttributeValue> | undefined;
  if (rawValues) {
    if (Object.keys(rawValues).length === 0) throw validation('ExpressionAttributeValues must not be empty');
    values = {};
    for (const [k, v] of Object.entries(rawValues)) {
      if (!/^:[A-Za-z0-9_]+$/.test(k))
        throw validation(`ExpressionAttributeValues contains invalid key: Syntax error; key: "${k}"`);
      try {
        values[k] = checkValue(v);
      } catch (e) {
        // Only errors of this program's own type are reworded to name the key; others pass through
        // unchanged.
        if (e instanceof KorvelError)
          throw validation(`ExpressionAttributeValues contains invalid value: ${e.message} for key ${k}`);
        throw e;
      }
    }
  }
  return new ExpressionContext(names, values);
}

export type ReturnValues = 'NONE' | 'ALL_OLD' | 'UPDATED_OLD' | 'ALL_NEW' | 'UPDATED_NEW';

export function returnValues(input: Input, allowed: readonly ReturnValues[]): ReturnValues {
  const all = ['NONE', 'ALL_OLD', 'UPDATED_OLD', 'ALL_NEW', 'UPDATED_NEW'] as const;
  const v = oneOf(input, 'ReturnValues', all) ?? 'NONE';
  // A value can be in the full list and still not fit the operation, as ALL_NEW does not for a
  // put.
  if (!allowed.includes(v)) throw validation('Return values set to invalid value');
  return v;
}

export function returnOnConditionFailure(input: Input): boolean {
  return oneOf(input, 'ReturnValuesOnConditionCheckFailure', ['ALL_OLD', 'NONE'] as const) === 'ALL_OLD';
}
