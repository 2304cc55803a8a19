/*
 * Checks that only the exact table name passes the delete prompt: a changed character, other
 * letter case, trailing space or empty text gives the mismatch message.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_NAME_MISMATCH, deleteTableNameCheck } from './deleteTableTexts';

describe('DeleteTable name prompt', () => {
  it.each([
    ['orders.v2', true],
    ['orders_v2', TABLE_NAME_MISMATCH],
    ['Orders.v2', TABLE_NAME_MISMATCH],
    ['orders.v2 ', TABLE_NAME_MISMATCH],
    ['', TABLE_NAME_MISMATCH],
  ])('%j gives %j', (typed, result) => {
    expect(deleteTableNameCheck('orders.v2')(typed)).toBe(result);
  });
});
