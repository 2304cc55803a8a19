// Which controls of a condition row show, and what their inputs say: decided here, drawn by the row.
import type { ConditionForm } from '../engine';
import { AttributeTypeUtils } from '../model';
import { isBooleanOrNullType, isComplexType } from './formTypes';

/** operators and functions whose row compares against a typed value */
export const COMPARISON_SET: readonly string[] = [
  '=',
  '<>',
  '<',
  '>',
  '<=',
  '>=',
  'BETWEEN',
  'IN',
  'contains',
  'begins_with',
  'attribute_type',
];

export interface ConditionRowFlags {
  isNonKeyCondition: boolean;
  isNonScanFilterCondition: boolean;
  showNegate: boolean;
}

export interface ConditionControls {
  negate: boolean;
  attributeName: boolean;
  operator: boolean;
  type: boolean;
  booleanValue: boolean;
  sizeComparison: boolean;
  value: boolean;
  bounds: boolean;
  deleteButton: boolean;
  complexEditor: boolean;
}

type RowFields = Pick<ConditionForm, 'comparisionOperator' | 'attributeType' | 'sizeOperator'>;

export function conditionControls(condition: RowFields, flags: ConditionRowFlags, editorOpen = false): ConditionControls {
  const op = condition.comparisionOperator;
  const type = condition.attributeType;
  const compares = COMPARISON_SET.includes(op);
  const isSize = op === 'size';
  return {
    negate: flags.isNonKeyCondition && flags.showNegate,
    attributeName: flags.isNonKeyCondition,
    operator: true,
    type: flags.isNonKeyCondition && compares,
    booleanValue: compares && isBooleanOrNullType(type),
    sizeComparison: isSize,
    value:
      (compares && op !== 'attribute_type' && op !== 'BETWEEN' && !isBooleanOrNullType(type)) ||
      op === 'begins_with' ||
      op === 'contains' ||
      op === 'IN' ||
      (isSize && condition.sizeOperator !== 'BETWEEN'),
    bounds: op === 'BETWEEN' || (isSize && condition.sizeOperator === 'BETWEEN'),
    deleteButton: flags.isNonKeyCondition && flags.isNonScanFilterCondition,
    complexEditor: isComplexType(type) && editorOpen,
  };
}

/** an S or B value may be empty, so its inputs say so; a size is always a number */
export function conditionAllowsEmpty(condition: RowFields): boolean {
  const type = condition.attributeType;
  return (type === 'S' || type === 'B') && condition.comparisionOperator !== 'size';
}

export function conditionValuePlaceholder(condition: RowFields): string {
  if (isComplexType(condition.attributeType)) {
    return AttributeTypeUtils.getSampleValueForComplexAttributeType(condition.attributeType);
  }
  return conditionAllowsEmpty(condition) ? '<empty>' : 'Attribute value';
}

export function boundPlaceholders(condition: RowFields): [string, string] {
  return conditionAllowsEmpty(condition) ? ['<empty>', '<empty>'] : ['Start', 'End'];
}

/** a NULL value can only be true, so the row holds it whenever it is drawn */
export function applyNullValue(row: { attributeType?: string; attributeValue?: string }): void {
  if (row.attributeType === 'NULL') row.attributeValue = 'true';
}
