// The model operations that the dialog and the import button receive from the screen that
// places them, as one record.
import type { PropType } from 'vue';
import type { ModelMetadataForm, OstrelDataModel } from '../cql';

export interface DialogOperations {
  resetDataModelMetadataForm: () => void;
  saveModel: (modelJson: string) => Promise<unknown>;
  dataModelMetadataForm: ModelMetadataForm;
  updateDataModelMetadata: () => Promise<unknown> | void;
  originalModelName: string;
  createNewDataModel: (form: ModelMetadataForm) => OstrelDataModel | Record<string, unknown>;
}

export interface ImportOperations {
  readModelFromFile: (event: Event) => Promise<unknown>;
  validateAndSaveImportedModel: (imported: { Model: string; event: Event }) => Promise<unknown>;
}

/** the props through which a component takes the dialog's operations */
export const dialogOperationProps = {
  resetDataModelMetadataForm: { type: Function as PropType<DialogOperations['resetDataModelMetadataForm']>, required: true },
  saveModel: { type: Function as PropType<DialogOperations['saveModel']>, required: true },
  dataModelMetadataForm: { type: Object as PropType<ModelMetadataForm>, required: true },
  updateDataModelMetadata: { type: Function as PropType<DialogOperations['updateDataModelMetadata']>, required: true },
  originalModelName: { type: String, default: '' },
  createNewDataModel: { type: Function as PropType<DialogOperations['createNewDataModel']>, required: true },
} as const;

/** the look of the create and import buttons */
export const buttonLookProps = {
  buttonType: { type: String, default: 'default' },
  buttonIsPlain: { type: Boolean, default: false },
  buttonIsCircle: { type: Boolean, default: false },
  buttonSize: { type: String, default: 'default' },
  showText: { type: Boolean, default: false },
} as const;
