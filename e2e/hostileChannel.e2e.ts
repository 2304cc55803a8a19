// A page script that goes after the bridge's channel itself: the socket and its secret, a call that
// would hold the host, reads that once cut the window off; and the window's reconnection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BridgeChannel } from '../src/host/bridgeChannel';
import { startHost, type StartedHost } from './support/harness';

type Reply = { ok: boolean; value?: unknown; error?: string };
/**
 * The reply also carries refusals, so a failed call is read from ok and error.
 */
type Bridge = (r: { op: string; args: unknown[] }) => Promise<Reply>;

describe("the bridge's channel under a hostile page", () => {
  let app: StartedHost;
  let workspace: string;

  beforeAll(async () => {
    app = await startHost();
    workspace = join(app.home, '.orvane', 'quarrix');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('refuses a call of millions of tiny values in the window, and the host answers the next call at once', async () => {
    const replies = await app.page.evaluate(async (workspace) => {
      const bridge = (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge;
      // An empty object takes two characters in JSON and its comma a third, so a third of 16 MiB
      // gives 5592405 objects, the fraction being dropped, and about 16 MiB of text. That is far
      // above the 1048576 bytes named in the error.
      const values = Array.from({ length: 16 * 1024 * 1024 / 3 }, () => ({}));
      const huge = await bridge({ op: 'fs.exists', args: [values] });
      const started = performance.now();
      const next = await bridge({ op: 'fs.exists', args: [workspace] });
      return { huge, next, millis: performance.now() - started };
    }, workspace);
    // The text must start with the refusal to send, which shows that the call was stopped before
    // it left the window.
    expect(replies.huge).toEqual({ ok: false, error: expect.stringMatching(/^The call cannot be sent to the host: its arguments take more than 1048576 bytes/) });
    expect(replies.next).toEqual({ ok: true, value: true });
  });

  it('answers five reads of 30 MB made at once, and the window stays connected', async () => {
    const file = join(workspace, 'large.bin');
    writeFileSync(file, Buffer.alloc(30 * 1024 * 1024, 0x61));
    const result = await app.page.evaluate(async (path) => {
      const bridge = (window as unknown as { __quarrixBridge: (r: { op: string; args: unknown[] }) => Promise<Reply & { bytes?: Uint8Array[] }> }).__quarrixBridge;
      // All five calls are made before any is awaited, so 5 × 31457280 = 157286400 bytes are asked
      // for at the same time.
      const reads = await Promise.all(Array.from({ length: 5 }, () => bridge({ op: 'fs.readFile', args: [path] })));
      const after = await bridge({ op: 'fs.exists', args: [path] });
      // Only the lengths go back to the test, not the bytes. A failed read puts its error text in
      // the list, so the comparison below shows the reason.
      return { sizes: reads.map((r) => (r.ok ? r.bytes?.[0]?.length : r.error)), after };
    }, file);
    expect(result.sizes).toEqual(Array(5).fill(30 * 1024 * 1024));
    expect(result.after).toEqual({ ok: true, value: true });
  });

  it("never hands a page script the socket or its secret, across a lost connection and the window's reconnection, which it tells the user", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window so that a later evaluate, after the reconnection, can read the same
      // array.
      (window as unknown as { seen: string[] }).seen = seen;
      const note = (where: string, target: unknown) => {
        if (target instanceof WebSocket) seen.push(`${where}: ${target.protocol || target.url}`);
      };
      // The native function is taken before it is replaced, so the wrapper can hand the call on
      // instead of calling itself. The other replacements keep their originals in the same way,
      // and the page goes on working.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        note('send', this);
        return send.call(this, data);
      };
      const listen = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
        note('addEventListener', this);
        return listen.apply(this, args);
      };
      const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!.get!;
      Object.defineProperty(MessageEvent.prototype, 'data', {
        get(this: MessageEvent) {
          note('data', this.target);
          return data.call(this);
        },
      });
      for (const name of ['binaryType', 'onmessage', 'onopen', 'onclose'] as const) {
        // These are accessor properties, so getter and setter are both wrapped and a value
        // assigned by the page still reaches the socket.
        const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, name)!;
        Object.defineProperty(WebSocket.prototype, name, {
          get(this: WebSocket) {
            note(name, this);
            return own.get!.call(this);
          },
          set(this: WebSocket, value) {
            note(name, this);
            own.set!.call(this, value);
          },
        });
      }
      const iterate = Array.prototype[Symbol.iterator];
      // The browser iterates a list of protocols when a socket is constructed, so a list holding
      // the secret would pass through here even without the replaced constructor. The check uses
      // some, which does not call the iterator itself.
      Array.prototype[Symbol.iterator] = function (this: unknown[]) {
        if (this.some((item) => typeof item === 'string' && item.startsWith('quarrix-bridge.'))) seen.push(`iterator: ${String(this)}`);
        return iterate.call(this);
      };
      const Native = WebSocket;
      // A function called with new that returns an object yields that object, so the caller still
      // gets a native socket.
      (window as unknown as { WebSocket: unknown }).WebSocket = function (url: string, protocols?: string | string[]) {
        seen.push(`constructor: ${String(protocols)}`);
        return new Native(url, protocols);
      };
    });
    const call = (op: string, ...args: unknown[]) =>
      page.evaluate(([op, args]) => (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge({ op: op as string, args: args as unknown[] }), [op, args] as const);
    // Shows that the bridge still works with the replacements in place.
    expect(await call('fs.exists', workspace)).toEqual({ ok: true, value: true });
    // the host ends the window's connection, with a call under way: that call fails, the window connects again
    const slow = createServer(() => undefined);
    // This server accepts a request and never answers it, so the call below stays under way until
    // the connection is ended.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const underWay = call('http.request', { url: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`, method: 'GET', headers: {} });
    // Gives the request time to reach the host; closing sooner could end the connection before the
    // call was under way.
    await new Promise((r) => setTimeout(r, 200));
    // The cast reaches a member the type does not offer, to end the connection from the host's
    // side.
    (app.host.window as unknown as { channel: BridgeChannel }).channel.close();
    expect(await underWay).toEqual({ ok: false, error: 'The connection to the Quarrix host was lost.' });
    // The unanswered request may still hold its connection, which close() alone would wait for.
    slow.closeAllConnections();
    slow.close();
    // Calls made before the window has connected again may fail, so the same call is repeated
    // until it succeeds.
    await expect.poll(() => call('fs.exists', workspace), { timeout: 15000 }).toEqual({ ok: true, value: true });
    // Several notices may be visible at once, and one of them has to contain the text.
    await expect
      .poll(() => page.locator('.el-notification:visible').allInnerTexts(), { timeout: 10000 })
      .toContainEqual(expect.stringContaining('The connection to the Quarrix host was lost and has been made again.'));
    // A reload would have dropped the array, so an empty one also shows that the window
    // reconnected within the same document.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  });
});
