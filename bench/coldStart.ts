/**
 * Cold start: from `npm start` (interface and host already built) to the first paint of the home page,
 * against the same Chromium started on a blank page, to that page's first paint; both pages report
 * their second frame, the interface to its host, the blank page to a loopback server. Each side keeps its home folder (and so its browser
 * profile) from one round to the next, as a user's restarts do; one unmeasured round makes them.
 * Interleaved rounds, medians:
 *   npx tsx bench/coldStart.ts
 * Both run headless, so no display is needed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureHostBuilt, ensureInterfaceBuilt, findBrowser } from '../src/host';
import { ROUNDS, type Benchmark } from './measure';
import { BENCH_DIR } from './paths';

const APP_ROOT = join(BENCH_DIR, '..');
const DRAWN_LINE = /Quarrix drew its first screen/;

/** seconds from `npm start` to the host's line that the first screen is drawn */
async function appStart(home: string): Promise<number> {
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      HOME: home,
      QUARRIX_HEADLESS: '1',
      QUARRIX_REPORT_STARTUP: '1',
      QUARRIX_OPEN_BROWSER: '0',
      QUARRIX_UPDATE_FEED: '',
      npm_config_update_notifier: 'false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (DRAWN_LINE.test(output)) resolve((performance.now() - started) / 1000);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before drawing:\n${output}`)));
    });
  } finally {
    await stop(child);
  }
}

/** the browser may still be writing its profile for a moment after its host ended */
async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      rmSync(folder, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * seconds for the same Chromium to paint a blank app window: the page tells a loopback server when
 * its second frame comes, as the interface tells its host ("first-screen-drawn")
 */
async function blankWindow(browser: string, folder: string, url: string, painted: () => Promise<void>): Promise<number> {
  const started = performance.now();
  const child = spawn(
    browser,
    [
      '--headless',
      `--user-data-dir=${join(folder, 'profile')}`,
      '--window-size=1400,900',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      url,
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    const ended = new Promise<never>((_, reject) => child.once('exit', () => reject(new Error('Chromium ended without painting the blank window'))));
    await Promise.race([painted(), ended]);
    return (performance.now() - started) / 1000;
  } finally {
    await stop(child);
  }
}

/** the blank page and the address its paint is reported to */
async function blankPageServer(): Promise<{ url: string; painted(): Promise<void>; close(): void }> {
  let waiting: (() => void) | undefined;
  const server = createServer((request, response) => {
    if (request.url === '/painted') {
      waiting?.();
      waiting = undefined;
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(BLANK_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    painted: () => new Promise<void>((resolve) => (waiting = resolve)),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const BLANK_PAGE =
  '<!doctype html><title>Blank</title><body>' +
  "<script>requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted')))</script>";

async function stop(child: ReturnType<typeof spawn>): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

export interface ColdStartFigures {
  app: number[];
  blank: number[];
  ratios: number[];
}

export async function measureColdStart(rounds = ROUNDS): Promise<ColdStartFigures> {
  const browser = await findBrowser(process.env.QUARRIX_BROWSER ?? '');
  if (!browser) throw new Error('No Chromium-family browser found for the cold-start benchmark.');
  await ensureInterfaceBuilt(() => undefined);
  await ensureHostBuilt(() => undefined);
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-home-'));
  const blankFolder = mkdtempSync(join(tmpdir(), 'quarrix-bench-blank-'));
  const blankPage = await blankPageServer();
  const blankStart = () => blankWindow(browser, blankFolder, blankPage.url, blankPage.painted);
  try {
    // one unmeasured round of each makes the profiles and warms the disk cache
    await appStart(home);
    await blankStart();
    const figures: ColdStartFigures = { app: [], blank: [], ratios: [] };
    for (let round = 0; round < rounds; round++) {
      const blank = await blankStart();
      const app = await appStart(home);
      figures.blank.push(blank);
      figures.app.push(app);
      figures.ratios.push(app / blank);
    }
    return figures;
  } finally {
    blankPage.close();
    await removeFolder(home);
    await removeFolder(blankFolder);
  }
}

/** the ratio of each interleaved round: app start / blank window */
const coldStart: Benchmark = async () => {
  const { app, blank, ratios } = await measureColdStart();
  const seconds = (values: number[]) => values.map((v) => v.toFixed(2)).join(' ');
  return [
    {
      name: 'Cold start: npm start to the first paint of the home page / a blank window\'s first paint',
      goal: { atMost: 3 },
      rounds: ratios,
      notes: [`npm start (s): ${seconds(app)}`, `blank window, first paint (s): ${seconds(blank)}`],
    },
  ];
};
export default coldStart;
