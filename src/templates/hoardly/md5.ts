// MD5 (RFC 1321) fed incrementally, and standard base64: the customer-key headers carry both.

const S = [7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
  4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21];

/**
 * The sine-derived table MD5 defines: entry i is the whole part of |sin(i + 1)| times 2^32, with
 * the angle in radians. Entry 0 comes out as 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Bytes gather in a 64-byte buffer, and each full buffer is mixed into the four state words.
 * digest() pads and closes the hash, after which it keeps returning the same array and non-empty
 * updates throw.
 */
export class Md5 {
  private state = new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  private buffer = new Uint8Array(64);
  private buffered = 0;
  private bytesHashed = 0;
  private finished?: Uint8Array;

  update(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? utf8Encode(data) : data;
    // Empty input returns before the finished check, so an empty update after digest() is
    // harmless.
    if (bytes.length === 0) return;
    if (this.finished) throw new Error('Attempted to update an already finished hash.');
    this.bytesHashed += bytes.length;
    for (let i = 0; i < bytes.length; i++) {
      this.buffer[this.buffered++] = bytes[i];
      if (this.buffered === 64) {
        this.block(this.buffer);
        this.buffered = 0;
      }
    }
  }

  digest(): Uint8Array {
    if (this.finished) return this.finished;
    const bitLength = this.bytesHashed * 8;
    this.buffer[this.buffered++] = 0x80;
    // The last 8 bytes of the final block hold the length. With 55 buffered bytes the 0x80 marker
    // makes 56 and everything fits; with 56 it makes 57, so this block is zero-filled and hashed
    // and the length goes into another.
    if (this.buffered > 56) {
      this.buffer.fill(0, this.buffered);
      this.block(this.buffer);
      this.buffered = 0;
    }
    this.buffer.fill(0, this.buffered);
    const view = new DataView(this.buffer.buffer);
    // The bit length is written low word first. The high word comes from a division because shifts
    // see just 32 bits.
    view.setUint32(56, bitLength >>> 0, true);
    view.setUint32(60, Math.floor(bitLength / 2 ** 32), true);
    this.block(this.buffer);
    const out = new Uint8Array(16);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < 4; i++) outView.setUint32(i * 4, this.state[i], true);
    this.finished = out;
    return out;
  }

  private block(chunk: Uint8Array): void {
    const view = new DataView(chunk.buffer, chunk.byteOffset, 64);
    const m = new Uint32Array(16);
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(i * 4, true);
    let [a, b, c, d] = this.state;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + K[i] + m[g]) >>> 0;
      a = d;
      d = c;
      c = b;
      // Rotates sum left by S[i] bits. The shifts run from 4 to 23, so neither half shifts by 0 or
      // 32.
      b = (b + ((sum << S[i]) | (sum >>> (32 - S[i])))) >>> 0;
    }
    this.state[0] = (this.state[0] + a) >>> 0;
    this.state[1] = (this.state[1] + b) >>> 0;
    this.state[2] = (this.state[2] + c) >>> 0;
    this.state[3] = (this.state[3] + d) >>> 0;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(input: string | Uint8Array): string {
  const bytes = typeof input === 'string' ? utf8Encode(input) : input;
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Three bytes become four 6-bit indexes, with missing bytes read as 0 and their places padded
    // below. The single byte 'M' (0x4D) gives indexes 19 and 16, so the result is 'TQ=='.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >>> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}
