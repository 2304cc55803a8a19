// A new user fills an empty table with generated sample items from the Validate pane and reads
// them in the aggregate view, a page of partition-key groups at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew, setDark } from './shellHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SHOTS = join(process.cwd(), 'test-results', 'screenshots');
const workspace = (home: string) => join(home, '.orvane', 'quarrix');
const modelPath = (home: string) => join(workspace(home), 'datamodels', 'korvel-datamodel-drafts__Library.json');
const storedItems = (home: string) => (JSON.parse(readFileSync(modelPath(home), 'utf8')) as { DataModel: { TableData?: unknown[] }[] }).DataModel[0].TableData ?? [];

function library() {
  const now = 'Jan 05, 2026, 03:07 PM';
  return {
    ModelName: 'Library',
    ModelMetadata: { Author: 'me', DateCreated: now, DateLastModified: now, Description: '', Project: 'drafts', OrvaneService: 'Korvel', Version: '3.0' },
    DataModel: [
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
    ],
    AccessPatterns: [],
  };
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await setDark(page, false);
  await page.screenshot({ path: join(SHOTS, `${name}-light.png`), fullPage: true });
  await setDark(page, true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}-dark.png`), fullPage: true });
  await setDark(page, false);
}

describe('sample data', () => {
  it('generates 100 items from the empty view and pages their groups', async () => {
    app = await startHost({
      prepareHome: (home) => {
        mkdirSync(join(workspace(home), 'datamodels'), { recursive: true });
        writeFileSync(modelPath(home), JSON.stringify(library()));
      },
    });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await page.locator('.models-panel__open', { hasText: 'Library' }).click();
    await page.locator('.models-list__selector').waitFor();
    await page.locator('.tabs-container__switch-validate').click();
    await page.locator('.table-validation').getByText('Add sample data to visualize and validate the schema.').waitFor();
    await shoot(page, 'table-validation-empty');

    await page.locator('.sample-data-prompt__add').click();
    const dialog = page.locator('.add-sample-data-dialog');
    const count = dialog.locator('.add-sample-data-dialog__count input');
    expect(await count.inputValue()).toBe('50');
    await count.fill('5001');
    await count.blur();
    await dialog.getByText('The value must be between 1 and 5000.').waitFor();
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    expect(storedItems(app.home)).toHaveLength(0);
    await count.fill('100');
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => storedItems(app!.home).length).toBe(100);

    // one group per title at 100 a page, then 10 a page
    const groups = () => page.locator('.table-validation .aggregate-table tbody .aggregate-table__key').count();
    await expect.poll(groups).toBe(100);
    expect(await page.locator('.table-validation .aggregate-table thead').textContent()).toContain('Partition key: Title');
    await page.locator('.table-validation__pager .el-select').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '10/page' }).click();
    await expect.poll(groups).toBe(10);
    await shoot(page, 'table-validation-items');
  });
});
