// A user pages through every partition-key group of the aggregate view, a group too large for a
// page going on over the next one, and exports every item of every view, facets' too; before the
// aggregate view is on, the menu says why Export is off.
import { afterEach, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { writeDraftModel } from './modelerHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// 252 items of their own keys (the facet's two first): pages of 100, 100 and 52 groups; the index
// has two keys of 126 items, so its pages of at most 150 items split the second key's group
const BIG = {
  TableName: 'Big',
  KeyAttributes: { PartitionKey: { AttributeName: 'Id', AttributeType: 'S' } },
  NonKeyAttributes: [{ AttributeName: 'Kind', AttributeType: 'S' }],
  GlobalSecondaryIndexes: [{ IndexName: 'ByKind', KeyAttributes: { PartitionKey: { AttributeName: 'Kind', AttributeType: 'S' } }, Projection: { ProjectionType: 'ALL' } }],
  TableFacets: [
    {
      FacetName: 'Slim',
      KeyAttributeAlias: { PartitionKeyAlias: 'SlimId' },
      NonKeyAttributes: ['Kind'],
      TableData: [
        { Id: { S: 'slim-1' }, Kind: { S: 'red' } },
        { Id: { S: 'slim-2' }, Kind: { S: 'blue' } },
      ],
    },
  ],
  TableData: Array.from({ length: 250 }, (_, n) => ({ Id: { S: `item-${String(n).padStart(3, '0')}` }, Kind: { S: n < 125 ? 'red' : 'blue' } })),
  DataAccess: { MySql: {} },
  BillingMode: 'PAY_PER_REQUEST',
};

it('pages through every group, a large group split with its key on each part, and exports every page of every view', async () => {
  app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Paged', [BIG]) });
  const { page, home } = app;
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  await page.locator('.models-panel__open', { hasText: 'Paged' }).click();
  await page.locator('.tables-list__name', { hasText: /^Big$/ }).click();
  await page.locator('.table-view').waitFor();

  // off: the menu says why Export is not offered
  await page.locator('.table-actions__menu-button').click();
  const exportItem = page.locator('.el-dropdown-menu__item:visible', { hasText: 'Export aggregate view' });
  await expect.poll(() => exportItem.getAttribute('aria-disabled')).toBe('true');
  expect(await exportItem.textContent()).toContain('Turn on Aggregate view to export it');
  await page.keyboard.press('Escape');

  await page.locator('.table-actions__aggregate').click();
  const panes = page.locator('.data-modeler__aggregate .table-validation__pane');
  await expect.poll(() => panes.count()).toBe(2);
  const pagers = page.locator('.data-modeler__aggregate .table-validation__pane-pager');
  await expect.poll(() => pagers.count()).toBe(2);
  const firstKeys = (at: number) => panes.nth(at).evaluate((pane) => [...pane.querySelectorAll('tbody td.aggregate-table__key')].map((cell) => [cell.textContent?.trim(), Number(cell.getAttribute('rowspan'))]));

  // the table's third page: its last 52 groups
  await pagers.nth(0).locator('.number', { hasText: /^3$/ }).click();
  await expect.poll(async () => (await firstKeys(0)).length).toBe(52);
  expect((await firstKeys(0))[0]).toEqual(['item-198', 2]);
  // the index: red whole and the first 24 of blue, then blue's last 102, its key cell again
  expect(await firstKeys(1)).toEqual([['red', 252], ['blue', 48]]);
  await pagers.nth(1).locator('.number', { hasText: /^2$/ }).click();
  await expect.poll(() => firstKeys(1)).toEqual([['blue', 204]]);

  const zipPath = join(home, 'paged.zip');
  app.dialogs.saveAnswers.push(zipPath);
  await page.locator('.table-actions__menu-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Export aggregate view' }).click();
  await page.locator('.el-notification', { hasText: `The images were saved to ${zipPath}.` }).first().waitFor({ timeout: 60_000 });
  const files = Object.keys(unzipSync(readFileSync(zipPath))).filter((name) => !name.endsWith('/'));
  expect(files.sort()).toEqual(
    ['Big.png', 'Big_page_2.png', 'Big_page_3.png', 'Facet_Big_Slim.png', 'GSI_Big_ByKind.png', 'GSI_Big_ByKind_page_2.png'].map((name) => `Paged_Aggregate_View/Big/${name}`),
  );
  // the panes stay at the pages the user chose
  expect((await firstKeys(0))[0]).toEqual(['item-198', 2]);
});
