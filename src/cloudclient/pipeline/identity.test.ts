/*
 * Checks how memoized credentials are reused, renewed and shared. The first two tests drive time
 * by hand through the `now` function they pass in. Counters numbered into the access key ids show
 * which fetch an answer came from.
 */
import { describe, expect, it } from 'vitest';
import { memoizeCredentials, type CredentialIdentity } from './identity';

describe('credential reuse', () => {
  it('reuses credentials until five minutes before expiry and shares one fetch between overlapping calls', async () => {
    let now = 1_000_000;
    let calls = 0;
    const provider = async (): Promise<CredentialIdentity> => {
      calls++;
      return { accessKeyId: `k${calls}`, secretAccessKey: 's', expiration: new Date(now + 10 * 60 * 1000) };
    };
    const memo = memoizeCredentials(provider, () => now);
    const [a, b] = await Promise.all([memo(), memo()]);
    expect(a).toBe(b);
    expect(calls).toBe(1);
    // Six of the ten minutes are left, more than the five-minute window, so the first identity
    // still serves.
    now += 4 * 60 * 1000;
    expect((await memo()).accessKeyId).toBe('k1');
    // With 4 minutes 59 seconds left, the provider is asked again.
    now += 61 * 1000;
    expect((await memo()).accessKeyId).toBe('k2');
    // another wrapper of the same provider shares the credentials
    expect((await memoizeCredentials(provider, () => now)()).accessKeyId).toBe('k2');
  });

  it('renews exactly at five minutes before expiry, not a millisecond earlier', async () => {
    let now = 0;
    let calls = 0;
    const expiration = new Date(60 * 60 * 1000);
    const memo = memoizeCredentials(async () => ({ accessKeyId: `k${++calls}`, secretAccessKey: 's', expiration }), () => now);
    await memo();
    // 300001 ms are left here, one more than the window; at exactly 300000 the strict comparison
    // no longer holds.
    now = expiration.getTime() - 5 * 60 * 1000 - 1;
    expect((await memo()).accessKeyId).toBe('k1');
    now += 1;
    expect((await memo()).accessKeyId).toBe('k2');
  });

  it('keeps credentials without expiration, and asks again after a failure or an unreadable expiration', async () => {
    let calls = 0;
    const failing = memoizeCredentials(async () => {
      calls++;
      if (calls === 1) throw new Error('down');
      return { accessKeyId: 'ok', secretAccessKey: 's', expiration: 'not a date' as unknown as Date };
    });
    await expect(failing()).rejects.toThrow('down');
    await failing();
    await failing();
    // One rejected fetch, which is not kept, and two that succeed but whose unreadable date does
    // not count as fresh.
    expect(calls).toBe(3);
    let fixedCalls = 0;
    const fixed = memoizeCredentials(async () => ({ accessKeyId: `f${++fixedCalls}`, secretAccessKey: 's' }));
    await fixed();
    expect((await fixed()).accessKeyId).toBe('f1');
  });
});
