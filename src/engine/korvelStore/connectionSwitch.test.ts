/*
 * Checks which cached facts survive when the store moves between connections and which are
 * dropped. Two servers are filled by raw calls, then each is held as a connection, and the tests
 * go through the store's actions and read the answers back through its getters. The first test
 * opens one connection, selects its table and opens the other while a listing of the first is
 * still pending. The second test opens one connection twice. Both tests use the first server, so
 * the delay set on it has to be lifted before the first test ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { buildKorvelTestStore, holdConnection, localConfigs, until } from './testStore';

// Two local editions, each with a table "Shop" of other keys: what the store knows of one
// connection's "Shop" must never answer for the other's.
describe('switching between two connections with a table of the same name', () => {
  let first: KorvelLocalHandle;
  let second: KorvelLocalHandle;
  let firstName: string;
  let secondName: string;

  beforeAll(async () => {
    first = await startKorvelLocal({ port: 0, sharedDb: true });
    second = await startKorvelLocal({ port: 0, sharedDb: true });
    // This Shop has the text key id and the index byOwner. The other one has a numeric key sku, a
    // sort key at and no index, so an answer taken from the wrong connection shows at once.
    await ok(first.url, 'CreateTable', {
      TableName: 'Shop',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [
        { AttributeName: 'id', AttributeType: 'S' },
        { AttributeName: 'owner', AttributeType: 'S' },
      ],
      GlobalSecondaryIndexes: [
        {
          IndexName: 'byOwner',
          KeySchema: [{ AttributeName: 'owner', KeyType: 'HASH' }],
          Projection: { ProjectionType: 'ALL' },
        },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // Archive exists on the first server only. If the late listing got into the second
    // connection's list, this name would give it away.
    await ok(first.url, 'CreateTable', {
      TableName: 'Archive',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // The attribute note is in no key schema, so the store can learn of it only from an item.
    await ok(first.url, 'PutItem', {
      TableName: 'Shop',
      Item: { id: { S: '1' }, owner: { S: 'ann' }, note: { S: 'x' } },
    });
    await ok(second.url, 'CreateTable', {
      TableName: 'Shop',
      KeySchema: [
        { AttributeName: 'sku', KeyType: 'HASH' },
        { AttributeName: 'at', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'sku', AttributeType: 'N' },
        { AttributeName: 'at', AttributeType: 'S' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    await ok(second.url, 'PutItem', {
      TableName: 'Shop',
      Item: { sku: { N: '7' }, at: { S: 'now' }, price: { N: '3' } },
    });
    // The connections are held last, because their settings need the url and the port of the
    // running servers.
    firstName = await holdConnection(localConfigs(first.url, first.port));
    secondName = await holdConnection(localConfigs(second.url, second.port));
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  it("gives the second connection's key definitions and drops the first one's late listing", async () => {
    const { store, korvel } = buildKorvelTestStore();
    const getters = store.getters;
    await store.dispatch('korvel/getCurrentDb', firstName);
    await until(() => !korvel().loadingTables);
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Shop',
      secondaryIndex: 'byOwner',
      secondaryIndexType: 'Gsi',
    });
    // Fills the index names, which are cached apart from the description that the key definitions
    // come from.
    await store.dispatch('korvel/getTableIndexes', 'Shop');
    expect(getters['korvel/getKeyAttributeDefinitionsByTable']('Shop')).toEqual({
      PartitionKey: { AttributeName: 'id', AttributeType: 'S' },
    });
    expect(getters['korvel/gsiNamesForTable']('Shop')).toEqual(['byOwner']);

    // a listing of the first connection that is still under way when the second one opens
    first.setFaults({ delayMs: 300, operations: ['ListTables'] });
    // Left pending on purpose: getDbTables has already taken the first connection's client. The
    // next open replaces that client in the state, so the delayed answer no longer matches and is
    // dropped.
    const lateListing = store.dispatch('korvel/getDbTables');
    await store.dispatch('korvel/getCurrentDb', secondName);
    expect(korvel()).toMatchObject({ currentSecondaryIndex: '', currentSecondaryIndexType: undefined });
    // Nothing of the second connection has been selected yet, so these getters have to know
    // nothing. An answer here could only come from the first Shop.
    expect(getters['korvel/getKeyAttributeDefinitionsByTable']('Shop')).toBeUndefined();
    expect(getters['korvel/gsiNamesForTable']('Shop')).toBeUndefined();
    expect(getters['korvel/getAllAttributeNamesByTable']('Shop')).toEqual([]);

    // Lets the late answer arrive before the list is checked. Checking earlier would pass even if
    // that answer later replaced the names.
    await lateListing;
    first.setFaults({});
    await until(() => !korvel().loadingTables);
    expect(korvel().tables).toEqual(['Shop']);

    await store.dispatch('korvel/getCurrentTable', { tableName: 'Shop' });
    expect(getters['korvel/getKeyAttributeDefinitionsByTable']('Shop')).toEqual({
      PartitionKey: { AttributeName: 'sku', AttributeType: 'N' },
      SortKey: { AttributeName: 'at', AttributeType: 'S' },
    });
    expect(getters['korvel/getAttributeTypeByTable']('Shop')('sku')).toBe('N');
    const received: { value: string }[][] = [];
    // The getter returns a function that takes a text and a callback. Collecting the callback's
    // arguments shows both what is suggested and that it is called once. The keys sku and at are
    // left out.
    getters['korvel/getNonKeyAttributeDefinitionsByTable']('Shop')('', (s: { value: string }[]) =>
      received.push(s),
    );
    expect(received).toEqual([[{ value: 'price' }]]);
  });

  it('keeps what it knows when the same connection is opened again', async () => {
    const { store, korvel } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', firstName);
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Shop',
      secondaryIndex: 'byOwner',
      secondaryIndexType: 'Gsi',
    });
    await store.dispatch('korvel/getCurrentDb', firstName);
    // Each open clears the selected table, but the key of connection and region is unchanged, so
    // the selected index and the caches stay.
    expect(korvel()).toMatchObject({ currentTable: '', currentSecondaryIndex: 'byOwner' });
    expect(store.getters['korvel/getAllAttributeNamesByTable']('Shop')).toEqual(['id', 'owner', 'note']);
  });
});
