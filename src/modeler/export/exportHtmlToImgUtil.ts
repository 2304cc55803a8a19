// Renders views into PNG files of a zip archive being built. The renderer draws a detached copy of
// the view at its full size (./detachedRender.ts), so views hidden in an inactive tab, taller than
// their scrolling frame or wider than their pane come out whole while the screen stays as it is.
import type { ZipFileData, ZipFolder } from './zipArchive';

export interface RecordedStyle {
  display: string;
  overflow: string;
}

/** what the renderer needs of an element: its inline style */
export interface RenderableElement {
  style: { display: string; overflow: string };
}

/** an image and, when the view was too tall for one image, how many of its body rows it holds */
export interface RenderedImage {
  data: ZipFileData;
  cut?: { kept: number; of: number };
}

/** renders an element to PNG data at the given pixel ratio; nothing when it yields no image */
export type HtmlRenderer = (element: RenderableElement, options: { pixelRatio: number }) => Promise<ZipFileData | RenderedImage | null | undefined>;

const detachedRenderer: HtmlRenderer = async (element) => {
  const { renderDetached } = await import('./detachedRender');
  const image = await renderDetached(element as unknown as HTMLElement);
  return { data: image.png, cut: image.cut };
};

function isRenderedImage(value: ZipFileData | RenderedImage): value is RenderedImage {
  return 'data' in value && !(value instanceof Uint8Array);
}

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
  static async convertHtmlToBlob(element: RenderableElement, render: HtmlRenderer = detachedRenderer): Promise<ZipFileData | null | undefined> {
    const image = await ExportHtmlToImgUtil.renderImage(element, render);
    return image ? await image.data : undefined;
  }

  /** as `convertHtmlToBlob`, telling also whether the image had to stop before the view's end */
  static async renderImage(element: RenderableElement, render: HtmlRenderer = detachedRenderer): Promise<RenderedImage | undefined> {
    const result = await render(element, { pixelRatio: 1 });
    if (!result) return undefined;
    return isRenderedImage(result) ? result : { data: result };
  }

  static putBlobIntoFolder(fileName: string, data: ZipFileData, folder: ZipFolder): void {
    folder.file(fileName + '.png', data);
  }
}
