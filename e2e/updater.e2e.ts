/*
 * Runs a small HTTP server as an update feed, starts the app host with that feed's address in its
 * environment, and checks that the offered archive arrives unchanged in the workspace. The same
 * buffer is served, hashed for the manifest and compared with the file on disk. The feed has to
 * listen before the host starts, because its port is part of the address. Afterwards the page
 * tries to overwrite the archive and to create a settings file through the bridge, and both
 * attempts must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';

describe('the updater at start', () => {
  let feed: Server;
  let app: StartedHost;
  // The content is arbitrary, since the manifest's hash is computed from this same buffer.
  const file = Buffer.from('release archive');

  beforeAll(async () => {
    feed = createServer((req, res) => {
      if (req.url === '/latest.json') {
        res.end(JSON.stringify({ version: '3.21.0', releaseName: 'Quarrix 3.21.0', releaseNotes: 'Notes', files: [{ url: 'Quarrix-3.21.0.tar.gz', sha512: createHash('sha512').update(file).digest('base64') }] }));
      } else if (req.url === '/Quarrix-3.21.0.tar.gz') res.end(file);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one; it is known only once listening has begun, so the
    // next line depends on this wait.
    await new Promise<void>((r) => feed.listen(0, '127.0.0.1', () => r()));
    app = await startHost({ env: { QUARRIX_UPDATE_FEED: `http://127.0.0.1:${(feed.address() as AddressInfo).port}/latest.json` } });
  });

  afterAll(async () => {
    // Either may be unset if the setup failed halfway, hence the optional calls.
    await app?.close();
    feed?.close();
  });

  it('downloads the verified update into the workspace, tells the interface and runs nothing', async () => {
    const target = join(app.home, '.orvane', 'quarrix', 'updates', 'Quarrix-3.21.0.tar.gz');
    // Until the message arrives the lookup gives undefined, which does not match, so the poll
    // tries again for up to ten seconds.
    await expect.poll(() => app.host.sentToInterface.find((m) => m.channel === 'updateDownloaded')?.args[0], { timeout: 10000 }).toMatchObject({
      version: '3.21.0',
      path: target,
    });
    expect(readFileSync(target).equals(file)).toBe(true);
    // the window can neither replace the verified file nor change the settings the host starts with
    const replies = await app.page.evaluate(
      async ({ target, settings }) => {
        const bridge = (window as unknown as { __quarrixBridge: (r: { op: string; args: unknown[] }) => Promise<{ ok: boolean; error?: string }> }).__quarrixBridge;
        return [
          await bridge({ op: 'fs.writeFile', args: [target, { text: 'tampered' }, {}] }),
          await bridge({ op: 'fs.writeFile', args: [settings, { text: '{"QUARRIX_BROWSER":"/bin/sh"}' }, {}] }),
        ];
      },
      { target, settings: join(app.home, '.orvane', 'quarrix', 'settings.json') },
    );
    for (const reply of replies) expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/may be read by Quarrix's window but not changed/) });
    expect(readFileSync(target).equals(file)).toBe(true);
    expect(existsSync(join(app.home, '.orvane', 'quarrix', 'settings.json'))).toBe(false);
    // An absent log reads as an empty string, so the poll goes on until the file exists and holds
    // the line.
    await expect.poll(() => (existsSync(join(app.home, '.orvane', 'quarrix', 'auto-updater.log')) ? readFileSync(join(app.home, '.orvane', 'quarrix', 'auto-updater.log'), 'utf8') : '')).toContain('Update downloaded.');
  });
});
