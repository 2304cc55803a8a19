// The contrast of the text on screen: each element that holds text (or each shown placeholder),
// against the colour behind it.
import type { Page } from 'playwright-core';

/**
 * Measures contrast inside the page and returns one readable line for each distinct text that
 * falls short, so an empty array means nothing did. Both exported functions go through
 * readContrast, and the reading they pass picks the placeholder pass or the pass over all elements
 * of the body. Either pass takes the computed text colour, blends the backgrounds behind the
 * element into one opaque colour and compares the two by luminance.
 */
type Reading = 'texts' | 'placeholders';

/** texts whose contrast is below 4.5:1 (3:1 for large text), as "text: ratio (colour on colour)" */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return readContrast(page, 'texts');
}

/** placeholders (of fields and of the kit's lists) that read below 4.5:1 on their field, as "\"text\": ratio" */
export function faintPlaceholders(page: Page): Promise<string[]> {
  return readContrast(page, 'placeholders');
}

/**
 * The callback runs in the browser, where nothing from this module's scope exists, so its helpers
 * are declared inside it and the reading is passed as an argument.
 */
function readContrast(page: Page, reading: Reading): Promise<string[]> {
  return page.evaluate((reading: Reading) => {
    type Rgba = [number, number, number, number];
    // A colour in another notation counts as fully transparent. "rgb(10, 20, 30)" has no fourth
    // number and gets alpha 1.
    const parse = (text: string): Rgba => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a ?? 1];
    };
    // Alpha blending onto an opaque colour: white at alpha 0.5 over black gives 127.5 in each
    // channel, with alpha 1.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      // The comparison first scales c from 0-255 to 0-1, and both branches then use the scaled
      // value.
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const page = parse(getComputedStyle(document.body).backgroundColor);
    // Collects backgrounds from the element upwards and stops at the first opaque one, since
    // nothing further up shows through it. They are then painted from the outermost inwards, which
    // is why the list is reversed.
    const behind = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = page[3] > 0 ? page : [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const ratio = (colour: Rgba, bg: Rgba) => {
      // Sorting puts the lighter luminance on top, so light on dark and dark on light give the
      // same ratio: black and white give 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(over(colour, bg)), luminance(bg)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    };
    const low: string[] = [];

    if (reading === 'placeholders') {
      const judge = (element: HTMLElement, text: string, colour: string) => {
        if (element.getClientRects().length === 0 || element.closest('[disabled], .is-disabled')) return;
        const value = ratio(parse(colour), behind(element));
        if (value < 4.5) low.push(`"${text}": ${value.toFixed(2)}`);
      };
      for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        // A placeholder shows only while its field is empty, so filled fields are passed over.
        if (field.value === '' && field.placeholder) judge(field, field.placeholder, getComputedStyle(field, '::placeholder').color);
      }
      for (const shown of document.querySelectorAll<HTMLElement>('.el-select__placeholder.is-transparent')) {
        judge(shown, shown.textContent?.trim() ?? '', getComputedStyle(shown).color);
      }
      return [...new Set(low)];
    }

    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Requires a text node of the element's own; otherwise each container would be judged again
      // for the text of its children.
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // disabled controls, placeholders and pictures of text are exempt
      if (element.closest('[disabled], .is-disabled, [aria-disabled="true"], .el-select__placeholder.is-transparent, svg, .el-notification, .el-popper')) continue;
      const bg = behind(element);
      const value = ratio(parse(style.color), bg);
      const size = parseFloat(style.fontSize);
      // Text of 20px at weight 700 counts as large and needs 3:1, while 20px at weight 400 needs
      // 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (value < (large ? 3 : 4.5)) low.push(`${element.textContent?.trim().slice(0, 30)}: ${value.toFixed(2)} (${style.color} on ${bg.slice(0, 3).join(',')}) .${[...element.classList].join('.')}`);
    }
    return [...new Set(low)];
  }, reading);
}
