/*
 * Pins down how number texts are read, written, added and ordered, and that the sort keys from
 * values.ts agree with compareDecimal. Most cases go from text through parseDecimal and back
 * through formatDecimal, so a mistake in either shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  addDecimal,
  compareDecimal,
  formatDecimal,
  negateDecimal,
  normalizeNumber,
  parseDecimal,
} from './decimal';
import { numberSortKey } from './values';

describe('numbers', () => {
  it.each([
    ['1.50', '1.5'],
    ['-0', '0'],
    ['0001', '1'],
    ['1e2', '100'],
    ['-1.5E-3', '-0.0015'],
    ['.5', '0.5'],
    ['12345678901234567890123456789012345678', '12345678901234567890123456789012345678'],
    ['100', '100'],
    ['-120', '-120'],
    ['0', '0'],
  ])('%s is kept as %s', (text, canonical) => expect(normalizeNumber(text)).toBe(canonical));

  // The third text has 39 digits, one over the limit. "1e126" has one digit and exponent 126, a
  // magnitude of 127 where 126 is the highest allowed.
  it.each([
    ['abc', 'A value provided cannot be converted into a number'],
    ['1.2.3', 'A value provided cannot be converted into a number'],
    [
      '123456789012345678901234567890123456789',
      'Attempting to store more than 38 significant digits in a Number',
    ],
    ['1e126', 'Number overflow. Attempting to store a number with magnitude larger than supported range'],
  ])('%s is refused', (text, message) => expect(() => parseDecimal(text)).toThrow(message));

  // The left text takes the short path for plain integers, the right one the pattern. Both must
  // give the same fields: 100 and 1e2 are digits "1" with exp 2.
  it.each([
    ['100', '1e2'],
    ['-120', '-1.20e2'],
    ['7', '7.0'],
    ['0', '0.000'],
  ])('reads the integer %s as the same number as %s', (plain, written) => {
    expect(parseDecimal(plain)).toEqual(parseDecimal(written));
  });

  it('adds exactly and orders by value', () => {
    const sum = addDecimal(parseDecimal('0.1'), parseDecimal('0.2'));
    expect(formatDecimal(sum)).toBe('0.3');
    expect(formatDecimal(addDecimal(parseDecimal('10'), negateDecimal(parseDecimal('10.25'))))).toBe('-0.25');
    const sorted = ['10', '-2', '9.99', '0', '-10.5', '1e3']
      .map(parseDecimal)
      .sort(compareDecimal)
      .map(formatDecimal);
    expect(sorted).toEqual(['-10.5', '-2', '0', '9.99', '10', '1000']);
  });

  it('gives sort keys that order as the numbers do', () => {
    const texts = [
      '0',
      '-0.5',
      '1e-129',
      '-1e-129',
      '9.99e125',
      '-9.99e125',
      '12345678901234567890123456789012345678',
    ];
    // A fixed seed makes each run test the same numbers, so a failure can be repeated.
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let i = 0; i < 400; i++) {
      const digits = String(next()).slice(0, 1 + (next() % 9));
      texts.push(`${next() % 2 ? '-' : ''}${digits}e${(next() % 60) - 30}`);
      // The second text adds a 1 to the same digits, so the keys also meet numbers where one's
      // digits begin with the other's.
      if (i % 4 === 0) texts.push(`${next() % 2 ? '-' : ''}${digits}`, `-${digits}1e${(next() % 6) - 3}`);
    }
    const numbers = texts.map(parseDecimal);
    // Formatted before comparing, so equal numbers may come out of the two sorts in either order.
    const byValue = [...numbers].sort(compareDecimal).map(formatDecimal);
    const byKey = [...numbers]
      .sort((a, b) =>
        numberSortKey(a) < numberSortKey(b) ? -1 : numberSortKey(a) > numberSortKey(b) ? 1 : 0,
      )
      .map(formatDecimal);
    expect(byKey).toEqual(byValue);
    // Equal numbers written differently must share one key, or they would count as different keys.
    for (const [a, b] of [
      ['1.50', '1.5'],
      ['-120', '-1.2e2'],
      ['0', '-0'],
    ])
      expect(numberSortKey(parseDecimal(a))).toBe(numberSortKey(parseDecimal(b)));
  });
});
