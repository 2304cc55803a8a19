// A page script that calls the bridge directly, as a hostile or broken page would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { fakeLocalEdition, isRunning, waitUntil } from './support/processes';

type Reply = { ok: boolean; value?: unknown; error?: string };

/** one bridge call made by a script of the page */
function call(app: StartedHost, op: string, ...args: unknown[]): Promise<Reply> {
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
  const { installDir, binDir } = fakeLocalEdition();
  let app: StartedHost;
  let workspace: string;
  let stream: Server;
  let streamUrl: string;

  beforeAll(async () => {
    app = await startHost({ env: { QUARRIX_JAVA: join(binDir, 'java') } });
    workspace = join(app.home, '.orvane', 'quarrix');
    // 40 MB, 1 MB at a time
    stream = createServer((_req, res) => {
      const chunk = Buffer.alloc(1024 * 1024, 'x');
      let left = 40;
      const more = () => {
        while (left > 0 && !res.destroyed) {
          left--;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
    streamUrl = `http://127.0.0.1:${(stream.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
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
      form.submit();
      form.remove();
      const a = document.createElement('a');
      a.href = 'https://elsewhere.example.org/linked';
      a.target = '_blank';
      document.body.appendChild(a);
      a.dispatchEvent(new MouseEvent('click', { cancelable: false, bubbles: true }));
      a.remove();
    });
    await app.page.waitForTimeout(1500);
    expect(app.host.window?.closed).toBe(false);
    expect(await call(app, 'host.invoke', 'get-info', ['app-name'])).toEqual({ ok: true, value: 'Quarrix' });
    expect(app.page.context().pages()).toHaveLength(1);
  });

  it('refuses an answer larger than any service sends, and stays up', async () => {
    const reply = await call(app, 'http.request', { method: 'GET', url: streamUrl });
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(/larger than 33554432 bytes/);
    expect(app.host.window?.closed).toBe(false);
  });

  it('reads of an installation folder named in the preferences reach only its listing and its jar', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarrix-e2e-fakehome-'));
    try {
      writeFileSync(join(folder, 'KorvelLocal.jar'), '');
      mkdirSync(join(folder, '.ssh'));
      writeFileSync(join(folder, '.ssh', 'id_rsa'), 'PRIVATE KEY');
      writeFileSync(join(workspace, 'preferences.json'), JSON.stringify({ kvl_local_port: 8000, kvl_local_install_dir: folder }));
      const key = await call(app, 'fs.readText', join(folder, '.ssh', 'id_rsa'));
      expect(key.ok).toBe(false);
      expect(key.error).toMatch(/outside the folders Quarrix may read/);
      expect((await call(app, 'fs.readDir', folder)).value).toContain('KorvelLocal.jar');
      expect(await call(app, 'fs.exists', join(folder, 'KorvelLocal.jar'))).toEqual({ ok: true, value: true });
    } finally {
      rmSync(join(workspace, 'preferences.json'), { force: true });
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('sets only permission bits, and looks up only the programs it may start', async () => {
    const file = join(workspace, 'mode-test.txt');
    writeFileSync(file, 'x');
    const setuid = await call(app, 'fs.chmod', file, 0o4755);
    expect(setuid.error).toMatch(/only permission bits/);
    expect(statSync(file).mode & 0o7777).not.toBe(0o4755);
    expect((await call(app, 'fs.chmod', file, 0o640)).ok).toBe(true);
    expect(statSync(file).mode & 0o7777).toBe(0o640);
    const shell = await call(app, 'proc.which', 'sh');
    expect(shell.error).toMatch(/only the local edition's Java runtime is looked up/);
    expect(await call(app, 'proc.which', join(binDir, 'java'))).toEqual({ ok: true, value: join(binDir, 'java') });
  });
  // ends the app: the last test
  it('starts the local edition only with its storage named, and ends what it started when the app ends, reported or not', async () => {
    const args = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8123', '-sharedDb'];
    const bare = await call(app, 'proc.spawn', 'p1', 'java', args, { cwd: installDir });
    expect(bare.error).toMatch(/"-inMemory" or "-dbPath" with the workspace directory must be given/);
    const started = await call(app, 'proc.spawn', 'p2', 'java', [...args, '-inMemory'], { cwd: installDir });
    expect(started.ok).toBe(true);
    const pid = (started.value as { pid: number }).pid;
    await waitUntil(() => isRunning(pid));
    // the interface never reported it as the user's instance
    await app.close();
    await waitUntil(() => !isRunning(pid));
  });
});
