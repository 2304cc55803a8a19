/*
 * Runs the updater against a real HTTP server on the loopback address, with downloads going to a
 * temporary folder. The download tests put their feeds into a shared map under paths of their own,
 * build an updater that points there, and then look at the returned update, the callback's calls,
 * the folder and the log text. Failures are read from the log, since a failed check returns
 * undefined rather than throwing. Version order and the redirect rule are tested as plain
 * functions, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Updater, compareVersions, redirectAllowed, type DownloadedUpdate, type ReleaseFeed } from './updater';

/**
 * 300 * 1024 = 307200 bytes, the total expected in the progress line below.
 */
const payload = Buffer.alloc(300 * 1024, 7);
const sha512 = createHash('sha512').update(payload).digest('base64');

describe('the updater', () => {
  let server: Server;
  let base: string;
  let root: string;
  const feeds = new Map<string, ReleaseFeed>();

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quarrix-updater-'));
    server = createServer((req, res) => {
      // Looked up on each request, so a test can add its feed while the server runs; paths without
      // one answer 404 unless they start with /files/.
      const feed = feeds.get(req.url ?? '');
      if (feed) return res.end(JSON.stringify(feed));
      // Every name under /files/ yields the same payload, so tests can choose file names freely.
      if (req.url?.startsWith('/files/')) {
        res.setHeader('content-length', String(payload.length));
        // in two parts, so that progress is seen
        res.write(payload.subarray(0, 1000));
        setTimeout(() => res.end(payload.subarray(1000)), 20);
        return;
      }
      res.statusCode = 404;
      res.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // has to wait for it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  function updater(version: string, feedPath: string, name: string) {
    const folder = join(root, name);
    const lines: string[] = [];
    const record = (level: string) => (message: string, ...meta: unknown[]) => lines.push([level, message, ...meta.map(String)].join(' '));
    const notified: DownloadedUpdate[] = [];
    const u = new Updater({
      currentVersion: version,
      feedUrl: `${base}${feedPath}`,
      betaFeedUrl: `${base}/beta/latest.json`,
      downloadFolder: folder,
      log: { info: record('info'), error: record('error') },
      downloaded: (update) => notified.push(update),
      progressIntervalMs: 0,
    });
    return { u, folder, notified, log: () => lines.join('\n') };
  }

  it('downloads a newer release into the workspace, verifies it and only then tells the interface', async () => {
    feeds.set('/good.json', { version: '3.21.0', releaseName: 'Quarrix 3.21', releaseNotes: 'Faster.', files: [{ url: 'files/Quarrix-3.21.0.tar.gz', sha512, size: payload.length }] });
    const { u, folder, notified, log } = updater('3.20.5', '/good.json', 'good');
    const update = await u.checkForUpdatesAndNotify();
    expect(update?.path).toBe(join(folder, 'Quarrix-3.21.0.tar.gz'));
    expect(readFileSync(update!.path).equals(payload)).toBe(true);
    expect(notified).toEqual([update]);
    const text = log();
    for (const entry of ['Checking if an update is available...', 'Update available.', 'Update downloaded.', 'Faster.', 'Quarrix 3.21']) expect(text).toContain(entry);
    // The closing progress line, written after the last chunk: 307200 / 307200 gives 100%.
    expect(text).toMatch(/Download speed: \d+ - Downloaded 100% \(307200\/307200\)/);
    expect(u.channel).toBe('latest');
  });

  it('refuses a file whose digest does not match, keeps nothing of it and offers nothing', async () => {
    // A well-formed digest of other content passes the feed's validation, so the refusal comes
    // only after the whole download.
    const wrong = createHash('sha512').update('something else').digest('base64');
    feeds.set('/bad.json', { version: '3.21.0', files: [{ url: `${base}/files/Quarrix-3.21.0.tar.gz`, sha512: wrong }] });
    const { u, folder, notified, log } = updater('3.20.5', '/bad.json', 'bad');
    expect(await u.checkForUpdatesAndNotify()).toBeUndefined();
    expect(notified).toEqual([]);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    expect(log()).toContain('Error in auto-updater: sha512 checksum mismatch');
  });

  it.each([
    ['the same version', '3.20.5'],
    ['an older version', '3.19.9'],
    ['a pre-release on the regular channel', '3.22.0-beta'],
  ])('finds no update in %s', async (_, version) => {
    // 3.22.0-beta has the higher number and is turned down only because 3.20.5 is on the regular
    // channel.
    feeds.set(`/v-${version}.json`, { version, files: [{ url: 'files/x.tar.gz', sha512 }] });
    const { u, notified, log } = updater('3.20.5', `/v-${version}.json`, `none-${version}`);
    expect(await u.checkForUpdatesAndNotify()).toBeUndefined();
    expect(notified).toEqual([]);
    expect(log()).toContain('No updates available.');
  });

  it('uses the beta feed for a version ending in "-beta"', async () => {
    // Resolved against /beta/latest.json, "../files/" leads to /files/, where the server has the
    // payload.
    feeds.set('/beta/latest.json', { version: '3.21.0-beta', files: [{ url: '../files/Quarrix-3.21.0-beta.tar.gz', sha512 }] });
    const { u, notified } = updater('3.20.5-beta', '/unused.json', 'beta');
    expect(u.channel).toBe('beta');
    expect((await u.checkForUpdatesAndNotify())?.version).toBe('3.21.0-beta');
    expect(notified).toHaveLength(1);
  });

  it.each([
    ['an unreachable feed', '/missing.json', /Error in auto-updater: HTTP 404/],
    ['a file name that would leave the folder', '/escape.json', /Error in auto-updater: The update file name/],
  ])('only logs %s', async (_, path, message) => {
    // The encoded slashes survive URL parsing inside one segment; decoded, the name is
    // "../../evil.sh", which the name pattern refuses. Version 9.0.0 gets the check past the
    // version comparison to that point.
    feeds.set('/escape.json', { version: '9.0.0', files: [{ url: 'files/..%2F..%2Fevil.sh', sha512 }] });
    const { u, log } = updater('3.20.5', path, `fail${path.replace(/\W/g, '')}`);
    expect(await u.checkForUpdatesAndNotify()).toBeUndefined();
    expect(log()).toMatch(message);
  });

  it('says once, not at every start, that no feed is configured, and again after a feed was used', async () => {
    // One level deeper than the other tests' folders, because the feed record lies beside the
    // download folder and would otherwise be shared with them.
    const folder = join(root, 'no-feed', 'updates');
    const lines: string[] = [];
    const start = (feedUrl: string) =>
      new Updater({ currentVersion: '3.20.5', feedUrl, betaFeedUrl: '', downloadFolder: folder, log: { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) }, downloaded: () => undefined }).checkForUpdatesAndNotify();
    await start('');
    await start('');
    expect(lines.filter((l) => l === 'No update feed is configured.')).toHaveLength(1);
    // No feed is served here, so the check fails with a 404, but the address was recorded before
    // the request, which makes the next start say the line again.
    await start(`${base}/latest.json`);
    await start('');
    expect(lines.filter((l) => l === 'No update feed is configured.')).toHaveLength(2);
  });

  it('compares versions with pre-releases below their release', () => {
    expect(compareVersions('3.20.5', '3.20.5-beta')).toBeGreaterThan(0);
    expect(compareVersions('3.20.10', '3.20.9')).toBeGreaterThan(0);
    expect(compareVersions('3.21.0-beta.2', '3.21.0-beta.10')).toBeLessThan(0);
    expect(compareVersions('v3.20.5', '3.20.5')).toBe(0);
  });
});

describe('redirects of the feed and the download', () => {
  it.each([
    ['https://updates.example/latest.json', 'https://cdn.example/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', 'http://127.0.0.1:8081/latest.json', true],
    ['http://updates.example/latest.json', 'https://updates.example/latest.json', true],
    ['https://updates.example/latest.json', 'http://updates.example/latest.json', false],
    ['https://updates.example/latest.json', 'file:///etc/passwd', false],
  ])('from %s to %s: %s', (from, to, allowed) => {
    // Host and port may change; what is refused is a step down from https to http and any scheme
    // beyond these two.
    expect(redirectAllowed(new URL(from), new URL(to))).toBe(allowed);
  });
});
