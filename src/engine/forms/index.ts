export type * from './types';
export { UpdateTableOperationType, QueldaOperationType, StatementPagingMode } from './enums';
export {
  OperationBuilderMaps,
  DEFAULT_OPERATION,
  isSupportedOperation,
  isControlPlaneOperation,
  isSingleTableOperation,
} from './OperationBuilderMaps';
export type { OperationFormScreen, UpdateTableFormScreen } from './OperationBuilderMaps';
export {
  OperationFormFactory,
  INVALID_METADATA_MESSAGE,
  INVALID_OPERATION_TYPE_MESSAGE,
} from './OperationFormFactory';
