import { describe, expect, it } from 'vitest';
import { pageOfGroups } from './aggregatePaging';
import { SAMPLE_COUNT_MESSAGE, lastPage, sampleCountProblem } from './sampleDataRules';

describe('paging by groups', () => {
  it('gives 10/10/5 over 25 groups and never splits a group', () => {
    const groups = Array.from({ length: 25 }, (_, g) => Array.from({ length: g === 12 ? 14 : 2 }, (_, r) => `${g}-${r}`));
    const pages = [1, 2, 3, 4].map((page) => pageOfGroups(groups, page, 10));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages[1][2]).toHaveLength(14);
    expect(pages.flat()).toEqual(groups);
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
