// Round trips of the Korvel client against the local edition in strict mode, with the shared verifier.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { sealmarkVerifyRequest } from '../../../test/support/sealmarkVerifier';
import {
  BatchWriteItemCommand,
  CreateTableCommand,
  DeleteItemCommand,
  DescribeTableCommand,
  GetItemCommand,
  KorvelClient,
  ListTablesCommand,
  PutItemCommand,
  QueryCommand,
  ScanCommand,
  UpdateItemCommand,
  paginateListTables,
  waitUntilTableExists,
  type KorvelClientConfig,
} from './index';
import type { ServiceException } from '../pipeline/exceptions';

/**
 * The same pair signs the client's requests and is given to the verifier; the refusal tests work
 * by changing one half of it.
 */
const keys = { accessKeyId: 'AKIDSTRICT', secretAccessKey: 'strict-secret' };
/**
 * Shared by the whole suite and set in beforeAll, so it may be read only inside tests and hooks.
 */
let local: KorvelLocalHandle;

/**
 * Reads local.url at call time, after the server has started. The extra settings are spread last
 * so a test can replace the credentials or shift the clock, and maxAttempts 1 makes the first
 * refusal surface without retries.
 */
const client = (extra: KorvelClientConfig = {}) =>
  new KorvelClient({ region: 'local', endpoint: local.url, credentials: keys, maxAttempts: 1, ...extra });

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so runs do not clash; the real address is
  // then taken from the handle.
  local = await startKorvelLocal({ port: 0, verifyRequest: sealmarkVerifyRequest({ credentials: [keys] }) });
});
afterAll(() => local.close());

describe('Korvel client against the local edition in strict mode', () => {
  // The steps build on each other, and the Music table is left in place for the paging test
  // further down.
  it('creates a table and runs the item operations on it', async () => {
    const c = client();
    const created = await c.send(
      new CreateTableCommand({
        TableName: 'Music',
        KeySchema: [
          { AttributeName: 'artist', KeyType: 'HASH' },
          { AttributeName: 'song', KeyType: 'RANGE' },
        ],
        AttributeDefinitions: [
          { AttributeName: 'artist', AttributeType: 'S' },
          { AttributeName: 'song', AttributeType: 'S' },
        ],
        BillingMode: 'PAY_PER_REQUEST',
      }),
    );
    expect(created.TableDescription?.TableName).toBe('Music');
    // The short, equal delays keep polling quick; waiting first ensures that the item operations
    // do not meet a table that is still being created.
    await waitUntilTableExists({ client: c, maxWaitTime: 10, minDelay: 0.01, maxDelay: 0.01 }, { TableName: 'Music' });
    expect((await c.send(new ListTablesCommand({}))).TableNames).toContain('Music');
    const described = await c.send(new DescribeTableCommand({ TableName: 'Music' }));
    expect(described.Table?.TableStatus).toBe('ACTIVE');
    // Checks the TIMESTAMP entry of the table schema: without it the member would stay in its wire
    // form and not be a Date.
    expect(described.Table?.CreationDateTime).toBeInstanceOf(Date);

    // Includes 0 and bytes above 127, which would be damaged if the data were handled as text
    // instead of base64.
    const cover = new Uint8Array([0, 1, 2, 250, 255]);
    await c.send(
      new PutItemCommand({
        TableName: 'Music',
        Item: { artist: { S: 'A' }, song: { S: 's1' }, cover: { B: cover }, plays: { N: '1' }, tags: { SS: ['x'] } },
      }),
    );
    const got = await c.send(new GetItemCommand({ TableName: 'Music', Key: { artist: { S: 'A' }, song: { S: 's1' } }, ConsistentRead: true }));
    expect(got.Item?.cover).toEqual({ B: cover });
    expect(got.Item?.plays).toEqual({ N: '1' });

    const updated = await c.send(
      new UpdateItemCommand({
        TableName: 'Music',
        Key: { artist: { S: 'A' }, song: { S: 's1' } },
        UpdateExpression: 'SET plays = plays + :one',
        ExpressionAttributeValues: { ':one': { N: '1' } },
        ReturnValues: 'ALL_NEW',
      }),
    );
    // Numbers travel as strings, so the stored '1' plus ':one' comes back as the string '2'.
    expect(updated.Attributes?.plays).toEqual({ N: '2' });

    const batch = await c.send(
      new BatchWriteItemCommand({
        RequestItems: {
          Music: [
            { PutRequest: { Item: { artist: { S: 'A' }, song: { S: 's2' } } } },
            { PutRequest: { Item: { artist: { S: 'B' }, song: { S: 's1' }, raw: { B: new Uint8Array([9]) } } } },
          ],
        },
      }),
    );
    // The fallback accepts both an absent member and an empty map as meaning that nothing was left
    // over.
    expect(batch.UnprocessedItems ?? {}).toEqual({});

    const query = await c.send(
      new QueryCommand({
        TableName: 'Music',
        KeyConditionExpression: 'artist = :a',
        ExpressionAttributeValues: { ':a': { S: 'A' } },
        Limit: 1,
      }),
    );
    expect(query.Items).toHaveLength(1);
    // Artist A now has songs s1 and s2. With a limit of 1 the query stops after s1, and that
    // item's key is returned for resuming.
    expect(query.LastEvaluatedKey).toEqual({ artist: { S: 'A' }, song: { S: 's1' } });

    const scan = await c.send(new ScanCommand({ TableName: 'Music' }));
    // Three items exist: A/s1 from the put, and A/s2 and B/s1 from the batch.
    expect(scan.Items).toHaveLength(3);
    expect(scan.Items?.find((i) => 'raw' in i)?.raw).toEqual({ B: new Uint8Array([9]) });

    const deleted = await c.send(new DeleteItemCommand({ TableName: 'Music', Key: { artist: { S: 'A' }, song: { S: 's2' } }, ReturnValues: 'ALL_OLD' }));
    expect(deleted.Attributes?.song).toEqual({ S: 's2' });
  });

  // The rows are evaluated before beforeAll runs, so they hold only settings and leave creating
  // the client to the test body. Six minutes is 6 * 60 * 1000 = 360000 ms in either direction.
  it.each([
    ['the wrong secret', { credentials: { ...keys, secretAccessKey: 'wrong' } }],
    ['a time 6 minutes behind', { systemClockOffset: -6 * 60 * 1000 }],
    ['a time 6 minutes ahead', { systemClockOffset: 6 * 60 * 1000 }],
  ])('refuses a request signed with %s', async (_label, extra) => {
    // The catch turns a rejection into a value. If the request were accepted, the output would
    // land here instead and the name check would fail.
    const error = (await client(extra as KorvelClientConfig)
      .send(new ListTablesCommand({}))
      .catch((e: unknown) => e)) as ServiceException;
    expect(error.name).toBe('InvalidSignatureException');
    expect(error.$metadata.httpStatusCode).toBe(400);
  });

  it('pages table names with the ListTables paginator', async () => {
    const c = client();
    for (const name of ['PageA', 'PageB']) {
      await c.send(
        new CreateTableCommand({
          TableName: name,
          KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
          AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
          BillingMode: 'PAY_PER_REQUEST',
        }),
      );
    }
    const pages: string[][] = [];
    for await (const page of paginateListTables({ client: c, pageSize: 1 }, {})) pages.push(page.TableNames ?? []);
    // Expects Music from the first test, so this test does not pass when run alone.
    // arrayContaining ignores order and tolerates further tables.
    expect(pages.flat()).toEqual(expect.arrayContaining(['Music', 'PageA', 'PageB']));
    // Allows empty pages, since a final page may carry no names.
    expect(pages.every((p) => p.length <= 1)).toBe(true);
  });

  it('waits for a table that stays CREATING for a moment', async () => {
    // Uses its own server, because the activation delay would otherwise slow the tables of the
    // other tests.
    const slow = await startKorvelLocal({ port: 0, tableActivationDelayMs: 150, verifyRequest: sealmarkVerifyRequest({ credentials: [keys] }) });
    try {
      const c = new KorvelClient({ region: 'local', endpoint: slow.url, credentials: keys, maxAttempts: 1 });
      const created = await c.send(
        new CreateTableCommand({
          TableName: 'Slow',
          KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
          AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
          BillingMode: 'PAY_PER_REQUEST',
        }),
      );
      expect(created.TableDescription?.TableStatus).toBe('CREATING');
      const result = await waitUntilTableExists({ client: c, maxWaitTime: 5, minDelay: 0.05, maxDelay: 0.05 }, { TableName: 'Slow' });
      expect(result.state).toBe('SUCCESS');
      // Adds up how often each response was observed; a total above 1 shows that the waiter polled
      // again instead of succeeding at once.
      expect(Object.values(result.observedResponses).reduce((a, b) => a + b, 0)).toBeGreaterThan(1);
    } finally {
      // Runs in finally so that a failed expectation does not leave the second server listening.
      await slow.close();
    }
  });

  // An unknown access key gives a different error name than a known key with a wrong secret.
  it('refuses an unknown key with the service error name', async () => {
    const error = (await client({ credentials: { accessKeyId: 'OTHER', secretAccessKey: 'x' } })
      .send(new ListTablesCommand({}))
      .catch((e: unknown) => e)) as ServiceException;
    expect(error.name).toBe('UnrecognizedClientException');
  });
});
