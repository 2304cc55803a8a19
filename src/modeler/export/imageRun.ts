// One export's run of renders: each view drawn in turn into its folder of the archive, the progress
// told after each, and the images that had to stop before their view's end remembered for the
// closing message.
import { ExportHtmlToImgUtil, type HtmlRenderer, type RenderableElement } from './exportHtmlToImgUtil';
import type { ZipFolder } from './zipArchive';

/** an image that holds only the first `kept` of the view's `of` body rows */
export interface CutImage {
  file: string;
  kept: number;
  of: number;
}

export interface ImageJob {
  /** the element, or how to lay it out when it is one page of a view drawn in turn in one place */
  element: RenderableElement | (() => Promise<RenderableElement>);
  /** file name without ".png" */
  file: string;
  folder: ZipFolder;
  /** the view the image is a page of; the progress counts views, each done with its last page */
  view?: number;
}

export function noRowText(file: string, rows: number): string {
  return `${file}.png could hold none of the view's ${rows} rows: one row is larger than an image of the export may be.`;
}

/** lets the window paint the progress; a hidden window, which paints no frame, goes on after a moment */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      });
    }
  });
}

/**
 * Lays the jobs out one after another; an image may still be encoding while the next is laid out.
 * Resolves once every image is done; a failed render or encoding rejects and ends the run. The
 * progress counts views: the images of one view (its pages) count as one.
 */
export async function renderJobs(jobs: ImageJob[], render: HtmlRenderer | undefined, onProgress?: (done: number, total: number) => void): Promise<CutImage[]> {
  const cuts: CutImage[] = [];
  const encoding: Promise<unknown>[] = [];
  const left = new Map<number, number>();
  jobs.forEach((job, at) => left.set(job.view ?? -1 - at, (left.get(job.view ?? -1 - at) ?? 0) + 1));
  let done = 0;
  const finished = (view: number) => {
    const rest = (left.get(view) ?? 1) - 1;
    left.set(view, rest);
    if (rest === 0) onProgress?.(++done, left.size);
  };
  onProgress?.(0, left.size);
  // one frame for the progress to show; later ones are drawn while the images load and encode
  if (onProgress) await nextFrame();
  for (const [at, { element, file, folder, view = -1 - at }] of jobs.entries()) {
    const image = await ExportHtmlToImgUtil.renderImage(typeof element === 'function' ? await element() : element, render);
    if (image) {
      // an image of headers only is no export of the view
      if (image.cut && image.cut.kept === 0) throw new Error(noRowText(file, image.cut.of));
      ExportHtmlToImgUtil.putBlobIntoFolder(file, image.data, folder);
      if (image.cut) cuts.push({ file: file + '.png', ...image.cut });
      encoding.push(Promise.resolve(image.data).then(() => finished(view)));
    } else finished(view);
  }
  await Promise.all(encoding);
  return cuts;
}
