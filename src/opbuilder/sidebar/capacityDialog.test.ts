/*
 * Checks when a capacity change may be sent and when the dialog offers unit fields. The update
 * case edits one working copy step by step against an untouched loaded form, so each expectation
 * depends on the edits before it.
 */
import { describe, expect, it } from 'vitest';
import { TableForms } from '../../model';
import { Utils } from '../../shell';
import { canUpdateCapacity, capacityDialogTitle, showsCapacityUnits } from './capacityDialog';

function provisioned() {
  const form = TableForms.getDefaultCapacitySettingsForm();
  form.HasDefaultSettings = false;
  form.BillingMode = 'PROVISIONED';
  return form;
}

describe('capacity-settings dialog', () => {
  it('enables " Update " only for a change of an active table', () => {
    const loaded = provisioned();
    // A deep copy, because the edits below reach into nested objects: shared ones would change in
    // both forms and never show as a difference.
    const working = Utils.deepCopy(loaded);
    expect(canUpdateCapacity(working, loaded, 'ACTIVE')).toBe(false);
    working.ProvisionedThroughput.ReadCapacityUnits = '7';
    expect(canUpdateCapacity(working, loaded, 'ACTIVE')).toBe(true);
    expect(canUpdateCapacity(working, loaded, 'UPDATING')).toBe(false);
    // typed back to the loaded digits: no change any more
    working.ProvisionedThroughput.ReadCapacityUnits = '5';
    // `comparable` turns the text '5' into the number 5 on both sides, so it doesn't matter
    // whether the loaded unit is text or a number.
    expect(canUpdateCapacity(working, loaded, 'ACTIVE')).toBe(false);
    working.AutoScalingWriteSettings.ScalableTargetRequest.MaxCapacity = 11;
    expect(canUpdateCapacity(working, loaded, 'ACTIVE')).toBe(true);
    working.BillingMode = 'PAY_PER_REQUEST';
    // The maximum goes back to 10 so that the billing mode is the only difference left.
    working.AutoScalingWriteSettings.ScalableTargetRequest.MaxCapacity = 10;
    expect(canUpdateCapacity(working, loaded, 'ACTIVE')).toBe(true);
  });

  it('offers units to a provisioned table, and to an index with its own capacity under one', () => {
    expect(showsCapacityUnits(provisioned(), true, 'PROVISIONED')).toBe(true);
    expect(showsCapacityUnits(TableForms.getDefaultCapacitySettingsForm(), true, 'PAY_PER_REQUEST')).toBe(false);
    const index = TableForms.getNewGSICapacitySettingsForm(provisioned());
    // A new index form inherits from its table, so it has no units of its own even under a
    // provisioned one.
    expect(showsCapacityUnits(index, false, 'PROVISIONED')).toBe(false);
    index.InheritsBaseTableSettings = false;
    expect(showsCapacityUnits(index, false, 'PROVISIONED')).toBe(true);
    expect(showsCapacityUnits(index, false, 'PAY_PER_REQUEST')).toBe(false);
    expect(capacityDialogTitle('T', false)).toBe('Update GSI capacity settings of table T');
  });
});
