// The real `npm start` on an X display of its own: the window, the single instance, and the
// message when no browser can be found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { APP_ROOT } from '../src/host/paths';
import { killTreeSync } from '../src/host/processTree';
import { removeHome, waitUntil } from './support/processes';
import { startHost } from './support/harness';

const OUTPUT = join(APP_ROOT, 'test-results', 'e2e');
const X11 = join(APP_ROOT, 'e2e', 'support', 'x11.py');
/**
 * This runs while the file loads, because `skipIf` needs its answer before any test starts. The
 * `&&` chain fails if one of the three programs is missing, execFileSync then throws, and the
 * suites that need a display are skipped.
 */
const hasXvfb = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb && command -v xwininfo && command -v python3'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * The caller's `env` is spread last and wins over the defaults, which is how the test without a
 * browser turns headless mode on. `output` is a function because the text keeps growing, and
 * `exited` is made at once so that an early end isn't missed. It yields null when a signal ended
 * the process.
 */
function npmStart(home: string, env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: APP_ROOT,
    env: { ...process.env, HOME: home, QUARRIX_HEADLESS: '', QUARRIX_OPEN_BROWSER: '0', QUARRIX_UPDATE_FEED: '', npm_config_update_notifier: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one text, so a check on the number of lines covers ordinary output and
  // errors together.
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, output: () => output, exited };
}

interface XWindow {
  id: string;
  name: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** top-level windows, topmost first */
function topLevelWindows(display: string): XWindow[] {
  const text = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const out: XWindow[] = [];
  for (const line of text.split('\n')) {
    // A line such as `  0x400001 "Quarrix": (...)  1400x900+260+90  +260+90` gives id 0x400001,
    // width 1400, height 900, left 260 and top 90. Lines without a quoted name, such as the
    // heading and nameless windows, don't match and are left out. Offsets may be negative.
    const match = /^\s+(0x[0-9a-f]+) "([^"]*)".*?\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (match) out.push({ id: match[1], name: match[2], width: +match[3], height: +match[4], left: +match[5], top: +match[6] });
  }
  return out;
}

// The tests run in order and share one application: the first starts it, and the second needs it
// still running.
describe.skipIf(!hasXvfb)('npm start on a display', () => {
  let xvfb: ChildProcess;
  let display: string;
  let home: string;
  let first: ReturnType<typeof npmStart> | undefined;
  let other: Browser | undefined;

  beforeAll(async () => {
    // With `-displayfd 3` the server picks a free display number and writes it to descriptor 3,
    // the fourth entry of `stdio`. No fixed number can then clash with another display.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      // The number may come in pieces, so it counts as complete only at the line end: "99" and a
      // newline become ":99". If the server ends first, the promise rejects instead of hanging.
      xvfb.stdio[3]?.on('data', (c: Buffer) => {
        text += c.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.on('exit', () => reject(new Error('Xvfb ended')));
    });
    home = mkdtempSync(join(tmpdir(), 'quarrix-desktop-'));
    mkdirSync(OUTPUT, { recursive: true });
  });

  // The programs drawing on the display end before the display does, and the home folder goes
  // last, after the application has exited. The whole process tree is killed because npm runs the
  // application as a child of its own.
  afterAll(async () => {
    await other?.close();
    if (first?.child.pid) {
      try {
        killTreeSync(first.child.pid, 'SIGTERM');
      } catch {
        // already ended
      }
      await first.exited;
    }
    xvfb?.kill();
    await removeHome(home);
  });

  it('shows one centred 1400 by 900 window titled Quarrix', async () => {
    first = npmStart(home, { DISPLAY: display });
    let window: XWindow | undefined;
    // An early exit ends the wait too, so a failed start shows up in the checks below at once and
    // not after 60 seconds. Windows left of the screen's edge are passed over.
    await waitUntil(() => {
      window = topLevelWindows(display).find((w) => w.name === 'Quarrix' && w.left >= 0);
      return window !== undefined || first!.child.exitCode !== null;
    }, 60000);
    expect(first.output()).not.toMatch(/cannot start/);
    // Centred on the 1920 by 1080 screen: (1920 - 1400) / 2 = 260 and (1080 - 900) / 2 = 90.
    expect(window).toMatchObject({ width: 1400, height: 900, left: 260, top: 90 });
    // let the interface paint, then keep the proof
    await new Promise((r) => setTimeout(r, 1000));
    const shot = join(OUTPUT, 'quarrix-window.png');
    execFileSync('python3', [X11, 'shot', shot], { env: { ...process.env, DISPLAY: display } });
    expect(statSync(shot).size).toBeGreaterThan(5000);
  });

  it('a second start brings the first window to the front and ends with exit code 0', async () => {
    // A null exit code means that the first start is still running, without which a second start
    // would prove nothing.
    expect(first?.child.exitCode).toBeNull();
    // another program's window covers Quarrix
    other = await chromium.launch({
      executablePath: process.env.QUARRIX_BROWSER || '/usr/bin/chromium',
      headless: false,
      env: { ...process.env, DISPLAY: display },
      args: ['--window-position=0,0', '--window-size=1900,1050'],
    });
    const page = await other.newPage();
    await page.setContent('<title>Other</title><h1>another program</h1>');
    // The browser adds its own name after the page title, so only the beginning is compared. An
    // empty window list counts as not yet.
    await waitUntil(() => topLevelWindows(display)[0]?.name.startsWith('Other') ?? false, 20000);
    // Shifting by 21 bits leaves the client's part: 0x400001 and 0x40000a both give 2, while
    // 0x600001 gives 3. Clients are compared and not windows, because the focus may lie on an
    // inner window of the same program. `Number` reads the hexadecimal text as it is.
    const focusedClient = () => Number(execFileSync('python3', [X11, 'focus'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display } }).trim()) >> 21;
    const quarrixClient = () => Number(topLevelWindows(display).find((w) => w.name === 'Quarrix')!.id) >> 21;
    // X resource ids carry their client in the high bits: the focus lies with the other program
    expect(focusedClient()).not.toBe(quarrixClient());

    const started = Date.now();
    const second = npmStart(home, { DISPLAY: display });
    expect(await second.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(20000);
    expect(second.output()).not.toMatch(/Building/);
    await waitUntil(() => topLevelWindows(display)[0]?.name === 'Quarrix', 10000);
    expect(topLevelWindows(display).filter((w) => w.name === 'Quarrix')).toHaveLength(1);
    // Stacking and focus are separate things in X and may change at different moments, so each has
    // its own wait.
    await waitUntil(() => focusedClient() === quarrixClient(), 10000);
    execFileSync('python3', [X11, 'shot', join(OUTPUT, 'quarrix-window-in-front.png')], { env: { ...process.env, DISPLAY: display } });
  });
});

describe.skipIf(!hasXvfb)('the visible window', () => {
  it('keeps at least 1240 by 500 when made smaller', async () => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string>((resolve) => xvfb.stdio[3]?.on('data', (c: Buffer) => resolve(`:${c.toString().trim()}`)));
    const previous = process.env.DISPLAY;
    process.env.DISPLAY = display;
    const app = await startHost({ env: { QUARRIX_HEADLESS: '' } });
    try {
      // The browser's protocol reports the bounds of the window itself, while the page's viewport
      // would leave out any frame.
      const cdp = await app.page.context().newCDPSession(app.page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
      expect(await bounds()).toMatchObject({ width: 1400, height: 900, left: 260, top: 90 });
      // Both sides are asked for below their minimum, so one request tests both limits: 800 must
      // become 1240, and 300 must become 500. The result is polled because the correction may
      // follow the request.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 300 } });
      await expect.poll(async () => ({ width: (await bounds()).width, height: (await bounds()).height }), { timeout: 10000 }).toEqual({ width: 1240, height: 500 });
    } finally {
      await app.close();
      process.env.DISPLAY = previous;
      xvfb.kill();
    }
  });
});

describe('npm start without a browser', () => {
  it('says in one line which setting names the browser, and ends with exit code 1', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quarrix-nobrowser-'));
    try {
      // The path lies in a fresh, empty home, so it can't exist. Headless mode makes the test
      // independent of a display, which is why this suite isn't skipped without one.
      const run = npmStart(home, { QUARRIX_BROWSER: join(home, 'no-such-browser'), QUARRIX_HEADLESS: '1' });
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split('\n');
      // A stack trace or a message from npm would add lines; `--silent` and the disabled update
      // notice in npmStart keep npm quiet.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/QUARRIX_BROWSER/);
      // A start that fails for want of a browser must leave no profile folder behind.
      expect(existsSync(join(home, '.orvane', 'quarrix', 'window-profile'))).toBe(false);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('names the setting too when no browser is on PATH', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quarrix-nobrowser-'));
    const bin = join(home, 'bin');
    mkdirSync(bin);
    // PATH will hold this folder alone, with node as its single program, so no installed browser
    // can be found. The environment below is given whole and not added to the current one, which
    // also keeps out a browser setting from the developer's shell.
    symlinkSync(process.execPath, join(bin, 'node'));
    try {
      const child = spawn(join(bin, 'node'), ['--import', 'tsx', 'src/host/main.ts'], {
        cwd: APP_ROOT,
        env: { HOME: home, PATH: bin, QUARRIX_HEADLESS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      expect(await new Promise((r) => child.on('exit', r))).toBe(1);
      // The array of one element demands a single line, and that line must hold both the reason
      // and the setting's name.
      expect(output.trim().split('\n')).toEqual([expect.stringMatching(/no Chromium-family browser was found on PATH.*QUARRIX_BROWSER/)]);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
