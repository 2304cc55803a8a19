/*
 * Runs filledReadParts over Query and Scan records that start empty and differ in at most one
 * respect, and checks the two flags it returns for each. Every expected pair with otherParameters
 * on has moreOptions on as well, since the first part sits inside the second. A second table
 * checks which functions keyConditionFunctionsFor offers for a sort key type, including a type
 * that is undefined.
 */
import { describe, expect, it } from 'vitest';
import { OperationFormFactory, type QueryOperationForm, type ScanOperationForm } from '../../engine';
import { keyConditionFunctionsFor } from '../formRules';
import { filledReadParts } from './readFormParts';

/**
 * The change runs while the it.each table is being built, before any test body, so each row needs
 * a record of its own. What the callback returns is dropped, which lets a row use push or an
 * assignment as its whole body.
 */
const query = (change: (q: QueryOperationForm) => void = () => undefined) => {
  const record = OperationFormFactory.getEmptyQueryOperation();
  change(record);
  return record;
};
const scan = (change: (s: ScanOperationForm) => void = () => undefined) => {
  const record = OperationFormFactory.getEmptyScanOperation();
  change(record);
  return record;
};
const condition = () => ({ ...OperationFormFactory.getEmptyCondition(), attributeName: 'note', attributeValue: 'x' });

describe('the parts of a read form a record fills', () => {
  it.each([
    ['an empty Query', query(), { moreOptions: false, otherParameters: false }],
    ['a Query with a filter', query((q) => q.filterExpression.conditions.push(condition())), { moreOptions: true, otherParameters: false }],
    ['a Query with a projection', query((q) => (q.projectedAttributes = ['note'])), { moreOptions: true, otherParameters: false }],
    ['a Query read backwards', query((q) => (q.scanIndexForward = false)), { moreOptions: true, otherParameters: true }],
    ['a Query with a limit', query((q) => (q.limit = 3)), { moreOptions: true, otherParameters: true }],
    ['an empty Scan', scan(), { moreOptions: false, otherParameters: false }],
    ['a Scan with its quick condition only', scan((s) => (s.filterExpression.conditions[0] = condition())), { moreOptions: false, otherParameters: false }],
    ['a Scan with two conditions', scan((s) => s.filterExpression.conditions.push(condition())), { moreOptions: true, otherParameters: false }],
    ['a Scan with a negated condition', scan((s) => (s.filterExpression.conditions[0].negate = true)), { moreOptions: true, otherParameters: false }],
    ['a Scan in segments', scan((s) => (s.totalSegments = 4)), { moreOptions: true, otherParameters: true }],
    ['a strongly consistent Scan', scan((s) => (s.consistentRead = true)), { moreOptions: true, otherParameters: true }],
  ])('%s', (_name, record, parts) => {
    // An empty Scan already holds one condition, so a single push makes two and the check for more
    // than one turns moreOptions on. For a Query the same push takes the filter from none to one,
    // which is enough there.
    expect(filledReadParts(record)).toEqual(parts);
  });
});

describe('key-condition functions by sort key type', () => {
  it.each([
    ['S', ['begins_with']],
    ['B', ['begins_with']],
    ['N', []],
    [undefined, []],
  ])('%s', (type, functions) => {
    expect(keyConditionFunctionsFor(type)).toEqual(functions);
  });
});
