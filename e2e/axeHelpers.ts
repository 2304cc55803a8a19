// An accessibility engine over what the window shows: every control has a name and a role, every
// text (placeholders too) reads against its background.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { setDark } from './shellHelpers';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** the engine's findings on the page as "rule: target (summary)"; the page's policy forbids inline scripts, so it is evaluated in place */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    // the nearest class of our own says where the element is
    const where = (target: unknown) => {
      let element = typeof target === 'string' ? document.querySelector(target) : null;
      while (element && ![...element.classList].some((c) => !c.startsWith('el-') && !c.startsWith('is-'))) element = element.parentElement;
      return element ? [...element.classList].filter((c) => !c.startsWith('el-') && !c.startsWith('is-')).join('.') : '';
    };
    // an inactive control is exempt from the contrast rule; the engine sees only the native disabled state
    const inactive = (target: unknown) => typeof target === 'string' && Boolean(document.querySelector(target)?.closest('.is-disabled, [disabled], [aria-disabled="true"]'));
    for (const v of result.violations) if (v.id === 'color-contrast') v.nodes = v.nodes.filter((n) => !inactive(n.target[0]));
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} in .${where(n.target[0])} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`),
    );
  });
}

/** the findings in the light and the dark scheme, each prefixed with the screen and the scheme */
export async function findingsInBothSchemes(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const dark of [false, true]) {
    await setDark(page, dark);
    await page.waitForTimeout(400); // colours change with a transition
    const scheme = `${screen} ${dark ? 'dark' : 'light'}`;
    found.push(...(await accessibilityFindings(page)).map((f) => `${scheme}: ${f}`));
    found.push(...(await faintPlaceholders(page)).map((f) => `${scheme}: placeholder ${f}`));
  }
  await setDark(page, false);
  return found;
}

/** placeholders (of fields and of the kit's lists) that read below 4.5:1 on their field */
export function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const ratio = (fg: Rgba, bg: Rgba) => {
      const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    };
    const faint: string[] = [];
    const judge = (element: HTMLElement, text: string, colour: string) => {
      if (element.getClientRects().length === 0 || element.closest('[disabled], .is-disabled')) return;
      const value = ratio(parse(colour), behind(element));
      if (value < 4.5) faint.push(`"${text}": ${value.toFixed(2)}`);
    };
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value === '' && field.placeholder) judge(field, field.placeholder, getComputedStyle(field, '::placeholder').color);
    }
    for (const shown of document.querySelectorAll<HTMLElement>('.el-select__placeholder.is-transparent')) {
      judge(shown, shown.textContent?.trim() ?? '', getComputedStyle(shown).color);
    }
    return [...new Set(faint)];
  });
}
