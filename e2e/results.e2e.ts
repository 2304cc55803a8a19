// A new user's road through the results of the operation builder against the local edition: the
// grid of a table's Scan, paging and page size, row actions, CSV export, generated code, the raw
// response and the table's metadata.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ScanCommand, type KorvelClient } from '../src/cloudclient';
import { startHost } from './support/harness';
import { formSession, localWithTables } from './formHelpers';
import { dispatch, gridRows, openLocalConnection, stateAt } from './opbuilderHelpers';
import { homeReady, setDark, shootSchemes } from './shellHelpers';
import { treeAction } from './tableFormsHelpers';

/**
 * Relative to the folder the tests are started from, not to this source file.
 */
const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const TABLE = 'Orders';
/**
 * The temporary export folder of the running test, undefined in a test that exports nothing. A
 * test must assign it here rather than to a local, or the folder is not removed afterwards.
 */
let folder: string | undefined;
const session = formSession();

// Runs after failed tests too. Clearing the variable keeps a later test without an export from
// deleting a folder that is already gone.
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** a table of 20 items: pk "p1", sk 1…20, a note (one of them formula-like) and a count */
const serverWithItems = () =>
  localWithTables([
    {
      name: TABLE,
      keys: [
        { name: 'pk', type: 'S', role: 'HASH' },
        { name: 'sk', type: 'N', role: 'RANGE' },
      ],
      items: Array.from({ length: 20 }, (_, i) => ({
        pk: { S: 'p1' },
        sk: { N: String(i + 1) },
        note: { S: i === 2 ? '=HYPERLINK("http://x")' : `note ${String.fromCharCode(116 - i)}` },
        count: { N: String(100 - i) },
      })),
    },
  ]);

/**
 * The first header is the empty one of the checkbox column. For the orders table this makes pk
 * column 1, sk 2, note 3 and count 4, the numbers that columnTexts takes.
 */
const headerTexts = (page: Page) =>
  page.locator('.build-operation-results__table thead th').evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').trim()));
/**
 * The index is handed over as an argument because the callback runs inside the browser, where
 * variables of the test do not exist. Texts come in the order shown, so they follow the current
 * sorting and page.
 */
const columnTexts = (page: Page, index: number) =>
  gridRows(page).evaluateAll((rows, i) => rows.map((row) => (row.querySelectorAll('td')[i]?.textContent ?? '').trim()), index);
const footer = (page: Page) => page.locator('.results-footer');
/** what the app wrote there so far; reading must not make the file the app is about to make */
const written = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * The label matches as a part of the text and without regard to case, so "Delete item" would also
 * find "Delete items". The row selection decides which of the two the menu shows.
 */
async function action(page: Page, label: string) {
  await page.locator('.results-container__actions-button').click();
  await page.locator('.results-actions-menu .el-dropdown-menu__item:visible', { hasText: label }).click();
}

/**
 * Indexes are positions in the grid as shown, not identities of items: after a sort or a new page
 * the same index means another row.
 */
const selectedIndexes = (page: Page) =>
  gridRows(page).evaluateAll((rows) => rows.flatMap((row, i) => (row.classList.contains('result-grid__row--selected') ? [i] : [])));

/** leaves exactly these rows selected, and waits until the grid shows it */
async function selectRows(page: Page, indexes: number[]) {
  const now = await selectedIndexes(page);
  // Clicks only the rows whose state has to change. With row 0 selected and 0 and 1 wanted, the
  // list is just 1; clicking both would have deselected row 0.
  const toggles = [...now.filter((i) => !indexes.includes(i)), ...indexes.filter((i) => !now.includes(i))];
  for (const index of toggles) await gridRows(page).nth(index).locator('.el-checkbox').click();
  // The grid reports its selection from top to bottom, so the wanted indexes are put in the same
  // order. Sorting a copy leaves the caller's array as it was.
  await expect.poll(() => selectedIndexes(page)).toEqual([...indexes].sort((a, b) => a - b));
}

/**
 * Asks the server through the test's own client, not through the app, so a row that merely
 * vanished from the grid does not count as deleted. Keys arrive as text and are sorted as numbers,
 * which puts 2 before 10.
 */
async function remainingSortKeys(client: KorvelClient): Promise<number[]> {
  const response = await client.send(new ScanCommand({ TableName: TABLE }));
  return (response.Items ?? []).map((item) => Number((item.sk as { N: string }).N)).sort((a, b) => a - b);
}

/**
 * Shared by the tests of both generations. It expects the full table of 20 items and a page size
 * of 15, since it counts 18 items left and a page refilled to 15.
 */
async function deleteTwoRows(page: Page, client: KorvelClient) {
  // The keys are noted before the deletion, because afterwards the first two rows of the grid are
  // other items.
  const keys = (await columnTexts(page, 2)).slice(0, 2).map(Number);
  await selectRows(page, [0, 1]);
  await page.locator('.results-container__actions-button').click();
  const menu = page.locator('.results-actions-menu');
  // Updating and duplicating work on a single row, so with two rows selected they are disabled
  // while deletion stays available. The list is polled as the menu takes a moment to open.
  await expect.poll(() => menu.locator('.el-dropdown-menu__item.is-disabled:visible').allTextContents()).toEqual(['Update item', 'Duplicate item']);
  await menu.locator('.el-dropdown-menu__item:visible', { hasText: 'Delete items' }).click();
  const confirm = page.locator('.delete-items-confirm');
  await confirm.getByText(`Delete 2 items from the ${TABLE} table? This action cannot be reversed.`).waitFor();
  await confirm.locator('.el-button', { hasText: 'Delete' }).click();
  await page.getByText('Selected items have been deleted successfully.').waitFor();
  await expect.poll(() => remainingSortKeys(client)).toHaveLength(18);
  for (const key of keys) expect(await remainingSortKeys(client)).not.toContain(key);
  // the page was refreshed: the deleted keys are gone from it and the page is full again
  await expect.poll(() => columnTexts(page, 2)).not.toContain(String(keys[0]));
  // With 18 items left a refreshed page can hold 15 again; a grid that merely dropped the two rows
  // would stop at 13.
  await expect.poll(() => gridRows(page).count()).toBe(15);
}

describe('operation builder results', () => {
  // One long walk on a single host: the page size, the selection and the two deleted items carry
  // over from step to step, and later counts depend on them.
  it("shows a table's Scan, pages it, acts on rows, exports them and shows code, raw response and metadata", async () => {
    // the host installs the platform the test's own client sends through
    const app = (session.app = await startHost());
    const { server, client } = (session.data = await serverWithItems());
    const page = await homeReady(app);
    // Reading the clipboard from the page needs this permission; the checks of the copied cell and
    // the copied code depend on it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLocalConnection(page, server.port);

    // selecting the table scans its first page into the grid, key columns first
    await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: TABLE }).locator('.sidebar-tables-tree__label').click();
    // The table has 20 items, so 15 rows mean that one page was fetched and not the whole table.
    // The longer timeout leaves room for the first connection and read.
    await expect.poll(() => gridRows(page).count(), { timeout: 20000 }).toBe(15);
    expect(await page.locator('.results-container__tabs .el-tabs__item').first().textContent()).toBe(`[TABLE] - ${TABLE}`);
    expect(await headerTexts(page)).toEqual(['', 'pk', 'sk', 'note', 'count']);
    await page.locator('.build-operation-results__table th .key-attribute-tooltip').first().hover();
    await page.locator('.el-popper:visible', { hasText: 'Partition key' }).waitFor();
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 15 items');
    // The amount consumed is reported by the server, so only the form of the text is checked.
    expect(await footer(page).locator('.results-footer__capacity').textContent()).toMatch(/^Consumed [\d.]+ RCUs$/);
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await page.waitForTimeout(400); // colours change with a transition
      await page.screenshot({ path: join(SHOTS, `results-grid-${dark ? 'dark' : 'light'}.png`) });
    }
    await setDark(page, false);

    // a double click copies a cell's text
    await gridRows(page).nth(3).locator('td').nth(3).dblclick();
    await page.getByText('copied cell to clipboard.').first().waitFor();
    // Row index 3 is the item with sort key 4, and its letter has the code 116 - 3 = 113, which is
    // q.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('note q');

    // a column dragged narrow cuts its texts, and a cut text shows whole in the light tooltip
    const noteColumn = page.locator('.build-operation-results__table th', { hasText: 'note' });
    // The place of the handle and the width before the drag are kept, because the second drag
    // brings the column back to exactly this spot.
    const edge = (await noteColumn.locator('.result-grid__resizer').boundingBox())!;
    const before = (await noteColumn.boundingBox())!.width;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    // Moves left by the column's width less about 40 pixels: a column of 200 would end near 40,
    // well under the 80 checked below. The steps send moves in between, as a real drag does.
    await page.mouse.move(edge.x - before + 40, edge.y + edge.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await noteColumn.boundingBox())!.width).toBeLessThan(80);
    await gridRows(page).nth(3).locator('td').nth(3).hover();
    await page.locator('.result-grid__tooltip:visible', { hasText: 'note q' }).waitFor();
    await page.waitForTimeout(300); // the tooltip fades in
    await page.screenshot({ path: join(SHOTS, 'results-grid-cut-text.png') });
    // The handle has moved along with the column's edge, so its place is measured again before it
    // is grabbed.
    const narrow = (await noteColumn.locator('.result-grid__resizer').boundingBox())!;
    await page.mouse.move(narrow.x + narrow.width / 2, narrow.y + narrow.height / 2);
    await page.mouse.down();
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await noteColumn.boundingBox())!.width)).toBeGreaterThan(before - 5);

    // sorting by a column of display texts, then back to the key order
    const noteHeader = page.locator('.build-operation-results__table th', { hasText: 'note' });
    await noteHeader.locator('.result-grid__header-label').click();
    // The letters fall from t to f as the sort key rises through the first page, so sorting by
    // note nearly reverses the rows. A click that did nothing would fail the next check.
    const ascending = await columnTexts(page, 3);
    expect(ascending).toEqual([...ascending].sort());
    await noteHeader.locator('.result-grid__header-label').click();
    expect(await columnTexts(page, 3)).toEqual([...ascending].reverse());
    const skHeader = page.locator('.build-operation-results__table th', { hasText: 'sk' });
    await skHeader.locator('.result-grid__caret--ascending').click();
    // rows sort by their display texts, so "10" comes before "2"
    const keyTexts = await columnTexts(page, 2);
    // Sorting the numbers as texts gives 1, 10, 11 and so on to 15, then 2 to 9.
    expect(keyTexts).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)).sort());

    // next and previous pages
    await footer(page).getByRole('button', { name: 'Next page' }).click();
    // Page 1 took 15 of the 20 items, so 5 are left and there is no third page to go to.
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 5 items');
    expect(await footer(page).locator('.results-footer__page').textContent()).toBe('2');
    await expect.poll(() => footer(page).getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);
    await footer(page).getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 15 items');
    expect(await footer(page).getByRole('button', { name: 'Previous page' }).isDisabled()).toBe(true);

    // the page size: the slider's line follows it, and a release fetches page 1 again
    await footer(page).locator('.results-footer__gear').click();
    const popover = page.locator('.results-footer__page-size');
    await popover.getByText('Item count per page: 15').waitFor();
    const handle = popover.locator('.el-slider__button-wrapper');
    await handle.focus();
    // One arrow press is one step of the slider, so five lead from 15 to 20. All 20 items then fit
    // on one page.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await popover.getByText('Item count per page: 20').waitFor();
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 20 items');
    await handle.focus();
    await page.keyboard.press('Home');
    await popover.getByText('Item count per page: 10').waitFor();
    // At the minimum a further step left has no effect, so the line must still say 10.
    await page.keyboard.press('ArrowLeft');
    await popover.getByText('Item count per page: 10').waitFor();
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 10 items');
    await page.keyboard.press('End');
    await popover.getByText('Item count per page: 100').waitFor();
    // A page may now hold 100 items, but the table has no more than 20 to show.
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 20 items');
    await handle.focus();
    // Back to the minimum of 10 and five steps up to 15. This restores the size that the raw
    // response and the deletion below count on.
    await page.keyboard.press('Home');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await popover.getByText('Item count per page: 15').waitFor();
    await expect.poll(() => footer(page).locator('.results-footer__count').textContent()).toBe('Displaying 15 items');
    // A click outside closes the popover, which could otherwise cover the footer link used next.
    await page.locator('.results-container__tabs .el-tabs__item').first().click();
    await popover.waitFor({ state: 'hidden' });

    // a page fetched by the footer keeps no raw response; a Scan run whose one request filled the
    // page does (no Scan form is part of this build: its Run is dispatched as the form would)
    expect(await footer(page).locator('.results-footer__raw-link').count()).toBe(0);
    await dispatch(page, 'korvel/operationbuilder/executeOperation', 'Scan');
    await footer(page).locator('.results-footer__raw-link').click();
    const raw = page.locator('.raw-response-dialog');
    await raw.getByText('Operation results in JSON view').waitFor();
    expect(await raw.locator('.raw-response-dialog__status input').inputValue()).toBe('200 - OK');
    // The id differs from run to run, so the field is only checked for having one.
    expect(await raw.locator('.raw-response-dialog__request-id input').inputValue()).not.toBe('');
    const body = await raw.locator('.raw-response-dialog__body textarea').inputValue();
    // The response's own bookkeeping is kept out of the body; the status and the request id have
    // fields of their own instead.
    expect(body).not.toContain('$metadata');
    expect(JSON.parse(body).Items).toHaveLength(15);
    await page.waitForTimeout(400); // the dialog fades in
    await page.screenshot({ path: join(SHOTS, 'results-raw-response.png') });
    await raw.locator('.raw-response-dialog__close').click();
    await raw.waitFor({ state: 'hidden' });

    // two rows deleted after the confirmation; a cancelled one first leaves everything as it was
    await selectRows(page, [0]);
    await action(page, 'Delete item');
    await page.locator('.delete-items-confirm').getByText(`Delete 1 item from the ${TABLE} table? This action cannot be reversed.`).waitFor();
    await page.locator('.delete-items-confirm .el-button', { hasText: 'Cancel' }).click();
    // Cancel must not have reached the server, so the table itself is counted. The row stays
    // selected, which the screenshot below shows and selectRows takes into account.
    expect(await remainingSortKeys(client)).toHaveLength(20);
    await page.locator('.delete-items-confirm').waitFor({ state: 'hidden' });
    await shootSchemes(page, SHOTS, 'results-grid-selected');
    await deleteTwoRows(page, client);

    // update from a row: the partition key link opens the row in the UpdateItem form
    const firstKey = (await columnTexts(page, 2))[0];
    await gridRows(page).first().locator('.build-operation-results__key-link').click();
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('UpdateItem');
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.updateItemOperation.keyValues')).toEqual({ partitionKey: 'p1', sortKey: firstKey });

    // duplicate from a row: the put form is filled with the row's other attributes
    await selectRows(page, [1]);
    // Column 4 is the count. Its text is noted before the action so that it can be looked for
    // among the attributes of the put form.
    const secondCount = (await columnTexts(page, 4))[1];
    await action(page, 'Duplicate item');
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('CopyItem');
    await expect
      .poll(async () => ((await stateAt(page, 'korvel.operationbuilder.putItemOperation.nonKeyAttributes')) as { attributeName: string; attributeValue: string }[]).map((r) => [r.attributeName, r.attributeValue]))
      .toContainEqual(['count', secondCount]);

    // CSV export of selected rows, the formula-like cell neutralised
    folder = mkdtempSync(join(tmpdir(), 'results-e2e-'));
    const csv = join(folder, 'export.csv');
    // The answer must be waiting before the export starts, since the app asks for a file name as
    // soon as the menu item is clicked.
    app.dialogs.saveAnswers.push(csv);
    await page.locator('.build-operation-results__table th', { hasText: 'sk' }).locator('.result-grid__caret--ascending').click();
    const formulaRow = (await columnTexts(page, 3)).findIndex((text) => text.startsWith('=HYPERLINK'));
    // findIndex gives -1 when the row is not on the page, and Playwright takes nth(-1) as the last
    // row, so without this check another row would be exported.
    expect(formulaRow).toBeGreaterThanOrEqual(0);
    await selectRows(page, [formulaRow]);
    await action(page, 'Export as CSV');
    // The helper gives an empty text as long as there is no file, so this waits for the export
    // without creating anything at its path.
    await expect.poll(() => written(csv)).not.toBe('');
    const today = new Date();
    // Months count from 0 in JavaScript, hence the + 1. Neither month nor day is padded: March
    // stands as 3, not 03.
    expect(app.dialogs.saveRequests.at(-1)?.defaultName).toBe(`${TABLE}-${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}.csv`);
    const lines = readFileSync(csv, 'utf8').split('\r\n');
    expect(lines[0].split(',').sort()).toEqual(['count', 'note', 'pk', 'sk']);
    // The cell gains a leading apostrophe, which makes a spreadsheet take it as text instead of
    // running it. Since it contains quotes, the whole cell is quoted and the quotes inside are
    // doubled.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`);

    // generated code: no Scan form is part of this build, so its Generate code is dispatched as the form would
    await dispatch(page, 'korvel/operationbuilder/generateCode', 'Scan');
    const code = page.locator('.generated-code');
    await code.waitFor();
    expect(await code.locator('.el-tabs__item').allTextContents()).toEqual(['Python', 'JavaScript (Node.js)', 'Java']);
    // The code as held in the store, for comparison with the clipboard. The list is used by
    // position, so its order has to be that of the tabs.
    const codes = (await stateAt(page, 'korvel.operationbuilder.generatedCodes')) as { code: string; language: string }[];
    for (const [index, language] of ['Python', 'JavaScript (Node.js)', 'Java'].entries()) {
      await code.getByRole('tab', { name: language, exact: true }).click();
      const editor = code.locator('.el-tab-pane:visible .cm-content');
      await editor.waitFor();
      // highlighted once shown: tokens are drawn in spans of their own
      await expect.poll(() => editor.locator('span').count()).toBeGreaterThan(10);
      await code.locator('.el-tab-pane:visible .generated-code__copy').click();
      await page.getByText('Copied code to clipboard').first().waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes[index].code);
    }
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await page.waitForTimeout(400); // colours change with a transition
      await page.screenshot({ path: join(SHOTS, `results-code-${dark ? 'dark' : 'light'}.png`) });
    }
    await setDark(page, false);

    // the table's metadata, read again on Refresh
    await page.locator('.results-container__tabs .el-tabs__item', { hasText: 'Metadata' }).click();
    const meta = page.locator('.table-meta');
    await expect.poll(() => meta.locator('.cm-content').textContent()).toContain(`"TableName": "${TABLE}"`);
    // Two items are already deleted, yet the tab still shows the 20 from its earlier read. Only
    // Refresh brings the 18, which proves that the button reads again.
    await expect.poll(() => meta.locator('.cm-content').textContent()).toContain('"ItemCount": 20');
    await meta.locator('.table-meta__refresh').click();
    await expect.poll(() => meta.locator('.cm-content').textContent()).toContain('"ItemCount": 18');
    await page.screenshot({ path: join(SHOTS, 'results-metadata.png') });
  });

  it('deletes the selected rows with the first generation too', async () => {
    const app = (session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } }));
    const started = (session.data = await serverWithItems());
    const server = started.server;
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('.sidebar-tables-menu__table', { hasText: TABLE }).locator('.sidebar-tables-menu__name').click();
    await expect.poll(() => gridRows(page).count(), { timeout: 20000 }).toBe(15);
    // Needs no step before it, because a new table and the page size of 15 that the grid starts
    // with are what the helper expects.
    await deleteTwoRows(page, started.client);
  });

  it('replaces an earlier error panel and rows with a Create GSI run of its own', async () => {
    const app = (session.app = await startHost());
    const { server } = (session.data = await serverWithItems());
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: TABLE }).locator('.sidebar-tables-tree__label').click();
    await expect.poll(() => gridRows(page).count(), { timeout: 20000 }).toBe(15);
    // the read's second page: its number must not stay on the footer of the table operation below
    await page.locator('.results-footer__next').click();
    await expect.poll(() => page.locator('.results-footer__page').innerText()).toBe('2');
    // a Query whose key is missing fails before it is sent: its error panel takes the rows' place
    await dispatch(page, 'korvel/operationbuilder/executeOperation', 'Query');
    await page.locator('.results-container__error').waitFor();
    await treeAction(page, TABLE, 'Create GSI');
    const dialog = page.locator('.create-gsi-dialog');
    await dialog.locator('.create-gsi-dialog__name input').fill('ByNote');
    await dialog.locator('.create-gsi-dialog__pk input').fill('note');
    await dialog.locator('.create-gsi-dialog__submit').click();
    await page.getByText('The table has been updated successfully.').waitFor({ timeout: 20000 });
    await page.locator('.results-container__error').waitFor({ state: 'detached' });
    // The error panel had only taken the place of the earlier rows. Once it is gone those 15 rows
    // must not come back, since they do not belong to the table operation.
    expect(await gridRows(page).count()).toBe(0);
    // the footer of a table operation has no page number and no item count
    expect(await page.locator('.results-footer__page').count()).toBe(0);
    expect(await page.locator('.results-footer', { hasText: 'Displaying' }).count()).toBe(0);
  });

  it('shows attribute names that are names of object members only in the rows that have them, and exports them so', async () => {
    const app = (session.app = await startHost());
    const names = ['__proto__', 'constructor', 'hasOwnProperty', 'toString'];
    const full: Record<string, { S: string }> = { pk: { S: 'full' } };
    // Assigning to __proto__ in the usual way would change the object's prototype instead of
    // adding an attribute. Defining the property makes it an own one, and enumerable so that it is
    // listed and sent like the others.
    for (const name of names) Object.defineProperty(full, name, { value: { S: 'top ' + name }, enumerable: true, writable: true, configurable: true });
    const { server } = (session.data = await localWithTables([
      { name: 'Names', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [full, { pk: { S: 'bare' } }] },
    ]));
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: 'Names' }).locator('.sidebar-tables-tree__label').click();
    await expect.poll(() => gridRows(page).count(), { timeout: 20000 }).toBe(2);
    const header = await headerTexts(page);
    expect([...header].sort()).toEqual(['', 'pk', ...names].sort());
    const cells = async (key: string) => {
      // The pattern is anchored to the whole cell, so "full" or "bare" must be the entire text
      // apart from blanks around it; this picks the one row with that key.
      const row = gridRows(page).filter({ has: page.locator('td', { hasText: new RegExp(`^\\s*${key}\\s*$`) }) });
      const texts = await row.locator('td').evaluateAll((tds) => tds.map((td) => (td.textContent ?? '').trim()));
      // Pairs the cells with the headers by position and drops the checkbox and key columns.
      // Object.fromEntries creates own properties, so __proto__ survives as an ordinary entry here
      // too.
      return Object.fromEntries(header.map((name, i) => [name, texts[i]]).filter(([name]) => names.includes(name)));
    };
    expect(await cells('full')).toEqual(Object.fromEntries(names.map((name) => [name, 'top ' + name])));
    // The second item has none of these attributes. A plain lookup of toString on its row would
    // find the function each object inherits, so empty cells show that only own attributes are
    // read.
    expect(await cells('bare')).toEqual(Object.fromEntries(names.map((name) => [name, ''])));

    folder = mkdtempSync(join(tmpdir(), 'results-e2e-'));
    const csv = join(folder, 'names.csv');
    app.dialogs.saveAnswers.push(csv);
    // The checkbox in the header selects all the rows, here both of them.
    await page.locator('.build-operation-results__table thead .el-checkbox').click();
    await action(page, 'Export as CSV');
    await expect.poll(() => written(csv)).not.toBe('');
    // Splitting at commas is enough because no value in this table contains a comma or a quote.
    // The trim removes the line end after the last row, which would otherwise give an empty line.
    const [head, ...lines] = readFileSync(csv, 'utf8').trim().split('\r\n').map((line) => line.split(','));
    // Lines are looked up by their key, so the order in which the two items were exported does not
    // matter.
    const byKey = Object.fromEntries(lines.map((line) => [line[head.indexOf('pk')], line]));
    for (const name of names) {
      // A missing column would have index -1 and give undefined, which fails here. The second
      // argument names the attribute in the failure message.
      expect(byKey.full[head.indexOf(name)], name).toBe('top ' + name);
      expect(byKey.bare[head.indexOf(name)], name).toBe('');
    }
  });

  it("shows a statement's rows without key columns, their row actions disabled with the reason, exported as quelda-results", async () => {
    const app = (session.app = await startHost());
    const { server } = (session.data = await serverWithItems());
    const page = await homeReady(app);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLocalConnection(page, server.port);
    await page.locator('.operation-builder-toolbar .el-menu-item', { hasText: 'Quelda editor' }).click();
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('ExecuteStatement');
    // no statement form is part of this build: its Run is dispatched as the form would, on the statement typed into its record
    await page.evaluate((statement) => {
      // The type stands inside the callback with the code that uses it. The callback runs in the
      // page and gets the statement as its argument, because it cannot see the variables of the
      // test.
      type Globals = { $store: { state: { korvel: { operationbuilder: { queldaStatementInputForm: { statement: string } } } } } };
      // Vue keeps the mounted app on its root element under this name, which gives access to the
      // store from outside any component.
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
      vue.config.globalProperties.$store.state.korvel.operationbuilder.queldaStatementInputForm.statement = statement;
    }, `SELECT * FROM "${TABLE}" WHERE pk = 'p1'`);
    await dispatch(page, 'korvel/operationbuilder/executeNewStatement');
    await expect.poll(() => gridRows(page).count(), { timeout: 20000 }).toBe(15);
    expect(await page.locator('.results-container__tabs .el-tabs__item').first().textContent()).toBe('Results');
    // every attribute is a plain column, in first-seen order
    expect(await page.locator('.build-operation-results__table .key-attribute-tooltip').count()).toBe(0);
    // The slice drops the empty header of the checkbox column, and sorting leaves the order of the
    // attributes open.
    expect((await headerTexts(page)).slice(1).sort()).toEqual(['count', 'note', 'pk', 'sk']);

    await selectRows(page, [0]);
    await page.locator('.results-container__actions-button').click();
    const menu = page.locator('.results-actions-menu');
    // A single row is selected, so the number of rows is not the reason. Without a table and its
    // keys no item can be addressed, and deletion is disabled as well, unlike after a Scan.
    await expect.poll(() => menu.locator('.el-dropdown-menu__item.is-disabled:visible').allTextContents()).toEqual([
      'Update item',
      'Duplicate item',
      'Delete item',
    ]);
    await menu.locator('.el-dropdown-menu__item:visible', { hasText: 'Update item' }).hover();
    await page.locator('.el-popper:visible', { hasText: 'These results come from a statement and have no table' }).waitFor();
    await page.waitForTimeout(300); // the tooltip fades in
    await page.screenshot({ path: join(SHOTS, 'results-statement-actions.png') });
    folder = mkdtempSync(join(tmpdir(), 'results-e2e-'));
    app.dialogs.saveAnswers.push(join(folder, 'statement.csv'));
    // The menu is still open from above, so its item is clicked directly; the action helper would
    // first click the button again.
    await menu.locator('.el-dropdown-menu__item:visible', { hasText: 'Export as CSV' }).click();
    // Without a table name the file gets a fixed prefix. The fallback to an empty text lets the
    // poll go on until the first save request is there.
    await expect.poll(() => app?.dialogs.saveRequests.at(-1)?.defaultName ?? '').toMatch(/^quelda-results-\d+-\d+-\d+\.csv$/);
    await expect.poll(() => written(join(folder!, 'statement.csv'))).toContain('p1');
  });
});
