/**
 * A sorted map kept in chunks of bounded size, so inserts and deletes cost O(√n)
 * moves at worst and lookups O(log n), with ordered iteration from any key.
 */
const MAX_CHUNK = 512;

export interface Entry<K, V> {
  key: K;
  value: V;
}

export interface Bound<K> {
  key: K;
  inclusive: boolean;
}

export class SortedList<K, V> {
  private chunks: Entry<K, V>[][] = [];
  private count = 0;

  constructor(private readonly compare: (a: K, b: K) => number) {}

  get size(): number {
    return this.count;
  }

  /** Index of the first chunk whose last key is >= key (chunks.length when none). */
  private chunkFor(key: K): number {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = this.chunks[mid];
      if (this.compare(c[c.length - 1].key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position in chunk whose key is >= key (or > key when strict). */
  private offsetIn(chunk: Entry<K, V>[], key: K, strict: boolean): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = this.compare(chunk[mid].key, key);
      if (c < 0 || (strict && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  get(key: K): V | undefined {
    const ci = this.chunkFor(key);
    if (ci === this.chunks.length) return undefined;
    const chunk = this.chunks[ci];
    const i = this.offsetIn(chunk, key, false);
    return i < chunk.length && this.compare(chunk[i].key, key) === 0 ? chunk[i].value : undefined;
  }

  /** Sets key to value; returns the value it replaced. */
  set(key: K, value: V): V | undefined {
    if (this.chunks.length === 0) {
      this.chunks.push([{ key, value }]);
      this.count = 1;
      return undefined;
    }
    let ci = this.chunkFor(key);
    if (ci === this.chunks.length) ci--;
    const chunk = this.chunks[ci];
    const i = this.offsetIn(chunk, key, false);
    if (i < chunk.length && this.compare(chunk[i].key, key) === 0) {
      const old = chunk[i].value;
      chunk[i] = { key, value };
      return old;
    }
    chunk.splice(i, 0, { key, value });
    this.count++;
    if (chunk.length > MAX_CHUNK) this.chunks.splice(ci + 1, 0, chunk.splice(chunk.length >> 1));
    return undefined;
  }

  delete(key: K): V | undefined {
    const ci = this.chunkFor(key);
    if (ci === this.chunks.length) return undefined;
    const chunk = this.chunks[ci];
    const i = this.offsetIn(chunk, key, false);
    if (i >= chunk.length || this.compare(chunk[i].key, key) !== 0) return undefined;
    const old = chunk[i].value;
    chunk.splice(i, 1);
    this.count--;
    if (chunk.length === 0) this.chunks.splice(ci, 1);
    return old;
  }

  first(): Entry<K, V> | undefined {
    return this.chunks[0]?.[0];
  }

  /**
   * Entries between the bounds, ascending or descending. `after` excludes entries up to and
   * including that key in the direction of travel (continuation after a previous page).
   */
  *range(lower?: Bound<K>, upper?: Bound<K>, descending = false): Generator<Entry<K, V>> {
    if (this.chunks.length === 0) return;
    if (!descending) {
      let ci = 0;
      let i = 0;
      if (lower) {
        ci = this.chunkFor(lower.key);
        if (ci === this.chunks.length) return;
        i = this.offsetIn(this.chunks[ci], lower.key, !lower.inclusive);
      }
      for (; ci < this.chunks.length; ci++, i = 0) {
        const chunk = this.chunks[ci];
        for (; i < chunk.length; i++) {
          const e = chunk[i];
          if (upper) {
            const c = this.compare(e.key, upper.key);
            if (c > 0 || (c === 0 && !upper.inclusive)) return;
          }
          yield e;
        }
      }
    } else {
      let ci = this.chunks.length - 1;
      let i = this.chunks[ci].length - 1;
      if (upper) {
        ci = this.chunkFor(upper.key);
        if (ci === this.chunks.length) ci--;
        const chunk = this.chunks[ci];
        i = this.offsetIn(chunk, upper.key, upper.inclusive) - 1;
        if (i < 0) {
          ci--;
          if (ci < 0) return;
          i = this.chunks[ci].length - 1;
        }
      }
      for (; ci >= 0; ci--, i = ci >= 0 ? this.chunks[ci].length - 1 : 0) {
        const chunk = this.chunks[ci];
        for (; i >= 0; i--) {
          const e = chunk[i];
          if (lower) {
            const c = this.compare(e.key, lower.key);
            if (c < 0 || (c === 0 && !lower.inclusive)) return;
          }
          yield e;
        }
      }
    }
  }
}
