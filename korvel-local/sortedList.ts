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
    // a small list is one chunk: the search within it tells whether the key lies past its end
    if (this.chunks.length === 1) return 0;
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
      this.insert(key, value);
      return undefined;
    }
    const ci = this.insertionChunk(key);
    const chunk = this.chunks[ci];
    const i = this.offsetIn(chunk, key, false);
    if (i < chunk.length && this.compare(chunk[i].key, key) === 0) {
      // the entry keeps its equal key; only its value changes
      const old = chunk[i].value;
      chunk[i].value = value;
      return old;
    }
    this.insertAt(ci, i, { key, value });
    return undefined;
  }

  /** Adds an entry for a key that is not in the list; gives the entry, whose value may be changed in place. */
  insert(key: K, value: V): Entry<K, V> {
    const entry = { key, value };
    if (this.chunks.length === 0) {
      this.chunks.push([entry]);
      this.count = 1;
      return entry;
    }
    const ci = this.insertionChunk(key);
    this.insertAt(ci, this.offsetIn(this.chunks[ci], key, false), entry);
    return entry;
  }

  /** The chunk a new key goes into: the first whose last key is not below it, or the last chunk. */
  private insertionChunk(key: K): number {
    const ci = this.chunkFor(key);
    return ci === this.chunks.length ? ci - 1 : ci;
  }

  private insertAt(ci: number, i: number, entry: Entry<K, V>): void {
    const chunk = this.chunks[ci];
    chunk.splice(i, 0, entry);
    this.count++;
    if (chunk.length > MAX_CHUNK) this.chunks.splice(ci + 1, 0, chunk.splice(chunk.length >> 1));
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

  /** Position of the first entry in the direction of travel, or undefined when there is none. */
  private startOf(lower: Bound<K> | undefined, upper: Bound<K> | undefined, descending: boolean) {
    if (this.chunks.length === 0) return undefined;
    if (!descending) {
      if (!lower) return { ci: 0, i: 0 };
      const ci = this.chunkFor(lower.key);
      if (ci === this.chunks.length) return undefined;
      const i = this.offsetIn(this.chunks[ci], lower.key, !lower.inclusive);
      if (i < this.chunks[ci].length) return { ci, i };
      return ci + 1 < this.chunks.length ? { ci: ci + 1, i: 0 } : undefined;
    }
    let ci = this.chunks.length - 1;
    if (!upper) return { ci, i: this.chunks[ci].length - 1 };
    ci = this.chunkFor(upper.key);
    if (ci === this.chunks.length) ci--;
    const i = this.offsetIn(this.chunks[ci], upper.key, upper.inclusive) - 1;
    if (i >= 0) return { ci, i };
    return ci > 0 ? { ci: ci - 1, i: this.chunks[ci - 1].length - 1 } : undefined;
  }

  /** Whether the entry lies past the far bound of the direction of travel. */
  private beyond(
    e: Entry<K, V>,
    lower: Bound<K> | undefined,
    upper: Bound<K> | undefined,
    descending: boolean,
  ) {
    const bound = descending ? lower : upper;
    if (!bound) return false;
    const c = this.compare(e.key, bound.key);
    return descending ? c < 0 || (c === 0 && !bound.inclusive) : c > 0 || (c === 0 && !bound.inclusive);
  }

  /**
   * Entries between the bounds, ascending or descending. `after` excludes entries up to and
   * including that key in the direction of travel (continuation after a previous page).
   */
  *range(lower?: Bound<K>, upper?: Bound<K>, descending = false): Generator<Entry<K, V>> {
    for (let at = this.startOf(lower, upper, descending); at; at = this.next(at, descending)) {
      const e = this.chunks[at.ci][at.i];
      if (this.beyond(e, lower, upper, descending)) return;
      yield e;
    }
  }

  /** The position after `at` in the direction of travel, or undefined past the last entry. */
  private next(at: { ci: number; i: number }, descending: boolean) {
    if (descending) {
      if (at.i > 0) return { ci: at.ci, i: at.i - 1 };
      return at.ci > 0 ? { ci: at.ci - 1, i: this.chunks[at.ci - 1].length - 1 } : undefined;
    }
    if (at.i + 1 < this.chunks[at.ci].length) return { ci: at.ci, i: at.i + 1 };
    return at.ci + 1 < this.chunks.length ? { ci: at.ci + 1, i: 0 } : undefined;
  }

  /** The first `max` entries of `range`, as an array (a page reads them without a generator). */
  take(max: number, lower?: Bound<K>, upper?: Bound<K>, descending = false): Entry<K, V>[] {
    let out: Entry<K, V>[] = [];
    const at = this.startOf(lower, upper, descending);
    if (!at) return out;
    const chunks = this.chunks;
    // Whole runs of a chunk are copied; the far bound is looked up once in the chunk it falls in.
    if (!descending) {
      for (let ci = at.ci, i = at.i; ci < chunks.length && out.length < max; ci++, i = 0) {
        const chunk = chunks[ci];
        let end = Math.min(chunk.length, i + max - out.length);
        let last = false;
        if (upper && this.beyond(chunk[chunk.length - 1], lower, upper, false)) {
          const stop = this.offsetIn(chunk, upper.key, upper.inclusive);
          if (stop <= end) {
            end = stop;
            last = true;
          }
        }
        // a page that starts in this chunk is copied out of it at once
        if (out.length === 0) out = chunk.slice(i, end);
        else for (let k = i; k < end; k++) out.push(chunk[k]);
        if (last) break;
      }
      return out;
    }
    for (
      let ci = at.ci, i = at.i;
      ci >= 0 && out.length < max;
      ci--, i = ci >= 0 ? chunks[ci].length - 1 : 0
    ) {
      const chunk = chunks[ci];
      let end = Math.max(-1, i - (max - out.length));
      let last = false;
      if (lower && this.beyond(chunk[0], lower, upper, true)) {
        const stop = this.offsetIn(chunk, lower.key, !lower.inclusive) - 1;
        if (stop >= end) {
          end = stop;
          last = true;
        }
      }
      for (let k = i; k > end; k--) out.push(chunk[k]);
      if (last) break;
    }
    return out;
  }
}
