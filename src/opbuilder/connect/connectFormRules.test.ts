/*
 * Runs typed text through readPortText and then connectPortProblem, since the range check accepts
 * only real numbers.
 */
import { describe, expect, it } from 'vitest';
import { CONNECT_PORT_MESSAGES as M, connectPortProblem, readPortText } from './connectFormRules';

describe('port field of the add-connection dialog', () => {
  it.each([
    ['', M.required],
    ['abc', M.numeric],
    ['0', M.min],
    ['1023', M.min],
    ['65536', M.max],
    ['99999', M.max],
    ['1024', undefined],
    ['65535', undefined],
    ['8000abc', undefined],
  ])('%j gives %j', (typed, message) => {
    // '0' becomes the number 0, so it fails the minimum rather than counting as empty.
    expect(connectPortProblem(readPortText(typed))).toBe(message);
  });

  it('reads a leading number and keeps other text as text', () => {
    expect(readPortText('8000abc')).toBe(8000);
    expect(readPortText('x8000')).toBe('x8000');
  });
});
