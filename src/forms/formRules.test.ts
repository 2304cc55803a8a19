/*
 * Checks the validator lists for table, index and key names, the capacity units rule, the test for
 * non-empty condition groups and the element ids. The name cases go through firstFailure, which
 * stops at the first failing rule, so the expected message also fixes which rule comes first. The
 * capacity rule is called directly with a callback of its own.
 */
import { describe, expect, it } from 'vitest';
import type { FormRule } from '../model';
import {
  CAPACITY_UNITS_MESSAGE,
  ConditionExpressionUtils,
  ElementIds,
  FormElementIds,
  FormValidators,
  capacityUnitsRuleValidator,
} from './formRules';

/** the message of the first failing rule, as the field shows it; undefined when all pass */
function firstFailure(rules: FormRule[], value: string): string | undefined {
  for (const rule of rules) {
    // Tells the two kinds of rule apart: one with "required" has no validator to call, so a filled
    // value moves on to the next rule.
    if ('required' in rule) {
      if (value === '') return rule.message;
      continue;
    }
    let message: string | undefined;
    // Calling back without an error leaves the message undefined, which counts as a pass.
    rule.validator({}, value, (error) => (message = error?.message));
    if (message) return message;
  }
  return undefined;
}

describe('field rule lists', () => {
  const tableRules = FormValidators.getTableNameValidatorRules();
  // The lengths sit on both sides of the limits: 2 fails and 3 passes, 255 passes and 256 fails.
  it.each([
    ['', 'The table name is required.'],
    ['ab', 'The table name value is not valid'],
    ['abc', undefined],
    ['a'.repeat(255), undefined],
    ['a'.repeat(256), 'The table name value is not valid'],
    ['my table', 'The table name value is not valid'],
    ['my#table', 'The table name value is not valid'],
  ])('table name %j', (value, message) => expect(firstFailure(tableRules, value)).toBe(message));

  // Taken names are compared with case, so "orders" is free beside "Orders". "a b" is both taken
  // and malformed, and the format message wins. Without a list, no name counts as taken.
  it.each([
    [['Orders'], 'Orders', 'Index name already taken'],
    [['Orders'], 'orders', undefined],
    [['a b'], 'a b', 'The Global secondary index name value is not valid'],
    [undefined, 'Orders', undefined],
    [undefined, '', 'The Global secondary index name is required.'],
  ])('index name with taken %j: %j', (taken, value, message) =>
    expect(firstFailure(FormValidators.getGsiNameValidatorRules(taken), value)).toBe(message),
  );

  // The third column is the name of the opposite key. An empty sort key passes because it is
  // optional, and three spaces fail as not valid. For the partition key 254 characters pass and
  // 255 do not.
  it.each([
    ['pk', 'id', 'id', 'The partition key and sort key must be different'],
    ['sk', 'id', 'id', 'The partition key and sort key must be different'],
    ['pk', 'id', 'ID', undefined],
    ['sk', '', 'anything', undefined],
    ['pk', '   ', '', 'The primary key name is not valid'],
    ['pk', 'a'.repeat(254), '', undefined],
    ['pk', 'a'.repeat(255), '', 'The primary key name is not valid'],
    ['sk', 'a'.repeat(255), 'pk', 'The sort key name is not valid'],
  ])('%s field %j against %j', (field, value, other, message) => {
    const rules = field === 'pk' ? FormValidators.getPKValidatorRules(other) : FormValidators.getSKValidatorRules(other);
    expect(firstFailure(rules, value)).toBe(message);
  });

  it('required rules name no trigger', () => {
    const required = FormValidators.getTableNameValidatorRules()[0]!;
    expect(required).toEqual({ required: true, message: 'The table name is required.' });
  });
});

describe('capacity units rule', () => {
  it.each([
    ['1', undefined],
    ['100', undefined],
    ['0', CAPACITY_UNITS_MESSAGE],
    ['-1', CAPACITY_UNITS_MESSAGE],
    ['1.5', CAPACITY_UNITS_MESSAGE],
    ['01', CAPACITY_UNITS_MESSAGE],
    ['', CAPACITY_UNITS_MESSAGE],
    ['abc', CAPACITY_UNITS_MESSAGE],
  ])('%j', (value, message) => {
    // Starts as a text that no case expects, so a validator that never calls back fails even where
    // undefined is the right result.
    let seen: string | undefined = 'not called';
    capacityUnitsRuleValidator({}, value, (error) => (seen = error?.message));
    expect(seen).toBe(message);
  });
});

describe('condition expressions', () => {
  // The conditions are empty objects because only their number matters to these cases.
  const group = (conditions: number, children: object[] = []) => ({
    conditions: Array.from({ length: conditions }, () => ({})),
    childExpressions: children,
  });
  // One condition at any depth is enough: an empty group holding a group of one is non-empty,
  // while three nested empty groups are not. An object with neither list counts as empty.
  it.each([
    [group(0, [group(1)]), true],
    [group(0, [group(0, [group(0)])]), false],
    [{}, false],
    [group(2), true],
  ])('%j is non-empty: %s', (expression, expected) => {
    expect(ConditionExpressionUtils.isNonEmptyConditionExpression(expression as never)).toBe(expected);
  });
});

it('builds the table form ids', () => {
  // Each id extends its parent's with a hyphen, so renaming the app part changes all of them.
  expect(ElementIds).toEqual({ AppId: 'App', DataModelerId: 'App-DataModeler', TableFormId: 'App-DataModeler-TableForm' });
  expect(FormElementIds.NonKeyAttributesForm).toBe('App-DataModeler-TableForm-NonKeyAttributesForm');
});
