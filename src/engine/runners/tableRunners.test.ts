// The table runners against the local edition (tables) and the Elastor test server (auto scaling),
// through a real store tree; the order of auto-scaling calls is what the Elastor server received.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ElastorAggregatedClient, type SendOptions } from '../../cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import {
  createTableForm,
  gsiCapacity,
  indexForm,
  onDemand,
  provisioned,
} from '../../../test/support/engine/capacityForms';
import { holdConnection, localConfigs } from '../korvelStore/testStore';
import { executeDeleteTable, generateUpdateTableCode, LOCAL_AUTO_SCALING_MESSAGE, tableRunnerTiming } from './index';
import { buildRunnerStore, elastorKeys } from './runnerTestStore';
import type { RunnerContext } from './runnerContext';

/**
 * Both servers live for the whole file, so tables and scaling targets outlast the test that made
 * them; each test therefore uses table names of its own.
 */
let server: KorvelLocalHandle;
let elastor: ElastorServer;
/**
 * Connection handles that open passes to getCurrentDb. Both lead to the same table server and
 * differ in whether the store treats the connection as local.
 */
let cloud: string;
let local: string;
/** the table's status on the local edition when each scalable target was registered */
const statusAtRegistration: string[] = [];

/** a real client that notes the table's status before it registers a target, and can fail index readings */
function observingElastor(url: string) {
  // A single attempt keeps the recorded calls equal to what the runners asked for.
  const client = new ElastorAggregatedClient({ region: 'us-east-1', endpoint: url, credentials: elastorKeys, maxAttempts: 1 });
  // Bound before the method is replaced below, so the wrapper can pass commands on without calling
  // itself.
  const send = client.send.bind(client) as (command: unknown, options?: SendOptions) => Promise<unknown>;
  // Object.assign returns the same client, so a test that flips the flag later changes what this
  // wrapper does from then on.
  const observed = Object.assign(client, { failIndexReads: false });
  (observed as unknown as { send: typeof send }).send = async (command, options) => {
    const { input, constructor } = command as { input: Record<string, unknown>; constructor: { name: string } };
    // Index targets are covered too: table/Scaled/index/own splits into parts whose second is
    // Scaled, so the status noted is that of the owning table.
    if (constructor.name === 'RegisterScalableTargetCommand') {
      const table = String(input.ResourceId).split('/')[1];
      const { Table } = (await ok(server.url, 'DescribeTable', { TableName: table })) as { Table: { TableStatus: string } };
      statusAtRegistration.push(Table.TableStatus);
    }
    // Only readings of index targets fail. The table's own reading goes through, so a clean-up
    // gets past the table and stops at its indexes.
    if (observed.failIndexReads && constructor.name === 'DescribeScalableTargetsCommand' && String(input.ResourceIds).includes('/index/')) {
      throw Object.assign(new Error('Rate exceeded'), { name: 'ThrottlingException' });
    }
    return send(command, options);
  };
  return observed;
}

/**
 * The client of the most recently opened store, kept so that a test can switch on its failing
 * index reads.
 */
let observing: ReturnType<typeof observingElastor>;

beforeAll(async () => {
  // The activation delay leaves a new table inactive for 120 ms. A runner that registered targets
  // without waiting would put a status other than ACTIVE into statusAtRegistration.
  server = await startKorvelLocal({ port: 0, sharedDb: true, tableActivationDelayMs: 120 });
  elastor = await startElastorServer({ credentials: [elastorKeys] });
  cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...elastorKeys, maxRetries: 0 });
  local = await holdConnection(localConfigs(server.url, server.port));
  // The runners read this shared object at the time of use, so changing it in place is enough.
  // Polling every 25 ms gives about five looks during the 120 ms activation.
  Object.assign(tableRunnerTiming, { settleMillis: 10, activePollMillis: 25 });
});
afterAll(async () => {
  // Puts back the values that runnerContext sets, since the object is shared by everything that
  // imports it.
  Object.assign(tableRunnerTiming, { settleMillis: 2000, activePollMillis: 2000 });
  // The optional calls matter when start-up failed: a server that never started must not add a
  // second error.
  await server?.close();
  await elastor?.close();
});
beforeEach(() => {
  // Emptied in place because the server and the observing client keep pushing to these same
  // arrays. Registered targets aren't reset, so checks on them filter by table name.
  elastor.calls.length = 0;
  statusAtRegistration.length = 0;
});

/**
 * Builds a fresh store and selects the connection, as a user would before running anything.
 */
async function open(connection: string) {
  const built = buildRunnerStore(elastor.url, (url) => {
    observing = observingElastor(url);
    return observing;
  });
  await built.store.dispatch('korvel/getCurrentDb', connection);
  // Drops whatever was shown while connecting, so tests can compare the complete list of messages.
  built.responses.length = 0;
  return built;
}

/**
 * Reduces the received calls to those that change something, as operation, resource and the third
 * colon-separated part of the dimension, for example "PutScalingPolicy table/Scaled
 * ReadCapacityUnits". Arrival order is kept, which is what the tests compare.
 */
const changes = () =>
  elastor.calls
    .filter((c) => !c.operation.startsWith('Describe'))
    .map((c) => `${c.operation} ${String(c.input.ResourceId)} ${String(c.input.ScalableDimension).split(':')[2]}`);

const messages = (responses: { message: string }[]) => responses.map((r) => r.message);

/**
 * Asks the server directly, so waiting adds no messages or auto-scaling calls to what a test
 * checks. It has no deadline of its own; a table that never settles ends in the test's timeout.
 */
async function tableWaitActive(name: string) {
  for (;;) {
    const { Table } = (await ok(server.url, 'DescribeTable', { TableName: name })) as {
      Table: { TableStatus: string; GlobalSecondaryIndexes?: { IndexStatus: string }[] };
    };
    if (Table.TableStatus === 'ACTIVE' && (Table.GlobalSecondaryIndexes ?? []).every((g) => g.IndexStatus === 'ACTIVE')) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('CreateTable and DeleteTable on a cloud connection', () => {
  it('enables the table, then each index, once the table is active; deleting disables table dimensions, then each index', async () => {
    const { probe, run, responses, callsOf, korvel } = await open(cloud);
    // The first index copies both table dimensions and the second scales reads only. That makes
    // two, two and one dimensions, each with a register and a policy call: the ten lines expected
    // below.
    probe().createTableOperation = createTableForm('Scaled', provisioned({ readScaling: 2, writeScaling: 3 }), [
      indexForm('inherits', 'a', gsiCapacity({}, true)),
      indexForm('own', 'b', gsiCapacity({ readScaling: 1 })),
    ]);
    await run('runCreateTable');
    // A policy attaches to a registered target, so each registration comes before its policy.
    expect(changes()).toEqual([
      'RegisterScalableTarget table/Scaled ReadCapacityUnits',
      'PutScalingPolicy table/Scaled ReadCapacityUnits',
      'RegisterScalableTarget table/Scaled WriteCapacityUnits',
      'PutScalingPolicy table/Scaled WriteCapacityUnits',
      'RegisterScalableTarget table/Scaled/index/inherits ReadCapacityUnits',
      'PutScalingPolicy table/Scaled/index/inherits ReadCapacityUnits',
      'RegisterScalableTarget table/Scaled/index/inherits WriteCapacityUnits',
      'PutScalingPolicy table/Scaled/index/inherits WriteCapacityUnits',
      'RegisterScalableTarget table/Scaled/index/own ReadCapacityUnits',
      'PutScalingPolicy table/Scaled/index/own ReadCapacityUnits',
    ]);
    // every would also pass on an empty list; the exact calls checked above guarantee that five
    // registrations were noted.
    expect(statusAtRegistration.every((s) => s === 'ACTIVE')).toBe(true);
    expect(messages(responses)).toEqual([
      'The table has been created successfully.',
      'Auto scaling enabled successfully for table Scaled.',
      'Auto scaling enabled successfully for table Scaled/inherits.',
      'Auto scaling enabled successfully for table Scaled/own.',
    ]);
    expect(callsOf('operationbuilder/resetBuildOperationResultDisplay')).toHaveLength(1);
    expect(korvel().tables).toContain('Scaled');

    // The table and its indexes must settle before the next change, and the calls are cleared
    // afterwards so that only the deletion's remain.
    await tableWaitActive('Scaled');
    elastor.calls.length = 0;
    responses.length = 0;
    // The delete form's own name is left empty, so this also covers the fallback to the selected
    // table.
    probe().selectedTableName = 'Scaled';
    await run('runDeleteTable');
    // The reverse of enabling: each policy goes before its target. The index named own again has
    // no write lines, because only what was registered is removed.
    expect(changes()).toEqual([
      'DeleteScalingPolicy table/Scaled ReadCapacityUnits',
      'DeregisterScalableTarget table/Scaled ReadCapacityUnits',
      'DeleteScalingPolicy table/Scaled WriteCapacityUnits',
      'DeregisterScalableTarget table/Scaled WriteCapacityUnits',
      'DeleteScalingPolicy table/Scaled/index/inherits ReadCapacityUnits',
      'DeregisterScalableTarget table/Scaled/index/inherits ReadCapacityUnits',
      'DeleteScalingPolicy table/Scaled/index/inherits WriteCapacityUnits',
      'DeregisterScalableTarget table/Scaled/index/inherits WriteCapacityUnits',
      'DeleteScalingPolicy table/Scaled/index/own ReadCapacityUnits',
      'DeregisterScalableTarget table/Scaled/index/own ReadCapacityUnits',
    ]);
    expect(messages(responses)[0]).toBe('The table has been deleted successfully.');
    expect(korvel().tables).not.toContain('Scaled');
    // The deleted table must not stay selected, and the item view is told to show an empty list
    // with no table name.
    expect(probe().selectedTableName).toBe('');
    expect(callsOf('operationbuilder/displayItems').at(-1)?.payload).toEqual({ items: [], tableName: '' });
  });

  it('the second path reloads the list and closes the form at once; a taken name fails on both paths', async () => {
    const { probe, run, responses, callsOf, korvel } = await open(cloud);
    probe().createTableOperation = createTableForm('Plain', onDemand());
    await run('runCreateTableV2');
    // Stronger than checking changes(): an on-demand table without indexes causes no auto-scaling
    // call at all, readings included.
    expect(elastor.calls).toEqual([]);
    expect(korvel().tables).toContain('Plain');
    expect(callsOf('operationbuilder/clearCreateTableForm')).toHaveLength(1);
    expect(callsOf('operationbuilder/closeForm')).toHaveLength(1);
    expect(messages(responses)).toEqual(['The table has been created successfully.']);

    responses.length = 0;
    // Clearing the form is only recorded in this store, so the form still says Plain and the
    // second run meets the taken name.
    await run('runCreateTableV2');
    // The second path reports a failure through its own display action, with a title and a list of
    // errors, and shows no notification.
    const [shown] = callsOf('operationbuilder/displayBuildOperationResultErrorsV2').map((c) => c.payload as { errors: string[]; errorTitle: string });
    expect(shown.errorTitle).toBe('Create table failed');
    expect(shown.errors[0]).toMatch(/Plain/);
    expect(responses).toEqual([]);

    await run('runCreateTable');
    // The first path puts the same service text behind a prefix and sends it to both the
    // notification and the results pane.
    expect(messages(responses)).toEqual(['CreateTable failed: ' + shown.errors[0]]);
    expect(callsOf('operationbuilder/displayBuildOperationResultErrors').map((c) => c.payload)).toEqual(['CreateTable failed: ' + shown.errors[0]]);
  });

  it('a failing index reading after the deletion is reported as the clean-up, not as a failed deletion', async () => {
    const { probe, run, responses } = await open(cloud);
    // One scaled dimension on the table and an inheriting index, so the clean-up has exactly one
    // table policy to remove before it turns to the index.
    probe().createTableOperation = createTableForm('Gone1', provisioned({ readScaling: 1 }), [indexForm('ixa', 'a', gsiCapacity({}, true))]);
    await run('runCreateTable');
    await tableWaitActive('Gone1');
    responses.length = 0;
    // Switched on only after creation, so enabling worked normally and the failure hits the
    // clean-up alone.
    observing.failIndexReads = true;
    probe().deleteTableOperation.tableName = 'Gone1';
    await run('runDeleteTable');
    // The success message stays first and no failed deletion follows. The table's one policy is
    // removed, then the throttled index reading is worded as a clean-up problem.
    expect(messages(responses)).toEqual([
      'The table has been deleted successfully.',
      'Scaling policy was deleted successfully.',
      'Tried to delete autoscaling but did not exist: Encountered throttling for request. Please try again after sometime.',
    ]);
  });

  it('a table already gone fails at its description, before anything is deleted', async () => {
    const { probe, run, responses } = await open(cloud);
    probe().deleteTableOperation.tableName = 'NeverThere';
    // The runner describes the table before its reported part starts, so the error reaches the
    // caller as a rejection and nothing is shown.
    await expect(run('runDeleteTable')).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
    expect(responses).toEqual([]);
  });
});

describe('executeDeleteTable', () => {
  it('returns false when the deletion fails, nothing when it succeeds, and cleans up auto scaling after', async () => {
    const { probe, run, store, korvel, responses } = await open(cloud);
    probe().createTableOperation = createTableForm('Commit1', provisioned({ writeScaling: 2 }));
    await run('runCreateTable');
    await tableWaitActive('Commit1');
    // This function takes a plain object instead of an action context. It is built anew for each
    // call so that it carries the store's current clients.
    const context = () => ({
      dbInstance: korvel().dbInstance,
      elastorInstance: korvel().elastorInstance,
      currentKorvelInstanceType: korvel().currentKorvelInstanceType,
      dispatch: store.dispatch,
      commit: store.commit,
    });
    responses.length = 0;
    // The fault is limited to DeleteTable, so the description that comes first still succeeds and
    // the failure falls on the deletion itself.
    server.setFaults({ serverError: 5, operations: ['DeleteTable'] });
    // A failed deletion is shown and returned as false, while success gives undefined. Callers
    // must compare with false, since both values are falsy.
    expect(await executeDeleteTable('Commit1', context())).toBe(false);
    server.setFaults({});
    expect(messages(responses)).toEqual(['DeleteTable failed: Korvel request failed with internal error. Please retry']);

    responses.length = 0;
    elastor.calls.length = 0;
    expect(await executeDeleteTable('Commit1', context())).toBeUndefined();
    expect(changes()).toEqual([
      'DeleteScalingPolicy table/Commit1 WriteCapacityUnits',
      'DeregisterScalableTarget table/Commit1 WriteCapacityUnits',
    ]);
    // The table is gone from the server, yet the store's list still has it: reloading the list is
    // left to the caller.
    expect(korvel().tables).toContain('Commit1');
    // A missing table is a third outcome: it rejects, rather than returning false.
    await expect(executeDeleteTable('NeverCommitted', context())).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
  });
});

describe('UpdateTable on a cloud connection', () => {
  it('creates an inheriting index with the table live write settings, after the index is active, then deletes one', async () => {
    const { probe, run, responses, store } = await open(cloud);
    // The table scales writes only, which is what an inheriting index must pick up later. The
    // existing index scales both dimensions and serves the deletion at the end.
    probe().createTableOperation = createTableForm('Idx', provisioned({ writeScaling: 2 }), [indexForm('ownBoth', 'a', gsiCapacity({ readScaling: 1, writeScaling: 1 }))]);
    await run('runCreateTable');
    await tableWaitActive('Idx');
    // The outcome of the preload is ignored, because the test fills in the form itself; the lists
    // are cleared afterwards to drop its traces.
    await store.dispatch('korvel/operationbuilder/preloadForCreateGsi', undefined).catch(() => undefined);
    elastor.calls.length = 0;
    statusAtRegistration.length = 0;
    responses.length = 0;
    // This is the store's live form, so the assignments below are what the runner reads.
    const form = probe().updateTableOperation;
    form.tableName = 'Idx';
    form.operationType = 'createGSIOption';
    form.createGlobalSecondaryIndex = { gsiForm: indexForm('byB', 'b', gsiCapacity({}, true)), baseTableCapacitySettings: provisioned({ writeScaling: 2 }) };
    await run('runUpdateTable');
    // No read lines: the index form asks for no scaling itself, and the table it inherits from
    // scales only writes.
    expect(changes()).toEqual([
      'RegisterScalableTarget table/Idx/index/byB WriteCapacityUnits',
      'PutScalingPolicy table/Idx/index/byB WriteCapacityUnits',
    ]);
    // The minimum of 2 is the table's writeScaling number, which shows that the table's settings
    // were carried over to the index.
    expect(elastor.targets.find((t) => t.ResourceId === 'table/Idx/index/byB')).toMatchObject({ MinCapacity: 2, MaxCapacity: 10 });
    expect(messages(responses)).toEqual(['The table has been updated successfully.', 'Auto scaling enabled successfully for table Idx/byB.']);
    // The new index name is in the store without reloading the table.
    expect(store.getters['korvel/gsiNamesForTable']('Idx')).toContain('byB');

    await tableWaitActive('Idx');
    elastor.calls.length = 0;
    responses.length = 0;
    // The second path gets its names from the payload, so the form still filled in for byB has no
    // influence.
    await run('runDeleteGsiV2', { tableName: 'Idx', gsiName: 'ownBoth' });
    expect(changes()).toEqual([
      'DeleteScalingPolicy table/Idx/index/ownBoth ReadCapacityUnits',
      'DeregisterScalableTarget table/Idx/index/ownBoth ReadCapacityUnits',
      'DeleteScalingPolicy table/Idx/index/ownBoth WriteCapacityUnits',
      'DeregisterScalableTarget table/Idx/index/ownBoth WriteCapacityUnits',
    ]);
    expect(messages(responses)[0]).toBe('The GSI has been deleted successfully.');
    // Removing an index's scaling must leave the table's own target registered.
    expect(elastor.targets.some((t) => t.ResourceId === 'table/Idx')).toBe(true);
  });

  it('on demand to provisioned enables the table, then the indexes; back to on demand disables both, indexes included', async () => {
    const { probe, run, responses } = await open(cloud);
    // Both indexes inherit from an on-demand table, so nothing is scaled at creation and each
    // registration below comes from the capacity change.
    probe().createTableOperation = createTableForm('Cap', onDemand(), [indexForm('gs1', 'a', gsiCapacity({}, true)), indexForm('gs2', 'b', gsiCapacity({}, true))]);
    await run('runCreateTableV2');
    await tableWaitActive('Cap');
    responses.length = 0;
    const scaled = provisioned({ readScaling: 2, writeScaling: 3 });
    // The second path takes the old and new forms from the payload; the stored update form is left
    // alone.
    await run('runUpdateTableV2', { tableName: 'Cap', operationType: 'updateTableThroughputOption', updateProvisionedThroughputForms: { oldForm: onDemand(), newForm: scaled } });
    // Three resources with two dimensions each give six registrations, the table first. The
    // indexes appear because they inherit, though the payload names only the table.
    expect(changes().filter((c) => c.startsWith('Register'))).toEqual([
      'RegisterScalableTarget table/Cap ReadCapacityUnits',
      'RegisterScalableTarget table/Cap WriteCapacityUnits',
      'RegisterScalableTarget table/Cap/index/gs1 ReadCapacityUnits',
      'RegisterScalableTarget table/Cap/index/gs1 WriteCapacityUnits',
      'RegisterScalableTarget table/Cap/index/gs2 ReadCapacityUnits',
      'RegisterScalableTarget table/Cap/index/gs2 WriteCapacityUnits',
    ]);
    expect(messages(responses)[0]).toBe('The table has been updated successfully.');

    await tableWaitActive('Cap');
    elastor.calls.length = 0;
    responses.length = 0;
    // The same two forms swapped, so this undoes the change made above.
    await run('runUpdateTableV2', { tableName: 'Cap', operationType: 'updateTableThroughputOption', updateProvisionedThroughputForms: { oldForm: scaled, newForm: onDemand() } });
    expect(changes().filter((c) => c.startsWith('Deregister'))).toEqual([
      'DeregisterScalableTarget table/Cap ReadCapacityUnits',
      'DeregisterScalableTarget table/Cap WriteCapacityUnits',
      'DeregisterScalableTarget table/Cap/index/gs1 ReadCapacityUnits',
      'DeregisterScalableTarget table/Cap/index/gs1 WriteCapacityUnits',
      'DeregisterScalableTarget table/Cap/index/gs2 ReadCapacityUnits',
      'DeregisterScalableTarget table/Cap/index/gs2 WriteCapacityUnits',
    ]);
    // Looks at what the server still holds, not only at the calls, so a leftover target of the
    // table or of either index would show.
    expect(elastor.targets.filter((t) => t.ResourceId.startsWith('table/Cap'))).toEqual([]);
  });

  it('table and index capacity on the first path: nothing to send still handles auto scaling, and the old form moves on', async () => {
    const { probe, run, responses, callsOf } = await open(cloud);
    // Used both to create the table and as the old form below, so that the old form matches the
    // table as it stands.
    const start = provisioned({ readScaling: 1 });
    probe().createTableOperation = createTableForm('Thr', start, [indexForm('gix', 'a', gsiCapacity({ read: 4, write: 4 }))]);
    await run('runCreateTable');
    await tableWaitActive('Thr');
    elastor.calls.length = 0;
    responses.length = 0;
    const form = probe().updateTableOperation;
    form.operationType = 'updateTableThroughputOption';
    // The form's table name is still empty, so the runner has to take the selected one.
    probe().selectedTableName = 'Thr';
    // The capacity numbers are the same and only read scaling is dropped. The table request
    // therefore has nothing to change, while auto scaling still has work to do.
    form.updateProvisionedThroughput = { oldForm: start, newForm: provisioned({}) };
    await run('runUpdateTable');
    // The resolved name is written back into the form, not just used for this run.
    expect(form.tableName).toBe('Thr');
    expect(responses[0]).toEqual({ type: 'info', message: 'Nothing to call for UpdateTable api, will continue handle autoscaling.' });
    expect(changes()).toEqual(['DeleteScalingPolicy table/Thr ReadCapacityUnits', 'DeregisterScalableTarget table/Thr ReadCapacityUnits']);
    // The old form has to catch up even though no table request was sent, or the next change would
    // be compared with outdated settings.
    expect(callsOf('operationbuilder/updateOldFormForUpdateTableUpdateThroughput')).toHaveLength(1);

    elastor.calls.length = 0;
    responses.length = 0;
    // Stands for the index as created, with 4 read and 4 write units, and is what the new form is
    // compared with.
    const old = indexForm('gix', 'a', gsiCapacity({ read: 4, write: 4 }));
    form.operationType = 'updateTableThroughputOptionForGsi';
    // The spread keeps the remaining fields of the store's form, and only those the runner needs
    // for this index are replaced.
    form.updateProvisionedThroughputForGsi = {
      ...form.updateProvisionedThroughputForGsi,
      selectedIndex: 'gix',
      secondaryIndexFormArray: [old],
      secondaryIndexForm: indexForm('gix', 'a', gsiCapacity({ read: 6, write: 4, writeScaling: 2 })),
    };
    await run('runUpdateTable');
    // Reads go from 4 to 6, which takes a table request, and writes gain scaling from 2. Hence an
    // update message first, then one for auto scaling.
    expect(messages(responses)).toEqual(['The table has been updated successfully.', 'Auto scaling enabled successfully for table Thr/gix.']);
    expect(changes()).toEqual(['RegisterScalableTarget table/Thr/index/gix WriteCapacityUnits', 'PutScalingPolicy table/Thr/index/gix WriteCapacityUnits']);
    expect(callsOf('operationbuilder/updateOldSecIndexFormArrayForUpdateGsiThroughput')).toHaveLength(1);
  });
});

describe('a local connection', () => {
  it('sends the table requests, attempts no auto scaling and says it does not apply', async () => {
    const { probe, run, responses } = await open(local);
    // Scaling is asked for on the table and inherited by the index, so there really are settings
    // to leave out on this connection.
    probe().createTableOperation = createTableForm('LocalScaled', provisioned({ readScaling: 1 }), [indexForm('lix', 'a', gsiCapacity({}, true))]);
    await run('runCreateTable');
    // The notice appears once, not once for each resource with scaling settings.
    expect(messages(responses)).toEqual(['The table has been created successfully.', LOCAL_AUTO_SCALING_MESSAGE]);
    await tableWaitActive('LocalScaled');

    responses.length = 0;
    // Changes capacity and scaling together: the read change to 7 must still be sent although the
    // scaling part doesn't apply.
    await run('runUpdateTableV2', {
      tableName: 'LocalScaled',
      operationType: 'updateTableThroughputOption',
      updateProvisionedThroughputForms: { oldForm: provisioned({ readScaling: 1 }), newForm: provisioned({ read: 7, writeScaling: 2 }) },
    });
    expect(messages(responses)).toEqual(['The table has been updated successfully.', LOCAL_AUTO_SCALING_MESSAGE]);
    await tableWaitActive('LocalScaled');

    responses.length = 0;
    const form = probe().updateTableOperation;
    form.tableName = 'LocalScaled';
    form.operationType = 'createGSIOption';
    // The index has its own read scaling, which is what triggers the notice. An inheriting index
    // would end with the success message alone.
    form.createGlobalSecondaryIndex = { gsiForm: indexForm('own', 'b', gsiCapacity({ readScaling: 1 })), baseTableCapacitySettings: provisioned({}) };
    await run('runUpdateTable');
    expect(messages(responses)).toEqual(['The table has been updated successfully.', LOCAL_AUTO_SCALING_MESSAGE]);
    await tableWaitActive('LocalScaled');
    responses.length = 0;
    form.operationType = 'deleteGSIOption';
    form.deleteGlobalSecondaryIndex.selectedDeleteGsiName = 'own';
    await run('runUpdateTable');
    // The first path's text has no full stop, unlike the second path's, and the comparison is
    // exact. No notice follows, since a deletion applies no scaling settings.
    expect(messages(responses)).toEqual(['The GSI has been deleted successfully']);
    await tableWaitActive('LocalScaled');

    responses.length = 0;
    // Here the table name comes in the payload instead of from the form or the selection.
    await run('runDeleteTable', { tableName: 'LocalScaled' });
    expect(messages(responses)).toEqual(['The table has been deleted successfully.']);
    // Covers the whole test, readings included: creation, both updates and both deletions never
    // contacted the auto-scaling server.
    expect(elastor.calls).toEqual([]);
  });
});

describe('capacity loaders', () => {
  it('load the forms, inherit when the index matches the table, and clear the loading state when they fail', async () => {
    const { probe, run, store, responses } = await open(cloud);
    // The index inherits 3 read and 3 write units, so later it has the same numbers as its table.
    probe().createTableOperation = createTableForm('Load', provisioned({ read: 3, write: 3 }), [indexForm('same', 'a', gsiCapacity({}, true))]);
    await run('runCreateTable');
    probe().createTableOperation = createTableForm('LoadOnDemand', onDemand(), [indexForm('odx', 'a', gsiCapacity({}, true))]);
    await run('runCreateTable');
    await tableWaitActive('Load');
    await tableWaitActive('LoadOnDemand');

    const loaded = await store.dispatch('korvel/operationbuilder/loadCapacitySettingsFormsForUpdateTableV2', { tableName: 'Load', gsiName: 'same' });
    expect(loaded.tableStatus).toBe('ACTIVE');
    expect(loaded.baseTableCapacitySettingsForm.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 3, WriteCapacityUnits: 3 });
    // The loader treats an index whose capacity equals the table's, here 3 and 3, as inheriting.
    expect(loaded.gsiCapacitySettingsForm?.InheritsBaseTableSettings).toBe(true);
    const onDemandLoad = await store.dispatch('korvel/operationbuilder/loadCapacitySettingsFormsForUpdateTableV2', { tableName: 'LoadOnDemand', gsiName: 'odx' });
    // On an on-demand table there is no separate index capacity to edit, so no index form comes
    // back.
    expect(onDemandLoad.gsiCapacitySettingsForm).toBeUndefined();

    await store.dispatch('korvel/operationbuilder/loadBaseTableCapacitySettings', 'Load');
    // The two forms must be equal but separate objects. If they were one object, editing the new
    // form would change the old one too, and no difference would ever be found.
    expect(probe().updateTableOperation.updateProvisionedThroughput.newForm).toEqual(probe().updateTableOperation.updateProvisionedThroughput.oldForm);
    expect(probe().updateTableOperation.updateProvisionedThroughput.newForm).not.toBe(probe().updateTableOperation.updateProvisionedThroughput.oldForm);

    responses.length = 0;
    // A failed load both shows a message and rejects, so the caller can't carry on with missing
    // forms.
    await expect(store.dispatch('korvel/operationbuilder/loadCapacitySettingsFormsForUpdateTableV2', { tableName: 'Missing' })).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
    // The loading flag has to be cleared on failure as well, or the view would stay in its loading
    // state.
    expect(probe().isLoading).toBe(false);
    expect(messages(responses)).toEqual(['Loading capacity settings failed: Resource was not found.']);
    await expect(store.dispatch('korvel/operationbuilder/loadBaseTableCapacitySettings', 'Missing')).rejects.toThrow();
    expect(probe().isLoading).toBe(false);
    // This loader gets no payload and takes its table from the selection, so the missing name is
    // set there.
    probe().selectedTableName = 'Missing';
    await expect(store.dispatch('korvel/operationbuilder/preloadForCreateGsi')).rejects.toThrow();
    expect(probe().isLoading).toBe(false);
  });

  it('generates no programs for an UpdateTable form without a sub-operation', async () => {
    const { probe } = await open(cloud);
    // An empty object will do as the context, because a form without a sub-operation gives an
    // empty list before anything is needed from it.
    expect(await generateUpdateTableCode({} as RunnerContext, probe().updateTableOperation)).toEqual([]);
  });
});
