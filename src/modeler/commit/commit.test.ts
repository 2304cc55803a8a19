/*
 * Drives the commit actions through a real modeler store against servers started in the process: a
 * local Korvel server takes the tables and items, and an Elastor server logs the auto scaling
 * calls. Most tests go through the commit helper, which stores a model, opens it in a new store,
 * dispatches the commit and returns what the store and the storage hold afterwards. Assertions
 * then read the shown responses, the recorded status, the items found by a separate scan and the
 * logged calls. Both servers and the replaced sleep are shared by the first group of tests, so
 * logs are emptied after each test while tables stay, and tests use table names of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ElastorAggregatedClient, ElastorClient, ScanCommand, KorvelClient } from '../../cloudclient';
import { buildKorvelClients } from '../../shell/store/wiring';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { holdConnection, localConfigs } from '../../engine/korvelStore/testStore';
import { freePort } from '../../../test/support/freePort';
import { createPinia, setActivePinia } from 'pinia';
import { DataModelConverter, KORVEL_SERVICE_ID, useModelsStore, type Item, type KorvelDataModel, type TableModel } from '../../model';
import { ServiceId } from '../../shell/base';
import { COMMIT_ACTION_NAMES, StorageService } from '../../workspace';
import { buildModelerStore } from '../testStore';
import { commitActions, commitTiming, executeDeleteTable, formatDateTime, putScalingPolicyWithRetry } from '..';
import { tableCreationFailure } from './commitHelpers';

/**
 * One key pair for the Elastor server, for the client that calls it and for the cloud connections.
 */
const keys = { accessKeyId: 'AKIDCOMMIT', secretAccessKey: 'commit-secret' };
const region = 'us-east-1';

/**
 * Gives a complete table with two items that share the partition key and differ in the sort key;
 * only the second has a binary attribute. The overrides are spread last and replace whole
 * properties, so passing TableData drops both default items rather than adding to them.
 */
function table(name: string, overrides: Partial<TableModel> = {}): TableModel {
  return {
    TableName: name,
    KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
    NonKeyAttributes: [{ AttributeName: 'bin', AttributeType: 'B' }],
    TableFacets: [],
    GlobalSecondaryIndexes: [],
    TableData: [
      { pk: { S: 'a' }, sk: { N: '1' } },
      { pk: { S: 'a' }, sk: { N: '2' }, bin: { B: 'AQI=' } },
    ],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
    ...overrides,
  };
}

/**
 * The project is set to the same name that the commit helper later reads the stored model from;
 * with another one the status would be looked up in the wrong place. The tables are taken as they
 * are, without a copy, which is why the helper clones the model.
 */
function shopModel(tables: TableModel[], name = 'Shop'): KorvelDataModel {
  const m = DataModelConverter.createNewDataModel({ dataModelName: name, dataModelAuthor: 'me', dataModelDescription: '' });
  m.ModelMetadata!.OrvaneService = KORVEL_SERVICE_ID;
  m.ModelMetadata!.Project = 'drafts';
  m.DataModel = tables;
  return m;
}

/**
 * Reads the server directly instead of through the store, so an assertion doesn't depend on the
 * client under test. A table without items gives an empty list; a table that can't be scanned
 * makes it reject.
 */
async function scan(url: string, TableName: string) {
  const client = new KorvelClient({ region: 'localhost', endpoint: url, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } });
  return ((await client.send(new ScanCommand({ TableName }))).Items ?? []) as Item[];
}

describe('committing a model', () => {
  let server: KorvelLocalHandle;
  let elastor: ElastorServer;
  // Every wait asked of commitTiming.sleep, in order and in milliseconds; tests compare it with
  // the exact schedule of polls and retries.
  const slept: number[] = [];
  const realSleep = commitTiming.sleep;

  beforeAll(async () => {
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    elastor = await startElastorServer({ credentials: [keys] });
    // The replacement notes the wait and resolves at once. It works because the actions look up
    // sleep on the commitTiming object whenever they need it; a copy taken at import would still
    // wait for real.
    commitTiming.sleep = async (millis) => void slept.push(millis);
  });
  afterAll(async () => {
    commitTiming.sleep = realSleep;
    await server.close();
    await elastor.close();
  });
  // Both arrays are emptied in place, since the server and the sleep replacement go on writing to
  // the same array objects; assigning new arrays would cut that link.
  afterEach(() => {
    elastor.calls.length = 0;
    slept.length = 0;
  });

  // Keeps the Korvel client built from the connection and swaps only the Elastor client, which is
  // why its property follows the spread. With maxAttempts at 1 the client sends each request once,
  // so repeated calls in the log come from the retry code of the commit.
  const storeFor = () =>
    buildModelerStore({
      deps: {
        buildClients: (configs) => ({
          ...buildKorvelClients(configs),
          elastorInstance: new ElastorAggregatedClient({ region, endpoint: elastor.url, credentials: keys, maxAttempts: 1 }),
        }),
      },
    });

  // The model is stored before the dispatch because the commit updates the status of a stored
  // model, and the result is read back from there. Storage and store each get their own clone, so
  // a status found in one can't come from the other through a shared object, and the caller's
  // model can be committed again.
  async function commit(model: KorvelDataModel, connection: string, overwriteExistingTables: boolean) {
    const built = storeFor();
    await StorageService.setDataModel(structuredClone(model) as never, ServiceId.korvel);
    built.store.commit('korvel/setKVLModel', structuredClone(model));
    built.store.state.korvel.database.currentDBName = connection;
    const flags: boolean[] = [];
    // Subscribed before the dispatch, so that the first switch of the flag is caught too; a
    // finished commit leaves exactly true, then false.
    built.store.subscribe((m) => {
      if (m.type === 'korvel/visualizer/setCommittingToKorvel') flags.push(m.payload as boolean);
    });
    await built.store.dispatch('korvel/database/commitToSavedAccount', { overwriteExistingTables });
    const stored = await StorageService.getUserDataModel(model.ModelName, ServiceId.korvel, 'drafts');
    return { ...built, flags, stored };
  }

  it('creates the tables on a local connection, writes the items and records the status', async () => {
    const local = await holdConnection(localConfigs(server.url, server.port));
    const model = shopModel([table('LocalOrders'), table('LocalUsers', { TableData: [] })]);
    // With an active Pinia the commit also stamps the data modeler's open model. That model must
    // have the name and project of the committed one, hence the clone of the same model.
    setActivePinia(createPinia());
    useModelsStore().model = structuredClone(model);
    const first = await commit(model, local, false);
    expect(useModelsStore().model?.ModelMetadata?.Status).toBe('Committed');
    expect(first.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully committed to Korvel.' });
    expect(first.flags).toEqual([true, false]);
    // The connection name is cleared once the items were attempted, which is why the next commit
    // has to set it again.
    expect(first.store.state.korvel.database.currentDBName).toBe('');
    expect(first.stored.ModelMetadata).toMatchObject({ Status: 'Committed' });
    expect(first.stored.ModelMetadata?.LastCommitAttemptedAt).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
    // the open model carries the status too, so a later save keeps it
    expect(first.store.state.korvel.kvlModel.ModelMetadata?.Status).toBe('Committed');
    const items = await scan(server.url, 'LocalOrders');
    expect(items.map((i) => i.sk.N).sort()).toEqual(['1', '2']);
    // The base64 text AQI= of the model arrives as the two bytes 1 and 2, so binary values are
    // converted before they are written.
    expect(items.find((i) => i.sk.N === '2')?.bin).toEqual({ B: new Uint8Array([1, 2]) });
    expect(first.store.state.korvel.tables).toEqual(expect.arrayContaining(['LocalOrders', 'LocalUsers']));
    // A local connection gets no auto scaling, so the Elastor server must not have been called.
    expect(elastor.calls).toEqual([]);

    // again without overwrite: the existing table fails the commit
    const again = await commit(model, local, false);
    expect(again.responses.at(-1)?.message).toMatch(/^Could not commit to Korvel as table creation failed: ResourceInUseException: .*\.$/);
    expect(again.stored.ModelMetadata?.Status).toBe('Commit failed');
    expect(again.flags).toEqual([true, false]);

    // with overwrite: the table is deleted, awaited and created again before the new items go in
    const replaced = shopModel([table('LocalOrders', { TableData: [{ pk: { S: 'z' }, sk: { N: '9' } }] })]);
    // The new model has one item with key z. Finding only z afterwards proves that the table was
    // really replaced, since merely writing into the old one would have left both items of key a.
    const third = await commit(replaced, local, true);
    expect(third.responses.at(-1)?.message).toBe('Successfully committed to Korvel.');
    expect((await scan(server.url, 'LocalOrders')).map((i) => i.pk.S)).toEqual(['z']);
    expect(third.stored.ModelMetadata?.Status).toBe('Committed');
  });

  it('says that a database which does not answer is not running, not only "Network Failure"', async () => {
    // Nothing is started on this port, so the connection is refused; what is tested is the text
    // that names the connection and tells what to do.
    const port = await freePort();
    const stopped = await holdConnection({ ...localConfigs(`http://127.0.0.1:${port}`, port), maxRetries: 0 } as never);
    const result = await commit(shopModel([table('Nowhere')], 'Nowhere'), stopped, false);
    expect(result.responses.at(-1)?.message).toBe(
      `Could not commit to Korvel: the database of connection "${stopped}" does not answer. Start it (Korvel Local: turn it on) or check the host and port of the connection, then commit again.`,
    );
    expect(result.stored.ModelMetadata?.Status).toBe('Commit failed');
  });

  it('counts item failures, stores a failed commit and closes only when some succeeded', async () => {
    const local = await holdConnection(localConfigs(server.url, server.port));
    // The sort key is declared as a number, so this text makes the put of the item fail while its
    // table is still created.
    const bad = { pk: { S: 'b' }, sk: { N: 'not-a-number' } };
    const partly = await commit(shopModel([table('PartlyBad', { TableData: [{ pk: { S: 'a' }, sk: { N: '1' } }, bad] })], 'Partly'), local, false);
    expect(partly.responses.at(-1)?.message).toMatch(/^Failed to put 1 items to Korvel\. Put succeeded for 1 items\. Item b:not-a-number of table PartlyBad: /);
    // the commit ended, but not every item arrived
    expect(partly.stored.ModelMetadata?.Status).toBe('Commit failed');
    // One success is enough to finish the dialog: the connection name is cleared and the table
    // list is loaded, although the status is a failed commit.
    expect(partly.store.state.korvel.database.currentDBName).toBe('');
    expect(partly.store.state.korvel.tables).toContain('PartlyBad');

    const allBad = await commit(shopModel([table('AllBad', { TableData: [bad] })], 'AllBad'), local, false);
    expect(allBad.responses.at(-1)?.message).toMatch(/^Failed to put 1 items to Korvel\. Put succeeded for 0 items\./);
    // With no success at all the list isn't reloaded and stays empty, even though the table itself
    // was created.
    expect(allBad.store.state.korvel.tables).toEqual([]);

    // A model without tables has nothing to create, await or write; zero failures count as a
    // success.
    const empty = await commit(shopModel([], 'Empty'), local, false);
    expect(empty.responses.at(-1)?.message).toBe('Successfully committed to Korvel.');
    expect(empty.stored.ModelMetadata?.Status).toBe('Committed');
  });

  it('writes many items in batches with the counts, first failure, last-wins and progress of one write after another', async () => {
    const local = await holdConnection(localConfigs(server.url, server.port));
    // 80 items, of which positions 30 and 70 are then replaced by bad ones, plus one appended: 81
    // writes, 2 failures and 79 successes. Position 30 comes first in the list, so its failure is
    // the one in the message, whatever the order in which batches fail.
    const items: Item[] = Array.from({ length: 80 }, (_, i) => ({ pk: { S: 'p' + i }, sk: { N: String(i) }, v: { S: 'first' } }));
    items[30] = { pk: { S: 'wrong' }, sk: { S: 'text where a number belongs' } };
    items[70] = { pk: { S: 'bad' }, sk: { N: 'not-a-number' } };
    // 5.0 and 5 are the same number and so the same key as item p5. Both writes count as successes
    // but leave one item, hence 79 successes and 78 stored items, and the later value has to win.
    items.push({ pk: { S: 'p5' }, sk: { N: '5.0' }, v: { S: 'last' } });
    const progress: { done: number; total: number }[] = [];
    const built = storeFor();
    built.store.subscribe((m) => {
      if (m.type === 'korvel/visualizer/setCommitProgress') progress.push(m.payload as { done: number; total: number });
    });
    built.store.commit('korvel/setKVLModel', structuredClone(shopModel([table('Batched', { TableData: items })], 'Batched')));
    built.store.state.korvel.database.currentDBName = local;
    await built.store.dispatch('korvel/database/commitToSavedAccount', { overwriteExistingTables: false });
    expect(built.responses.at(-1)?.message).toMatch(
      /^Failed to put 2 items to Korvel\. Put succeeded for 79 items\. Item wrong:text where a number belongs of table Batched: /,
    );
    const stored = await scan(server.url, 'Batched');
    expect(stored).toHaveLength(78);
    expect(stored.find((i) => i.pk.S === 'p5')?.v).toEqual({ S: 'last' });
    expect(progress[0]).toEqual({ done: 0, total: 81 });
    expect(progress.at(-1)).toEqual({ done: 81, total: 81 });
    // Progress may repeat a value but must not fall, also when batches end or items fail in
    // between.
    expect(progress.every((p, i) => i === 0 || p.done >= progress[i - 1].done)).toBe(true);
  });

  it('sets up auto scaling on a cloud connection, an index without its own settings taking the table\'s', async () => {
    // The endpoint is still the local server; the region and keys make the connection count as a
    // cloud one, which turns auto scaling on.
    const cloud = await holdConnection({ region, endpoint: server.url, ...keys });
    const scaled = DataModelConverter.createDefaultAutoScalingSettings();
    const provisioned = {
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: {
        ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
        AutoScalingRead: scaled,
        AutoScalingWrite: scaled,
      },
      GlobalSecondaryIndexes: [
        {
          IndexName: 'ByBin',
          KeyAttributes: { PartitionKey: { AttributeName: 'bin', AttributeType: 'B' } },
          Projection: { ProjectionType: 'ALL' },
        },
      ],
    } as Partial<TableModel>;
    // The first two policy requests are refused and the third goes through. That gives three
    // entries for the table's read policy and one for each of the other three dimensions, six in
    // all.
    elastor.failPutScalingPolicy(2);
    const result = await commit(shopModel([table('Scaled', provisioned)], 'Cloud'), cloud, false);
    expect(result.responses.at(-1)?.message).toBe('Successfully committed to Korvel.');
    const registered = elastor.calls.filter((c) => c.operation === 'RegisterScalableTarget').map((c) => `${c.input.ResourceId} ${c.input.ScalableDimension}`);
    expect(registered).toEqual([
      'table/Scaled korvel:table:ReadCapacityUnits',
      'table/Scaled korvel:table:WriteCapacityUnits',
      'table/Scaled/index/ByBin korvel:index:ReadCapacityUnits',
      'table/Scaled/index/ByBin korvel:index:WriteCapacityUnits',
    ]);
    const policies = elastor.calls.filter((c) => c.operation === 'PutScalingPolicy').map((c) => c.input.PolicyName);
    expect(policies).toEqual([
      'Scaled-read-capacity-scaling-policy',
      'Scaled-read-capacity-scaling-policy',
      'Scaled-read-capacity-scaling-policy',
      'Scaled-write-capacity-scaling-policy',
      'Scaled-index-ByBin-read-capacity-scaling-policy',
      'Scaled-index-ByBin-write-capacity-scaling-policy',
    ]);
    // These are the waits after the two refusals. Nothing else was recorded, so the table was
    // already active at the first poll; a second poll would have added a wait of 0.
    expect(slept).toEqual([2000, 4000]);
    expect((await scan(server.url, 'Scaled')).length).toBe(2);

    // deleting the table on a cloud connection removes the auto scaling it still has
    elastor.calls.length = 0;
    const root = result.store.state.korvel;
    const deleted = await executeDeleteTable('Scaled', {
      dbInstance: root.dbInstance,
      elastorInstance: root.elastorInstance,
      currentKorvelInstanceType: root.currentKorvelInstanceType,
      commit: result.store.commit,
      dispatch: result.store.dispatch,
    });
    expect(deleted).toBe(true);
    // One lookup finds the four targets, read and write for the table and for its index; for each
    // of them the policy is deleted before the target is deregistered.
    expect(elastor.calls.map((c) => c.operation)).toEqual([
      'DescribeScalableTargets',
      ...Array<string[]>(4).fill(['DeleteScalingPolicy', 'DeregisterScalableTarget']).flat(),
    ]);
    expect(elastor.targets.filter((t) => t.ResourceId.startsWith('table/Scaled'))).toEqual([]);
    expect(result.responses.filter((r) => r.message === 'Scaling policy was deleted successfully.')).toHaveLength(4);

    // a dimension without a policy is reported and its target left alone
    await result.store.dispatch('korvel/database/disableAutoScalingFromRequest', {
      tableName: 'Scaled',
      isDisableReadAutoScaling: true,
      isDisableWriteAutoScaling: false,
    });
    expect(result.responses.at(-1)?.message).toMatch(
      /^An error was encountered while disabling auto scaling\. A scaling policy could not be deleted for read capacity units of table Scaled : .*\. No more attempts will be made to disable auto scaling\. To disable auto scaling, use the Korvel console or Orvane CLI\.$/,
    );
  });

  it('stops auto scaling at the first failure and still writes the items', async () => {
    const cloud = await holdConnection({ region, endpoint: server.url, ...keys });
    // The minimum of 5 lies above the maximum of 1, so registering the target fails; the request
    // is still logged, which is why SecondBad appears among the registered ones.
    const broken = { ScalableTargetRequest: { MinCapacity: 5, MaxCapacity: 1 }, ScalingPolicyConfiguration: { TargetValue: 70 } };
    // Only reading is scaled, so each table makes at most one registration and the log shows
    // directly where the sequence stopped.
    const settings = (read: typeof broken) => ({
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: { ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 }, AutoScalingRead: read },
    }) as Partial<TableModel>;
    const good = DataModelConverter.createDefaultAutoScalingSettings();
    const result = await commit(
      shopModel([table('FirstOk', settings(good)), table('SecondBad', settings(broken)), table('ThirdSkipped', settings(good))], 'Stops'),
      cloud,
      false,
    );
    const registered = elastor.calls.filter((c) => c.operation === 'RegisterScalableTarget').map((c) => c.input.ResourceId);
    expect(registered).toEqual(['table/FirstOk', 'table/SecondBad']);
    // Searched among all responses, because the commit goes on after this notice and ends with its
    // success message.
    expect(result.responses.some((r) => r.type === 'info' && r.message.startsWith(
      'An error was encountered while enabling auto scaling. A scalable target could not be registered for read capacity units of table SecondBad : ',
    ))).toBe(true);
    expect(result.responses.at(-1)?.message).toBe('Successfully committed to Korvel.');
    expect((await scan(server.url, 'ThirdSkipped')).length).toBe(2);
  });

  it('gives up on a table that never becomes active after the 48th poll', async () => {
    // Activation takes an hour of real time, far longer than the test runs with its replaced
    // sleep, so every poll finds the table inactive.
    const slow = await startKorvelLocal({ port: 0, sharedDb: true, tableActivationDelayMs: 3_600_000 });
    try {
      const local = await holdConnection(localConfigs(slow.url, slow.port));
      const result = await commit(shopModel([table('NeverActive')], 'Slow'), local, false);
      expect(result.responses.at(-1)).toEqual({ type: 'info', message: 'Could not commit to Korvel as wait for table creation timed out.' });
      // 48 polls have 47 waits between them: 0, 5000, 10000 and so on up to 230000 ms. After the
      // last poll the commit gives up without waiting again.
      expect(slept).toEqual(Array.from({ length: 47 }, (_, i) => 5000 * i));
      expect(result.stored.ModelMetadata?.Status).toBe('Commit failed');
      // A refused scan counts as an empty table here; either way no item may have been written.
      expect(await scan(slow.url, 'NeverActive').catch(() => [])).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  it('retries a scaling policy only after a "pending update" refusal', async () => {
    const sent: number[] = [];
    // A client whose send counts the attempt and then fails with the given message, so the message
    // alone decides whether there is a retry.
    const refusing = (message: string) =>
      ({
        send: async () => {
          sent.push(1);
          throw new Error(message);
        },
      }) as unknown as ElastorClient;
    const waits: number[] = [];
    const wait = async (millis: number) => void waits.push(millis);
    await expect(putScalingPolicyWithRetry(refusing('Access denied'), {} as never, wait)).rejects.toThrow('Access denied');
    expect([sent.length, waits]).toEqual([1, []]);
    sent.length = 0;
    await expect(putScalingPolicyWithRetry(refusing('There is a Pending Update'), {} as never, wait)).rejects.toThrow();
    // Five attempts with four waits between them, each 2000 ms longer than the one before; the
    // fifth refusal is thrown to the caller. The capitals in the message show that the match
    // ignores case.
    expect([sent.length, waits]).toEqual([5, [2000, 4000, 6000, 8000]]);
  });

  it('saves a new local connection and commits through it', async () => {
    const { store, responses } = storeFor();
    store.commit('korvel/setKVLModel', shopModel([table('ViaNewConnection')], 'NewConnection'));
    const form = store.state.korvel.database.connectDatabaseForm;
    form.name = 'fresh-local';
    // Only the host and port are replaced; the other settings of the form keep their defaults.
    form.configs = { ...form.configs, hostname: '127.0.0.1', port: server.port };
    await store.dispatch('korvel/database/commitToNewLocalAccount', {
      connectionOptions: { persistConnection: false, currentKorvelInstanceType: 'Local' },
      commitOptions: { overwriteExistingTables: false },
    });
    expect(responses.at(-1)?.message).toBe('Successfully committed to Korvel.');
    expect(store.state.korvel.currentDb).toBe('fresh-local');
    expect((await scan(server.url, 'ViaNewConnection')).length).toBe(2);
  });

  it('answers every commit action that the connection module leaves to the data modeler', () => {
    // Both lists are sorted, so only the names count: an action missing on either side, or one too
    // many, fails the test.
    expect(Object.keys(commitActions).sort()).toEqual([...COMMIT_ACTION_NAMES].sort());
  });

  it('writes dates in the short en-US form', () => {
    // Months count from 0, so 11 is December, and 21:07 becomes 9:07 PM.
    expect(formatDateTime(new Date(2026, 11, 5, 21, 7))).toBe('Dec 5, 2026, 9:07 PM');
  });
});

describe('a failed table creation', () => {
  // The service's message may or may not end with a full stop; both forms must give the same
  // sentence, without a doubled stop.
  it.each(['Table already exists: Orders', 'Table already exists: Orders.'])('ends its message with one full stop: %s', (message) => {
    const error = Object.assign(new Error(message), { name: 'ResourceInUseException' });
    expect(tableCreationFailure(error, 'local')).toBe('Could not commit to Korvel as table creation failed: ResourceInUseException: Table already exists: Orders.');
  });
});
