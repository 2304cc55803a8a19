/*
 * Tests the signer from the hash functions up to real HTTP. The digests are compared with
 * node:crypto, then signed requests go to the shared verifier in memory under a fixed clock, and
 * last through the platform handler to a local server that verifies what arrives. Starting from a
 * valid request, the refusal cases change one input and expect a named error.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startScriptableServer } from '../../../test/support/scriptableServer';
import { createSealmarkVerifier, type SealmarkRequest } from '../../../test/support/sealmarkVerifier';
import { PlatformHttpHandler } from '../pipeline/httpHandler';
import { hmacSha256, sha256, toHex } from '../util/sha256';
import type { HttpRequestRecord } from '../pipeline/http';
import { formatSealmarkTime, signSealmark } from './signer';

const keys = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' };
const NOW = Date.UTC(2026, 11, 21, 19, 16, 36);

/**
 * Overrides replace whole fields, so a case that passes headers loses the default content type and
 * target.
 */
function baseRequest(overrides: Partial<HttpRequestRecord> = {}): HttpRequestRecord {
  return {
    method: 'POST',
    protocol: 'http:',
    hostname: '127.0.0.1',
    port: 8000,
    path: '/',
    query: {},
    headers: { 'content-type': 'application/x-vlx-json-1.0', 'x-vlx-target': 'Korvel_20120810.ListTables' },
    body: '{}',
    ...overrides,
  };
}

function asReceived(r: HttpRequestRecord): SealmarkRequest {
  // This encodes a blank as + and joins arrays with commas, so cases with such queries must set
  // the URL themselves.
  const qs = new URLSearchParams(r.query as Record<string, string>).toString();
  // Strings become UTF-8 bytes and an absent body becomes zero bytes.
  const body = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body ?? new Uint8Array());
  return { method: r.method, url: r.path + (qs ? `?${qs}` : ''), headers: r.headers, body };
}

describe('SHA-256 and HMAC', () => {
  // Several sizes sit on block edges: padding needs 9 bytes, so 55 bytes fit one 64-byte block and
  // 56 spill into a second, while 119 just fit two.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 1000, 70000])('matches node:crypto for %i bytes', (n) => {
    const data = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    // Sizes above 100 use a 100-byte key, which HMAC must hash first because it exceeds the
    // 64-byte block.
    const key = n > 100 ? data.subarray(0, 100) : 'key';
    expect(toHex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
  });
});

describe('Sealmark signer against the shared verifier', () => {
  const verify = createSealmarkVerifier({ credentials: [keys], now: () => NOW });
  // This object hides the opts function declared further down, which the wire tests call.
  const opts = { signingRegion: 'local', signingName: 'korvel', signingTime: NOW };

  it('writes the documented authorization header and passes verification', () => {
    const signed = signSealmark(baseRequest(), keys, opts);
    expect(signed.headers['x-vlx-date']).toBe('20261221T191636Z');
    expect(signed.headers.host).toBe('127.0.0.1:8000');
    // The names are sorted, and host, x-vlx-content-sha256 and x-vlx-date come from the signer,
    // not from the request.
    expect(signed.headers.authorization).toMatch(
      /^SEALMARK-HMAC-SHA256 Credential=AKIDEXAMPLE\/20261221\/local\/korvel\/sealmark_request, SignedHeaders=content-type;host;x-vlx-content-sha256;x-vlx-date;x-vlx-target, Signature=[0-9a-f]{64}$/,
    );
    expect(verify(asReceived(signed))).toEqual({ ok: true, accessKeyId: 'AKIDEXAMPLE', region: 'local', service: 'korvel' });
  });

  it('signs paths and queries that need encoding, and binary bodies', () => {
    const r = baseRequest({ path: '/a b/ü', query: { z: 'x y', a: ['2', '1'] }, body: new Uint8Array([0, 255, 10]) });
    const signed = signSealmark(r, keys, opts);
    const received = asReceived(signed);
    // Written by hand because asReceived would give z=x+y and a=2%2C1; the repeated a must arrive
    // as two values.
    received.url = '/a%20b/%C3%BC?z=x%20y&a=2&a=1';
    expect(verify(received).ok).toBe(true);
  });

  it('sends and signs the session token', () => {
    const withToken = { ...keys, sessionToken: 'TOKEN/with+chars' };
    const v = createSealmarkVerifier({ credentials: [withToken], now: () => NOW });
    const signed = signSealmark(baseRequest(), withToken, opts);
    expect(signed.headers['x-vlx-security-token']).toBe('TOKEN/with+chars');
    expect(signed.headers.authorization).toContain('x-vlx-security-token');
    expect(v(asReceived(signed))).toMatchObject({ ok: true, sessionToken: 'TOKEN/with+chars' });
    // The token is attached after signing, so it is missing from SignedHeaders and the verifier
    // must refuse it.
    const unsigned = asReceived(signSealmark(baseRequest(), keys, opts));
    expect(v({ ...unsigned, headers: { ...unsigned.headers, 'x-vlx-security-token': 'TOKEN/with+chars' } })).toMatchObject({
      ok: false,
      name: 'IncompleteSignatureException',
    });
  });

  // The requests are made inside functions, so signing runs in its own test; six minutes either
  // way falls outside the five-minute window.
  it.each([
    ['wrong secret', () => signSealmark(baseRequest(), { ...keys, secretAccessKey: 'nope' }, opts), 'InvalidSignatureException'],
    ['time 6 minutes behind', () => signSealmark(baseRequest(), keys, { ...opts, signingTime: NOW - 6 * 60000 }), 'InvalidSignatureException'],
    ['time 6 minutes ahead', () => signSealmark(baseRequest(), keys, { ...opts, signingTime: NOW + 6 * 60000 }), 'InvalidSignatureException'],
    ['unknown key', () => signSealmark(baseRequest(), { ...keys, accessKeyId: 'OTHER' }, opts), 'UnrecognizedClientException'],
  ])('refuses a request with a %s', (_label, make, name) => {
    expect(verify(asReceived(make()))).toMatchObject({ ok: false, status: 400, name });
  });

  it('refuses a tampered body, a tampered signed header and a missing header', () => {
    const signed = asReceived(signSealmark(baseRequest(), keys, opts));
    expect(verify({ ...signed, body: new TextEncoder().encode('{"a":1}') })).toMatchObject({ name: 'InvalidSignatureException' });
    // The old signature stays on the changed headers; only the target differs.
    expect(verify({ ...signed, headers: { ...signed.headers, 'x-vlx-target': 'Korvel_20120810.DeleteTable' } })).toMatchObject({
      name: 'InvalidSignatureException',
    });
    const { authorization: _a, ...rest } = signed.headers;
    expect(verify({ ...signed, headers: rest })).toMatchObject({ name: 'MissingAuthenticationTokenException' });
  });

  it('accepts a time within 5 minutes', () => {
    const signed = signSealmark(baseRequest(), keys, { ...opts, signingTime: NOW - 4 * 60000 });
    expect(verify(asReceived(signed)).ok).toBe(true);
    expect(formatSealmarkTime(NOW)).toBe('20261221T191636Z');
  });
});

describe('Sealmark over the wire', async () => {
  // The server starts while tests are being collected, since Vitest awaits this callback, so its
  // port is known when the cases run. No clock is given to this verifier.
  const server = await startScriptableServer({ verifier: createSealmarkVerifier({ credentials: [keys] }) });
  afterAll(() => server.close());
  const handler = new PlatformHttpHandler();

  // what the server receives (percent-encoding, latin-1 header decoding, trimming) must verify as signed
  it.each<[string, Partial<HttpRequestRecord>]>([
    ['a query with reserved characters', { query: { 'a&b': 'c=d', 'e+f': "g h!'()*~/?#[]@", q: ['2', '1'] } }],
    ['an empty body', { body: '' }],
    ['no body', { body: undefined }],
    ['a non-ASCII body', { body: '{"a":"ü€😀"}' }],
    ['a non-ASCII path', { path: '/ü/x y/%C3%A9/' }],
    ['a header with runs of blanks', { headers: { 'x-vlx-foo': '  a   b \t c  ' } }],
    ['a header with a no-break space', { headers: { 'x-vlx-foo': 'a\u00a0b' } }],
    ['a latin-1 header', { headers: { 'x-vlx-foo': 'café' } }],
    ['an upper-case header name', { headers: { 'X-Vlx-Foo': 'Bar' } }],
  ])('verifies %s', async (_label, overrides) => {
    // The server's port goes in before signing because it is part of the signed host header.
    const request = baseRequest({ port: server.port, ...overrides });
    // The signing time is the current one because the verifier has no fixed clock here; NOW could
    // fall outside its window.
    const signed = signSealmark(request, keys, { ...opts(), signingTime: Date.now() });
    server.enqueue({ status: 200, body: {} });
    const { response } = await handler.handle(signed);
    // Comparing the body first lets a refusal show the server's answer instead of just a status.
    expect(new TextDecoder().decode(response.body)).toBe('{}');
    expect(response.statusCode).toBe(200);
  });
});

function opts() {
  return { signingRegion: 'local', signingName: 'korvel', signingTime: NOW };
}

describe('host header', () => {
  it('keeps non-default ports and brackets IPv6 addresses', async () => {
    const { hostHeader } = await import('../pipeline/http');
    // 443 is the default for https and disappears; 8000 stays. The brackets keep the colons of ::1
    // apart from the one before the port.
    expect(hostHeader({ protocol: 'https:', hostname: 'korvel.us-east-1.orvanecloud.com', port: 443 })).toBe('korvel.us-east-1.orvanecloud.com');
    expect(hostHeader({ protocol: 'http:', hostname: '127.0.0.1', port: 8000 })).toBe('127.0.0.1:8000');
    expect(hostHeader({ protocol: 'http:', hostname: '::1', port: 8000 })).toBe('[::1]:8000');
  });
});
