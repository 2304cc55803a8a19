import { describe, expect, it } from 'vitest';
import { connectionNameProblem } from './connectionFormRules';

describe('connection names the storage would refuse', () => {
  it.each([
    ['my/local', false, 'The connection name "my/local" cannot be used: it holds "/" or "\\".'],
    ['  a\\b ', true, 'The connection name "a\\b" cannot be used: it holds "/" or "\\".'],
    ['..', false, 'The connection name ".." cannot be used: it is "." or "..".'],
    ['team [prod]', true, 'The connection name cannot be written to the credentials files: it must not hold "[", "]" or a line break.'],
  ])('%j (profile written: %s) is refused at the field', (name, writesProfile, message) => {
    expect(connectionNameProblem(name, writesProfile)).toBe(message);
  });

  it.each([
    ['team [prod]', false],
    ['Korvel Local (port 8000)', true],
    ['   ', true],
    ['', false],
  ])('%j (profile written: %s) passes this rule', (name, writesProfile) => {
    expect(connectionNameProblem(name, writesProfile)).toBeUndefined();
  });
});
