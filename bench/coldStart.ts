/**
 * Cold start: from `npm start` (interface and host already built) to the home page drawn, against the
 * same Chromium opening a blank app window. Each side keeps its home folder (and so its browser
 * profile) from one round to the next, as a user's restarts do; one unmeasured round makes them.
 * Interleaved rounds, medians:
 *   npx tsx bench/coldStart.ts
 * Both run headless, so no display is needed.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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

/** seconds for the same Chromium to draw a blank app window (its screenshot file appears) */
async function blankWindow(browser: string, folder: string): Promise<number> {
  const shot = join(folder, 'blank.png');
  rmSync(shot, { force: true });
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
      `--screenshot=${shot}`,
      'data:text/html,<!doctype html><title>Blank</title>',
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    while (!existsSync(shot)) {
      if (child.exitCode !== null) throw new Error('Chromium ended without drawing the blank window');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return (performance.now() - started) / 1000;
  } finally {
    await stop(child);
  }
}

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
  try {
    // one unmeasured round of each makes the profiles and warms the disk cache
    await appStart(home);
    await blankWindow(browser, blankFolder);
    const figures: ColdStartFigures = { app: [], blank: [], ratios: [] };
    for (let round = 0; round < rounds; round++) {
      const blank = await blankWindow(browser, blankFolder);
      const app = await appStart(home);
      figures.blank.push(blank);
      figures.app.push(app);
      figures.ratios.push(app / blank);
    }
    return figures;
  } finally {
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
      name: 'Cold start: npm start to the home page / blank app window',
      goal: { atMost: 3 },
      rounds: ratios,
      notes: [`npm start (s): ${seconds(app)}`, `blank window (s): ${seconds(blank)}`],
    },
  ];
};
export default coldStart;
