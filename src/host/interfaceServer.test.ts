/*
 * Tests the interface server with real loopback requests against a small built folder in a
 * temporary directory. One server is started before the tests and shared by them, which works
 * because they only read from it. Requests go through a raw helper, since the refusals depend on
 * the path and Host header arriving unchanged. The last two tests call the policy and path
 * functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentSecurityPolicy, interfaceFileOf, startInterfaceServer, type InterfaceServer } from './interfaceServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** a request with the path and Host header exactly as given (no URL normalising on the way) */
function ask(port: number, path: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address while the Host header names the virtual host, so
    // the name never has to be resolved.
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: options.host ?? 'quarrix.localhost' } }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the interface server', () => {
  let home: string;
  let root: string;
  let server: InterfaceServer;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'quarrix-interface-'));
    root = join(home, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quarrix</title>');
    writeFileSync(join(root, 'assets', 'entry-abc123.js'), 'export const a = 1;');
    // Lies beside the root, not in it. Because the file exists, a 404 for it comes from the path
    // check and not from a missing file.
    writeFileSync(join(home, 'secret.txt'), 'outside');
    server = await startInterfaceServer({ root, hostName: 'quarrix.localhost', log: () => undefined });
  });

  afterAll(async () => {
    // The server is still undefined when the setup failed before starting it; the folder is
    // removed all the same.
    await server?.close();
    rmSync(home, { recursive: true, force: true });
  });

  it('answers the start page and the built files with their types; only the content-named ones are kept for good', async () => {
    const start = await ask(server.port, '/');
    expect(start).toMatchObject({ status: 200, body: '<!doctype html><title>Quarrix</title>' });
    expect(start.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    // the page runs its own scripts only
    const policy = String(start.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'", "connect-src 'self' ws://quarrix.localhost data: blob:"]));
    // The query is cut off before the file is looked up, so ?v=1 changes neither the file nor its
    // caching.
    const script = await ask(server.port, '/assets/entry-abc123.js?v=1');
    expect(script).toMatchObject({ status: 200, body: 'export const a = 1;' });
    expect(script.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'max-age=31536000, immutable' });
    // HEAD sends the length of the body it leaves out, here 37 bytes.
    const head = await ask(server.port, '/index.html', { method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength('<!doctype html><title>Quarrix</title>')));
  });

  // The server decodes before it resolves: /%2e%2e/secret.txt becomes /../secret.txt, which is
  // ../secret.txt relative to the root, hence 404. What cannot be decoded, or holds a NUL, gives
  // 400. A folder passes the path check but cannot be read as a file, so it gives 404 as well.
  it.each([
    ['a path out of its folder', '/../secret.txt', 404],
    ['an encoded path out of its folder', '/%2e%2e/secret.txt', 404],
    ['an encoded separator', '/..%2fsecret.txt', 404],
    ['a malformed escape', '/%E0%A4%A', 400],
    ['a NUL byte', '/index.html%00.js', 400],
    ['a missing file', '/assets/none.js', 404],
    ['a folder', '/assets', 404],
  ])('refuses %s', async (_, path, status) => {
    const answer = await ask(server.port, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('outside');
  });

  it('answers only its own name, and only reads', async () => {
    expect((await ask(server.port, '/index.html', { host: 'evil.example' })).status).toBe(421);
    // The header is compared whole, so even the server's real address and port are refused.
    expect((await ask(server.port, '/index.html', { host: `127.0.0.1:${server.port}` })).status).toBe(421);
    const post = await ask(server.port, '/index.html', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('has the page carry the policy the server sends, but for what only a header can say', () => {
    const html = readFileSync(join(__dirname, '..', 'shell', 'app', 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    // Browsers ignore frame-ancestors in a meta element, so the page leaves it out.
    const header = contentSecurityPolicy('ws://quarrix.localhost').split('; ').filter((part) => !part.startsWith('frame-ancestors'));
    // The order of the directives counts too, and a page without the meta element fails here
    // because meta is undefined.
    expect(meta?.split('; ')).toEqual(header);
  });

  it('names files under the root only', () => {
    expect(interfaceFileOf('/app/dist', '/')).toBe(join('/app/dist', 'index.html'));
    expect(interfaceFileOf('/app/dist', '/assets/a.js')).toBe(join('/app/dist', 'assets', 'a.js'));
    expect(interfaceFileOf('/app/dist', '/%2e%2e')).toBe(404);
    // This resolves to the root itself, whose relative path is empty, and a folder is not a file
    // to serve.
    expect(interfaceFileOf('/app/dist', '/.')).toBe(404);
  });
});
