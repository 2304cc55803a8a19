/*
 * Runs the korvel store's actions for opening a connection, switching its region and listing its
 * tables against local servers that answer the requests. A test holds a connection under a name,
 * builds a store of its own and dispatches getCurrentDb with that name. That action resolves
 * without waiting for the listing it starts, so the tests poll the loading flag with until before
 * they read the tables. The tests of one describe block share a server, so a fault or a table set
 * up there lasts until it is undone or the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CreateTableCommand, KorvelClient } from '../../cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { StorageService } from '../../workspace';
import { INVALID_CONNECTION_MESSAGE } from './korvelModule';
import { buildKorvelTestStore, holdConnection, localConfigs, until } from './testStore';

const keys = { accessKeyId: 'AKIDSTORE', secretAccessKey: 'store-secret' };

/**
 * The default credentials are the same keys the held connections below carry, so the tables made
 * here are the ones those connections list. The region decides where the table appears.
 */
async function createTable(url: string, region: string, TableName: string, credentials = keys) {
  const client = new KorvelClient({ region, endpoint: url, credentials, maxAttempts: 1 });
  await client.send(
    new CreateTableCommand({
      TableName,
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    }),
  );
}

describe('opening a connection and switching its region', () => {
  let server: KorvelLocalHandle;
  beforeAll(async () => {
    server = await startKorvelLocal({ port: 0 });
    // One table per region: a list of ['Orders'] proves that the clients ask us-east-1, and
    // ['Invoices'] that they ask eu-west-1.
    await createTable(server.url, 'us-east-1', 'Orders');
    await createTable(server.url, 'eu-west-1', 'Invoices');
  });
  afterAll(() => server.close());

  it('builds the three clients for the stored region, lists the tables, and rebuilds them for another region', async () => {
    const cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...keys });
    const local = await holdConnection(localConfigs(server.url, server.port));
    const { store, korvel, callsOf } = buildKorvelTestStore();

    await store.dispatch('korvel/getCurrentDb', cloud);
    expect(korvel()).toMatchObject({
      currentDb: cloud,
      currentRegion: 'us-east-1',
      currentKorvelInstanceType: 'Remote',
      credentialsUsed: 'GatekinUser',
    });
    // The recorded calls add up over the whole test: one reset for this open, a second after the
    // region switch further down.
    expect(callsOf('operationbuilder/initialState')).toHaveLength(1);
    expect(callsOf('operationbuilder/getSavedOperationsNames')).toHaveLength(1);
    // A failed listing clears the flag too, so the wait also asks for at least one name.
    await until(() => !korvel().loadingTables && korvel().tables.length > 0);
    expect(korvel().tables).toEqual(['Orders']);

    const before = [korvel().dbInstance, korvel().dbClient, korvel().elastorInstance];
    // Plants a cached index name for Orders, so that its absence after the switch shows that the
    // caches were emptied, not that they had never been filled.
    store.commit('korvel/setGsiNamesForTable', { tableName: 'Orders', gsis: ['byDay'] });
    await store.dispatch('korvel/switchCurrentRegion', 'eu-west-1');
    expect(store.getters['korvel/gsiNamesForTable']('Orders')).toBeUndefined();
    const after = [korvel().dbInstance, korvel().dbClient, korvel().elastorInstance];
    // Compares by identity: each of the three clients has to be a new object, since the former
    // ones were built for us-east-1.
    after.forEach((client, i) => expect(client).not.toBe(before[i]));
    expect(korvel().currentRegion).toBe('eu-west-1');
    await until(() => !korvel().loadingTables && korvel().tables.length > 0);
    expect(korvel().tables).toEqual(['Invoices']);
    expect(callsOf('operationbuilder/initialState')).toHaveLength(2);

    // the same remote connection opened again keeps the switched region; the stored one is untouched
    await store.dispatch('korvel/getCurrentDb', cloud);
    expect(korvel().currentRegion).toBe('eu-west-1');
    expect(StorageService.getOrvaneConnection(cloud).configs?.region).toBe('us-east-1');

    await store.dispatch('korvel/getCurrentDb', local);
    expect(korvel()).toMatchObject({
      currentRegion: 'localhost',
      currentKorvelInstanceType: 'Local',
      credentialsUsed: 'Velmora Korvel local',
    });
    // The switch first writes us-west-2 into the state, but opening a local connection takes the
    // region from its settings again, so localhost is back once the clients are rebuilt.
    await store.dispatch('korvel/switchCurrentRegion', 'us-west-2');
    expect(korvel().currentRegion).toBe('localhost');
  });

  it('refuses a connection that is not held, after resetting the operation builder and before changing anything', async () => {
    const cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...keys });
    const { store, korvel, callsOf } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    const client = korvel().dbInstance;
    await expect(store.dispatch('korvel/getCurrentDb', 'nobody')).rejects.toThrow(INVALID_CONNECTION_MESSAGE);
    expect(korvel().currentDb).toBe(cloud);
    expect(korvel().dbInstance).toBe(client);
    // Two resets for one successful open: getCurrentDb resets the builder first, and only then
    // does setDBInstances look up 'nobody' and throw, before it assigns a client or a name.
    expect(callsOf('operationbuilder/initialState')).toHaveLength(2);
  });

  it('resets the pages of a connection without tables and selects nothing', async () => {
    // The setup creates tables in us-east-1 and eu-west-1 only, so this region lists none.
    const empty = await holdConnection({ region: 'ap-south-1', endpoint: server.url, ...keys });
    const { store, korvel, callsOf } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', empty);
    await until(() => !korvel().loadingTables);
    // Asks for Orders to be selected after the listing. The branch for an empty list returns
    // before the selection, so currentTable stays empty.
    await store.dispatch('korvel/getDbTables', 'Orders');
    expect(korvel().tables).toEqual([]);
    // One reset for the listing that the open started and one for the explicit listing.
    expect(callsOf('records/initialState')).toHaveLength(2);
    expect(callsOf('table/setTableMeta').map((c) => c.payload)).toEqual([{}, {}]);
    expect(korvel().currentTable).toBe('');
  });

  it('reports a failed listing and keeps the list', async () => {
    const cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...keys });
    const { store, korvel, responses } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    await until(() => !korvel().loadingTables && korvel().tables.length > 0);
    server.setFaults({ throttle: 10, operations: ['ListTables'] });
    try {
      await store.dispatch('korvel/getDbTables');
    } finally {
      // The server outlives this test, so the fault is lifted even when the dispatch fails.
      server.setFaults({});
    }
    // The error is caught inside getDbTables, so the dispatch itself resolves. The failure shows
    // only as a response, while the names of the earlier listing stay and the flag is cleared.
    expect(responses.at(-1)?.type).toBe('error');
    expect(korvel()).toMatchObject({ tables: ['Orders'], loadingTables: false });
  });
});

describe('a long table list', () => {
  let server: KorvelLocalHandle;
  // Counted at the server, so it gives the number of pages fetched, not the number of dispatches.
  let listRequests = 0;
  beforeAll(async () => {
    server = await startKorvelLocal({
      port: 0,
      verifyRequest: (request) => {
        // String() also copes with a missing header: it gives 'undefined', which does not end in
        // '.ListTables' and is not counted.
        if (String(request.headers['x-vlx-target']).endsWith('.ListTables')) listRequests += 1;
        return undefined;
      },
    });
    // Names run from t0000 to t5099. The padding to four digits makes alphabetical order the same
    // as numeric order, so the last of the first 5,000 names is known to be t4999.
    const names = Array.from({ length: 5100 }, (_, i) => `t${String(i).padStart(4, '0')}`);
    // Creates the tables in 51 rounds of 100. Each round is awaited before the next, which keeps
    // at most 100 requests open at a time.
    for (let i = 0; i < names.length; i += 100) {
      await Promise.all(
        names.slice(i, i + 100).map((TableName) =>
          ok(server.url, 'CreateTable', {
            TableName,
            KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
            AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
            BillingMode: 'PAY_PER_REQUEST',
          }),
        ),
      );
    }
  }, 60000);
  afterAll(() => server.close());

  it('stops at 5,000 names of 5,100', async () => {
    // the raw calls above signed as "testkey" in "local": the same database
    const name = await holdConnection({
      region: 'local',
      endpoint: server.url,
      accessKeyId: 'testkey',
      secretAccessKey: 'x',
    });
    const { store, korvel } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', name);
    await until(() => !korvel().loadingTables);
    expect(korvel().tables).toHaveLength(5000);
    // Discards the requests of the listing that the open started, so the count below belongs to
    // the second listing alone.
    listRequests = 0;
    await store.dispatch('korvel/getDbTables');
    expect(korvel().tables).toHaveLength(5000);
    expect(korvel().tables.at(-1)).toBe('t4999');
    // 5,000 names in 50 requests makes 100 names a page. A further page would bring t5000 to
    // t5099, and the limit is reached before it is requested.
    expect(listRequests).toBe(50);
  });
});
