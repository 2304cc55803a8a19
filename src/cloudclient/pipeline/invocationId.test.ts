/*
 * Draws 5000 ids, far more than the 256 one filling of the random buffer serves, so refills are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { newInvocationId } from './invocationId';

describe('invocation ids', () => {
  it('are version 4 UUIDs, none repeated, across many draws of random bytes', () => {
    const ids = Array.from({ length: 5000 }, () => newInvocationId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
