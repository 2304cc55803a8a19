// An accessibility engine over what the window shows: every control has a name and a role, every
// text (placeholders too) reads against its background.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { faintPlaceholders } from './contrastHelpers';
import { setDark } from './shellHelpers';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** waits (a few seconds at most) until no finite animation or transition runs: a message fading in or out reads as faint text */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
}

/** the engine's findings on the page as "rule: target (summary)"; the page's policy forbids inline scripts, so it is evaluated in place */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await settled(page);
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
