/*
 * Checks the clone dialog's decisions as plain functions, with no dialog mounted. Failed checks go
 * through cloneFieldErrors, which puts a message under one field or under none; the other cases
 * cover the region field and the Clone button.
 */
import { describe, expect, it } from 'vitest';
import { canClone, cloneFieldErrors, isEncryptedSource, regionApplies } from './cloneDialog';

describe('clone-settings dialog', () => {
  it.each([
    ['NetworkingError', 'Could not connect to the selected connection.', { connection: 'Could not connect to the selected connection.' }],
    ['ResourceInUseException', 'The table name already exists. Provide a new name.', { tableName: 'The table name already exists. Provide a new name.' }],
    ['LimitExceededException', 'Throttling error, try again later.', {}],
    ['InternalServerError', 'Internal server error, try again later.', {}],
    ['UnkownError', 'There was an error creating the table.', {}],
  ] as const)('a %s check shows where it belongs', (type, message, placed) => {
    // toEqual on the whole object also proves that the message lands under one field only; the
    // last three types must leave both fields empty.
    expect(cloneFieldErrors({ validSettings: false, error: { type, message } })).toEqual(placed);
  });

  it('shows nothing before a check and after a passed one', () => {
    expect(cloneFieldErrors(undefined)).toEqual({});
    expect(cloneFieldErrors({ validSettings: true })).toEqual({});
  });

  it('asks for a region only for a chosen cloud connection, and holds Clone for an unaccepted encrypted source', () => {
    expect(regionApplies('', false)).toBe(false);
    // A local destination rules out the region even though a connection is chosen.
    expect(regionApplies('local', true)).toBe(false);
    expect(regionApplies('cloud', false)).toBe(true);
    expect(isEncryptedSource({ SSEDescription: { Status: 'ENABLED' } })).toBe(true);
    expect(isEncryptedSource({})).toBe(false);
    expect(canClone(false, true, false)).toBe(false);
    expect(canClone(false, true, true)).toBe(true);
    // A running validation holds Clone even for an unencrypted source, where acceptance plays no
    // part.
    expect(canClone(true, false, false)).toBe(false);
  });
});
