// Renders views on the screen into PNG files of a zip archive being built. Views hidden in an
// inactive tab, or taller than their scrolling frame, are laid out in full before rendering.
import type { ZipFileData, ZipFolder } from './zipArchive';

export interface RecordedStyle {
  display: string;
  overflow: string;
}

/** what the renderer needs of an element: its inline style */
export interface RenderableElement {
  style: { display: string; overflow: string };
}

/** renders an element to PNG data at the given pixel ratio; nothing when it yields no image */
export type HtmlRenderer = (element: RenderableElement, options: { pixelRatio: number }) => Promise<ZipFileData | null | undefined>;

const htmlToImageRenderer: HtmlRenderer = async (element, options) => {
  const { toBlob } = await import('html-to-image');
  return toBlob(element as unknown as HTMLElement, { pixelRatio: options.pixelRatio });
};

export class ExportHtmlToImgUtil {
  static removeCssStyleDisplayNone(element: RenderableElement): RecordedStyle {
    const recorded = { display: element.style.display, overflow: element.style.overflow };
    element.style.display = '';
    element.style.overflow = 'visible';
    return recorded;
  }

  static resetCssStyleDisplay(element: RenderableElement, recorded: RecordedStyle): void {
    element.style.display = recorded.display;
    element.style.overflow = recorded.overflow;
  }

  /** one image pixel per layout pixel, whatever the screen's density */
  static convertHtmlToBlob(element: RenderableElement, render: HtmlRenderer = htmlToImageRenderer): Promise<ZipFileData | null | undefined> {
    return render(element, { pixelRatio: 1 });
  }

  static putBlobIntoFolder(fileName: string, data: ZipFileData, folder: ZipFolder): void {
    folder.file(fileName + '.png', data);
  }
}
