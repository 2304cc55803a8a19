// Driving the window by key presses alone: Tab until a control has the focus, and what the
// focused control looks like.
import type { Page } from 'playwright-core';

export interface FocusedInfo {
  /** a short description: tag, classes and accessible label */
  text: string;
  /** an outline or a ring of shadow marks it */
  marked: boolean;
}

/** the focused element, and whether the user can see which one it is */
export function focused(page: Page): Promise<FocusedInfo> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { text: 'body', marked: false };
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    const text = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${label}"`;
    // the mark may be drawn by the control or by the kit's wrapper around its input
    const candidates = [
      element,
      element.closest('.el-input__wrapper, .el-select__wrapper, .el-textarea__inner, .el-switch, .el-radio, .el-radio-button, .el-checkbox'),
      element.matches('.el-tree-node') ? element.querySelector('.el-tree-node__content') : null,
      element.matches('.el-sub-menu') ? element.querySelector('.el-sub-menu__title') : null,
      // a widget that keeps the focus itself and names its active part
      element.getAttribute('aria-activedescendant') ? document.getElementById(element.getAttribute('aria-activedescendant')!) : null,
    ];
    const marked = candidates.some((candidate) => {
      if (!candidate) return false;
      const style = getComputedStyle(candidate as Element);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      return outline || (style.boxShadow !== 'none' && style.boxShadow !== '');
    });
    return { text, marked };
  });
}

/** presses Tab (or Shift+Tab) until the focused element matches `selector`; fails after `limit` presses */
export async function tabTo(page: Page, selector: string, options: { back?: boolean; limit?: number; seen?: FocusedInfo[] } = {}): Promise<void> {
  const trail: string[] = [];
  for (let press = 0; press < (options.limit ?? 60); press++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const info = await focused(page);
    options.seen?.push(info);
    trail.push(info.text);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}; it went through:\n${trail.join('\n')}`);
}

/** whether the focused element matches `selector` */
export const focusIs = (page: Page, selector: string): Promise<boolean> => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
