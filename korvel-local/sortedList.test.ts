/*
 * Replays the same writes on a SortedList and a plain Map, then requires both to give the same
 * answers. Writing ends before the Map's keys are sorted, so that one array stays valid as the
 * expected order for the range and take queries that follow.
 */
import { describe, expect, it } from 'vitest';
import { SortedList, type Bound } from './sortedList';

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  // The captured seed advances on each call; the unsigned shift keeps it below 2 ** 32, so results
  // are at least 0 and less than 1.
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
}

describe('SortedList', () => {
  it('agrees with a plain sorted array across chunk splits, deletes and bounded ranges and pages in both directions', () => {
    const rnd = random(7);
    const list = new SortedList<number, number>((a, b) => a - b);
    const model = new Map<number, number>();
    for (let i = 0; i < 6000; i++) {
      const k = Math.floor(rnd() * 4000);
      if (rnd() < 0.25) {
        // The model is read before it is changed, since delete and set both return the value held
        // until then.
        expect(list.delete(k)).toBe(model.get(k));
        model.delete(k);
      } else {
        expect(list.set(k, i)).toBe(model.get(k));
        model.set(k, i);
      }
    }
    expect(list.size).toBe(model.size);
    const keys = [...model.keys()].sort((a, b) => a - b);
    for (let q = 0; q < 300; q++) {
      // Both bounds are drawn independently, so lo may exceed hi; the filter then keeps nothing
      // and the list must also give nothing.
      const lo: Bound<number> | undefined =
        rnd() < 0.2 ? undefined : { key: Math.floor(rnd() * 4000), inclusive: rnd() < 0.5 };
      const hi: Bound<number> | undefined =
        rnd() < 0.2 ? undefined : { key: Math.floor(rnd() * 4000), inclusive: rnd() < 0.5 };
      const within = keys.filter(
        (k) =>
          (!lo || k > lo.key || (lo.inclusive && k === lo.key)) &&
          (!hi || k < hi.key || (hi.inclusive && k === hi.key)),
      );
      expect([...list.range(lo, hi)].map((e) => e.key)).toEqual(within);
      expect([...list.range(lo, hi, true)].map((e) => e.key)).toEqual([...within].reverse());
      const n = Math.floor(rnd() * 120);
      expect(list.take(n, lo, hi).map((e) => e.key)).toEqual(within.slice(0, n));
      expect(list.take(n, lo, hi, true).map((e) => e.key)).toEqual([...within].reverse().slice(0, n));
    }
    // bounds on stored keys, exclusive and inclusive, meet every chunk's first and last entry
    for (const [at, k] of keys.entries()) {
      // Slices shorten at the ends: for keys 2, 5, 9, 12 and at = 1, after is 9, 12 and before is
      // just 2.
      const after = keys.slice(at + 1, at + 4);
      const before = keys.slice(Math.max(0, at - 3), at).reverse();
      expect(list.take(3, { key: k, inclusive: false }).map((e) => e.key)).toEqual(after);
      expect(list.take(3, undefined, { key: k, inclusive: false }, true).map((e) => e.key)).toEqual(before);
      expect([...list.range({ key: k, inclusive: true })].slice(0, 4).map((e) => e.key)).toEqual([
        k,
        ...after,
      ]);
    }
    // lookups of every key, present or not, across the chunks' ends
    for (let k = -1; k <= 4000; k++) expect(list.get(k)).toBe(model.get(k));
  });

  // Ascending inserts land in the last chunk, which splits at 513 entries into 256 and 257,
  // leaving full runs of 256 behind it.
  it('finds keys appended past the last chunk and keys before removed chunk ends', () => {
    const list = new SortedList<number, number>((a, b) => a - b);
    const model = new Map<number, number>();
    for (let k = 0; k < 2000; k++) {
      list.set(k * 2, k);
      model.set(k * 2, k);
    }
    // remove the last entries of every chunk, and whole runs, from the top down
    for (let k = 3998; k >= 1000; k -= 6) {
      list.delete(k);
      model.delete(k);
    }
    // Some of these keys, such as 3998, are already gone, so deleting them again must change
    // nothing. The last chunk, holding 3072 upward, empties and is dropped.
    for (let k = 3998; k >= 3000; k -= 2) {
      list.delete(k);
      model.delete(k);
    }
    for (let k = -1; k <= 4000; k++) expect(list.get(k)).toBe(model.get(k));
    const keys = [...model.keys()].sort((a, b) => a - b);
    expect([...list.range()].map((e) => e.key)).toEqual(keys);
  });
});
