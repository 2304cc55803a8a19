// The pieces the operation forms share: rules, texts, sample-data formats, the action bar, the
// save-operation form and the DeleteTable form.
export * from './formRules';
export * from './sampleDataFormats';
export * from './saveOperationRules';
export * from './deleteTableTexts';
export { NOT_AVAILABLE_YET, dispatchIfAvailable, hasStoreAction, runOperationAction } from './operationActions';
export { default as OperationBuilderActions } from './OperationBuilderActions.vue';
export { default as SaveOperationForm } from './SaveOperationForm.vue';
export { default as DeleteTableBuilder } from './DeleteTableBuilder.vue';
export { SaveOperationButton } from '../shell';
export * from './items';

// The operation forms' pure parts: value checks, field rules, the complex value converter and the
// control matrices of the condition and update editors. Screens are in ./components.
export { COMPLEX_TYPES, SET_TYPES, isBooleanOrNullType, isComplexType } from './formTypes';
export {
  VALUE_MESSAGES,
  PROJECTION_MESSAGES,
  EMPTY_PLACEHOLDER,
  VALUE_PLACEHOLDER,
  attributeValueProblem,
  isEmptyValueAllowed,
  projectedAttributeProblem,
  valueControlFor,
  valuePlaceholder,
} from './valueChecks';
export type { TableKeys, ValueControl } from './valueChecks';
export {
  attributeNameRules,
  attributeTypeRules,
  attributeValueRules,
  partitionKeyRules,
  projectedAttributeRules,
  sortKeyRules,
} from './fieldRules';
export { setActionRules, setMemberActionRules, setValueRules } from './updateActionRules';
export { ComplexAttributeConverter, newRootNode, rootLabel } from './complexAttributeConverter';
export type { ComplexAttributeTreeNode } from './complexAttributeConverter';
export { EMPTY_SET_MESSAGE, MISMATCH_MESSAGE, hasEmptySet, openTree } from './complexAttributeTree';
export {
  COMPARISON_SET,
  applyNullValue,
  boundPlaceholders,
  conditionControls,
  conditionValuePlaceholder,
} from './conditionControls';
export type { ConditionControls, ConditionRowFlags } from './conditionControls';
export { setRowControls, setTypeLocked, typeFollowingOperator } from './updateVisibility';
export type { SetRowControls } from './updateVisibility';
export * from './reads';
export * from './readParameterRules';
export * from './statements';
export * from './transactions';

// The capacity, index, UpdateTable and create-table forms.
export { default as AutoScalingForm } from './capacity/AutoScalingForm.vue';
export { default as ProvisionedCapacityForm } from './capacity/ProvisionedCapacityForm.vue';
export { default as GsiCapacityForm } from './capacity/GsiCapacityForm.vue';
export { default as BaseCapacityForm } from './capacity/BaseCapacityForm.vue';
export { effectiveCapacityMode, indexHasOwnCapacity, numericPrefix, provisionedCapacityProblem } from './capacity/capacityRules';
export { default as CreateTableGsiForm } from './indexes/CreateTableGsiForm.vue';
export { default as UpdateTableBuilder } from './updateTable/UpdateTableBuilder.vue';
export { default as CreateTableBuilderV2 } from './createTable/CreateTableBuilderV2.vue';
export { default as CreateGsiDialogV2 } from './createTable/CreateGsiDialogV2.vue';
