// Which hidden parts of a Query or Scan form a record fills: a record loaded or kept in the store
// opens them, so that everything it sends is on show.
import type { ConditionExpressionForm, QueryOperationForm, ScanOperationForm } from '../../engine';

export interface ReadFormParts {
  moreOptions: boolean;
  otherParameters: boolean;
}

const hasConditions = (expression: ConditionExpressionForm): boolean =>
  expression.conditions.length > 0 || expression.childExpressions.length > 0;

/** the Scan quick row shows one condition without its negate switch; anything beyond is hidden */
function scanFilterBeyondQuickRow(expression: ConditionExpressionForm): boolean {
  return expression.conditions.length > 1 || expression.childExpressions.length > 0 || expression.negate || Boolean(expression.conditions[0]?.negate);
}

function otherParametersSet(record: QueryOperationForm | ScanOperationForm): boolean {
  const set = (value: unknown) => value !== null && value !== undefined;
  if (record.consistentRead || set(record.limit) || set(record.exclusiveStartKey)) return true;
  if (record.operationType === 'Query') return record.scanIndexForward === false;
  return set(record.totalSegments) || set(record.segment);
}

export function filledReadParts(record: QueryOperationForm | ScanOperationForm): ReadFormParts {
  const otherParameters = otherParametersSet(record);
  const filter = record.operationType === 'Query' ? hasConditions(record.filterExpression) : scanFilterBeyondQuickRow(record.filterExpression);
  const projection = (record.projectedAttributes?.length ?? 0) > 0;
  return { moreOptions: filter || projection || otherParameters, otherParameters };
}
