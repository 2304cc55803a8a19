/**
 * A 10 MB file through the bridge: read and written by the window's platform in the real app window
 * (headless), its bytes crossing the channel beside the call both ways, and handed over as the window's
 * own chooser does where the desktop has no dialog program. The host's own read and write of the same
 * file are measured in the same rounds, in turn with the window's, as the baseline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchHost } from '../src/host';
import { NativeDialogs } from '../src/host/dialogs';
import { pageScript } from './bridgeCall';
import { median, ROUNDS, type Benchmark, type Measure } from './measure';

const SIZE = 10 * 1024 * 1024;
/** operations of each kind a round; the round's figure is their median */
const CALLS = Number(process.env.BENCH_BRIDGE_FILE_CALLS ?? 10);
const GOAL_MS = 60;

type Side = 'readFile' | 'writeFile' | 'keepChosen';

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
  try {
    const page = host.page;
    if (!page) throw new Error('the host opened no window');
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 30000 });
    await page.evaluate(await pageScript());
    const path = join(home, '.orvane', 'quarrix', 'bench-10mb.bin');
    const hostPath = join(home, '.orvane', 'quarrix', 'bench-10mb-host.bin');
    const bytes = Buffer.alloc(SIZE, 0x5a);
    await writeFile(path, bytes);
    await writeFile(hostPath, bytes);
    const figures: Record<Side | 'hostRead' | 'hostWrite', number[]> = { readFile: [], writeFile: [], keepChosen: [], hostRead: [], hostWrite: [] };
    const sides: [keyof typeof figures, () => Promise<number[]>][] = [
      ['readFile', () => inWindow(page, 'readFile', path)],
      ['hostRead', () => inHost('readFile', hostPath, bytes)],
      ['writeFile', () => inWindow(page, 'writeFile', path)],
      ['hostWrite', () => inHost('writeFile', hostPath, bytes)],
      ['keepChosen', () => inWindow(page, 'keepChosen', path)],
    ];
    // warm every path once
    for (const [, run] of sides) await run();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of round % 2 ? [...sides].reverse() : sides) figures[name].push(median(await run()));
    }
    const baseline = (name: 'hostRead' | 'hostWrite') => `the host's own ${name === 'hostRead' ? 'read' : 'write'} of the same 10 MB: ${median(figures[name]).toFixed(1)} ms`;
    const measures: Measure[] = [
      { name: 'bridge: read a 10 MB file from the window, ms', goal: { atMost: GOAL_MS }, rounds: figures.readFile, digits: 1, notes: [baseline('hostRead')] },
      { name: 'bridge: write a 10 MB file from the window, ms', goal: { atMost: GOAL_MS }, rounds: figures.writeFile, digits: 1, notes: [baseline('hostWrite')] },
      {
        name: "bridge: hand over a 10 MB file chosen in the window's own chooser, ms",
        goal: { atMost: GOAL_MS },
        rounds: figures.keepChosen,
        digits: 1,
        notes: [baseline('hostWrite')],
      },
    ];
    return measures;
  } finally {
    await host.quit();
    rmSync(home, { recursive: true, force: true });
    rmSync(noPrograms, { recursive: true, force: true });
  }
};

export default bench;
