// What the UpdateTable form hands to the engine, run against the local edition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CreateTableCommand } from '../../cloudclient';
import { UpdateTableOperationType } from '../../engine';
import { runOperationAction } from '../operationActions';
import { startTableFormsPeers } from '../../../test/support/engine/tableFormsStore';
import { LOAD_FAILED, startLoad } from './useFormLoad';
import { NO_THROUGHPUT_CHANGE, updateTableCheck } from './updateTableCheck';

/**
 * Shared by every test here: set once in beforeAll, so the tables made there outlive a single
 * test. It stays undefined if the start fails, which is why the close in afterAll is optional.
 */
let peers: Awaited<ReturnType<typeof startTableFormsPeers>>;

beforeAll(async () => {
  peers = await startTableFormsPeers();
  // The capacity test needs a table with provisioned units to change, while Idx below is on-demand
  // and exists only to have an index to delete.
  await peers.provisioned('Throughput');
  await peers.client.send(
    new CreateTableCommand({
      TableName: 'Idx',
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'kind', AttributeType: 'S' },
      ],
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      GlobalSecondaryIndexes: [{ IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } }],
    }),
  );
});

afterAll(() => peers?.close());

describe("UpdateTable's own Run on the second generation", () => {
  it('deletes the index the form shows', async () => {
    const { store, operationBuilder } = await peers.opened();
    store.commit('korvel/operationbuilder/setSelectedTableName', 'Idx');
    operationBuilder().updateTableOperation.operationType = UpdateTableOperationType.deleteGSIOption;
    await store.dispatch('korvel/getGSIsByTableName', 'Idx');
    store.commit('korvel/operationbuilder/updateSelectedDeleteGSI', 'ByKind');
    // With an empty selection the check would return NO_ROW_SELECTED; the commit above filled in
    // ByKind, so the Run may go on.
    expect(updateTableCheck(operationBuilder().updateTableOperation)).toBeUndefined();
    await runOperationAction(store, 'executeOperation', 'UpdateTable');
    // Index deletion can continue after the update request returns, so the description is polled.
    // A table without indexes has no list at all, hence the fallback to an empty one.
    await expect.poll(async () => (await peers.describe('Idx'))?.GlobalSecondaryIndexes ?? []).toEqual([]);
    expect(operationBuilder().updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName).toBe('');
  });

  it('updates the table capacity it shows, after which an unchanged Run stops at the check', async () => {
    const { store, operationBuilder } = await peers.opened();
    store.commit('korvel/operationbuilder/setSelectedTableName', 'Throughput');
    const form = operationBuilder().updateTableOperation;
    form.operationType = UpdateTableOperationType.updateTableThroughputOption;
    await startLoad(store, 'korvel/operationbuilder/loadBaseTableCapacitySettings', 'Throughput');
    expect(operationBuilder().isLoading).toBe(false);
    // Right after a load the old and new forms are deeply equal, so nothing counts as a change
    // yet.
    expect(updateTableCheck(form)).toBe(NO_THROUGHPUT_CHANGE);
    // Units are typed as text. The comparison keeps types, so '8' differs from any loaded number.
    form.updateProvisionedThroughput.newForm.ProvisionedThroughput.ReadCapacityUnits = '8';
    form.updateProvisionedThroughput.newForm.AutoScalingReadEnabled = false;
    form.updateProvisionedThroughput.newForm.AutoScalingWriteEnabled = false;
    expect(updateTableCheck(form)).toBeUndefined();
    await runOperationAction(store, 'executeOperation', 'UpdateTable');
    expect((await peers.describe('Throughput'))?.ProvisionedThroughput?.ReadCapacityUnits).toBe(8);
    // The form reference was taken before the Run, so this also requires the Run to refresh old
    // and new values within that same object.
    expect(updateTableCheck(form)).toBe(NO_THROUGHPUT_CHANGE);
  });
});

describe('a capacity or index loader that fails', () => {
  it.each([
    ['korvel/operationbuilder/loadBaseTableCapacitySettings', 'NoSuchTable'],
    ['korvel/operationbuilder/preloadForCreateGsi', undefined],
  ])('%s clears the loading state and says why', async (path, payload) => {
    const built = await peers.opened();
    built.store.commit('korvel/operationbuilder/setSelectedTableName', 'NoSuchTable');
    // Set by hand so that the false expected later proves the failure path cleared it and is not
    // just the initial state.
    built.store.commit('korvel/operationbuilder/setLoadingState', true);
    // Emptied in place, keeping the same array, so that the exact comparison below sees only what
    // this load reports.
    built.responses.length = 0;
    await startLoad(built.store, path, payload);
    expect(built.operationBuilder().isLoading).toBe(false);
    expect(built.responses).toEqual([{ type: 'error', message: `${LOAD_FAILED}Resource was not found.` }]);
  });
});
