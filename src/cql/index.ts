// The CQL data model: the document, its converters and grid texts, the validator, type texts and
// bind values, the aggregate view, and the `ostrel/visualizer` store module.
export type * from './types';
export { CqlTypes, CqlThroughputMode, OstrelDefaults, OSTREL_REGIONS_SETTING } from './constants';
export { OSTREL_SERVICE_ID } from './deps';
export { OstrelModelUtils } from './ostrelModelUtils';
export { CqlValueText } from './cqlValueText';
export type { CqlGridCell } from './cqlValueText';
export { OstrelModelValidator } from './validator';
export { CqlTypeUtils } from './cqlTypeUtils';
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
