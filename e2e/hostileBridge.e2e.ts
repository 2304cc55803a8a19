// A page script that calls the bridge directly, as a hostile or broken page would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { fakeLocalEdition, isRunning, waitUntil } from './support/processes';

/**
 * A refused call resolves with ok false and an error text, so the tests can look at the refusal as
 * a value.
 */
type Reply = { ok: boolean; value?: unknown; error?: string };

/** one bridge call made by a script of the page */
function call(app: StartedHost, op: string, ...args: unknown[]): Promise<Reply> {
  // evaluate passes one argument to the page, so the operation and its arguments travel together
  // as a tuple.
  return app.page.evaluate(
    ([op, args]) =>
      (window as unknown as { __quarrixBridge: (r: { op: string; args: unknown[] }) => Promise<Reply> }).__quarrixBridge({
        op: op as string,
        args: args as unknown[],
      }),
    [op, args] as const,
  );
}

describe('the bridge under a hostile page', () => {
  // Made while the suite is being collected, so the folders exist before beforeAll names them in
  // the host's environment. All tests below share one host and one workspace, which is why they
  // remove the files they leave there.
  const { installDir, binDir } = fakeLocalEdition();
  let app: StartedHost;
  let workspace: string;
  let stream: Server;
  let streamUrl: string;

  beforeAll(async () => {
    app = await startHost({ env: { QUARRIX_JAVA: join(binDir, 'java'), QUARRIX_KORVEL_LOCAL_INSTALLATIONS: installDir } });
    workspace = join(app.home, '.orvane', 'quarrix');
    // 40 MB, 1 MB at a time
    stream = createServer((_req, res) => {
      const chunk = Buffer.alloc(1024 * 1024, 'x');
      let left = 40;
      const more = () => {
        // The loop also ends when the reader has hung up, so a refused download does not go on
        // producing data.
        while (left > 0 && !res.destroyed) {
          left--;
          // write returns false when the buffer is full, but the chunk is queued all the same. It
          // has been counted already, so going on after drain neither repeats nor skips one.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
    streamUrl = `http://127.0.0.1:${(stream.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed part way. Open connections are ended first
    // because close() alone only stops new ones and would leave a download under way.
    await app?.close();
    stream?.closeAllConnections();
    stream?.close();
    rmSync(join(installDir, '..'), { recursive: true, force: true });
  });

  it('survives a popup made by a form or a click that cannot be cancelled, and opens nothing', async () => {
    await app.page.evaluate(() => {
      const form = document.createElement('form');
      form.action = 'https://elsewhere.example.org/collect';
      form.method = 'post';
      form.target = '_blank';
      document.body.appendChild(form);
      // submit() called from a script fires no submit event, so a listener in the page cannot stop
      // this one.
      form.submit();
      form.remove();
      const a = document.createElement('a');
      a.href = 'https://elsewhere.example.org/linked';
      a.target = '_blank';
      document.body.appendChild(a);
      // With cancelable false, preventDefault has no effect on the click.
      a.dispatchEvent(new MouseEvent('click', { cancelable: false, bubbles: true }));
      a.remove();
    });
    // There is no event to wait for when nothing should open, so a popup gets a fixed time to show
    // up.
    await app.page.waitForTimeout(1500);
    expect(app.host.window?.closed).toBe(false);
    expect(await call(app, 'host.invoke', 'get-info', ['app-name'])).toEqual({ ok: true, value: 'Quarrix' });
    expect(app.page.context().pages()).toHaveLength(1);
  });

  it('refuses an answer larger than any service sends, and stays up', async () => {
    // The stream names no length in advance, so its size shows only as the bytes arrive. It would
    // come to 40 × 1048576 = 41943040 bytes, above the limit of 33554432 in the error.
    const reply = await call(app, 'http.request', { method: 'GET', url: streamUrl });
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(/larger than 33554432 bytes/);
    expect(app.host.window?.closed).toBe(false);
  });

  it('reads of an installation folder named in the preferences reach only its listing and its jar', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarrix-e2e-fakehome-'));
    try {
      // An empty file will do, as the test only lists it and asks whether it exists.
      writeFileSync(join(folder, 'KorvelLocal.jar'), '');
      mkdirSync(join(folder, '.ssh'));
      writeFileSync(join(folder, '.ssh', 'id_rsa'), 'PRIVATE KEY');
      // The host is already running, so the folder must become readable without a restart. Only
      // the listing and the jar are opened up by it, not what lies deeper.
      writeFileSync(join(workspace, 'preferences.json'), JSON.stringify({ kvl_local_port: 8000, kvl_local_install_dir: folder }));
      const key = await call(app, 'fs.readText', join(folder, '.ssh', 'id_rsa'));
      expect(key.ok).toBe(false);
      expect(key.error).toMatch(/outside the folders Quarrix may read/);
      expect((await call(app, 'fs.readDir', folder)).value).toContain('KorvelLocal.jar');
      expect(await call(app, 'fs.exists', join(folder, 'KorvelLocal.jar'))).toEqual({ ok: true, value: true });
    } finally {
      // Later tests use the same workspace and must not find this folder in the preferences.
      rmSync(join(workspace, 'preferences.json'), { force: true });
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('sets only permission bits, and looks up only the programs it may start', async () => {
    const file = join(workspace, 'mode-test.txt');
    writeFileSync(file, 'x');
    // 0o4755 is the ordinary mode 0o755 with the set-user-ID bit 0o4000 added.
    const setuid = await call(app, 'fs.chmod', file, 0o4755);
    expect(setuid.error).toMatch(/only permission bits/);
    // The mask drops the file type from the mode and keeps the permission bits together with the
    // three special bits, so a set-user-ID bit would show.
    expect(statSync(file).mode & 0o7777).not.toBe(0o4755);
    expect((await call(app, 'fs.chmod', file, 0o640)).ok).toBe(true);
    expect(statSync(file).mode & 0o7777).toBe(0o640);
    const shell = await call(app, 'proc.which', 'sh');
    expect(shell.error).toMatch(/only the local edition's Java runtime is looked up/);
    // This is the path the host was given as its Java at the start.
    expect(await call(app, 'proc.which', join(binDir, 'java'))).toEqual({ ok: true, value: join(binDir, 'java') });
  });
  it('lets no page script replace the workspace files the host trusts at its next start', async () => {
    // A known content, so that the comparison at the end shows any replacement.
    writeFileSync(join(workspace, 'settings.json'), '{"QUARRIX_FEATURES":""}');
    const planted = join(workspace, 'planted');
    const program = join(planted, 'browser.sh');
    // the page writes a program, a settings file naming it and an update into a folder of its own …
    for (const [op, ...args] of [
      ['fs.mkdir', join(planted, 'updates')],
      ['fs.writeFile', program, { text: '#!/bin/sh\necho planted\n' }, {}],
      ['fs.chmod', program, 0o755],
      ['fs.writeFile', join(planted, 'settings.json'), { text: JSON.stringify({ QUARRIX_BROWSER: program }) }, {}],
      ['fs.writeFile', join(planted, 'updates', 'Quarrix-99.0.0.AppImage'), { text: 'planted' }, {}],
    ] as const) {
      // Writing into a folder of its own is allowed to the page. Each step has to succeed, or the
      // refusals below could come from a missing source.
      expect(await call(app, op, ...args)).toMatchObject({ ok: true });
    }
    // … and merges it over the workspace, over the shared folder, or moves it in place
    const attempts = [
      await call(app, 'fs.copy', planted, workspace),
      await call(app, 'fs.copy', join(planted, 'updates'), join(workspace, 'updates')),
      await call(app, 'fs.copy', join(app.home, '.orvane', 'quarrix', 'planted', '..'), join(app.home, '.orvane', 'quarrix')),
      await call(app, 'fs.rename', join(planted, 'updates'), join(workspace, 'updates')),
      await call(app, 'fs.rename', join(planted, 'settings.json'), join(workspace, 'settings.json')),
    ];
    // The attempts have all been made, one after another, before the first is judged, so the file
    // checks below cover their combined effect.
    for (const attempt of attempts) expect(attempt).toMatchObject({ ok: false, error: expect.stringMatching(/Quarrix refused fs\.(copy|rename)/) });
    expect(readFileSync(join(workspace, 'settings.json'), 'utf8')).toBe('{"QUARRIX_FEATURES":""}');
    expect(existsSync(join(workspace, 'updates'))).toBe(false);
    expect(existsSync(join(workspace, 'browser.sh'))).toBe(false);
    rmSync(planted, { recursive: true, force: true });
    rmSync(join(workspace, 'settings.json'));
  });

  it('runs no script the page did not load from its own files, while the start script of the host still runs', async () => {
    const ran = await app.page.evaluate(async () => {
      const seen: string[] = [];
      // Listening starts before anything is inserted, so that the first violation is seen too.
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
      const marks = window as unknown as Record<string, number | undefined>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__injectedInline = 1';
      document.head.appendChild(inline);
      const foreign = document.createElement('script');
      foreign.src = 'data:text/javascript,window.__injectedData=1';
      document.head.appendChild(foreign);
      const holder = document.createElement('div');
      // Script elements set through innerHTML do not run, but an event handler attribute would,
      // once the image fails to load.
      holder.innerHTML = '<img src="/none.png" onerror="window.__injectedHandler=1">';
      document.body.appendChild(holder);
      // The data script and the image's error come later than the insertion, so both get time to
      // run if they can.
      await new Promise((resolve) => setTimeout(resolve, 500));
      holder.remove();
      // The number of violation events is not fixed, so just their presence is reported.
      return { inline: marks.__injectedInline, data: marks.__injectedData, handler: marks.__injectedHandler, seen: seen.length > 0 };
    });
    expect(ran).toEqual({ inline: undefined, data: undefined, handler: undefined, seen: true });
    expect(await call(app, 'host.invoke', 'get-info', ['app-name'])).toEqual({ ok: true, value: 'Quarrix' });
  });

  it('opens the bridge to no local program without the secret of this launch', async () => {
    const port = app.host.window?.interfacePort as number;
    // Makes the WebSocket handshake by hand from Node, outside the page, and gives back the HTTP
    // status. Host and origin are set to the interface's own name, which leaves the protocol as
    // the part that differs from a proper connection.
    const status = (protocol: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request({
          host: '127.0.0.1',
          port,
          path: '/__quarrix/bridge',
          headers: {
            host: 'quarrix.localhost',
            origin: 'http://quarrix.localhost',
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': randomBytes(16).toString('base64'),
            'sec-websocket-protocol': protocol,
          },
        });
        // A refusal arrives as an ordinary response, an accepted handshake as an upgrade. Both
        // resolve, so a wrongly accepted one fails the comparison with 403 instead of hanging.
        req.on('response', (res) => resolve(res.statusCode ?? 0));
        req.on('upgrade', (res, socket) => {
          socket.destroy();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    // The value is random: 32 bytes, written as 64 hexadecimal digits.
    expect(await status('quarrix-bridge.' + randomBytes(32).toString('hex'))).toBe(403);
    expect(await status('')).toBe(403);
    await expect.poll(() => readFileSync(join(workspace, 'app.log'), 'utf8')).toContain('Bridge refused a connection: the secret is missing or wrong');
  });

  // ends the app: the last test
  it('starts the local edition only with its storage named, and ends what it started when the app ends, reported or not', async () => {
    const args = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8123', '-sharedDb'];
    const bare = await call(app, 'proc.spawn', 'p1', 'java', args, { cwd: installDir });
    expect(bare.error).toMatch(/"-inMemory" or "-dbPath" with the workspace directory must be given/);
    // The arguments differ from the refused ones by -inMemory alone, so that flag is what turns
    // the refusal into a start.
    const started = await call(app, 'proc.spawn', 'p2', 'java', [...args, '-inMemory'], { cwd: installDir });
    expect(started.ok).toBe(true);
    const pid = (started.value as { pid: number }).pid;
    // The process must be seen running first; otherwise its absence after the close would prove
    // nothing.
    await waitUntil(() => isRunning(pid));
    // the interface never reported it as the user's instance
    await app.close();
    await waitUntil(() => !isRunning(pid));
  });
});
