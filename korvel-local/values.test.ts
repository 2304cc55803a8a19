/*
 * Holds plainItemJson to the exact text of JSON.stringify, running both on the same item after
 * checkItem has put it in canonical form.
 */
import { describe, expect, it } from 'vitest';
import { checkItem, plainItemJson, type Item } from './values';

describe('plainItemJson', () => {
  // items as a request without escapes carries them, checked as the store keeps them
  const items: [string, Item][] = [
    ['scalars', { pk: { S: 'a' }, n: { N: '-1.5' }, b: { B: 'AAE=' }, t: { BOOL: true }, f: { BOOL: false } }],
    ['null and empty string', { z: { NULL: true }, e: { S: '' } }],
    ['sets', { ss: { SS: ['x', 'y'] }, ns: { NS: ['1', '2.5'] }, bs: { BS: ['AA=='] } }],
    ['nested', { m: { M: { l: { L: [{ S: 'q' }, { M: {} }, { L: [] }, { NULL: true }] } } } }],
    ['integer-like names come first, as objects order them', { b: { S: '1' }, '10': { S: '2' }, '2': { S: '3' } }],
    ['non-ASCII text', { 'é': { S: 'ünïcødé ✓ 𝄞' } }],
  ];
  it.each(items)('gives the text JSON.stringify gives: %s', (_, raw) => {
    // The expected text comes from the checked item, not from raw, because checkItem may rewrite
    // numbers and base64.
    const item = checkItem(JSON.parse(JSON.stringify(raw)));
    expect(plainItemJson(item)).toBe(JSON.stringify(item));
  });

  it('keeps a member named __proto__', () => {
    // Parsed from text because __proto__ in an object literal would set the prototype, while
    // JSON.parse makes it an own member.
    const item = checkItem(JSON.parse('{"__proto__":{"S":"p"},"a":{"N":"1"}}'));
    expect(plainItemJson(item)).toBe('{"__proto__":{"S":"p"},"a":{"N":"1"}}');
  });
});
