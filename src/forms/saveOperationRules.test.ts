/*
 * Checks the rules around saving an operation: the limit on the number of names, the texts shown
 * before overwriting, and the engine's check of a name, which returns a message or undefined.
 */
import { expect, it } from 'vitest';
import { overwriteTexts, saveOperationLimitReached } from './saveOperationRules';
import { savedOperationNameProblem } from '../engine';

it('the limit of saved operations is reached at 100 names', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `op${i}`);
  // The comparison is "at least": 99 names leave room for one more, 100 do not.
  expect(saveOperationLimitReached(names(99))).toBe(false);
  expect(saveOperationLimitReached(names(100))).toBe(true);
});

it('asks before overwriting with the name in quotation marks', () => {
  expect(overwriteTexts('Daily')).toEqual({
    message: 'Saving will overwrite currently saved operation "Daily".',
    title: 'Overwrite saved operation "Daily"?',
  });
});

it.each([
  ['daily', undefined],
  ['   ', 'The Saved operation name field is required.'],
  ['', 'The Saved operation name field is required.'],
  ['a/b', 'A saved operation name cannot hold a slash or a backslash'],
  ['x'.repeat(100), undefined],
  ['x'.repeat(101), 'The Saved operation name can be at most 100 characters long.'],
  // fewer characters than the limit, more bytes than a file name takes
  ['\u{1F600}'.repeat(60), 'The Saved operation name can be at most 100 characters long.'],
])('a saved operation named %j: %j', (name, problem) => {
  // Each emoji takes two UTF-16 units, so 60 of them have a string length of 120. Three spaces are
  // refused just like an empty name.
  expect(savedOperationNameProblem(name)).toBe(problem);
});
