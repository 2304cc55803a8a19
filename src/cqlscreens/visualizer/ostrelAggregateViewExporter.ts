// "Export to PNG" of a keyspace: one PNG per shown table view in a folder named after the model and
// the keyspace, saved as "<model>_<keyspace>_Aggregate_View.zip".
import { ExportHtmlToImgUtil, ZipArchive, saveZipArchive, type HtmlRenderer, type RenderableElement } from '../../modeler';

export interface ExportableTableView {
  tableModel: { TableName: string };
  aggregateTableElement(): RenderableElement | undefined;
}

export interface OstrelExportOptions {
  render?: HtmlRenderer;
  save?: (fileName: string, archive: ZipArchive) => Promise<void>;
}

export class OstrelAggregateViewExporter {
  /** finishes once every image is rendered; an image that fails ends the export without an archive */
  static async exportOstrelAggregateViewToImage(prefix: string, views: ExportableTableView[], options: OstrelExportOptions = {}): Promise<void> {
    const folderName = prefix + '_Aggregate_View';
    const archive = new ZipArchive();
    const folder = archive.folder(folderName);
    for (const view of views) {
      const element = view.aggregateTableElement();
      if (!element) continue;
      const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(element);
      try {
        const image = await ExportHtmlToImgUtil.convertHtmlToBlob(element, options.render);
        if (image) ExportHtmlToImgUtil.putBlobIntoFolder(view.tableModel.TableName, image, folder);
      } finally {
        ExportHtmlToImgUtil.resetCssStyleDisplay(element, recorded);
      }
    }
    await (options.save ?? saveZipArchive)(folderName + '.zip', archive);
  }
}
