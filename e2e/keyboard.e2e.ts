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
import { existsSync, readFileSync } from 'node:fs';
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
    // "Create new table" opens its form from the keyboard, and its tooltip does not stay behind
    await tabTo(page, '.sidebar-tables__create', { seen, back: true });
    await page.keyboard.press('Enter');
    await page.locator('.create-table-builder').waitFor();
    await page.waitForTimeout(400);
    expect(await page.locator('.el-popper.is-dark:visible, .el-popper.is-light:visible', { hasText: 'Create new table' }).count()).toBe(0);

    // the start and each outcome are in the application log
    const appLog = join(session.app.home, '.orvane', 'quarrix', 'app.log');
    const version = (JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string }).version;
    await expect.poll(() => (existsSync(appLog) ? readFileSync(appLog, 'utf8') : '')).toContain('Success: Successfully executed Query operation.');
    expect(readFileSync(appLog, 'utf8')).toContain(`Quarrix ${version} started`);
    // no toolbar divider takes the focus
    expect(seen.filter((s) => s.text.includes('divider'))).toEqual([]);
    expect(unmarked(seen)).toEqual([]);
  });

  it('creates a model and a table, and a CQL model with a keyspace, without the mouse', async () => {
    session.app = await startHost();
    const { page } = session.app;
    const seen: FocusedInfo[] = [];
    await page.waitForSelector('[data-testid="root-view"] .connections-panel');
    await page.locator('.auto-update-notes').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.auto-update-notes').waitFor({ state: 'hidden' });

    // a Korvel model by hand, and its first table
    await tabTo(page, '.korvel-home__card--manual', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.create-table-form .table-configuration-form').waitFor();
    // the form takes focus at its first field once it is drawn; a Tab pressed before would race it
    await expect.poll(() => focusIs(page, '.table-configuration-form__name input')).toBe(true);
    await page.keyboard.type('Orders');
    await tabTo(page, '.key-attribute-row--partition .key-attribute-row__name input', { seen });
    await page.keyboard.type('pk');
    await tabTo(page, '.create-table-form__save', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.table-view').waitFor();
    await page.locator('.tables-list', { hasText: 'Orders' }).first().waitFor();
    await expect.poll(async () => (await focused(page)).text).not.toBe('body');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);
    await shootSchemes(page, SHOTS, 'keyboard-modeler');

    // the CQL service from the landing page: a model, then a keyspace
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, '.sidebar__logo', { seen });
    await page.keyboard.press('Enter');
    await tabTo(page, '#LandingPage-Launch-Button-Ostrel', { seen });
    await page.keyboard.press('Enter');
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);
    await tabTo(page, '.ostrel-starter-card .create-data-model-button', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.data-model-dialog').waitFor();
    // the dialog's first field has the focus: typing goes straight into it
    await expect.poll(() => focusIs(page, '.data-model-dialog .metadata-form__name input')).toBe(true);
    await page.keyboard.type('shop_model');
    await tabTo(page, '#dbModelFormCreateButton', { seen });
    await page.keyboard.press('Enter');
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);
    await tabTo(page, '.keyspace-selector .create-keyspace-button', { seen });
    await page.keyboard.press('Enter');
    await page.locator('.keyspace-form__name input').waitFor();
    await tabTo(page, '.keyspace-form__name input', { seen });
    await page.keyboard.type('shop');
    await tabTo(page, '.keyspace-form__submit', { seen });
    await page.keyboard.press('Enter');
    await page.getByText('[ KEYSPACE ] shop').waitFor();
    await shootSchemes(page, SHOTS, 'keyboard-keyspace');
    // and the visualizer from the rail
    await rail(page, 'Visualizer', seen);
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/visualizer');
    expect(await tooltipButtonsKeepTheirKeys(page)).toEqual([]);
    expect(unmarked(seen)).toEqual([]);
  });

  it('opens every menu item by arrows, first letters and Enter; Escape and Tab close the menus', async () => {
    session.app = await startHost();
    const { page } = session.app;
    await page.waitForSelector('[data-testid="root-view"] .connections-panel');
    await page.locator('.auto-update-notes').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.auto-update-notes').waitFor({ state: 'hidden' });
    const at = (selector: string) => expect.poll(() => focusIs(page, selector)).toBe(true);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, '[data-menu="application"]');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await at('[data-menu="help"]');
    await page.keyboard.press('Enter');
    await at('[data-menu-item="report-issues"]');
    expect(await page.locator('[data-menu="help"]').getAttribute('aria-expanded')).toBe('true');
    // a submenu opens with Right and closes with Left, its parent keeping the focus
    await page.keyboard.press('ArrowDown');
    await at('[data-menu-item="documentation"]');
    await page.keyboard.press('ArrowRight');
    await at('[data-menu-item="docs-korvel"]');
    await page.keyboard.press('ArrowDown');
    await at('[data-menu-item="docs-ostrel"]');
    await page.keyboard.press('ArrowLeft');
    await at('[data-menu-item="documentation"]');
    expect(await page.locator('[data-menu-item="docs-korvel"]').count()).toBe(0);
    // Up wraps to the last entry; a first letter finds the next entry starting with it
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowUp');
    await at('[data-menu-item="about-quarrix"]');
    await page.keyboard.press('s');
    await at('[data-menu-item="show-release-notes"]');
    await page.keyboard.press('a');
    await at('[data-menu-item="about-quarrix"]');
    await page.keyboard.press('Enter');
    await page.locator('.about-dialog').waitFor();
    expect(await page.locator('.q-menu-items').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.about-dialog').waitFor({ state: 'hidden' });
    // closing the dialog gives the focus back to the menu that opened it
    await at('[data-menu="help"]');

    // Escape closes one level, Left and Right move to the next menu, Tab leaves the bar
    await page.keyboard.press('ArrowDown');
    await at('[data-menu-item="report-issues"]');
    await page.keyboard.press('Escape');
    await at('[data-menu="help"]');
    expect(await page.locator('.q-menu-items').count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await at('[data-menu-item="clear-app-state"]');
    await page.keyboard.press('Tab');
    expect(await page.locator('.q-menu-items').count()).toBe(0);

    // Clear Application State asks first; Escape keeps everything as it is
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.locator('[data-menu="application"]').focus();
    await page.keyboard.press('Enter');
    await at('[data-menu-item="clear-app-state"]');
    await page.keyboard.press('Enter');
    await page.locator('.clear-app-state-confirm').waitFor();
    expect(await page.locator('.clear-app-state-confirm').textContent()).toContain('Clear the application state?');
    await page.keyboard.press('Escape');
    await page.locator('.clear-app-state-confirm').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(session.app.host.receivedFromInterface.map((m) => m.channel)).not.toContain('processedClearAppState');
  });
});
