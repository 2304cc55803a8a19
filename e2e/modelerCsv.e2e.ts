// A user imports sample items from CSV files into a table's grid: cancelled rows never reach the
// model, and what the import did not take or changed is said.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, writeDraftModel } from './modelerHelpers';

/**
 * Besides the cleanup, importCsv and the checks of the stored file take the home folder from this
 * handle, so openPeople has to run before them.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The key is pid together with the numeric v, which decides below which CSV rows count as
 * repeated. The facet Staff holds no items; it is there to be chosen while the grid has unsaved
 * rows.
 */
const PEOPLE = [
  {
    TableName: 'People',
    KeyAttributes: { PartitionKey: { AttributeName: 'pid', AttributeType: 'S' }, SortKey: { AttributeName: 'v', AttributeType: 'N' } },
    NonKeyAttributes: [{ AttributeName: 'name', AttributeType: 'S' }],
    GlobalSecondaryIndexes: [],
    TableFacets: [
      { FacetName: 'Staff', KeyAttributeAlias: { PartitionKeyAlias: 'Id', SortKeyAlias: 'Version' }, NonKeyAttributes: ['name'], TableData: [], DataAccess: { MySql: {} } },
    ],
    TableData: [
      { pid: { S: 'p1' }, v: { N: '1' }, name: { S: 'Ann' } },
      { pid: { S: 'p2' }, v: { N: '1' }, name: { S: 'Bo' } },
    ],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  },
];

/**
 * The model file is read from disk again on each call, so a poll sees a save as soon as it is
 * written. What comes back are the items of the first table, the sole one in this model.
 */
const stored = (home: string) =>
  (JSON.parse(readFileSync(draftModelPath(home, 'Crew'), 'utf8')) as { DataModel: { TableData: Record<string, { S?: string }>[] }[] }).DataModel[0]
    .TableData;
/**
 * Several notices can stand on the page at once, and a wait on a locator that matches more than
 * one element fails, so the last match is taken.
 */
const notice = (page: Page, text: string) => page.locator('.el-notification', { hasText: text }).last();

/**
 * Leaves the test with table People on show and an empty csv folder in the app's home, which
 * importCsv writes into without creating it.
 */
async function openPeople(): Promise<Page> {
  app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Crew', PEOPLE) });
  const page = app.page;
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  await page.locator('.models-panel__open', { hasText: 'Crew' }).click();
  await page.locator('.tables-list__name', { hasText: /^People$/ }).click();
  await page.locator('.table-view').waitFor();
  mkdirSync(join(app.home, 'csv'), { recursive: true });
  return page;
}

/**
 * The file is handed straight to the page's file input, so no system file dialog opens.
 */
async function importCsv(page: Page, name: string, text: string): Promise<void> {
  const path = join(app!.home, 'csv', name);
  writeFileSync(path, text);
  await page.locator('.table-actions__file').setInputFiles(path);
}

async function editSampleData(page: Page): Promise<void> {
  await page.locator('.table-actions__menu-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Edit sample data' }).click();
  await page.locator('.sample-data-form').waitFor();
}

/**
 * Takes the first input of each row, which holds the partition key. Its live value is read, so
 * typed or imported text that is not saved counts too; a row without an input gives undefined.
 */
const gridKeys = (page: Page) =>
  page.locator('.sample-data-form__table tbody tr').evaluateAll((trs) => trs.map((tr) => (tr.querySelector('input') as HTMLInputElement | null)?.value));

describe('CSV import into the item grid', () => {
  it('keeps nothing of a cancelled import, and keeps the rows once Save is pressed', async () => {
    const page = await openPeople();
    // one row without its partition key: had it reached the model, every later save would fail
    await importCsv(page, 'people.csv', 'pid,v,name\np3,1,Cy\n,2,nobody\n');
    await page.locator('.sample-data-form').waitFor();
    await notice(page, 'Imported 2 rows from the CSV file into table People. Save the table to keep them.').waitFor();
    // The model's two items come first and the file's rows after them. The empty string is the row
    // ",2,nobody", which the grid takes although it has no pid.
    await expect.poll(() => gridKeys(page)).toEqual(['p1', 'p2', 'p3', '']);
    // choosing a facet would drop the imported rows: asked first, and kept when the user says so
    await page.locator('.sample-data-form .facet-filter__select').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Staff' }).click();
    const question = page.locator('.sample-data-form__drop-question');
    await question.getByText('The grid holds rows or changes that are not saved.').waitFor();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await gridKeys(page)).toEqual(['p1', 'p2', 'p3', '']);
    await page.locator('.sample-data-form__cancel').click();
    await page.locator('.sample-data-form').waitFor({ state: 'hidden' });

    // the grid opens on the model's items, and an edit saves only those
    await editSampleData(page);
    await expect.poll(() => gridKeys(page)).toEqual(['p1', 'p2']);
    // Indexes count from 0: row 1 is p2, and input 2 is the third column, name, after pid and v.
    // Bo becomes Bob.
    await page.locator('.sample-data-form__table tbody tr').nth(1).locator('input').nth(2).fill('Bob');
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => stored(app!.home).map((item) => item.name.S)).toEqual(['Ann', 'Bob']);
    await expect.poll(() => page.locator('.el-notification', { hasText: 'must contain the partition key' }).count()).toBe(0);

    await importCsv(page, 'more.csv', 'pid,v,name\np3,1,Cy\n');
    await page.locator('.sample-data-form').waitFor();
    await expect.poll(() => gridKeys(page)).toEqual(['p1', 'p2', 'p3']);
    // The grid already shows three rows while the file still has two: an import changes the model
    // on Save and not before.
    expect(stored(app!.home)).toHaveLength(2);
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => stored(app!.home).map((item) => item.pid.S)).toEqual(['p1', 'p2', 'p3']);
  });

  it('says where duplicate keys stand, which keys an append changed, and what it did not take', async () => {
    const page = await openPeople();
    // A file with column names alone and a file with nothing in it are different cases, each with
    // its own notice.
    await importCsv(page, 'empty.csv', 'pid,v,name\n');
    await notice(page, 'The CSV file has no rows of data below its column names.').waitFor();
    await importCsv(page, 'nothing.csv', '');
    await notice(page, 'The CSV file is empty: it holds no column names and no rows.').waitFor();

    // The key column v is numeric, so 1.0 and 1 are the same value and the second d1 row repeats
    // the first. The p1 row repeats an item of the model. The column age is no attribute of the
    // table, and the last row has 2 fields where 4 are named; it is row 5 because the line of
    // column names counts as row 1.
    await importCsv(page, 'odd.csv', 'pid,v,name,age\nd1,1.0,Di,40\nd1,1,Di again,41\np1,1,Ann,30\nshort,3\n');
    const question = page.locator('.el-message-box');
    await question.getByText('1 row of the CSV file repeats a key that is already in your table, and 1 row of the CSV file repeats the key of an earlier row of the file.', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Append' }).click();
    // The new value is put together from the old partition key, the sort key and the word Copy: d1
    // with sort key 1 becomes d1-1-Copy. The first d1 row keeps its key, being the one that the
    // later row repeats.
    await notice(page, 'The CSV data have been appended to the table. 2 repeated rows got a new partition key value: d1 became d1-1-Copy. p1 became p1-1-Copy.').waitFor();
    await notice(page, 'These columns of the CSV file are not attributes of the table and were not imported: age.').waitFor();
    await notice(page, 'Row 5: 2 fields for 4 column names.').waitFor();
    // The rows keep the order of the file behind the model's own, and the short row is taken too:
    // its pid and v are there, so it has a whole key.
    await expect.poll(() => gridKeys(page)).toEqual(['p1', 'p2', 'd1', 'd1-1-Copy', 'p1-1-Copy', 'short']);
    // Append, too, fills the grid alone; the file keeps its two items until Save.
    expect(stored(app!.home)).toHaveLength(2);
  });
});
