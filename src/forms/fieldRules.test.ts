/*
 * Runs the item fields' rule lists without mounting a form. The helper firstFailure walks a list
 * in order and returns the first message, so the cases cover the order of the rules as well as
 * each check.
 */
import { describe, expect, it } from 'vitest';
import type { FormItemRule } from 'element-plus';
import { attributeTypeRules, attributeValueRules, projectedAttributeRules } from './fieldRules';

/** the message of the first rule that fails, as the form kit would show it */
function firstFailure(rules: FormItemRule[], value: string): string | undefined {
  for (const rule of rules) {
    // A required rule carries no validator, so it is judged here by the empty string alone.
    if (rule.required && value === '') return String(rule.message);
    if (!rule.validator) continue;
    let failure: string | undefined;
    // The validator reports through its callback before it returns, so the message can be read
    // straight after the call.
    rule.validator(rule, value, (error?: string | Error) => {
      failure = error instanceof Error ? error.message : error;
    }, {}, {});
    if (failure) return failure;
  }
  return undefined;
}

describe('item field rules', () => {
  // An empty rangeKey stands for a table without a sort key.
  const keys = () => ({ hashKey: 'pk', rangeKey: '' });
  const binary = 'Invalid binary. You must use a Base64-encoded binary value.';
  it.each([
    [{ attributeName: 'note', attributeType: 'S' }, '', undefined],
    [{ attributeName: 'pk', attributeType: 'S' }, '', 'The Attribute value field is required'],
    [{ attributeName: 'blobs', attributeType: 'BS' }, '["aGk=","bad!"]', binary],
    [{ attributeName: 'doc', attributeType: 'M' }, '{"a":{"L":[{"B":"bad!"}]}}', binary],
  ])('row %j with value %j fails with %j', (row, value, message) => {
    expect(firstFailure(attributeValueRules(row, keys), value)).toBe(message);
  });

  it('reads the row as it is when the form validates', () => {
    const row = { attributeName: 'b', attributeType: 'S' };
    const rules = attributeValueRules(row, keys);
    // The type changes after the rules were built. "bad!" passes as S and fails as B, so the rule
    // has to read the row when it validates.
    row.attributeType = 'B';
    expect(firstFailure(rules, 'bad!')).toBe(binary);
  });

  it('asks for a type only while the table defines none for the name', () => {
    expect(firstFailure(attributeTypeRules(false), '')).toBe('The Attribute type field is required.');
    expect(attributeTypeRules(true)).toEqual([]);
  });

  it('flags the second of two equal projected names', () => {
    const names = ['a', 'a'];
    // Both positions are checked, and only index 1 reports the repeat; the first "a" stays valid.
    expect([0, 1].map((i) => firstFailure(projectedAttributeRules(() => names, i), names[i]))).toEqual([
      undefined,
      'Each Attribute has to be unique',
    ]);
  });
});
