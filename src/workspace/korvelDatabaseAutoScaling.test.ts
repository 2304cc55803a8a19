/*
 * Dispatches the enable and disable actions through a store and checks two things: the calls that
 * reach a local Elastor test server, in order, and the messages the store collects in `responses`.
 * One server and one client serve the whole suite, while each test builds its own store. The
 * server's call list is therefore shared state: it is emptied before each test, and again inside a
 * test when an earlier dispatch would blur the count. The retry wait is module state too,
 * shortened for the suite and put back afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ElastorAggregatedClient } from '../cloudclient';
import { startElastorServer, type ElastorServer } from '../../test/support/elastorServer';
import { autoScalingTiming } from './korvelDatabaseAutoScaling';
import { buildStore } from './testStore';

/**
 * The server and the client get the same pair, so the client's requests carry credentials the
 * server was started with.
 */
const keys = { accessKeyId: 'AKIDSCALE', secretAccessKey: 'scale-secret' };
/**
 * Only the minimum differs between requests; no assertion below looks at capacities or the target
 * value.
 */
const settings = (min: number) => ({
  ScalableTargetRequest: { MinCapacity: min, MaxCapacity: 10, ServiceRole: 'role' },
  ScalingPolicyConfiguration: { TargetValue: 70 },
});

describe('korvel/database auto-scaling actions against the Elastor test server', () => {
  let elastor: ElastorServer;
  let client: ElastorAggregatedClient;
  beforeAll(async () => {
    elastor = await startElastorServer({ credentials: [keys] });
    // A single attempt per request keeps retries out of the client, so the five policy calls
    // counted below all come from the action's own loop.
    client = new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastor.url, credentials: keys, maxAttempts: 1 });
    // With a step of 5 the four waits take 5 + 10 + 15 + 20 = 50 ms. With the normal 2000 they
    // would add up to 20 seconds and outlast the test timeout.
    autoScalingTiming.retryStepMillis = 5;
  });
  afterAll(async () => {
    autoScalingTiming.retryStepMillis = 2000;
    await elastor.close();
  });
  beforeEach(() => {
    // Emptied in place, so the array on the server object stays the same one.
    elastor.calls.length = 0;
  });

  // Puts the client where the actions look when the payload brings none: `korvel.elastorInstance`
  // in the root state.
  function storeWithElastor() {
    const built = buildStore();
    (built.store.state.korvel as { elastorInstance: unknown }).elastorInstance = client;
    return built;
  }

  // Three requests give six calls: four for the table's two dimensions, none for the request
  // without settings, two for the index that only has write settings.
  it('enables read then write of each request in order, skipping requests without settings', async () => {
    const { store, responses } = storeWithElastor();
    await store.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', {
      autoscalingrequests: [
        { TableName: 'Orders', AutoScalingRead: settings(2), AutoScalingWrite: settings(3) },
        { TableName: 'Orders', IndexName: 'ByDate' },
        { TableName: 'Orders', IndexName: 'ByDate', AutoScalingWrite: settings(1) },
      ],
    });
    expect(elastor.calls.map((c) => `${c.operation} ${String(c.input.ResourceId)} ${String(c.input.ScalableDimension)}`)).toEqual([
      'RegisterScalableTarget table/Orders korvel:table:ReadCapacityUnits',
      'PutScalingPolicy table/Orders korvel:table:ReadCapacityUnits',
      'RegisterScalableTarget table/Orders korvel:table:WriteCapacityUnits',
      'PutScalingPolicy table/Orders korvel:table:WriteCapacityUnits',
      'RegisterScalableTarget table/Orders/index/ByDate korvel:index:WriteCapacityUnits',
      'PutScalingPolicy table/Orders/index/ByDate korvel:index:WriteCapacityUnits',
    ]);
    // One message per request that had settings, not one per dimension; the skipped request leaves
    // no trace.
    expect(responses).toEqual([
      { type: 'success', message: 'Auto scaling enabled successfully for table Orders.' },
      { type: 'success', message: 'Auto scaling enabled successfully for table Orders/ByDate.' },
    ]);
  });

  it('tries the policy again while an update is pending, five times in all', async () => {
    const { store, responses } = storeWithElastor();
    // Four failures use up all but the last try, so the fifth call succeeds.
    elastor.failPutScalingPolicy(4);
    await store.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', {
      autoscalingrequests: [{ TableName: 'Retry', AutoScalingRead: settings(1) }],
    });
    expect(elastor.calls.filter((c) => c.operation === 'PutScalingPolicy')).toHaveLength(5);
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Auto scaling enabled successfully for table Retry.' });

    elastor.calls.length = 0;
    responses.length = 0;
    // One failure more and the fifth try fails as well, which ends the loop.
    elastor.failPutScalingPolicy(5);
    await store.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', {
      autoscalingrequests: [{ TableName: 'Stuck', IndexName: 'ix', AutoScalingRead: settings(1), AutoScalingWrite: settings(1) }],
    });
    // the write dimension is not tried once read failed
    expect(elastor.calls.map((c) => c.operation)).toEqual(['RegisterScalableTarget', ...Array(5).fill('PutScalingPolicy')]);
    // The detail comes first as "info", sent by the failing dimension; the short "error" for the
    // whole request follows.
    expect(responses[0].type).toBe('info');
    expect(responses[0].message).toMatch(
      /^An error was encountered while enabling auto scaling\. A scaling policy could not be created for read capacity units of index ix in table Stuck : .*pending update.*\. No more attempts will be made to enable auto scaling on other tables in this data model\. To enable auto scaling, use the Korvel console or Orvane CLI\.$/i,
    );
    expect(responses[1]).toEqual({ type: 'error', message: 'Auto scaling failed for table Stuck/ix.' });
  });

  it('uses the Elastor client it is given instead of the root one', async () => {
    // No client is put into the root state here, so the success message depends on the one in the
    // payload.
    const { store, responses } = buildStore();
    await store.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', {
      autoscalingrequests: [{ TableName: 'Given', AutoScalingWrite: settings(1) }],
      elastorInstance: client,
    });
    expect(responses).toEqual([{ type: 'success', message: 'Auto scaling enabled successfully for table Given.' }]);
  });

  it('disables read then write: policy, then target; a missing policy stops there without rejecting', async () => {
    const { store, responses } = storeWithElastor();
    // Sets up the targets and policies that the disabling below removes; its calls and messages
    // are then cleared.
    await store.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', {
      autoscalingrequests: [{ TableName: 'Gone', AutoScalingRead: settings(1), AutoScalingWrite: settings(1) }],
    });
    elastor.calls.length = 0;
    responses.length = 0;
    await store.dispatch('korvel/database/disableAutoScalingFromRequest', {
      tableName: 'Gone',
      isDisableReadAutoScaling: true,
      isDisableWriteAutoScaling: true,
    });
    expect(elastor.calls.map((c) => `${c.operation} ${String(c.input.ScalableDimension)}`)).toEqual([
      'DeleteScalingPolicy korvel:table:ReadCapacityUnits',
      'DeregisterScalableTarget korvel:table:ReadCapacityUnits',
      'DeleteScalingPolicy korvel:table:WriteCapacityUnits',
      'DeregisterScalableTarget korvel:table:WriteCapacityUnits',
    ]);
    // Two messages for four calls: a target that is deregistered without trouble is not reported.
    expect(responses.map((r) => r.message)).toEqual(['Scaling policy was deleted successfully.', 'Scaling policy was deleted successfully.']);

    responses.length = 0;
    // Index "ix" of this table was never enabled, so deleting its read policy fails. The single
    // response shows that the write dimension was not tried.
    await store.dispatch('korvel/database/disableAutoScalingFromRequest', {
      tableName: 'Gone',
      indexName: 'ix',
      isDisableReadAutoScaling: true,
      isDisableWriteAutoScaling: true,
    });
    expect(responses).toHaveLength(1);
    expect(responses[0].type).toBe('error');
    expect(responses[0].message).toMatch(
      /^An error was encountered while disabling auto scaling\. A scaling policy could not be deleted for read capacity units of index ix in table Gone : .+\. No more attempts will be made to disable auto scaling\. To disable auto scaling, use the Korvel console or Orvane CLI\.$/,
    );
  });
});
