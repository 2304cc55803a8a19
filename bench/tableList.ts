/**
 * Picking a connection in the operation builder's real window (the host headless, its Chromium)
 * whose region holds 100, 1,000 and 5,000 tables (each with a global secondary index), until the
 * index names of every table are loaded, against the host's own ListTables and DescribeTable calls
 * for the same tables in the same rounds (16 DescribeTable calls in flight, as the window keeps them,
 * from this process). The window also records the longest gap between two of its frames while it
 * loads. With BENCH_PROFILE_DIR the page's CPU profile of one more pick of each is written there.
 *   npx tsx bench/tableList.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureInterfaceBuilt, launchHost, type Host } from '../src/host';
import { ratios, ROUNDS, type Benchmark, type Measure } from './measure';
import { closeAgent, send, startServerChild, type ServerChild } from './serverChild';

const SIZES = [100, 1_000, 5_000] as const;
const RATIO_GOAL = 2;
const FRAME_GAP_GOAL = 100;

async function createTables(port: number, count: number): Promise<void> {
  const inFlight = 16;
  for (let start = 0; start < count; start += inFlight) {
    const batch: Promise<string>[] = [];
    for (let n = start; n < Math.min(count, start + inFlight); n++) {
      const TableName = `T${String(n).padStart(5, '0')}`;
      batch.push(
        send(port, 'CreateTable', {
          TableName,
          BillingMode: 'PAY_PER_REQUEST',
          AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }, { AttributeName: 'g', AttributeType: 'S' }],
          KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
          GlobalSecondaryIndexes: [{ IndexName: 'by' + TableName, KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } }],
        }),
      );
    }
    await Promise.all(batch);
  }
}

/** DescribeTable calls the host keeps in flight, as many as the window keeps */
const DESCRIBES_IN_FLIGHT = 16;

/** milliseconds for the host's own calls: every page of ListTables, then DescribeTable of each table, 16 in flight */
async function hostCalls(port: number): Promise<number> {
  const started = performance.now();
  const names: string[] = [];
  let last: string | undefined;
  do {
    const page = JSON.parse(await send(port, 'ListTables', last ? { ExclusiveStartTableName: last } : {})) as { TableNames: string[]; LastEvaluatedTableName?: string };
    names.push(...page.TableNames);
    last = page.LastEvaluatedTableName;
  } while (last);
  let next = 0;
  const describer = async () => {
    for (let at = next++; at < names.length; at = next++) {
      const described = JSON.parse(await send(port, 'DescribeTable', { TableName: names[at] })) as { Table: { GlobalSecondaryIndexes?: unknown[] } };
      if (!described.Table.GlobalSecondaryIndexes?.length) throw new Error('a table without its index');
    }
  };
  await Promise.all(Array.from({ length: DESCRIBES_IN_FLIGHT }, describer));
  return performance.now() - started;
}

async function addConnection(page: Page, port: number, name: string): Promise<void> {
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  await page.locator('.connect-local-form__port input').fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('.quarrix-home__card', { hasText: name }).waitFor();
}

/** in the window: picks the connection, as its picker does, until every table's index names are recorded */
function pickConnection(page: Page, name: string, tables: number): Promise<{ ms: number; longestFrameGap: number }> {
  return page.evaluate(
    async ([connection, count]) => {
      type Names = Record<string, unknown> & { __v_raw?: Record<string, unknown> };
      type Store = {
        state: { korvel: { gsiNamesByTable: Names } };
        dispatch(path: string, payload?: unknown): Promise<unknown>;
        subscribe(handler: (mutation: { type: string }) => void): () => void;
      };
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const store = vue.config.globalProperties.$store;
      // counted on the plain object under the store's proxy, so the count costs the window little
      const recorded = () => {
        const names = store.state.korvel.gsiNamesByTable;
        return Object.keys(names.__v_raw ?? names).length;
      };
      const started = performance.now();
      let previous = started;
      let longestFrameGap = 0;
      let loading = true;
      const frame = (now: number) => {
        longestFrameGap = Math.max(longestFrameGap, now - previous);
        previous = now;
        if (loading) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      let loaded!: () => void;
      const allLoaded = new Promise<void>((resolve) => (loaded = resolve));
      let ms = 0;
      const unsubscribe = store.subscribe((mutation) => {
        if (mutation.type === 'korvel/setIndexNamesForTables' && recorded() >= count) {
          ms = performance.now() - started;
          loaded();
        }
      });
      await store.dispatch('korvel/getCurrentDb', connection);
      await allLoaded;
      unsubscribe();
      // the tree shows the last batch in the frame after
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      loading = false;
      return { ms, longestFrameGap: Math.max(longestFrameGap, performance.now() - previous) };
    },
    [name, tables] as const,
  );
}

/** a CPU profile of the page during one more pick of each connection (BENCH_PROFILE_DIR); not a measured round */
async function profilePicks(page: Page, names: string[], folder: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  mkdirSync(folder, { recursive: true });
  for (const [at, size] of SIZES.entries()) {
    await cdp.send('Profiler.start');
    await pickConnection(page, names[at], size);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(folder, `tableList-${size}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const servers: ServerChild[] = [];
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-tables-'));
  let host: Host | undefined;
  try {
    for (const size of SIZES) {
      const server = await startServerChild('korvel');
      servers.push(server);
      await createTables(server.port, size);
    }
    const env = { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' };
    const result = await launchHost({ homePath: home, env, openBrowser: false, exit: () => undefined, say: () => undefined });
    if (result.kind !== 'running' || !result.host.page) throw new Error('the host did not start: ' + result.kind);
    host = result.host;
    const page = result.host.page;
    await page.waitForSelector('[data-testid="root-view"] .connections-panel');
    const notes = page.locator('.auto-update-notes .auto-update-notes__close');
    await notes.waitFor({ state: 'visible', timeout: 10000 }).then(() => notes.click(), () => undefined);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    const names = SIZES.map((_, at) => `Connection ${at + 1}`);
    for (const [at, server] of servers.entries()) {
      await page.locator('.quarrix-header-menu__add').click();
      await addConnection(page, server.port, names[at]);
    }
    await page.locator('.quarrix-home__card', { hasText: names[0] }).locator('.quarrix-home__open').click();
    await page.locator('.sidebar-tables-tree').waitFor();

    const figures = SIZES.map(() => ({ window: [] as number[], host: [] as number[], gaps: [] as number[] }));
    // one unmeasured round warms both sides
    for (let round = -1; round < ROUNDS; round++) {
      for (const [at, size] of SIZES.entries()) {
        // each pick opens another connection than the one open, so no cache of this one is left
        const sides = [
          async () => {
            const { ms, longestFrameGap } = await pickConnection(page, names[at], size);
            if (round < 0) return;
            figures[at].window.push(ms);
            figures[at].gaps.push(longestFrameGap);
          },
          async () => {
            const ms = await hostCalls(servers[at].port);
            if (round >= 0) figures[at].host.push(ms);
          },
        ];
        for (const side of round % 2 ? sides.reverse() : sides) await side();
      }
    }
    const folder = process.env.BENCH_PROFILE_DIR;
    if (folder) await profilePicks(page, names, folder);
    const measures: Measure[] = [];
    for (const [at, size] of SIZES.entries()) {
      const f = figures[at];
      const label = `${size.toLocaleString('en')} tables`;
      measures.push(
        {
          name: `table list: pick a connection of ${label} until every index name is loaded / the host's own calls`,
          goal: { atMost: RATIO_GOAL },
          rounds: ratios(f.window, f.host),
          notes: [`window ${f.window.map((ms) => ms.toFixed(0)).join(' ')} ms; host's ListTables + DescribeTable ${f.host.map((ms) => ms.toFixed(0)).join(' ')} ms`],
        },
        { name: `table list: longest frame gap while ${label} load (ms)`, goal: { atMost: FRAME_GAP_GOAL }, rounds: f.gaps, digits: 0 },
      );
    }
    return measures;
  } finally {
    await host?.quit();
    for (const server of servers) server.stop();
    closeAgent();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
