/*
 * Exercises the early browser launch with real processes, sockets and files in a temporary folder.
 * A test writes a launch plan, starts the early browser from it and then acts as the driver by
 * calling `childProcess.spawn`, which the start has replaced. Because that replacement is global
 * to the process, each test has to restore it, and detached children have to be killed explicitly.
 */
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markPort, startEarlyBrowser, withPort } from './earlyBrowser.mjs';
import { startInterfaceServer } from './interfaceServer';

// a stand-in browser: a Node process that stays until it is ended
const BROWSER = process.execPath;
/**
 * The port argument takes a number for a live launch or the text `{port}` for a recorded one, so
 * one helper builds both sides of a comparison.
 */
const browserArgs = (port: number | string) => ['-e', 'setInterval(() => {}, 1000)', `--host-resolver-rules=MAP quarrix.localhost 127.0.0.1:${port}`];
/**
 * These are the launch's own arguments, compared by `fits`; they are separate from the full
 * command line that the replaced spawn compares.
 */
const OWN = (port: number | string) => [`--host-resolver-rules=MAP quarrix.localhost 127.0.0.1:${port}`, 'headless=true'];
/**
 * The environment has to match the early launch's, since the replaced spawn compares both as JSON
 * before it hands the process over. Detaching makes the child lead its own process group, which
 * the cleanup relies on.
 */
const PIPES: SpawnOptions = { detached: true, env: process.env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };

function alive(pid: number | undefined): boolean {
  // Signal 0 delivers nothing; the call throws when the process no longer exists.
  try {
    process.kill(pid ?? -1, 0);
    return true;
  } catch {
    return false;
  }
}

function ended(child: ChildProcess): Promise<void> {
  // A child that has already exited won't emit `exit` again, so waiting for the event would hang.
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

describe('the browser npm start starts early', () => {
  let folder: string;
  let planPath: string;
  let started: Awaited<ReturnType<typeof startEarlyBrowser>> | undefined;
  const children: ChildProcess[] = [];
  const start = async (home = join(folder, 'home')) =>
    (started = await startEarlyBrowser({ planPath, home, instanceSocketOf: () => join(folder, 'instance.sock') }));
  const writePlan = (home = join(folder, 'home')) =>
    writeFileSync(planPath, JSON.stringify({ home, command: BROWSER, args: browserArgs('{port}'), ownArgs: OWN('{port}') }));

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'quarrix-early-'));
    planPath = join(folder, 'window-launch.json');
  });
  afterEach(async () => {
    started?.restore();
    started = undefined;
    // Splicing empties the shared list, so the next test starts without these children.
    for (const child of children.splice(0)) {
      // The negative id signals the whole process group.
      if (alive(child.pid)) process.kill(-(child.pid ?? 0), 'SIGKILL');
      await ended(child);
    }
    rmSync(folder, { recursive: true, force: true });
  });

  it('marks and fills in the port of a command line', () => {
    expect(markPort(browserArgs(4321), 4321)).toEqual(browserArgs('{port}'));
    expect(withPort(browserArgs('{port}'), 55)).toEqual(browserArgs(55));
  });

  it('hands the driver the browser it started when the driver asks for that command line, on the server it made', async () => {
    writePlan();
    const { handoff } = await start();
    const port = handoff.port as number;
    expect(handoff.fits(BROWSER, OWN(port))).toBe(true);
    // This goes through the replaced spawn, which returns the early process because command,
    // arguments and environment all match.
    const child = childProcess.spawn(BROWSER, browserArgs(port), PIPES);
    children.push(child);
    expect(alive(child.pid)).toBe(true);
    // the same process a second spawn would not get: a later launch is the driver's own
    const second = childProcess.spawn(BROWSER, browserArgs(port), PIPES);
    children.push(second);
    expect(second.pid).not.toBe(child.pid);
    // until the host takes the server over, the window's requests get an empty page
    const status = await new Promise<number | undefined>((resolve) =>
      request({ host: '127.0.0.1', port, path: '/index.html' }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).end(),
    );
    expect(status).toBe(503);
  });

  it('gives its server to the host, which answers from then on with its own checks', async () => {
    writePlan();
    const { handoff } = await start();
    const port = handoff.port as number;
    mkdirSync(join(folder, 'dist'));
    writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>Quarrix</title>');
    const server = await startInterfaceServer({
      root: join(folder, 'dist'),
      hostName: 'quarrix.localhost',
      log: () => undefined,
      adopt: handoff.server ? { server: handoff.server, adopt: handoff.adopt } : undefined,
    });
    try {
      // An equal port shows that the host took over the early server and didn't listen on a new
      // one.
      expect(server.port).toBe(port);
      const ask = (host: string) =>
        new Promise<number | undefined>((resolve) =>
          request({ host: '127.0.0.1', port, path: '/index.html', headers: { host } }, (res) => {
            res.resume();
            resolve(res.statusCode);
          }).end(),
        );
      expect(await ask('quarrix.localhost')).toBe(200);
      // The holding server answers 503 whatever the host name, so 200 and 421 can only come from
      // the host's handler.
      expect(await ask('elsewhere.example')).toBe(421);
    } finally {
      await server.close();
      // No spawn claimed the early browser in this test, so it has to be ended here.
      await handoff.discard();
    }
  });

  it('ends its browser, and records this launch, when the launch is another', async () => {
    writePlan();
    const { handoff } = await start();
    const port = handoff.port as number;
    expect(handoff.fits(BROWSER, [...OWN(port), '--devtools'])).toBe(false);
    // Recording comes before the spawn below, which fills in the arguments that `save` writes.
    const recording = handoff.record(BROWSER, [...OWN(port), '--devtools'], port);
    // the early browser is ended (its profile free) before the driver starts its own
    await handoff.discard();
    const other = childProcess.spawn(BROWSER, [...browserArgs(port), '--other'], PIPES);
    children.push(other);
    expect(alive(other.pid)).toBe(true);
    // The arguments are the planned ones again, but a discarded browser counts as taken and no
    // longer fits.
    expect(handoff.fits(BROWSER, OWN(port))).toBe(false);
    // a link planted where a temporary of a name known in advance would be is not written through
    const victim = join(folder, 'victim.txt');
    writeFileSync(victim, 'untouched');
    symlinkSync(victim, `${planPath}.tmp`);
    recording.save();
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    // The new plan holds the arguments of the launch that really ran, with the port marked again
    // in both lists.
    expect(JSON.parse(readFileSync(planPath, 'utf8'))).toEqual({
      home: join(folder, 'home'),
      command: BROWSER,
      args: [...browserArgs('{port}'), '--other'],
      ownArgs: [...OWN('{port}'), '--devtools'],
    });
  });

  it('starts nothing for another home, or while an instance of this home runs', async () => {
    writePlan(join(folder, 'elsewhere'));
    expect((await start()).handoff.port).toBeUndefined();
    // The next start would otherwise wrap the spawn replaced by this one, and `afterEach` restores
    // just the latest start.
    started?.restore();
    writePlan();
    // Accepting the connection is enough to count as a running instance; no data is exchanged.
    const instance = net.createServer((socket) => socket.end());
    await new Promise<void>((resolve) => instance.listen(join(folder, 'instance.sock'), resolve));
    try {
      expect((await start()).handoff.port).toBeUndefined();
    } finally {
      instance.close();
    }
  });
});
