/*
 * Checks both limits on a project name: 80 characters pass and 81 fail, while 30 three-byte
 * letters fill the 90 bytes.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_NAME_TOO_LONG, projectNameLengthProblem } from './modelNames';

describe('the length of a project name', () => {
  it.each([
    ['p'.repeat(80), undefined],
    ['p'.repeat(81), PROJECT_NAME_TOO_LONG],
    ['模'.repeat(30), undefined],
    ['模'.repeat(31), PROJECT_NAME_TOO_LONG],
  ])('a name of %j gives %j', (name, problem) => {
    expect(projectNameLengthProblem(name)).toBe(problem);
  });
});
