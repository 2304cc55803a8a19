// The state of the `ostrel/designer` module and the views of the designer's right pane.
import { OstrelForms } from './designerForms';
import type { KeyspaceFormData, ModelMetadataForm, OstrelDataModel, TableFormData } from './types';

/**
 * The first view has the value 0, which is falsy, so "no view" has to be tested against null and
 * not by truthiness.
 */
export const OstrelDesignerViewType = {
  AddKeyspaceView: 0,
  UpdateKeyspaceView: 1,
  AddTableView: 2,
  UpdateTableView: 3,
  DataModelView: 4,
} as const;
/**
 * The union of the values above, 0 to 4. Sharing the constant's name lets one import serve as both
 * value and type.
 */
export type OstrelDesignerViewType = (typeof OstrelDesignerViewType)[keyof typeof OstrelDesignerViewType];

export interface OstrelDesignerState {
  tableForm: TableFormData;
  tableFormBeforeUpdate: TableFormData;
  keyspaceForm: KeyspaceFormData;
  keyspaceFormBeforeUpdate: KeyspaceFormData;
  /** none shows the empty state */
  currentContentPaneViewType: OstrelDesignerViewType | null;
  selectedKeyspaceName: string;
  selectedTableName: string;
  /**
   * Holds an object without members until `setJSONForSelectedTable` stores a table's JSON.
   */
  selectedJson: OstrelDataModel | Record<string, never>;
  dataModelMetadataForm: ModelMetadataForm;
}

/**
 * Calls the form factories separately for each live form and its before-update twin, instead of
 * putting one result in both members.
 */
export function createOstrelDesignerState(): OstrelDesignerState {
  return {
    tableForm: OstrelForms.getEmptySelectedTableForm(),
    tableFormBeforeUpdate: OstrelForms.getEmptySelectedTableForm(),
    keyspaceForm: OstrelForms.getEmptyKeyspaceForm(),
    keyspaceFormBeforeUpdate: OstrelForms.getEmptyKeyspaceForm(),
    currentContentPaneViewType: null,
    selectedKeyspaceName: '',
    selectedTableName: '',
    selectedJson: {},
    dataModelMetadataForm: OstrelForms.getEmptyModelMetadataForm(),
  };
}
