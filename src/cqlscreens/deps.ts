// The one place this folder reaches other subsystems: the shell's leaf modules, not its index, which
// also loads every screen, so the texts and decisions load without a window.
export { AppConstants, ServiceId, Utils } from '../shell/base';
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
  OstrelModelValidator,
  CREATE_NEW_KEYSPACE_OPTION,
  MODEL_NAME_TOO_LONG_MESSAGE,
  isCqlModelNameTooLong,
  readModelText,
} from '../cql';
export type {
  ColumnFormRow,
  DatacenterFormRow,
  CqlAggregateView,
  CqlColumnType,
  CqlTableModel,
  KeyspaceFormData,
  KeyspaceModel,
  OstrelDataModel,
  TableFormData,
} from '../cql';
