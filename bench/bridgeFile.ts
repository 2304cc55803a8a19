/**
 * A 10 MB file through the bridge: read and written by the window's platform in the real app window
 * (headless), its bytes crossing the channel beside the call both ways, and handed over as the window's
 * own chooser does where the desktop has no dialog program. The host's own read and write of the same
 * file are measured in the same rounds, in turn with the window's. The goal is read against a bare
 * WebSocket transfer of the same bytes into the same browser program (a blank page of it started
 * beside the window) in the same rounds (bench/bareSocket.ts): what the browser's socket alone
 * takes is no cost of the bridge.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser, launchHost } from '../src/host';
import { NativeDialogs } from '../src/host/dialogs';
import { BARE_PAGE_SCRIPT, startBareSocket } from './bareSocket';
import { pageScript } from './bridgeCall';
import { median, ratios, ROUNDS, type Benchmark, type Measure } from './measure';

const SIZE = 10 * 1024 * 1024;
/** operations of each kind a round; the round's figure is their median */
const CALLS = Number(process.env.BENCH_BRIDGE_FILE_CALLS ?? 10);
/** at most this many times the bare transfer of the same bytes */
const GOAL_RATIO = 1.5;

type Side = 'readFile' | 'writeFile' | 'keepChosen';
type BareSide = 'receive' | 'send' | 'sendChosen';

function inWindow(page: Page, side: Side, path: string): Promise<number[]> {
  return page.evaluate(
    ([side, path, size, calls]) => {
      const bench = (window as unknown as { __bridgeBench: Record<Side, (...args: unknown[]) => Promise<number[]>> }).__bridgeBench;
      if (side === 'readFile') return bench.readFile(path, calls);
      if (side === 'writeFile') return bench.writeFile(path, size, calls);
      return bench.keepChosen(size, calls);
    },
    [side, path, SIZE, CALLS] as const,
  );
}

function bare(page: Page, side: BareSide): Promise<number[]> {
  return page.evaluate(
    ([side, size, calls]) => (window as unknown as { __bare: Record<BareSide, (size: number, calls: number) => Promise<number[]>> }).__bare[side](size, calls),
    [side, SIZE, CALLS] as const,
  );
}

async function inHost(side: 'readFile' | 'writeFile', path: string, bytes: Buffer): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const started = performance.now();
    if (side === 'readFile') await readFile(path);
    else await writeFile(path, bytes);
    times.push(performance.now() - started);
  }
  return times;
}

const bench: Benchmark = async () => {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-file-'));
  const noPrograms = mkdtempSync(join(tmpdir(), 'quarrix-bench-no-dialogs-'));
  const launched = await launchHost({
    homePath: home,
    env: { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' },
    // a desktop without a dialog program: the window's own chooser hands its files over
    dialogs: new NativeDialogs({ homePath: home, searchPath: noPrograms }),
    exit: () => undefined,
    openBrowser: false,
    say: () => undefined,
  });
  if (launched.kind !== 'running') throw new Error(`the host did not start: ${launched.kind === 'failed' ? launched.message : launched.kind}`);
  const { host } = launched;
  const bareServer = await startBareSocket(SIZE);
  let bareBrowser: Browser | undefined;
  try {
    const page = host.page;
    if (!page) throw new Error('the host opened no window');
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 30000 });
    await page.evaluate(await pageScript());
    // the window keeps no page but its own and allows no other origin: the bare side is a blank page of
    // the same browser program, started headless beside it
    bareBrowser = await chromium.launch({ executablePath: await findBrowser(process.env.QUARRIX_BROWSER ?? ''), headless: true });
    const barePage = await bareBrowser.newPage();
    await barePage.evaluate(`${BARE_PAGE_SCRIPT}(${JSON.stringify(bareServer.url)})`);
    const path = join(home, '.orvane', 'quarrix', 'bench-10mb.bin');
    const hostPath = join(home, '.orvane', 'quarrix', 'bench-10mb-host.bin');
    const bytes = Buffer.alloc(SIZE, 0x5a);
    await writeFile(path, bytes);
    await writeFile(hostPath, bytes);
    const figures: Record<Side | BareSide | 'hostRead' | 'hostWrite', number[]> = {
      readFile: [],
      writeFile: [],
      keepChosen: [],
      receive: [],
      send: [],
      sendChosen: [],
      hostRead: [],
      hostWrite: [],
    };
    const sides: [keyof typeof figures, () => Promise<number[]>][] = [
      ['readFile', () => inWindow(page, 'readFile', path)],
      ['receive', () => bare(barePage, 'receive')],
      ['hostRead', () => inHost('readFile', hostPath, bytes)],
      ['writeFile', () => inWindow(page, 'writeFile', path)],
      ['send', () => bare(barePage, 'send')],
      ['hostWrite', () => inHost('writeFile', hostPath, bytes)],
      ['keepChosen', () => inWindow(page, 'keepChosen', path)],
      ['sendChosen', () => bare(barePage, 'sendChosen')],
    ];
    // warm every path once
    for (const [, run] of sides) await run();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of round % 2 ? [...sides].reverse() : sides) figures[name].push(median(await run()));
    }
    const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');
    const notes = (side: Side, baseline: BareSide, host: 'hostRead' | 'hostWrite') => [
      `through the bridge (ms): ${ms(figures[side])}; the bare transfer (ms): ${ms(figures[baseline])}`,
      `the host's own ${host === 'hostRead' ? 'read' : 'write'} of the same 10 MB: ${median(figures[host]).toFixed(1)} ms`,
    ];
    const measures: Measure[] = [
      {
        name: 'bridge: read a 10 MB file from the window / a bare WebSocket transfer of 10 MB to the page',
        goal: { atMost: GOAL_RATIO },
        rounds: ratios(figures.readFile, figures.receive),
        notes: notes('readFile', 'receive', 'hostRead'),
      },
      {
        name: 'bridge: write a 10 MB file from the window / a bare WebSocket transfer of 10 MB from the page',
        goal: { atMost: GOAL_RATIO },
        rounds: ratios(figures.writeFile, figures.send),
        notes: notes('writeFile', 'send', 'hostWrite'),
      },
      {
        name: "bridge: hand over a 10 MB file chosen in the window's own chooser / the same file's bytes sent bare",
        goal: { atMost: GOAL_RATIO },
        rounds: ratios(figures.keepChosen, figures.sendChosen),
        notes: notes('keepChosen', 'sendChosen', 'hostWrite'),
      },
    ];
    return measures;
  } finally {
    await host.quit();
    await bareBrowser?.close();
    await bareServer.close();
    rmSync(home, { recursive: true, force: true });
    rmSync(noPrograms, { recursive: true, force: true });
  }
};

export default bench;
