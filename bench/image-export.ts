/**
 * The aggregate-view image export in the real window (headless, through the real host): a model of
 * one table of 5,250 items and two global secondary indexes, so three views, exported from the
 * menu until the closing message names the saved archive; the export draws every page of every
 * view, one image a page. The baseline, in the same rounds, is the window drawing the same pages on
 * screen (the aggregate switch turned on until every view is laid out, then each view's pager taken
 * to its last page, a frame drawn at each), so the export's figure reads against what the window
 * itself takes to show them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt } from '../src/host';
import { startHost } from '../e2e/support/harness';
import { ratios, ROUNDS, type Benchmark } from './measure';

const ITEMS = 5_250;
const STATUSES = ['placed', 'paid', 'packed', 'shipped', 'delivered', 'returned', 'cancelled'];

function orders() {
  return Array.from({ length: ITEMS }, (_, n) => ({
    OrderId: { S: `order-${String(n).padStart(5, '0')}` },
    Customer: { S: `customer-${String(n % 1_050).padStart(4, '0')}` },
    Status: { S: STATUSES[n % STATUSES.length] },
    PlacedAt: { N: String(1_700_000_000 + n * 37) },
    Total: { N: (10 + (n % 400) * 1.25).toFixed(2) },
    City: { S: ['Lisbon', 'Porto', 'Braga', 'Faro'][n % 4] },
    Note: { S: `note for order ${n}` },
  }));
}

function writeModel(home: string): void {
  const folder = join(home, '.orvane', 'quarrix', 'datamodels');
  mkdirSync(folder, { recursive: true });
  const key = (name: string, type = 'S') => ({ AttributeName: name, AttributeType: type });
  const model = {
    ModelName: 'Shop',
    ModelMetadata: { Author: 'me', DateCreated: 'Jan 05, 2026, 03:07 PM', DateLastModified: 'Jan 05, 2026, 03:07 PM', Description: '', Project: 'drafts', OrvaneService: 'Korvel', Version: '3.0' },
    DataModel: [
      {
        TableName: 'Orders',
        KeyAttributes: { PartitionKey: key('OrderId') },
        NonKeyAttributes: [key('Customer'), key('Status'), key('PlacedAt', 'N'), key('Total', 'N'), key('City'), key('Note')],
        GlobalSecondaryIndexes: [
          { IndexName: 'ByCustomer', KeyAttributes: { PartitionKey: key('Customer'), SortKey: key('PlacedAt', 'N') }, Projection: { ProjectionType: 'ALL' } },
          { IndexName: 'ByStatus', KeyAttributes: { PartitionKey: key('Status'), SortKey: key('PlacedAt', 'N') }, Projection: { ProjectionType: 'KEYS_ONLY' } },
        ],
        TableFacets: [],
        TableData: orders(),
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ],
    AccessPatterns: [],
  };
  writeFileSync(join(folder, 'korvel-datamodel-drafts__Shop.json'), JSON.stringify(model));
}

async function openAggregate(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  const close = page.locator('.auto-update-notes .auto-update-notes__close');
  await close.waitFor({ state: 'visible', timeout: 10_000 });
  await close.click();
  await page.locator('.models-panel__open', { hasText: 'Shop' }).click();
  await page.locator('.tables-list__name', { hasText: /^Orders$/ }).click();
  await page.locator('.table-view').waitFor();
}

/** milliseconds for the aggregate switch to lay out the three views */
async function drawViews(page: Page): Promise<number> {
  const panes = page.locator('.data-modeler__aggregate .table-validation__pane');
  const started = performance.now();
  await page.locator('.table-actions__aggregate').click();
  await page.waitForFunction(() => document.querySelectorAll('.data-modeler__aggregate .table-validation__pane tbody tr').length > 0 && document.querySelectorAll('.data-modeler__aggregate .table-validation__pane').length === 3);
  // one frame drawn with them
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const ms = performance.now() - started;
  await panes.first().waitFor();
  return ms;
}

/** milliseconds for the window to show every further page of each view, as a user pages through them */
function drawFurtherPages(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const started = performance.now();
    for (const pager of Array.from(document.querySelectorAll('.data-modeler__aggregate .table-validation__pane-pager'))) {
      // the pane above its pager in view, so its pages are laid out and painted
      pager.previousElementSibling?.scrollIntoView();
      for (;;) {
        const next = pager.querySelector<HTMLButtonElement>('.btn-next');
        if (!next || next.disabled) break;
        next.click();
        await frame();
      }
    }
    return performance.now() - started;
  });
}

async function switchOff(page: Page): Promise<void> {
  await page.locator('.table-actions__aggregate').click();
  await page.waitForFunction(() => document.querySelectorAll('.data-modeler__aggregate').length === 0);
}

/** milliseconds from the menu command (its menu open) to the message that names the saved archive */
async function exportViews(page: Page, save: () => string): Promise<number> {
  const path = save();
  await page.locator('.table-actions__menu-button').click();
  const command = page.locator('.el-dropdown-menu__item:visible', { hasText: 'Export aggregate view' });
  // once the menu has settled, so its opening is not counted
  await command.click({ trial: true });
  const started = performance.now();
  await command.click();
  await page.locator('.el-notification', { hasText: `The images were saved to ${path}.` }).first().waitFor({ timeout: 120_000 });
  const ms = performance.now() - started;
  await page.evaluate(() => document.querySelectorAll('.el-notification').forEach((n) => n.remove()));
  return ms;
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const app = await startHost({ prepareHome: writeModel });
  try {
    const { page } = app;
    await openAggregate(page);
    let n = 0;
    let last = '';
    const save = () => {
      last = join(app.home, `export-${n++}.zip`);
      app.dialogs.saveAnswers.push(last);
      return last;
    };
    const images = () => Object.keys(unzipSync(readFileSync(last))).filter((name) => name.endsWith('.png')).length;
    // one unmeasured round of each
    await drawViews(page);
    await drawFurtherPages(page);
    await exportViews(page, save);
    const exports: number[] = [];
    const draws: number[] = [];
    const perImage: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await switchOff(page);
      draws.push((await drawViews(page)) + (await drawFurtherPages(page)));
      exports.push(await exportViews(page, save));
      perImage.push(exports[r] / images());
    }
    return [
      {
        name: 'aggregate image export, every page of 3 views of 5,250 items (ms an image)',
        goal: { atMost: 400 },
        rounds: perImage,
        digits: 0,
        notes: [`${images()} images; the export ${exports.map((ms) => ms.toFixed(0)).join(' ')} ms; the window drawing the same pages on screen ${draws.map((ms) => ms.toFixed(0)).join(' ')} ms`],
      },
      { name: 'aggregate image export over drawing the same pages on screen', goal: { atMost: 4 }, rounds: ratios(exports, draws) },
    ];
  } finally {
    await app.close();
  }
};

export default bench;
