// "Export to PNG" of a keyspace: one PNG per shown table view in a folder named after the model and
// the keyspace, saved as "<model>_<keyspace>_Aggregate_View.zip". Each table is drawn whole from a
// detached copy, every column included, while the screen stays as it is.
import { ZipArchive, renderJobs, saveZipArchive, type ArchiveSaver, type CutImage, type HtmlRenderer, type ImageJob, type RenderableElement } from '../../modeler';

export interface ExportableTableView {
  tableModel: { TableName: string };
  aggregateTableElement(): RenderableElement | undefined;
}

/** what the screen is told while an export runs */
export interface ExportCallbacks {
  onProgress?: (done: number, total: number) => void;
  onSaved?: (path: string, cuts: CutImage[]) => void;
}

export interface OstrelExportOptions {
  render?: HtmlRenderer;
  save?: ArchiveSaver;
  /** told before the first render and after each, with the number of images done of all */
  onProgress?: (done: number, total: number) => void;
  /** told once the archive is written, with its path and the images cut short */
  onSaved?: (path: string, cuts: CutImage[]) => void;
}

export class OstrelAggregateViewExporter {
  /** finishes once the archive is saved; an image that fails ends the export without an archive */
  static async exportOstrelAggregateViewToImage(prefix: string, views: ExportableTableView[], options: OstrelExportOptions = {}): Promise<void> {
    const folderName = prefix + '_Aggregate_View';
    const archive = new ZipArchive();
    const folder = archive.folder(folderName);
    const jobs: ImageJob[] = [];
    for (const view of views) {
      const element = view.aggregateTableElement();
      if (element) jobs.push({ element, file: view.tableModel.TableName, folder });
    }
    const cuts = await renderJobs(jobs, options.render, options.onProgress);
    const path = await (options.save ?? saveZipArchive)(folderName + '.zip', archive);
    if (path) options.onSaved?.(path, cuts);
  }
}
