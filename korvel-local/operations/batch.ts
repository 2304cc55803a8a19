/*
 * Carries out batched writes and batched reads over several tables. A write batch is checked and
 * collected in full before its first change, so a rejected entry, an excess of requests or a
 * duplicate key leaves the tables as they were. Requests held back by the fault source are
 * returned in the form they came in. A read batch goes table by table, checks that table's keys
 * and projection, then fetches the items and adds up capacity. Both tell duplicates by the same
 * key text.
 */
import type { Database } from '../database';
import { nullMember, validation } from '../errors';
import { parseProjection } from '../expression/parser';
import { checkPathOverlap, project } from '../expression/evaluate';
import { bool, checkName, list, obj, str, type Input } from '../input';
import type { Table } from '../table';
import { RawJson } from '../json';
import { checkItem, itemOf, plainItemJson, type Item } from '../values';
import { Capacity, capacityMode, expressionContext, readUnits, writeCapacity } from './common';

export interface BatchFaults {
  /** How many write requests of the next batches to leave unprocessed (taken from the end). */
  takeUnprocessed(requested: number): number;
}

/**
 * Exactly one of put and deleteKey is set, which the loop in batchWriteItem ensures. raw keeps the
 * entry as received, so it can be handed back unprocessed.
 */
interface WriteRequest {
  table: Table;
  raw: Input;
  put?: Item;
  deleteKey?: Item;
}

/**
 * A text that stands for one key of one table, so that keys can be compared in a Set. The table
 * name is part of it because a write batch mixes tables: the same key in two tables is no
 * duplicate. A table without a row part gives an empty last section, and binary rows become
 * base64.
 */
function keyId(table: Table, key: Item): string {
  const { pk, row } = table.locate(key);
  return `${table.name}\u0000${pk}\u0000${row === null ? '' : Buffer.isBuffer(row) ? row.toString('base64') : typeof row === 'string' ? row : JSON.stringify(row)}`;
}

/** `plainText`: the request's text holds no escapes, so none of the items' strings needs any. */
export function batchWriteItem(db: Database, input: Input, faults: BatchFaults, plainText = false) {
  const requestItems = obj(input, 'RequestItems');
  if (!requestItems || Object.keys(requestItems).length === 0) throw nullMember('requestItems');
  const mode = capacityMode(input);
  const requests: WriteRequest[] = [];
  for (const [name, entries] of Object.entries(requestItems)) {
    checkName(name, 'requestItems.key');
    if (!Array.isArray(entries) || entries.length === 0)
      throw validation(
        `1 validation error detected: Value '{${name}=[]}' at 'requestItems' failed to satisfy constraint: Map value must satisfy constraint: [Member must have length less than or equal to 25, Member must have length greater than or equal to 1]`,
      );
    const table = db.table(name);
    for (const e of entries as Input[]) {
      const put = obj(e, 'PutRequest');
      const del = obj(e, 'DeleteRequest');
      // Both members together count 2 and neither counts 0, so either case is refused.
      if ((put ? 1 : 0) + (del ? 1 : 0) !== 1)
        throw validation(
          'One or more parameter values were invalid: A WriteRequest must contain exactly one of PutRequest and DeleteRequest',
        );
      if (put) {
        const item = checkItem(obj(put, 'Item'));
        table.checkItem(item);
        requests.push({ table, raw: e, put: item });
      } else {
        const key = table.checkKey(checkItem(obj(del!, 'Key'), 'Key'));
        requests.push({ table, raw: e, deleteKey: key });
      }
    }
  }
  // The limit covers the whole batch, not each table: 20 requests for one table and 6 for another
  // make 26 and are refused.
  if (requests.length > 25) throw validation('Too many items requested for the BatchWriteItem call');
  const seen = new Set<string>();
  for (const r of requests) {
    // A put is reduced to its key first, so a put and a delete of the same item also count as
    // duplicates.
    const id = keyId(r.table, r.put ? r.table.keyOf(r.put) : r.deleteKey!);
    if (seen.has(id)) throw validation('Provided list of item keys contains duplicates');
    seen.add(id);
  }
  // Capped at the batch size, so the slices below stay in range. With 5 requests, an answer of 2
  // processes the first three and returns the last two; an answer of 8 returns all five.
  const skip = Math.min(faults.takeUnprocessed(requests.length), requests.length);
  const processed = requests.slice(0, requests.length - skip);
  const unprocessed = requests.slice(requests.length - skip);
  const caps = new Map<string, Capacity>();
  for (const r of processed) {
    const key = r.put ? r.table.keyOf(r.put) : r.deleteKey!;
    // the old item is read only to count capacity
    if (mode !== 'NONE') {
      let cap = caps.get(r.table.name);
      if (!cap) caps.set(r.table.name, (cap = new Capacity(r.table.name, 'write')));
      // Must run before the write below, since afterwards the table would no longer give the old
      // item. One Capacity per table gathers the units of all its requests.
      writeCapacity(r.table, r.table.get(key), r.put, cap);
    }
    if (r.put) r.table.put(r.put, plainText ? plainItemJson(r.put) : undefined);
    else r.table.delete(key);
  }
  const out: Record<string, unknown> = { UnprocessedItems: {} as Record<string, Input[]> };
  // Grouped by table name like RequestItems, so a caller can send this object as the next batch.
  for (const r of unprocessed)
    ((out.UnprocessedItems as Record<string, Input[]>)[r.table.name] ??= []).push(r.raw);
  if (mode !== 'NONE') out.ConsumedCapacity = [...caps.values()].map((c) => c.report(mode));
  return out;
}

/**
 * Keys that match no item are left out of the answer, so a table's list may be shorter than its
 * Keys, or empty.
 */
export function batchGetItem(db: Database, input: Input) {
  const requestItems = obj(input, 'RequestItems');
  if (!requestItems || Object.keys(requestItems).length === 0) throw nullMember('requestItems');
  const mode = capacityMode(input);
  const responses: Record<string, (Item | RawJson)[]> = {};
  const consumed: Record<string, unknown>[] = [];
  let total = 0;
  for (const [name, spec] of Object.entries(requestItems)) {
    checkName(name, 'requestItems.key');
    const table = db.table(name);
    const rec = spec as Input;
    // A missing Keys member is treated as an empty list, and both end in the same error.
    const keys = (list(rec, 'Keys') ?? []).map((k) => table.checkKey(checkItem(k, 'Key')));
    if (keys.length === 0) throw nullMember(`requestItems.${name}.member.keys`);
    total += keys.length;
    // A fresh set for each table is enough here, as a table name occurs only once in RequestItems.
    const seen = new Set<string>();
    for (const k of keys) {
      const id = keyId(table, k);
      if (seen.has(id)) throw validation('Provided list of item keys contains duplicates');
      seen.add(id);
    }
    const text = str(rec, 'ProjectionExpression');
    const ctx = expressionContext(rec, text !== undefined);
    const projection = text === undefined ? undefined : parseProjection(text, ctx);
    if (projection) checkPathOverlap(projection, 'ProjectionExpression');
    // Comes after the parse, which is given ctx and so has had its chance to use what the context
    // holds.
    ctx.checkUnused();
    const consistent = bool(rec, 'ConsistentRead') ?? false;
    const cap = new Capacity(name, 'read');
    const found: (Item | RawJson)[] = [];
    for (const k of keys) {
      const stored = table.getStored(k);
      // A key without an item is still counted, with a size of 0.
      cap.table += readUnits(stored ? stored.size : 0, consistent);
      // Without a projection the stored JSON is passed on as text; only a projection needs the
      // item itself.
      if (stored) found.push(projection ? project(itemOf(stored), projection) : new RawJson(stored.json));
    }
    responses[name] = found;
    const report = cap.report(mode);
    if (report) consumed.push(report);
  }
  // Checked once every table has been read, so an error in any table's entry is reported ahead of
  // this one.
  if (total > 100) throw validation('Too many items requested for the BatchGetItem call');
  return {
    Responses: responses,
    UnprocessedKeys: {},
    ...(mode !== 'NONE' ? { ConsumedCapacity: consumed } : {}),
  };
}
