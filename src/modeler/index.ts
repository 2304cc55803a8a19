// Subsystem 9: the data modeler's logic (expressions of access-pattern requests, the validation
// runner, the visualizer store, image export and the commit sequence).
export * from './validationValues';
export * from './expressionPieces';
export * from './expressionBuilders';
export * from './expressionParsers';
export { ExportHtmlToImgUtil } from './export/exportHtmlToImgUtil';
export type { HtmlRenderer, RecordedStyle, RenderableElement } from './export/exportHtmlToImgUtil';
export { ZipArchive } from './export/zipArchive';
export type { ZipFolder, ZipFileData } from './export/zipArchive';
export { AggregateViewExporter, saveZipArchive } from './export/aggregateViewExporter';
export type { AggregateTableViewRef, ExportOptions } from './export/aggregateViewExporter';
export {
  createKorvelVisualizerModule,
  createKorvelVisualizerState,
  KorvelVisualizerViewType,
} from './visualizer/visualizerModule';
export type { KorvelVisualizerState } from './visualizer/visualizerModule';
