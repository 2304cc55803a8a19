import { describe, expect, it } from 'vitest';
import {
  addDecimal,
  compareDecimal,
  formatDecimal,
  negateDecimal,
  normalizeNumber,
  parseDecimal,
} from './decimal';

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

  it.each([
    ['abc', 'A value provided cannot be converted into a number'],
    ['1.2.3', 'A value provided cannot be converted into a number'],
    [
      '123456789012345678901234567890123456789',
      'Attempting to store more than 38 significant digits in a Number',
    ],
    ['1e126', 'Number overflow. Attempting to store a number with magnitude larger than supported range'],
  ])('%s is refused', (text, message) => expect(() => parseDecimal(text)).toThrow(message));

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
});
