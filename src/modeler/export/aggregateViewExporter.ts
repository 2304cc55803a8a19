// The aggregate-view export: one PNG per page of each table view, global secondary index view and
// facet view, in one folder per table, saved as "<model>_Aggregate_View.zip". Each view is drawn from a detached copy,
// so the views on screen neither move nor change while the images are made.
import { getPlatform } from '../../platform';
import { modelerLog } from '../deps';
import type { HtmlRenderer, RenderableElement } from './exportHtmlToImgUtil';
import { renderJobs, type CutImage, type ImageJob } from './imageRun';
import { ZipArchive } from './zipArchive';

export type { CutImage } from './imageRun';

/** one view of a table, page by page: `element(page)` lays page `page` (from 1) out and gives it */
export interface PagedView {
  /** the image's file name without ".png"; pages after the first add "_page_" and their number */
  file: string;
  pageCount: number;
  element(page: number): Promise<RenderableElement>;
}

/** what an aggregate-mode table view exposes for the export */
export interface AggregateTableViewRef {
  tableModel: { TableName: string };
  /** the rendered base-view table */
  baseView?: RenderableElement | null;
  /** the index panes in order, each labelled "GSI: " + the index name */
  indexPanes: { label: string; element: RenderableElement }[];
  /** when given, every view of the table with all its pages (the table's, its indexes', its facets'), in place of the two above */
  pagedViews?: PagedView[];
}

/** the name of page `page` of a view's images */
export function pageFileName(file: string, page: number): string {
  return page === 1 ? file : `${file}_page_${page}`;
}

/** offers the archive for saving; the path it was written to, nothing when the user cancelled */
export type ArchiveSaver = (fileName: string, archive: ZipArchive) => Promise<string | undefined | void>;

export interface ExportOptions {
  render?: HtmlRenderer;
  /** by default the save dialog, then the file is written */
  save?: ArchiveSaver;
  /** told when the archive could not be built or saved, so the user learns it */
  onFailure?: (error: unknown) => void;
  /** told before the first render and after each, with the number of images done of all */
  onProgress?: (done: number, total: number) => void;
  /** told once the archive is written, with its path and the images cut short */
  onSaved?: (path: string, cuts: CutImage[]) => void;
}

export async function saveZipArchive(fileName: string, archive: ZipArchive): Promise<string | undefined> {
  const path = await getPlatform().dialogs.chooseSavePath({ defaultName: fileName, filters: [{ name: 'Zip archive', extensions: ['zip'] }] });
  if (!path) return undefined;
  await getPlatform().fs.writeFile(path, await archive.generate());
  return path;
}

/** starts the save without waiting for it; the outcome reaches the options' callbacks */
export function offerArchive(fileName: string, archive: ZipArchive, cuts: CutImage[], options: Pick<ExportOptions, 'save' | 'onFailure' | 'onSaved'>): void {
  void (options.save ?? saveZipArchive)(fileName, archive).then(
    (path) => {
      if (path) options.onSaved?.(path, cuts);
    },
    (error: unknown) => {
      modelerLog().error('The aggregate view archive could not be saved', error);
      options.onFailure?.(error);
    },
  );
}

export class AggregateViewExporter {
  /** settles once every view is rendered; the archive is saved afterwards without being awaited */
  static async exportAggregateViewToImage(modelName: string, views: AggregateTableViewRef[], options: ExportOptions = {}): Promise<void> {
    const rootName = modelName + '_Aggregate_View';
    const archive = new ZipArchive();
    const root = archive.folder(rootName);
    const jobs: ImageJob[] = [];
    let viewCount = 0;
    for (const view of views) {
      const tableName = view.tableModel.TableName;
      const folder = root.folder(tableName);
      if (view.pagedViews) {
        for (const paged of view.pagedViews) {
          const id = viewCount++;
          for (let page = 1; page <= paged.pageCount; page++) jobs.push({ element: () => paged.element(page), file: pageFileName(paged.file, page), folder, view: id });
        }
        continue;
      }
      if (view.baseView) jobs.push({ element: view.baseView, file: tableName, folder });
      for (const pane of view.indexPanes) jobs.push({ element: pane.element, file: pane.label.replace('GSI: ', 'GSI_' + tableName + '_'), folder });
    }
    const cuts = await renderJobs(jobs, options.render, options.onProgress);
    offerArchive(rootName + '.zip', archive, cuts, options);
  }
}
