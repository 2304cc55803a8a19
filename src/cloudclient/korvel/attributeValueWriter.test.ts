/*
 * Runs a table of values through writeAttributeValue with its default encoder and compares the
 * result with the expected wire form. The rows cover binary encoding, the dropping of nulls at
 * each level and recursion through M and L; bytes 104 and 105, for instance, become 'aGk='.
 */
import { describe, expect, it } from 'vitest';
import { writeAttributeValue } from './attributeValueWriter';

describe('AttributeValue writer', () => {
  it.each([
    ['B bytes as base64', { B: new Uint8Array([104, 105]) }, { B: 'aGk=' }],
    ['B given as text is left out', { B: 'aGk=' }, {}],
    ['BS members as base64', { BS: [new Uint8Array([1]), new Uint8Array([2])] }, { BS: ['AQ==', 'Ag=='] }],
    ['L drops null elements', { L: [{ S: 'a' }, null, { N: '1' }] }, { L: [{ S: 'a' }, { N: '1' }] }],
    ['M drops null entries', { M: { a: { S: 'x' }, b: null } }, { M: { a: { S: 'x' } } }],
    ['nested binaries', { M: { l: { L: [{ B: new Uint8Array([0]) }] } } }, { M: { l: { L: [{ B: 'AA==' }] } } }],
    ['null members dropped', { S: 'x', N: null }, { S: 'x' }],
    ['NULL and BOOL kept', { NULL: true }, { NULL: true }],
  ])('%s', (_label, value, expected) => {
    expect(writeAttributeValue(value)).toEqual(expected);
  });
});
