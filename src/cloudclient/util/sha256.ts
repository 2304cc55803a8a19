// SHA-256 (FIPS 180-4) and HMAC-SHA256 in plain TypeScript: the interface process has no synchronous
// digest of its own, and signing runs once per attempt on the hot path, so the rounds work on shared
// scratch buffers and text is encoded into a reused buffer.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const INIT = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);

const W = new Int32Array(64);
const encoder = new TextEncoder();
let scratch = new Uint8Array(4096);

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Writes the text's UTF-8 into bytes from `at` (room for three bytes a character); gives the end. ASCII is
 * copied here, which spares the encoder's call and its result record.
 */
function writeUtf8(text: string, bytes: Uint8Array, at: number): number {
  const start = at;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // other than ASCII: the encoder writes the whole text
    if (c > 0x7f) return start + encoder.encodeInto(text, bytes.subarray(start)).written;
    bytes[at++] = c;
  }
  return at;
}

// texts at least this long are handed to the encoder at once, shorter ones are copied here
const ENCODER_FROM = 128;

/** UTF-8 of the text into the shared buffer (valid until the next call); gives its length */
function encodeShared(text: string): number {
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3);
  return text.length < ENCODER_FROM ? writeUtf8(text, scratch, 0) : encoder.encodeInto(text, scratch).written;
}

/**
 * Runs the compression function over whole 64-byte blocks of bytes[offset, end). The first 16 rounds
 * read the message words as they are loaded, the other 48 extend the schedule as they go.
 */
function compress(state: Int32Array, bytes: Uint8Array, offset: number, end: number): void {
  let h0 = state[0];
  let h1 = state[1];
  let h2 = state[2];
  let h3 = state[3];
  let h4 = state[4];
  let h5 = state[5];
  let h6 = state[6];
  let h7 = state[7];
  const w = W;
  const k = K;
  for (let p = offset; p + 64 <= end; p += 64) {
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    let f = h5;
    let g = h6;
    let h = h7;
    for (let i = 0; i < 64; i++) {
      let wi: number;
      if (i < 16) {
        const j = p + (i << 2);
        wi = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
      } else {
        const x = w[i - 15];
        const y = w[i - 2];
        const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        wi = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
      }
      w[i] = wi;
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = g ^ (e & (f ^ g));
      const t1 = (h + S1 + ch + k[i] + wi) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) | (c & (a | b));
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + S0 + maj) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + h) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
  state[4] = h4;
  state[5] = h5;
  state[6] = h6;
  state[7] = h7;
}

const TAIL = new Uint8Array(128);
const STATE = new Int32Array(8);

/**
 * Finishes a digest into `out`: bytes[0, length) is the rest after `prefixLength` bytes already
 * compressed into `state`.
 */
function finish(
  state: Int32Array,
  bytes: Uint8Array,
  length: number,
  prefixLength: number,
  out: Uint8Array,
  from = 0,
): Uint8Array {
  const whole = length - (length % 64);
  compress(state, bytes, from, whole);
  const rest = length - whole;
  const tail = TAIL;
  tail.fill(0);
  for (let i = 0; i < rest; i++) tail[i] = bytes[whole + i];
  tail[rest] = 0x80;
  const tailLength = rest + 9 > 64 ? 128 : 64;
  const bitLength = (prefixLength + length) * 8;
  const high = Math.floor(bitLength / 0x100000000);
  const low = bitLength >>> 0;
  tail[tailLength - 8] = high >>> 24;
  tail[tailLength - 7] = high >>> 16;
  tail[tailLength - 6] = high >>> 8;
  tail[tailLength - 5] = high;
  tail[tailLength - 4] = low >>> 24;
  tail[tailLength - 3] = low >>> 16;
  tail[tailLength - 2] = low >>> 8;
  tail[tailLength - 1] = low;
  compress(state, tail, 0, tailLength);
  for (let i = 0; i < 8; i++) {
    const v = state[i];
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = v >>> 16;
    out[i * 4 + 2] = v >>> 8;
    out[i * 4 + 3] = v;
  }
  return out;
}

/**
 * Messages that begin with the same 64 bytes call after call (a signed request's method, path and first
 * headers; a string to sign within one second) need that block compressed once: the state after it is
 * kept, for the last few such blocks.
 */
class FirstBlocks {
  private readonly blocks: Uint8Array[] = [];
  private readonly states: Int32Array[] = [];
  private next = 0;

  constructor(private readonly size: number) {}

  /** takes `state` past bytes[0, 64) and gives 64, or gives 0 for a message shorter than a block */
  skip(state: Int32Array, bytes: Uint8Array, length: number): number {
    if (length < 64) return 0;
    for (let k = 0; k < this.blocks.length; k++) {
      const block = this.blocks[k];
      let i = 0;
      while (i < 64 && block[i] === bytes[i]) i++;
      if (i === 64) {
        state.set(this.states[k]);
        return 64;
      }
    }
    compress(state, bytes, 0, 64);
    const slot = this.next;
    this.next = (slot + 1) % this.size;
    if (slot === this.blocks.length) {
      this.blocks.push(new Uint8Array(64));
      this.states.push(new Int32Array(8));
    }
    this.blocks[slot].set(bytes.subarray(0, 64));
    this.states[slot].set(state);
    return 64;
  }
}

// a request's body and its canonical form take turns here
const digestFirstBlocks = new FirstBlocks(4);

/** the digest of bytes[0, length) into `out` */
function digestBytes(bytes: Uint8Array, length: number, out: Uint8Array): Uint8Array {
  STATE.set(INIT);
  return finish(STATE, bytes, length, 0, out, digestFirstBlocks.skip(STATE, bytes, length));
}

/** the digest of the data into `out` */
function digestInto(data: string | Uint8Array, out: Uint8Array): Uint8Array {
  if (typeof data !== 'string') return digestBytes(data, data.length, out);
  // encoded first: a long text gets a larger shared buffer
  const length = encodeShared(data);
  return digestBytes(scratch, length, out);
}

/**
 * The digest, as hex text, of the first `count` texts one after the other: as if of their concatenation
 * (a canonical request is dozens of short pieces).
 */
export function sha256HexOfParts(parts: readonly string[], count: number): string {
  return toHex(sha256OfPartsShared(parts, count));
}

/** the digest of the first `count` texts one after the other, in a shared buffer valid until the next digest */
export function sha256OfPartsShared(parts: readonly string[], count: number): Uint8Array {
  // joined and encoded at once: the encoder copies a flat text faster than pieces are copied one by one
  const text = count === parts.length ? parts.join('') : parts.slice(0, count).join('');
  const length = encodeShared(text);
  return digestBytes(scratch, length, DIGEST);
}

export function sha256(data: string | Uint8Array): Uint8Array {
  return digestInto(data, new Uint8Array(32));
}

// digests that are only read as hex at once
const DIGEST = new Uint8Array(32);
const INNER_DIGEST = new Uint8Array(32);

/** the digest as hex text, made without a digest of its own */
export function sha256Hex(data: string | Uint8Array): string {
  return toHex(digestInto(data, DIGEST));
}

/** incremental SHA-256, for data that arrives in pieces */
export class Sha256 {
  private readonly chunks: Uint8Array[] = [];

  update(data: string | Uint8Array): this {
    this.chunks.push(typeof data === 'string' ? utf8(data) : data);
    return this;
  }

  digest(): Uint8Array {
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    return sha256(all);
  }
}

let lastHead: { text: string; bytes: Uint8Array } = { text: '', bytes: new Uint8Array(0) };

/** an HMAC-SHA256 key with its padded inner and outer states computed once */
export class HmacKey {
  private readonly inner = new Int32Array(INIT);
  private readonly outer = new Int32Array(INIT);
  private readonly firstBlocks = new FirstBlocks(2);

  constructor(key: string | Uint8Array) {
    let k = typeof key === 'string' ? utf8(key) : key;
    if (k.length > 64) k = sha256(k);
    const pad = new Uint8Array(64);
    pad.set(k);
    for (let i = 0; i < 64; i++) pad[i] ^= 0x36;
    compress(this.inner, pad, 0, 64);
    for (let i = 0; i < 64; i++) pad[i] ^= 0x36 ^ 0x5c;
    compress(this.outer, pad, 0, 64);
  }

  sign(data: string | Uint8Array): Uint8Array {
    return this.signInto(data, new Uint8Array(32));
  }

  /** the signature as hex text, made without a digest of its own */
  signHex(data: string | Uint8Array): string {
    return toHex(this.signInto(data, DIGEST));
  }

  /**
   * The signature, as hex text, of `head` followed by the hex text of `digest` (a string to sign ends in
   * the digest of its canonical request): the digest's text is never made.
   */
  signHexOfHeadAndDigest(head: string, digest: Uint8Array): string {
    if ((head.length + 2 * digest.length) * 3 > scratch.length) scratch = new Uint8Array((head.length + 2 * digest.length) * 3);
    const bytes = scratch;
    // a signer's head changes once a second at most: its bytes are kept
    if (head !== lastHead.text) lastHead = { text: head, bytes: utf8(head) };
    bytes.set(lastHead.bytes);
    let at = lastHead.bytes.length;
    for (let i = 0; i < digest.length; i++) {
      bytes[at++] = HEX_DIGITS[digest[i] >> 4];
      bytes[at++] = HEX_DIGITS[digest[i] & 15];
    }
    return toHex(this.signBytes(bytes, at, DIGEST));
  }

  private signInto(data: string | Uint8Array, out: Uint8Array): Uint8Array {
    if (typeof data === 'string') return this.signBytes(scratch, encodeShared(data), out);
    return this.signBytes(data, data.length, out);
  }

  /** the signature of bytes[0, length) into `out` */
  private signBytes(bytes: Uint8Array, length: number, out: Uint8Array): Uint8Array {
    STATE.set(this.inner);
    const from = this.firstBlocks.skip(STATE, bytes, length);
    const innerDigest = finish(STATE, bytes, length, 64, INNER_DIGEST, from);
    STATE.set(this.outer);
    return finish(STATE, innerDigest, 32, 64, out);
  }
}

export function hmacSha256(key: string | Uint8Array, data: string | Uint8Array): Uint8Array {
  return new HmacKey(key).sign(data);
}

const HEX_DIGITS = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
const HEX_CHUNK = 4096;
const hexDecoder = new TextDecoder();
const DIGEST_HEX = new Uint8Array(64);
const hexCodes = new Uint8Array(2 * HEX_CHUNK);

// The digits' codes go into a buffer that is read as text once: adding two digits at a time would make a
// string per byte.
export function toHex(bytes: Uint8Array): string {
  if (bytes.length === 32) return hexText(bytes, 0, 32, DIGEST_HEX);
  let out = '';
  for (let start = 0; start < bytes.length; start += HEX_CHUNK) {
    const end = Math.min(bytes.length, start + HEX_CHUNK);
    out += hexText(bytes, start, end, hexCodes.subarray(0, (end - start) * 2));
  }
  return out;
}

function hexText(bytes: Uint8Array, start: number, end: number, codes: Uint8Array): string {
  for (let i = start, j = 0; i < end; i++, j += 2) {
    codes[j] = HEX_DIGITS[bytes[i] >> 4];
    codes[j + 1] = HEX_DIGITS[bytes[i] & 15];
  }
  return hexDecoder.decode(codes);
}
