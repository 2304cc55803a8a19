import { describe, expect, it } from 'vitest';
import { MODEL_NAME_TOO_LONG, PROJECT_NAME_TOO_LONG, modelNameProblem, projectNameLengthProblem } from './modelNames';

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
