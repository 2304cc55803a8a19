/*
 * Checks the texts a user reads when a name is refused, a save fails or an import goes wrong, and
 * how a chosen file is classified. The name checks return a message, or undefined when the name
 * passes, so the tables pair each name with one or the other.
 */
import { describe, expect, it } from 'vitest';
import { ModelJsonType } from '../../shell/base';
import { importFailure, overwriteQuestion, parseImportText } from './importModel';
import { modelNameStorageProblem, projectNameStorageProblem } from './modelFormRules';
import { saveFailureMessage } from './useSaveFailure';

describe('names the storage service refuses', () => {
  it.each([
    ['a/b', 'The project name "a/b" cannot be used: it holds "/" or "\\".'],
    ['..', 'The project name ".." cannot be used: it is "." or "..".'],
    ['a b', 'The project name "a b" would share its model files with project "a_b". Please choose a different name.'],
    ['A+B', 'The project name "A+B" would share its model files with project "a_b". Please choose a different name.'],
    ['a_b', undefined],
    ['New', undefined],
    ['  ', undefined],
  ])('project %j: %j', (name, message) => {
    // Both "a b" and "A+B" clash with the existing a_b, while a_b itself passes: this check looks
    // for shared files, not for equal names. A blank name passes too, as it stands for drafts.
    expect(projectNameStorageProblem(name, ['a_b', 'drafts'])).toBe(message);
  });

  it('lets a project keep its own name and refuses model names with path parts', () => {
    // The third argument is the project's present name, handed to the clash check as its
    // exception.
    expect(projectNameStorageProblem('a b', ['a b'], 'a b')).toBeUndefined();
    expect(modelNameStorageProblem('x\\y')).toBe('Korvel data model name should not contain slashes or backslashes');
    expect(modelNameStorageProblem('..')).toBe('The model name ".." cannot be used.');
    expect(modelNameStorageProblem('Orders')).toBeUndefined();
  });

  it('a refused save says why', () => {
    // The name is quoted without its trailing space, and the empty project reads as drafts.
    expect(saveFailureMessage('Orders ', '')).toBe('A data model named "Orders" already exists in project "drafts". The model was not saved.');
  });
});

describe('import files', () => {
  it.each([
    ['{"ModelName":"M","DataModel":[]}', ModelJsonType.QUARRIX],
    ['{"Resources":{"T":{"Type":"Orvane::Korvel::Table"}}}', ModelJsonType.STRATAFOLD],
    ['{"Resources":{"Q":{"Type":"Orvane::Queue"}}}', undefined],
    ['{"ModelName":"M"}', undefined],
    ['[1,2]', undefined],
  ])('%s is %s', (text, kind) => {
    // Valid JSON of an unknown shape gives an undefined kind and does not throw; a ModelName
    // without a DataModel is not enough.
    expect(parseImportText(text).kind).toBe(kind);
  });

  it('refuses text that is no JSON, and words the overwrite question and failures', () => {
    expect(() => parseImportText('{oops')).toThrow();
    expect(overwriteQuestion('Shop')).toEqual({ title: 'Overwrite data model "Shop"?', message: 'Saving will overwrite stored data model "Shop".' });
    expect(importFailure(new Error('disk full'))).toBe('disk full');
    // A thrown value that is no Error has no message to show, so the general text stands in.
    expect(importFailure({})).toBe('Import failed.');
  });
});
