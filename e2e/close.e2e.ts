/*
 * Ends the app's window in several ways and checks the exit code, the messages exchanged with the
 * interface and the processes left running. Each test keeps its host in the shared `app`, which
 * the hook closes afterwards, so a test that fails midway leaves no host to the next. Most tests
 * ask the page to close and then wait on `app.exited` or `host.window`, because the close request
 * returns before the window is gone. The last group starts processes through the page's bridge and
 * compares which of them survive the exit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { descendantsOf, fakeLocalEdition, isRunning, waitUntil } from './support/processes';
import { confirmClearAppState } from './shellHelpers';

type Bridge = (request: { op: string; args: unknown[] }) => Promise<{ ok: boolean; value?: unknown; error?: string }>;

let app: StartedHost | undefined;
afterEach(async () => {
  // Most tests have already seen the host exit by now, so `close` is also called on a host that
  // has ended; the optional call covers a start that failed.
  await app?.close();
  app = undefined;
});

describe('closing the window', () => {
  it('holds the close back until the interface answers "windowClosed", then ends', async () => {
    app = await startHost();
    const started = Date.now();
    await app.page.close({ runBeforeUnload: true });
    expect(await app.exited).toBe(0);
    // A close that merely ran into the 1000 ms timer could also fit under 2500 ms, so the proof of
    // an answer is `processedWindowClosed` below, not the time.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(app.host.sentToInterface.map((m) => m.channel)).toContain('windowClosed');
    expect(app.host.receivedFromInterface.map((m) => m.channel)).toContain('processedWindowClosed');
    expect(app.host.closeAllowed).toBe(true);
  });

  it('says so in app.log when the window ends without the close handshake', async () => {
    app = await startHost();
    // Closing the browser context takes the page away without its beforeunload handlers, so the
    // handshake never begins; the exit code is still 0.
    await app.page.context().close();
    expect(await app.exited).toBe(0);
    expect(readFileSync(join(app.home, '.orvane', 'quarrix', 'app.log'), 'utf8')).toContain('The Quarrix window ended unexpectedly.');
  });

  it('closes after 1000 ms when the interface does not answer', async () => {
    app = await startHost();
    // an interface busy elsewhere: the host's messages reach nobody
    await app.page.evaluate(() => ((window as unknown as { __quarrixReceive: unknown }).__quarrixReceive = () => undefined));
    const started = Date.now();
    await app.page.close({ runBeforeUnload: true });
    await waitUntil(() => app!.host.sentToInterface.some((m) => m.channel === 'windowClosed'));
    // Read right after the message went out and before the 1000 ms timer fires: the window must
    // still be held open here.
    expect(app.host.window).toBeDefined();
    expect(await app.exited).toBe(0);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(950);
    expect(elapsed).toBeLessThan(3000);
    expect(app.host.receivedFromInterface.map((m) => m.channel)).not.toContain('processedWindowClosed');
  });

  it('on macOS keeps running after the window is closed, and ends when Quit is chosen', async () => {
    app = await startHost({ os: 'darwin' });
    await app.page.close({ runBeforeUnload: true });
    await waitUntil(() => app!.host.window === undefined);
    // Turns "has not exited" into a value: the race gives true if the host ends within 300 ms,
    // whatever its exit code, and false otherwise.
    const ended = await Promise.race([app.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))]);
    expect(ended).toBe(false);
    // past the close request's 1000 ms timer, which closes whatever window exists when it fires
    await new Promise((r) => setTimeout(r, 800));
    // The 300 ms of the race and the 800 ms above make 1100 ms, so the old timer is spent before
    // this call opens a new window.
    await app.host.onSecondInstance();
    expect(app.host.window).toBeDefined();
    await app.host.page!.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
    await app.host.onMenuChoice('quit');
    expect(await app.exited).toBe(0);
  });

  it('reloads the interface after the clear-state handshake', async () => {
    app = await startHost();
    const { page, host } = app;
    // The marker lives on the window object of this document, so a reload loses it and the poll
    // below falls back to "reloaded".
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await host.onMenuChoice('clear-app-state');
    await confirmClearAppState(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { marker?: number }).marker ?? 'reloaded')).toBe('reloaded');
    expect(host.sentToInterface.map((m) => m.channel)).toContain('clearAppState');
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
  });
});

describe('the local edition processes', () => {
  it('kills the trees Quarrix started when the interface answers the close, a withdrawn id too, and spares a program Quarrix did not start', async () => {
    const kvl = fakeLocalEdition();
    const foreign = spawn('sleep', ['300'], { stdio: 'ignore' });
    const path = process.env.PATH;
    // Put in front of the old value, so that a `java` in the fake's directory is found before an
    // installed one.
    process.env.PATH = kvl.binDir + delimiter + path;
    try {
      app = await startHost({ env: { QUARRIX_KORVEL_LOCAL_INSTALLATIONS: kvl.installDir } });
      const { page, home } = app;
      const workspace = `${home}/.orvane/quarrix`;
      const pids = await page.evaluate(
        async ({ installDir, workspace, foreign }) => {
          const bridge = (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge;
          const start = async (id: string, tail: string[]) => {
            const reply = await bridge({
              op: 'proc.spawn',
              args: [id, 'java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8000', '-sharedDb', ...tail], { cwd: installDir }],
            });
            if (!reply.ok) throw new Error(reply.error);
            return (reply.value as { pid: number }).pid;
          };
          const user = await start('user', ['-dbPath', workspace]);
          const inMemory = await start('memory', ['-inMemory']);
          await bridge({ op: 'host.send', args: ['set-kvl-local-pid', [user]] });
          await bridge({ op: 'host.send', args: ['set-kvl-local-in-memory-pid', [inMemory]] });
          // the user's instance is stopped by the interface: its id is withdrawn
          await bridge({ op: 'host.send', args: ['set-kvl-local-pid', []] });
          // another program of the user's is never recorded
          await bridge({ op: 'host.send', args: ['set-kvl-local-pid', [foreign]] });
          return { user, inMemory };
        },
        { installDir: kvl.installDir, workspace, foreign: foreign.pid as number },
      );
      await waitUntil(() => descendantsOf(pids.inMemory).length > 0 && descendantsOf(pids.user).length > 0);
      // The trees are listed while their roots still run: once a parent is dead, its children can
      // no longer be found through it.
      const inMemoryTree = [pids.inMemory, ...descendantsOf(pids.inMemory)];
      const userTree = [pids.user, ...descendantsOf(pids.user)];

      await page.close({ runBeforeUnload: true });
      expect(await app.exited).toBe(0);
      // the withdrawn one was started by the bridge, so it ends with the app all the same
      await waitUntil(() => [...inMemoryTree, ...userTree].every((pid) => !isRunning(pid)));
      expect(isRunning(foreign.pid as number)).toBe(true);
    } finally {
      foreign.kill('SIGKILL');
      process.env.PATH = path;
    }
  });
});
