/**
 * The operation builder's result grid in the real window (the host headless, its Chromium), side by
 * side with the same rows drawn as a plain static table in the same page, in the same rounds:
 *   npx tsx bench/resultGrid.ts
 * A round hands the store a page of 100 and of 1,000 items as a Scan answer does (the rows are built
 * from the service's items by the store) and times until the frame after the grid shows them; then,
 * with 1,000 rows, it clicks a row's checkbox and times until the frame after it shows checked. The
 * static side builds a table of the same cell texts with the DOM and appends it, or ticks a box of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt, launchHost, type Host } from '../src/host';
import { ROUNDS, median, type Benchmark, type Measure } from './measure';
import { closeAgent, send, startServerChild } from './serverChild';

const TABLE = 'Grid';
const SIZES = [100, 1000] as const;
const GOALS: Record<(typeof SIZES)[number], number> = { 100: 100, 1000: 300 };
const CLICK_GOAL = 50;
const WARM_UP = 1;

async function openBuilder(page: Page, port: number): Promise<void> {
  await page.waitForSelector('[data-testid="root-view"] .connections-panel');
  const notes = page.locator('.auto-update-notes .auto-update-notes__close');
  await notes.waitFor({ state: 'visible', timeout: 10000 }).then(() => notes.click(), () => undefined);
  await page.locator('.sidebar [aria-label="Operation builder"]').click();
  await page.locator('.quarrix-header-menu__add').click();
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  await page.locator('.connect-local-form__port input').fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
  await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: TABLE }).locator('.sidebar-tables-tree__label').click();
  await page.locator('.build-operation-results__table tbody tr.result-grid__row').first().waitFor({ timeout: 20000 });
}

/** in the page: milliseconds for each side, as [grid, static] */
type Side = 'grid' | 'static';

function showRows(page: Page, count: number, side: Side): Promise<number> {
  return page.evaluate(
    async ([n, which, table]) => {
      type Store = { dispatch(path: string, payload?: unknown): Promise<unknown> };
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const store = vue.config.globalProperties.$store;
      const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const salt = Math.random().toString(36).slice(2, 6);
      const items = Array.from({ length: n }, (_, i) => ({
        pk: { S: `p${i % 7}` },
        sk: { N: String(i) },
        note: { S: `note ${salt} ${i} ${'x'.repeat(i % 40)}` },
        count: { N: String(i * 3) },
        flag: { BOOL: i % 2 === 0 },
        tags: { SS: ['a', salt] },
      }));
      document.querySelector('.bench-static')?.remove();
      await store.dispatch('korvel/operationbuilder/displayItems', { items: [], tableName: table });
      await afterFrame();
      await afterFrame();
      const started = performance.now();
      if (which === 'grid') {
        await store.dispatch('korvel/operationbuilder/displayItems', { items, consumedCapacity: { ReadCapacityUnits: 1 }, tableName: table });
      } else {
        const names = ['pk', 'sk', 'note', 'count', 'flag', 'tags'];
        const box = document.createElement('div');
        box.className = 'bench-static';
        box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
        const tableElement = document.createElement('table');
        const head = tableElement.createTHead().insertRow();
        head.insertCell().textContent = '';
        for (const name of names) head.insertCell().textContent = name;
        const body = tableElement.createTBody();
        for (const item of items as Record<string, Record<string, unknown>>[]) {
          const row = body.insertRow();
          const box = document.createElement('input');
          box.type = 'checkbox';
          row.insertCell().append(box);
          for (const name of names) {
            const value = item[name];
            const text = 'S' in value ? value.S : 'N' in value ? value.N : 'BOOL' in value ? String(value.BOOL) : JSON.stringify(value.SS);
            row.insertCell().textContent = String(text);
          }
        }
        box.append(tableElement);
        document.body.append(box);
      }
      await afterFrame();
      const elapsed = performance.now() - started;
      const shown = which === 'grid' ? document.querySelectorAll('.build-operation-results__table tbody tr.result-grid__row').length : n;
      if (shown === 0) throw new Error('the grid showed no rows');
      return elapsed;
    },
    [count, side, TABLE] as const,
  );
}

/** a click on the third row's checkbox, until the frame after it shows checked */
function clickRow(page: Page, side: Side): Promise<number> {
  return page.evaluate(async (which) => {
    const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const target =
      which === 'grid'
        ? (document.querySelectorAll('.build-operation-results__table tbody tr.result-grid__row')[2]?.querySelector('.el-checkbox') as HTMLElement | null)
        : (document.querySelectorAll('.bench-static tbody tr')[2]?.querySelector('input') as HTMLElement | null);
    if (!target) throw new Error('no row to click');
    const started = performance.now();
    target.click();
    await afterFrame();
    const elapsed = performance.now() - started;
    const checked = which === 'grid' ? target.classList.contains('is-checked') : (target as HTMLInputElement).checked;
    if (!checked) throw new Error('the click did not check the row');
    return elapsed;
  }, side);
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const server = await startServerChild('korvel');
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-grid-'));
  let host: Host | undefined;
  try {
    await send(server.port, 'CreateTable', {
      TableName: TABLE,
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }, { AttributeName: 'sk', AttributeType: 'N' }],
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }, { AttributeName: 'sk', KeyType: 'RANGE' }],
    });
    await send(server.port, 'PutItem', { TableName: TABLE, Item: { pk: { S: 'p0' }, sk: { N: '0' } } });
    const env = { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' };
    const result = await launchHost({ homePath: home, env, openBrowser: false, exit: () => undefined, say: () => undefined });
    if (result.kind !== 'running' || !result.host.page) throw new Error('the host did not start: ' + result.kind);
    host = result.host;
    const page = result.host.page;
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 20000 });
    await openBuilder(page, server.port);

    const figures = { show100: { grid: [] as number[], static: [] as number[] }, show1000: { grid: [] as number[], static: [] as number[] }, click: { grid: [] as number[], static: [] as number[] } };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const sides: Side[] = round % 2 ? ['static', 'grid'] : ['grid', 'static'];
      for (const side of sides) {
        const show100 = await showRows(page, 100, side);
        const show1000 = await showRows(page, 1000, side);
        const click = await clickRow(page, side);
        if (round < WARM_UP) continue;
        figures.show100[side].push(show100);
        figures.show1000[side].push(show1000);
        figures.click[side].push(click);
      }
    }
    const baseline = (values: number[]) => `the same rows as a plain static table in the same rounds: median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(', ')})`;
    const measures: Measure[] = SIZES.map((size) => {
      const side = size === 100 ? figures.show100 : figures.show1000;
      return {
        name: `result grid: ${size.toLocaleString('en')} rows on screen after the answer (ms)`,
        goal: { atMost: GOALS[size] },
        rounds: side.grid,
        digits: 1,
        notes: [baseline(side.static)],
      };
    });
    measures.push({
      name: 'result grid: a checkbox click answered at 1,000 rows (ms)',
      goal: { atMost: CLICK_GOAL },
      rounds: figures.click.grid,
      digits: 1,
      notes: [baseline(figures.click.static).replace('as a plain static table', 'as a plain static table, a box of it ticked,')],
    });
    return measures;
  } finally {
    await host?.quit();
    server.stop();
    closeAgent();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
