// One key walk over the menus, submenus and drop-downs of a screen: each control that says it
// opens a popup is focused, opened by its keys, and Down is pressed until every entry was reached.
import type { Page } from 'playwright-core';

interface Opened {
  expanded: boolean;
  /** the enabled entries */
  entries: string[];
  /** the disabled ones */
  disabled: number;
}

/** the controls of the page (not of an overlay) that open a popup, each marked with data-walk */
async function markTriggers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const triggers = [...document.querySelectorAll<HTMLElement>('[aria-haspopup="true"], [aria-haspopup="menu"], [aria-haspopup="listbox"], [role="combobox"]')].filter(
      (e) => e.getClientRects().length > 0 && !e.closest('.el-popper, .el-overlay, [data-menu-item]') && !e.matches(':disabled, [aria-disabled="true"], .is-disabled'),
    );
    triggers.forEach((e, i) => {
      e.dataset.walk = String(i);
      found.push(`${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')} "${e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30)}"`);
    });
    return found;
  });
}

/** whether the trigger says it is open, and the enabled entries of the popup shown for it */
function opened(page: Page, index: number): Promise<Opened> {
  return page.evaluate((i) => {
    const trigger = document.querySelector<HTMLElement>(`[data-walk="${i}"]`);
    const host = trigger?.closest('[aria-expanded]') ?? trigger;
    const expanded = host?.getAttribute('aria-expanded') === 'true';
    const entries = [
      ...document.querySelectorAll<HTMLElement>(
        '.el-popper [role="menuitem"], .el-popper .el-select-dropdown__item, .el-popper .el-cascader-node, .q-menu-items [data-menu-item]',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden="true"]'));
    const off = (e: HTMLElement) => e.matches('.is-disabled, [aria-disabled="true"], [disabled]');
    return { expanded, entries: entries.filter((e) => !off(e)).map((e) => e.textContent?.trim() ?? ''), disabled: entries.filter(off).length };
  }, index);
}

/** the text of the entry the keys are on: the focused one, or the one a list names as active */
function current(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const active = focused?.getAttribute('aria-activedescendant');
    const entry = active ? document.getElementById(active) : focused;
    // a kit list marks the entry its keys are on, in its own popup
    const list = focused?.getAttribute('aria-controls');
    const hovering = list ? document.getElementById(list)?.querySelector('.el-select-dropdown__item.is-hovering') : null;
    return (entry && entry !== focused ? entry : (hovering ?? entry))?.textContent?.trim() ?? '';
  });
}

/** opens each popup of the screen by keys and walks its entries; returns what failed */
export async function walkPopups(page: Page, screen: string): Promise<string[]> {
  const problems: string[] = [];
  const triggers = await markTriggers(page);
  for (let index = 0; index < triggers.length; index++) {
    const name = `${screen}: ${triggers[index]}`;
    const trigger = page.locator(`[data-walk="${index}"]`);
    if ((await trigger.count()) === 0) continue;
    // a list's wrapper names the role; its field takes the focus
    const field = trigger.locator('input').first();
    if (!(await trigger.evaluate((e) => e.matches('input, button, [tabindex]'))) && (await field.count()) > 0) await field.focus();
    else await trigger.focus();
    const onTrigger = await page.evaluate((i) => {
      const t = document.querySelector(`[data-walk="${i}"]`);
      return Boolean(t && document.activeElement && (t === document.activeElement || t.contains(document.activeElement)));
    }, index);
    if (!onTrigger) {
      problems.push(`${name} takes no focus`);
      continue;
    }
    const combobox = (await trigger.getAttribute('role')) === 'combobox';
    await page.keyboard.press(combobox ? 'ArrowDown' : 'Enter');
    let state: Opened = { expanded: false, entries: [], disabled: 0 };
    for (let wait = 0; wait < 20 && !(state.expanded && state.entries.length + state.disabled > 0); wait++) {
      await page.waitForTimeout(50);
      state = await opened(page, index);
    }
    // a field with suggestions may open with none to offer, a menu with all its entries disabled
    if (state.expanded && state.entries.length === 0 && (combobox || state.disabled > 0)) {
      await page.keyboard.press('Escape');
      continue;
    }
    if (!state.expanded || state.entries.length === 0) {
      problems.push(`${name} does not open by keys (expanded ${state.expanded}, ${state.entries.length} entries)`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      continue;
    }
    const reached = new Set<string>();
    reached.add(await current(page));
    for (let press = 0; press < state.entries.length + 1; press++) {
      await page.keyboard.press('ArrowDown');
      reached.add(await current(page));
    }
    const missed = state.entries.filter((e) => !reached.has(e));
    if (missed.length > 0) problems.push(`${name}: Down never reaches ${missed.join(', ')} (went through ${[...reached].join(', ')})`);
    await page.keyboard.press('Escape');
    const closed = async () => {
      const now = await opened(page, index);
      return !now.expanded && now.entries.length + now.disabled === 0;
    };
    for (let wait = 0; wait < 30 && !(await closed()); wait++) await page.waitForTimeout(50);
    if ((await opened(page, index)).expanded) problems.push(`${name} stays open after Escape`);
  }
  await page.evaluate(() => document.querySelectorAll('[data-walk]').forEach((e) => e.removeAttribute('data-walk')));
  return problems;
}
