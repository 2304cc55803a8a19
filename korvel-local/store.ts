import { SortedList, type Bound, type Entry } from './sortedList';
import type { Stored } from './values';

/** One partition: its rows ordered by their row key. */
export interface Partition<R> {
  pk: string;
  hash: number;
  rows: SortedList<R, Stored>;
}

interface PartitionKey {
  hash: number;
  pk: string;
}

/** 32-bit FNV-1a over the partition key text; spreads partitions over parallel scan segments. */
export function partitionHash(pk: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < pk.length; i++) {
    h ^= pk.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const comparePartitions = (a: PartitionKey, b: PartitionKey) =>
  a.hash !== b.hash ? (a.hash < b.hash ? -1 : 1) : a.pk < b.pk ? -1 : a.pk > b.pk ? 1 : 0;

/**
 * Items keyed by partition key text and a row key. Partitions are found by hash map;
 * scans walk partitions in hash order so a segment is one contiguous hash range.
 * Given `keyOf` (a text that tells every (partition, row) pair apart), a store also finds single
 * rows by hash map, sharing the sorted structure's entries, so a key lookup does not search.
 */
export class Store<R> {
  private readonly partitions = new Map<string, Partition<R>>();
  private order = new SortedList<PartitionKey, Partition<R>>(comparePartitions);
  private readonly entries?: Map<string, Entry<R, Stored>>;
  count = 0;

  constructor(
    readonly compareRows: (a: R, b: R) => number,
    private readonly keyOf?: (pk: string, row: R) => string,
  ) {
    if (keyOf) this.entries = new Map();
  }

  partition(pk: string): Partition<R> | undefined {
    return this.partitions.get(pk);
  }

  get(pk: string, row: R): Stored | undefined {
    if (this.entries) return this.entries.get(this.keyOf!(pk, row))?.value;
    return this.partitions.get(pk)?.rows.get(row);
  }

  set(pk: string, row: R, item: Stored): Stored | undefined {
    const key = this.entries && this.keyOf!(pk, row);
    const found = key === undefined ? undefined : this.entries!.get(key);
    if (found) {
      const old = found.value;
      found.value = item;
      return old;
    }
    let p = this.partitions.get(pk);
    if (!p) {
      p = { pk, hash: partitionHash(pk), rows: new SortedList<R, Stored>(this.compareRows) };
      this.partitions.set(pk, p);
      this.order.set({ hash: p.hash, pk }, p);
    }
    if (key === undefined) {
      const old = p.rows.set(row, item);
      if (!old) this.count++;
      return old;
    }
    this.entries!.set(key, p.rows.insert(row, item));
    this.count++;
    return undefined;
  }

  delete(pk: string, row: R): Stored | undefined {
    if (this.entries && !this.entries.delete(this.keyOf!(pk, row))) return undefined;
    const p = this.partitions.get(pk);
    if (!p) return undefined;
    const old = p.rows.delete(row);
    if (old) {
      this.count--;
      if (p.rows.size === 0) {
        this.partitions.delete(pk);
        this.order.delete({ hash: p.hash, pk });
      }
    }
    return old;
  }

  clear(): void {
    this.partitions.clear();
    this.entries?.clear();
    this.order = new SortedList<PartitionKey, Partition<R>>(comparePartitions);
    this.count = 0;
  }

  /**
   * Rows of the hash range [fromHash, toHash), in scan order, continuing after `after` when given.
   */
  *scan(
    fromHash: number,
    toHash: number,
    after?: { pk: string; row: R },
  ): Generator<{ pk: string; entry: Entry<R, Stored> }> {
    let lower: Bound<PartitionKey> = { key: { hash: fromHash, pk: '' }, inclusive: true };
    if (after) {
      const hash = partitionHash(after.pk);
      const p = this.partitions.get(after.pk);
      if (p)
        for (const entry of p.rows.range({ key: after.row, inclusive: false })) yield { pk: p.pk, entry };
      lower = { key: { hash, pk: after.pk }, inclusive: false };
    }
    for (const { value: p } of this.order.range(lower)) {
      if (p.hash >= toHash) return;
      for (const entry of p.rows.range()) yield { pk: p.pk, entry };
    }
  }
}
