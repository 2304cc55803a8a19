/*
 * Pins the row checks of the attribute forms as plain functions, with no store or mounted
 * component. The tables cover when an empty value is allowed and the placeholder that follows from
 * it, then the first failing check per type, the control a type gets, and the uniqueness of
 * projected names. The checks share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  VALUE_MESSAGES,
  attributeValueProblem,
  isEmptyValueAllowed,
  projectedAttributeProblem,
  valueControlFor,
  valuePlaceholder,
} from './valueChecks';

const keys = { hashKey: 'pk', rangeKey: 'sk' };

describe('empty value allowed', () => {
  it.each([
    ['S', 'note', true],
    ['B', 'blob', true],
    ['S', 'pk', false],
    ['B', 'sk', false],
    ['N', 'count', false],
    ['SS', 'tags', false],
  ])('type %s on %s: %s', (type, name, allowed) => {
    expect(isEmptyValueAllowed(type, name, keys)).toBe(allowed);
    expect(valuePlaceholder(type, name, keys)).toBe(allowed ? '<empty>' : 'Attribute value');
  });

  it('before the table is described every S name allows an empty value', () => {
    // Both key names are empty strings then, so 'pk' matches neither and counts as an ordinary
    // attribute.
    expect(isEmptyValueAllowed('S', 'pk', { hashKey: '', rangeKey: '' })).toBe(true);
  });
});

describe('value checks', () => {
  // The spaces and the exclamation mark lie outside the Base64 alphabet.
  const bad = 'not base64!';
  // The empty-allowed flag matters only for an empty plain value: 'aGk' fails for its missing
  // padding despite the flag, and an empty map is required regardless. '1E+200' parses as a number
  // but exceeds the range, so it gets a different message from '12abc'. A quoted string is valid
  // JSON text yet is still refused for a list.
  it.each([
    ['S', '', true, undefined],
    ['S', '', false, VALUE_MESSAGES.required],
    ['N', '', false, VALUE_MESSAGES.required],
    ['N', 'abc', false, VALUE_MESSAGES.invalidNumber],
    ['N', '12abc', false, VALUE_MESSAGES.invalidNumber],
    ['N', ' -1.5E+3 ', false, undefined],
    ['N', '1E+200', false, VALUE_MESSAGES.numberOutOfRange],
    ['B', 'aGk=', false, undefined],
    ['B', bad, true, VALUE_MESSAGES.invalidBinary],
    ['B', 'aGk', true, VALUE_MESSAGES.invalidBinary],
    ['BOOL', '', false, VALUE_MESSAGES.requiredSelect],
    ['NULL', 'true', false, undefined],
    ['M', '', true, VALUE_MESSAGES.required],
    ['M', '{', false, VALUE_MESSAGES.invalidJson],
    ['L', '"text"', false, VALUE_MESSAGES.invalidJson],
    ['BS', '["aGk=", "' + bad + '"]', false, VALUE_MESSAGES.invalidBinary],
    ['BS', '["aGk="]', false, undefined],
    ['M', '{"b":{"B":"' + bad + '"}}', false, VALUE_MESSAGES.invalidBinary],
    ['M', '{"deep":{"L":[{"M":{"set":{"BS":["' + bad + '"]}}}]}}', false, VALUE_MESSAGES.invalidBinary],
    ['L', '[{"M":{"b":{"B":"aGk="}}}]', false, undefined],
    // structural faults are the service's to report, not the row's
    ['M', '{"untyped":"x"}', false, undefined],
    ['NS', '["x"]', false, undefined],
  ])('%s %j (empty allowed %s) gives %j', (type, value, emptyAllowed, message) => {
    expect(attributeValueProblem(type, value, emptyAllowed)).toBe(message);
  });

  it.each([
    ['BOOL', 'boolean'],
    ['NULL', 'boolean'],
    ['S', 'text'],
    ['B', 'text'],
    ['N', 'text'],
    ['SS', 'json'],
    ['M', 'json'],
  ])('type %s gets a %s control', (type, control) => {
    expect(valueControlFor(type)).toBe(control);
  });
});

describe('projected attributes', () => {
  it('flags only later repeats and empty entries', () => {
    // At index 2 the first 'a' is found at 0, so the repeat fails while index 0 passes. The empty
    // name is tested before uniqueness, so index 3 reports a missing name.
    const names = ['a', 'b', 'a', ''];
    expect(names.map((_, i) => projectedAttributeProblem(names, i))).toEqual([
      undefined,
      undefined,
      'Each Attribute has to be unique',
      'The Attribute name field is required',
    ]);
  });
});
