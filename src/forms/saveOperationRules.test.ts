import { expect, it } from 'vitest';
import { overwriteTexts, saveOperationLimitReached } from './saveOperationRules';

it('the limit of saved operations is reached at 100 names', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `op${i}`);
  expect(saveOperationLimitReached(names(99))).toBe(false);
  expect(saveOperationLimitReached(names(100))).toBe(true);
});

it('asks before overwriting with the name in quotation marks', () => {
  expect(overwriteTexts('Daily')).toEqual({
    message: 'Saving will overwrite currently saved operation "Daily".',
    title: 'Overwrite saved operation "Daily"?',
  });
});
