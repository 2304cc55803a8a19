// A new user exports the Tables tab's aggregate view as a zip of PNG images, then fills a table
// with generated sample items and edits one in the grid, a wrong number refused, a right one kept.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, writeDraftModel } from './modelerHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type StoredItem = Record<string, { S?: string; N?: string }>;
const storedItems = (home: string, model: string, table: string): StoredItem[] =>
  (
    JSON.parse(readFileSync(draftModelPath(home, model), 'utf8')) as {
      DataModel: { TableName: string; TableData?: StoredItem[] }[];
    }
  ).DataModel.find((t) => t.TableName === table)?.TableData ?? [];

const table = (name: string, partitionKey: string, extra: Record<string, unknown>) => ({
  TableName: name,
  KeyAttributes: { PartitionKey: { AttributeName: partitionKey, AttributeType: 'S' } },
  GlobalSecondaryIndexes: [],
  TableFacets: [],
  DataAccess: { MySql: {} },
  BillingMode: 'PAY_PER_REQUEST',
  ...extra,
});

const SHOP_TABLES = [
  table('Orders', 'OrderId', {
    NonKeyAttributes: [
      { AttributeName: 'Status', AttributeType: 'S' },
      { AttributeName: 'Total', AttributeType: 'N' },
    ],
    GlobalSecondaryIndexes: [
      {
        IndexName: 'ByStatus',
        KeyAttributes: { PartitionKey: { AttributeName: 'Status', AttributeType: 'S' } },
        Projection: { ProjectionType: 'ALL' },
      },
    ],
    TableData: Array.from({ length: 4 }, (_, n) => ({
      OrderId: { S: `o${n}` },
      Status: { S: n % 2 ? 'open' : 'shipped' },
      Total: { N: String(10 + n) },
    })),
  }),
  table('Visits', 'VisitId', {
    NonKeyAttributes: [{ AttributeName: 'Page', AttributeType: 'S' }],
    TableData: [
      { VisitId: { S: 'v1' }, Page: { S: '/home' } },
      { VisitId: { S: 'v2' }, Page: { S: '/cart' } },
    ],
  }),
];

const LIBRARY_TABLES = [
  table('Books', 'Title', {
    NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
    TableData: [],
  }),
];

async function openModel(page: Page, model: string, tableName: string) {
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  await page.locator('.models-panel__open', { hasText: model }).click();
  await page.locator('.tables-list__name', { hasText: new RegExp(`^${tableName}$`) }).click();
  await page.locator('.table-view').waitFor();
}

async function menuCommand(page: Page, label: string) {
  await page.locator('.table-actions__menu-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: label }).click();
}

describe('aggregate view and sample data grid', () => {
  it('exports the aggregate view of a model to a zip of PNG images', async () => {
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', SHOP_TABLES) });
    const { page, home } = app;
    await openModel(page, 'Shop', 'Orders');

    await page.locator('.table-actions__aggregate').click();
    await expect.poll(() => page.locator('.data-modeler__aggregate .table-validation').count()).toBe(2);
    const zipPath = join(home, 'aggregate.zip');
    app.dialogs.saveAnswers.push(zipPath);
    await menuCommand(page, 'Export aggregate view');
    await expect.poll(() => statSync(zipPath, { throwIfNoEntry: false })?.size ?? 0).toBeGreaterThan(0);

    const entries = unzipSync(readFileSync(zipPath));
    const files = Object.keys(entries).filter((name) => !name.endsWith('/'));
    expect(files.sort()).toEqual([
      'Shop_Aggregate_View/Orders/GSI_Orders_ByStatus.png',
      'Shop_Aggregate_View/Orders/Orders.png',
      'Shop_Aggregate_View/Visits/Visits.png',
    ]);
    for (const name of files) {
      const data = entries[name];
      expect(data.length, name).toBeGreaterThan(100);
      expect([...data.subarray(0, 4)], name).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('generates 100 items and edits one in the grid, a wrong number refused', async () => {
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Library', LIBRARY_TABLES) });
    const { page, home } = app;
    const items = () => storedItems(home, 'Library', 'Books');
    await openModel(page, 'Library', 'Books');

    await menuCommand(page, 'Add sample data');
    const dialog = page.locator('.add-sample-data-dialog');
    await dialog.locator('.add-sample-data-dialog__count input').fill('100');
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => items().length).toBe(100);

    await menuCommand(page, 'Edit sample data');
    const firstRow = page.locator('.sample-data-form__table .el-table__body tbody tr').first();
    const cells = firstRow.locator('.sample-data-form__cell input');
    await expect.poll(() => cells.count()).toBe(2);
    const title = await cells.nth(0).inputValue();
    const pagesBefore = items().find((item) => item.Title.S === title)?.Pages;
    expect(pagesBefore).toBeDefined();

    await cells.nth(1).fill('abc');
    await page.locator('.sample-data-form__save').click();
    await page
      .locator('.el-notification', { hasText: 'Attribute Pages has invalid value abc' })
      .first()
      .waitFor();
    expect(items().find((item) => item.Title.S === title)?.Pages).toEqual(pagesBefore);
    await expect.poll(() => cells.nth(1).inputValue()).toBe('abc');

    // a number the generator did not already put there
    const pages = pagesBefore?.N === '321' ? '322' : '321';
    await cells.nth(1).fill(pages);
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => items().find((item) => item.Title.S === title)?.Pages).toEqual({ N: pages });
    expect(items()).toHaveLength(100);
  });
});
