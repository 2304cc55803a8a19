/*
 * Checks, without drawing a component, which inputs a condition row and a Set row show for a given
 * operator and type. Each table case passes a small row to a decision function, and the helper
 * named shown turns the result into the names of the controls that are on. Controls that do not
 * vary sit in a separate list per group, so a case states only what its operator and type add. The
 * other cases cover placeholders, the NULL value and the type that follows from the operator.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNullValue,
  boundPlaceholders,
  conditionControls,
  conditionValuePlaceholder,
  type ConditionControls,
} from './conditionControls';
import { setRowControls, setTypeLocked, typeFollowingOperator, type SetRowControls } from './updateVisibility';

const groupRow = { isNonKeyCondition: true, isNonScanFilterCondition: true, showNegate: true };
/**
 * showNegate is true here, yet negate stays hidden because it also needs isNonKeyCondition.
 */
const keyRow = { isNonKeyCondition: false, isNonScanFilterCondition: false, showNegate: true };

/**
 * Names come out in the order of the object's keys, so callers sort them unless that order is what
 * they expect.
 */
function shown<T extends object>(controls: T): string[] {
  return Object.entries(controls)
    .filter(([, on]) => on)
    .map(([name]) => name);
}

describe('condition row controls', () => {
  const always: (keyof ConditionControls)[] = ['negate', 'attributeName', 'operator', 'deleteButton'];
  // IN and begins_with show the plain value whatever the type, so with BOOL they show it beside
  // the boolean input. A size row without a comparison counts as not BETWEEN and shows one value
  // rather than bounds.
  it.each([
    ['=', 'S', undefined, ['type', 'value']],
    ['=', 'BOOL', undefined, ['type', 'booleanValue']],
    ['=', 'NULL', undefined, ['type', 'booleanValue']],
    ['BETWEEN', 'N', undefined, ['type', 'bounds']],
    ['IN', 'N', undefined, ['type', 'value']],
    ['IN', 'BOOL', undefined, ['type', 'booleanValue', 'value']],
    ['attribute_type', 'SS', undefined, ['type']],
    ['attribute_exists', '', undefined, []],
    ['attribute_not_exists', 'S', undefined, []],
    ['contains', 'SS', undefined, ['type', 'value']],
    ['begins_with', 'BOOL', undefined, ['type', 'booleanValue', 'value']],
    ['size', '', undefined, ['sizeComparison', 'value']],
    ['size', '', '>', ['sizeComparison', 'value']],
    ['size', '', 'BETWEEN', ['sizeComparison', 'bounds']],
  ])('%s with type %j and size comparison %j shows %j besides the fixed controls', (op, type, sizeOperator, extra) => {
    const controls = conditionControls({ comparisionOperator: op, attributeType: type, sizeOperator }, groupRow);
    expect(shown(controls).sort()).toEqual([...always, ...extra].sort());
  });

  it('a key-condition row shows neither name, type, negate nor delete', () => {
    // Compared unsorted, so this also relies on operator standing before value in the object that
    // conditionControls returns.
    expect(shown(conditionControls({ comparisionOperator: 'begins_with', attributeType: 'S' }, keyRow))).toEqual([
      'operator',
      'value',
    ]);
  });

  it('the scan quick filter keeps its negate switch but has no delete button', () => {
    // The delete button needs both isNonKeyCondition and isNonScanFilterCondition; negate does not
    // look at the second flag.
    const controls = conditionControls({ comparisionOperator: '=', attributeType: 'S' }, { ...groupRow, isNonScanFilterCondition: false });
    expect([controls.negate, controls.deleteButton]).toEqual([true, false]);
  });

  it('the complex value editor shows only for complex types while open', () => {
    expect(conditionControls({ comparisionOperator: '=', attributeType: 'M' }, groupRow, true).complexEditor).toBe(true);
    expect(conditionControls({ comparisionOperator: '=', attributeType: 'S' }, groupRow, true).complexEditor).toBe(false);
    expect(conditionControls({ comparisionOperator: '=', attributeType: 'M' }, groupRow, false).complexEditor).toBe(false);
  });

  // A size is a number even for an S attribute, so that row does not offer "<empty>". The bounds
  // texts depend on type and operator only, so they are answered even for "=", which draws no
  // bounds.
  it.each([
    ['=', 'S', '<empty>', ['<empty>', '<empty>']],
    ['BETWEEN', 'B', '<empty>', ['<empty>', '<empty>']],
    ['size', 'S', 'Attribute value', ['Start', 'End']],
    ['=', 'N', 'Attribute value', ['Start', 'End']],
    ['=', 'L', '[{"S": "Cookies"}, {"S": "Coffee"}, {"N": "3.14159"}]', ['Start', 'End']],
  ])('%s with %s says %j in the value and %j in the bounds', (op, type, value, bounds) => {
    const row = { comparisionOperator: op, attributeType: type };
    expect([conditionValuePlaceholder(row), boundPlaceholders(row)]).toEqual([value, bounds]);
  });

  it('a NULL row holds "true"; leaving NULL keeps it', () => {
    const row = { attributeType: 'NULL', attributeValue: '' };
    applyNullValue(row);
    expect(row.attributeValue).toBe('true');
    row.attributeType = 'S';
    // Only a NULL row is written to, so the "true" from before stays once the type is S.
    applyNullValue(row);
    expect(row.attributeValue).toBe('true');
  });
});

describe('Set row controls', () => {
  const always: (keyof SetRowControls)[] = ['attributeName', 'operator', 'deleteButton'];
  // With no operator chosen, the value waits for a type. The number box needs "=" and N, and its
  // operator also needs the box ticked; if_not_exists with N shows neither, even when ticked.
  it.each([
    ['', 'S', false, ['value']],
    ['', '', false, []],
    ['=', 'S', false, ['attributeType', 'value']],
    ['=', 'N', false, ['attributeType', 'value', 'numberBox']],
    ['=', 'N', true, ['attributeType', 'value', 'numberBox', 'numberOperator']],
    ['=', 'BOOL', false, ['attributeType', 'booleanValue']],
    ['=', 'NULL', false, ['attributeType', 'booleanValue']],
    ['if_not_exists', 'N', true, ['attributeType', 'value', 'argumentAttributeName']],
    ['list_append', 'L', false, ['attributeType', 'value', 'argumentAttributeName', 'appendType']],
    ['list_append', '', false, ['attributeType', 'value', 'argumentAttributeName', 'appendType']],
  ])('operator %j, type %j, box ticked %s shows %j besides the fixed controls', (op, type, ticked, extra) => {
    const controls = setRowControls({ comparisionOperator: op, attributeType: type }, ticked);
    expect(shown(controls).sort()).toEqual([...always, ...extra].sort());
  });

  // list_append forces L and locks it, even where the table says N. Otherwise the table's type
  // wins and locks, and a name without one leaves the choice open.
  it.each([
    ['list_append', 'N', 'L', true],
    ['list_append', undefined, 'L', true],
    ['=', 'N', 'N', true],
    // a name the table does not type keeps the type chosen
    ['if_not_exists', undefined, 'S', false],
    ['', undefined, 'S', false],
  ])('operator %j on a name the table types %j gives type %j, locked %s', (op, defined, type, locked) => {
    // Each case starts from S, so a result of S in the last two means that the chosen type was
    // kept.
    const action = { comparisionOperator: op, attributeType: 'S' };
    expect(typeFollowingOperator(action, defined)).toBe(type);
    expect(setTypeLocked(action, defined)).toBe(locked);
  });
});
