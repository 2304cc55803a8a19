// Renders a view whole, without touching the screen: a copy of the element is laid out at its full
// size in a stage outside the visible area, serialised with the page's style rules it uses into an
// SVG image and drawn on a canvas. The view on screen keeps its size, scroll box and place throughout,
// and no style is copied node by node, so a view of thousands of cells renders in a fraction of a
// second.
import { shortenLongCells } from './longCells';
import { encodePng } from './pngEncoder';

/**
 * The tallest and the largest image the export makes, well within what the window's canvases draw
 * (65,535 pixels a side, 268 million in all), so that its PNG encodes in a moment.
 */
export const MAX_IMAGE_SIDE = 32_000;
export const MAX_IMAGE_PIXELS = 120_000_000;

/** what a render made: the PNG and, when the view was taller than an image may be, how many rows it kept */
export interface DetachedImage {
  /** the PNG, still being encoded when the render resolves */
  png: Promise<Blob>;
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
const CLASS_NAME = /\.(-?[_a-zA-Z][\w-]*)/g;

/** a rule of the page and, per selector of its list, the classes an element must carry for it */
interface PageRule {
  css: string;
  /** undefined: kept always (a rule with a selector of no class) */
  classes?: string[][];
}

interface PageStyles {
  rules: PageRule[];
  customProperties: string[];
}

let cachedStyles: { sheets: CSSStyleSheet[]; styles: PageStyles } | undefined;

function classesOf(selectorText: string): string[][] | undefined {
  const lists = selectorText.split(',').map((selector) => Array.from(selector.matchAll(CLASS_NAME), (m) => m[1]));
  return lists.some((list) => list.length === 0) ? undefined : lists;
}

function pageRule(rule: CSSRule): PageRule | undefined {
  if (rule instanceof CSSFontFaceRule || rule instanceof CSSKeyframesRule) return undefined; // an image loads no font and runs no animation
  if (rule instanceof CSSStyleRule) return { css: rule.cssText, classes: classesOf(rule.selectorText) };
  if ('cssRules' in rule) {
    // a media or layer block: kept when any rule inside it may apply
    const inner = Array.from((rule as CSSGroupingRule).cssRules, pageRule).filter((r): r is PageRule => r !== undefined);
    if (inner.some((r) => r.classes === undefined)) return { css: rule.cssText };
    return inner.length ? { css: rule.cssText, classes: inner.flatMap((r) => r.classes ?? []) } : undefined;
  }
  return { css: rule.cssText };
}

/** the page's rules, read once for as long as its style sheets stay the same */
function pageStyles(doc: Document): PageStyles {
  const sheets = Array.from(doc.styleSheets);
  if (cachedStyles && cachedStyles.sheets.length === sheets.length && cachedStyles.sheets.every((sheet, at) => sheet === sheets[at])) return cachedStyles.styles;
  const rules: PageRule[] = [];
  const names = new Set<string>();
  for (const sheet of sheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read, and none of the app's is one
    }
    for (const rule of Array.from(list)) {
      const kept = pageRule(rule);
      if (!kept) continue;
      rules.push(kept);
      for (const m of kept.css.matchAll(CUSTOM_PROPERTY)) names.add(m[1]);
    }
  }
  const styles = { rules, customProperties: [...names] };
  cachedStyles = { sheets, styles };
  return styles;
}

/** the rules that may apply to the copy: those whose classes it carries, so the image parses little */
function rulesFor(copy: HTMLElement, rules: PageRule[]): string {
  const present = new Set<string>(copy.classList);
  for (const element of Array.from(copy.querySelectorAll('[class]'))) for (const name of Array.from(element.classList)) present.add(name);
  return rules
    .filter((rule) => !rule.classes || rule.classes.some((list) => list.every((name) => present.has(name))))
    .map((rule) => rule.css)
    .join('\n');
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
  // table parts never scroll, and a view holds thousands of them
  for (const inner of Array.from(copy.querySelectorAll<HTMLElement>(':not(table, thead, tbody, tr, td, th)'))) {
    const style = inner.ownerDocument.defaultView!.getComputedStyle(inner);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.maxHeight !== 'none') {
      inner.style.overflow = 'visible';
      inner.style.maxHeight = 'none';
    }
  }
}

function imageLimit(width: number): number {
  return Math.min(MAX_IMAGE_SIDE, Math.floor(MAX_IMAGE_PIXELS / Math.max(1, width)));
}

/** the number of leading rows whose bottom lies within `limit` of `top`, the rows lying top to bottom */
function rowsWithin(rows: Element[], top: number, limit: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid].getBoundingClientRect().bottom - top <= limit - 2) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The body rows of a view too tall for one image that the image can hold, read from the view's
 * layout on screen, so the copy need not lay out rows it would drop; undefined when all fit or
 * the view is not laid out.
 */
function rowsShown(element: HTMLElement): number | undefined {
  if (element.getClientRects().length === 0) return undefined;
  const limit = imageLimit(element.scrollWidth);
  if (element.scrollHeight <= limit) return undefined;
  const rows = Array.from(element.querySelectorAll('tbody > tr'));
  return rows.length ? rowsWithin(rows, element.getBoundingClientRect().top - element.scrollTop, limit) : undefined;
}

/** drops body rows from the end until the copy fits the largest image; how many were kept */
function fitRows(copy: HTMLElement, size: () => { width: number; height: number }): number | undefined {
  const { width, height } = size();
  const limit = imageLimit(width);
  if (height <= limit && width <= MAX_IMAGE_SIDE) return undefined;
  const rows = Array.from(copy.querySelectorAll('tbody > tr'));
  const kept = rowsWithin(rows, copy.getBoundingClientRect().top, limit);
  for (const row of rows.slice(kept)) row.remove();
  return kept;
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
  const rows = copy.querySelectorAll('tbody > tr');
  // with long cells shortened the copy is narrower than the view on screen, whose rows then say nothing of the image
  const shown = shortenLongCells(copy) > 0 ? undefined : rowsShown(element);
  if (shown !== undefined) for (let at = rows.length - 1; at >= shown; at--) rows[at].remove();
  wrapper.appendChild(copy);
  // a fixed stage far to the left: it is laid out like the page but never seen and never scrolls it
  const stage = doc.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.style.cssText = 'position: fixed; left: -100000px; top: 0; width: max-content; pointer-events: none; contain: layout style;';
  stage.appendChild(wrapper);
  doc.body.appendChild(stage);
  let kept: number | undefined;
  let width: number;
  let height: number;
  try {
    unclip(copy);
    const size = () => ({
      width: Math.ceil(Math.max(wrapper.scrollWidth, copy.scrollWidth, copy.getBoundingClientRect().width)),
      height: Math.ceil(Math.max(wrapper.scrollHeight, copy.scrollHeight, copy.getBoundingClientRect().height)),
    });
    kept = fitRows(copy, size) ?? shown;
    ({ width, height } = size());
  } finally {
    // measured: the copy leaves the page at once, so the page neither lays it out again for its
    // fixed size nor prepaints it in the frames drawn while the image loads
    stage.remove();
  }
  const cut = kept === undefined || kept >= rows.length ? undefined : { kept, of: rows.length };
  if (width === 0 || height === 0) throw new Error('The view has nothing to draw.');
  wrapper.style.width = `${width}px`;
  wrapper.style.height = `${height}px`;
  const markup = new XMLSerializer().serializeToString(wrapper);
  const css = rulesFor(copy, styles.rules);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    `<style xmlns="http://www.w3.org/1999/xhtml">${escapeXmlText(css)}</style>${markup}` +
    `</foreignObject></svg>`;
  const image = await loadImage(doc, 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
  const { png } = await encodePng(doc, image, width, height);
  return cut ? { png, width, height, cut } : { png, width, height };
}

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
