export {
  ExpressionAttributeTokenGenerator,
  TOKEN_CONFLICT_MESSAGE,
} from './ExpressionAttributeTokenGenerator';
export type {
  ExpressionAttributeNames,
  ExpressionAttributeValues,
} from './ExpressionAttributeTokenGenerator';
export { ExpressionAttributeNameCollector } from './ExpressionAttributeNameCollector';
export { filterCompleteConditions, isConditionComplete } from './conditionCompleteness';
export {
  ConditionExpressionBuilder,
  COMPARISON_OPERATORS,
  SIZE_OPERATORS,
  SIZE_WITHOUT_COMPARISON_MESSAGE,
  UNKNOWN_CONDITION_OPERATOR_MESSAGE,
} from './ConditionExpressionBuilder';
export { ProjectionExpressionBuilder } from './ProjectionExpressionBuilder';
export {
  UpdateExpressionTextBuilder,
  UNKNOWN_NUMBER_OPERATOR_MESSAGE,
  UNKNOWN_LIST_APPEND_TYPE_MESSAGE,
  UNKNOWN_SET_OPERATOR_MESSAGE,
} from './UpdateExpressionTextBuilder';
export { createExpressionContext, formValue } from './expressionContext';
export type { ExpressionContext } from './expressionContext';
