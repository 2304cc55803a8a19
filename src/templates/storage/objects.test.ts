/*
 * Runs the storage provider against a local template server that stores objects in memory terms
 * the tests can seed and inspect, and that records the object calls it receives. Tests seed
 * objects directly on the server, call the provider, then compare the returned values with the
 * recorded requests and the events sent over the hub. One server serves the whole file, while its
 * contents and the client are reset before each test, so the recorded calls belong to the current
 * test alone. The last group calls the multipart bindings directly, without the provider.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import { resetTemplateClient, startTemplateServer, type TemplateServer } from '../../../test/support/templateServer';
import { Credentials, SkyletHub, completionDocument, setSkyletLogSink, templateStorage } from '../index';
import type { HubCapsule, SkyletError } from '../index';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: TemplateServer;
/**
 * Looked up on each call, so a test works with whatever provider the storage category holds after
 * the reset in beforeEach.
 */
const provider = () => templateStorage().provider;
/**
 * Keeps the order in which the requests arrived, which lets the tests address pages by index.
 */
const urls = (operation: string) => server.objectCalls.filter((c) => c.operation === operation).map((c) => c.url);

/**
 * Runs one operation while collecting the storage events. A rejection comes back as the error
 * field instead of being thrown, so a test can check the error and the events that went with it.
 * Operations only have events to collect here when called with track: true.
 */
function tracked<T>(work: () => Promise<T>): Promise<{ result: T | undefined; error: unknown; events: HubCapsule[] }> {
  const events: HubCapsule[] = [];
  const stop = SkyletHub.listen('storage', (capsule) => events.push(capsule));
  // finally stops the listener on both outcomes, so events from later tests do not reach this
  // array.
  return work().then(
    (result) => ({ result, error: undefined, events }),
    (error: unknown) => ({ result: undefined, error, events }),
  ).finally(stop);
}

beforeAll(async () => {
  server = await startTemplateServer();
});
afterAll(() => server.close());
// Clearing comes first, then the client is reset against the emptied server.
beforeEach(() => {
  server.clear();
  resetTemplateClient(server);
});
// Called without a sink after each test, so a sink that writes to one test's array does not carry
// over to the next.
afterEach(() => setSkyletLogSink());

describe('list', () => {
  it('gathers every page with "ALL", following the continuation tokens', async () => {
    // Zero padding makes alphabetical order equal numeric order; unpadded, m10 would sort before
    // m2 and the check on the first entry would depend on luck of naming.
    for (let i = 0; i < 2500; i++) server.putObject(`public/models/m${String(i).padStart(4, '0')}.json`, '{}');
    // Lies outside the listed path, so a listing that ignored the path would return 2501 entries.
    server.putObject('public/other.json', '{}');
    const result = await provider().list('models/', { pageSize: 'ALL' });
    expect(result.results).toHaveLength(2500);
    expect(result).toMatchObject({ hasNextToken: false });
    expect(result).not.toHaveProperty('nextToken');
    // The key keeps 'models/' and loses only 'public/'. The size is 2 because the stored body is
    // the two bytes of '{}'.
    expect(result.results[0]).toMatchObject({ key: 'models/m0000.json', size: 2, eTag: expect.any(String), lastModified: expect.any(Date) });
    const pages = urls('ListObjectsV2');
    // 2500 keys at 1000 a page need three requests: 1000, 1000 and 500.
    expect(pages).toHaveLength(3);
    // Anchored at the end, so the prefix has to stop right after 'models/', with its slashes
    // encoded as %2F.
    expect(pages[0]).toMatch(/max-keys=1000&prefix=public%2Fmodels%2F$/);
    expect(pages[1]).toContain('continuation-token=');
  });

  // 25 objects with a page size of 20 give a full first page with a token, then the five keys k20
  // to k24 without a further page.
  it('asks for a page size and hands back the token of the next page', async () => {
    for (let i = 0; i < 25; i++) server.putObject(`public/k${String(i).padStart(2, '0')}`, 'x');
    const first = await provider().list('', { pageSize: 20 });
    expect(urls('ListObjectsV2')[0]).toContain('max-keys=20');
    expect(first).toMatchObject({ hasNextToken: true, nextToken: expect.any(String) });
    expect(first.results).toHaveLength(20);
    const second = await provider().list('', { pageSize: 20, nextToken: first.nextToken });
    expect(second.results.map((r) => r.key)).toEqual(['k20', 'k21', 'k22', 'k23', 'k24']);
    expect(second.hasNextToken).toBe(false);
  });

  it('warns without a page size and asks for 1000 keys; an empty listing gives no results', async () => {
    const logs: unknown[] = [];
    setSkyletLogSink((level, _n, message) => logs.push([level, message]));
    // toEqual treats an undefined property like a missing one, so this checks the results and the
    // flag, not the absence of the nextToken property.
    expect(await provider().list('nothing/')).toEqual({ results: [], hasNextToken: false });
    expect(logs).toContainEqual(['warn', 'pageSize should be from 0 - 1000.']);
    expect(urls('ListObjectsV2')[0]).toContain('max-keys=1000');
  });

  it('logs a failed listing without credentials and sends its event', async () => {
    const logs: unknown[] = [];
    setSkyletLogSink((level, name, message, values) => logs.push([level, name, message, values]));
    // The fault makes the listing request fail as a network error, so the failure path runs
    // without any answer from a service.
    server.faults.push({ operation: 'ListObjectsV2', kind: 'network' });
    const { error, events } = await tracked(() => provider().list('', { pageSize: 10, track: true }));
    expect(error).toMatchObject({ message: 'Network Error' });
    expect(events.map((e) => e.payload.message)).toEqual(['Listing items failed: Network Error']);
    // Finds the entry by its message, the third element of the recorded tuple, because other lines
    // are logged during the same call.
    const logged = logs.find((l) => (l as unknown[])[2] === 'list InvalidArgument') as unknown[];
    expect(JSON.stringify(logged)).toContain('ECONNABORTED');
    // Reads the credentials held after the call, to search for their actual values in the log.
    const secret = Credentials._credentials as { secretAccessKey: string; sessionToken: string };
    // Covers everything the sink received, debug lines included, not only the error entry.
    const text = JSON.stringify(logs);
    expect(text).not.toContain(secret.secretAccessKey);
    expect(text).not.toContain(secret.sessionToken);
    expect(text).not.toContain('Signature=');
  });
});

describe('copy, properties and remove', () => {
  // The second copy names an identity for the source only. Its destination must therefore land
  // under the identity of the current credentials, which the test reads from Credentials.get.
  it('copies between public keys and from the protected space of another identity', async () => {
    server.putObject('public/a.json', '"a"');
    server.putObject('protected/other-id/b.json', '"b"');
    expect(await provider().copy({ key: 'a.json' }, { key: 'copies/a.json' })).toEqual({ key: 'copies/a.json' });
    expect(server.objectBytes('public/copies/a.json')?.toString()).toBe('"a"');
    const { identityId } = await Credentials.get();
    await provider().copy({ key: 'b.json', level: 'protected', identityId: 'other-id' }, { key: 'b.json', level: 'protected' });
    expect(server.objectBytes(`protected/${identityId}/b.json`)?.toString()).toBe('"b"');
    // The copy source travels as a header made of bucket, access-level prefix and key, so it shows
    // which prefix each end level produced.
    const copies = server.objectCalls.filter((c) => c.operation === 'CopyObject').map((c) => c.headers['x-vlx-copy-source']);
    expect(copies).toEqual([`${server.bucket}/public/a.json`, `${server.bucket}/protected/other-id/b.json`]);
    // Seeding with putObject is not recorded as a call, so index 0 is the first copy.
    expect(server.objectCalls[0].headers['x-vlx-metadata-directive']).toBe('COPY');
  });

  // Each row breaks one end: the first source has no key, the second destination has a number. The
  // zero calls afterwards show that the check runs before any object request.
  it.each([
    [{}, { key: 'x' }, 'source param should be an object with the property "key" with value of type string'],
    [{ key: 'x' }, { key: 3 }, 'destination param should be an object with the property "key" with value of type string'],
  ])('refuses the copy of %j to %j', async (source, destination, message) => {
    await expect(provider().copy(source, destination)).rejects.toThrow(message);
    expect(server.objectCalls).toHaveLength(0);
  });

  it('reads the properties of an object, and reports a missing one with its event', async () => {
    // The header prefix x-vlx-meta- marks user metadata; the result is expected to hold the bare
    // name, author. The body '{"p":1}' is seven bytes, hence contentLength 7.
    server.putObject('public/p.json', '{"p":1}', { 'x-vlx-meta-author': 'ana', 'content-type': 'application/json' });
    expect(await provider().getProperties('p.json')).toEqual({
      contentLength: 7,
      contentType: 'application/json',
      eTag: expect.stringMatching(/^".+"$/),
      lastModified: expect.any(Date),
      metadata: { author: 'ana' },
    });
    const { error, events } = await tracked(() => provider().getProperties('missing.json', { track: true }));
    expect(error).toMatchObject({ name: 'NotFound', $metadata: { httpStatusCode: 404 } });
    // Comparing the whole list also proves that a missing object yields exactly one event.
    expect(events.map((e) => [e.payload.event, e.payload.message])).toEqual([['getProperties', 'missing.json not found']]);
    expect(server.objectCalls.map((c) => c.method)).toEqual(['HEAD', 'HEAD']);
  });

  it('removes an object', async () => {
    server.putObject('public/gone.json', '1');
    const { result, events } = await tracked(() => provider().remove('gone.json', { track: true }));
    expect(result?.$metadata.httpStatusCode).toBe(204);
    expect(server.objects.has('public/gone.json')).toBe(false);
    expect(events.map((e) => e.payload.message)).toEqual(['Deleted gone.json successfully']);
  });
});

describe('presigned addresses', () => {
  // The comparison is on an array, so the order of the query parameters matters as well as their
  // names. The MD5 of the customer key is expected although the call passes only the algorithm and
  // the key: it is added on the way to the address.
  it('carries the headers as query parameters after the payload marker and user agent, and can be followed', async () => {
    server.putObject('public/signed.json', '"signed"');
    const address = (await provider().get('signed.json', { expires: 60, SSECustomerAlgorithm: 'AES256', SSECustomerKey: 'k' })) as string;
    // Without download: true and without an existence check, get builds the address with no object
    // request.
    expect(server.objectCalls).toHaveLength(0);
    const names = [...new URL(address).searchParams.keys()];
    expect(names).toEqual([
      'x-vlx-content-sha256',
      'x-vlx-user-agent',
      'x-vlx-server-side-encryption-customer-algorithm',
      'x-vlx-server-side-encryption-customer-key',
      'x-vlx-server-side-encryption-customer-key-md5',
      'x-vlx-algorithm',
      'x-vlx-credential',
      'x-vlx-date',
      'x-vlx-expires',
      'x-vlx-security-token',
      'x-vlx-signedheaders',
      'x-vlx-signature',
    ]);
    expect(new URL(address).searchParams.get('x-vlx-expires')).toBe('60');
    // Signed without the customer key fields, so a bare GET with no extra headers can follow it.
    const plain = (await provider().get('signed.json')) as string;
    const answer = await getPlatform().http.request({ method: 'GET', url: plain });
    expect(new TextDecoder().decode(answer.body)).toBe('"signed"');
    // Changing the key in the path leaves the signature as it was, so the two no longer match and
    // the server answers 403.
    const tampered = plain.replace('signed.json', 'other.json');
    expect((await getPlatform().http.request({ method: 'GET', url: tampered })).status).toBe(403);
  });

  // The single recorded HeadObject shows that the missing object ends the call; the one event
  // comes from the check, and no second failure event follows from the signing step.
  it('checks that the object exists when asked, and reports a missing one', async () => {
    const { error, events } = await tracked(() => provider().get('missing.json', { validateObjectExistence: true, track: true }));
    expect(error).toMatchObject({ name: 'NotFound', $metadata: { httpStatusCode: 404 } });
    expect(events.map((e) => [e.payload.event, e.payload.message])).toEqual([['getSignedUrl', 'missing.json not found']]);
    expect(server.objectCalls.map((c) => c.operation)).toEqual(['HeadObject']);
  });
});

describe('completion document', () => {
  // Compares the full text, so element order, quoting of the tags and the namespace are all fixed
  // by this test.
  it('lists the parts in the given order under the namespace', () => {
    expect(completionDocument({ Parts: [{ ETag: '"a"', PartNumber: 1 }, { ETag: '"b"', PartNumber: 2 }] })).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUpload xmlns="http://hoardly.orvanecloud.com/doc/2006-03-01/">' +
        '<Part><ETag>"a"</ETag><PartNumber>1</PartNumber></Part><Part><ETag>"b"</ETag><PartNumber>2</PartNumber></Part></CompleteMultipartUpload>',
    );
  });

  // The message quotes the smallest offending value: the whole upload when it is undefined or has
  // no parts, but just the part when one lacks its ETag.
  it.each([
    [undefined, 'Invalid parameter for ComplteMultipartUpload API: undefined'],
    [{ Parts: [] }, 'Invalid parameter for ComplteMultipartUpload API: {"Parts":[]}'],
    [{ Parts: [{ PartNumber: 1 }] }, 'Invalid parameter for ComplteMultipartUpload API: {"PartNumber":1}'],
  ])('refuses %j', (upload, message) => {
    expect(() => completionDocument(upload)).toThrow(message);
  });

  // The stored object must still read 'kept' and no call may be recorded, so the refusal has to
  // come before anything is sent.
  it.each(['abortMultipartUpload', 'listParts', 'uploadPart'] as const)('%s without an upload id sends nothing', async (name) => {
    server.putObject('public/k', 'kept');
    const binding = (await import('../hoardly'))[name] as (c: object, i: object) => Promise<unknown>;
    const config = { region: 'us-west-2', credentials: { accessKeyId: 'a', secretAccessKey: 's' } };
    await expect(binding(config, { Bucket: server.bucket, Key: 'public/k', UploadId: '', PartNumber: 1, Body: 'x' })).rejects.toThrow(
      'An upload id is required for this multipart request.',
    );
    expect(server.objectCalls).toHaveLength(0);
    expect(server.objectBytes('public/k')?.toString()).toBe('kept');
  });

  // The input has no MultipartUpload at all. The rejection is caught as a value so that both its
  // message and the absence of requests can be checked.
  it('is never sent without parts', async () => {
    const error = (await import('../hoardly')
      .then(({ completeMultipartUpload }) =>
        completeMultipartUpload({ region: 'us-west-2', credentials: { accessKeyId: 'a', secretAccessKey: 's' } }, { Bucket: server.bucket, Key: 'k', UploadId: 'u' }),
      )
      .catch((e: unknown) => e)) as SkyletError;
    expect(error.message).toMatch(/^Invalid parameter for ComplteMultipartUpload API/);
    expect(server.objectCalls).toHaveLength(0);
  });
});
