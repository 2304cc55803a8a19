// Opening and saving files on a desktop without zenity or kdialog (as this machine is), through the
// system's dialogs of the real host: saves go to the downloads folder with a notice naming the file,
// files are opened in the browser's own chooser. Where a dialog program is found, the window waits
// for its modal dialog.
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { cqlModelWithTable, ordersGrid } from './cqlRoadHelpers';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { shootBothSchemes, writeDraftModel } from './modelerHelpers';
import { gridRows, stateAt } from './opbuilderHelpers';
import { formSession, localWithTables, openOperationBuilder, selectTable } from './formHelpers';

const ROOT = join(import.meta.dirname, '..');
const CA_PATH = join(ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem');

let app: StartedHost | undefined;
const folders: string[] = [];
// The host is closed before the folders go, since it may still be running a program from one of
// them. Resetting `app` keeps the next round from closing it twice, as not every test sets it, and
// `splice(0)` empties the list as it hands over the folders.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** a folder to look for dialog programs in: empty, or holding the given scripts ("{dir}" names the folder) */
function programs(scripts: Record<string, string> = {}): string {
  const folder = mkdtempSync(join(tmpdir(), 'quarrix-dialog-programs-'));
  // The folder is noted before anything is written to it, so it is removed even if writing a
  // script fails.
  folders.push(folder);
  for (const [name, text] of Object.entries(scripts)) {
    // A script can't know its random folder in advance, so each "{dir}" in its text is filled in
    // here. The mode below is needed as well: a newly written file isn't executable.
    writeFileSync(join(folder, name), text.replaceAll('{dir}', folder));
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

/**
 * One table with one row is enough: the template export is later expected to hold exactly one
 * resource.
 */
const BOOKS = [
  {
    TableName: 'Books',
    KeyAttributes: { PartitionKey: { AttributeName: 'Title', AttributeType: 'S' } },
    NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
    GlobalSecondaryIndexes: [],
    TableFacets: [],
    TableData: [{ Title: { S: 'Dune' }, Pages: { N: '412' } }],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  },
];

/**
 * This only describes the notice. Nothing is checked until the caller waits for it.
 */
const notice = (page: Page, text: string) => page.locator('.el-notification', { hasText: text }).first();

async function libraryOpen(searchPath: string): Promise<Page> {
  // The model is written through `prepareHome`, so the models panel can list it without any steps
  // in the interface. Setting the shared `app` hands the closing over to afterEach.
  app = await startHost({ nativeDialogs: { searchPath }, prepareHome: (home) => writeDraftModel(home, 'Library', BOOKS) });
  const page = app.page;
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  return page;
}

/**
 * `waitForSave` must be false when the test itself holds back the dialog program's answer; waiting
 * here for the export dialog to close would then block the step that gives that answer.
 */
async function exportModel(page: Page, kind: 'quarrix' | 'stratafold', waitForSave = true) {
  // a click on the row makes it the current model
  await page.locator('.models-panel .el-table__body tr', { hasText: 'Library' }).locator('td').nth(2).click();
  // The export entry belongs to a menu that opens on hover, so the pointer has to rest there
  // first.
  await page.locator('.models-panel__actions').hover();
  await page.locator('.models-panel__export').click();
  await page.locator(`.export-model-dialog__${kind}`).click();
  if (waitForSave) await page.locator('.export-model-dialog').waitFor({ state: 'hidden' });
}

describe('saving without a save dialog', () => {
  it('writes model exports and the aggregate images into the downloads folder and names each file', async () => {
    const page = await libraryOpen(programs());
    // The folder lies in the test's own home, so the developer's real downloads aren't touched.
    const downloads = join(app!.home, 'Downloads');
    await exportModel(page, 'quarrix');
    await notice(page, `the file goes to your downloads folder: ${join(downloads, 'Library.json')}`).waitFor();
    // The notice says where the file goes, which doesn't prove that it is written yet; hence the
    // poll.
    await expect.poll(() => existsSync(join(downloads, 'Library.json'))).toBe(true);
    expect(JSON.parse(readFileSync(join(downloads, 'Library.json'), 'utf8')).ModelName).toBe('Library');
    await shootBothSchemes(page, 'saved-without-dialog');

    // a second export never writes over the first
    await exportModel(page, 'quarrix');
    // The name is taken by the first export, so the second gets a number, starting at 2.
    await notice(page, join(downloads, 'Library (2).json')).waitFor();
    await exportModel(page, 'stratafold');
    await notice(page, join(downloads, 'Library_strf_template.json')).waitFor();
    await expect.poll(() => existsSync(join(downloads, 'Library_strf_template.json'))).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(join(downloads, 'Library_strf_template.json'), 'utf8')).Resources)).toHaveLength(1);

    await page.locator('.models-panel__open', { hasText: 'Library' }).click();
    // The anchored pattern demands the whole name, where a plain string would also match a longer
    // name containing it.
    await page.locator('.tables-list__name', { hasText: /^Books$/ }).click();
    await page.locator('.table-view').waitFor();
    await page.locator('.table-actions__aggregate').click();
    await page.locator('.table-actions__menu-button').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Export aggregate view' }).click();
    const zip = join(downloads, 'Library_Aggregate_View.zip');
    await notice(page, zip).waitFor();
    await expect.poll(() => (existsSync(zip) ? readFileSync(zip).length : 0)).toBeGreaterThan(0);
    // The full listing also shows that no extra file is left behind. A space sorts before a dot
    // and a dot before an underscore, which puts "Library (2).json" first.
    expect(readdirSync(downloads).sort()).toEqual(['Library (2).json', 'Library.json', 'Library_Aggregate_View.zip', 'Library_strf_template.json']);
  });
});

describe('the operation builder\'s CSV export without a save dialog', () => {
  // The host and the local database are kept in this session and not in `app`, so the afterEach
  // above has only the program folder to remove for this test.
  const session = formSession();
  it('writes the chosen rows into the downloads folder', async () => {
    // the host first: it sets up the platform the test's own client uses
    const started = (session.app = await startHost({ nativeDialogs: { searchPath: programs() } }));
    const local = (session.data = await localWithTables([{ name: 'Orders', keys: [{ name: 'id', type: 'S', role: 'HASH' }], items: [{ id: { S: 'order-1' } }] }]));
    const page = await openOperationBuilder(started, local.server.port, 1);
    await selectTable(page, 'Orders');
    await expect.poll(() => gridRows(page).count()).toBe(1);
    await gridRows(page).first().locator('.el-checkbox').click();
    await page.locator('.results-container__actions-button').click();
    await page.locator('.results-actions-menu .el-dropdown-menu__item:visible', { hasText: 'Export as CSV' }).click();
    const today = new Date();
    // The date uses local time without leading zeros, and getMonth counts from 0: 5 March 2026
    // gives Orders-2026-3-5.csv.
    const csv = join(started.home, 'Downloads', `Orders-${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}.csv`);
    await notice(page, csv).waitFor();
    // While the file is missing it counts as empty text, so the poll goes on until the chosen
    // row's id is in it.
    await expect.poll(() => (existsSync(csv) ? readFileSync(csv, 'utf8') : '')).toContain('order-1');
  });
});

describe('a dialog program of the desktop', () => {
  it('is asked for modal, and the window takes no keys or clicks while it is open', async () => {
    const bin = programs({
      // answers once the test lets it, with the path the user "picked"
      zenity: '#!/bin/sh\nprintf "%s\\n" "$@" > "{dir}/args"\nwhile [ ! -f "{dir}/go" ]; do sleep 0.05; done\ncat "{dir}/answer"\n',
    });
    const page = await libraryOpen(bin);
    const target = join(app!.home, 'picked.json');
    // The answer has to be in place before `go` is created, because the script reads it as soon as
    // its loop ends.
    writeFileSync(join(bin, 'answer'), target + '\n');
    await exportModel(page, 'quarrix', false);
    const cover = page.locator('.q-native-dialog-cover');
    await cover.waitFor();
    await expect.poll(() => existsSync(join(bin, 'args'))).toBe(true);
    // Order and further arguments are left open; these four must be there, each as a whole line.
    // The suggested name is the model's, without an extension.
    expect(readFileSync(join(bin, 'args'), 'utf8').split('\n')).toEqual(expect.arrayContaining(['--file-selection', '--modal', '--save', '--filename=Library']));
    // a key typed meanwhile reaches nothing in the window
    expect(await page.evaluate(() => document.activeElement?.classList.contains('q-native-dialog-cover'))).toBe(true);
    writeFileSync(join(bin, 'go'), '');
    // The cover must leave the document altogether, not just turn invisible, before the window
    // counts as usable again.
    await cover.waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(JSON.parse(readFileSync(target, 'utf8')).ModelName).toBe('Library');
  });
});

/** clicks the control and answers the browser's own file chooser it opens */
async function pickInBrowser(page: Page, control: Locator, path: string) {
  // Listening starts together with the click. If the click were awaited first, the chooser could
  // open before anyone listened, and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(path);
}

describe('opening without a file dialog program', () => {
  it('takes sample rows, a credential file and the certificate from the browser\'s own chooser', async () => {
    // An empty program folder makes the outcome the same on machines that do have a dialog program
    // installed.
    app = await startHost({ nativeDialogs: { searchPath: programs() } });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .sidebar');
    await dismissWhatsNew(page);
    await cqlModelWithTable(page);
    await ordersGrid(page);
    const csv = join(app.home, 'orders.csv');
    writeFileSync(csv, 'id,note\n7,a\n8,b\n');
    await pickInBrowser(page, page.locator('.ostrel-data-edit-view__import'), csv);
    await notice(page, 'from the CSV file into table orders.').waitFor();
    // The inputs are read row by row, so exactly these four values show two rows and that the
    // heading line didn't become one. The `value` property is read because the attribute doesn't
    // follow what is entered.
    await expect
      .poll(() => page.locator('.ostrel-data-edit-view__grid .el-table__body tr input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['7', 'a', '8', 'b']);

    await page.locator('.ostrel-left-pane__commit-ostrel').click();
    const dialog = page.locator('.commit-to-ostrel');
    await pickInBrowser(page, dialog.locator('.certificate-chooser__button'), CA_PATH);
    await dialog.locator('.certificate-chooser__name', { hasText: 'VelmoraRootCA1.pem' }).waitFor();
    await dialog.getByText('Connect by using user name and password').click();
    const credentials = join(app.home, 'credentials.csv');
    // The first line holds the headings and the second the values; the user name from it must turn
    // up in the dialog's field.
    writeFileSync(credentials, 'User Name,Password\nana-at-1234,ssc-Pa55word\n');
    await pickInBrowser(page, dialog.locator('.commit-to-ostrel__import'), credentials);
    await notice(page, 'Imported Service-Specific Credentials successfully.').waitFor();
    expect(await dialog.locator('.commit-to-ostrel__user input').inputValue()).toBe('ana-at-1234');
    // the copy the host keeps of a chosen file is the user's alone
    const kept = (await stateAt(page, 'ostrel.database.orvanePublicCertificateFilePath')) as string;
    expect(readFileSync(kept, 'utf8')).toBe(readFileSync(CA_PATH, 'utf8'));
    // The mask drops the file type bits and keeps the permissions: 0o600 lets only the owner read
    // and write the file. Calling `dirname` twice reaches the folder two levels above it, where
    // 0o700 shuts out everybody else.
    expect([statSync(kept).mode & 0o777, statSync(dirname(dirname(kept))).mode & 0o777]).toEqual([0o600, 0o700]);
  });
});
