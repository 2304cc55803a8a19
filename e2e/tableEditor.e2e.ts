// A new user's road through the data modeler's tables: a table with an index and a facet made
// by hand, sample items from CSV, a rename carried into items and indexes, a duplicate, commits
// to the local edition, and deletions, with the stored model file checked along the way.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { KorvelClient, ListTablesCommand, PutItemCommand, ScanCommand } from '../src/cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { startHost, type StartedHost } from './support/harness';
import { shootBothSchemes } from './modelerHelpers';
import { dismissWhatsNew, ensureBundledLocalEdition } from './shellHelpers';

/**
 * Takes one app window through the whole life of a table in a single long test, where each stage
 * works on the tables, rows and connection left by the one before, so the stages cannot be
 * reordered. Small helpers do the clicking, while results are read outside the page: from the
 * model file under the temporary home and from the local server through a client of the test's
 * own. The host and the server are module variables so that the clean-up after a test can reach
 * them even when it fails halfway.
 */
let app: StartedHost | undefined;
let server: KorvelLocalHandle | undefined;

beforeAll(() => ensureBundledLocalEdition());

// Either variable may still be undefined if a start failed, which the optional calls allow for.
// The app closes before the server it may be connected to, and clearing both keeps a later
// clean-up from closing them twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await server?.close();
  server = undefined;
});


/**
 * Describes just the parts of a stored table that the checks read. The optional lists may be
 * absent from the file, so the checks fall back to an empty list or use optional access.
 */
interface StoredTable {
  TableName: string;
  NonKeyAttributes?: { AttributeName: string }[];
  GlobalSecondaryIndexes?: {
    IndexName: string;
    KeyAttributes: { PartitionKey: { AttributeName: string } };
  }[];
  TableFacets?: { FacetName: string; NonKeyAttributes?: string[] }[];
  TableData?: Record<string, { S?: string }>[];
}

/**
 * Reads and parses the file afresh on each call, so it can be polled, but an earlier result does
 * not follow later saves. It takes the first JSON file in the folder, so the home has to hold
 * exactly one model.
 */
function storedTables(home: string): StoredTable[] {
  const folder = join(home, '.orvane', 'quarrix', 'datamodels');
  const file = readdirSync(folder).find((f) => f.endsWith('.json'))!;
  return (JSON.parse(readFileSync(join(folder, file), 'utf8')) as { DataModel: StoredTable[] }).DataModel;
}


async function choose(page: Page, select: string, option: string) {
  // in the middle of the pane, so the option list opens in full and stays put
  await page
    .locator(select)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.locator(select).click();
  // Lists of other selects can stay in the page while hidden, hence the visible filter. The text
  // matches as a substring and the first hit is taken, so an option contained in an earlier one's
  // text would pick the wrong entry.
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: option }).first();
  await item.waitFor();
  // the option list may still be moving into place on a busy machine, so a click at its position could
  // land on a neighbour: the click goes to the option itself
  await item.dispatchEvent('click');
}

/**
 * Closing the box after it is seen keeps it from satisfying a later wait for the same text.
 */
async function notification(page: Page, text: string) {
  const box = page.locator('.el-notification', { hasText: text });
  await box.first().waitFor();
  await box.first().locator('.el-notification__closeBtn').click();
}

/**
 * Lines are written as given, without quoting, so a value must not contain a comma.
 */
function csvFile(dir: string, name: string, lines: string[]): string {
  const path = join(dir, name);
  writeFileSync(path, lines.join('\n') + '\n');
  return path;
}

/**
 * Puts the file straight into the page's file input, with no file chooser. It returns before the
 * import is done, so callers next wait for a notification, a prompt or the grid.
 */
async function importCsv(page: Page, path: string) {
  await page.locator('.table-actions__file').setInputFiles(path);
}

/**
 * The pattern is anchored so that a longer name containing this one does not match. The name goes
 * into it unescaped and must be free of pattern characters.
 */
async function showTable(page: Page, name: string) {
  await page.locator('.tables-list__name', { hasText: new RegExp(`^${name}$`) }).click();
  await page.locator('.table-view').waitFor();
}

const client = (url: string) =>
  new KorvelClient({
    region: 'localhost',
    endpoint: url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
/**
 * Sorted so that the comparison does not depend on the order in which the server lists the tables.
 */
const localTables = async (url: string) =>
  ((await client(url).send(new ListTablesCommand({}))).TableNames ?? []).sort();
/**
 * Takes a single Scan reply without following further pages, so the counts hold as long as the
 * items fit into one reply, as the 151 small ones here have to.
 */
const localItems = async (url: string, TableName: string) =>
  ((await client(url).send(new ScanCommand({ TableName }))).Items ?? []) as Record<string, { S?: string }>[];

describe('data modeler tables', () => {
  it('creates, fills, edits, duplicates, commits and deletes tables', async () => {
    // one database for every access key, so the test reads what the app's random keys wrote
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    app = await startHost();
    const { page, home } = app;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);

    // a table with a sort key, one more attribute, an index on it and a facet
    await page.locator('.korvel-home__card--manual').click();
    await page.locator('.create-table-form .table-configuration-form').waitFor();
    // Saving with nothing filled in must leave the form open with the field's message, and the
    // same form is then completed.
    await page.locator('.create-table-form__save').click();
    await page.getByText('The Table name field is required.').waitFor();
    await page.locator('.table-configuration-form__name input').fill('Orders');
    await page.locator('.key-attribute-row--partition .key-attribute-row__name input').fill('pk');
    await page.locator('.key-attribute-row--sort .key-attribute-row__name input').fill('sk');
    await page.locator('.additional-attributes-form__add').click();
    await page.locator('.additional-attributes-form__name input').fill('status');
    await page.locator('.gsi-form__add').click();
    await page.locator('.gsi-index-fields__name input').fill('byStatus');
    // Picks the attribute entered a few steps earlier, as the facet does below, so that attribute
    // has to be filled in first.
    await choose(page, '.gsi-index-fields__partition', 'status');
    await page.locator('.facets-form__add').click();
    await page.locator('.facets-form__name input').fill('Open');
    await page.locator('.facets-form__pk input').fill('OrderId');
    await page.locator('.facets-form__sk input').fill('When');
    await choose(page, '.facets-form__attributes', 'status');
    // This select takes several attributes, so its list can stay open after a pick; Escape closes
    // it before the next click.
    await page.keyboard.press('Escape');
    // two facets of one name are both flagged; renaming one clears both
    await page.locator('.facets-form__add').click();
    const names = page.locator('.facets-form__name input');
    await names.nth(1).fill('Open');
    // Filling does not leave the field, so the blur stands in for a user moving on, and the name
    // check is awaited after it.
    await names.nth(1).blur();
    await expect.poll(() => page.getByText('Facet name must be unique').count()).toBe(2);
    await names.nth(1).fill('Closed');
    await names.nth(1).blur();
    await expect.poll(() => page.getByText('Facet name must be unique').count()).toBe(0);
    // Only the facet 'Open' is left to be saved. The stored check further down relies on this, as
    // toMatchObject also compares the length of an array.
    await page.locator('.facets-form__delete').nth(1).click();
    await shootBothSchemes(page, 'table-editor');
    await page.locator('.create-table-form__save').click();
    await page.locator('.table-view').waitFor();
    await page.locator('.tables-list__gsi', { hasText: 'byStatus' }).waitFor();
    let stored = storedTables(home);
    expect(stored.map((t) => t.TableName)).toEqual(['Orders']);
    expect(stored[0].GlobalSecondaryIndexes?.map((g) => g.IndexName)).toEqual(['byStatus']);
    expect(stored[0].GlobalSecondaryIndexes?.[0].KeyAttributes.PartitionKey.AttributeName).toBe('status');
    expect(stored[0].TableFacets).toMatchObject([{ FacetName: 'Open', NonKeyAttributes: ['status'] }]);
    await shootBothSchemes(page, 'table-view');

    // sample items from CSV: 151 data rows refused, a missing column named, 149 taken
    const dir = join(home, 'csv');
    mkdirSync(dir);
    // Builds a header and n rows with distinct keys; rows(2) gives u0,open,s0,x and u1,open,s1,x.
    // The columns are not in the table's order and 'extra' is no attribute of it, so the import
    // has to go by header names.
    const rows = (n: number) => [
      'pk,status,sk,extra',
      ...Array.from({ length: n }, (_, i) => `u${i},open,s${i},x`),
    ];
    await importCsv(page, csvFile(dir, 'too-many.csv', rows(151)));
    await notification(page, 'Can only import 150 rows of data from a CSV at a time');
    await importCsv(page, csvFile(dir, 'missing.csv', ['pk,status', 'u1,open']));
    await notification(page, 'The following attributes are not in the CSV file: sk');
    // One row short of the limit of 150, which leaves room for the single copy appended later.
    await importCsv(page, csvFile(dir, 'items.csv', rows(149)));
    await page.locator('.sample-data-form').waitFor();
    // the imported rows wait in the grid until Save keeps them
    expect(storedTables(home)[0].TableData ?? []).toHaveLength(0);
    // Saves the grid and waits until the model file holds the given number of items, as the write
    // may finish after the click.
    const saveGrid = async (count: number) => {
      await page.locator('.sample-data-form__save').click();
      await expect.poll(() => (storedTables(home)[0].TableData ?? []).length).toBe(count);
    };
    await saveGrid(149);

    // the same key again: first appended as a copy, then overwritten
    await showTable(page, 'Orders');
    // Repeats the key u0/s0 from the import but with status 'closed' instead of 'open', so its
    // effect can be told from the rows already there.
    const again = csvFile(dir, 'again.csv', ['pk,sk,status', 'u0,s0,closed']);
    await importCsv(page, again);
    const prompt = page.locator('.el-message-box', { hasText: 'Duplicate keys found!' });
    await prompt.getByText('1 row of the CSV file repeats a key that is already in your table.', { exact: false }).waitFor();
    await shootBothSchemes(page, 'csv-duplicates');
    await prompt.getByRole('button', { name: 'Append' }).click();
    await notification(page, 'The CSV data have been appended to the table. 1 repeated row got a new partition key value: u0 became u0-s0-Copy.');
    // The copy has a key of its own, so 149 items become 150.
    await saveGrid(150);
    await showTable(page, 'Orders');
    await importCsv(page, again);
    // This time the row with key u0/s0 is replaced in place, so the count stays at 150.
    await prompt.getByRole('button', { name: 'Overwrite' }).click();
    await notification(page, 'Duplicate keys have been overwritten.');
    await saveGrid(150);

    // renaming the attribute carries it into the items, the index and the facet
    await showTable(page, 'Orders');
    await page.locator('.table-actions__edit').click();
    await page.locator('.additional-attributes-form__name input').fill('state');
    await page.locator('.create-table-form__save').click();
    await page.locator('.table-view').waitFor();
    // The file is read again because the earlier result is a snapshot from before the rename.
    stored = storedTables(home);
    expect(stored[0].NonKeyAttributes?.map((a) => a.AttributeName)).toEqual(['state']);
    expect(stored[0].GlobalSecondaryIndexes?.[0].KeyAttributes.PartitionKey.AttributeName).toBe('state');
    expect(stored[0].TableFacets?.[0].NonKeyAttributes).toEqual(['state']);
    const items = stored[0].TableData ?? [];
    expect(items).toHaveLength(150);
    expect(items.some((i) => 'status' in i)).toBe(false);
    // The appended row and the overwritten original both carry 'closed', now under the new
    // attribute name, so the rename kept the values and did not merely add an empty attribute.
    expect(items.find((i) => i.pk.S === 'u0-s0-Copy')?.state.S).toBe('closed');
    expect(items.filter((i) => i.pk.S === 'u0').map((i) => i.state.S)).toEqual(['closed']);

    // a duplicate keeps keys, attributes and the index, but no items or facets
    await page.locator('.table-actions__duplicate').click();
    const duplicate = page.locator('.duplicate-resource-dialog');
    // A name already taken is refused inside the dialog, which stays open for another try.
    await duplicate.locator('.duplicate-resource-dialog__table-name input').fill('Orders');
    await duplicate.locator('.duplicate-resource-dialog__confirm').click();
    await duplicate.getByText('A table named "Orders" already exists.').waitFor();
    await duplicate.locator('.duplicate-resource-dialog__table-name input').fill('Archive');
    await duplicate.locator('.duplicate-resource-dialog__confirm').click();
    await duplicate.waitFor({ state: 'hidden' });
    // The duplicate is stored after its source, so index 0 is Orders and index 1 is Archive in the
    // checks that follow.
    await expect.poll(() => storedTables(home).map((t) => t.TableName)).toEqual(['Orders', 'Archive']);
    stored = storedTables(home);
    expect(stored[1]).toMatchObject({ NonKeyAttributes: [{ AttributeName: 'state' }], TableData: [] });
    expect(stored[1].GlobalSecondaryIndexes?.map((g) => g.IndexName)).toEqual(['byStatus']);
    expect(stored[1].TableFacets ?? []).toEqual([]);

    // commit through a new local connection
    await page.locator('.table-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    // The server was started on port 0, which lets the system choose, so the real number comes
    // from its handle.
    await commit.locator('.local-connection-form__port input').fill(String(server.port));
    await shootBothSchemes(page, 'commit-new-connection');
    await commit.locator('.local-connection-form .connection-form__commit').click();
    await commit.waitFor({ state: 'hidden', timeout: 60000 });
    // Both tables arrive although the commit was started from one table's view: it covers the
    // whole model. The non-null mark is needed in callbacks, where TypeScript drops the narrowing
    // of a variable that is reassigned.
    await expect.poll(() => localTables(server!.url), { timeout: 30000 }).toEqual(['Archive', 'Orders']);
    await expect
      .poll(async () => (await localItems(server!.url, 'Orders')).length, { timeout: 30000 })
      .toBe(150);

    // an item added on the server is gone after a commit that overwrites
    await client(server.url).send(
      new PutItemCommand({ TableName: 'Orders', Item: { pk: { S: 'extra' }, sk: { S: 'x' } } }),
    );
    expect(await localItems(server.url, 'Orders')).toHaveLength(151);
    await page.locator('.table-actions__commit').click();
    await commit.locator('.commit-model-dialog__connection').waitFor();
    // The test gave the first connection only a port, so this is the name the app chose for it.
    await choose(page, '.commit-model-dialog__connection', 'Connection 1');
    expect(await commit.getByText('The Saved connection field is required.').count()).toBe(0);
    await commit.locator('.commit-model-dialog__overwrite').click();
    await shootBothSchemes(page, 'commit-saved-connection');
    await commit.locator('.commit-model-dialog__commit').click();
    const confirm = page.locator('.el-message-box', { hasText: 'Overwrite existing tables' });
    await confirm.getByText('with all its items: Orders, Archive.', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Overwrite' }).click();
    await commit.waitFor({ state: 'hidden', timeout: 60000 });
    await expect
      .poll(async () => (await localItems(server!.url, 'Orders')).map((i) => i.pk.S).includes('extra'), {
        timeout: 30000,
      })
      .toBe(false);
    // A missing 'extra' would also be true of an empty table, so the full count is checked as
    // well.
    expect(await localItems(server.url, 'Orders')).toHaveLength(150);

    // an index goes without typing; a table only after "confirm"
    await page.locator('.tables-list__gsi', { hasText: 'byStatus' }).first().click();
    await page.locator('.table-actions__delete').click();
    const remove = page.locator('.delete-resource-dialog');
    await remove.getByText('This will permanently delete your GSI').waitFor();
    expect(await remove.locator('.delete-resource-dialog__confirm').count()).toBe(0);
    await remove.locator('.delete-resource-dialog__delete').click();
    await remove.waitFor({ state: 'hidden' });
    await expect.poll(() => storedTables(home)[1].GlobalSecondaryIndexes ?? []).toEqual([]);
    // The index of the same name in Orders must survive, so the deletion has to go by table and
    // not by index name alone.
    expect(storedTables(home)[0].GlobalSecondaryIndexes?.map((g) => g.IndexName)).toEqual(['byStatus']);

    await showTable(page, 'Archive');
    await page.locator('.table-actions__delete').click();
    await remove.getByText('This will permanently delete your table').waitFor();
    // The trailing space makes the word invalid and the table stays, while the capitals tried next
    // are accepted: case is ignored but extra characters are not.
    await remove.locator('.delete-resource-dialog__confirm input').fill('confirm ');
    await remove.locator('.delete-resource-dialog__delete').click();
    await remove.getByText('Input "confirm" to consent').waitFor();
    await remove.locator('.delete-resource-dialog__confirm input').fill('CONFIRM');
    await shootBothSchemes(page, 'delete-table');
    await remove.locator('.delete-resource-dialog__delete').click();
    await remove.waitFor({ state: 'hidden' });
    await expect.poll(() => storedTables(home).map((t) => t.TableName)).toEqual(['Orders']);

    // "Add GSI" shows one empty index form; the existing index stays first
    await showTable(page, 'Orders');
    await page.locator('.tables-list__add-button').click();
    await page.locator('.tables-list__add-gsi:visible').click();
    await expect.poll(() => page.locator('.gsi-index-fields').count()).toBe(1);
    // No facet fields appear, so this way into the form offers indexes only.
    expect(await page.locator('.facets-form').count()).toBe(0);
    await page.locator('.gsi-index-fields__name input').fill('bySort');
    // The table's own sort key can serve as an index's partition key, not just an additional
    // attribute.
    await choose(page, '.gsi-index-fields__partition', 'sk');
    await page.locator('.create-table-form__save').click();
    await page.locator('.table-view').waitFor();
    // The form showed only the new index, so this makes sure that saving appends it and does not
    // replace the list.
    await expect
      .poll(() => storedTables(home)[0].GlobalSecondaryIndexes?.map((g) => g.IndexName))
      .toEqual(['byStatus', 'bySort']);
  });
});
