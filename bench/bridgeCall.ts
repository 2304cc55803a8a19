/**
 * A service call from the window: GetItem of a 1 KB item by the Korvel client running in the real app
 * window (headless), every request crossing the bridge to the host, against the very same call by the
 * client in the host, both against the local edition in a process of its own. The sides alternate in
 * slices within each round, so drift of the machine's load weighs on both alike.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { CreateTableCommand, GetItemCommand, KorvelClient, PutItemCommand } from '../src/cloudclient';
import { launchHost } from '../src/host';
import { PAYLOAD } from './korvelBodies';
import { median, ROUNDS, timeCalls, type Benchmark } from './measure';
import { BENCH_DIR } from './paths';
import { startServerChild } from './serverChild';

const CALLS = Number(process.env.BENCH_BRIDGE_CALLS ?? 4000);
const SLICE = 500;
const ROOT = join(BENCH_DIR, '..');

/** the window's stand-ins for Node built-ins, as the interface's build takes them */
const WINDOW_ALIASES: Record<string, string> = {
  'cassandra-driver': 'src/cql/window/driverEntry.ts',
  long: 'node_modules/long/umd/index.js',
  crypto: 'src/cql/window/crypto.ts',
  net: 'src/cql/window/net.ts',
  util: 'src/cql/window/util.ts',
};

export async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(BENCH_DIR, 'bridgePage.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    conditions: ['production'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
    plugins: [
      {
        name: 'window-aliases',
        setup(b) {
          b.onResolve({ filter: /^(cassandra-driver|long|crypto|net|util)$/ }, (a) => ({ path: resolve(ROOT, WINDOW_ALIASES[a.path]) }));
        },
      },
    ],
  });
  return out.outputFiles[0].text;
}

/** a CPU profile of the page while `run` goes, beside the host's (BENCH_PROFILE_DIR); not a measured round */
async function profilePage(page: Page, run: () => Promise<unknown>, folder: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `bridgeCall-page-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  await cdp.detach();
}

const bench: Benchmark = async () => {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-bridge-'));
  const local = await startServerChild('korvel');
  const endpoint = `http://127.0.0.1:${local.port}`;
  const launched = await launchHost({
    homePath: home,
    env: { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' },
    exit: () => undefined,
    openBrowser: false,
    say: () => undefined,
  });
  if (launched.kind !== 'running') {
    local.stop();
    throw new Error(`the host did not start: ${launched.kind === 'failed' ? launched.message : launched.kind}`);
  }
  const { host } = launched;
  const client = new KorvelClient({ region: 'local', endpoint, credentials: { accessKeyId: 'bench', secretAccessKey: 'bench-secret' } });
  try {
    const page = host.page;
    if (!page) throw new Error('the host opened no window');
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 30000 });
    await client.send(
      new CreateTableCommand({
        TableName: 'Bench',
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
        BillingMode: 'PAY_PER_REQUEST',
      }),
    );
    await client.send(new PutItemCommand({ TableName: 'Bench', Item: { id: { S: 'k' }, payload: { S: PAYLOAD } } }));
    // not a script of the page's own: the page's policy would refuse it, the driver's evaluation is not subject to it
    await page.evaluate(await pageScript());
    const inWindow = (calls: number) =>
      page.evaluate(
        ([url, n]) => (window as unknown as { __bridgeBench: { getItems(e: string, c: number): Promise<number> } }).__bridgeBench.getItems(url, n),
        [endpoint, calls] as const,
      );
    const input = { TableName: 'Bench', Key: { id: { S: 'k' } } };
    const inHost = (calls: number) =>
      timeCalls(async () => {
        const out = await client.send(new GetItemCommand(input));
        if (!out.Item) throw new Error('item missing');
      }, calls);
    // warm both paths
    await inWindow(2 * SLICE);
    await inHost(2 * SLICE);
    const roundTrip = await page.evaluate(
      (n) => (window as unknown as { __bridgeBench: { roundTrips(c: number): Promise<number> } }).__bridgeBench.roundTrips(n),
      CALLS,
    );
    if (process.env.BENCH_PROFILE_DIR) await profilePage(page, () => inWindow(CALLS), process.env.BENCH_PROFILE_DIR);
    const ratios: number[] = [];
    const windowUs: number[] = [];
    const hostUs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let windowMs = 0;
      let hostMs = 0;
      for (let done = 0, slice = 0; done < CALLS; done += SLICE, slice++) {
        const sides = [async () => void (windowMs += await inWindow(SLICE)), async () => void (hostMs += await inHost(SLICE))];
        for (const side of slice % 2 === 0 ? sides : sides.reverse()) await side();
      }
      ratios.push(windowMs / hostMs);
      windowUs.push((windowMs * 1000) / CALLS);
      hostUs.push((hostMs * 1000) / CALLS);
    }
    return [
      {
        name: 'bridge: GetItem of 1 KB from the window / the same call by the host',
        // its floor is a WebSocket echo plus the host's own call, about 2.4 times the call alone
        goal: { atMost: 3 },
        rounds: ratios,
        notes: [
          `${median(windowUs).toFixed(0)} us from the window, ${median(hostUs).toFixed(0)} us by the host (${CALLS} calls a round)`,
          `a bridge call that does nothing: ${((roundTrip * 1000) / CALLS).toFixed(0)} us`,
        ],
      },
    ];
  } finally {
    client.destroy();
    await host.quit();
    local.stop();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
