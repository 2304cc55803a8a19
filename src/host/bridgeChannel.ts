// The bridge's channel: a WebSocket on the loopback interface server that only the app's page opens.
// The page proves itself with the per-launch secret its init script alone was handed (sent as the
// socket's subprotocol); the Host and Origin must be exactly ours. Anyone else gets a refusal before
// the socket opens, and nothing of the bridge.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { BridgeReply, HostEvent } from '../platform/bridge/protocol';
import { FrameReader, Opcode, WebSocketProtocolError, acceptKeyOf, encodeFrame, encodeTextFrame } from './webSocket';
import { MAX_CALL_JSON_BYTES, callJsonRefusal, leadingCallId } from './callJson';

export const CHANNEL_PATH = '/__quarrix/bridge';
/** the subprotocol is this prefix and the secret */
export const CHANNEL_PROTOCOL_PREFIX = 'quarrix-bridge.';

/**
 * the largest message the page may send: a file the interface writes travels whole, beside its call.
 * Its text, if it is one, stays far below the longest string the JavaScript engine can make.
 */
export const MAX_CHANNEL_MESSAGE_BYTES = 256 * 1024 * 1024;
/**
 * the most bytes waiting to be sent to one page before it is ended. Replies are bounded by the calls
 * in flight, so only a flood of events while the page reads slowly comes near it.
 */
export const MAX_QUEUED_BYTES = 512 * 1024 * 1024;
/** how long bytes may wait for a page that takes none of them before its connection is ended */
export const STALLED_READER_MILLIS = 30_000;
/**
 * calls whose replies or work can be large (files of up to 32 MB, an HTTP answer, CQL rows): at most
 * this many of them run for one connection at a time, each until its reply is written out; the rest
 * wait in order
 */
export const MAX_LARGE_CALLS_IN_FLIGHT = 8;
const LARGE_CALLS = new Set(['fs.readFile', 'fs.readText', 'fs.readTexts', 'http.request', 'cql.execute']);
/** host events kept while no page is connected (a reload in progress) */
const MAX_QUEUED_EVENTS = 10_000;

/**
 * page to host: a call (a binary message also holds the sizes of the data that follows its JSON);
 * host to page: its reply, or an event
 */
export type ChannelInbound = { id: number; op: string; args: unknown[]; sizes?: number[] };
export type ChannelOutbound = { id: number; reply: BridgeReply } | { event: HostEvent };

export interface ChannelOptions {
  /** the Host header the page sends, e.g. "quarrix.localhost" */
  hostName: string;
  /** the page's origin, e.g. "http://quarrix.localhost" */
  origin: string;
  secret: string;
  /** answers one call; the origin is the connection's own, already checked */
  call(origin: string, request: { op: string; args: unknown[]; bytes?: Uint8Array[] }): Promise<BridgeReply>;
  log(line: string): void;
  /** `STALLED_READER_MILLIS` unless given (tests) */
  stalledReaderMillis?: number;
}

/** why an upgrade request is refused, or undefined when it is the app's page */
export function channelRefusal(
  request: Pick<IncomingMessage, 'url' | 'headers' | 'method'>,
  expected: Pick<ChannelOptions, 'hostName' | 'origin' | 'secret'>,
): string | undefined {
  const { headers } = request;
  if (request.method !== 'GET' || (request.url ?? '').split('?', 1)[0] !== CHANNEL_PATH) return 'not the channel address';
  if (headers.host !== expected.hostName) return `the host "${String(headers.host)}" is not ours`;
  if (headers.origin !== expected.origin) return `the origin "${String(headers.origin)}" is not ours`;
  if (String(headers.upgrade).toLowerCase() !== 'websocket' || headers['sec-websocket-version'] !== '13') return 'not a WebSocket request';
  if (typeof headers['sec-websocket-key'] !== 'string' || headers['sec-websocket-key'] === '') return 'no WebSocket key';
  const offered = String(headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.startsWith(CHANNEL_PROTOCOL_PREFIX))
    .map((p) => p.slice(CHANNEL_PROTOCOL_PREFIX.length));
  if (!offered.some((secret) => sameSecret(secret, expected.secret))) return 'the secret is missing or wrong';
  return undefined;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface PendingCall {
  message: ChannelInbound;
  bytes?: Uint8Array[];
}

class Connection {
  private readonly reader = new FrameReader(true, MAX_CHANNEL_MESSAGE_BYTES, undefined, MAX_CALL_JSON_BYTES);
  private ended = false;
  /** large calls running or with their reply not yet written out, and those waiting their turn */
  private largeInFlight = 0;
  private readonly waitingCalls: PendingCall[] = [];
  /** when the page last took bytes, or bytes began to wait for it */
  private lastProgress = 0;
  private stallTimer?: NodeJS.Timeout;

  constructor(
    private readonly socket: Duplex,
    private readonly options: ChannelOptions,
    private readonly onEnd: (connection: Connection) => void,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    // the http server keeps a socket half open when the other side ends it: end it here too
    socket.on('end', () => this.end());
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
    socket.on('drain', () => this.progressed());
  }

  /**
   * false when the message could not be made into text (it then is not sent). A reply with bytes
   * goes as a binary message: see `binaryReplyParts`. `written` runs once the message has left (or
   * the connection has ended).
   */
  send(message: ChannelOutbound, written?: () => void): boolean {
    if (this.ended) {
      written?.();
      return true;
    }
    let parts: Buffer[];
    try {
      const bytes = 'reply' in message && message.reply.ok ? message.reply.bytes : undefined;
      parts = bytes && bytes.length > 0 ? binaryReplyParts(message as { id: number; reply: BridgeReply }, bytes) : [encodeTextFrame(JSON.stringify(message))];
    } catch {
      return false;
    }
    this.write(parts, written);
    return true;
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** the parts of one frame, written together without joining them */
  private write(parts: Buffer[], written?: () => void): void {
    const waiting = this.socket.writableLength;
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    if (waiting > 0 && waiting + length > MAX_QUEUED_BYTES) {
      this.options.log(`The bridge channel ended a connection: it stopped reading (${waiting} bytes wait for it)`);
      written?.();
      return this.end();
    }
    if (waiting === 0) this.lastProgress = Date.now();
    const done = () => {
      this.progressed();
      written?.();
    };
    if (parts.length === 1) this.socket.write(parts[0], done);
    else {
      this.socket.cork();
      parts.forEach((part, i) => this.socket.write(part, i === parts.length - 1 ? done : undefined));
      this.socket.uncork();
    }
    this.watchForStall();
  }

  private progressed(): void {
    this.lastProgress = Date.now();
  }

  /** a page that takes no byte of what waits for it for a while has stopped reading: only then is it ended */
  private watchForStall(): void {
    if (this.stallTimer || this.ended || this.socket.writableLength === 0) return;
    const limit = this.options.stalledReaderMillis ?? STALLED_READER_MILLIS;
    this.stallTimer = setInterval(() => {
      if (this.ended || this.socket.writableLength === 0) {
        clearInterval(this.stallTimer);
        this.stallTimer = undefined;
        return;
      }
      if (Date.now() - this.lastProgress < limit) return;
      this.options.log(`The bridge channel ended a connection: it stopped reading (${this.socket.writableLength} bytes wait for it)`);
      this.end();
    }, Math.max(10, limit / 4));
    this.stallTimer.unref?.();
  }

  close(code = 1001): void {
    if (this.ended) return;
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    this.socket.end(encodeFrame(Opcode.close, payload));
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.stallTimer);
    this.stallTimer = undefined;
    this.waitingCalls.length = 0;
    this.socket.destroy();
    this.onEnd(this);
  }

  private onData(chunk: Buffer): void {
    let messages;
    try {
      messages = this.reader.push(chunk);
    } catch (error) {
      this.options.log(`The bridge channel ended a connection: ${(error as Error).message}`);
      return this.close(error instanceof WebSocketProtocolError ? error.code : 1002);
    }
    for (const { opcode, payload } of messages) {
      if (this.ended) return;
      // whatever one message does wrong ends its connection, never the host
      try {
        if (opcode === Opcode.ping) this.write([encodeFrame(Opcode.pong, payload)]);
        else if (opcode === Opcode.close) return this.close(1000);
        else if (opcode === Opcode.text) this.onText(payload);
        else if (opcode === Opcode.binary) this.onBinary(payload);
      } catch (error) {
        return this.refuse(`a message failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private onText(payload: Buffer): void {
    const refusal = callJsonRefusal(payload);
    if (refusal) return this.refuseCall(payload, refusal);
    let message: ChannelInbound;
    try {
      message = JSON.parse(payload.toString('utf8')) as ChannelInbound;
    } catch {
      return this.refuse('a message is not JSON');
    }
    this.onCall(message);
  }

  /** a call with data beside it: see `splitBinaryCall` */
  private onBinary(payload: Buffer): void {
    const split = splitBinaryCall(payload);
    if (typeof split === 'string') return this.refuse(split);
    if ('refused' in split) return this.refuseCall(payload.subarray(4), split.refused);
    this.onCall(split.message, split.bytes);
  }

  private refuse(reason: string): void {
    this.options.log(`The bridge channel ended a connection: ${reason}`);
    this.close(1007);
  }

  /** a call whose JSON is out of bounds is answered with the refusal when its id can be read, else its connection ends */
  private refuseCall(json: Buffer, reason: string): void {
    const id = leadingCallId(json);
    if (id === undefined) return this.refuse(reason);
    this.options.log(`The bridge channel refused a call: ${reason}`);
    this.send({ id, reply: { ok: false, error: `Quarrix refused the call: ${reason}.` } });
  }

  private onCall(message: ChannelInbound, bytes?: Uint8Array[]): void {
    if (typeof message?.id !== 'number') return;
    const large = LARGE_CALLS.has(message.op);
    // large calls keep their order among themselves; the others never wait behind them
    if (large && (this.largeInFlight >= MAX_LARGE_CALLS_IN_FLIGHT || this.waitingCalls.length > 0)) {
      this.waitingCalls.push({ message, bytes });
      return;
    }
    this.run({ message, bytes }, large);
  }

  private run({ message, bytes }: PendingCall, large: boolean): void {
    const id = message.id;
    if (large) this.largeInFlight++;
    const finished = () => {
      if (!large) return;
      this.largeInFlight--;
      const next = this.waitingCalls.shift();
      if (next && !this.ended) this.run(next, true);
    };
    // the policy refuses what is malformed; the reply keeps the call's id whatever happens
    const answer = (reply: BridgeReply) => {
      if (!this.send({ id, reply }, finished))
        this.send({ id, reply: { ok: false, error: 'The answer of the Quarrix host cannot be sent to the window.' } }, finished);
    };
    this.options.call(this.options.origin, { op: message.op, args: message.args, bytes }).then(answer, (error: unknown) =>
      answer({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }
}

/**
 * A binary message: the call's JSON after its length (4 bytes, big-endian), then the data its `sizes`
 * name, in order and filling the rest exactly. Gives the call and its data (views into the payload),
 * or why the message is malformed.
 */
export function splitBinaryCall(payload: Buffer): { message: ChannelInbound; bytes: Uint8Array[] } | { refused: string } | string {
  if (payload.length < 4) return 'a binary message too short for its head';
  const headLength = payload.readUInt32BE(0);
  if (headLength > payload.length - 4) return 'a binary message shorter than its head';
  const refused = callJsonRefusal(payload, 4, 4 + headLength);
  if (refused) return { refused };
  let message: ChannelInbound;
  try {
    message = JSON.parse(payload.toString('utf8', 4, 4 + headLength)) as ChannelInbound;
  } catch {
    return 'a message is not JSON';
  }
  const sizes = message?.sizes;
  if (!Array.isArray(sizes) || !sizes.every((n) => Number.isSafeInteger(n) && n >= 0)) return 'a binary message without the sizes of its data';
  const bytes: Uint8Array[] = [];
  let at = 4 + headLength;
  for (const size of sizes) {
    if (size > payload.length - at) return 'a binary message shorter than its data';
    bytes.push(payload.subarray(at, at + size));
    at += size;
  }
  if (at !== payload.length) return 'a binary message longer than its data';
  return { message, bytes };
}

/**
 * A reply with bytes, as the frame of one binary message in parts: the reply's JSON (its value naming
 * the bytes by their place, with their `sizes`) after its length (4 bytes, big-endian), then the bytes
 * in order; the same layout as a call with data.
 */
export function binaryReplyParts(message: { id: number; reply: BridgeReply }, bytes: readonly Uint8Array[]): Buffer[] {
  const { bytes: _beside, ...reply } = message.reply as BridgeReply & { bytes?: Uint8Array[] };
  const head = Buffer.from(JSON.stringify({ id: message.id, reply, sizes: bytes.map((b) => b.length) }));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(head.length);
  const data = bytes.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength));
  const payloadLength = 4 + head.length + data.reduce((sum, b) => sum + b.length, 0);
  return [frameHeader(Opcode.binary, payloadLength), length, head, ...data];
}

/** the header of a server's frame (never masked) */
function frameHeader(opcode: number, length: number): Buffer {
  const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
  const header = Buffer.alloc(2 + lengthBytes);
  header[0] = 0x80 | opcode;
  header[1] = lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127;
  if (lengthBytes === 2) header.writeUInt16BE(length, 2);
  else if (lengthBytes === 8) header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/** the channel of one window: its connections, and the host's events for the page */
export class BridgeChannel {
  private readonly connections = new Set<Connection>();
  /**
   * the window's connection, which alone takes the events: the first one open. A later connection
   * takes them only once no earlier one is open (a reloaded page's, after the old page's closed).
   */
  private current?: Connection;
  private queued: HostEvent[] = [];
  /** the length of the queued events as text, bounded below the bytes that may wait for a page */
  private queuedLength = 0;

  constructor(private readonly options: ChannelOptions) {}

  /** the http server's "upgrade" event */
  upgrade(request: IncomingMessage, socket: Duplex): void {
    const refusal = channelRefusal(request, this.options);
    if (refusal) {
      this.options.log(`Bridge refused a connection: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
      return;
    }
    const protocol = String(request.headers['sec-websocket-protocol'])
      .split(',')
      .map((p) => p.trim())
      .find((p) => p.startsWith(CHANNEL_PROTOCOL_PREFIX));
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${acceptKeyOf(String(request.headers['sec-websocket-key']))}\r\n` +
        `Sec-WebSocket-Protocol: ${protocol}\r\n\r\n`,
    );
    if ('setNoDelay' in socket && typeof socket.setNoDelay === 'function') socket.setNoDelay(true);
    const connection = new Connection(socket, this.options, (ended) => {
      this.connections.delete(ended);
      // the events go on to the oldest connection still open
      if (this.current === ended) this.current = [...this.connections][0];
    });
    this.connections.add(connection);
    if (this.current) return;
    this.current = connection;
    const queued = this.queued;
    this.queued = [];
    this.queuedLength = 0;
    for (const event of queued) connection.send({ event });
  }

  /** delivers an event to the page; while none is connected it waits for the next one */
  emit(event: HostEvent): void {
    if (this.current) {
      if (!this.current.send({ event })) this.options.log(`The bridge channel dropped a ${event.kind} event it cannot write as text`);
      return;
    }
    if (this.queued.length >= MAX_QUEUED_EVENTS) return;
    let length: number;
    try {
      length = JSON.stringify(event).length;
    } catch {
      return this.options.log(`The bridge channel dropped a ${event.kind} event it cannot write as text`);
    }
    // a quarter: the page that comes next is sent them all at once, in up to 3 bytes a character
    if (this.queuedLength + length > MAX_QUEUED_BYTES / 4) return;
    this.queuedLength += length;
    this.queued.push(event);
  }

  close(): void {
    for (const connection of [...this.connections]) connection.close();
    this.queued = [];
    this.queuedLength = 0;
  }
}
