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

/** renders the jobs one after another; a failed render rejects and ends the run */
export async function renderJobs(jobs: ImageJob[], render: HtmlRenderer | undefined, onProgress?: (done: number, total: number) => void): Promise<CutImage[]> {
  const cuts: CutImage[] = [];
  onProgress?.(0, jobs.length);
  for (const [at, { element, file, folder }] of jobs.entries()) {
    if (onProgress) await nextFrame();
    const image = await ExportHtmlToImgUtil.renderImage(element, render);
    if (image) {
      ExportHtmlToImgUtil.putBlobIntoFolder(file, image.data, folder);
      if (image.cut) cuts.push({ file: file + '.png', ...image.cut });
    }
    onProgress?.(at + 1, jobs.length);
  }
  return cuts;
}
