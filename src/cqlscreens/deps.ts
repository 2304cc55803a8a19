// The one place this folder reaches other subsystems.
export { Utils, ServiceId } from '../shell/base';
export { FormValidators } from '../model';
export {
  CqlTypes,
  CqlThroughputMode,
  CqlAggregateViewFormatter,
  CqlTypeUtils,
  CqlValueText,
  OstrelDesignerUtils,
  OstrelDesignerViewType,
  OstrelVisualizerViewType,
  OstrelModelUtils,
  CREATE_NEW_KEYSPACE_OPTION,
} from '../cql';
export type {
  ColumnFormRow,
  CqlAggregateView,
  CqlColumnType,
  CqlTableModel,
  KeyspaceFormData,
  KeyspaceModel,
  OstrelDataModel,
  TableFormData,
} from '../cql';
