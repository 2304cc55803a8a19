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
  element: RenderableElement;
  /** file name without ".png" */
  file: string;
  folder: ZipFolder;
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
 * Resolves once every image is done; a failed render or encoding rejects and ends the run.
 */
export async function renderJobs(jobs: ImageJob[], render: HtmlRenderer | undefined, onProgress?: (done: number, total: number) => void): Promise<CutImage[]> {
  const cuts: CutImage[] = [];
  const encoding: Promise<unknown>[] = [];
  let done = 0;
  const finished = () => onProgress?.(++done, jobs.length);
  onProgress?.(0, jobs.length);
  // one frame for the progress to show; later ones are drawn while the images load and encode
  if (onProgress) await nextFrame();
  for (const { element, file, folder } of jobs) {
    const image = await ExportHtmlToImgUtil.renderImage(element, render);
    if (image) {
      ExportHtmlToImgUtil.putBlobIntoFolder(file, image.data, folder);
      if (image.cut) cuts.push({ file: file + '.png', ...image.cut });
      encoding.push(Promise.resolve(image.data).then(finished));
    } else finished();
  }
  await Promise.all(encoding);
  return cuts;
}
