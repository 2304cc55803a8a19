/*
 * Checks the object storage client without any network: requests are built and inspected as
 * values, and responses are made by hand and fed to the readers. Endpoint tests run the two steps
 * in the order the client needs, first resolving the bucket to an endpoint, then building the
 * request from it, and compare the formatted address. The hash, base64 and XML parts are tested on
 * their own because the request and error code relies on them. Expected hosts depend on the
 * endpoint settings in force being the defaults.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  Md5,
  XmlParser,
  buildGetObjectRequest,
  hoardlyEndpointFor,
  isValidBucketName,
  readGetObjectResponse,
  readHoardlyXmlError,
  toBase64,
} from './index';
import { blobBody, formatUrl, parseUrl } from '../pipeline';
import type { SkyletResponse } from '../pipeline';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Always supplies a body, even for empty text. Tests of a missing body write the response object
 * out themselves.
 */
function response(statusCode: number, body: string, headers: Record<string, string> = {}): SkyletResponse {
  return { statusCode, headers, body: blobBody(new TextEncoder().encode(body)) };
}

describe('bucket names', () => {
  // Covers both length limits (2 and 64 characters fail, 3 and 63 pass), the first and last
  // character, double dots, and an address standing alone or after another label.
  it.each([
    ['templates', true],
    ['my.templates-01', true],
    ['abc', true],
    ['ab', false],
    ['a'.repeat(64), false],
    ['a'.repeat(63), true],
    ['Templates', false],
    ['-templates', false],
    ['templates-', false],
    ['my..templates', false],
    ['bucket.192.168.5.4', false],
    ['192.168.5.4', false],
  ])('%s is valid: %s', (name, valid) => {
    expect(isValidBucketName(name)).toBe(valid);
  });

  it('refuses an invalid bucket before anything is sent', () => {
    // The resolver throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => hoardlyEndpointFor({ region: 'us-west-2' }, { Bucket: 'Bad_Bucket' })).toThrow('Invalid bucket name: "Bad_Bucket".');
  });
});

describe('endpoint and object path', () => {
  // Holds two slashes that must stay and three characters that must be escaped. The exclamation
  // mark matters because encodeURIComponent leaves it alone.
  const key = 'public/a b/c+d!';

  it('puts a plain bucket name in front of the host and escapes each key segment', () => {
    const endpoint = hoardlyEndpointFor({ region: 'us-west-2' }, { Bucket: 'templates' });
    const request = buildGetObjectRequest({ Bucket: 'templates', Key: key }, endpoint);
    // The space becomes %20, the plus %2B and the exclamation mark %21, while the bucket appears
    // only in the host.
    expect(formatUrl(request.url)).toBe('https://templates.hoardly.us-west-2.orvanecloud.com/public/a%20b/c%2Bd%21');
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
  });

  it('uses path style for a dotted bucket name and keeps the host', () => {
    const endpoint = hoardlyEndpointFor({ region: 'eu-west-1' }, { Bucket: 'my.templates' });
    const request = buildGetObjectRequest({ Bucket: 'my.templates', Key: 'advanced/my model' }, endpoint);
    // The dot in the bucket name selects path style although forcePathStyle was not set.
    expect(formatUrl(request.url)).toBe('https://hoardly.eu-west-1.orvanecloud.com/my.templates/advanced/my%20model');
  });

  it("replaces a custom endpoint's own path in path style, and keeps it without a bucket", () => {
    // The custom address carries a path of its own with a trailing slash, so both handling rules
    // show up in the results below.
    const config = { region: 'us-west-2', customEndpoint: 'http://127.0.0.1:9999/base/', forcePathStyle: true };
    const withBucket = hoardlyEndpointFor(config, { Bucket: 'templates' });
    expect(formatUrl(buildGetObjectRequest({ Bucket: 'templates', Key: 'k/(x)*' }, withBucket).url)).toBe(
      'http://127.0.0.1:9999/templates/k/%28x%29%2A',
    );
    const noBucket = hoardlyEndpointFor(config, {});
    // With no bucket the path /base/ is kept and its slash is not doubled. The empty Bucket in the
    // request input has no effect, since only the resolver reads it.
    expect(formatUrl(buildGetObjectRequest({ Bucket: '', Key: "it's" }, noBucket).url)).toBe('http://127.0.0.1:9999/base/it%27s');
  });

  it('refuses path style with transfer acceleration', () => {
    // The bucket name b-1 is valid, so the error can only come from the clash of the two options.
    expect(() => hoardlyEndpointFor({ region: 'us-west-2', useAccelerateEndpoint: true, forcePathStyle: true }, { Bucket: 'b-1' })).toThrow(
      'Path style URLs are not supported with Hoardly Transfer Acceleration.',
    );
  });

  it('asks for response headers through the query and sends the customer-key headers without the given digest', () => {
    const endpoint = { url: parseUrl('https://hoardly.example') };
    const request = buildGetObjectRequest(
      { Bucket: 'b', Key: 'k', ResponseContentType: 'text/plain', SSECustomerAlgorithm: 'AES256', SSECustomerKey: 'abc', SSECustomerKeyMD5: 'ignored' },
      endpoint,
    );
    // An exact match: the overrides that were not given must not show up as empty parameters.
    expect(request.url.query).toEqual({ 'response-content-type': 'text/plain' });
    // The expected digest is the known MD5 of abc, which proves that the caller's
    // SSECustomerKeyMD5 was not used.
    expect(request.headers).toEqual({
      'x-vlx-server-side-encryption-customer-algorithm': 'AES256',
      'x-vlx-server-side-encryption-customer-key': 'YWJj',
      'x-vlx-server-side-encryption-customer-key-md5': toBase64(Buffer.from('900150983cd24fb0d6963f7d28e17f72', 'hex')),
    });
  });
});

describe('MD5 and base64', () => {
  // 56 bytes is the length at which the padding no longer fits: 56 + 1 + 8 is 65, over the 64-byte
  // block, so a second block is needed. The last row has 40 characters but 80 UTF-8 bytes, which
  // catches a length counted in characters.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['é'.repeat(40), '' /* computed below */],
  ])('digests %j', (text, expected) => {
    // Feeding the text in three pieces, one of them empty, must give the same digest as a single
    // update.
    const md5 = new Md5();
    md5.update(text.slice(0, 7));
    md5.update('');
    md5.update(text.slice(7));
    // The row without a written digest is compared with Node's own MD5.
    const want = expected || createHash('md5').update(text).digest('hex');
    expect(hex(md5.digest())).toBe(want);
  });

  it('keeps its digest and refuses more data once finished', () => {
    const md5 = new Md5();
    md5.update('abc');
    const first = md5.digest();
    // toBe compares identity, so a second call must return the same array and not run the padding
    // again.
    expect(md5.digest()).toBe(first);
    expect(() => md5.update('x')).toThrow('Attempted to update an already finished hash.');
  });

  // One row for each remainder of the length divided by three, and one character that takes two
  // UTF-8 bytes.
  it.each([
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['', ''],
    ['ü', 'w7w='],
  ])('base64 of %j is %j', (text, expected) => {
    expect(toBase64(text)).toBe(expected);
  });
});

describe('XML', () => {
  it('gives text, records, lists and empty texts, and drops namespaces and mixed text', async () => {
    const value = await XmlParser.parse(
      '<?xml version="1.0"?><R xmlns="urn:x" xmlns:a="urn:a"><One> kept </One><Two>1</Two><Two>2</Two><Two>3</Two><Empty/>' +
        '<WithAttr k="v">lost</WithAttr><Mixed>t<In>i</In></Mixed><Tag>&#34;e&#x22;&quot;</Tag></R>',
    );
    // The root element is unwrapped, repeated elements become an array and outer spaces are kept.
    // Text next to attributes or child elements is dropped. In Tag, the decimal, hexadecimal and
    // named references each decode to a double quote.
    expect(value).toEqual({ One: ' kept ', Two: ['1', '2', '3'], Empty: '', WithAttr: { k: 'v' }, Mixed: { In: 'i' }, Tag: '"e""' });
  });

  it('fails on a document that is not well formed', async () => {
    await expect(XmlParser.parse('<a><b></a>')).rejects.toThrow();
  });

  // An empty 404 is named NotFound and an empty 500 by its status. An error with a code but no
  // message repeats the code as its message.
  it.each([
    [404, '', 'NotFound', 'NotFound'],
    [404, '<Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>', 'NoSuchKey', 'The specified key does not exist.'],
    [403, '<Error><Code>AccessDenied</Code></Error>', 'AccessDenied', 'AccessDenied'],
    [500, '', '500', '500'],
  ])('maps a %i with body %j to %s', async (status, body, name, message) => {
    const error = await readHoardlyXmlError(response(status, body, { 'x-vlx-request-id': 'r1', 'x-vlx-id-2': 'e2' }));
    expect(error).toMatchObject({ name, message, $metadata: { httpStatusCode: status, requestId: 'r1', extendedRequestId: 'e2' } });
  });

  it('reports an unreadable error body and nothing below 300', async () => {
    // A cut-off document and a missing body are failures of the reader itself, so the promise
    // rejects instead of returning an error object.
    await expect(readHoardlyXmlError(response(400, '<Error><Code>'))).rejects.toThrow('Failed to parse XML response.');
    await expect(readHoardlyXmlError({ statusCode: 400, headers: {} })).rejects.toThrow('Hoardly aborted request.');
    // The body x is not XML, yet nothing fails: below 300 the result is undefined.
    expect(await readHoardlyXmlError(response(200, 'x'))).toBeUndefined();
  });
});

describe('object output', () => {
  it('maps headers by their parsers and collects user metadata', async () => {
    const output = await readGetObjectResponse(
      response(200, 'hello', {
        'content-length': '',
        'x-vlx-delete-marker': 'false',
        'x-vlx-mp-parts-count': '3',
        'last-modified': 'Wed, 21 Oct 2026 07:28:00 GMT',
        etag: '"e"',
        'x-vlx-meta-author': 'ana',
        'x-vlx-meta-level': 'advanced',
      }),
    );
    // An empty content-length must leave the property out; Number('') would have given a
    // misleading 0.
    expect(output).not.toHaveProperty('ContentLength');
    // Fails if the mapping ever drops falsy values instead of undefined ones.
    expect(output.DeleteMarker).toBe(false);
    expect(output.PartsCount).toBe(3);
    expect(output.LastModified).toEqual(new Date('2026-10-21T07:28:00Z'));
    expect(output.ETag).toBe('"e"');
    // The prefix is gone, and the other headers that start with x-vlx- are not mistaken for
    // metadata.
    expect(output.Metadata).toEqual({ author: 'ana', level: 'advanced' });
    expect(await output.Body.text()).toBe('hello');
    expect(output.Body.size).toBe(5);
  });

  it('has no Metadata without meta headers and refuses a success without a body', async () => {
    // An empty text still makes a body object, so this succeeds, while the next call has no body
    // at all and is refused.
    expect((await readGetObjectResponse(response(200, ''))).Metadata).toBeUndefined();
    await expect(readGetObjectResponse({ statusCode: 200, headers: {} })).rejects.toThrow('Got empty response body.');
  });
});
