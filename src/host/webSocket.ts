// The framing of the WebSocket protocol (RFC 6455), as much as the bridge's channel needs: text and
// binary messages in one or more fragments, ping, pong and close. Pure functions and a reader.
import { createHash } from 'node:crypto';

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const Opcode = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

/** the Sec-WebSocket-Accept answer to a client's Sec-WebSocket-Key */
export function acceptKeyOf(key: string): string {
  return createHash('sha1').update(key + HANDSHAKE_GUID).digest('base64');
}

/** one frame; a client's frames carry a mask, a server's never do */
export function encodeFrame(opcode: number, payload: Buffer, mask?: Buffer): Buffer {
  const length = payload.length;
  const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
  const header = Buffer.alloc(2 + lengthBytes + (mask ? 4 : 0));
  header[0] = 0x80 | opcode;
  header[1] = (mask ? 0x80 : 0) | (lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127);
  if (lengthBytes === 2) header.writeUInt16BE(length, 2);
  else if (lengthBytes === 8) header.writeBigUInt64BE(BigInt(length), 2);
  if (!mask) return Buffer.concat([header, payload]);
  mask.copy(header, 2 + lengthBytes);
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++) masked[i] ^= mask[i & 3];
  return Buffer.concat([header, masked]);
}

/** a server's text frame of `text`, written straight into one buffer */
export function encodeTextFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
  const offset = 2 + lengthBytes;
  const frame = Buffer.allocUnsafe(offset + length);
  frame[0] = 0x80 | Opcode.text;
  frame[1] = lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127;
  if (lengthBytes === 2) frame.writeUInt16BE(length, 2);
  else if (lengthBytes === 8) frame.writeBigUInt64BE(BigInt(length), 2);
  frame.write(text, offset, 'utf8');
  return frame;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** a copy of the payload with the mask taken off, four bytes at a time: a byte loop takes 60 ms for 10 MB */
export function unmasked(data: Buffer, offset: number, length: number, mask: Buffer): Buffer {
  // a buffer of its own starts at a word boundary
  const payload = Buffer.allocUnsafeSlow(length);
  data.copy(payload, 0, offset, offset + length);
  const words = length >>> 2;
  if (words > 0) {
    const word = littleEndian ? mask.readUInt32LE(0) : mask.readUInt32BE(0);
    const view = new Uint32Array(payload.buffer, payload.byteOffset, words);
    for (let i = 0; i < words; i++) view[i] ^= word;
  }
  for (let i = words << 2; i < length; i++) payload[i] ^= mask[i & 3];
  return payload;
}

export interface Message {
  opcode: number;
  payload: Buffer;
}

export class WebSocketProtocolError extends Error {
  constructor(
    message: string,
    /** the close code to answer with */
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * Collects bytes as they arrive and hands back whole messages (fragments joined) and control frames.
 * `maskedFrames` says whether frames must carry a mask (true on the server side).
 */
export class FrameReader {
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;
  /** the fragments of the message being read, one after the other (no object per fragment) */
  private fragments?: Buffer;
  private fragmentBytes = 0;
  private fragmentFrames = 0;
  private fragmentOpcode = 0;

  constructor(
    private readonly maskedFrames: boolean,
    private readonly maxMessageBytes: number,
    /** the most frames one message may come in: empty continuations would otherwise never end one */
    private readonly maxMessageFrames = 1 << 20,
    /** the most bytes of a text message, refused from its header on */
    private readonly maxTextBytes = maxMessageBytes,
  ) {}

  push(chunk: Buffer): Message[] {
    this.buffered.push(chunk);
    this.bufferedBytes += chunk.length;
    const out: Message[] = [];
    for (;;) {
      const message = this.nextFrame();
      if (message === undefined) return out;
      if (message !== null) out.push(message);
    }
  }

  /** the first bytes buffered, at most `count` */
  private head(count: number): Buffer {
    if (this.buffered[0].length >= count || this.buffered.length === 1) return this.buffered[0];
    const joined = Buffer.concat(this.buffered);
    this.buffered = [joined];
    return joined;
  }

  /** a message, null for a fragment that completes none, undefined when more bytes are needed */
  private nextFrame(): Message | null | undefined {
    if (this.bufferedBytes < 2) return undefined;
    // the header alone is joined until the whole frame is there: a large message arrives in many chunks
    let data = this.head(14);
    const fin = (data[0] & 0x80) !== 0;
    if ((data[0] & 0x70) !== 0) throw new WebSocketProtocolError('reserved bits are set', 1002);
    const opcode = data[0] & 0x0f;
    const masked = (data[1] & 0x80) !== 0;
    if (masked !== this.maskedFrames) throw new WebSocketProtocolError(masked ? 'a masked frame' : 'an unmasked frame', 1002);
    let length = data[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return undefined;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return undefined;
      const long = data.readBigUInt64BE(2);
      if (long > BigInt(this.maxMessageBytes)) throw new WebSocketProtocolError('the message is too large', 1009);
      length = Number(long);
      offset = 10;
    }
    const control = opcode >= 0x8;
    if (control && (length > 125 || !fin)) throw new WebSocketProtocolError('a malformed control frame', 1002);
    if (!control && this.fragmentBytes + length > this.maxMessageBytes)
      throw new WebSocketProtocolError('the message is too large', 1009);
    const text = opcode === Opcode.text || (opcode === Opcode.continuation && this.fragmentFrames > 0 && this.fragmentOpcode === Opcode.text);
    if (text && this.fragmentBytes + length > this.maxTextBytes)
      throw new WebSocketProtocolError(`a text message is larger than ${this.maxTextBytes} bytes`, 1009);
    const maskOffset = offset;
    if (masked) offset += 4;
    if (this.bufferedBytes < offset + length) return undefined;
    data = this.buffered.length === 1 ? this.buffered[0] : Buffer.concat(this.buffered);
    const payload = masked ? unmasked(data, offset, length, data.subarray(maskOffset, maskOffset + 4)) : Buffer.from(data.subarray(offset, offset + length));
    const rest = data.subarray(offset + length);
    this.buffered = rest.length > 0 ? [rest] : [];
    this.bufferedBytes = rest.length;
    if (control) return { opcode, payload };
    if (opcode === Opcode.continuation) {
      if (this.fragmentFrames === 0) throw new WebSocketProtocolError('a continuation without a message', 1002);
    } else if (opcode === Opcode.text || opcode === Opcode.binary) {
      if (this.fragmentFrames > 0) throw new WebSocketProtocolError('a new message inside a fragmented one', 1002);
      this.fragmentOpcode = opcode;
    } else {
      throw new WebSocketProtocolError(`unknown opcode ${opcode}`, 1002);
    }
    if (fin && this.fragmentFrames === 0) return { opcode, payload };
    if ((this.fragmentFrames += 1) > this.maxMessageFrames) throw new WebSocketProtocolError('a message in too many frames', 1009);
    this.appendFragment(payload);
    if (!fin) return null;
    const whole = (this.fragments ?? Buffer.alloc(0)).subarray(0, this.fragmentBytes);
    this.fragments = undefined;
    this.fragmentBytes = 0;
    this.fragmentFrames = 0;
    return { opcode: this.fragmentOpcode, payload: whole };
  }

  /** copies a fragment after the ones before it, doubling the room when it runs out */
  private appendFragment(payload: Buffer): void {
    if (payload.length === 0) return;
    const needed = this.fragmentBytes + payload.length;
    if (!this.fragments || this.fragments.length < needed) {
      const grown = Buffer.allocUnsafe(Math.min(this.maxMessageBytes, Math.max(needed, 2 * (this.fragments?.length ?? 0), 64 * 1024)));
      this.fragments?.copy(grown, 0, 0, this.fragmentBytes);
      this.fragments = grown;
    }
    payload.copy(this.fragments, this.fragmentBytes);
    this.fragmentBytes = needed;
  }
}
