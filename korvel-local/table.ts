import { randomUUID } from 'node:crypto';
import { validation } from './errors';
import { Store } from './store';
import {
  itemOf,
  itemSize,
  storedOf,
  type Stored,
  sortComparator,
  sortValueOf,
  typeOf,
  utf8Length,
  valueSize,
  type AttributeValue,
  type Item,
  type SortValue,
} from './values';

export type KeyType = 'S' | 'N' | 'B';

export interface KeyAttr {
  name: string;
  type: KeyType;
}

export interface Projection {
  ProjectionType: 'ALL' | 'KEYS_ONLY' | 'INCLUDE';
  NonKeyAttributes?: string[];
}

export interface Throughput {
  ReadCapacityUnits: number;
  WriteCapacityUnits: number;
  LastIncreaseDateTime?: number;
  LastDecreaseDateTime?: number;
  NumberOfDecreasesToday: number;
}

export type IndexStatus = 'CREATING' | 'UPDATING' | 'DELETING' | 'ACTIVE';

/** Row key of an index: the index sort key, then the table key to keep rows of equal index keys apart. */
export interface IndexRow {
  sk: SortValue | null;
  tpk: string;
  tsk: SortValue | null;
  /** Set only on range bounds: -1 sorts before, 1 after every row with this index sort key. */
  edge?: -1 | 1;
}

export class Index {
  status: IndexStatus = 'ACTIVE';
  readonly store: Store<IndexRow>;
  sizeBytes = 0;

  constructor(
    readonly table: Table,
    readonly name: string,
    readonly global: boolean,
    readonly hash: KeyAttr,
    readonly range: KeyAttr | undefined,
    readonly projection: Projection,
    public throughput: Throughput | undefined,
  ) {
    const cmpSk = range ? sortComparator(range.type) : () => 0;
    const cmpTsk = table.range ? sortComparator(table.range.type) : () => 0;
    this.store = new Store<IndexRow>((a, b) => {
      const c = a.sk === null || b.sk === null ? 0 : cmpSk(a.sk, b.sk);
      if (c !== 0) return c;
      if (a.edge || b.edge) return (a.edge ?? 0) - (b.edge ?? 0);
      if (a.tpk !== b.tpk) return a.tpk < b.tpk ? -1 : 1;
      return a.tsk === null || b.tsk === null ? 0 : cmpTsk(a.tsk, b.tsk);
    });
  }

  get keyAttrs(): readonly KeyAttr[] {
    return (this.keys ??= this.range ? [this.hash, this.range] : [this.hash]);
  }

  private keys?: readonly KeyAttr[];

  /** Where the item sits in this index, or undefined when it lacks an index key (sparse index). */
  locate(item: Item): { pk: string; row: IndexRow } | undefined {
    const h = item[this.hash.name];
    if (!h || typeOf(h) !== this.hash.type) return undefined;
    let sk: SortValue | null = null;
    if (this.range) {
      const r = item[this.range.name];
      if (!r || typeOf(r) !== this.range.type) return undefined;
      sk = sortValueOf(this.range.type, r);
    }
    const t = this.table.locate(item);
    return { pk: keyText(h), row: { sk, tpk: t.pk, tsk: t.row } };
  }

  /** The attributes of an item that this index holds. */
  projectItem(item: Item): Item {
    if (this.projection.ProjectionType === 'ALL') return item;
    const out: Item = {};
    const names = [...this.table.keyAttrs, ...this.keyAttrs].map((k) => k.name);
    if (this.projection.ProjectionType === 'INCLUDE') names.push(...(this.projection.NonKeyAttributes ?? []));
    for (const n of names) if (item[n] !== undefined) out[n] = item[n];
    return out;
  }
}

/** Text of a key value that identifies it within its type (numbers canonical, binaries base64). */
export function keyText(v: AttributeValue): string {
  if ('S' in v) return v.S;
  if ('N' in v) return v.N;
  if ('B' in v) return v.B;
  throw validation('The provided key element does not match the schema');
}

/** a key's size as the service limits it: a binary by its bytes, not by its base64 text */
function keySize(v: AttributeValue): number {
  return 'B' in v ? valueSize(v) : utf8Length(keyText(v));
}

const NO_INDEXES: readonly Index[] = [];

/** Tells every item of a table apart: the partition key's length before it keeps the two parts apart. */
function rowKey(pk: string, row: SortValue | null): string {
  if (row === null) return pk;
  return pk.length + ':' + pk + (typeof row === 'string' ? row : row.toString('latin1'));
}

export type TableStatus = 'CREATING' | 'UPDATING' | 'DELETING' | 'ACTIVE';

export class Table {
  id: string = randomUUID();
  readonly store: Store<SortValue | null>;
  status: TableStatus = 'ACTIVE';
  readonly globalIndexes: Index[] = [];
  readonly localIndexes: Index[] = [];
  sizeBytes = 0;
  billingMode: 'PROVISIONED' | 'PAY_PER_REQUEST' = 'PROVISIONED';
  lastUpdateToPayPerRequest?: number;
  /** Told of every stored or removed item (and what it replaced), for the journal. */
  onChange?: (table: Table, key: Item, stored: Stored | undefined, old: Stored | undefined) => void;

  constructor(
    readonly name: string,
    readonly hash: KeyAttr,
    readonly range: KeyAttr | undefined,
    public attributeDefinitions: KeyAttr[],
    public throughput: Throughput,
    readonly creationDateTime: number,
  ) {
    // rows are null only in a table without a sort key, where each partition holds one row
    const cmp = range
      ? (sortComparator(range.type) as (a: SortValue | null, b: SortValue | null) => number)
      : () => 0;
    this.store = new Store<SortValue | null>(cmp, rowKey);
  }

  // hash and range never change, so the key attributes are one array for the table's life
  get keyAttrs(): readonly KeyAttr[] {
    return (this.keys ??= this.range ? [this.hash, this.range] : [this.hash]);
  }

  private keys?: readonly KeyAttr[];

  get indexes(): readonly Index[] {
    if (this.globalIndexes.length === 0 && this.localIndexes.length === 0) return NO_INDEXES;
    return [...this.globalIndexes, ...this.localIndexes];
  }

  index(name: string): Index | undefined {
    return this.indexes.find((i) => i.name === name);
  }

  /** Key position of an item whose key attributes are known to be present and typed. */
  locate(item: Item): { pk: string; row: SortValue | null } {
    const pk = keyText(item[this.hash.name]);
    const row = this.range ? sortValueOf(this.range.type, item[this.range.name]) : null;
    return { pk, row };
  }

  /** Checks a `Key` parameter: exactly the key attributes, typed as defined. */
  checkKey(key: Item): Item {
    const attrs = this.keyAttrs;
    if (Object.keys(key).length !== attrs.length)
      throw validation('The provided key element does not match the schema');
    for (const a of attrs) {
      const v = key[a.name];
      if (!v || typeOf(v) !== a.type) throw validation('The provided key element does not match the schema');
      if (keyText(v) === '')
        throw validation(
          `One or more parameter values are not valid. The AttributeValue for a key attribute cannot contain an empty ${a.type === 'B' ? 'binary' : 'string'} value. Key: ${a.name}`,
        );
    }
    return key;
  }

  keyOf(item: Item): Item {
    const out: Item = {};
    for (const a of this.keyAttrs) out[a.name] = item[a.name];
    return out;
  }

  /** Checks an item about to be stored: keys present and typed, index keys typed, size within limit. */
  checkItem(item: Item): void {
    for (const a of this.keyAttrs) {
      const v = item[a.name];
      if (!v)
        throw validation(`One or more parameter values were invalid: Missing the key ${a.name} in the item`);
      if (typeOf(v) !== a.type)
        throw validation(
          `One or more parameter values were invalid: Type mismatch for key ${a.name} expected: ${a.type} actual: ${typeOf(v)}`,
        );
      const text = keyText(v);
      if (text === '')
        throw validation(
          `One or more parameter values are not valid. The AttributeValue for a key attribute cannot contain an empty ${a.type === 'B' ? 'binary' : 'string'} value. Key: ${a.name}`,
        );
    }
    if (keySize(item[this.hash.name]) > 2048)
      throw validation(
        'One or more parameter values were invalid: Size of hashkey has exceeded the maximum size limit of2048 bytes',
      );
    if (this.range && keySize(item[this.range.name]) > 1024)
      throw validation(
        'One or more parameter values were invalid: Aggregated size of all range keys has exceeded the size limit of 1024 bytes',
      );
    for (const idx of this.indexes)
      for (const a of idx.keyAttrs) {
        const v = item[a.name];
        if (!v) continue;
        if (typeOf(v) !== a.type)
          throw validation(
            `One or more parameter values were invalid: Type mismatch for Index Key ${a.name} Expected: ${a.type} Actual: ${typeOf(v)} IndexName: ${idx.name}`,
          );
        if (keyText(v) === '')
          throw validation(
            `One or more parameter values are not valid. A value specified for a secondary index key is not supported. The AttributeValue for a key attribute cannot contain an empty string value. IndexName: ${idx.name}, IndexKey: ${a.name}`,
          );
      }
    if (itemSize(item) > 400 * 1024) throw validation('Item size has exceeded the maximum allowed size');
  }

  get(key: Item): Item | undefined {
    const s = this.getStored(key);
    return s && itemOf(s);
  }

  getStored(key: Item): Stored | undefined {
    const { pk, row } = this.locate(key);
    return this.store.get(pk, row);
  }

  /** Stores the item (already checked), keeping every index in step; `json` is its text when known. */
  put(item: Item, json?: string): void {
    const { pk, row } = this.locate(item);
    const stored = storedOf(item, json);
    const old = this.store.set(pk, row, stored);
    this.sizeBytes += stored.size - (old ? old.size : 0);
    this.onChange?.(this, item, stored, old);
    if (this.indexes.length === 0) return;
    const oldItem = old && itemOf(old);
    for (const idx of this.indexes) this.reindex(idx, oldItem, item, stored);
  }

  delete(key: Item): void {
    const { pk, row } = this.locate(key);
    const old = this.store.delete(pk, row);
    if (!old) return;
    this.sizeBytes -= old.size;
    this.onChange?.(this, this.keyOf(key), undefined, old);
    if (this.indexes.length === 0) return;
    const oldItem = itemOf(old);
    for (const idx of this.indexes) this.reindex(idx, oldItem, undefined, undefined);
  }

  /** Puts back what a key held (`old`, or nothing), indexes too, without telling the journal: undoes a write. */
  restore(key: Item, old: Stored | undefined): void {
    const { pk, row } = this.locate(key);
    const current = old ? this.store.set(pk, row, old) : this.store.delete(pk, row);
    this.sizeBytes += (old ? old.size : 0) - (current ? current.size : 0);
    if (this.indexes.length === 0) return;
    const currentItem = current && itemOf(current);
    const oldItem = old && itemOf(old);
    for (const idx of this.indexes) this.reindex(idx, currentItem, oldItem, old);
  }

  reindex(idx: Index, old: Item | undefined, item: Item | undefined, stored: Stored | undefined): void {
    const before = old && idx.locate(old);
    const after = item && idx.locate(item);
    if (before) {
      idx.store.delete(before.pk, before.row);
      idx.sizeBytes -= itemSize(idx.projectItem(old!));
    }
    if (after) {
      idx.store.set(after.pk, after.row, stored!);
      idx.sizeBytes += itemSize(idx.projectItem(item!));
    }
  }

  /** Fills a new index from the table's items. */
  backfill(idx: Index): void {
    for (const { entry } of this.store.scan(0, 2 ** 32))
      this.reindex(idx, undefined, itemOf(entry.value), entry.value);
  }

  clearItems(): void {
    this.store.clear();
    for (const idx of this.indexes) {
      idx.store.clear();
      idx.sizeBytes = 0;
    }
    this.sizeBytes = 0;
  }
}
