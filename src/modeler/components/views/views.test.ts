/*
 * Checks the pure paging and count rules of the views without mounting anything. Groups are built
 * as plain rows, two to an item, and the pages cut from them are compared with the groups they
 * came from, so a lost, repeated or reordered row shows up.
 */
import { describe, expect, it } from 'vitest';
import { aggregatePageCount, pageOfGroups } from './aggregatePaging';
import { SAMPLE_COUNT_MESSAGE, lastPage, sampleCountProblem } from './sampleDataRules';

describe('paging by groups', () => {
  it('gives 10/10/5 over 25 groups and never splits a group', () => {
    // Group 12 has 14 rows, the others 2. Page 2 then holds 32 rows, far below its limit of 2 ×
    // (10 + 50) = 120, so only the count of 10 groups ends a page. Page 4 lies past the end and is
    // empty.
    const groups = Array.from({ length: 25 }, (_, g) => Array.from({ length: g === 12 ? 14 : 2 }, (_, r) => `${g}-${r}`));
    const pages = [1, 2, 3, 4].map((page) => pageOfGroups(groups, page, 10));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages[1][2]).toHaveLength(14);
    expect(pages.flat()).toEqual(groups);
  });

  it('goes on over the next pages with a group too large for one, its key cell on each part', () => {
    // a view of two keys: 3 items, then 100 items with a sort key; pages of 10 groups hold 60 items
    const group = (key: string, items: number) =>
      Array.from({ length: items }, (_, i) => [
        [...(i === 0 ? [{ rowSpan: 2 * items, data: key }] : []), { rowSpan: 2, data: String(i) }, { rowSpan: 1, data: 'n', isAttributeName: true }],
        [{ rowSpan: 1, data: `${key}${i}` }],
      ]).flat();
    // These are 6 and 200 rows. Page 1 takes the 6 and then 114 rows of `b` to reach 120, which
    // leaves 86 rows, or 43 items, for page 2.
    const groups = [group('a', 3), group('b', 100)];
    expect(aggregatePageCount(groups, 10)).toBe(2);
    const pages = [1, 2, 3].map((page) => pageOfGroups(groups, page, 10));
    expect(pages.map((p) => p.map((part) => part.length / 2))).toEqual([[3, 57], [43], []]);
    // each part starts with the key cell spanning just its rows, then the item's sort key
    expect(pages.slice(0, 2).map((p) => p.at(-1)![0].slice(0, 2).map((c) => [c.data, c.rowSpan]))).toEqual([
      [['b', 114], ['0', 2]],
      [['b', 86], ['57', 2]],
    ]);
    // every item once, in order, and the view itself unchanged
    expect(pages.flat(2).filter((row) => row.length === 1).map((row) => row[0].data)).toEqual([
      ...['a0', 'a1', 'a2'],
      ...Array.from({ length: 100 }, (_, i) => `b${i}`),
    ]);
    // The repeated key cell must be a copy: changing `rowSpan` on the original would spoil the
    // next split.
    expect(groups[1][0][0]).toEqual({ rowSpan: 200, data: 'b' });
  });
});

describe('the sample count', () => {
  it.each([
    [1, undefined],
    [5000, undefined],
    ['50', undefined],
    [0, SAMPLE_COUNT_MESSAGE],
    [5001, SAMPLE_COUNT_MESSAGE],
    ['', SAMPLE_COUNT_MESSAGE],
    [undefined, SAMPLE_COUNT_MESSAGE],
    ['abc', SAMPLE_COUNT_MESSAGE],
    [2.5, SAMPLE_COUNT_MESSAGE],
  ])('%s → %s', (value, expected) => {
    expect(sampleCountProblem(value)).toBe(expected);
  });

  it('goes to the last page after a row is added', () => {
    expect(lastPage(51, 50)).toBe(2);
    expect(lastPage(50, 50)).toBe(1);
    expect(lastPage(0, 50)).toBe(1);
  });
});
