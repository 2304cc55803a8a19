export { describeServiceError, endSentence, ownMessage } from './serviceErrors';
export { buildKeyFromItem, getItemKeyText } from './itemKeys';
export { createRunActions, runMutations } from './runActions';
export type { RunDeps } from './runActions';
export { createRunTickets } from './runContext';
export type { RunContext, RunTickets } from './runContext';
export { unsupportedRunMessage, publishExecuteOperation } from './dispatcher';
export type { ExecuteOperationRecord, ExecuteOperationRequest, TableRunner, TableRunners } from './dispatcher';
export { GENERATE_CODE_FAILED, GENERATE_CODE_SUCCESS, unsupportedCodeGeneration } from './codeGeneration';
export type { TableCodeGenerator, TableCodeGenerators } from './codeGeneration';
export {
  DELETED_ITEM_MISSING,
  GET_ITEM_EMPTY,
  NOT_DELETED_TITLE,
  RUN_TEXTS,
  SELECTED_ITEMS_DELETED,
  notDeletedMessage,
} from './itemRunners';
export type { DeleteItemFormParams, DeleteItemsParams } from './itemRunners';
export { queryOutputEmpty } from './readRunners';
export { STATEMENT_TEXTS } from './statementRuns';
