/**
 * The item grid's Save in the real window (headless, through the real host) after a CSV import of
 * 149 rows, from the click until the grid has given way to the table's items (the model's file
 * written), and until the frame after. The table holds 10,000 items, and, as the baseline in the
 * same rounds, another window's table 200. Each round imports the same 149 keys again and
 * overwrites them, so the tables keep their size from round to round.
 *   npm run bench -- gridSave
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt } from '../src/host';
import { startHost, type StartedHost } from '../e2e/support/harness';
import { median, ROUNDS, type Benchmark } from './measure';

const GOAL_MS = 300;
const IMPORTED = 149;
const SIZES = { large: 10_000, small: 200 } as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FILE = (home: string) => join(home, '.orvane', 'quarrix', 'datamodels', 'korvel-datamodel-drafts__Grid.json');

function items(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    user: { S: `user-${String(n).padStart(6, '0')}` },
    at: { N: String(1_700_000_000 + n) },
    name: { S: `name ${n % 997}` },
    month: { S: MONTHS[n % 12] },
    score: { N: String(n % 1000) },
    note: { S: `note for item ${n}` },
  }));
}

function writeModel(home: string, count: number): void {
  mkdirSync(join(home, '.orvane', 'quarrix', 'datamodels'), { recursive: true });
  const key = (name: string, type = 'S') => ({ AttributeName: name, AttributeType: type });
  const model = {
    ModelName: 'Grid',
    ModelMetadata: { Author: 'me', DateCreated: 'Jan 05, 2026, 03:07 PM', DateLastModified: 'Jan 05, 2026, 03:07 PM', Description: '', Project: 'drafts', OrvaneService: 'Korvel', Version: '3.0' },
    DataModel: [
      {
        TableName: 'Events',
        KeyAttributes: { PartitionKey: key('user'), SortKey: key('at', 'N') },
        NonKeyAttributes: [key('name'), key('month'), key('score', 'N'), key('note')],
        GlobalSecondaryIndexes: [{ IndexName: 'byMonth', KeyAttributes: { PartitionKey: key('month'), SortKey: key('at', 'N') }, Projection: { ProjectionType: 'ALL' } }],
        TableFacets: [],
        TableData: items(count),
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ],
    AccessPatterns: [],
  };
  writeFileSync(FILE(home), JSON.stringify(model));
}

const CSV = ['user,at,name,month,score,note', ...Array.from({ length: IMPORTED }, (_, i) => `csv-${i},${i},Ann,May,5,imported ${i}`)].join('\n') + '\n';

async function openTable(app: StartedHost): Promise<void> {
  const { page } = app;
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  const close = page.locator('.auto-update-notes .auto-update-notes__close');
  await close.waitFor({ state: 'visible', timeout: 10_000 }).then(() => close.click(), () => undefined);
  await page.locator('.models-panel__open', { hasText: 'Grid' }).click();
  await page.locator('.tables-list__name', { hasText: /^Events$/ }).click();
  await page.locator('.table-view').waitFor({ timeout: 60_000 });
  mkdirSync(join(app.home, 'csv'), { recursive: true });
  writeFileSync(join(app.home, 'csv', 'rows.csv'), CSV);
}

/** the import, answering Overwrite when the keys are there already, until its grid is shown */
async function importRows(app: StartedHost): Promise<void> {
  const { page } = app;
  await page.locator('.table-actions__file').setInputFiles(join(app.home, 'csv', 'rows.csv'));
  const grid = page.locator('.sample-data-form__table tbody tr').first();
  const overwrite = page.locator('.el-message-box .el-button--danger', { hasText: 'Overwrite' });
  await grid.or(overwrite).first().waitFor({ timeout: 60_000 });
  if (await overwrite.isVisible()) await overwrite.click();
  await grid.waitFor({ timeout: 60_000 });
  await page.locator('.el-message-box').waitFor({ state: 'hidden' });
  await page.evaluate(() => document.querySelectorAll('.el-notification').forEach((n) => n.remove()));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

interface SaveTimes {
  /** until the grid is gone from the page, the model written and the table's items put in its place */
  closed: number;
  /** until the frame after that is drawn */
  drawn: number;
}

/** from the Save click, timed in the page (the driver's own steps to a click are no part of it) */
function save(page: Page): Promise<SaveTimes> {
  return page.evaluate(
    () =>
      new Promise<SaveTimes>((resolve) => {
        const form = document.querySelector('.sample-data-form')!;
        let closed = 0;
        const observer = new MutationObserver(() => {
          if (form.isConnected || !document.querySelector('.table-validation .aggregate-table tbody tr td')) return;
          closed = performance.now() - started;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve({ closed, drawn: performance.now() - started }), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const started = performance.now();
        document.querySelector<HTMLButtonElement>('.sample-data-form__save')!.click();
      }),
  );
}

/** a CPU profile of the page during one more Save (BENCH_PROFILE_DIR); not a measured round */
async function profileSave(app: StartedHost, side: string, folder: string): Promise<void> {
  await importRows(app);
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await save(app.page);
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `gridSave-${side}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  await cdp.detach();
}

function storedItems(home: string): number {
  return (JSON.parse(readFileSync(FILE(home), 'utf8')) as { DataModel: { TableData: unknown[] }[] }).DataModel[0].TableData.length;
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const apps: Record<keyof typeof SIZES, StartedHost | undefined> = { large: undefined, small: undefined };
  try {
    for (const side of ['large', 'small'] as const) {
      const app = await startHost({ prepareHome: (home) => writeModel(home, SIZES[side]) });
      apps[side] = app;
      await openTable(app);
      // one unmeasured import and save: the first puts the rows in, the later ones overwrite them
      await importRows(app);
      await save(app.page);
    }
    const ms: Record<keyof typeof SIZES, SaveTimes[]> = { large: [], small: [] };
    for (let round = 0; round < Math.max(ROUNDS, 5); round++) {
      const order = round % 2 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const side of order) {
        const app = apps[side]!;
        await importRows(app);
        ms[side].push(await save(app.page));
        const stored = storedItems(app.home);
        if (stored !== SIZES[side] + IMPORTED) throw new Error(`the ${side} table holds ${stored} items after the save`);
      }
    }
    const folder = process.env.BENCH_PROFILE_DIR;
    if (folder) for (const side of ['large', 'small'] as const) await profileSave(apps[side]!, side, folder);
    const list = (side: keyof typeof SIZES, key: keyof SaveTimes) => ms[side].map((t) => t[key].toFixed(0)).join(' ');
    const closed = (side: keyof typeof SIZES) => ms[side].map((t) => t.closed);
    return [
      {
        name: `the grid's Save after a CSV import of ${IMPORTED} rows, a table of 10,000 items, until the grid is closed (ms)`,
        goal: { atMost: GOAL_MS },
        rounds: closed('large'),
        digits: 0,
        notes: [
          `the same Save into a table of ${SIZES.small} items, same rounds (ms): ${list('small', 'closed')}; 10,000 / ${SIZES.small}, median: ${(median(closed('large')) / median(closed('small'))).toFixed(2)}`,
          `until the frame after is drawn (ms): 10,000 items ${list('large', 'drawn')}; ${SIZES.small} items ${list('small', 'drawn')}`,
        ],
      },
    ];
  } finally {
    await apps.large?.close();
    await apps.small?.close();
  }
};

export default bench;
