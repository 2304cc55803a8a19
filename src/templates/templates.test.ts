/*
 * Runs the template client against a test server, from the guest credential exchange through
 * object downloads up to the store action. Tests steer the server by queueing faults or changing
 * its options, then read its recorded identity and object calls to see what was sent. One server
 * lives for the whole run, while the call lists, the fault queue, the two seeded objects and the
 * client are renewed before each test, so call counts can be checked as absolute numbers. Anything
 * else a test changes on the shared server has to be put back by that test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { getPlatform } from '../platform';
import { resetTemplateClient, startTemplateServer, type TemplateServer } from '../../test/support/templateServer';
import {
  Credentials,
  SkyletHub,
  createTemplatesModule,
  loadTemplateIndex,
  loadTemplateModel,
  setSkyletLogSink,
  templateStorage,
} from './index';
import type { HubCapsule, ObjectOutput, SkyletError, TemplateIndexEntry, TemplatesState } from './index';

/**
 * The paths leave out `public/`, because the access level adds it on download; the server
 * therefore stores the second one as `public/advanced/my model.json`. Its space is deliberate
 * input for the escaping test.
 */
const INDEX: TemplateIndexEntry[] = [
  {
    modelName: 'Orders',
    latestVersion: 2,
    versions: [
      { versionNumber: 1, name: 'Orders', description: 'first', getPath: 'advanced/orders v1.json' },
      { versionNumber: 2, name: 'Orders', description: 'second', getPath: 'advanced/my model.json' },
    ],
  },
];
const TEMPLATE = { ModelName: 'Orders', ModelMetadata: { Version: '3.0' }, DataModel: [] };

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: TemplateServer;

/** a client as it is right after start-up */
function freshClient(target: TemplateServer | { url: string; poolId: string; bucket: string } = server): void {
  // The default target is evaluated at call time, so a bare `freshClient()` picks up the running
  // server.
  resetTemplateClient(target);
}

/**
 * The storage key depends on the pool id, so this finds an identity just for the shared server's
 * pool; `getItem` gives null when nothing is stored.
 */
function storedIdentityId(): string | null {
  return getPlatform().storage.getItem(Credentials._getIdoraIdentityIdStorageKey(server.poolId));
}

/**
 * The options are spread last, so a test can replace the defaults, for example `level: 'private'`
 * over `'public'`.
 */
function getObject(key: string, options: Record<string, unknown> = {}): Promise<ObjectOutput> {
  return templateStorage().get(key, { download: true, level: 'public', ...options }) as Promise<ObjectOutput>;
}

beforeAll(async () => {
  server = await startTemplateServer();
});
// Returning the result of `close()` lets the runner wait for the shutdown.
afterAll(() => server.close());
// Setting `length` to 0 empties the arrays in place, which keeps the references the server itself
// holds. Seeding again undoes tests that overwrite the index, such as the one storing `not json`.
// Known identities and `server.options` are not reset here.
beforeEach(() => {
  server.identityCalls.length = 0;
  server.objectCalls.length = 0;
  server.faults.length = 0;
  server.putObject('public/_dataModelsSummary.json', JSON.stringify(INDEX));
  server.putObject('public/advanced/my model.json', JSON.stringify(TEMPLATE));
  freshClient();
});
// Runs after failed tests too, so a log collector installed by one test does not go on receiving
// messages from the next.
afterEach(() => setSkyletLogSink());

describe('guest credentials', () => {
  it('creates an identity when none is stored, then keeps its id', async () => {
    const credentials = await Credentials.get();
    // Destructuring relies on call order: the identity id has to exist before credentials can be
    // requested for it.
    const [getId, getCredentials] = server.identityCalls;
    expect(getId.operation).toBe('GetId');
    expect(getId.input).toEqual({ IdentityPoolId: server.poolId });
    expect(getId.headers).toMatchObject({
      'content-type': 'application/x-vlx-json-1.1',
      'x-vlx-target': 'OrvaneIdoraIdentityService.GetId',
      'cache-control': 'no-store',
      'x-vlx-user-agent': 'orvane-skylet/5.3.41 framework/100',
    });
    expect(getCredentials.operation).toBe('GetCredentialsForIdentity');
    expect(getCredentials.input).toEqual({ IdentityId: credentials.identityId });
    expect(storedIdentityId()).toBe(credentials.identityId);
    expect(credentials.authenticated).toBe(false);
    // The server gives the expiry in seconds, possibly with a fraction, while a Date holds whole
    // milliseconds. For example, 1700000000.1234 becomes 1700000000123.4 and is floored to
    // 1700000000123.
    expect(credentials.expiration.getTime()).toBe(Math.floor((server.lastExpiration as number) * 1000));
    expect(Credentials.getCredSource()).toBe('guest');
  });

  it('reuses a stored identity without GetId', async () => {
    const known = 'us-west-2:known-identity';
    // The server must know the id beforehand; otherwise it would refuse it and the client would go
    // on to request a new one, as the next test shows.
    server.identities.add(known);
    getPlatform().storage.setItem(Credentials._getIdoraIdentityIdStorageKey(server.poolId), known);
    const credentials = await Credentials.get();
    expect(server.identityCalls.map((c) => c.operation)).toEqual(['GetCredentialsForIdentity']);
    expect(credentials.identityId).toBe(known);
  });

  it('replaces a stored identity the pool no longer knows', async () => {
    getPlatform().storage.setItem(Credentials._getIdoraIdentityIdStorageKey(server.poolId), 'us-west-2:dropped');
    const credentials = await Credentials.get();
    // The middle entry is undefined because a GetId request carries the pool id and no identity
    // id.
    expect(server.identityCalls.map((c) => [c.operation, c.input.IdentityId])).toEqual([
      ['GetCredentialsForIdentity', 'us-west-2:dropped'],
      ['GetId', undefined],
      ['GetCredentialsForIdentity', credentials.identityId],
    ]);
    expect(storedIdentityId()).toBe(credentials.identityId);
  });

  it('replaces an unknown identity once only, and passes the second refusal on', async () => {
    getPlatform().storage.setItem(Credentials._getIdoraIdentityIdStorageKey(server.poolId), 'us-west-2:dropped');
    // the pool forgets every identity it creates
    server.identities.add = () => server.identities;
    // With `add` disabled, the id handed out by GetId is unknown as well, so the second
    // credentials request is refused like the first.
    try {
      await expect(Credentials.get()).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
    } finally {
      // The server is shared, so `add` must work again even when the expectation fails; binding
      // keeps it acting on this same set.
      server.identities.add = Set.prototype.add.bind(server.identities);
    }
    // Three calls prove the limit: one refusal, one replacement, one more refusal, and no second
    // GetId.
    expect(server.identityCalls.map((c) => c.operation)).toEqual(['GetCredentialsForIdentity', 'GetId', 'GetCredentialsForIdentity']);
    expect(storedIdentityId()).toBeNull();
  });

  it('passes on a refusal that names another identity, without a new exchange', async () => {
    getPlatform().storage.setItem(Credentials._getIdoraIdentityIdStorageKey(server.poolId), 'us-west-2:dropped');
    // The stored id is `us-west-2:dropped` but the refusal names `us-west-2:other`, so it does not
    // count as proof that the stored id is gone. The id stays stored and no GetId follows.
    server.options.unknownIdentityMessage = () => "Identity 'us-west-2:other' not found.";
    try {
      await expect(Credentials.get()).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
    } finally {
      delete server.options.unknownIdentityMessage;
    }
    expect(server.identityCalls.map((c) => c.operation)).toEqual(['GetCredentialsForIdentity']);
    expect(storedIdentityId()).toBe('us-west-2:dropped');
  });

  it('shares one pending exchange among overlapping callers', async () => {
    // The delay keeps the first exchange pending while the second caller arrives.
    server.options.identityDelayMs = 100;
    try {
      const [a, b] = await Promise.all([Credentials.get(), Credentials.get()]);
      // `toBe` compares identity, so both callers must receive the very same object. The two
      // recorded calls are one GetId and one GetCredentialsForIdentity, the cost of a single
      // exchange.
      expect(a).toBe(b);
      expect(server.identityCalls).toHaveLength(2);
      // held credentials are answered without a call
      expect(await Credentials.get()).toBe(a);
      expect(server.identityCalls).toHaveLength(2);
    } finally {
      server.options.identityDelayMs = 0;
    }
  });

  it.each([
    [{ mandatorySignIn: true }, 'cannot get guest credentials when mandatory signin enabled'],
    [{ identityPoolId: '', orvane_idora_identity_pool_id: '' }, 'No Idora Identity pool provided for unauthenticated access'],
    [{ region: '', identityPoolRegion: '', orvane_idora_region: '', orvane_project_region: '' }, 'region is not configured for getting the credentials'],
  ])('refuses %j with a plain text and makes no call', async (config, text) => {
    // The row is spread last, so it overrides the usable pool and region set just before it. Each
    // row thus triggers its own refusal.
    Credentials._config = { ...Credentials._config, identityPoolId: 'x', region: 'r', ...config };
    // The promise rejects with the bare string rather than an Error, hence `toBe` and not
    // `toThrow`.
    await expect(Credentials.get()).rejects.toBe(text);
    expect(server.identityCalls).toHaveLength(0);
  });
});

describe('Storage get', () => {
  it('downloads the index from public/ with a verified signature', async () => {
    const output = await getObject('_dataModelsSummary.json');
    expect(JSON.parse(await output.Body.text())).toEqual(INDEX);
    // Comparing with a one-element array also proves that a single request was sent.
    expect(server.objectCalls).toEqual([expect.objectContaining({ url: `/${server.bucket}/public/_dataModelsSummary.json`, status: 200 })]);
    expect(server.objectCalls[0].headers['x-vlx-user-agent']).toBe('orvane-skylet/5.3.41 storage/2 framework/100');
    expect(server.objectCalls[0].headers['x-vlx-security-token']).toBeDefined();
    expect(output.$metadata).toMatchObject({ httpStatusCode: 200, attempts: 1 });
    expect(output.ContentType).toBe('application/json');
  });

  it('escapes a template path with a slash and a space', async () => {
    const output = await getObject('advanced/my model.json');
    // The slash stays a path separator while the space becomes `%20`; encoding the slash too would
    // address a different key.
    expect(server.objectCalls[0].url).toBe(`/${server.bucket}/public/advanced/my%20model.json`);
    expect(JSON.parse(await output.Body.text())).toEqual(TEMPLATE);
  });

  // The rows cover how an error gets its name and message: both from the XML body, a name derived
  // from the status when the body is empty, and the code repeated as message when none is given.
  // The single recorded call shows that these statuses are not retried.
  it.each([
    [{ kind: 'xmlError', status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' } as const, 'NoSuchKey', 'The specified key does not exist.', 404],
    [{ kind: 'emptyStatus', status: 404 } as const, 'NotFound', 'NotFound', 404],
    [{ kind: 'xmlError', status: 403, code: 'AccessDenied' } as const, 'AccessDenied', 'AccessDenied', 403],
  ])('maps %j to a %s error', async (fault, name, message, status) => {
    server.faults.push(fault);
    const error = (await getObject('_dataModelsSummary.json').catch((e: unknown) => e)) as SkyletError;
    expect(error).toMatchObject({ name, message, $metadata: { httpStatusCode: status } });
    expect(server.objectCalls).toHaveLength(1);
  });

  it('retries a 503 and succeeds on the second attempt', async () => {
    // One queued fault serves one request, so the retry meets normal service.
    server.faults.push({ kind: 'status', status: 503 });
    const output = await getObject('_dataModelsSummary.json');
    expect(server.objectCalls.map((c) => c.status)).toEqual([503, 200]);
    expect(output.$metadata.attempts).toBe(2);
  });

  it('re-signs with the server time after a clock-skew refusal', async () => {
    // The offset is 420000 ms, so this server's clock runs seven minutes ahead and it refuses the
    // first signature with 403.
    const ahead = await startTemplateServer({ clockOffsetMs: 7 * 60 * 1000 });
    try {
      // The `beforeEach` seeding went to the shared server, so this one needs its own index
      // object.
      ahead.putObject('public/_dataModelsSummary.json', '[]');
      freshClient(ahead);
      const output = await getObject('_dataModelsSummary.json');
      expect(await output.Body.text()).toBe('[]');
      expect(ahead.objectCalls.map((c) => c.status)).toEqual([403, 200]);
      const [first, second] = ahead.objectCalls.map((c) => c.headers['x-vlx-date']);
      // The dates are header strings, so this is a text comparison; the second is later because it
      // was corrected towards the server's clock.
      expect(second > first).toBe(true);
    } finally {
      await ahead.close();
    }
  });

  it('fails with "No credentials" and sends no object request without an identity pool', async () => {
    freshClient({ url: server.url, poolId: '', bucket: server.bucket });
    await expect(getObject('_dataModelsSummary.json')).rejects.toThrow('No credentials');
    expect(server.objectCalls).toHaveLength(0);
  });

  it('addresses private space by the identity and honours an empty custom public prefix', async () => {
    server.putObject('bare.json', '"bare"');
    expect(await (await getObject('bare.json', { customPrefix: { public: '' } })).Body.text()).toBe('"bare"');
    // The identity must be known first, since it forms part of the private object key. The
    // download then uses the same held credentials and so looks under the same id.
    const { identityId } = await Credentials.get();
    server.putObject(`private/${identityId}/mine.json`, '"mine"');
    expect(await (await getObject('mine.json', { level: 'private' })).Body.text()).toBe('"mine"');
    server.putObject('private/abc/theirs.json', '"theirs"');
    // An explicit `identityId` takes the place of the caller's own in the key, giving
    // `private/abc/theirs.json`.
    expect(await (await getObject('theirs.json', { level: 'private', identityId: 'abc' })).Body.text()).toBe('"theirs"');
  });

  it('sends download events when tracking, keeps credentials out of them, and warns about a callback that is no function', async () => {
    const events: HubCapsule[] = [];
    const logs: unknown[] = [];
    setSkyletLogSink((level, name, message, values) => logs.push([level, name, message, values]));
    const stop = SkyletHub.listen('storage', (capsule) => events.push(capsule));
    try {
      await getObject('_dataModelsSummary.json', { track: true, progressCallback: 'nope' });
      // Queued after the first download has finished, so it hits the second one and yields the
      // failure event.
      server.faults.push({ kind: 'xmlError', status: 404, code: 'NoSuchKey' });
      await getObject('_dataModelsSummary.json', { track: true }).catch(() => undefined);
    } finally {
      stop();
    }
    expect(events.map((e) => [e.payload.event, e.payload.message, e.source])).toEqual([
      ['download', 'Download success for _dataModelsSummary.json', 'Storage'],
      ['download', 'Download failed with NoSuchKey', 'Storage'],
    ]);
    // `fileSize` is in bytes, and the string length matches it because the index holds ASCII
    // characters alone.
    expect(events[0].payload.data).toEqual({ attrs: { method: 'get', result: 'success' }, metrics: { fileSize: JSON.stringify(INDEX).length } });
    expect(logs).toContainEqual(['warn', 'OrvaneHoardlyProvider', 'progressCallback should be a function, not a string', []]);
    // The real values in use are read from the client, so the search covers exactly what could
    // have leaked into events or logs.
    const secret = Credentials._credentials as { secretAccessKey: string; sessionToken: string };
    const text = JSON.stringify({ events, logs });
    expect(text).not.toContain(secret.secretAccessKey);
    expect(text).not.toContain(secret.sessionToken);
    expect(text).not.toContain('Signature=');
  });
});

it('reports the length of a text body as the downloaded size', async () => {
  const sizes: unknown[] = [];
  const stop = SkyletHub.listen('storage', (capsule) => sizes.push((capsule.payload.data as { metrics?: unknown }).metrics));
  try {
    const output = await getObject('_dataModelsSummary.json', { track: true, responseType: 'text' });
    // A text body is a plain string without `size`, so the reported figure has to come from its
    // length instead.
    expect(output.Body.size).toBeUndefined();
  } finally {
    stop();
  }
  expect(sizes).toEqual([{ fileSize: JSON.stringify(INDEX).length }]);
});

describe('template index for the screens', () => {
  it('gives the index and a template document', async () => {
    expect(await loadTemplateIndex()).toEqual(INDEX);
    expect(await loadTemplateModel(INDEX[0].versions[1].getPath)).toEqual(TEMPLATE);
  });

  it('gives an empty index, silently, when the service cannot be reached or answers nonsense', async () => {
    const gone = await startTemplateServer();
    // Closing the server straight away leaves an address where nothing answers, which stands for
    // an unreachable service.
    await gone.close();
    freshClient(gone);
    const logs: unknown[] = [];
    setSkyletLogSink((level, _name, message) => logs.push([level, message]));
    expect(await loadTemplateIndex()).toEqual([]);
    expect(await loadTemplateModel('advanced/my model.json')).toBeUndefined();
    // Back to the running server, so the following cases fail on content rather than on the
    // connection.
    freshClient();
    server.putObject('public/_dataModelsSummary.json', 'not json');
    expect(await loadTemplateIndex()).toEqual([]);
    // The entry without `versions` is dropped on its own; the valid one beside it survives.
    server.putObject('public/_dataModelsSummary.json', JSON.stringify([{ modelName: 'no versions' }, ...INDEX]));
    expect(await loadTemplateIndex()).toEqual(INDEX);
  });

  it('serves the index through the store path "templates/loadTemplateIndex"', async () => {
    const store = createStore<{ templates: TemplatesState }>({ modules: { templates: createTemplatesModule() } as never });
    expect(await store.dispatch('templates/loadTemplateIndex')).toEqual(INDEX);
    expect(store.state.templates.templateIndex).toEqual(INDEX);
    // The first dispatch filled the state, so this failure shows that an empty list replaces the
    // earlier index instead of leaving it in place.
    server.faults.push({ kind: 'xmlError', status: 404, code: 'NoSuchKey' });
    expect(await store.dispatch('templates/loadTemplateIndex')).toEqual([]);
    expect(store.state.templates.templateIndex).toEqual([]);
  });
});
