// Renders a view whole, without touching the screen: a copy of the element is laid out at its full
// size in a stage outside the visible area, serialised with the page's own style sheets into an SVG
// image and drawn on a canvas. The view on screen keeps its size, scroll box and place throughout,
// and no style is copied node by node, so a view of thousands of cells renders in a fraction of a
// second.

/** the largest image a canvas of the window is drawn at, per side and in all */
export const MAX_IMAGE_SIDE = 32_000;
export const MAX_IMAGE_PIXELS = 200_000_000;

/** what a render made: the PNG and, when the view was taller than an image may be, how many rows it kept */
export interface DetachedImage {
  png: Blob;
  width: number;
  height: number;
  /** set when the image stops before the view's end: the body rows kept of all */
  cut?: { kept: number; of: number };
}

// inherited properties the copy takes from the view's place in the page
const INHERITED = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-transform',
  'white-space',
  'direction',
  '-webkit-font-smoothing',
];

const CUSTOM_PROPERTY = /(--[A-Za-z0-9_-]+)\s*:/g;

interface PageStyles {
  css: string;
  customProperties: string[];
}

let cachedStyles: { sheets: number; styles: PageStyles } | undefined;

/** the text of every rule the page's style sheets hold, fonts left out (an image loads no file) */
function pageStyles(doc: Document): PageStyles {
  if (cachedStyles && cachedStyles.sheets === doc.styleSheets.length) return cachedStyles.styles;
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read, and none of the app's is one
    }
    for (const rule of Array.from(rules)) if (!(rule instanceof CSSFontFaceRule)) parts.push(rule.cssText);
  }
  const css = parts.join('\n');
  const customProperties = [...new Set(Array.from(css.matchAll(CUSTOM_PROPERTY), (m) => m[1]))];
  const styles = { css, customProperties };
  cachedStyles = { sheets: doc.styleSheets.length, styles };
  return styles;
}

/** the first colour behind the element that is not transparent; the page's own otherwise */
function backdropOf(element: Element): string {
  const view = element.ownerDocument.defaultView!;
  for (let at: Element | null = element; at; at = at.parentElement) {
    const color = view.getComputedStyle(at).backgroundColor;
    if (color && color !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(color)) return color;
  }
  return 'white';
}

/** the declarations the copy's wrapper carries: the page's variables and what the view inherits */
function wrapperStyle(element: HTMLElement, customProperties: string[]): string {
  const view = element.ownerDocument.defaultView!;
  const computed = view.getComputedStyle(element);
  const inheritedFrom = element.parentElement ? view.getComputedStyle(element.parentElement) : computed;
  const declarations: string[] = [];
  for (const name of customProperties) {
    const value = computed.getPropertyValue(name).trim();
    if (value) declarations.push(`${name}: ${value}`);
  }
  for (const name of INHERITED) {
    const value = inheritedFrom.getPropertyValue(name);
    if (value) declarations.push(`${name}: ${value}`);
  }
  declarations.push(`background: ${backdropOf(element)}`, 'margin: 0', 'padding: 0', 'display: flow-root');
  return declarations.join('; ');
}

/** lays the copy out in full: nothing hidden, nothing scrolled, no box smaller than its content */
function unclip(copy: HTMLElement): void {
  if (copy.style.display === 'none') copy.style.display = '';
  copy.style.overflow = 'visible';
  copy.style.maxHeight = 'none';
  copy.style.maxWidth = 'none';
  copy.style.height = 'auto';
  copy.style.margin = '0';
  for (const inner of Array.from(copy.querySelectorAll<HTMLElement>('*'))) {
    const style = inner.ownerDocument.defaultView!.getComputedStyle(inner);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.maxHeight !== 'none') {
      inner.style.overflow = 'visible';
      inner.style.maxHeight = 'none';
    }
  }
}

/** drops body rows from the end until the copy fits the largest image; how many were kept of all */
function fitRows(copy: HTMLElement, size: () => { width: number; height: number }): { kept: number; of: number } | undefined {
  const fits = () => {
    const { width, height } = size();
    return height <= MAX_IMAGE_SIDE && width <= MAX_IMAGE_SIDE && width * height <= MAX_IMAGE_PIXELS;
  };
  if (fits()) return undefined;
  const rows = Array.from(copy.querySelectorAll('tbody > tr'));
  const of = rows.length;
  // estimate from the mean row height, then trim row by row
  const { width, height } = size();
  const limit = Math.min(MAX_IMAGE_SIDE, Math.floor(MAX_IMAGE_PIXELS / Math.max(1, width)));
  const keep = Math.max(0, Math.floor((of * limit) / height) - 1);
  for (const row of rows.slice(keep)) row.remove();
  let kept = keep;
  while (kept > 0 && !fits()) copy.querySelectorAll('tbody > tr')[--kept]?.remove();
  return { kept, of };
}

function loadImage(doc: Document, source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new (doc.defaultView!.Image)();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The view could not be drawn as an image.'));
    image.src = source;
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded as PNG.'))), 'image/png'),
  );
}

/**
 * Renders `element` at pixel ratio 1, whole: every column and every row it holds, also where the
 * page shows it in a scroll box or hides it. The element itself is never changed.
 */
export async function renderDetached(element: HTMLElement): Promise<DetachedImage> {
  const doc = element.ownerDocument;
  const styles = pageStyles(doc);
  const wrapper = doc.createElement('div');
  wrapper.setAttribute('style', wrapperStyle(element, styles.customProperties));
  const copy = element.cloneNode(true) as HTMLElement;
  wrapper.appendChild(copy);
  // a fixed stage far to the left: it is laid out like the page but never seen and never scrolls it
  const stage = doc.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.style.cssText = 'position: fixed; left: -100000px; top: 0; width: max-content; pointer-events: none; contain: layout style;';
  stage.appendChild(wrapper);
  doc.body.appendChild(stage);
  try {
    unclip(copy);
    const size = () => ({
      width: Math.ceil(Math.max(wrapper.scrollWidth, copy.scrollWidth, copy.getBoundingClientRect().width)),
      height: Math.ceil(Math.max(wrapper.scrollHeight, copy.scrollHeight, copy.getBoundingClientRect().height)),
    });
    const cut = fitRows(copy, size);
    const { width, height } = size();
    if (width === 0 || height === 0) throw new Error('The view has nothing to draw.');
    wrapper.style.width = `${width}px`;
    wrapper.style.height = `${height}px`;
    const markup = new XMLSerializer().serializeToString(wrapper);
    const css = styles.css.replace(/<\/style/gi, '<\\/style');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">` +
      `<style xmlns="http://www.w3.org/1999/xhtml">${escapeXmlText(css)}</style>${markup}` +
      `</foreignObject></svg>`;
    const image = await loadImage(doc, 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The window could not make a canvas for the image.');
    context.drawImage(image, 0, 0, width, height);
    const png = await canvasPng(canvas);
    return cut ? { png, width, height, cut } : { png, width, height };
  } finally {
    stage.remove();
  }
}

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
