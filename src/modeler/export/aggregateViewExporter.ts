// The aggregate-view export: one PNG per table view and per global secondary index view, in one
// folder per table, saved as "<model>_Aggregate_View.zip".
import { getPlatform } from '../../platform';
import { modelerLog } from '../deps';
import { ExportHtmlToImgUtil, type HtmlRenderer, type RenderableElement } from './exportHtmlToImgUtil';
import { ZipArchive } from './zipArchive';

/** what an aggregate-mode table view exposes for the export */
export interface AggregateTableViewRef {
  tableModel: { TableName: string };
  /** the rendered base-view table */
  baseView?: RenderableElement | null;
  /** the index panes in order, each labelled "GSI: " + the index name */
  indexPanes: { label: string; element: RenderableElement }[];
}

export interface ExportOptions {
  render?: HtmlRenderer;
  /** offers the archive for saving; by default the save dialog, then the file is written */
  save?: (fileName: string, archive: ZipArchive) => Promise<void>;
  /** told when the archive could not be built or saved, so the user learns it */
  onFailure?: (error: unknown) => void;
}

export async function saveZipArchive(fileName: string, archive: ZipArchive): Promise<void> {
  const path = await getPlatform().dialogs.chooseSavePath({ defaultName: fileName, filters: [{ name: 'Zip archive', extensions: ['zip'] }] });
  if (!path) return;
  await getPlatform().fs.writeFile(path, await archive.generate());
}

async function renderInto(element: RenderableElement, fileName: string, folder: ReturnType<ZipArchive['folder']>, render?: HtmlRenderer) {
  const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(element);
  const image = await ExportHtmlToImgUtil.convertHtmlToBlob(element, render);
  if (image) ExportHtmlToImgUtil.putBlobIntoFolder(fileName, image, folder);
  ExportHtmlToImgUtil.resetCssStyleDisplay(element, recorded);
}

export class AggregateViewExporter {
  /** settles once every view is rendered; the archive is saved afterwards without being awaited */
  static async exportAggregateViewToImage(modelName: string, views: AggregateTableViewRef[], options: ExportOptions = {}): Promise<void> {
    const rootName = modelName + '_Aggregate_View';
    const archive = new ZipArchive();
    const root = archive.folder(rootName);
    for (const view of views) {
      const tableName = view.tableModel.TableName;
      const folder = root.folder(tableName);
      if (view.baseView) await renderInto(view.baseView, tableName, folder, options.render);
      for (const pane of view.indexPanes) {
        await renderInto(pane.element, pane.label.replace('GSI: ', 'GSI_' + tableName + '_'), folder, options.render);
      }
    }
    void (options.save ?? saveZipArchive)(rootName + '.zip', archive).catch((error: unknown) => {
      modelerLog().error('The aggregate view archive could not be saved', error);
      options.onFailure?.(error);
    });
  }
}
