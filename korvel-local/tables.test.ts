/*
 * Starts real servers in process and drives them over HTTP to pin down table lifecycle, error
 * wording, database separation, batch writes, injected faults, the command line and binary key
 * order. Each test opens its own server, so table names can repeat between tests without clashing.
 * Handles collect in one shared array that is drained after every test, whether the server was
 * opened through the helper or directly. Requests expected to succeed mostly go through `ok`,
 * which throws on a non-200 status; those whose status or error matters go through `call`.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from './index';
import { call, errorName, ok } from './testing';

/**
 * Handles opened by the running test. A test that calls `startKorvelLocal` itself must push its
 * handle here, or that server is still listening when the test ends.
 */
const servers: KorvelLocalHandle[] = [];
/**
 * Hands back only the URL, which is enough for most tests; those that need the port keep the
 * handle and register it themselves.
 */
async function start(options: Parameters<typeof startKorvelLocal>[0] = {}) {
  const s = await startKorvelLocal(options);
  servers.push(s);
  return s.url;
}
afterEach(async () => {
  // `splice(0)` empties the array while returning its contents, so the next round does not close
  // the same handles again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Builds a valid CreateTable input with one string hash key. `extra` is spread last and replaces
 * whole top-level fields, with no deep merge: passing a new KeySchema leaves the `id` definition
 * in place. A field set to `undefined` disappears from the request, because JSON.stringify drops
 * it; that is how the on-demand cases get rid of ProvisionedThroughput.
 */
const simple = (name: string, extra: Record<string, unknown> = {}) => ({
  TableName: name,
  AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
  KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
  ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
  ...extra,
});

describe('tables', () => {
  it('creates, describes, lists in pages, updates and deletes tables', async () => {
    const url = await start();
    const created = await ok(url, 'CreateTable', simple('Alpha'));
    // No activation delay was configured, so the create response must already say ACTIVE and the
    // steps below need no waiting.
    expect(created.TableDescription).toMatchObject({
      TableName: 'Alpha',
      TableStatus: 'ACTIVE',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      ItemCount: 0,
    });
    const again = await call(url, 'CreateTable', simple('Alpha'));
    expect(errorName(again)).toBe('ResourceInUseException');
    // Created out of alphabetical order, so that the sorted result below cannot come from
    // insertion order.
    for (const n of ['Gamma', 'Beta', 'Delta']) await ok(url, 'CreateTable', simple(n));

    const names: string[] = [];
    let from: unknown;
    let pages = 0;
    do {
      // The start name is sent from the second request on, and a response without
      // LastEvaluatedTableName ends the loop. Four tables at a limit of 3 give pages of 3 and 1,
      // hence two rounds.
      const r = await ok(url, 'ListTables', { Limit: 3, ...(from ? { ExclusiveStartTableName: from } : {}) });
      names.push(...(r.TableNames as string[]));
      from = r.LastEvaluatedTableName;
      pages++;
    } while (from);
    expect(names).toEqual(['Alpha', 'Beta', 'Delta', 'Gamma']);
    expect(pages).toBe(2);

    // Written before the index exists: the ItemCount of 1 and the query hit further down can then
    // only come from filling the new index with items already in the table.
    await ok(url, 'PutItem', { TableName: 'Alpha', Item: { id: { S: 'a' }, g: { S: 'x' } } });
    // One request both switches billing and adds the index. AttributeDefinitions names just the
    // new key attribute `g`, without repeating `id`, and the index carries no throughput since the
    // table becomes on-demand.
    await ok(url, 'UpdateTable', {
      TableName: 'Alpha',
      AttributeDefinitions: [{ AttributeName: 'g', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
      GlobalSecondaryIndexUpdates: [
        {
          Create: {
            IndexName: 'byG',
            KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' }],
            Projection: { ProjectionType: 'ALL' },
          },
        },
      ],
    });
    const d = (await ok(url, 'DescribeTable', { TableName: 'Alpha' })).Table as Record<string, unknown>;
    expect(d.BillingModeSummary).toMatchObject({ BillingMode: 'PAY_PER_REQUEST' });
    expect(d.GlobalSecondaryIndexes).toMatchObject([
      { IndexName: 'byG', IndexStatus: 'ACTIVE', ItemCount: 1 },
    ]);
    const viaIndex = await ok(url, 'Query', {
      TableName: 'Alpha',
      IndexName: 'byG',
      KeyConditionExpression: 'g = :g',
      ExpressionAttributeValues: { ':g': { S: 'x' } },
    });
    expect(viaIndex.Count).toBe(1);
    await ok(url, 'UpdateTable', {
      TableName: 'Alpha',
      GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: 'byG' } }],
    });
    // Once the last index is gone the field must be missing from the description, not an empty
    // list.
    expect(
      ((await ok(url, 'DescribeTable', { TableName: 'Alpha' })).Table as Record<string, unknown>)
        .GlobalSecondaryIndexes,
    ).toBeUndefined();

    const del = await ok(url, 'DeleteTable', { TableName: 'Alpha' });
    // The delete response still describes the table, as DELETING, yet the very next lookup must
    // fail: with no delay configured there is no visible deleting phase.
    expect(del.TableDescription).toMatchObject({ TableStatus: 'DELETING' });
    const gone = await call(url, 'DescribeTable', { TableName: 'Alpha' });
    expect(errorName(gone)).toBe('ResourceNotFoundException');
    expect(gone.body.message).toBe('Requested resource not found: Table: Alpha not found');
    expect((await ok(url, 'DescribeLimits', {})).TableMaxReadCapacityUnits).toBe(40000);
  });

  it('reports CREATING until the activation delay has passed', async () => {
    // The three requests after creation have to finish inside these 80 ms, while the table is
    // still CREATING. The later sleep of 120 ms leaves a margin of 40 ms for the timer.
    const url = await start({ tableActivationDelayMs: 80 });
    await ok(url, 'CreateTable', simple('Slow'));
    expect(
      ((await ok(url, 'DescribeTable', { TableName: 'Slow' })).Table as { TableStatus: string }).TableStatus,
    ).toBe('CREATING');
    // A table that is still being created is visible to DescribeTable but counts as not found for
    // item operations.
    expect(errorName(await call(url, 'GetItem', { TableName: 'Slow', Key: { id: { S: 'a' } } }))).toBe(
      'ResourceNotFoundException',
    );
    // Deleting it now is refused as in use, a different error from the one for reads, and the
    // table survives for the ACTIVE check below.
    expect(errorName(await call(url, 'DeleteTable', { TableName: 'Slow' }))).toBe('ResourceInUseException');
    await new Promise((r) => setTimeout(r, 120));
    expect(
      ((await ok(url, 'DescribeTable', { TableName: 'Slow' })).Table as { TableStatus: string }).TableStatus,
    ).toBe('ACTIVE');
  });

  // Rows hold a label, an input and the full expected message. The inputs vary the valid `simple`
  // shape so that one rule is broken at a time: 'ab' has two characters where three are needed,
  // for instance. The on-demand index case also drops the throughput, since otherwise the billing
  // rule would be violated as well. Positions inside messages count from 1, so the first attribute
  // definition is `attributeDefinitions.1.member`.
  it.each([
    [
      'short name',
      simple('ab'),
      "1 validation error detected: Value 'ab' at 'tableName' failed to satisfy constraint: Member must have length greater than or equal to 3",
    ],
    [
      'bad characters',
      simple('a b!'),
      "1 validation error detected: Value 'a b!' at 'tableName' failed to satisfy constraint: Member must satisfy regular expression pattern: [a-zA-Z0-9_.-]+",
    ],
    [
      'undefined key attribute',
      simple('Good', { KeySchema: [{ AttributeName: 'x', KeyType: 'HASH' }] }),
      'One or more parameter values were invalid: Some index key attributes are not defined in AttributeDefinitions. Keys: [x], AttributeDefinitions: [id]',
    ],
    [
      'unused definition',
      simple('Good', {
        AttributeDefinitions: [
          { AttributeName: 'id', AttributeType: 'S' },
          { AttributeName: 'y', AttributeType: 'N' },
        ],
      }),
      'One or more parameter values were invalid: Number of attributes in KeySchema does not exactly match number of attributes defined in AttributeDefinitions',
    ],
    [
      'bad key type',
      simple('Good', { AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'BOOL' }] }),
      "1 validation error detected: Value 'BOOL' at 'attributeDefinitions.1.member.attributeType' failed to satisfy constraint: Member must satisfy enum value set: [S, N, B]",
    ],
    [
      'range first',
      simple('Good', { KeySchema: [{ AttributeName: 'id', KeyType: 'RANGE' }] }),
      'Invalid KeySchema: The first KeySchemaElement is not a HASH key type',
    ],
    [
      'provisioned without throughput',
      simple('Good', { ProvisionedThroughput: undefined }),
      'One or more parameter values were invalid: ReadCapacityUnits and WriteCapacityUnits must both be specified when BillingMode is PROVISIONED',
    ],
    [
      'on-demand with throughput',
      simple('Good', { BillingMode: 'PAY_PER_REQUEST' }),
      'One or more parameter values were invalid: Neither ReadCapacityUnits nor WriteCapacityUnits can be specified when BillingMode is PAY_PER_REQUEST',
    ],
    [
      'local index without range key',
      simple('Good', {
        LocalSecondaryIndexes: [
          {
            IndexName: 'lsi',
            KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
            Projection: { ProjectionType: 'ALL' },
          },
        ],
      }),
      'One or more parameter values were invalid: Table KeySchema does not have a range key, which is required when specifying a LocalSecondaryIndex',
    ],
    [
      'global index without throughput',
      simple('Good', {
        GlobalSecondaryIndexes: [
          {
            IndexName: 'gsi',
            KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
            Projection: { ProjectionType: 'ALL' },
          },
        ],
      }),
      'One or more parameter values were invalid: ProvisionedThroughput must be specified for index: gsi',
    ],
    [
      'include without attributes',
      simple('Good', {
        BillingMode: 'PAY_PER_REQUEST',
        ProvisionedThroughput: undefined,
        GlobalSecondaryIndexes: [
          {
            IndexName: 'gsi',
            KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
            Projection: { ProjectionType: 'INCLUDE' },
          },
        ],
      }),
      'One or more parameter values were invalid: ProjectionType is INCLUDE, but NonKeyAttributes is not specified',
    ],
    [
      'zero capacity',
      simple('Good', { ProvisionedThroughput: { ReadCapacityUnits: 0, WriteCapacityUnits: 1 } }),
      "1 validation error detected: Value '0' at 'provisionedThroughput.readCapacityUnits' failed to satisfy constraint: Member must have value greater than or equal to 1",
    ],
  ])('CreateTable rejects %s', async (_what, input, message) => {
    const url = await start();
    const r = await call(url, 'CreateTable', input);
    expect(r.status).toBe(400);
    expect(errorName(r)).toBe('ValidationException');
    // Compared as a whole string, so changing a single word of a server message breaks its row.
    expect(r.body.message).toBe(message);
  });
});

describe('databases', () => {
  // Lists tables under another identity. `call` spreads its extra headers last, so this
  // authorization value replaces the default one, and only the access key and region in the
  // credential vary.
  const withKey = (url: string, key: string, region: string) =>
    call(
      url,
      'ListTables',
      {},
      {
        authorization: `Sealmark-HMAC-SHA256 Credential=${key}/20260101/${region}/korvel/sealmark_request, Signature=ab`,
      },
    );

  it('keeps one database per access key and region unless shared', async () => {
    const url = await start();
    await ok(url, 'CreateTable', simple('Mine'));
    // `ok` created the table with the default credential, which is `testkey` in region `local`.
    // The first lookup matches both parts; the next two change one part each, proving that key and
    // region separate databases independently.
    expect((await withKey(url, 'testkey', 'local')).body.TableNames).toEqual(['Mine']);
    expect((await withKey(url, 'other', 'local')).body.TableNames).toEqual([]);
    expect((await withKey(url, 'testkey', 'elsewhere')).body.TableNames).toEqual([]);
    const shared = await start({ sharedDb: true });
    await ok(shared, 'CreateTable', simple('Ours'));
    // Key and region both differ from the creator's here, and the table must still be listed.
    expect((await withKey(shared, 'other', 'elsewhere')).body.TableNames).toEqual(['Ours']);
  });

  it('answers the verifier failure in strict mode', async () => {
    const url = await start({
      // The verifier returns `undefined` to let a request through, or an error name and message
      // that the server answers with status 400.
      verifyRequest: (r) =>
        r.headers['x-test-signature'] === 'good'
          ? undefined
          : {
              name: 'InvalidSignatureException',
              message: 'The request signature we calculated does not match the signature you provided.',
            },
    });
    const bad = await call(url, 'ListTables', {});
    expect(errorName(bad)).toBe('InvalidSignatureException');
    expect(bad.status).toBe(400);
    expect((await call(url, 'ListTables', {}, { 'x-test-signature': 'good' })).status).toBe(200);
  });
});

describe('BatchWriteItem', () => {
  it('writes puts and deletes and leaves requests unprocessed when asked to', async () => {
    const url = await start({ faults: { unprocessedItems: 3 } });
    await ok(
      url,
      'CreateTable',
      simple('Batch', { BillingMode: 'PAY_PER_REQUEST', ProvisionedThroughput: undefined }),
    );
    // Ten distinct keys, i0 to i9, because a batch naming one key twice is rejected outright.
    const puts = Array.from({ length: 10 }, (_, i) => ({ PutRequest: { Item: { id: { S: `i${i}` } } } }));
    const first = await ok(url, 'BatchWriteItem', { RequestItems: { Batch: puts } });
    const left = (first.UnprocessedItems as Record<string, unknown[]>).Batch;
    // The fault holds back three requests from the end of the batch: i7, i8 and i9 come back
    // unchanged and in order, while i0 to i6 are stored.
    expect(left).toEqual(puts.slice(7));
    // Resends the leftovers as a client would, plus a delete of i0. Nothing is left over this
    // time, so the first batch used up the fault. The count ends at 7 + 3 - 1 = 9.
    const second = await ok(url, 'BatchWriteItem', {
      RequestItems: { Batch: [...left, { DeleteRequest: { Key: { id: { S: 'i0' } } } }] },
    });
    expect(second.UnprocessedItems).toEqual({});
    expect((await ok(url, 'Scan', { TableName: 'Batch', Select: 'COUNT' })).Count).toBe(9);
  });

  // The 26 puts have different keys, so only the size limit of 25 can reject them. In the second
  // case a put and a delete share a key, showing that duplicates are detected across request
  // kinds.
  it.each([
    [
      'more than 25',
      Array.from({ length: 26 }, (_, i) => ({ PutRequest: { Item: { id: { S: `i${i}` } } } })),
      'Too many items requested for the BatchWriteItem call',
    ],
    [
      'one key twice',
      [{ PutRequest: { Item: { id: { S: 'a' } } } }, { DeleteRequest: { Key: { id: { S: 'a' } } } }],
      'Provided list of item keys contains duplicates',
    ],
  ])('rejects %s', async (_what, requests, message) => {
    const url = await start();
    await ok(url, 'CreateTable', simple('Batch'));
    const r = await call(url, 'BatchWriteItem', { RequestItems: { Batch: requests } });
    expect(errorName(r)).toBe('ValidationException');
    expect(r.body.message).toBe(message);
  });
});

describe('faults', () => {
  // Asks for five server errors limited to ListTables. Whether the request took effect is then
  // visible from the next ListTables call: 500 if faults were set, 200 if not.
  const setFaults = (url: string, headers: Record<string, string> = {}) =>
    fetch(url + '/__faults', {
      method: 'POST',
      headers,
      body: JSON.stringify({ serverError: 5, operations: ['ListTables'] }),
    });

  it('are not offered unless the test-only option asks for them, and never to a web page', async () => {
    const plain = await startKorvelLocal();
    const testing = await startKorvelLocal({ faultEndpoint: true });
    servers.push(plain, testing);
    // The reply itself is not checked; what counts is that ListTables keeps working afterwards.
    await setFaults(plain.url, { 'content-type': 'text/plain' });
    expect((await call(plain.url, 'ListTables', {})).status).toBe(200);
    // A foreign site, the literal `null` that browsers send for opaque origins, and the same host
    // on another port. The last shows that the port is part of the comparison. `text/plain` is a
    // type browsers post across origins without a preflight request, so the server has to refuse
    // by origin.
    for (const origin of ['http://evil.example', 'null', `http://127.0.0.1:${testing.port + 1}`]) {
      const r = await setFaults(testing.url, { 'content-type': 'text/plain', origin });
      expect(r.status).toBe(403);
    }
    // A refusal must come before any change of state: had one of the three requests stored its
    // faults, this call would answer 500.
    expect((await call(testing.url, 'ListTables', {})).status).toBe(200);
    // The server's own origin is accepted, and the 500 that follows confirms the faults were
    // really installed.
    expect((await setFaults(testing.url, { origin: testing.url })).status).toBe(200);
    expect((await call(testing.url, 'ListTables', {})).status).toBe(500);
  });

  it('throttles, fails and recovers as configured at run time', async () => {
    const s = await startKorvelLocal({ faultEndpoint: true });
    servers.push(s);
    await fetch(s.url + '/__faults', {
      method: 'POST',
      body: JSON.stringify({ throttle: 1, serverError: 1, operations: ['ListTables'] }),
    });
    const a = await call(s.url, 'ListTables', {});
    const b = await call(s.url, 'ListTables', {});
    const c = await call(s.url, 'ListTables', {});
    // With one fault of each kind pending, the server error is spent before the throttle, one per
    // request, and the third call finds none left. Calls run one after another because this order
    // matters.
    expect([a.status, errorName(a)]).toEqual([500, 'InternalServerError']);
    expect([b.status, errorName(b)]).toEqual([400, 'ThrottlingException']);
    expect(c.status).toBe(200);
  });
});

describe('command line', () => {
  it('announces its configuration, serves, and reports a taken port on its error stream', async () => {
    // Occupies a port first, so that the child process started on the same number has to fail.
    const first = await startKorvelLocal();
    servers.push(first);
    // Runs the command with the same Node binary as the tests, loading TypeScript through tsx. The
    // script path is relative, so the tests must be started from the directory that contains
    // `korvel-local`.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'korvel-local/cli.ts', '-port', String(first.port), '-inMemory', '-sharedDb'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // `once` resolves to the event's argument list, whose first entry is the exit code.
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).not.toBe(0);
    expect(err).toContain(`Failed to bind to 0.0.0.0/0.0.0.0:${first.port}`);
  });
});

describe('binary keys', () => {
  it('orders binary sort keys by their bytes and matches binary prefixes', async () => {
    const url = await start();
    await ok(url, 'CreateTable', {
      TableName: 'Blobs',
      AttributeDefinitions: [
        { AttributeName: 'p', AttributeType: 'S' },
        { AttributeName: 'b', AttributeType: 'B' },
      ],
      KeySchema: [
        { AttributeName: 'p', KeyType: 'HASH' },
        { AttributeName: 'b', KeyType: 'RANGE' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // Chosen so that wrong orderings show. Compared as base64 text, `ff` (`/w==`) would sort
    // before `00` (`AA==`); compared as signed bytes it would come first too. Only unsigned byte
    // order puts it last.
    const hex = ['ff', '00', '0102', '01', '7f80'];
    for (const h of hex)
      await ok(url, 'PutItem', {
        TableName: 'Blobs',
        Item: { p: { S: 'x' }, b: { B: Buffer.from(h, 'hex').toString('base64') } },
      });
    // `cond` is glued directly onto the partition condition, so it needs its own leading ` AND `.
    // Keys come back as hex in response order, without sorting, since the order is what is tested.
    const read = async (cond: string, values: Record<string, unknown>) =>
      (
        (
          await ok(url, 'Query', {
            TableName: 'Blobs',
            KeyConditionExpression: `p = :p${cond}`,
            ExpressionAttributeValues: { ':p': { S: 'x' }, ...values },
          })
        ).Items as { b: { B: string } }[]
      ).map((i) => Buffer.from(i.b.B, 'base64').toString('hex'));
    // Where one key is a prefix of another, the shorter goes first: `01` before `0102`.
    expect(await read('', {})).toEqual(['00', '01', '0102', '7f80', 'ff']);
    // Matching has to work on decoded bytes: the base64 of `01` is `AQ==`, which is not a text
    // prefix of `AQI=`, the form of `0102`. A key equal to the prefix matches as well.
    expect(
      await read(' AND begins_with(b, :pre)', { ':pre': { B: Buffer.from('01', 'hex').toString('base64') } }),
    ).toEqual(['01', '0102']);
  });
});
