/*
 * Runs random puts and deletes on a Store and a nested Map, then compares lookups, row order and
 * count. Because keyOf is given, get reads the hash map of entries while partition ranges read the
 * sorted rows, so both structures must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import type { Stored } from './values';

const stored = (n: number): Stored => ({ json: String(n), size: n });

describe('Store', () => {
  it('finds rows by key and in order alike through puts, replacements and deletes', () => {
    // Partition 'a' with row 'b5' and partition 'ab' with row '5' both join to 'ab5'; the length
    // makes them '1:ab5' and '2:ab5'.
    const keyOf = (pk: string, row: string) => pk.length + ':' + pk + row;
    const store = new Store<string>((a, b) => (a < b ? -1 : a > b ? 1 : 0), keyOf);
    const model = new Map<string, Map<string, number>>();
    let seed = 11;
    const rnd = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    // partition and row texts whose joined keys would meet without the length before them
    const pks = ['a', 'ab', 'b', '1', '1:'];
    const rows = ['', 'b', 'c', ':a', 'ba'];
    for (let i = 0; i < 3000; i++) {
      const pk = pks[rnd(pks.length)];
      const row = rows[rnd(rows.length)] + rnd(40);
      const part = model.get(pk) ?? new Map<string, number>();
      model.set(pk, part);
      if (rnd(4) === 0) {
        expect(store.delete(pk, row)?.size).toBe(part.get(row));
        part.delete(row);
      } else {
        expect(store.set(pk, row, stored(i))?.size).toBe(part.get(row));
        part.set(row, i);
      }
    }
    let count = 0;
    for (const [pk, part] of model) {
      count += part.size;
      for (const row of rows.flatMap((r) => Array.from({ length: 40 }, (_, n) => r + n)))
        expect(store.get(pk, row)?.size).toBe(part.get(row));
      const inOrder = [...part.keys()].sort();
      // A partition emptied by deletes leaves the store but stays in the model as an empty map,
      // hence the fallback to an empty array.
      expect([...(store.partition(pk)?.rows.range() ?? [])].map((e) => e.key)).toEqual(inOrder);
    }
    expect(store.count).toBe(count);
  });
});
