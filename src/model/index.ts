export type * from './types';
export { CommitStatus, BillingMode } from './types';
export { KORVEL_SERVICE_ID } from './deps';
export {
  bytesToBase64,
  base64ToBytes,
  binaryToBase64Text,
  toBase64AttributeValue,
  fromBase64AttributeValue,
  encodeBinaryAttributes,
  decodeBinaryAttributes,
} from './binary';
export { AttributeValues, BASE64_PATTERN } from './attributeValues';
export { AttributeTypeUtils } from './attributeTypeUtils';
export { FormValidators } from './formValidators';
export type { FormRule } from './formValidators';
export { ItemForms } from './itemForms';
export {
  complexAttributeSamples,
  generateSampleItems,
  generateSampleItem,
  generateSampleAttributeValue,
  generateSampleValue,
  generateSetSample,
  generateJsonSample,
  getSampleDataFormat,
  getSampleDataFormatOptions,
  hasSampleDataFormats,
} from './sampleData';
export type { SampleDataFormatOption } from './sampleData';
export { parseKorvelNumber, isKorvelNumber, canonicalNumberText, compareNumberTexts } from './korvelNumber';
export { TableProvisioning } from './tableProvisioning';
export type { ScalableTargetDefinition, ScalingPolicyDefinition } from './tableProvisioning';
export { AutoScalingSettingsReader } from './autoScalingSettingsReader';
export type { AutoScalingReadClient, TableAutoScalingSettings } from './autoScalingSettingsReader';
export { ModelFormDefaults } from './modelFormDefaults';
export { TableForms } from './tableForms';
export { FacetAttributes } from './facetAttributes';
export { DataModelConverter } from './dataModelConverter';
export { deepEqual } from './deepEqual';
export type { PutItemClient, PutItemsResult } from './tableProvisioning';
export { KorvelModelValidator, validateKorvelModel } from './validator';
export {
  StratafoldConverter,
  StratafoldTemplateImporter,
  StratafoldTemplateExporter,
} from './stratafold';
export type { StratafoldTemplate, StratafoldResource } from './stratafold';
export { createStratafoldModule, createStratafoldState } from './stratafoldModule';
export type { StratafoldState } from './stratafoldModule';
export {
  DataModelAlreadyExistsError,
  modelNameProblem,
  projectNameLengthProblem,
  nextUntitledModelName,
  toProjectModelOptions,
} from './modelNames';
export type { ProjectModelOption } from './modelNames';
export { useModelsStore } from './modelsStore';
export type { ModelsState } from './modelsStore';
export { useAccessPatternsStore } from './accessPatternsStore';
export type { AccessPatternsState } from './accessPatternsStore';
export { followTableEdit, patternsOfTable } from './accessPatternRenames';
export { useTablesStore } from './tablesStore';
export type { TablesState, CsvImportResult, GridProblem } from './tablesStore';
export { csvImportReport, duplicateKeysQuestion } from './csvImportReport';
export { AggregateViewBuilder, buildFacetAggregateRows, compareByKeyAttribute, decodeBase64 } from './aggregateView';
export type {
  AggregateView,
  AggregateCell,
  AggregateRow,
  AggregateGroup,
  VisualizerStateLike,
  KorvelStateLike,
} from './aggregateView';
export { CsvUtils, TableRowSorter } from './csvUtils';
export type { CsvRows } from './csvUtils';
export { TableAttributeRenameUpdater } from './tableAttributeRenameUpdater';
export { createDesignerModule, createDesignerState, KorvelDesignerViewType } from './designerModule';
export type { DesignerState } from './designerModule';
export { SecondaryIndexProjection } from './secondaryIndexProjection';
