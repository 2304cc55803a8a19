/*
 * Runs the document client end to end against a local server that is started once and shared by
 * the tests. A single Korvel client creates the Docs table up front, and the document clients wrap
 * that client. Each request reaching the server leaves its user agent in a shared array, which
 * lets a test inspect a header or prove that nothing was sent. Tests that read the array empty it
 * first, and stored items stay in the table between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { sealmarkVerifyRequest } from '../../../test/support/sealmarkVerifier';
import { CreateTableCommand, KorvelClient } from '../korvel';
import { DocumentClientBase, KorvelDocumentClient, NumberValue } from './index';

const keys = { accessKeyId: 'AKIDDOC', secretAccessKey: 'doc-secret' };
let local: KorvelLocalHandle;
const userAgents: string[] = [];
let korvel: KorvelClient;

beforeAll(async () => {
  const verify = sealmarkVerifyRequest({ credentials: [keys] });
  // Port 0 asks the system for a free port, so the client below has to take its address from
  // local.url.
  local = await startKorvelLocal({
    port: 0,
    // The header is recorded before the signature check, so a request that is then refused still
    // counts.
    verifyRequest: (request) => {
      userAgents.push(String(request.headers['x-vlx-user-agent']));
      return verify(request);
    },
  });
  // One attempt per call keeps a failed request from being repeated and adding to the recorded
  // agents.
  korvel = new KorvelClient({ region: 'local', endpoint: local.url, credentials: keys, maxAttempts: 1 });
  await korvel.send(
    new CreateTableCommand({
      TableName: 'Docs',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    }),
  );
});
afterAll(() => local.close());

describe('KorvelDocumentClient against the local edition', () => {
  it('puts and gets an item of plain values', async () => {
    const doc = KorvelDocumentClient.from(korvel);
    const item = {
      id: 'doc-1',
      count: 3,
      big: 2n ** 60n,
      exact: NumberValue.from('123456789012345678901234'),
      tags: new Set(['a', 'b']),
      nested: { list: [1, 'two', null, { deep: true }] },
      raw: new Uint8Array([0, 255]),
    };
    // Creating the table has already recorded an agent, so without this reset index 0 would not
    // belong to the put.
    userAgents.length = 0;
    await doc.put({ TableName: 'Docs', Item: item });
    // The d after m/ is the feature mark that the marshalling step sets on the context.
    expect(userAgents[0]).toMatch(/ m\/\S*d/);
    const got = await doc.get({ TableName: 'Docs', Key: { id: 'doc-1' } }, { abortSignal: undefined });
    // 3 fits a safe integer and returns as a number, while both larger integers return as bigint.
    // The NumberValue that was stored doesn't come back as one unless wrapNumbers is set.
    expect(got.Item).toEqual({
      id: 'doc-1',
      count: 3,
      big: 2n ** 60n,
      exact: 123456789012345678901234n,
      tags: new Set(['a', 'b']),
      nested: { list: [1, 'two', null, { deep: true }] },
      raw: new Uint8Array([0, 255]),
    });
    const wrapped = await new KorvelDocumentClient(korvel, { unmarshallOptions: { wrapNumbers: true } }).get({
      TableName: 'Docs',
      Key: { id: 'doc-1' },
    });
    expect(String((wrapped.Item as { exact: NumberValue }).exact)).toBe('123456789012345678901234');
  });

  it('sends with a completion callback in second or third place', async () => {
    const doc = KorvelDocumentClient.from(korvel);
    // No item has the id none, yet the call succeeds: a missing item is a 200 response, not an
    // error.
    const viaSecond = await new Promise<unknown>((resolve, reject) =>
      doc.get({ TableName: 'Docs', Key: { id: 'none' } }, (err, out) => (err ? reject(err) : resolve(out))),
    );
    expect(viaSecond).toMatchObject({ $metadata: { httpStatusCode: 200 } });
    // The promise resolves with the error itself, so the next line can check its name without a
    // rejection.
    const viaThird = await new Promise<unknown>((resolve) => doc.get({ TableName: 'Missing', Key: { id: 'x' } }, {}, (err) => resolve(err)));
    expect((viaThird as Error).name).toBe('ResourceNotFoundException');
    // The wrong options type throws synchronously, not through the callback, so the call is
    // wrapped in a function.
    expect(() => doc.get({ TableName: 'Docs', Key: { id: 'x' } }, 'options' as never, () => undefined)).toThrow('Expect http options but get string');
  });

  it('fails a marshalling problem before anything is sent', async () => {
    const doc = KorvelDocumentClient.from(korvel);
    userAgents.length = 0;
    await expect(doc.put({ TableName: 'Docs', Item: { id: 'x', bad: undefined } })).rejects.toThrow(
      'Pass options.removeUndefinedValues=true to remove undefined values from map/array/set.',
    );
    // An empty list shows that the undefined member stopped the put in the marshalling step.
    expect(userAgents).toHaveLength(0);
  });

  it('drops undefined members under Item, Key and the values with removeUndefinedValues, and keeps __proto__ and constructor', async () => {
    const doc = new KorvelDocumentClient(korvel, { marshallOptions: { removeUndefinedValues: true } });
    // JSON.parse creates an own member named __proto__, whereas an object literal with that key
    // would set the prototype.
    const item = JSON.parse('{"id":"proto","__proto__":"own","constructor":{"__proto__":1}}') as Record<string, unknown>;
    item.gone = undefined;
    // Undefined members sit directly under Item and the expression values here, where the key-node
    // walk drops them rather than the nested marshalling.
    await doc.put({
      TableName: 'Docs',
      Item: item,
      ConditionExpression: 'attribute_not_exists(id) OR #n <> :v',
      ExpressionAttributeNames: { '#n': 'id' },
      ExpressionAttributeValues: { ':v': 'x', ':unused': undefined },
    });
    const got = await doc.get({ TableName: 'Docs', Key: { id: 'proto', other: undefined } });
    expect(Object.keys(got.Item ?? {}).sort()).toEqual(['__proto__', 'constructor', 'id']);
    // The descriptor exists only for an own member, so this can't be satisfied by something found
    // on the prototype.
    expect(Object.getOwnPropertyDescriptor(got.Item, '__proto__')?.value).toBe('own');
    expect(Object.getOwnPropertyDescriptor((got.Item as Record<string, object>).constructor, '__proto__')?.value).toBe(1);
  });

  it('refuses a client configured with cacheMiddleware and leaves the wrapped client alive on destroy', async () => {
    const cached = new KorvelClient({ region: 'local', endpoint: local.url, credentials: keys, cacheMiddleware: true });
    expect(() => new KorvelDocumentClient(cached)).toThrow(
      '@orvane-sdk/lib-korvel - cacheMiddleware=true is not compatible with the KorvelDocumentClient. This option must be set to false.',
    );
    const base = DocumentClientBase.from(korvel, { marshallOptions: { convertEmptyValues: true } });
    // Identity, not equality: the document client shares the config object, so its translateConfig
    // is visible on the wrapped client too.
    expect(base.config).toBe(korvel.config);
    expect(base.config.translateConfig).toEqual({ marshallOptions: { convertEmptyValues: true } });
    // The get that follows goes through the same Korvel client, which must still work after this
    // call.
    base.destroy();
    await expect(KorvelDocumentClient.from(korvel).get({ TableName: 'Docs', Key: { id: 'doc-1' } })).resolves.toBeDefined();
  });
});
