/*
 * Sends real requests from `NodeHttpClient` to a loopback server that records what arrived and
 * echoes the body back as JSON. The path chooses the server's behaviour: "/missing" answers 404,
 * "/slow" never answers and other paths answer 200. Tests compare both ends, the recorded request
 * in `seen` and the response the client gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeHttpClient } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();
  let server: http.Server;
  let base = '';
  // Overwritten by each request once its body has arrived in full, so a test must await its own
  // request before reading it.
  let seen: Seen = { headers: {}, body: '' };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen = {
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        if (req.url === '/slow') return; // never answers
        res.writeHead(req.url === '/missing' ? 404 : 200, {
          'Content-Type': 'application/json',
          'X-Reply': 'yes',
        });
        res.end(JSON.stringify({ echoed: seen.body }));
      });
    });
    // Port 0 lets the system pick a free port, which is then read back into `base`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The client's agent keeps its sockets open for reuse; ending them here means `close` need not
    // wait for them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends method, headers and body, and gives status, lower-cased headers and body', async () => {
    const response = await client.request({
      method: 'POST',
      url: `${base}/telemetry/quarrix?x=1`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"ü"}',
    });
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/telemetry/quarrix?x=1');
    expect(seen.headers['content-type']).toBe('application/json');
    // The length counts bytes, not characters: the body has 9 characters, but "ü" takes two bytes
    // in UTF-8, which gives 10.
    expect(seen.headers['content-length']).toBe(String(Buffer.byteLength('{"a":"ü"}')));
    expect(response.status).toBe(200);
    expect(response.headers['x-reply']).toBe('yes');
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ echoed: '{"a":"ü"}' });
  });

  it("adds the length to a copy of the headers, never to the caller's record", async () => {
    const headers = { 'Content-Type': 'application/json' };
    await client.request({ method: 'POST', url: `${base}/`, headers, body: '{}' });
    expect(seen.headers['content-length']).toBe('2');
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('gives an error status as a response, not a failure', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/missing` });
    expect(response.status).toBe(404);
  });

  it('fails on a time-out, a refused connection and an unsupported protocol', async () => {
    // The client's timer destroys the request with this message, and the request's error event
    // rejects the promise.
    await expect(client.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toThrow(
      'Request timed out after 100 ms',
    );
    // Listening and closing again yields a port that was free a moment ago, so the connection to
    // it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    // This address and the next are turned down while being parsed, before a socket is opened, and
    // still arrive as rejections rather than as thrown errors.
    await expect(client.request({ method: 'GET', url: 'file:///etc/passwd' })).rejects.toThrow(
      'Unsupported protocol',
    );
    await expect(client.request({ method: 'GET', url: 'not an address' })).rejects.toThrow(
      'Invalid address: not an address',
    );
  });
});
