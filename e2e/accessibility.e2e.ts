// The class of what a keyboard or screen-reader user meets: an accessibility engine over every main
// screen and dialog in both colour schemes, one key walk through every menu, submenu and drop-down
// of each screen, and where the focus goes when what held it closes. One host for the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startKorvelLocal } from '../korvel-local';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { localWithTables, type LocalData } from './formHelpers';
import { addLocalConnection, stateAt } from './opbuilderHelpers';
import { currentPath, ensureBundledLocalEdition, shootSchemes } from './shellHelpers';
import { modelTable, writeDraftModel } from './modelerHelpers';
import { findingsInBothSchemes } from './axeHelpers';
import { walkPopups } from './popupWalk';
import { focused, focusIs, tabTo } from './keyboardHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const TABLE = modelTable('Things', { TableData: [{ pk: { S: 'a' } }] });

let app: StartedHost;
let data: LocalData;
let page: Page;
/**
 * Both lists are shared by the three tests. Checks push into them as a test goes along, and the
 * end of each test empties them and expects nothing, so one problem does not stop the walk through
 * the remaining screens.
 */
const found: string[] = [];
const walked: string[] = [];

// The draft model goes into the home folder before the host starts. The local server gets one
// table with one item, which the second test later expects to find as the sole entry in the table
// list. The tests share this host and its page, so each begins with what the one before it left
// there.
beforeAll(async () => {
  ensureBundledLocalEdition();
  app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'shop', [TABLE]) });
  data = await localWithTables([{ name: 'Orders', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [{ pk: { S: 'c1' } }] }]);
  page = app.page;
});
// This also runs when the setup failed halfway, when either variable may still be unset, hence the
// optional calls.
afterAll(async () => {
  await app?.close();
  await data?.server.close();
});

/**
 * The helper reports "body" when no element holds the focus. Focus can move a moment after a
 * dialog closes, so this polls instead of reading once.
 */
const notOnBody = () => expect.poll(async () => (await focused(page)).text).not.toBe('body');
const blurred = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
/**
 * Waiting for the selector ends as soon as the element is visible, which can be before an opening
 * transition is over. The pause lets it settle before colours and names are checked. Findings are
 * collected here, not asserted.
 */
async function dialogFindings(name: string, selector: string) {
  await page.locator(selector).first().waitFor();
  await page.waitForTimeout(300);
  found.push(...(await findingsInBothSchemes(page, name)));
}

describe('by keyboard and screen reader', () => {
  it('the data modeler: its screens and dialogs, its menus by keys, focus after its dialogs', async () => {
    await page.locator('.auto-update-notes').waitFor();
    await dialogFindings("what's new", '.auto-update-notes');
    // the first-start dialog has no opener: Escape leaves the focus in the page
    await page.keyboard.press('Escape');
    // The dialog must be gone before the focus is looked at: while it is open the focus can be
    // inside it, and the "not on body" check would pass without proving anything.
    await page.locator('.auto-update-notes').waitFor({ state: 'hidden' });
    await notOnBody();
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    found.push(...(await findingsInBothSchemes(page, 'Korvel home')));
    walked.push(...(await walkPopups(page, 'Korvel home')));

    // a new model: "Model actions" reaches all its entries by keys, and Tab closes it
    await tabTo(page, '.korvel-home__card--manual');
    await page.keyboard.press('Enter');
    await page.locator('.table-configuration-form__name input').waitFor();
    found.push(...(await findingsInBothSchemes(page, 'new table form')));
    await tabTo(page, '.table-configuration-form__name input');
    await page.keyboard.type('Orders');
    await tabTo(page, '.key-attribute-row--partition .key-attribute-row__name input');
    await page.keyboard.type('pk');
    await tabTo(page, '.create-table-form__save');
    await page.keyboard.press('Enter');
    await page.locator('.table-view').waitFor();
    found.push(...(await findingsInBothSchemes(page, 'data modeler')));
    walked.push(...(await walkPopups(page, 'data modeler')));
    // The button is focused directly, so what follows tests the menu's own keys and does not
    // depend on how many Tab stops come before it.
    await page.locator('.models-list__menu').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).text).toContain('New model');
    const seen = new Set<string>();
    // Ten reads for eight entries. The first read happens before any key press, so "New model" is
    // counted, and the set swallows the repeats when the arrow goes round to the start again.
    for (let i = 0; i < 10; i++) {
      // Keeps just the quoted name at the end of the description, so a text ending in "New model"
      // in quotes becomes New model. A text without quotes stays whole and would then fail the
      // comparison below.
      seen.add((await focused(page)).text.replace(/^.*"(.*)"$/, '$1'));
      await page.keyboard.press('ArrowDown');
    }
    // Both sides are sorted, so this checks which entries the arrows reach, not the order they
    // come in.
    expect([...seen].sort()).toEqual(
      ['Delete model', 'Duplicate model', 'Edit model details', 'Export model', 'Import model', 'Move to project...', 'New model', 'Save as...'].sort(),
    );
    await page.keyboard.press('Escape');
    // The Enter two steps below goes to whatever has the focus, so the focus must be back on the
    // button before the menu can be opened a second time for the Tab check.
    await expect.poll(() => focusIs(page, '.models-list__menu')).toBe(true);
    await expect.poll(() => page.locator('.models-list__menu').getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.models-list__menu').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator('.models-list__menu').getAttribute('aria-expanded')).toBe('false');

    // "Sample data": Down at once goes into the menu; after the dialog its entry opened, the focus is on the menu's button
    const sampleMenu = async (entry: string) => {
      // Opens the menu by keys, walks down to the wanted entry and runs it. It is called twice
      // below, and each call sets the focus on the button itself, so it does not matter where the
      // previous dialog or form left it.
      await page.locator('.table-actions__menu-button').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      // The first entry must hold the focus before the walk starts; otherwise an early key press
      // could be lost or counted from the wrong place.
      await expect.poll(async () => (await focused(page)).text).toContain('Edit sample data');
      // Presses Down until the focused entry contains the wanted text, and not at all if it
      // already does. The text must belong to an entry of this menu, since nothing else ends the
      // loop.
      while (!(await focused(page)).text.includes(entry)) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    };
    await sampleMenu('Add sample data');
    await dialogFindings('add sample data', '.add-sample-data-dialog');
    await tabTo(page, '.add-sample-data-dialog__confirm');
    await page.keyboard.press('Enter');
    // The focus is returned as part of closing, so the check for the menu's button comes after the
    // dialog has gone.
    await page.locator('.add-sample-data-dialog').waitFor({ state: 'hidden' });
    await expect.poll(() => focusIs(page, '.table-actions__menu-button')).toBe(true);
    // "Define sample data type" opens the table's form in the pane, which takes the focus
    await sampleMenu('Define sample data type');
    await expect.poll(() => focusIs(page, '.create-table-form input')).toBe(true);
    found.push(...(await findingsInBothSchemes(page, 'table form')));
    await shootSchemes(page, SHOTS, 'accessibility-modeler');
    // Taking everything out with splice hands the list to the assertion and leaves it empty for
    // the next test. The soft form lets the second list be reported, and emptied, even when this
    // one fails.
    expect.soft(walked.splice(0)).toEqual([]);
    expect.soft(found.splice(0)).toEqual([]);
  });

  it('the operation builder: More operations by keys, names, focus after the connect dialog', async () => {
    // a failed Connect keeps the focus on its button once it is enabled again
    const deadPort = await freePort();
    // The test picks up in the window the modeler test left open and moves to the other tool
    // through the sidebar.
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').focus();
    await page.keyboard.press('Enter');
    await page.locator('.connect-database').waitFor();
    await dialogFindings('add connection', '.connect-database');
    await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
    // Nothing is expected to answer on this port, so the connection attempt has to fail and raise
    // a notification.
    await page.locator('.connect-local-form__port input').fill(String(deadPort));
    await page.locator('.connect-local-form .connect-form-buttons__connect').focus();
    await page.keyboard.press('Enter');
    await page.locator('.el-notification').first().waitFor({ timeout: 20000 });
    // Here the description is matched by the button's class, not its label. The notification and
    // the return of the focus need not come together, so each has its own wait.
    await expect.poll(async () => (await focused(page)).text, { timeout: 20000 }).toContain('connect-form-buttons__connect');
    await page.keyboard.press('Escape');
    // Waiting for the old dialog to leave the document keeps the next steps from finding its
    // fields instead of those of the newly opened one.
    await page.locator('.connect-database').waitFor({ state: 'detached' });
    await page.locator('.quarrix-header-menu__add').click();
    await addLocalConnection(page, data.server.port);
    await page.locator('.quarrix-home__open').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('#SidebarTables').waitFor();
    // The state can be null until the tables are loaded; the length is then undefined and the poll
    // goes on. One is the count of tables made in the setup.
    await expect.poll(async () => ((await stateAt(page, 'korvel.tables')) as string[] | null)?.length, { timeout: 20000 }).toBe(1);
    await page.locator('.sidebar-tables-tree').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The application's own state confirms that Enter opened the table, which a highlighted row in
    // the tree would not prove.
    await expect.poll(() => stateAt(page, 'korvel.currentTable')).toBe('Orders');
    found.push(...(await findingsInBothSchemes(page, 'operation builder')));
    walked.push(...(await walkPopups(page, 'operation builder')));
    // the Scan with a filter row, and "Create item" from the results' actions, which takes the focus at its first field
    await page.locator('.scan-builder-v2__more input').focus();
    // Space switches the focused input on, as it would for a keyboard user, before the condition
    // button is used.
    await page.keyboard.press('Space');
    await page.locator('.scan-builder-v2 .add-condition').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('.scan-builder-v2 .condition-operator').first().waitFor();
    found.push(...(await findingsInBothSchemes(page, 'Scan filter')));
    await page.locator('.results-container__actions-button').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    // Checked before Enter, because Enter runs whichever entry has the focus.
    await expect.poll(async () => (await focused(page)).text).toContain('Create item');
    await page.keyboard.press('Enter');
    await page.locator('.put-item-builder').waitFor();
    await expect.poll(() => focusIs(page, '.put-item-builder input')).toBe(true);
    found.push(...(await findingsInBothSchemes(page, 'Create item')));

    // "More operations": Enter, Space, Down and Right open it; the arrows move inside; Escape closes it back
    const more = page.locator('.operation-builder-toolbar__more');
    // Each round starts from a closed menu and ends with the focus on the button, so the keys are
    // tested independently. The single space is the Space key. The last round also leaves the
    // button focused for the Up key below.
    for (const key of ['Enter', ' ', 'ArrowDown', 'ArrowRight']) {
      await more.focus();
      await page.keyboard.press(key);
      await expect.poll(() => more.getAttribute('aria-expanded')).toBe('true');
      await expect.poll(async () => (await focused(page)).text).toContain('TransactGetItems');
      await page.keyboard.press('Escape');
      await expect.poll(() => more.getAttribute('aria-expanded')).toBe('false');
      await expect.poll(() => focusIs(page, '.operation-builder-toolbar__more')).toBe(true);
    }
    // Up on the closed button opens the menu at its last entry. The first Down then goes round to
    // TransactGetItems and the second reaches TransactWriteItems, so this also covers the wrap
    // from end to start.
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page)).text).toContain('QueldaBatch');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).text).toContain('TransactWriteItems');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('TransactWriteItems');
    found.push(...(await findingsInBothSchemes(page, 'TransactWriteItems form')));

    // the sidebar's "Add connection": a second connection to the same server is refused, naming the one
    // there is; Escape gives the focus back and the workspace stays
    await page.locator('.sidebar-tables__add').focus();
    await page.keyboard.press('Enter');
    await page.locator('.connect-database').waitFor();
    await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
    // This is the port the first connection was made with, which is what makes the application
    // refuse it.
    await page.locator('.connect-local-form__port input').fill(String(data.server.port));
    await page.locator('.connect-local-form .connect-form-buttons__connect').focus();
    await page.keyboard.press('Enter');
    await page.getByText('The connection "Connection 1" already reaches this server. Open it from the connection grid.').waitFor();
    // Puts the focus back inside the dialog, so that Escape is pressed from there.
    await page.locator('.connect-local-form .connect-form-buttons__connect').focus();
    await page.keyboard.press('Escape');
    await page.locator('.connect-database').waitFor({ state: 'detached' });
    await expect.poll(() => focusIs(page, '.sidebar-tables__add')).toBe(true);
    // The tables sidebar is part of the open workspace; if it is still visible, cancelling did not
    // throw the user back to the connection grid.
    expect(await page.locator('#SidebarTables').isVisible()).toBe(true);
    // and so does a connection made from there, to another server
    const other = await startKorvelLocal({ sharedDb: true });
    // The second server belongs to this step alone and is closed below even when an expectation
    // fails. The first Enter works because the focus was just confirmed to be on the sidebar's add
    // button.
    try {
      await page.keyboard.press('Enter');
      await page.locator('.connect-database').waitFor();
      await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
      // Both servers run at the same time, so this port differs from the one refused above and the
      // connection goes through.
      await page.locator('.connect-local-form__port input').fill(String(other.port));
      await page.locator('.connect-local-form .connect-form-buttons__connect').focus();
      await page.keyboard.press('Enter');
      // The dialog leaves by itself once the connection is made, with no Escape, and the longer
      // limit covers the time that takes.
      await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
      await expect.poll(() => focusIs(page, '.sidebar-tables__add')).toBe(true);
      expect(await page.locator('#SidebarTables').isVisible()).toBe(true);
    } finally {
      await other.close();
    }

    // a form opened in the pane takes the focus at its first field
    await page.locator('.sidebar-tables__create').focus();
    await page.keyboard.press('Enter');
    await page.locator('.create-table-builder').waitFor();
    await expect.poll(() => focusIs(page, '.create-table-builder input')).toBe(true);
    found.push(...(await findingsInBothSchemes(page, 'create table form')));
    await shootSchemes(page, SHOTS, 'accessibility-create-table');
    expect.soft(walked.splice(0)).toEqual([]);
    expect.soft(found.splice(0)).toEqual([]);
  });

  it('the frame, the landing and Ostrel pages; Help links say when they cannot open; Clear asks with Cancel focused', async () => {
    await page.locator('.sidebar__logo').click();
    await page.locator('#LandingPage-Launch-Button-Ostrel').waitFor();
    // Counting does not wait, so it relies on the launch button having been waited for above.
    // Exactly one match means the name is there for a screen reader and is not repeated on a
    // second button.
    expect(await page.getByRole('button', { name: /^Launch Velmora Ostrel/ }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Start page' }).count()).toBe(1);
    found.push(...(await findingsInBothSchemes(page, 'landing')));
    await page.locator('.sidebar [aria-label="Resources"]').click();
    await expect.poll(() => currentPath(page)).toBe('/resources');
    found.push(...(await findingsInBothSchemes(page, 'resources')));
    // The launch button is on the landing page, so the test leaves the resources page first.
    await page.locator('.sidebar__logo').click();
    await page.locator('#LandingPage-Launch-Button-Ostrel').click();
    await page.locator('.ostrel-starter-card').waitFor();
    found.push(...(await findingsInBothSchemes(page, 'Ostrel home')));
    walked.push(...(await walkPopups(page, 'Ostrel home')));
    // a CQL model, its designer, a keyspace form that takes the focus at its first field, and the visualizer
    await page.locator('.ostrel-starter-card .create-data-model-button').focus();
    await page.keyboard.press('Enter');
    await dialogFindings('new CQL model', '.data-model-dialog');
    // Nothing is focused explicitly: the text lands in the name field just because the dialog put
    // the focus there, so a dialog that did not would fail here or at the path check below.
    await page.keyboard.type('shop_model');
    await tabTo(page, '#dbModelFormCreateButton');
    await page.keyboard.press('Enter');
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    found.push(...(await findingsInBothSchemes(page, 'CQL designer')));
    walked.push(...(await walkPopups(page, 'CQL designer')));
    await page.locator('.keyspace-selector .create-keyspace-button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.keyspace-form__name input').waitFor();
    await expect.poll(() => focusIs(page, '.keyspace-form__name input')).toBe(true);
    found.push(...(await findingsInBothSchemes(page, 'keyspace form')));
    await page.keyboard.type('shop');
    await tabTo(page, '.keyspace-form__submit');
    await page.keyboard.press('Enter');
    // Seeing the new keyspace in the designer proves the form was saved before the test moves on
    // to the visualizer.
    await page.getByText('[ KEYSPACE ] shop').waitFor();
    await page.locator('.sidebar [aria-label="Visualizer"]').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/visualizer');
    found.push(...(await findingsInBothSchemes(page, 'CQL visualizer')));
    walked.push(...(await walkPopups(page, 'CQL visualizer')));
    await shootSchemes(page, SHOTS, 'accessibility-cql-visualizer');

    // a Help-menu link that no system browser opens: the window says so, with the address
    const desktop = app.host.platform.desktop;
    // The method is bound to its object so that it still works when put back as a plain property.
    // It is replaced on the running host, which later steps go on using, so the finally block
    // restores it whatever happens.
    const open = desktop.openInSystemBrowser.bind(desktop);
    desktop.openInSystemBrowser = async () => {
      throw new Error('The system browser could not be opened: xdg-open was not found.');
    };
    try {
      await page.locator('[data-menu="help"]').click();
      await page.locator('[data-menu-item="report-issues"]').click();
      // Picked by the text of the error thrown above, since other notifications may be on screen
      // at the same time.
      const notice = page.locator('.el-notification', { hasText: 'xdg-open was not found' });
      await notice.waitFor();
      // Checks the hint and that a web address follows it, without pinning the address itself.
      expect(await notice.textContent()).toMatch(/Open this address yourself: https:\/\//);
    } finally {
      desktop.openInSystemBrowser = open;
    }

    // About, and the Clear Application State question, whose Enter keeps everything
    await page.locator('[data-menu="help"]').click();
    await page.locator('[data-menu-item="about-quarrix"]').click();
    await dialogFindings('about', '.about-dialog');
    await page.keyboard.press('Escape');
    await page.locator('.about-dialog').waitFor({ state: 'hidden' });
    await page.locator('[data-menu="application"]').click();
    await page.locator('[data-menu-item="clear-app-state"]').click();
    await dialogFindings('clear application state', '.clear-app-state-confirm');
    // The Enter below presses whatever is focused, so this has to hold first: with the focus on
    // Cancel, a hasty Enter changes nothing.
    await expect.poll(async () => (await focused(page)).text).toContain('Cancel');
    await page.keyboard.press('Enter');
    await page.locator('.clear-app-state-confirm').waitFor({ state: 'hidden' });
    // The host keeps a list of the messages the interface sent. None on this channel means the
    // question was closed without the clearing being carried out.
    expect(app.host.receivedFromInterface.map((m) => m.channel)).not.toContain('processedClearAppState');
    await blurred();

    expect.soft(walked.splice(0)).toEqual([]);
    expect.soft(found.splice(0)).toEqual([]);
  });
});
