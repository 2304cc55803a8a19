/*
 * Signs one address at a fixed time and gives it to the shared verifier under different clocks.
 * The query is rebuilt as a URL string on the way, so the encoding is tested along with the
 * signature. Lifetimes outside the allowed range must throw before any address exists.
 */
import { describe, expect, it } from 'vitest';
import { createPresignedSealmarkVerifier } from '../../../test/support/sealmarkVerifier';
import type { HttpRequestRecord } from '../pipeline/http';
import { presignSealmark } from './presign';

const keys = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', sessionToken: 'tok/en+' };
const NOW = Date.UTC(2026, 11, 21, 19, 16, 36);
const request: HttpRequestRecord = {
  method: 'GET',
  protocol: 'http:',
  hostname: '127.0.0.1',
  port: 9000,
  path: '/bucket/public/a%20b.json',
  query: { 'response-content-type': 'text/plain' },
  headers: {},
};

function addressOf(signed: HttpRequestRecord): string {
  // String(v) would join an array with commas, which is enough here because this query holds
  // single strings.
  const query = Object.entries(signed.query)
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${signed.path}?${query}`;
}

describe('presigned addresses', () => {
  const sign = () => presignSealmark(request, keys, { signingRegion: 'us-west-2', signingName: 'hoardly', signingTime: NOW, expiresSeconds: 60 });
  const verifierAt = (now: number) => createPresignedSealmarkVerifier({ credentials: [keys], service: 'hoardly', now: () => now });
  // The address is signed at NOW; the argument moves only the verifier's clock.
  const check = (now: number, url = addressOf(sign())) => verifierAt(now)({ method: 'GET', url, headers: { host: '127.0.0.1:9000' }, body: new Uint8Array() });

  it('is good from its date for its lifetime, and not after', () => {
    expect(check(NOW + 59_000)).toMatchObject({ ok: true, accessKeyId: 'AKIDEXAMPLE', sessionToken: 'tok/en+' });
    expect(check(NOW + 61_000)).toMatchObject({ ok: false, message: 'Request has expired' });
  });

  it('fails when the address is changed', () => {
    // The slash appears as %2F after encoding, so the replacement must use that form to change
    // anything.
    expect(check(NOW, addressOf(sign()).replace('text%2Fplain', 'text%2Fhtml'))).toMatchObject({ ok: false, name: 'SignatureDoesNotMatch' });
  });

  // Both values are one step outside the range of 1 second to seven days.
  it.each([0, 604801])('refuses a lifetime of %i seconds', (seconds) => {
    expect(() => presignSealmark(request, keys, { signingRegion: 'r', signingName: 's', signingTime: NOW, expiresSeconds: seconds })).toThrow(
      /must expire within 1 to 604800 seconds/,
    );
  });
});
