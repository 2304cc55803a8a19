export type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';
export {
  KeyRecordBuilder,
  ItemRecordBuilder,
  createTypedKey,
  missingKeyDefinitionsMessage,
} from './keyRecords';
export { RequestBuilder, programsOf } from './programs';
export type { ProgramWriters } from './programs';
export { ScanRequestBuilder, QueryRequestBuilder, withLimitAndStartKey } from './readRequestBuilders';
export {
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  UpdateItemRequestBuilder,
  DeleteItemRequestBuilder,
  ConditionCheckRequestBuilder,
} from './itemRequestBuilders';
export {
  TransactWriteItemsRequestBuilder,
  TransactGetItemsRequestBuilder,
  UNKNOWN_TRANSACT_ITEM_MESSAGE,
} from './transactRequestBuilders';
export type { KeyDefinitionsOfTable } from './transactRequestBuilders';
export {
  ExecuteStatementRequestBuilder,
  ExecuteTransactionRequestBuilder,
  BatchExecuteStatementRequestBuilder,
} from './statementRequestBuilders';
export { TableScanUtils } from './TableScanUtils';
export type { ItemDisplayRow } from './TableScanUtils';
export { CapacityDimension, CapacityChangeChecks, CapacitySettingsHelper } from './capacityChecks';
export type { AutoScalingChange, AutoScalingToDisable, CapacityDimensionName } from './capacityChecks';
export {
  CreateTableOperation,
  DeleteTableOperation,
  CreateGsiOperation,
  DeleteGsiOperation,
  DeleteGsiOperationV2,
} from './tableRequestBuilders';
export type { CreateGsiForm } from './tableRequestBuilders';
export {
  UpdateGsiThroughputOperation,
  UpdateGsiThroughputOperationV2,
  UpdateTableThroughputOperation,
} from './capacityRequestBuilders';
export type { UpdateGsiThroughputForm } from './capacityRequestBuilders';
