// The CQL data model: the document, its converters and grid texts, the validator, type texts and
// bind values, the aggregate view, and the store modules `ostrel`, `ostrel/designer` and
// `ostrel/visualizer`; the commit connections and `ostrel/database`.
export type * from './types';
export { CqlTypes, CqlThroughputMode, OstrelDefaults, OSTREL_REGIONS_SETTING } from './constants';
export { OSTREL_SERVICE_ID } from './deps';
export { OstrelModelUtils } from './ostrelModelUtils';
export { CqlValueText } from './cqlValueText';
export type { CqlGridCell } from './cqlValueText';
export { OstrelModelValidator } from './validator';
export { MODEL_NAME_TOO_LONG_MESSAGE, isCqlModelNameTooLong } from './modelNameRules';
export { CqlTypeUtils } from './cqlTypeUtils';
export { readModelText } from './modelText';
export type { CqlBindValue } from './cqlTypeUtils';
export { CqlAggregateViewFormatter } from './aggregateView';
export type {
  CqlAggregateCell,
  CqlAggregateRow,
  CqlAggregateView,
  CqlKeyColumnsView,
  CqlPrimaryKeyView,
} from './aggregateView';
export {
  OstrelVisualizerViewType,
  INVALID_GRID_DATA_MESSAGE,
  createOstrelVisualizerModule,
  createOstrelVisualizerState,
} from './visualizerModule';
export type { OstrelVisualizerState } from './visualizerModule';
export {
  CREATE_NEW_KEYSPACE_OPTION,
  OstrelModelMessages,
  createOstrelModule,
  loadOstrelInitialData,
} from './ostrelModule';
export type {
  FileInputLike,
  OstrelExistingModelRefusal,
  OstrelImportRequest,
  OstrelImportedModel,
  OstrelInitialData,
  OstrelRootState,
} from './ostrelModule';
export { createOstrelDesignerModule } from './designerModule';
export { OstrelDesignerViewType, createOstrelDesignerState } from './designerState';
export type { OstrelDesignerState } from './designerState';
export type { ColumnSummaryRow, KeyValueRow } from './designerGetters';
export { OstrelForms, OstrelDesignerUtils } from './designerForms';
export * from './connections';
