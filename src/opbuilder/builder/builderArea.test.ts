/*
 * Pins which parts of the builder area appear for an operation, a table choice and a result, and
 * which form name an operation maps to. Both lookups run against the engine's real maps, so a
 * changed map entry can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { builderAreaView, formScreenFor } from './builderArea';

describe('builder area', () => {
  it.each([
    ['Scan', false, false, { showForm: false, showEmptyState: true, showResults: true }],
    ['Scan', true, false, { showForm: true, showEmptyState: false, showResults: true }],
    ['CreateTable', false, true, { showForm: true, showEmptyState: false, showResults: false }],
    ['TransactGetItems', false, false, { showForm: true, showEmptyState: false, showResults: false }],
    ['TransactGetItems', false, true, { showForm: true, showEmptyState: false, showResults: true }],
    ['DeleteTable', false, false, { showForm: false, showEmptyState: true, showResults: true }],
  ])('%s, table %s, result %s', (operation, table, result, expected) => {
    // toMatchObject leaves singleTable unchecked; the table covers the three show flags.
    expect(builderAreaView(operation, table, result)).toMatchObject(expected);
  });

  it('names the form of each operation', () => {
    expect(formScreenFor('CopyItem')).toBe('PutItemBuilderV2');
    expect(formScreenFor('DeleteTable')).toBe('DeleteTableBuilder');
    // An inherited Object.prototype name must not count as an operation.
    expect(formScreenFor('toString')).toBeUndefined();
  });
});
