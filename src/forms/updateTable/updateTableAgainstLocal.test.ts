// What the UpdateTable form and the sidebar's capacity dialog hand to the engine, run against the
// local edition, with auto scaling recorded by the Elastor test server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import { CreateTableCommand, DescribeTableCommand, KorvelClient } from '../../cloudclient';
import { UpdateTableOperationType, tableRunnerTiming } from '../../engine';
import { holdConnection, until } from '../../engine/korvelStore/testStore';
import { Utils } from '../../shell';
import { useTreeDialogs } from '../../opbuilder/sidebar/useTreeDialogs';
import { canUpdateCapacity } from '../../opbuilder/sidebar/capacityDialog';
import { runOperationAction } from '../operationActions';
import { buildTableFormsStore, elastorKeys } from './tableFormsStore';
import { LOAD_FAILED, startLoad } from './useFormLoad';
import { NO_THROUGHPUT_CHANGE, updateTableCheck } from './updateTableCheck';

let server: KorvelLocalHandle;
let elastor: ElastorServer;
let cloud: string;
let client: KorvelClient;

const key = (name: string) => ({ AttributeName: name, AttributeType: 'S' as const });

beforeAll(async () => {
  server = await startKorvelLocal({ port: 0, sharedDb: true });
  elastor = await startElastorServer({ credentials: [elastorKeys] });
  cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...elastorKeys, maxRetries: 0 });
  client = new KorvelClient({ region: 'us-east-1', endpoint: server.url, credentials: elastorKeys, maxAttempts: 1 });
  Object.assign(tableRunnerTiming, { settleMillis: 10, activePollMillis: 25 });
  for (const TableName of ['Cap', 'Throughput']) {
    await client.send(
      new CreateTableCommand({ TableName, AttributeDefinitions: [key('pk')], KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }], ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 } }),
    );
  }
  await client.send(
    new CreateTableCommand({
      TableName: 'Idx',
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [key('pk'), key('kind')],
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      GlobalSecondaryIndexes: [{ IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } }],
    }),
  );
});

afterAll(async () => {
  Object.assign(tableRunnerTiming, { settleMillis: 2000, activePollMillis: 2000 });
  await server?.close();
  await elastor?.close();
});

beforeEach(() => {
  elastor.calls.length = 0;
});

async function opened() {
  const built = buildTableFormsStore(elastor.url);
  await built.store.dispatch('korvel/getCurrentDb', cloud);
  await until(() => !built.korvel().loadingTables);
  return built;
}

const describeOf = async (name: string) => (await client.send(new DescribeTableCommand({ TableName: name }))).Table;

describe('the sidebar capacity dialog on a remote connection', () => {
  it('sends the edited table capacity and sets up the auto scaling it asks for', async () => {
    const { store } = await opened();
    const dialogs = useTreeDialogs(store, () => undefined);
    await dialogs.openCapacitySettingsDialog('Cap');
    expect(dialogs.capacity.show).toBe(true);
    const loaded = dialogs.capacity.baseForm;
    expect(loaded?.BillingMode).toBe('PROVISIONED');
    const edited = Utils.deepCopy(loaded!);
    edited.AutoScalingReadEnabled = true;
    edited.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity = 2;
    edited.AutoScalingReadSettings.ScalableTargetRequest.MaxCapacity = 12;
    edited.AutoScalingReadSettings.ScalingPolicyConfiguration.TargetValue = 60;
    edited.AutoScalingWriteEnabled = false;
    edited.ProvisionedThroughput.WriteCapacityUnits = '7';
    expect(canUpdateCapacity(edited, loaded, dialogs.capacity.tableStatus)).toBe(true);
    await dialogs.submitCapacity(edited);

    expect(dialogs.capacity.show).toBe(false);
    expect((await describeOf('Cap'))?.ProvisionedThroughput).toMatchObject({ ReadCapacityUnits: 2, WriteCapacityUnits: 7 });
    const operations = elastor.calls.map((c) => c.operation);
    expect(operations).toContain('RegisterScalableTarget');
    expect(operations).toContain('PutScalingPolicy');
    expect(elastor.targets.find((t) => t.ResourceId === 'table/Cap')).toMatchObject({ MinCapacity: 2, MaxCapacity: 12, ScalableDimension: 'korvel:table:ReadCapacityUnits' });
    expect(elastor.policies.some((p) => p.ResourceId === 'table/Cap')).toBe(true);
  });
});

describe("UpdateTable's own Run on the second generation", () => {
  it('deletes the index the form shows', async () => {
    const { store, operationBuilder } = await opened();
    store.commit('korvel/operationbuilder/setSelectedTableName', 'Idx');
    operationBuilder().updateTableOperation.operationType = UpdateTableOperationType.deleteGSIOption;
    await store.dispatch('korvel/getGSIsByTableName', 'Idx');
    store.commit('korvel/operationbuilder/updateSelectedDeleteGSI', 'ByKind');
    expect(updateTableCheck(operationBuilder().updateTableOperation)).toBeUndefined();
    await runOperationAction(store, 'executeOperation', 'UpdateTable');
    await expect.poll(async () => (await describeOf('Idx'))?.GlobalSecondaryIndexes ?? []).toEqual([]);
    expect(operationBuilder().updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName).toBe('');
  });

  it('updates the table capacity it shows, after which an unchanged Run stops at the check', async () => {
    const { store, operationBuilder } = await opened();
    store.commit('korvel/operationbuilder/setSelectedTableName', 'Throughput');
    const form = operationBuilder().updateTableOperation;
    form.operationType = UpdateTableOperationType.updateTableThroughputOption;
    await startLoad(store, 'korvel/operationbuilder/loadBaseTableCapacitySettings', 'Throughput');
    expect(operationBuilder().isLoading).toBe(false);
    expect(updateTableCheck(form)).toBe(NO_THROUGHPUT_CHANGE);
    form.updateProvisionedThroughput.newForm.ProvisionedThroughput.ReadCapacityUnits = '8';
    form.updateProvisionedThroughput.newForm.AutoScalingReadEnabled = false;
    form.updateProvisionedThroughput.newForm.AutoScalingWriteEnabled = false;
    expect(updateTableCheck(form)).toBeUndefined();
    await runOperationAction(store, 'executeOperation', 'UpdateTable');
    expect((await describeOf('Throughput'))?.ProvisionedThroughput?.ReadCapacityUnits).toBe(8);
    expect(updateTableCheck(form)).toBe(NO_THROUGHPUT_CHANGE);
  });
});

describe('a capacity or index loader that fails', () => {
  it.each([
    ['korvel/operationbuilder/loadBaseTableCapacitySettings', 'NoSuchTable'],
    ['korvel/operationbuilder/preloadForCreateGsi', undefined],
  ])('%s clears the loading state and says why', async (path, payload) => {
    const built = await opened();
    built.store.commit('korvel/operationbuilder/setSelectedTableName', 'NoSuchTable');
    built.store.commit('korvel/operationbuilder/setLoadingState', true);
    built.responses.length = 0;
    await startLoad(built.store, path, payload);
    expect(built.operationBuilder().isLoading).toBe(false);
    expect(built.responses).toEqual([{ type: 'error', message: `${LOAD_FAILED}Resource was not found.` }]);
  });
});
