/*
 * Drives the Korvel client end to end against a local scriptable server that is given a signature
 * verifier. Tests queue answers, send commands, then inspect the recorded requests, the decoded
 * output or the rejected error. The server is shared by the whole file, while its state and the
 * list of recorded sleeps are renewed before each test. Retry waits are stubbed in the client
 * helper, so backoff can be asserted as exact numbers without real waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSealmarkVerifier } from '../../../test/support/sealmarkVerifier';
import { startScriptableServer, type ScriptableServer } from '../../../test/support/scriptableServer';
import { ServiceException } from '../pipeline/exceptions';
import {
  BatchWriteItemCommand,
  ConditionalCheckFailedException,
  DescribeLimitsCommand,
  GetItemCommand,
  KorvelAggregatedClient,
  KorvelClient,
  KorvelServiceException,
  ListTablesCommand,
  ProvisionedThroughputExceededException,
  PutItemCommand,
  ResourceNotFoundException,
  ThrottlingException,
  TransactionCanceledException,
  type KorvelClientConfig,
} from './index';

/**
 * Used by both the verifier and the clients, so the two sides compute signatures from the same
 * pair.
 */
const keys = { accessKeyId: 'AKIDLOCAL', secretAccessKey: 'local-secret' };
let server: ScriptableServer;
let sleeps: number[];

/**
 * Builds a client whose sleep records the delay and returns at once, with jitter fixed at 0.5. The
 * overrides are spread last, so a test can also unset a default by passing it as undefined.
 */
function client(extra: KorvelClientConfig = {}) {
  return new KorvelClient({
    region: 'local',
    endpoint: server.url,
    credentials: keys,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    retryRandom: () => 0.5,
    ...extra,
  });
}

beforeAll(async () => {
  server = await startScriptableServer({ verifier: createSealmarkVerifier({ credentials: [keys], service: 'korvel' }) });
});
afterAll(() => server.close());
// The server outlives each test, so leftovers must be cleared here. The fallback answers requests
// beyond the queue with an empty object.
beforeEach(() => {
  server.reset();
  server.setFallback(() => ({ body: {} }));
  sleeps = [];
});

describe('JSON protocol requests', () => {
  it('posts a signed request with the target header, content type, trailing slash and "{}" for an empty input', async () => {
    server.enqueue({ body: { TableNames: ['a'] } });
    // The base path has no trailing slash, and the request is expected at '/base/'.
    const out = await client({ endpoint: `${server.url}/base` }).send(new ListTablesCommand({}));
    expect(out.TableNames).toEqual(['a']);
    const [req] = server.requests;
    expect(req.url).toBe('/base/');
    expect(req.body).toBe('{}');
    expect(req.headers['x-vlx-target']).toBe('Korvel_20120810.ListTables');
    expect(req.headers['content-type']).toBe('application/x-vlx-json-1.0');
    // The credential scope carries the configured region 'local' because an endpoint is given;
    // without one the signing region differs, as the last block checks.
    expect(req.headers.authorization).toMatch(/^SEALMARK-HMAC-SHA256 Credential=AKIDLOCAL\/\d{8}\/local\/korvel\/sealmark_request, /);
    expect(req.headers['x-vlx-user-agent']).toMatch(/^orvane-sdk-js\/\S+ ua\/2\.1 os\/\S+ lang\/js api\/korvel\/3\.1070\.0 m\/E,P$/);
    expect(out.$metadata).toMatchObject({ httpStatusCode: 200, attempts: 1, totalRetryDelay: 0 });
  });

  it('sends binary attribute values as base64 and reads them back as bytes, with dates for timestamps', async () => {
    server.enqueue({ body: {} });
    await client().send(
      new PutItemCommand({
        TableName: 't',
        Item: {
          id: { S: 'x' },
          bin: { B: new Uint8Array([1, 2, 3]) },
          set: { BS: [new Uint8Array([255])] },
          nested: { L: [{ M: { b: { B: new Uint8Array([0]) } } }] },
        },
      }),
    );
    expect(server.requests[0].json.Item).toEqual({
      id: { S: 'x' },
      bin: { B: 'AQID' },
      set: { BS: ['/w=='] },
      nested: { L: [{ M: { b: { B: 'AA==' } } }] },
    });
    // The reverse direction: 'AQID' must come back as bytes 1, 2, 3 and '/w==' as the single byte
    // 255, also inside a list.
    server.enqueue({ body: { Item: { bin: { B: 'AQID' }, l: { L: [{ BS: ['/w=='] }] } } } });
    const got = await client().send(new GetItemCommand({ TableName: 't', Key: { id: { S: 'x' } } }));
    expect(got.Item).toEqual({ bin: { B: new Uint8Array([1, 2, 3]) }, l: { L: [{ BS: [new Uint8Array([255])] }] } });
    // The timestamp is in seconds with a fraction: 1766344596.5 times 1000 is 1766344596500 ms, so
    // the half second must survive.
    server.enqueue({ body: { Table: { TableStatus: 'ACTIVE', CreationDateTime: 1766344596.5 } } });
    const described = await new KorvelAggregatedClient({ region: 'local', endpoint: server.url, credentials: keys }).describeTable({
      TableName: 't',
    });
    expect(described.Table?.CreationDateTime).toEqual(new Date(1766344596500));
  });

  it('keeps an attribute named __proto__ on the way out, at the top and inside a map', async () => {
    server.enqueue({ body: {} });
    // JSON.parse creates __proto__ as an ordinary own property, whereas an object literal would
    // set the prototype and the attribute would never reach the writer.
    const item = JSON.parse('{"id":{"S":"x"},"__proto__":{"S":"p"},"m":{"M":{"__proto__":{"N":"1"}}}}') as Record<string, never>;
    await client().send(new PutItemCommand({ TableName: 't', Item: item }));
    // Compares the raw body text, which shows the key as sent and also fixes the member order.
    expect(server.requests[0].body).toBe(
      '{"TableName":"t","Item":{"id":{"S":"x"},"__proto__":{"S":"p"},"m":{"M":{"__proto__":{"N":"1"}}}}}',
    );
  });

  it('an unset table name keeps the operation working, and the aggregated client has a method per command', async () => {
    const agg = new KorvelAggregatedClient({ region: 'local', endpoint: server.url, credentials: keys });
    // getOwnPropertyNames also lists non-enumerable properties, which the generated methods are,
    // since they are defined without an enumerable flag.
    const methods = Object.getOwnPropertyNames(KorvelAggregatedClient.prototype).filter((n) => n !== 'constructor');
    // One method per entry in KORVEL_COMMANDS, so adding or removing a command changes this
    // number.
    expect(methods).toHaveLength(57);
    expect(methods).toContain('describeFlumoraStreamingDestination');
    server.enqueue({ body: { AccountMaxReadCapacityUnits: 80000 } });
    await expect(agg.describeLimits({})).resolves.toMatchObject({ AccountMaxReadCapacityUnits: 80000 });
    expect(server.requests[0].headers['x-vlx-target']).toBe('Korvel_20120810.DescribeLimits');
  });

  it('writes the retry mode, account-id mode, app id and custom pairs into the user agent', async () => {
    server.enqueue({ body: {} });
    await client({ retryMode: 'adaptive', accountIdEndpointMode: 'disabled', userAgentAppId: 'quarrix', customUserAgent: [['extra', '1.0']] }).send(
      new ListTablesCommand({}),
    );
    // Relative to the default client's 'm/E,P', the adaptive and disabled settings give 'm/F,Q'.
    // The app id follows, and custom pairs come last.
    expect(server.requests[0].headers['x-vlx-user-agent']).toMatch(/ api\/korvel\/3\.1070\.0 m\/F,Q app\/quarrix extra\/1\.0$/);
  });
});

describe('error decoding', () => {
  // Each row gives a body, extra headers and the expected name, message, fault and class. Names
  // are cut down before lookup: the part after '#' is kept in a body type, and the part from ':'
  // on is dropped in the header. A name without a modelled class keeps its own text but arrives as
  // KorvelServiceException.
  it.each([
    ['name and message from the body', { __type: 'com.velmoraorvane.korvel#ResourceNotFoundException', message: 'gone' }, {}, 'ResourceNotFoundException', 'gone', 'client', ResourceNotFoundException],
    ['"Message" when there is no "message"', { __type: 'ResourceNotFoundException', Message: 'Gone' }, {}, 'ResourceNotFoundException', 'Gone', 'client', ResourceNotFoundException],
    ['"UnknownError" when neither', { __type: 'ResourceNotFoundException' }, {}, 'ResourceNotFoundException', 'UnknownError', 'client', ResourceNotFoundException],
    ['"Unknown" when no name at all', { message: 'boom' }, {}, 'Unknown', 'boom', 'client', KorvelServiceException],
    ['the name from the error-type header', {}, { 'x-vlxn-errortype': 'ConditionalCheckFailedException:http://internal' }, 'ConditionalCheckFailedException', 'UnknownError', 'client', ConditionalCheckFailedException],
    ['an unmodelled name', { __type: 'com.velmoraorvane.coral.validate#ValidationException', message: 'bad' }, {}, 'ValidationException', 'bad', 'client', KorvelServiceException],
  ])('%s', async (_label, body, headers, name, message, fault, cls) => {
    server.enqueue({ status: 400, body, headers: { 'x-vlxn-requestid': 'REQ1', ...headers } });
    // Catching into a value lets one error face several assertions. If send resolved instead, the
    // instanceof check would fail on the output.
    const error = (await client()
      .send(new ListTablesCommand({}))
      .catch((e: unknown) => e)) as ServiceException;
    expect(error).toBeInstanceOf(cls);
    expect(error).toBeInstanceOf(ServiceException);
    expect(error).toMatchObject({ name, message, $fault: fault });
    // An exact match on the metadata: attempts of 1 shows that none of these 400 answers was
    // retried, although the default allows three attempts.
    expect(error.$metadata).toEqual({ httpStatusCode: 400, requestId: 'REQ1', attempts: 1, totalRetryDelay: 0 });
  });

  it('copies modelled members: cancellation reasons with bytes, throttling reasons in either spelling', async () => {
    server.enqueue({
      status: 400,
      body: {
        __type: 'TransactionCanceledException',
        Message: 'Transaction cancelled',
        CancellationReasons: [{ Code: 'ConditionalCheckFailed', Item: { b: { B: 'AQ==' } } }, { Code: 'None' }],
      },
    });
    // A single attempt keeps the queued error as the final result.
    const tx = (await client({ maxAttempts: 1 }).send(new ListTablesCommand({})).catch((e: unknown) => e)) as TransactionCanceledException;
    expect(tx).toBeInstanceOf(TransactionCanceledException);
    expect(tx.message).toBe('Transaction cancelled');
    expect(tx.Message).toBe('Transaction cancelled');
    // Error members are decoded like normal output, so the base64 'AQ==' inside a reason becomes
    // the byte 1.
    expect(tx.CancellationReasons).toEqual([{ Code: 'ConditionalCheckFailed', Item: { b: { B: new Uint8Array([1]) } } }, { Code: 'None' }]);
    server.enqueue({ status: 400, body: { __type: 'ThrottlingException', message: 'slow', throttlingReasons: [{ reason: 'r' }] } });
    // Throttling is retried by default, so without maxAttempts 1 a second attempt would get the
    // fallback's empty answer and the call would resolve.
    const th = (await client({ maxAttempts: 1 }).send(new ListTablesCommand({})).catch((e: unknown) => e)) as ThrottlingException;
    expect(th).toBeInstanceOf(ThrottlingException);
    expect(th.throttlingReasons).toEqual([{ reason: 'r' }]);
    server.enqueue({ status: 400, body: { __type: 'ProvisionedThroughputExceededException', ThrottlingReasons: [{ reason: 'p' }] } });
    const pt = (await client({ maxAttempts: 1 }).send(new ListTablesCommand({})).catch((e: unknown) => e)) as ProvisionedThroughputExceededException;
    expect(pt).toBeInstanceOf(ProvisionedThroughputExceededException);
    expect(pt.ThrottlingReasons).toEqual([{ reason: 'p' }]);
    expect(th.$fault).toBe('client');
  });
});

describe('retries', () => {
  it('retries throttling and 5xx answers with the attempt headers and one invocation id', async () => {
    // Queued answers are consumed in order, one per attempt: throttled, then unavailable, then
    // success.
    server.enqueue(
      { status: 400, body: { __type: 'ThrottlingException', message: 'slow down' } },
      { status: 503, body: { __type: 'ServiceUnavailable', message: 'later' } },
      { body: { TableNames: [] } },
    );
    const out = await client().send(new ListTablesCommand({}));
    expect(server.requests.map((r) => r.headers['x-vlx-sdk-request'])).toEqual([
      'attempt=1; max=3',
      'attempt=2; max=3',
      'attempt=3; max=3',
    ]);
    // A Set collapses equal ids, so a size of 1 proves that the three attempts share one.
    const ids = new Set(server.requests.map((r) => r.headers['x-vlx-sdk-invocation-id']));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^[0-9a-f-]{36}$/);
    // throttling backs off from 500 ms, other errors from 100 ms; jitter fixed at one half
    expect(sleeps).toEqual([250, 100]);
    // The first wait is 0.5 × 500 = 250 ms. The second is 0.5 × 100 doubled for the second retry,
    // which is 100 ms, so the total is 350.
    expect(out.$metadata).toMatchObject({ attempts: 3, totalRetryDelay: 350 });
  });

  it('throws the last error with attempts and delay once retries are exhausted; client errors are not retried', async () => {
    // Set as the fallback and not queued, so every attempt gets the 500 however many are made.
    server.setFallback(() => ({ status: 500, body: { __type: 'InternalServerError', message: 'oops' } }));
    const error = (await client({ maxAttempts: 2 }).send(new ListTablesCommand({})).catch((e: unknown) => e)) as ServiceException;
    expect(error.name).toBe('InternalServerError');
    expect(error.$fault).toBe('server');
    // Two attempts have one wait between them: 0.5 × 100 = 50 ms. No delay is counted after the
    // last failure.
    expect(error.$metadata).toMatchObject({ httpStatusCode: 500, attempts: 2, totalRetryDelay: 50 });
    // Clears the two requests recorded above; otherwise the count at the end would be 3.
    server.reset();
    server.enqueue({ status: 400, body: { __type: 'ValidationException', message: 'bad' } });
    const v = (await client().send(new ListTablesCommand({})).catch((e: unknown) => e)) as ServiceException;
    expect(v.$metadata.attempts).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('retries under the adaptive mode too, with the same attempt bookkeeping', async () => {
    server.enqueue({ status: 400, body: { __type: 'ThrottlingException' } }, { body: { TableNames: [] } });
    const out = await client({ retryMode: 'adaptive' }).send(new ListTablesCommand({}));
    expect(out.$metadata).toMatchObject({ attempts: 2 });
    // Only a lower bound, 0.5 × 500 = 250 ms, so that extra delay added by the adaptive mode does
    // not fail the test.
    expect(out.$metadata.totalRetryDelay).toBeGreaterThanOrEqual(250);
    expect(server.requests.map((r) => r.headers['x-vlx-sdk-request'])).toEqual(['attempt=1; max=3', 'attempt=2; max=3']);
  });

  // The two headers use different units: retry-after is in seconds, so '3' means 3000 ms, while
  // x-vlx-retry-after is already in milliseconds.
  it.each([
    ['retry-after', '3', 3000],
    ['x-vlx-retry-after', '1500', 1500],
  ])('honours a %s hint of %s', async (header, value, expected) => {
    server.enqueue({ status: 503, headers: { [header]: value }, body: { __type: 'ServiceUnavailable' } }, { body: {} });
    await client().send(new ListTablesCommand({}));
    expect(sleeps).toHaveLength(1);
    // The wait may fall up to 50 ms short of the hint, which leaves room for time that passes
    // during the call, but it may not exceed it. The plain backoff of 50 ms would fail this check.
    expect(sleeps[0]).toBeGreaterThanOrEqual(expected - 50);
    expect(sleeps[0]).toBeLessThanOrEqual(expected);
  });
});

describe('configuration errors end the call before anything is sent', () => {
  // The undefined values replace the helper's defaults through its final spread. The FIPS and
  // dualstack rows conflict because the helper supplies a custom endpoint.
  it.each([
    [{ region: undefined }, 'Region is missing'],
    [{ credentials: undefined }, 'Credential is missing'],
    [{ useFipsEndpoint: true }, 'Invalid Configuration: FIPS and custom endpoint are not supported'],
    [{ useDualstackEndpoint: true }, 'Invalid Configuration: Dualstack and custom endpoint are not supported'],
  ])('%o fails with "%s"', async (config, message) => {
    await expect(client(config as KorvelClientConfig).send(new ListTablesCommand({}))).rejects.toThrow(message);
    // Shows that the failure came from resolving the configuration and not from a server answer.
    expect(server.requests).toHaveLength(0);
  });

  it('signs the local region with its own signing region when no endpoint is given', async () => {
    // Replaces the HTTP handler, so no server is involved and the resolved request can be
    // inspected directly. Without an endpoint, region 'local' leads to localhost port 8000 and is
    // signed for us-east-1. A failed expectation inside handle throws there, which keeps the send
    // below from succeeding.
    const c = new KorvelClient({ region: 'local', credentials: keys, requestHandler: { handle: async (request) => {
      expect(`${request.protocol}//${request.hostname}:${request.port}`).toBe('http://localhost:8000');
      expect(request.headers.authorization).toContain('/us-east-1/korvel/sealmark_request');
      return { response: { statusCode: 200, headers: {}, body: new TextEncoder().encode('{}') } };
    } } });
    await expect(c.send(new DescribeLimitsCommand({}))).resolves.toBeDefined();
  });

  it('sends BatchWriteItem through the callback form of send', async () => {
    server.enqueue({ body: { UnprocessedItems: {} } });
    // The callback form reports through its error-first callback, so it is wrapped in a promise
    // that the test can await.
    const out = await new Promise((resolve, reject) =>
      client().send(new BatchWriteItemCommand({ RequestItems: { t: [{ DeleteRequest: { Key: { id: { S: '1' } } } }] } }), (err, o) =>
        err ? reject(err) : resolve(o),
      ),
    );
    expect(out).toMatchObject({ UnprocessedItems: {} });
  });
});
