/**
 * The operation builder's result grid in the real window (the host headless, its Chromium), side by
 * side with the same rows drawn as a plain static table in the same page, in the same rounds:
 *   npx tsx bench/resultGrid.ts
 * A round hands the store a page of 100 and of 1,000 items as a Scan answer does (the rows are built
 * from the service's items by the store) and times until the frame after the grid shows them; then,
 * with 1,000 rows, it clicks a row's checkbox, the select-all box and a column header, each timed until
 * the frame after it shows its effect. The static side builds a table of the same cell texts with the
 * DOM and appends it, and does what each click does by the DOM.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt, launchHost, type Host } from '../src/host';
import { ROUNDS, median, type Benchmark, type Measure } from './measure';
import { closeAgent, send, startServerChild } from './serverChild';

const TABLE = 'Grid';
/**
 * The literal types make GOALS require an entry for each size, so a size added here does not
 * compile without its goal.
 */
const SIZES = [100, 1000] as const;
const GOALS: Record<(typeof SIZES)[number], number> = { 100: 100, 1000: 300 };
const CLICK_GOAL = 50;
/**
 * Rounds run in full at the start and then thrown away.
 */
const WARM_UP = 1;

/**
 * Goes through the interface as a user would, from the start view to the open table. It ends once
 * a first result row is drawn, so the table must already hold an item.
 */
async function openBuilder(page: Page, port: number): Promise<void> {
  await page.waitForSelector('[data-testid="root-view"] .connections-panel');
  const notes = page.locator('.auto-update-notes .auto-update-notes__close');
  // The notes may not appear at all, so a wait that times out is swallowed. The second handler
  // covers only the wait; a click that fails still rejects.
  await notes.waitFor({ state: 'visible', timeout: 10000 }).then(() => notes.click(), () => undefined);
  await page.locator('.sidebar [aria-label="Operation builder"]').click();
  await page.locator('.quarrix-header-menu__add').click();
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  await page.locator('.connect-local-form__port input').fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  // The form leaving the page is the sign that the connection was made; the card looked for next
  // exists only after that.
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
  await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: TABLE }).locator('.sidebar-tables-tree__label').click();
  await page.locator('.build-operation-results__table tbody tr.result-grid__row').first().waitFor({ timeout: 20000 });
}

/** in the page: milliseconds for each side, as [grid, static] */
type Side = 'grid' | 'static';

/**
 * The callback runs inside the page and cannot see this module's variables, so the count, the side
 * and the table name are handed over as arguments.
 */
function showRows(page: Page, count: number, side: Side): Promise<number> {
  return page.evaluate(
    async ([n, which, table]) => {
      type Store = { dispatch(path: string, payload?: unknown): Promise<unknown> };
      // Vue leaves its app instance on the element it is mounted on, which gives access to the
      // running store without a hook in the application.
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const store = vue.config.globalProperties.$store;
      // An animation frame callback runs just before the paint, so the zero timeout set from it
      // normally lands after that paint.
      const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Changes the note and tags texts on each call, so the cells differ from those of the call
      // before.
      const salt = Math.random().toString(36).slice(2, 6);
      // Built before the clock starts, for both sides. There are only seven pk values, but sk is
      // different in each item, so no key repeats. The notes end in 0 to 39 extra letters, which
      // varies the cell widths.
      const items = Array.from({ length: n }, (_, i) => ({
        pk: { S: `p${i % 7}` },
        sk: { N: String(i) },
        note: { S: `note ${salt} ${i} ${'x'.repeat(i % 40)}` },
        count: { N: String(i * 3) },
        flag: { BOOL: i % 2 === 0 },
        tags: { SS: ['a', salt] },
      }));
      // Removes the static table of an earlier call, which would otherwise cover the grid.
      document.querySelector('.bench-static')?.remove();
      // Empties the grid for either side, and the two frames let that be drawn before timing
      // starts. The static side therefore runs without a full grid behind it.
      await store.dispatch('korvel/operationbuilder/displayItems', { items: [], tableName: table });
      await afterFrame();
      await afterFrame();
      const started = performance.now();
      if (which === 'grid') {
        await store.dispatch('korvel/operationbuilder/displayItems', { items, consumedCapacity: { ReadCapacityUnits: 1 }, tableName: table });
      } else {
        // With the empty checkbox cell in front, note becomes cell 3 of a row. The static sort in
        // click relies on that position.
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
          // Hides the outer box within this loop; the div of that name is used again once the rows
          // are done.
          const box = document.createElement('input');
          box.type = 'checkbox';
          row.insertCell().append(box);
          for (const name of names) {
            const value = item[name];
            // Each value holds a single type member. A set becomes JSON text, and the flag becomes
            // true or false as text.
            const text = 'S' in value ? value.S : 'N' in value ? value.N : 'BOOL' in value ? String(value.BOOL) : JSON.stringify(value.SS);
            row.insertCell().textContent = String(text);
          }
        }
        // The table joins the page only when complete, so the browser lays it out once and not row
        // by row.
        box.append(tableElement);
        document.body.append(box);
      }
      await afterFrame();
      const elapsed = performance.now() - started;
      // Counted after the time is taken, so the query costs the figure nothing. The grid side
      // fails only when no row is drawn; the count is not compared with n.
      const shown = which === 'grid' ? document.querySelectorAll('.build-operation-results__table tbody tr.result-grid__row').length : n;
      if (shown === 0) throw new Error('the grid showed no rows');
      return elapsed;
    },
    [count, side, TABLE] as const,
  );
}

type Click = 'row' | 'all' | 'sort';

/**
 * A click with 1,000 rows, until the frame after it shows its effect: a row's checkbox, the header's
 * select-all box, a column header (sorting by it). The static side ticks a box, ticks every box, or
 * sorts its rows by that column's text and puts them back in order.
 */
function click(page: Page, side: Side, what: Click): Promise<number> {
  // Works on whatever showRows left in the page, so the same side must have been shown just
  // before.
  return page.evaluate(
    async ([which, kind]) => {
      const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const grid = '.build-operation-results__table';
      let act: () => void;
      let done: () => boolean;
      if (which === 'grid') {
        // Found before the clock starts. The row case takes the third row, and the sort case takes
        // the header whose text contains note.
        const target =
          kind === 'row'
            ? document.querySelectorAll(`${grid} tbody tr.result-grid__row`)[2]?.querySelector('.el-checkbox')
            : kind === 'all'
              ? document.querySelector(`${grid} thead .el-checkbox`)
              : [...document.querySelectorAll(`${grid} thead th`)].find((th) => th.textContent?.includes('note'))?.querySelector('.result-grid__header-label');
        if (!target) throw new Error('nothing to click');
        // Cell 3 of the third row holds the note, behind the checkbox, pk and sk.
        const thirdNote = () => document.querySelectorAll(`${grid} tbody tr.result-grid__row`)[2]?.querySelectorAll('td')[3]?.textContent;
        const before = thirdNote();
        act = () => (target as HTMLElement).click();
        // A sort shows by a new note in the third row: the items arrive as 0, 1, 2, while text
        // order gives 0, 1, 10, so item 2 makes way. The other two clicks show by the checked
        // class, so their box has to start unticked.
        done = () => (kind === 'sort' ? thirdNote() !== before : (target as HTMLElement).classList.contains('is-checked'));
      } else {
        const body = document.querySelector('.bench-static tbody') as HTMLTableSectionElement;
        const boxes = [...body.querySelectorAll('input')] as HTMLInputElement[];
        act =
          kind === 'row'
            ? () => boxes[2].click()
            : kind === 'all'
              ? () => boxes.forEach((box) => (box.checked = !box.checked))
              : () => {
                  // The rows are copied into an array because the live collection cannot be
                  // sorted. Appending them moves the existing elements into the new order and
                  // creates none.
                  const rows = [...body.rows].sort((a, b) => (a.cells[3].textContent ?? '').localeCompare(b.cells[3].textContent ?? ''));
                  body.append(...rows);
                };
        // The DOM calls above take effect before act returns, so there is nothing left to check.
        done = () => true;
      }
      const started = performance.now();
      act();
      await afterFrame();
      // Read before done() runs, so checking the effect is not timed.
      const elapsed = performance.now() - started;
      if (!done()) throw new Error(`the ${kind} click showed nothing`);
      return elapsed;
    },
    [side, what] as const,
  );
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const server = await startServerChild('korvel');
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-grid-'));
  // Stays undefined until the host runs, so the cleanup can tell whether there is one to quit.
  let host: Host | undefined;
  try {
    await send(server.port, 'CreateTable', {
      TableName: TABLE,
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }, { AttributeName: 'sk', AttributeType: 'N' }],
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }, { AttributeName: 'sk', KeyType: 'RANGE' }],
    });
    // One item is enough: openBuilder waits for a first row, and showRows later replaces the
    // contents through the store.
    await send(server.port, 'PutItem', { TableName: TABLE, Item: { pk: { S: 'p0' }, sk: { N: '0' } } });
    const env = { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' };
    const result = await launchHost({ homePath: home, env, openBrowser: false, exit: () => undefined, say: () => undefined });
    if (result.kind !== 'running' || !result.host.page) throw new Error('the host did not start: ' + result.kind);
    host = result.host;
    const page = result.host.page;
    // The page can be open before the application has mounted; a child in #app shows that it has.
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 20000 });
    await openBuilder(page, server.port);

    // A function, so that each figure gets arrays of its own; one shared object would mix the
    // times of all five.
    const sides = () => ({ grid: [] as number[], static: [] as number[] });
    const figures = { show100: sides(), show1000: sides(), row: sides(), all: sides(), sort: sides() };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // The side that goes first alternates, so neither gains from always running second. Round 0
      // is warm-up, so the first measured round starts with the static side.
      const sides: Side[] = round % 2 ? ['static', 'grid'] : ['grid', 'static'];
      for (const side of sides) {
        const show100 = await showRows(page, 100, side);
        const show1000 = await showRows(page, 1000, side);
        // The clicks run one after another in the order written, on the 1,000 rows shown last.
        // Showing 100 rows after them would leave the clicks on the wrong page.
        const clicks = { row: await click(page, side, 'row'), all: await click(page, side, 'all'), sort: await click(page, side, 'sort') };
        // Skips only the recording; the work of the warm-up round has been done by now.
        if (round < WARM_UP) continue;
        figures.show100[side].push(show100);
        figures.show1000[side].push(show1000);
        for (const kind of ['row', 'all', 'sort'] as const) figures[kind][side].push(clicks[kind]);
      }
    }
    const baseline = (values: number[]) => `the same rows as a plain static table in the same rounds: median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(', ')})`;
    // Only the grid's times are held against a goal. The static table's appear in the notes, as a
    // measure of what the page itself costs.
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
    const clickLines: [Click, string, string][] = [
      ['row', "a row's checkbox", 'a box of it ticked'],
      ['all', 'the select-all box', 'every box of it ticked'],
      ['sort', 'a column header (sorting by it)', 'its rows sorted by that column and put back'],
    ];
    // The text from baseline gets the matching static action inserted, so the note says what was
    // done to the plain table.
    for (const [kind, what, baselineDoes] of clickLines) {
      measures.push({
        name: `result grid: a click on ${what} answered at 1,000 rows (ms)`,
        goal: { atMost: CLICK_GOAL },
        rounds: figures[kind].grid,
        digits: 1,
        notes: [baseline(figures[kind].static).replace('as a plain static table', `as a plain static table, ${baselineDoes},`)],
      });
    }
    return measures;
  } finally {
    // The host goes first, while its server and home folder still exist. closeAgent then drops the
    // connections that send kept open.
    await host?.quit();
    server.stop();
    closeAgent();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
