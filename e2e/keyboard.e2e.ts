// The whole app by key presses alone: every screen is reached from the rail and the landing
// page, and one task of each tool is finished without the mouse. Along the way every control
// the focus lands on is marked, and Enter reaches every button that sits inside a tooltip.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost } from './support/harness';
import { formSession, localWithTables, resultRows } from './formHelpers';
import { stateAt } from './opbuilderHelpers';
import { currentPath, shootSchemes } from './shellHelpers';
import { focusIs, focused, tabTo, type FocusedInfo } from './keyboardHelpers';
import { join } from 'node:path';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const session = formSession();

/**
 * every button inside a tooltip on screen leaves Enter and Space to the button. The key is judged
 * at the tooltip around the button and goes no further, so no popup opens; the button of a
 * drop-down is the kit's trigger of its menu, where those keys open the menu as they should.
 */
async function tooltipButtonsKeepTheirKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const swallowed: string[] = [];
    for (const trigger of document.querySelectorAll<HTMLElement>('.el-tooltip__trigger')) {
      const buttons = [trigger, ...trigger.querySelectorAll<HTMLElement>('*')].filter(
        (e) => e.matches('button, [role="button"]') && !e.matches('[aria-haspopup]') && e.closest('.el-tooltip__trigger') === trigger,
      );
      for (const button of buttons) {
        for (const code of ['Enter', 'Space']) {
          let prevented = false;
          const judge = (event: Event) => {
            prevented = event.defaultPrevented;
            event.stopPropagation();
          };
          trigger.addEventListener('keydown', judge);
          button.dispatchEvent(new KeyboardEvent('keydown', { key: code === 'Space' ? ' ' : code, code, bubbles: true, cancelable: true }));
          trigger.removeEventListener('keydown', judge);
          if (prevented) swallowed.push(`${button.getAttribute('aria-label') ?? button.textContent?.trim()} (${code})`);
        }
      }
    }
    return swallowed;
  });
}

const unmarked = (seen: FocusedInfo[]) => [...new Set(seen.filter((s) => !s.marked).map((s) => s.text))];

/** Tab to the rail's entry and open it */
async function rail(page: Page, label: string, seen: FocusedInfo[]) {
  await page.locator('.sidebar__logo').waitFor();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, `.sidebar__item[aria-label="${label}"]`, { seen });
  await page.keyboard.press('Enter');
}

describe('the app by keyboard alone', () => {
  it('reaches every screen, adds a connection, runs a Query, and keeps focus visible', async () => {
    session.app = await startHost();
    session.data = await localWithTables([
      { name: 'Orders', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [{ pk: { S: 'c1' }, note: { S: 'first' } }, { pk: { S: 'c2' }, note: { S: 'second' } }] },
    ]);
    const { page } = session.app;
    const seen: FocusedInfo[] = [];
    await page.waitForSelector('[data-testid="root-view"] .connections-panel');
    await page.locator('.auto-update-notes').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.auto-update-notes').waitFor({ state: 'hidden' });
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);

    // the landing page from the logo, and the Resources page
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, '.sidebar__logo', { seen });
    await page.keyboard.press('Enter');
    await expect.poll(() => currentPath(page)).toBe('/index');
    await rail(page, 'Resources', seen);
    await expect.poll(() => currentPath(page)).toBe('/resources');
    await rail(page, 'Data modeler', seen);
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/datamodeler');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);

    // the operation builder's home: "Add connection" opens the dialog with its first field focused
    await rail(page, 'Operation builder', seen);
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/operationbuilder');
    await tabTo(page, '.quarrix-header-menu__add', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.connect-database').waitFor();
    await expect.poll(() => focusIs(page, '.connect-database input')).toBe(true);
    // the tabs move with the arrows; the local form's port is typed in
    await tabTo(page, '.connect-database .el-tabs__item.is-active', { seen, back: true });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.connect-database .el-tabs__item.is-active').textContent()).toContain('Korvel local');
    await tabTo(page, '.connect-local-form__port input', { seen });
    await page.keyboard.press('Control+A');
    await page.keyboard.type(String(session.data.server.port));
    await tabTo(page, '.connect-local-form .connect-form-buttons__connect', { seen });
    await shootSchemes(page, SHOTS, 'keyboard-connect');
    await page.keyboard.press('Enter');
    await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
    // the focus stays in the page: the next Tab does not start at the menu bar
    await expect.poll(async () => (await focused(page)).text).not.toBe('body');

    // the connection opens from its card; the table tree takes the focus and Enter picks the table
    await tabTo(page, '.quarrix-home__open', { seen });
    await page.keyboard.press('Enter');
    await page.locator('#SidebarTables').waitFor();
    await expect.poll(async () => ((await stateAt(page, 'korvel.tables')) as string[] | null)?.length, { timeout: 20000 }).toBe(1);
    await expect.poll(async () => (await focused(page)).text).not.toBe('body');
    await tabTo(page, '.sidebar-tables-tree', { seen });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateAt(page, 'korvel.currentTable')).toBe('Orders');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);

    // the Query: its toolbar entry, the partition key typed, the run button pressed with Enter
    await tabTo(page, '.operation-builder-toolbar__Query', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.query-builder-v2').waitFor();
    await tabTo(page, '.query-builder-v2 .partition-key-input input', { seen });
    await page.keyboard.type('c2');
    await tabTo(page, '.query-builder-v2 .query-builder-v2__run', { seen });
    await page.keyboard.press('Enter');
    await page.getByText('Successfully executed Query operation.').first().waitFor();
    await expect.poll(async () => (await resultRows(page))?.map((row) => row.note)).toEqual(['second']);
    await shootSchemes(page, SHOTS, 'keyboard-query');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);
    // no toolbar divider takes the focus
    expect(seen.filter((s) => s.text.includes('divider'))).toEqual([]);
    expect(unmarked(seen)).toEqual([]);
  });
});
