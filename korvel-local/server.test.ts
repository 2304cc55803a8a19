/*
 * Checks how credentialOf reads an Authorization header and that request ids are well formed,
 * distinct and consecutive. The ids are tested both through HTTP answers of a running server and
 * by calling requestId directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credentialOf, startKorvelLocal, type KorvelLocalHandle } from './index';
import { TEST_AUTHORIZATION } from './testing';
import { requestId } from './server';

/** the service's form of a request id */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('credentialOf', () => {
  it.each([
    ['Sealmark-HMAC-SHA256 Credential=AKID/20260101/eu-x-1/korvel/req, SignedHeaders=host', 'AKID', 'eu-x-1'],
    ['Credential=AKID/20260101/eu-x-1', 'AKID', 'eu-x-1'],
    ['Credential=AKID/20260101', 'AKID', ''],
    ['Credential=AKID', 'AKID', ''],
    ['Credential=AKID//r,x/y/z', 'AKID', 'r'],
    ['Credential=AKID/d/r\tSignature=1/2/3', 'AKID', 'r'],
    ['Credential=AKID/d/r\u00a0/more', 'AKID', 'r'],
  ])('%j gives %s in %j', (header, accessKeyId, region) => {
    expect(credentialOf(header)).toEqual({ accessKeyId, region });
  });

  // The last two have text after the equals sign but an empty key, since "/" or a space ends it at
  // once.
  it.each([undefined, '', 'Signature=1', 'Credential=', 'Credential=/d/r', 'Credential= AKID/d/r'])(
    'finds no credential in %j',
    (header) => expect(credentialOf(header)).toBeUndefined(),
  );
});

describe('answers', () => {
  let server: KorvelLocalHandle;
  // Port 0 takes any free port, and without dbPath nothing is written to disk.
  beforeAll(async () => {
    server = await startKorvelLocal({ port: 0 });
  });
  afterAll(() => server.close());

  it('each carries a request id of its own in the service form', async () => {
    const ids = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(server.url + '/', {
        method: 'POST',
        headers: { 'x-vlx-target': 'Korvel_20120810.ListTables', authorization: TEST_AUTHORIZATION },
        body: '{}',
      });
      ids.push(res.headers.get('x-vlxn-requestid'));
    }
    for (const id of ids)
      expect(id).toMatch(REQUEST_ID);
    expect(new Set(ids).size).toBe(3);
  });

  it('counts request ids on across the wrap of their last digits', () => {
    // More than 4096 ids, so the last three hex digits wrap at least once wherever the random
    // counter starts.
    const ids = Array.from({ length: 5000 }, () => requestId());
    // The 12 digits after the last dash are 48 bits, which a JavaScript number holds exactly.
    const counts = ids.map((id) => parseInt(id.slice(24), 16));
    for (const [i, id] of ids.entries()) {
      expect(id).toMatch(REQUEST_ID);
      if (i) expect(counts[i]).toBe((counts[i - 1] + 1) % 2 ** 48);
    }
  });
});
