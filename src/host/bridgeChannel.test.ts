import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeReply } from '../platform/bridge/protocol';
import {
  BridgeChannel,
  CHANNEL_PATH,
  CHANNEL_PROTOCOL_PREFIX,
  MAX_CHANNEL_MESSAGE_BYTES,
  MAX_LARGE_CALLS_IN_FLIGHT,
  MAX_QUEUED_BYTES,
  type ChannelOutbound,
} from './bridgeChannel';
import { MAX_CALL_JSON_BYTES, MAX_CALL_JSON_DEPTH, MAX_CALL_JSON_VALUES } from './callJson';
import { startInterfaceServer, type InterfaceServer } from './interfaceServer';
import { FrameReader, Opcode, encodeFrame } from './webSocket';

const HOST = 'quarrix.localhost';
const ORIGIN = 'http://quarrix.localhost';
/**
 * Hex digits let the wrong-secret case swap the last character and keep the length, which gets it
 * past the length check in sameSecret to the byte comparison.
 */
const SECRET = randomBytes(32).toString('hex');

/**
 * When the host refuses the upgrade, socket stays undefined and the send methods do nothing.
 * messages holds what has arrived and has not been taken by next.
 */
interface Client {
  status: number;
  socket?: Socket;
  messages: ChannelOutbound[];
  send(value: unknown, fragments?: number): void;
  sendText(text: string): void;
  sendBinary(payload: Buffer, fragments?: number): void;
  /**
   * Removes the first count messages and resolves with them, once that many are there. Just the
   * latest wait is woken, so await one before starting another.
   */
  next(count: number): Promise<ChannelOutbound[]>;
}

/** a WebSocket client as a local program would write one: the headers are exactly what it chooses */
function open(port: number, headers: Record<string, string>): Promise<Client> {
  // A refusal resolves too, with its HTTP status, so tests can assert on 403; the promise rejects
  // only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: CHANNEL_PATH,
      headers: {
        host: HOST,
        origin: ORIGIN,
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-protocol': CHANNEL_PROTOCOL_PREFIX + SECRET,
        ...headers,
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, messages: [], send: () => undefined, sendText: () => undefined, sendBinary: () => undefined, next: async () => [] });
    });
    req.on('upgrade', (res, socket, head: Buffer) => {
      // The host's reader is made with true and this one with false, as the frames read here come
      // from the server and are unmasked. The limit of 1 GiB leaves room for replies larger than
      // the page itself may send.
      const reader = new FrameReader(false, 1 << 30);
      const messages: ChannelOutbound[] = [];
      // Does nothing until next puts its check here, so messages that arrive before a test waits
      // simply collect in the list.
      let wake = () => undefined as void;
      const receive = (chunk: Buffer) => {
        for (const m of reader.push(chunk)) {
          if (m.opcode === Opcode.text) messages.push(JSON.parse(m.payload.toString()) as ChannelOutbound);
          if (m.opcode === Opcode.binary) messages.push(binaryReply(m.payload));
        }
        // Runs after the whole chunk is decoded, so a wait for several messages sees those that
        // came together.
        wake();
      };
      // what came with the handshake's answer
      if (head.length > 0) receive(head);
      // Attached in the same turn as the upgrade and after head is read, so no byte is lost and
      // the first ones stay in front.
      socket.on('data', receive);
      // a write the host cut off by ending the connection
      socket.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        socket,
        messages,
        send(value, fragments = 1) {
          const bytes = Buffer.from(JSON.stringify(value));
          // Rounded up so the fragments cover the whole text: 10 bytes in 3 fragments give 4, 4
          // and 2, as subarray stops at the end of the buffer.
          const size = Math.ceil(bytes.length / fragments);
          for (let i = 0; i < fragments; i++) {
            const frame = encodeFrame(i === 0 ? Opcode.text : Opcode.continuation, bytes.subarray(i * size, (i + 1) * size), randomBytes(4));
            // Clears the FIN bit of every fragment but the last; the host joins the payloads until
            // a frame arrives with it set.
            if (i < fragments - 1) frame[0] &= 0x7f;
            // split across writes too, so frames arrive in pieces
            socket.write(frame.subarray(0, 3));
            socket.write(frame.subarray(3));
          }
        },
        sendText(text) {
          socket.write(encodeFrame(Opcode.text, Buffer.from(text), randomBytes(4)));
        },
        sendBinary(payload, fragments = 1) {
          const size = Math.ceil(payload.length / fragments);
          for (let i = 0; i < fragments; i++) {
            const frame = encodeFrame(i === 0 ? Opcode.binary : Opcode.continuation, payload.subarray(i * size, (i + 1) * size), randomBytes(4));
            if (i < fragments - 1) frame[0] &= 0x7f;
            socket.write(frame.subarray(0, 3));
            socket.write(frame.subarray(3));
          }
        },
        next: (count) =>
          new Promise((done) => {
            // Runs at once for messages already collected, then after each chunk through wake.
            // splice takes exactly count of them and leaves the rest for the next wait.
            const check = () => (messages.length >= count ? done(messages.splice(0, count)) : undefined);
            wake = check;
            check();
          }),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** a binary reply read as the page's start script reads it, its bytes as texts */
function binaryReply(payload: Buffer): ChannelOutbound {
  // Same layout as binaryReplyParts writes: 4 bytes of big-endian length, the JSON, then the data.
  // With a head of 50 bytes the data starts at 54.
  const headLength = payload.readUInt32BE(0);
  const { sizes, ...message } = JSON.parse(payload.toString('utf8', 4, 4 + headLength)) as { id: number; reply: BridgeReply; sizes: number[] };
  let at = 4 + headLength;
  // The start argument is evaluated before at moves on, so each slice begins where the last one
  // ended: from 54, sizes 3 and 4 give 54 to 57 and 57 to 61.
  const bytes = sizes.map((size) => payload.toString('utf8', at, (at += size)));
  // The texts go under beside, a key the reply type lacks, so a test can tell data that came after
  // the JSON from values inside it.
  return { ...message, reply: { ...message.reply, beside: bytes } } as unknown as ChannelOutbound;
}

/** a binary message as the page's start script makes one */
function binaryCall(head: unknown, ...data: Buffer[]): Buffer {
  return Buffer.concat([binaryHead(JSON.stringify(head)), ...data]);
}

/**
 * Takes raw text rather than a value, so tests can send heads that are broken or too large. The
 * length counts UTF-8 bytes, not characters.
 */
function binaryHead(text: string): Buffer {
  const head = Buffer.from(text);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(head.length);
  return Buffer.concat([length, head]);
}

describe('the bridge channel', () => {
  let folder: string;
  let server: InterfaceServer;
  let channel: BridgeChannel;
  const logged: string[] = [];
  const calls: { origin: string; op: string }[] = [];
  // running counts the fs.readText calls in progress and mostRunning keeps their peak, which is
  // how the limit on large calls is measured.
  let running = 0;
  let mostRunning = 0;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quarrix-channel-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html>');
    channel = new BridgeChannel({
      hostName: HOST,
      origin: ORIGIN,
      secret: SECRET,
      log: (line) => logged.push(line),
      stalledReaderMillis: 1500,
      // Plays the host's side of the bridge. Ops without a branch of their own are answered with
      // their own name; echo and slow give back their first argument.
      call: async (origin, { op, args, bytes }): Promise<BridgeReply> => {
        calls.push({ origin, op });
        // The data is returned as text inside the JSON value, so the test can compare what the
        // host received, piece by piece.
        if (op === 'bytes') return { ok: true, value: { args, bytes: bytes?.map((b) => Buffer.from(b).toString()) } };
        if (op === 'slow') await new Promise((r) => setTimeout(r, 50));
        // Emitted before the handler returns, so the event is written to the socket ahead of this
        // call's reply.
        if (op === 'emit') channel.emit({ kind: 'message', channel: 'after', args });
        if (op === 'large') return { ok: true, value: 'x'.repeat(args[0] as number) };
        // JSON.stringify throws on a BigInt, which makes the first attempt to send this reply
        // fail.
        if (op === 'unwritable') return { ok: true, value: 1n };
        if (op === 'fs.readFile') return { ok: true, value: { bytes: 0 }, bytes: [Buffer.alloc(args[0] as number, 0x61)] };
        if (op === 'fs.readText') {
          // The name is in LARGE_CALLS, so the channel limits how many run. The 20 ms wait makes
          // calls overlap; without it the peak would show nothing.
          mostRunning = Math.max(mostRunning, ++running);
          await new Promise((r) => setTimeout(r, 20));
          running--;
          return { ok: true, value: args[0] };
        }
        // One Buffer and one plain Uint8Array, as a reply may hold either. The second is 4 bytes
        // long for 3 characters, so sizes counted in characters would cut it short.
        if (op === 'bytesBack') return { ok: true, value: { first: { bytes: 0 }, second: { bytes: 1 } }, bytes: [Buffer.from('one'), new Uint8Array(Buffer.from('twø'))] };
        return { ok: true, value: op === 'echo' || op === 'slow' ? args[0] : op };
      },
    });
    server = await startInterfaceServer({ root: folder, hostName: HOST, log: () => undefined, upgrade: (req, socket) => channel.upgrade(req, socket) });
  });

  afterAll(async () => {
    // server is undefined if the setup failed before it started; the folder is still removed then.
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row changes one header of an otherwise valid handshake. channelRefusal checks the host,
  // then the origin, then the secret, so the reason logged belongs to the header that was changed.
  // The replace in the second row turns a last digit a into b and others into a, so the secret
  // always differs.
  it.each([
    ['no secret', { 'sec-websocket-protocol': '' }, /the secret is missing or wrong/],
    ['a wrong secret of the same length', { 'sec-websocket-protocol': CHANNEL_PROTOCOL_PREFIX + SECRET.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')) }, /secret/],
    ['another page', { origin: 'http://evil.example' }, /the origin "http:\/\/evil.example" is not ours/],
    ['no origin at all (a local program)', { origin: '' }, /the origin "" is not ours/],
    ['the port in place of our name', { host: '127.0.0.1:80' }, /the host "127.0.0.1:80" is not ours/],
    ['a name that only begins like ours', { host: 'quarrix.localhost.evil.example' }, /is not ours/],
  ])('gives %s nothing but a refusal, and logs it', async (_, headers, reason) => {
    const before = calls.length;
    const client = await open(server.port, headers);
    expect(client.status).toBe(403);
    expect(client.socket).toBeUndefined();
    expect(logged.at(-1)).toMatch(reason);
    expect(calls.length).toBe(before);
  });

  it('answers the page with the secret, each reply under its call, with the events in the order they were sent', async () => {
    const client = await open(server.port, {});
    expect(client.status).toBe(101);
    client.send({ id: 1, op: 'slow', args: ['first'] });
    client.send({ id: 2, op: 'emit', args: ['x'] });
    client.send({ id: 3, op: 'echo', args: ['third'] });
    // Four messages for three calls: the event counts as one. The slow reply comes last, since
    // calls run side by side and are answered as they finish.
    const messages = await client.next(4);
    // the event sent while the call was answered comes before its reply
    expect(messages.slice(0, 3)).toEqual([
      { event: { kind: 'message', channel: 'after', args: ['x'] } },
      { id: 2, reply: { ok: true, value: 'emit' } },
      { id: 3, reply: { ok: true, value: 'third' } },
    ]);
    expect(messages[3]).toEqual({ id: 1, reply: { ok: true, value: 'first' } });
    expect(calls.slice(-3).map((c) => c.origin)).toEqual([ORIGIN, ORIGIN, ORIGIN]);
    client.socket?.destroy();
  });

  it('carries a large message both ways, in fragments and pieces', async () => {
    const client = await open(server.port, {});
    // 12 MiB in base64 is 16,777,216 characters, well over the limit for a text message, so it has
    // to travel as the data of a binary call.
    const big = randomBytes(12 * 1024 * 1024).toString('base64');
    client.sendBinary(binaryCall({ id: 7, op: 'bytes', args: [{ bytes: 0 }], sizes: [big.length] }, Buffer.from(big)), 5);
    client.send({ id: 8, op: 'large', args: [big.length] }, 3);
    const [sent, answered] = await client.next(2);
    expect(sent).toEqual({ id: 7, reply: { ok: true, value: { args: [{ bytes: 0 }], bytes: [big] } } });
    expect(answered).toEqual({ id: 8, reply: { ok: true, value: 'x'.repeat(big.length) } });
    client.socket?.destroy();
  });

  it("gives the events of a reload to the page that comes next, and a later connection none while the window's is open", async () => {
    const first = await open(server.port, {});
    const firstClosed = closedBy(first);
    first.socket?.destroy();
    await firstClosed;
    // The client's close event says nothing about the host's socket. The pause lets the host drop
    // the connection; an event emitted sooner could still go to the old one instead of the queue.
    await new Promise((r) => setTimeout(r, 50));
    channel.emit({ kind: 'stdout', id: 'p1', data: 'while reloading' });
    const window = await open(server.port, {});
    expect(await window.next(1)).toEqual([{ event: { kind: 'stdout', id: 'p1', data: 'while reloading' } }]);
    const second = await open(server.port, {});
    channel.emit({ kind: 'stdout', id: 'p1', data: 'for the window' });
    expect(await window.next(1)).toEqual([{ event: { kind: 'stdout', id: 'p1', data: 'for the window' } }]);
    // the second connection's own calls are still answered, but no event reaches it
    second.send({ id: 1, op: 'echo', args: ['own'] });
    expect(await second.next(1)).toEqual([{ id: 1, reply: { ok: true, value: 'own' } }]);
    expect(second.messages).toEqual([]);
    // once the window's is gone (a reload), the next one open takes them
    const windowClosed = closedBy(window);
    window.socket?.destroy();
    await windowClosed;
    await new Promise((r) => setTimeout(r, 50));
    channel.emit({ kind: 'stdout', id: 'p1', data: 'later' });
    expect(await second.next(1)).toEqual([{ event: { kind: 'stdout', id: 'p1', data: 'later' } }]);
    second.socket?.destroy();
  });

  it('refuses a call of many small values, deep nesting or a large text before parsing it, and keeps the host responsive', async () => {
    const client = await open(server.port, {});
    const before = calls.length;
    // One object more than the limit on values, in three bytes apiece. The length check below
    // makes sure that it is the number of values that is refused and not the size.
    const many = `{"id":1,"op":"fs.exists","args":[[${'{},'.repeat(MAX_CALL_JSON_VALUES)}{}]]}`;
    const deep = `{"id":2,"op":"fs.exists","args":${'['.repeat(MAX_CALL_JSON_DEPTH + 1)}${']'.repeat(MAX_CALL_JSON_DEPTH + 1)}}`;
    expect(many.length).toBeLessThan(MAX_CALL_JSON_BYTES);
    client.sendText(many);
    client.sendText(deep);
    // a binary call's head is bounded the same way, its data is not
    client.sendBinary(Buffer.concat([binaryHead(`{"id":3,"op":"bytes","args":[[${'0,'.repeat(MAX_CALL_JSON_VALUES)}0]],"sizes":[1]}`), Buffer.from('x')]));
    client.send({ id: 4, op: 'echo', args: [{ nested: [[['within the bounds']]] }] });
    expect(await client.next(4)).toEqual([
      { id: 1, reply: { ok: false, error: `Quarrix refused the call: a call holds more than ${MAX_CALL_JSON_VALUES} values.` } },
      { id: 2, reply: { ok: false, error: `Quarrix refused the call: a call is nested more than ${MAX_CALL_JSON_DEPTH} levels deep.` } },
      { id: 3, reply: { ok: false, error: `Quarrix refused the call: a call holds more than ${MAX_CALL_JSON_VALUES} values.` } },
      { id: 4, reply: { ok: true, value: { nested: [[['within the bounds']]] } } },
    ]);
    // Just the echo reached the handler; the three refused calls were answered from the id at the
    // start of their JSON.
    expect(calls.length).toBe(before + 1);
    // 16 MiB of tiny values in one text: refused from the frame's header, before it is read
    const closed = closedBy(client);
    const started = Date.now();
    // repeat drops the fraction of the count, giving 5,592,405 objects of three characters, close
    // to 16 MiB. Unlike the calls above, this ends the connection, as no payload is read from
    // which an id could be taken.
    client.sendText(`{"id":5,"op":"fs.exists","args":[[${'{},'.repeat((16 * 1024 * 1024) / 3)}{}]]}`);
    await closed;
    expect(logged.at(-1)).toMatch(/ended a connection: a text message is larger than 1048576 bytes/);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(calls.length).toBe(before + 1);
  });

  it('answers five reads of 30 MB sent at once, and runs at most a bounded number of large calls at a time', async () => {
    const client = await open(server.port, {});
    const size = 30 * 1024 * 1024;
    // Five reads are below the limit of 8, so they run together, and their 150 MiB stay under
    // MAX_QUEUED_BYTES.
    for (let id = 1; id <= 5; id++) client.send({ id, op: 'fs.readFile', args: [size] });
    const replies = await client.next(5);
    // Yields the length of the data, or false for an event or a failed reply, so a failure shows
    // up at its place in the list.
    expect(replies.map((r) => 'reply' in r && r.reply.ok && (r.reply as unknown as { beside: string[] }).beside[0].length)).toEqual([size, size, size, size, size]);
    // Searches the log of the whole suite, so the test that stalls a reader on purpose has to come
    // after this one.
    expect(logged.some((line) => /stopped reading/.test(line))).toBe(false);
    mostRunning = 0;
    // With a limit of 8 this makes 24 calls: 8 start at once and 16 wait, each starting when an
    // earlier reply has been written out.
    const count = 3 * MAX_LARGE_CALLS_IN_FLIGHT;
    for (let id = 1; id <= count; id++) client.send({ id, op: 'fs.readText', args: [id] });
    client.send({ id: 100, op: 'echo', args: ['not held up'] });
    const answered = await client.next(count + 1);
    // the small call does not wait behind the large ones, which keep their order
    expect(answered[0]).toEqual({ id: 100, reply: { ok: true, value: 'not held up' } });
    expect(answered.slice(1).map((r) => ('id' in r ? r.id : 0))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // An exact match shows both that the limit holds and that the waiting calls do use all the
    // places.
    expect(mostRunning).toBe(MAX_LARGE_CALLS_IN_FLIGHT);
    client.socket?.destroy();
  });

  it('keeps a bounded amount of the events sent while no page is connected', async () => {
    const gone = await open(server.port, {});
    const closed = closedBy(gone);
    gone.socket?.destroy();
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    const data = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 64; i++) channel.emit({ kind: 'stdout', id: 'p1', data });
    channel.emit({ kind: 'stdout', id: 'p1', data: 'last' });
    const next = await open(server.port, {});
    // The queued events are written during the upgrade, before any call can be answered, so this
    // reply marks their end for the loop below.
    next.send({ id: 1, op: 'echo', args: ['after'] });
    const messages: ChannelOutbound[] = [];
    while (!messages.some((m) => 'reply' in m)) messages.push(...(await next.next(1)));
    // what would pass the bound is dropped, the rest arrives whole and in order, and the page stays connected
    const kept = messages.filter((m) => 'event' in m && m.event.kind === 'stdout' && m.event.data === data).length;
    expect(kept).toBeGreaterThan(16);
    // The upper bound works out to 512 MiB / 4 / 1 MiB, which is 128 events.
    expect(kept).toBeLessThanOrEqual(MAX_QUEUED_BYTES / 4 / (1024 * 1024));
    expect(messages.slice(kept)).toEqual([{ event: { kind: 'stdout', id: 'p1', data: 'last' } }, { id: 1, reply: { ok: true, value: 'after' } }]);
    next.socket?.destroy();
  });

  it('hands a binary call its data beside the JSON, each piece in order', async () => {
    const client = await open(server.port, {});
    // An empty piece must keep its place, and the last text has 7 characters but 8 bytes, so the
    // sizes are 5, 0 and 8.
    const data = [Buffer.from('first'), Buffer.alloc(0), Buffer.from('third \u00e9')];
    client.sendBinary(binaryCall({ id: 9, op: 'bytes', args: [{ bytes: 0 }, { bytes: 2 }], sizes: data.map((d) => d.length) }, ...data));
    expect(await client.next(1)).toEqual([{ id: 9, reply: { ok: true, value: { args: [{ bytes: 0 }, { bytes: 2 }], bytes: ['first', '', 'third \u00e9'] } } }]);
    client.socket?.destroy();
  });

  it('answers with bytes beside the reply in one binary message, between text replies in their order', async () => {
    const client = await open(server.port, {});
    client.send({ id: 1, op: 'echo', args: ['before'] });
    client.send({ id: 2, op: 'bytesBack', args: [] });
    client.send({ id: 3, op: 'echo', args: ['after'] });
    expect(await client.next(3)).toEqual([
      { id: 1, reply: { ok: true, value: 'before' } },
      { id: 2, reply: { ok: true, value: { first: { bytes: 0 }, second: { bytes: 1 } }, beside: ['one', 'twø'] } },
      { id: 3, reply: { ok: true, value: 'after' } },
    ]);
    client.socket?.destroy();
  });

  // The rows follow the checks of splitBinaryCall in order. In the second the length bytes 0, 0,
  // 1, 0 announce a head of 256 bytes with 2 following; in the last, a size of 1 leaves 3 of the 4
  // data bytes over.
  it.each([
    ['shorter than its head length', Buffer.from([0, 0]), /too short for its head/],
    ['a head longer than the message', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('{}')]), /shorter than its head/],
    ['a head that is not JSON', binaryHead('{"id":1,'), /not JSON/],
    ['no sizes', binaryCall({ id: 1, op: 'bytes', args: [] }), /without the sizes/],
    ['a size that is not a whole number', binaryCall({ id: 1, op: 'bytes', args: [], sizes: [1.5] }, Buffer.from('xx')), /without the sizes/],
    ['data shorter than its sizes', binaryCall({ id: 1, op: 'bytes', args: [], sizes: [10] }, Buffer.from('short')), /shorter than its data/],
    ['data left over after its sizes', binaryCall({ id: 1, op: 'bytes', args: [], sizes: [1] }, Buffer.from('more')), /longer than its data/],
  ])('ends a connection whose binary call is malformed: %s', async (_, payload, reason) => {
    const before = calls.length;
    const client = await open(server.port, {});
    const closed = new Promise((r) => client.socket?.once('close', r));
    client.sendBinary(payload);
    await closed;
    // The host logs the reason before it closes the socket, so the line is there once the client
    // sees the close.
    expect(logged.at(-1)).toMatch(reason);
    expect(calls.length).toBe(before);
  });

  it('ends a connection that breaks the protocol', async () => {
    const client = await open(server.port, {});
    const closed = new Promise((r) => client.socket?.once('close', r));
    // an unmasked frame from a client
    client.socket?.write(encodeFrame(Opcode.text, Buffer.from('{}')));
    await closed;
    expect(logged.at(-1)).toMatch(/ended a connection: an unmasked frame/);
  });

  /** resolves once the host has ended the connection */
  const closedBy = (client: Client) => new Promise((r) => client.socket?.once('close', r));

  it('ends a connection whose message would be too large for a text, before reading it', async () => {
    const client = await open(server.port, {});
    const closed = closedBy(client);
    // 2 bytes of flags, 8 of length and 4 for the mask key. No payload follows, so the host must
    // decide from the header alone.
    const header = Buffer.alloc(14);
    header[0] = 0x80 | Opcode.text;
    // The mask bit, and 127 to say that a 64-bit length comes next.
    header[1] = 0x80 | 127;
    // one byte more than the longest string the engine can make
    header.writeBigUInt64BE(BigInt(0x1fffffe8 + 1), 2);
    // Keeps the constant honest: raising it past this length would admit messages that cannot be
    // turned into one string.
    expect(MAX_CHANNEL_MESSAGE_BYTES).toBeLessThan(0x1fffffe8);
    client.socket?.write(header);
    await closed;
    expect(logged.at(-1)).toMatch(/ended a connection: the message is too large/);
  });

  it('ends a connection that sends a message in endless empty fragments', async () => {
    const client = await open(server.port, {});
    const closed = closedBy(client);
    const first = encodeFrame(Opcode.text, Buffer.alloc(0), randomBytes(4));
    first[0] &= 0x7f;
    // One frame can be sent over and over, mask key included, because there is no payload for the
    // key to change.
    const empty = encodeFrame(Opcode.continuation, Buffer.alloc(0), randomBytes(4));
    empty[0] &= 0x7f;
    client.socket?.write(first);
    // 2^20 frames and more, 64 Ki at a time
    const batch = Buffer.concat(Array.from({ length: 65536 }, () => empty));
    // 17 batches of 65,536 make 1,114,112 frames, just past 2^20 (1,048,576). The loop stops early
    // once the socket is destroyed.
    for (let i = 0; i < 17 && !client.socket?.destroyed; i++) {
      if (!client.socket?.write(batch)) await new Promise((r) => client.socket?.once('drain', r));
    }
    await closed;
    expect(logged.at(-1)).toMatch(/ended a connection: a message in too many frames/);
  });

  it('ends a connection that stops taking the bytes of its replies', async () => {
    const client = await open(server.port, {});
    const closed = closedBy(client);
    // A paused socket takes no more data, so the system's buffers fill and the replies pile up on
    // the host.
    client.socket?.pause();
    // 96 MiB in total, far below MAX_QUEUED_BYTES, so it is the 1.5 second stall limit that ends
    // the connection and not the bound on waiting bytes.
    for (let id = 1; id <= 4; id++) client.send({ id, op: 'fs.readFile', args: [24 * 1024 * 1024] });
    await expect.poll(() => logged.at(-1), { timeout: 20000 }).toMatch(/ended a connection: it stopped reading/);
    // Reading again lets the client get through what is buffered and reach its own close event.
    client.socket?.resume();
    await closed;
  });

  it('answers a call whose reply cannot be written with an error, and stays up', async () => {
    const client = await open(server.port, {});
    // The failed send returns false, and the channel then sends an error reply under the same id,
    // so the page's call does not wait forever.
    client.send({ id: 1, op: 'unwritable', args: [] });
    client.send({ id: 2, op: 'echo', args: ['after'] });
    expect(await client.next(2)).toEqual([
      { id: 1, reply: { ok: false, error: 'The answer of the Quarrix host cannot be sent to the window.' } },
      { id: 2, reply: { ok: true, value: 'after' } },
    ]);
    client.socket?.destroy();
  });

  it('gives the events back to the window when a second connection opens and closes', async () => {
    // Gives the host time to drop earlier connections; one still registered would be older than
    // window and take the event.
    await new Promise((r) => setTimeout(r, 50));
    const window = await open(server.port, {});
    const second = await open(server.port, {});
    const closed = closedBy(second);
    // second was never the one taking events, so its end must leave the window's place untouched.
    second.socket?.destroy();
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    channel.emit({ kind: 'stdout', id: 'p1', data: 'for the window' });
    expect(await window.next(1)).toEqual([{ event: { kind: 'stdout', id: 'p1', data: 'for the window' } }]);
    window.socket?.destroy();
  });
});
