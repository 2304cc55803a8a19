/*
 * Checks that a staged page hands back its elements in order for different slice sizes, and that a
 * damaged text fails with an error naming its file. The helper drains a page until an empty slice
 * comes back, so an error from the constructor or from a take reaches the expectation around it.
 * Well-formed texts go through the whole-page parse, while the damaged ones exercise the cutting
 * at top-level elements.
 */
import { describe, expect, it } from 'vitest';
import { StagedPage } from './stagedPage';

/**
 * The count must be above zero: a take of 0 gives an empty slice at once, which would end the loop
 * with nothing read.
 */
function takeAll(text: string, count: number): unknown[][] {
  const page = new StagedPage(text, 'items_1');
  const slices: unknown[][] = [];
  for (let slice = page.take(count); slice.length > 0; slice = page.take(count)) slices.push(slice);
  return slices;
}

// values whose text holds what the cutting must not take for the end of an element
const tricky = [
  { s: { S: 'a "quoted" }, ] and , inside' } },
  { s: { S: 'ends in a backslash \\' }, n: { N: '1' } },
  { s: { S: '\\"' }, l: { L: [{ M: { x: { S: '[{' } } }, { L: [] }] } },
  {},
  { m: { M: { deep: { M: { deeper: { L: [{ S: 'line\nbreak\ttab' }, { BOOL: true }, { NULL: true }] } } } } } },
];

describe('a staged page read a slice at a time', () => {
  it.each([
    ['indented by 2 spaces', JSON.stringify(tricky, null, 2)],
    ['compact', JSON.stringify(tricky)],
    ['with spaces around everything', ` \n[ ${tricky.map((t) => JSON.stringify(t)).join(' ,\n ')} ] \n`],
  ])('gives back every element, in order, %s', (_label, text) => {
    // Five elements taken by twos leave a last slice of one.
    expect(takeAll(text, 2)).toEqual([tricky.slice(0, 2), tricky.slice(2, 4), tricky.slice(4)]);
    expect(takeAll(text, 25)).toEqual([tricky]);
  });

  it('gives nothing for an empty list', () => {
    expect(takeAll('[]', 25)).toEqual([]);
    expect(takeAll(' [ \n ] ', 25)).toEqual([]);
  });

  it('refuses a file that is not a list', () => {
    expect(() => new StagedPage('{"a": 1}', 'items_3')).toThrow('items_3 does not hold a list of items');
  });

  it.each([
    ['cut short inside an element', '[{"a":{"S":"x"}},{"b":{"S":"y'],
    ['cut short between elements', '[{"a":{"S":"x"}},'],
    ['without its closing bracket', '[{"a":{"S":"x"}}'],
    ['with an element missing between commas', '[{"a":1},,{"b":2}]'],
    ['with a trailing comma', '[{"a":1},]'],
    ['with elements not separated', '[{"a":1} {"b":2}]'],
    ['with text after the list', '[{"a":1}] x'],
    ['with a broken element', '[{"a":1},{"b":}]'],
  ])('fails on a file %s', (_label, text) => {
    expect(() => takeAll(text, 1)).toThrow('items_1 is not a well-formed list of items');
  });

  it('hands out the elements before a broken one first', () => {
    // Both elements of the first take end at a comma, so it returns before the scan reaches the
    // object left open after "c".
    const page = new StagedPage('[{"a":1},{"b":2},{"c":', 'items_2');
    expect(page.take(2)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(() => page.take(2)).toThrow('items_2 is not a well-formed list of items');
  });
});
