// A new user fills an empty table with generated sample items from the Validate pane and reads
// them in the aggregate view, a page of partition-key groups at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, shootBothSchemes, writeDraftModel } from './modelerHelpers';

/**
 * Held outside the test so the hook below can close the host even when an assertion throws
 * halfway.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const modelPath = (home: string) => draftModelPath(home, 'Library');
/**
 * Reads the file anew on each call, so a poll sees later writes. Only the first table counts, and
 * one without TableData gives an empty list, not an error.
 */
const storedItems = (home: string) =>
  (JSON.parse(readFileSync(modelPath(home), 'utf8')) as { DataModel: { TableData?: unknown[] }[] })
    .DataModel[0].TableData ?? [];

/**
 * With Title as the only key attribute, items that share a title would fall into one group. The
 * empty TableData is what makes the Validate pane offer the sample data prompt.
 */
const LIBRARY_TABLES = [
  {
    TableName: 'Books',
    KeyAttributes: { PartitionKey: { AttributeName: 'Title', AttributeType: 'S' } },
    NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
    GlobalSecondaryIndexes: [],
    TableFacets: [],
    TableData: [],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  },
];

describe('sample data', () => {
  it('generates 100 items from the empty view and pages their groups', async () => {
    app = await startHost({
      prepareHome: (home) => writeDraftModel(home, 'Library', LIBRARY_TABLES),
    });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await page.locator('.models-panel__open', { hasText: 'Library' }).click();
    await page.locator('.models-list__selector').waitFor();
    await page.locator('.tabs-container__switch-validate').click();
    await page
      .locator('.table-validation')
      .getByText('Add sample data to visualize and validate the schema.')
      .waitFor();
    await shootBothSchemes(page, 'table-validation-empty');

    await page.locator('.sample-data-prompt__add').click();
    const dialog = page.locator('.add-sample-data-dialog');
    const count = dialog.locator('.add-sample-data-dialog__count input');
    expect(await count.inputValue()).toBe('50');
    // 5001 is one above the upper limit. The message is awaited after the blur, then confirming
    // must leave the stored table empty.
    await count.fill('5001');
    await count.blur();
    await dialog.getByText('The value must be between 1 and 5000.').waitFor();
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    expect(storedItems(app.home)).toHaveLength(0);
    await count.fill('100');
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    // Polled because the dialog may be hidden before the model file holds the new items.
    await expect.poll(() => storedItems(app!.home).length).toBe(100);

    // one group per title at 100 a page, then 10 a page
    const groups = () =>
      page.locator('.table-validation .aggregate-table tbody .aggregate-table__key').count();
    // 100 stored items give 100 keys only if every generated title is distinct; one duplicate
    // would make it 99.
    await expect.poll(groups).toBe(100);
    expect(await page.locator('.table-validation .aggregate-table thead').textContent()).toContain(
      'Partition key: Title',
    );
    await page.locator('.table-validation__pager .el-select').click();
    // Looked up from the page because the select renders its options outside the pager. hasText
    // matches substrings, yet "100/page" does not contain "10/page", so the larger size is not
    // picked.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '10/page' }).click();
    await expect.poll(groups).toBe(10);
    await shootBothSchemes(page, 'table-validation-items');
  });
});
