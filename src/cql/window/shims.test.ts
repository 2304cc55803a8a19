/*
 * Checks the window's replacements for Node's crypto, net and util functions. Where Node offers
 * the same function, its own result for the same input is the expected value, so the cases hold no
 * hand-written answers; the random bytes, inherits and promisify are checked by their effects.
 */
import { format as nodeFormat, inspect as nodeInspect } from 'node:util';
import { isIP as nodeIsIP } from 'node:net';
import { describe, expect, it } from 'vitest';
import { randomBytes } from './crypto';
import { isIP } from './net';
import { format, inherits, inspect, promisify } from './util';

describe('the window stand-ins for Node built-ins', () => {
  it('fills random bytes of any length, also past the 65536-byte limit of one draw', async () => {
    const large = randomBytes(70000)!;
    expect(large).toHaveLength(70000);
    // The first draw covers indexes 0 to 65535, so the last 4464 bytes stay zero unless a second
    // draw fills them.
    expect(large.subarray(65536).some((byte) => byte !== 0)).toBe(true);
    // With a callback the function returns undefined and delivers the buffer in a microtask.
    const viaCallback = await new Promise<Buffer>((resolve, reject) =>
      randomBytes(16, (error, bytes) => (error ? reject(error) : resolve(bytes))),
    );
    expect(viaCallback).toHaveLength(16);
  });

  it.each([
    ['%s and %d', ['text', 42]],
    ['%j %%', [{ a: 1 }]],
    ['%i left', ['12.7']],
    ['no placeholders', ['extra', 3]],
    ['%s %s', ['one']],
  ])('formats %s as Node does', (template, values) => {
    expect(format(template, ...values)).toBe(nodeFormat(template, ...values));
  });

  it('inspects the values the driver names in its messages', () => {
    expect(inspect('x')).toBe(nodeInspect('x'));
    expect(inspect(12)).toBe(nodeInspect(12));
    expect(inspect(undefined)).toBe(nodeInspect(undefined));
    expect(inspect(null)).toBe(nodeInspect(null));
  });

  it.each(['1.2.3.4', '255.255.255.255', '256.1.1.1', '01.2.3.4', '::1', 'fe80::1%eth0', '2001:db8::8a2e:370:7334', 'host', '1.2.3', '[::1]'])(
    'tells %s apart as Node does',
    (text) => {
      expect(isIP(text)).toBe(nodeIsIP(text));
    },
  );

  it('links prototypes and promises callbacks', async () => {
    function Base() {}
    Base.prototype.kind = () => 'base';
    function Derived() {}
    inherits(Derived, Base);
    expect((new (Derived as unknown as new () => { kind(): string })()).kind()).toBe('base');
    const later = promisify((value: unknown, done: unknown) => (done as (e: unknown, v: unknown) => void)(null, value));
    await expect(later(5)).resolves.toBe(5);
  });
});
