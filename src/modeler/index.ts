// The data modeler's logic (expressions of access-pattern requests, the validation
// runner, the visualizer store, image export and the commit sequence).
export * from './validationValues';
export * from './expressionPieces';
export * from './expressionBuilders';
export * from './expressionParsers';
export { ExportHtmlToImgUtil } from './export/exportHtmlToImgUtil';
export type { HtmlRenderer, RecordedStyle, RenderableElement, RenderedImage } from './export/exportHtmlToImgUtil';
export { renderJobs } from './export/imageRun';
export type { CutImage, ImageJob } from './export/imageRun';
export { exportProgressText, exportSavedText } from './export/exportMessages';
export { ZipArchive } from './export/zipArchive';
export type { ZipFolder, ZipFileData } from './export/zipArchive';
export { AggregateViewExporter, saveZipArchive } from './export/aggregateViewExporter';
export type { AggregateTableViewRef, ArchiveSaver, ExportOptions } from './export/aggregateViewExporter';
export {
  createKorvelVisualizerModule,
  createKorvelVisualizerState,
  KorvelVisualizerViewType,
} from './visualizer/visualizerModule';
export type { KorvelVisualizerState } from './visualizer/visualizerModule';
export {
  describeServiceError,
  putItemsToKorvel,
  executeDeleteTable,
  tableCapacitySettingsMode,
} from './engineAdapter';
export type { PutItemsResult, DeleteTableContext } from './engineAdapter';
export {
  localDatabaseProcesses,
  ensureLocalDatabase,
  startLocalDatabase,
  waitForLocalDatabase,
  buildPrivateInstanceClient,
  VALIDATION_KEY_SETTING,
  privateInstanceTiming,
} from './validation/privateInstance';
export type { LocalDatabaseOptions } from './validation/privateInstance';
export {
  buildValidationTableName,
  runOnLocalTable,
  runAccessPatternOperation,
  waitForTableDeletion,
  seedTableItems,
  SEED_RETRY_LIMIT,
} from './validation/validationTable';
export type {
  TableSetupTimings,
  AccessPatternOperationType,
  RunOnLocalTableOptions,
  RunOnLocalTableResult,
  AccessPatternRunOptions,
  AccessPatternRunResult,
} from './validation/validationTable';
export { commitActions, commitTiming } from './commit/commitActions';
export type { CommitOptions } from './commit/commitActions';
export { formatDateTime, putScalingPolicyWithRetry, dimensionText } from './commit/commitHelpers';
export * from './validationForms';
