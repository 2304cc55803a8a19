// The pieces the operation forms share: rules, texts, sample-data formats, the action bar, the
// save-operation form and the DeleteTable form.
export * from './formRules';
export * from './sampleDataFormats';
export * from './saveOperationRules';
export * from './deleteTableTexts';
export { NOT_AVAILABLE_YET, hasStoreAction, runOperationAction } from './operationActions';
export { default as OperationBuilderActions } from './OperationBuilderActions.vue';
export { default as SaveOperationForm } from './SaveOperationForm.vue';
export { default as DeleteTableBuilder } from './DeleteTableBuilder.vue';
export { SaveOperationButton } from '../shell';
