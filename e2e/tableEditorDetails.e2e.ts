// Details of the table editor and the sample-data grid a user meets: a renamed attribute shows its
// new name in the open index form, the info marks are drawn, a CSV of 150 data rows imports into a
// table that has items, the grid's last column stays clear of the delete column, and a generation
// says it is done.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, openModel, shootBothSchemes, writeDraftModel } from './modelerHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const EXISTING = Array.from({ length: 10 }, (_, i) => ({
  pk: { S: 'old' + i },
  sk: { S: 's' + i },
  Status: { S: 'open' },
  Total: { N: String(i) },
  Note: { S: 'n' },
}));
// more columns than the pane is wide, so the grid scrolls sideways
const WIDE = ['Customer', 'Address', 'City', 'Country', 'Phone', 'Email', 'Channel'];
const ORDERS = {
  TableName: 'Orders',
  KeyAttributes: {
    PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
    SortKey: { AttributeName: 'sk', AttributeType: 'S' },
  },
  NonKeyAttributes: [
    { AttributeName: 'Status', AttributeType: 'S' },
    { AttributeName: 'Total', AttributeType: 'N' },
    ...WIDE.map((AttributeName) => ({ AttributeName, AttributeType: 'S' })),
    { AttributeName: 'Note', AttributeType: 'S' },
  ],
  GlobalSecondaryIndexes: [
    { IndexName: 'byStatus', KeyAttributes: { PartitionKey: { AttributeName: 'Status', AttributeType: 'S' } }, Projection: { ProjectionType: 'ALL' } },
  ],
  TableFacets: [],
  TableData: EXISTING,
  DataAccess: { MySql: {} },
  BillingMode: 'PROVISIONED',
  ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 } },
};

const storedTable = (home: string) =>
  (JSON.parse(readFileSync(draftModelPath(home, 'Shop'), 'utf8')) as { DataModel: { TableData: unknown[]; GlobalSecondaryIndexes: { KeyAttributes: { PartitionKey: { AttributeName: string } } }[] }[] })
    .DataModel[0];

async function ready(): Promise<Page> {
  app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', [ORDERS]) });
  await app.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(app.page);
  await openModel(app.page, 'Shop');
  await app.page.locator('.table-view').waitFor();
  return app.page;
}

describe('the table editor and the sample-data grid', () => {
  it('shows a renamed index key under its new name and draws its info marks', async () => {
    const page = await ready();
    await page.locator('.table-actions__edit').click();
    const status = page.locator('.additional-attributes-form__name input').first();
    await status.waitFor();
    // typed as a user types: the field emptied, then the new name letter by letter
    await status.fill('');
    await status.pressSequentially('State');
    await expect.poll(() => page.locator('.gsi-index-fields__partition').first().textContent()).toContain('State');
    expect(await page.locator('.gsi-index-fields__partition').first().textContent()).not.toContain('Status');
    // the marks beside "Sample data type – optional" and "Auto scaling" are drawn, not a font character
    expect(await page.locator('.additional-attributes-form__info svg').count()).toBe(1);
    expect(await page.locator('.provisioned-config__info svg').count()).toBeGreaterThan(0);
    expect(await page.locator('.create-table-form').textContent()).not.toContain('ⓘ');
    await page.locator('.provisioned-config__info').first().scrollIntoViewIfNeeded();
    await shootBothSchemes(page, 'table-editor-index-renamed');
    await page.locator('.create-table-form__save').click();
    await page.locator('.table-view').waitFor();
    await expect.poll(() => storedTable(app!.home).GlobalSecondaryIndexes[0].KeyAttributes.PartitionKey.AttributeName).toBe('State');
  });

  it('imports 150 data rows into a table with items, keeps the last grid column clear and says a generation is done', async () => {
    const page = await ready();
    const dir = join(app!.home, 'csv');
    mkdirSync(dir);
    const file = join(dir, 'orders.csv');
    const header = ['pk', 'sk', 'Status', 'Total', ...WIDE, 'Note'].join(',');
    const line = (i: number) => [`new${i}`, `s${i}`, 'open', String(i), ...WIDE.map(() => 'w'), 'csv'].join(',');
    writeFileSync(file, [header, ...Array.from({ length: 150 }, (_, i) => line(i))].join('\n') + '\n');
    await page.locator('.table-actions__file').setInputFiles(file);
    await page.locator('.sample-data-form').waitFor();
    expect(await page.getByText('Can only import').count()).toBe(0);

    // the last attribute's column is not under the fixed delete column
    const lastHeader = page.locator('.sample-data-form__table th', { hasText: 'Note : String' }).first();
    await lastHeader.waitFor();
    // wider than the pane: the sideways scrollbar shows without hovering, and dragging it to its end
    // brings the last column out from under the fixed delete column
    await page.mouse.move(5, 5);
    const thumb = page.locator('.sample-data-form__table .el-scrollbar__bar.is-horizontal .el-scrollbar__thumb').first();
    const shown = await thumb.evaluate((t) => {
      let opacity = 1;
      for (let e: Element | null = t; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity > 0 && t.getBoundingClientRect().width > 0;
    });
    expect(shown).toBe(true);
    await thumb.scrollIntoViewIfNeeded();
    const box = (await thumb.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 2000, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // (the rows scroll within the grid's height: the first one is in sight)
    const covered = await page.locator('.sample-data-form__table .el-table__body tr').first().evaluate((row) => {
      const cells = [...row.querySelectorAll('td')];
      const input = cells[cells.length - 2]?.querySelector('input');
      if (!input) return 'no input';
      const box = input.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === input || input.contains(hit) ? '' : 'covered by ' + (hit?.className ?? 'nothing');
    });
    expect(covered).toBe('');
    await shootBothSchemes(page, 'sample-data-grid');
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => storedTable(app!.home).TableData.length).toBe(160);

    // a generation says it is done
    await page.locator('.table-actions__menu-button').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Add sample data' }).click();
    const dialog = page.locator('.add-sample-data-dialog');
    await dialog.locator('.add-sample-data-dialog__count input').fill('5');
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    await page.getByText('Added 5 sample items to Orders.').first().waitFor();
    await expect.poll(() => storedTable(app!.home).TableData.length).toBe(165);
  });
});
