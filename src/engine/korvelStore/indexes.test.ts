/*
 * Runs the index actions against a real local key-value server and a fake auto-scaling server,
 * through stores built for testing. Two tables made once in beforeAll, one provisioned and one on
 * demand, serve the tests, while each test builds its own store, so cached names and recorded
 * calls start empty. Opening a connection with getCurrentDb comes first in each test, because the
 * index actions use the client it puts in the state. Results are read from the getters, from the
 * calls recorded for the operation builder and from the responses shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ElastorAggregatedClient } from '../../cloudclient';
import { buildKorvelClients } from '../../shell/store/wiring';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { buildKorvelTestStore, holdConnection, localConfigs, testKorvelDeps, until } from './testStore';

const keys = { accessKeyId: 'AKIDINDEX', secretAccessKey: 'index-secret' };
const region = 'us-east-1';

/**
 * Builds an index definition with one hash key. Throughput is [read, write] and its field is left
 * out entirely when not given, as for the on-demand tables.
 */
const gsi = (IndexName: string, attribute: string, throughput?: [number, number]) => ({
  IndexName,
  KeySchema: [{ AttributeName: attribute, KeyType: 'HASH' }],
  Projection: { ProjectionType: 'ALL' },
  ...(throughput
    ? { ProvisionedThroughput: { ReadCapacityUnits: throughput[0], WriteCapacityUnits: throughput[1] } }
    : {}),
});

/**
 * String attributes for the table key and the two index keys. Tables with a single index take only
 * the first two, since b would then belong to no key.
 */
const definitions = ['id', 'a', 'b'].map((AttributeName) => ({ AttributeName, AttributeType: 'S' }));

describe('index capacity forms and index names', () => {
  let server: KorvelLocalHandle;
  let elastor: ElastorServer;
  let cloud: string;
  let local: string;

  beforeAll(async () => {
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    elastor = await startElastorServer({ credentials: [keys] });
    // The two indexes differ on purpose: scaled has 3 and 4 units against the table's 5 and 5,
    // while same repeats the table's values and so can be shown as inheriting them.
    await ok(server.url, 'CreateTable', {
      TableName: 'Cap',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: definitions,
      BillingMode: 'PROVISIONED',
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      GlobalSecondaryIndexes: [gsi('scaled', 'a', [3, 4]), gsi('same', 'b', [5, 5])],
    });
    await ok(server.url, 'CreateTable', {
      TableName: 'OnDemand',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: definitions.slice(0, 2),
      BillingMode: 'PAY_PER_REQUEST',
      GlobalSecondaryIndexes: [gsi('byA', 'a')],
    });
    const scaling = new ElastorAggregatedClient({
      region,
      endpoint: elastor.url,
      credentials: keys,
      maxAttempts: 1,
    });
    // Only the read dimension of one index is registered, so the write side of that index and the
    // whole of the other one must come out without auto scaling.
    const read = {
      ServiceNamespace: 'korvel',
      ResourceId: 'table/Cap/index/scaled',
      ScalableDimension: 'korvel:index:ReadCapacityUnits',
    };
    await scaling.registerScalableTarget({ ...read, MinCapacity: 2, MaxCapacity: 9 });
    await scaling.putScalingPolicy({
      ...read,
      PolicyName: 'Cap-index-scaled-read-capacity-scaling-policy',
      PolicyType: 'TargetTrackingScaling',
      TargetTrackingScalingPolicyConfiguration: {
        PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelReadCapacityUtilization' },
        TargetValue: 55,
      },
    });
    // the cloud connection's key-value requests go to the local edition, its auto-scaling ones to Elastor
    cloud = await holdConnection({ region, endpoint: server.url, ...keys });
    // Connections are saved once, and each test opens the one it needs by the name kept here.
    local = await holdConnection(localConfigs(server.url, server.port));
  });
  afterAll(async () => {
    await server.close();
    await elastor.close();
  });

  // A new store per test whose auto-scaling client points at the fake server; the other clients
  // are built from the connection as usual.
  const cloudStore = () =>
    buildKorvelTestStore(
      testKorvelDeps({
        buildClients: (configs) => ({
          ...buildKorvelClients(configs),
          elastorInstance: new ElastorAggregatedClient({
            region,
            endpoint: elastor.url,
            credentials: keys,
            maxAttempts: 1,
          }),
        }),
      }),
    );

  it('collapses three quick loads into one reading, for the last table asked', async () => {
    const { store, callsOf, operationBuilder } = cloudStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    // Forgets requests made while connecting, so the check on resource names below covers the
    // loads alone.
    elastor.calls.length = 0;
    // The 50 ms pauses make three separate calls that still fall within one quiet period. The last
    // name differs from the first two, which shows that the latest argument wins.
    for (const table of ['OnDemand', 'OnDemand', 'Cap']) {
      await store.dispatch('korvel/displayGSIInfoDebounced', table);
      await new Promise((r) => setTimeout(r, 50));
    }
    // The load has not run yet; the state is on because the debounced action sets it right away.
    expect(operationBuilder().isLoading).toBe(true);
    await until(() => callsOf('operationbuilder/UpdateGsiThroughputOperationIndexFormArray').length > 0);
    // Waits on after the first load so that a wrongly scheduled second one would have time to show
    // up in the count.
    await new Promise((r) => setTimeout(r, 400));
    const loads = callsOf('operationbuilder/UpdateGsiThroughputOperationIndexFormArray');
    expect(loads).toHaveLength(1);
    // One clear proves that the earlier calls never started a load, not merely that their results
    // were dropped.
    expect(callsOf('operationbuilder/clearUpdateGsiState')).toHaveLength(1);
    // Requests carry either a single ResourceId or a list in ResourceIds. String() joins a list
    // with commas, so for a list the prefix check looks at its first entry.
    expect(
      elastor.calls.every((c) => String(c.input.ResourceId ?? c.input.ResourceIds).startsWith('table/Cap')),
    ).toBe(true);
    expect(operationBuilder().isLoading).toBe(false);

    const [scaled, same] = loads[0].payload as {
      IndexName: string;
      CapacitySettings: Record<string, unknown>;
    }[];
    // Capacity 3 and 4 comes from the table description, while the range 2 to 9 and the target 55
    // come from the auto-scaling server, so this one form covers both sources.
    expect(scaled).toMatchObject({
      IndexName: 'scaled',
      CapacitySettings: {
        InheritsBaseTableSettings: false,
        ProvisionedThroughput: { ReadCapacityUnits: 3, WriteCapacityUnits: 4 },
        AutoScalingReadEnabled: true,
        AutoScalingReadSettings: {
          ScalableTargetRequest: { MinCapacity: 2, MaxCapacity: 9 },
          ScalingPolicyConfiguration: { TargetValue: 55 },
        },
        AutoScalingWriteEnabled: false,
      },
    });
    // Its 5 and 5 units equal the table's and it has no scaling of its own, hence the inherited
    // settings.
    expect(same).toMatchObject({ IndexName: 'same', CapacitySettings: { InheritsBaseTableSettings: true } });
    // One load reports the base table's form twice through the callback, so receivers must accept
    // a repeated commit.
    expect(callsOf('operationbuilder/setGsiBaseTableCapacitySettingsForm')).toHaveLength(2);
    expect(store.getters['korvel/gsiNamesForTable']('Cap')).toEqual(['scaled', 'same']);
  });

  it('gives an on-demand table no index forms and keeps its index names', async () => {
    const { store, callsOf } = cloudStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    await store.dispatch('korvel/getTableIndexes', 'OnDemand');
    expect(store.getters['korvel/gsiNamesForTable']('OnDemand')).toEqual(['byA']);
    await store.dispatch('korvel/displayGSIInfo', 'OnDemand');
    // One payload holding an empty array: the commit still happens, it just carries no forms.
    expect(
      callsOf('operationbuilder/UpdateGsiThroughputOperationIndexFormArray').map((c) => c.payload),
    ).toEqual([[]]);
    // The load writes the names again from the description, so having no forms must not empty
    // them.
    expect(store.getters['korvel/gsiNamesForTable']('OnDemand')).toEqual(['byA']);
  });

  it('loads the forms of a local connection without an auto-scaling service, and ends its loading state', async () => {
    // The default test store keeps its own auto-scaling client, which the Local instance type must
    // leave unused.
    const { store, callsOf, operationBuilder, responses } = buildKorvelTestStore();
    await store.dispatch('korvel/getCurrentDb', local);
    await store.dispatch('korvel/displayGSIInfo', 'Cap');
    const [forms] = callsOf('operationbuilder/UpdateGsiThroughputOperationIndexFormArray').map(
      (c) => c.payload as { CapacitySettings: { AutoScalingReadEnabled: boolean } }[],
    );
    expect(forms.map((f) => f.CapacitySettings.AutoScalingReadEnabled)).toEqual([false, false]);
    expect(operationBuilder().isLoading).toBe(false);
    // A failed auto-scaling read would show an error response, so an empty list confirms that none
    // was attempted and lost.
    expect(responses.filter((r) => r.type === 'error')).toEqual([]);
  });

  it('ends the loading state when the table cannot be described', async () => {
    const { store, operationBuilder, responses } = cloudStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    // No table called Gone is created. The dispatch resolves to undefined instead of rejecting,
    // which is what the load relies on.
    expect(await store.dispatch('korvel/describeTable', 'Gone')).toBeUndefined();
    await store.dispatch('korvel/displayGSIInfo', 'Gone');
    expect(operationBuilder().isLoading).toBe(false);
    expect(responses.at(-1)?.type).toBe('error');
    const described = await store.dispatch('korvel/describeTable', 'Cap');
    expect(described.describeTable.Table.TableName).toBe('Cap');
    expect(described.limits).toHaveProperty('AccountMaxReadCapacityUnits');
  });

  it('describes a batch of tables several at once and records their names in one commit', async () => {
    // Twenty tables are more than the 16 describers, so some of them have to take a second table.
    // Padding gives names such as Many03 of equal length.
    const names = Array.from({ length: 20 }, (_, n) => `Many${String(n).padStart(2, '0')}`);
    for (const TableName of names) {
      await ok(server.url, 'CreateTable', {
        TableName,
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        AttributeDefinitions: definitions.slice(0, 2),
        BillingMode: 'PAY_PER_REQUEST',
        GlobalSecondaryIndexes: [gsi('by' + TableName, 'a')],
      });
    }
    const { store } = cloudStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    const client = store.state.korvel.dbInstance as { send(command: unknown): Promise<unknown> };
    // The original method is bound before it is replaced; the wrapper would otherwise call itself,
    // or run without its client.
    const send = client.send.bind(client);
    let inFlight = 0;
    let most = 0;
    client.send = async (command) => {
      // The counter rises before the request is awaited, so most ends up as the highest number of
      // requests that were open together.
      most = Math.max(most, ++inFlight);
      try {
        return await send(command);
      } finally {
        // Runs for failed requests too, which keeps the count of open requests right.
        inFlight--;
      }
    };
    const commits: string[] = [];
    // Subscribed only around the batch, so commits made while connecting are not counted.
    const unsubscribe = store.subscribe((mutation: { type: string }) => void commits.push(mutation.type));
    await store.dispatch('korvel/batchGetTablesIndexes', { connectionName: cloud, region, tableNames: names });
    unsubscribe();
    expect(most).toBeGreaterThan(1);
    expect(names.map((name) => store.getters['korvel/gsiNamesForTable'](name))).toEqual(names.map((name) => ['by' + name]));
    // The pattern also matches the commits for single tables, so the batch would fail here if it
    // recorded its tables one at a time.
    expect(commits.filter((type) => /IndexNames|NamesForTable/.test(type))).toEqual(['korvel/setIndexNamesForTables']);
  });

  it('loads index names table by table while the connection and region stay the same', async () => {
    const { store } = cloudStore();
    await store.dispatch('korvel/getCurrentDb', cloud);
    // The connection is right but the region is not the current one, so nothing may be recorded.
    await store.dispatch('korvel/batchGetTablesIndexes', {
      connectionName: cloud,
      region: 'eu-west-1',
      tableNames: ['Cap'],
    });
    expect(store.getters['korvel/gsiNamesForTable']('Cap')).toBeUndefined();
    // The table that does not exist stands in the middle: the one before it is kept, the one after
    // it is not, whatever order the replies come in.
    await store.dispatch('korvel/batchGetTablesIndexes', {
      connectionName: cloud,
      region,
      tableNames: ['OnDemand', 'Gone', 'Cap'],
    });
    expect(store.getters['korvel/gsiNamesForTable']('OnDemand')).toEqual(['byA']);
    // An empty list means the table was described and has no local indexes; undefined would mean
    // it was never recorded.
    expect(store.getters['korvel/lsiNamesForTable']('OnDemand')).toEqual([]);
    expect(store.getters['korvel/gsiNamesForTable']('Cap')).toBeUndefined();
  });
});
