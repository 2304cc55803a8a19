// Which condition rows go into an expression. Incomplete rows are left out silently and stay in
// the form, so a half-typed row never breaks a run.
import type { ConditionForm, KeyAttributeDefinitions } from '../forms';

const TYPELESS_OPERATORS = ['size', 'attribute_exists', 'attribute_not_exists'];
const VALUELESS_OPERATORS = ['attribute_not_exists', 'attribute_exists', 'attribute_type'];

const filled = (text: string | undefined | null) => text !== undefined && text !== null && text !== '';

export function isConditionComplete(
  condition: ConditionForm,
  keyDefinitions?: KeyAttributeDefinitions,
): boolean {
  const operator = condition.comparisionOperator;
  const between = operator === 'BETWEEN' || (operator === 'size' && condition.sizeOperator === 'BETWEEN');
  if (between && filled(condition.betweenStart) && filled(condition.betweenEnd)) return true;
  if (filled(condition.attributeValue)) return true;
  if (VALUELESS_OPERATORS.includes(operator)) return true;
  if (condition.attributeType !== 'S' && condition.attributeType !== 'B') return false;
  // an empty text or binary compares with an empty value, except on the sort key of a key condition
  const sortKey = keyDefinitions?.SortKey;
  return !(sortKey && condition.attributeName === sortKey.AttributeName);
}

export function filterCompleteConditions(
  conditions: ConditionForm[] | undefined | null,
  keyDefinitions?: KeyAttributeDefinitions,
): ConditionForm[] {
  return (conditions ?? []).filter(
    (condition) =>
      filled(condition.attributeName) &&
      (filled(condition.attributeType) || TYPELESS_OPERATORS.includes(condition.comparisionOperator)) &&
      isConditionComplete(condition, keyDefinitions),
  );
}
