/*
 * Checks the item size count against the local edition's own count for each kind of value, then
 * uses it to build items around the size limit. Those items go through the model validator, which
 * must accept the limit itself and refuse one byte more.
 */
import { describe, expect, it } from 'vitest';
import { itemSize, MAX_ITEM_BYTES } from './itemSize';
import { itemSize as serviceItemSize } from '../../korvel-local/values';
import { validateKorvelModel } from './validator';
import { model, table } from './testTables';
import type { Item } from './types';

describe('item size', () => {
  // the local edition counts as the service does; both must agree on every kind of value
  it.each<[string, Item]>([
    ['texts count UTF-8 bytes', { pk: { S: 'ab' }, 'näme': { S: 'é€' } }],
    ['numbers count significant digits', { pk: { S: 'a' }, n: { N: '-0012.3400' }, z: { N: '0' }, e: { N: '123456' } }],
    ['binaries count bytes', { pk: { S: 'a' }, b: { B: 'YWJj' }, c: { B: 'YQ==' } }],
    ['sets count members', { pk: { S: 'a' }, ss: { SS: ['x', 'yy'] }, ns: { NS: ['1', '22'] }, bs: { BS: ['YWJj'] } }],
    ['documents add their overhead', { pk: { S: 'a' }, l: { L: [{ S: 'x' }, { BOOL: true }] }, m: { M: { k: { NULL: true }, j: { M: {} } } } }],
  ])('%s', (_, item) => {
    // For the numbers row both must give 14: pk 2 + 1, n 1 + 3 (digits 1234), z 1 + 1, e 1 + 4.
    expect(itemSize(item)).toBe(serviceItemSize(item as never));
  });

  it('refuses an item over 400 KB and names it, and takes one at the limit', () => {
    // Everything but the text of a takes 10 bytes: pk 2, big 3, sk 2, its number 2, the name a 1.
    // The limit thus needs 409,590 letters.
    const at = (size: number) => ({ pk: { S: 'big' }, sk: { N: '1' }, a: { S: 'x'.repeat(size - 'pk'.length - 3 - 'sk'.length - 2 - 1) } });
    const of = (item: Item) => model([table('Tab', { TableData: [item] })]);
    expect(itemSize(at(MAX_ITEM_BYTES))).toBe(MAX_ITEM_BYTES);
    expect(() => validateKorvelModel(of(at(MAX_ITEM_BYTES)))).not.toThrow();
    expect(() => validateKorvelModel(of(at(MAX_ITEM_BYTES + 1)))).toThrow(
      new Error('The item (pk = big, sk = 1) in the table Tab is 409,601 bytes; a Korvel item can hold at most 409,600 bytes (400 KB), counting attribute names and values.'),
    );
  });
});
