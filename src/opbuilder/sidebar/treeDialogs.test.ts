// The sidebar's capacity dialog on a remote connection: its update reaches the local edition, and
// its auto scaling the Elastor test server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTableFormsPeers } from '../../../test/support/engine/tableFormsStore';
import { Utils } from '../../shell';
import { canUpdateCapacity } from './capacityDialog';
import { useTreeDialogs } from './useTreeDialogs';

/**
 * Started once and shared by the tests here, so tables and scaling targets outlive a single test.
 */
let peers: Awaited<ReturnType<typeof startTableFormsPeers>>;

beforeAll(async () => {
  peers = await startTableFormsPeers();
  await peers.provisioned('Cap');
});

// The optional call covers a failed start, where `peers` was never assigned.
afterAll(() => peers?.close());

// Only the call log is emptied, so `calls` holds what the current test caused; targets and
// policies are left as they are.
beforeEach(() => {
  peers.elastor.calls.length = 0;
});

describe('the sidebar capacity dialog on a remote connection', () => {
  it('sends the edited table capacity and sets up the auto scaling it asks for', async () => {
    const { store } = await peers.opened();
    const dialogs = useTreeDialogs(store, () => undefined);
    await dialogs.openCapacitySettingsDialog('Cap');
    expect(dialogs.capacity.show).toBe(true);
    const loaded = dialogs.capacity.baseForm;
    expect(loaded?.BillingMode).toBe('PROVISIONED');
    // The edits go to a copy, since `canUpdateCapacity` compares it with the loaded form and would
    // find no change if both were one object.
    const edited = Utils.deepCopy(loaded!);
    edited.AutoScalingReadEnabled = true;
    edited.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity = 2;
    edited.AutoScalingReadSettings.ScalableTargetRequest.MaxCapacity = 12;
    edited.AutoScalingReadSettings.ScalingPolicyConfiguration.TargetValue = 60;
    edited.AutoScalingWriteEnabled = false;
    // Units are typed as text; the table is expected to end up with the number 7.
    edited.ProvisionedThroughput.WriteCapacityUnits = '7';
    // This also needs the status read on opening to be 'ACTIVE', as a changed form alone is not
    // enough.
    expect(canUpdateCapacity(edited, loaded, dialogs.capacity.tableStatus)).toBe(true);
    await dialogs.submitCapacity(edited);

    expect(dialogs.capacity.show).toBe(false);
    // No read units were typed: the 2 matches the scaling minimum set above, while the write side,
    // with scaling off, takes the typed 7.
    expect((await peers.describe('Cap'))?.ProvisionedThroughput).toMatchObject({ ReadCapacityUnits: 2, WriteCapacityUnits: 7 });
    // Only the presence of the two operations is checked, not their order or number.
    const operations = peers.elastor.calls.map((c) => c.operation);
    expect(operations).toContain('RegisterScalableTarget');
    expect(operations).toContain('PutScalingPolicy');
    expect(peers.elastor.targets.find((t) => t.ResourceId === 'table/Cap')).toMatchObject({ MinCapacity: 2, MaxCapacity: 12, ScalableDimension: 'korvel:table:ReadCapacityUnits' });
    expect(peers.elastor.policies.some((p) => p.ResourceId === 'table/Cap')).toBe(true);
  });
});

