export { createOperationBuilderModule } from './operationBuilderModule';
export type { OperationBuilderDeps, OperationBuilderExtensions } from './operationBuilderModule';
export {
  KORVEL_ACTIONS_BUILDER,
  QUELDA_BUILDER,
  createOperationBuilderState,
  OperationRequestLimits,
} from './state';
export type {
  BuilderChoice,
  ConsumedCapacitySummary,
  OperationBuilderState,
  QueldaBatchResult,
  QueldaTransactionResults,
  ResultTab,
  SecondaryIndexType,
  TransactGetItemsResults,
} from './state';
export { COPIED_CODE_MESSAGE } from './resultActions';
export type { DisplayItemsPayload } from './resultActions';
export type {
  BuilderPreferenceStore,
  CopyItemParams,
  SwitchOperationRequest,
  UpdateItemParams,
} from './switchingActions';
