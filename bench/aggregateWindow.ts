/**
 * Opening the aggregate view in the real window (headless, through the real host): a model of one
 * table with five global secondary indexes, so six views, until every view's first page is laid out
 * and drawn. The tables hold 500, 5,000 and 50,000 items whose keys have few distinct values (the
 * table's partition key 5, the indexes' 3 to 12), and, as the baseline in the same run, the same
 * 50,000 items with 5,000 distinct values of every key.
 *   npx tsx bench/aggregateWindow.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt } from '../src/host';
import { startHost } from '../e2e/support/harness';
import { ROUNDS, type Benchmark, type Measure } from './measure';

const GOAL_MS = 1000;
const CASES = [
  { items: 500, distinct: 'few' },
  { items: 5_000, distinct: 'few' },
  { items: 50_000, distinct: 'few' },
  { items: 50_000, distinct: 'many' },
] as const;
// distinct values of the table's partition key and of each index's partition key, when few
const FEW = [5, 3, 7, 12, 4, 3];
const MANY = 5_000;
const INDEXED = ['status', 'city', 'month', 'year', 'tier'];

function items(count: number, distinct: 'few' | 'many') {
  const values = (key: number, n: number) => (distinct === 'few' ? n % FEW[key] : (n * 7919) % MANY);
  return Array.from({ length: count }, (_, n) => ({
    user: { S: `user-${values(0, n)}` },
    at: { N: String(1_700_000_000 + n) },
    ...Object.fromEntries(INDEXED.map((name, i) => [name, { S: `${name}-${values(i + 1, n)}` }])),
    note: { S: `note ${n}` },
  }));
}

function writeModel(home: string, count: number, distinct: 'few' | 'many'): void {
  const folder = join(home, '.orvane', 'quarrix', 'datamodels');
  mkdirSync(folder, { recursive: true });
  const key = (name: string, type = 'S') => ({ AttributeName: name, AttributeType: type });
  const model = {
    ModelName: 'Views',
    ModelMetadata: { Author: 'me', DateCreated: 'Jan 05, 2026, 03:07 PM', DateLastModified: 'Jan 05, 2026, 03:07 PM', Description: '', Project: 'drafts', Status: 'Not committed', OrvaneService: 'Korvel', Version: '3.0' },
    DataModel: [
      {
        TableName: 'Events',
        KeyAttributes: { PartitionKey: key('user'), SortKey: key('at', 'N') },
        NonKeyAttributes: [...INDEXED.map((name) => key(name)), key('note')],
        GlobalSecondaryIndexes: INDEXED.map((name, i) => ({
          IndexName: 'by-' + name,
          KeyAttributes: { PartitionKey: key(name), SortKey: key('at', 'N') },
          Projection: { ProjectionType: i % 2 ? 'KEYS_ONLY' : 'ALL' },
        })),
        TableFacets: [],
        TableData: items(count, distinct),
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ],
    AccessPatterns: [],
  };
  writeFileSync(join(folder, 'korvel-datamodel-drafts__Views.json'), JSON.stringify(model));
}

async function openTable(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  const close = page.locator('.auto-update-notes .auto-update-notes__close');
  await close.waitFor({ state: 'visible', timeout: 10_000 }).then(() => close.click(), () => undefined);
  await page.locator('.models-panel__open', { hasText: 'Views' }).click();
  await page.locator('.tables-list__name', { hasText: /^Events$/ }).click();
  await page.locator('.table-view').waitFor({ timeout: 60_000 });
}

/** milliseconds from the aggregate switch to the frame after all six views show their first page */
async function openAggregate(page: Page): Promise<number> {
  const started = performance.now();
  await page.locator('.table-actions__aggregate').click();
  await page.waitForFunction(
    () => {
      const panes = document.querySelectorAll('.data-modeler__aggregate .table-validation__pane');
      return panes.length === 6 && [...panes].every((pane) => pane.querySelector('tbody tr td') !== null);
    },
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return performance.now() - started;
}

async function closeAggregate(page: Page): Promise<void> {
  await page.locator('.table-actions__aggregate').click();
  await page.waitForFunction(() => document.querySelectorAll('.data-modeler__aggregate').length === 0);
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const measures: Measure[] = [];
  for (const { items: count, distinct } of CASES) {
    const app = await startHost({ prepareHome: (home) => writeModel(home, count, distinct) });
    try {
      await openTable(app.page);
      // one unmeasured opening
      await openAggregate(app.page);
      await closeAggregate(app.page);
      const rounds: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(await openAggregate(app.page));
        await closeAggregate(app.page);
      }
      const keys = distinct === 'few' ? 'keys of few distinct values' : `${MANY.toLocaleString('en')} distinct values of each key (the baseline)`;
      measures.push({ name: `aggregate view in the window, table + 5 GSIs, ${count.toLocaleString('en')} items, ${keys} (ms)`, goal: { atMost: GOAL_MS }, rounds, digits: 0 });
    } finally {
      await app.close();
    }
  }
  return measures;
};

export default bench;
