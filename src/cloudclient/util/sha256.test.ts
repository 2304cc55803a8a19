/*
 * Checks the hand-written SHA-256, HMAC and hex code against Node's own crypto, which supplies the
 * expected values. The inputs are picked to reach the separate paths of the module: padding
 * boundaries, buffer growth, non-ASCII text, remembered first blocks and chunked hex output. Since
 * the module reuses buffers and keeps state between calls, several cases depend on the order in
 * which digests are made.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HmacKey, hmacSha256, Sha256, sha256, sha256Hex, sha256HexOfParts, toHex } from './sha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

// lengths around the block and padding boundaries, a text longer than the shared buffer, and text that
// is not ASCII (which takes the encoder's path)
const texts = [
  '',
  'a',
  ...[55, 56, 63, 64, 65, 119, 120, 128].map((n) => 'x'.repeat(n)),
  'y'.repeat(5000),
  'Grüße, 東京 🚀',
  'é'.repeat(3000),
];

describe('sha256 and HMAC', () => {
  it.each(texts.map((t) => [t.length, t]))('agree with the platform digest for a text of %i characters', (_, text) => {
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(hex(sha256(text))).toBe(expected);
    expect(sha256Hex(text)).toBe(expected);
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(expected);
    // Each update encodes its text by itself, so the cut after three code units must not split a
    // surrogate pair; in these texts it doesn't.
    expect(hex(new Sha256().update(text.slice(0, 3)).update(text.slice(3)).digest())).toBe(expected);
    const mac = createHmac('sha256', 'key').update(text, 'utf8').digest('hex');
    expect(hex(new HmacKey('key').sign(text))).toBe(mac);
    expect(new HmacKey('key').signHex(text)).toBe(mac);
  });

  it('keeps each returned digest its own when more are made', () => {
    // If sha256 or hmacSha256 handed out a shared buffer, the later calls would overwrite these
    // results before they are compared.
    const first = sha256('one');
    const second = hmacSha256(first, 'two');
    sha256('three');
    expect(hex(first)).toBe(createHash('sha256').update('one').digest('hex'));
    expect(hex(second)).toBe(createHmac('sha256', first).update('two').digest('hex'));
  });

  it('agrees when messages share their first block, in turns with others', () => {
    // one first block seen again after others (kept), and more distinct ones than are kept
    const head = 'POST\n/\n\ncontent-type:application/x-vlx-json-1.0\nhost:127.0.0.1:8000\n';
    // The head is 68 characters, so messages starting with it share their whole first 64-byte
    // block. The seven digit runs add seven other blocks, more than the 4 kept for plain digests
    // or the 2 kept per key, which forces replacement.
    const messages = [0, 1, 2, 3, 4, 5, 6].flatMap((n) => [
      `${head}x-vlx-date:2026122${n}`,
      `${String(n).repeat(70)}${n}`,
      `${head}x-vlx-date:2026122${n}T000000Z\n`.repeat(3),
    ]);
    const key = new HmacKey('key');
    // The first spread copies the list before reverse() turns it round in place, so the messages
    // run forwards, then backwards.
    for (const text of [...messages, ...messages.reverse()]) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
      expect(key.signHex(text)).toBe(createHmac('sha256', 'key').update(text).digest('hex'));
    }
    // bytes changed in place after a first digest are read afresh
    const bytes = new TextEncoder().encode(head.repeat(2));
    sha256(bytes);
    // Byte 10 lies in the remembered first block; had the module kept a reference to the caller's
    // array instead of a copy, the block would still match and yield the old state.
    bytes[10] ^= 1;
    expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('digests pieces as their concatenation, only the first ones counted', () => {
    const cases: string[][] = [
      [],
      ['', 'a', ''],
      ['POST', '\n', '/', '\n', 'x-vlx-target:', 'Grüße 東京 🚀', '\n', 'x'.repeat(70)],
      ['\ud800', 'é'.repeat(3000), 'y'.repeat(5000)],
    ];
    for (const parts of cases) {
      const expected = createHash('sha256').update(parts.join(''), 'utf8').digest('hex');
      expect(sha256HexOfParts([...parts, 'not counted'], parts.length)).toBe(expected);
    }
  });

  it('takes keys longer than a block', () => {
    const key = 'k'.repeat(100);
    expect(hex(hmacSha256(key, 'data'))).toBe(createHmac('sha256', key).update('data').digest('hex'));
  });

  // 32 bytes take the digest-sized path; 4096 fills one chunk exactly, 4097 spills one byte into a
  // second and 10,000 needs three.
  it.each([0, 1, 32, 33, 4096, 4097, 10_000])('writes %i bytes as hex', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
    expect(toHex(bytes)).toBe(hex(bytes));
  });
});
