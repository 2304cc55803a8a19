import { describe, expect, it } from 'vitest';
import { MODEL_NAME_TOO_LONG, modelNameProblem } from './modelNames';

describe('the length of a model name', () => {
  it.each([
    ['a'.repeat(100), undefined],
    ['a'.repeat(101), MODEL_NAME_TOO_LONG],
    ['a'.repeat(300), MODEL_NAME_TOO_LONG],
    // letters of three bytes each: 40 fit, 41 do not
    ['模'.repeat(40), undefined],
    ['模'.repeat(41), MODEL_NAME_TOO_LONG],
  ])('a name of %j gives %j', (name, problem) => {
    expect(modelNameProblem(name)).toBe(problem);
  });
});
