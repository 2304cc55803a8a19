/*
 * Tests the decisions behind the capacity editors, the create-table wizard, the index key names
 * and the UpdateTable check as plain functions, without mounting a component. The cases start from
 * the factories' empty or default forms and change only the fields in question, so they also
 * depend on those defaults, such as auto scaling from 1 to 10 at 70%. Messages are mostly compared
 * through the exported constants, which keeps the cases about which rule fires and not about its
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { OperationFormFactory, UpdateTableOperationType } from '../engine';
import { TableForms } from '../model';
import { Utils } from '../shell';
import { MIN_MESSAGES, TARGET_MESSAGE, autoScalingChecks, effectiveCapacityMode, firstFailure, numericPrefix } from './capacity/capacityRules';
import { BASE_CAPACITY_LIMITS, indexListButtons, indexSummaryRows, otherGsiNames, tableSummaryRow } from './createTable/createTableWizard';
import { KEYS_MUST_DIFFER, keyNameMessage } from './indexes/keyNameCheck';
import { NO_ROW_SELECTED, NO_THROUGHPUT_CHANGE, updateTableCheck } from './updateTable/updateTableCheck';

/**
 * The bounds are handed over as readers because each check looks up the other bound when it runs.
 * The value under test is passed separately to firstFailure, so a case has to give the same value
 * in both places.
 */
function range(min: unknown, max: unknown) {
  return autoScalingChecks({ min: () => min, max: () => max });
}

describe('auto-scaling rules', () => {
  it.each(['05', '0', '-3', '2.5', '', 'abc'])('%s is no positive integer for min or max', (value) => {
    expect(firstFailure(range(value, 100).min, value)).toBe(MIN_MESSAGES.positive);
    // The order of the checks matters here: "0" is also below the minimum of 1, but the integer
    // check runs first and its message wins.
    expect(firstFailure(range(1, value).max, value)).toBe(MIN_MESSAGES.positive);
  });

  it('compares the bounds as numbers', () => {
    // Equal bounds are allowed, as both comparisons are strict.
    expect(firstFailure(range(7, 7).min, 7)).toBeUndefined();
    expect(firstFailure(range(10, 10).max, 10)).toBeUndefined();
    // With a minimum of 11 and a maximum of 10 each field fails with its own message, so the user
    // is told whichever input is left last.
    expect(firstFailure(range(11, 10).min, 11)).toBe(MIN_MESSAGES.aboveMax);
    expect(firstFailure(range(11, 10).max, 10)).toBe(MIN_MESSAGES.belowMin);
    // an empty max counts as 0; a max that is no number lets the min pass
    expect(firstFailure(range(3, '').min, 3)).toBe(MIN_MESSAGES.aboveMax);
    // Number('x') is NaN, and 3 > NaN is false. The maximum's own check is what reports the
    // letters.
    expect(firstFailure(range(3, 'x').min, 3)).toBeUndefined();
    // a min of letters fails itself and does not make the max fail
    expect(firstFailure(range('abc', 3).min, 'abc')).toBe(MIN_MESSAGES.positive);
    expect(firstFailure(range('abc', 3).max, 3)).toBeUndefined();
  });

  // Both limits are inclusive: 20 and 90 pass, 19 and 91 fail. "70.5" lies between them and is
  // refused all the same.
  it.each([
    [20, undefined],
    [90, undefined],
    [70, undefined],
    [19, TARGET_MESSAGE],
    [91, TARGET_MESSAGE],
    ['70.5', TARGET_MESSAGE],
    ['05', TARGET_MESSAGE],
  ])('target %s', (value, message) => {
    expect(firstFailure(range(1, 10).target, value)).toBe(message);
    expect(TARGET_MESSAGE).toBe('Must be between 20 and 90.');
  });

  // Only the leading number is kept, and no range is applied: -3 is stored as it is and left for
  // the field rules to refuse. A text with no number at its start, the empty one included, comes
  // back unchanged.
  it.each([
    ['12abc', 12],
    ['1.5', 1.5],
    ['7', 7],
    ['-3', -3],
    ['abc', 'abc'],
    ['', ''],
  ])('typing %s stores %s', (typed, stored) => {
    expect(numericPrefix(typed)).toBe(stored);
  });
});

describe('create-table wizard', () => {
  // Builds one table with two indexes, "Own" with capacity of its own and "Inherits" without, in
  // that order. The parameters touch only the table's capacity, so differences between rows come
  // from the mode. The table and "Inherits" get no sort key, which the summaries show as N/A.
  function form(hasDefault: boolean, mode: 'PAY_PER_REQUEST' | 'PROVISIONED') {
    const f = OperationFormFactory.getEmptyCreateTableOperation();
    f.table.TableName = 'Orders';
    f.table.KeyAttributes.PartitionKey.AttributeName = 'pk';
    f.CapacitySettings.HasDefaultSettings = hasDefault;
    f.CapacitySettings.BillingMode = mode;
    const own = TableForms.getEmptySecondaryIndexForm();
    own.IndexName = 'Own';
    own.KeyAttributes.PartitionKey.AttributeName = 'kind';
    own.KeyAttributes.SortKey.AttributeName = 'when';
    own.CapacitySettings.InheritsBaseTableSettings = false;
    const inheriting = TableForms.getEmptySecondaryIndexForm();
    inheriting.IndexName = 'Inherits';
    f.globalSecondaryIndexes.push(own, inheriting);
    return f;
  }

  it('follows the effective capacity mode: default settings are on-demand whatever the mode holds', () => {
    expect(effectiveCapacityMode({ HasDefaultSettings: true, BillingMode: 'PROVISIONED' })).toBe('PAY_PER_REQUEST');
    expect(effectiveCapacityMode({ HasDefaultSettings: false, BillingMode: 'PROVISIONED' })).toBe('PROVISIONED');

    const provisioned = form(false, 'PROVISIONED');
    // the empty forms' capacity: auto scaling of both dimensions from 1 to 10 at 70%
    const scaled = 'Provisioned (read auto scaling 1–10 at 70%; write auto scaling 1–10 at 70%)';
    expect(tableSummaryRow(provisioned)).toEqual({ TableName: 'Orders', partitionKey: 'pk', sortKey: 'N/A', capacity: scaled });
    // Both index forms hold capacity values, but only the one that does not inherit has them
    // shown; the other row refers to the base table. Positions count from 1.
    expect(indexSummaryRows(provisioned).map((r) => [r.position, r.IndexName, r.sortKey, r.capacity])).toEqual([
      [1, 'Own', 'when', scaled],
      [2, 'Inherits', 'N/A', BASE_CAPACITY_LIMITS],
    ]);
    // Two ways to be on-demand: default settings with a leftover PROVISIONED mode, and the mode
    // chosen outright. Even "Own" then shows the base table's limits, because an index has
    // separate capacity only under a provisioned table.
    for (const onDemand of [form(true, 'PROVISIONED'), form(false, 'PAY_PER_REQUEST')]) {
      expect(tableSummaryRow(onDemand).capacity).toBe('On-demand');
      expect(indexSummaryRows(onDemand).map((r) => r.capacity)).toEqual([BASE_CAPACITY_LIMITS, BASE_CAPACITY_LIMITS]);
    }
  });

  it('shows the units the summary will create: fixed, or the auto-scaling range and target', () => {
    const f = form(false, 'PROVISIONED');
    // Read units of 5 are set although read scales, to show that they stay out of the text: read
    // appears as its range 2–40, and only write appears as a fixed 7.
    Object.assign(f.CapacitySettings, { ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 7 }, AutoScalingReadEnabled: true, AutoScalingWriteEnabled: false });
    Object.assign(f.CapacitySettings.AutoScalingReadSettings, { ScalableTargetRequest: { MinCapacity: 2, MaxCapacity: 40 }, ScalingPolicyConfiguration: { TargetValue: 70 } });
    expect(tableSummaryRow(f).capacity).toBe('Provisioned (read auto scaling 2–40 at 70%; write 7)');
  });

  it('offers the names of the other indexes only, and enables the list buttons by count', () => {
    const f = form(false, 'PROVISIONED');
    // An index being edited must not clash with itself, so its own name is left out. A form that
    // is not yet in the list leaves both names in.
    expect(otherGsiNames(f.globalSecondaryIndexes, f.globalSecondaryIndexes[0])).toEqual(['Inherits']);
    expect(otherGsiNames(f.globalSecondaryIndexes, TableForms.getEmptySecondaryIndexForm())).toEqual(['Own', 'Inherits']);
    // The arguments are the number of indexes and the number of selected rows. Deleting needs at
    // least one selected row and editing exactly one, so two selected rows allow only the
    // deletion. Adding stops at 20 indexes, and 19 still leaves room for one.
    expect(indexListButtons(0, 0)).toEqual({ canDelete: false, canEdit: false, canAdd: true });
    expect(indexListButtons(2, 2)).toEqual({ canDelete: true, canEdit: false, canAdd: true });
    expect(indexListButtons(20, 1)).toEqual({ canDelete: true, canEdit: true, canAdd: false });
    expect(indexListButtons(19, 0).canAdd).toBe(true);
  });
});

describe('index key names', () => {
  it('must differ only while a sort key is asked for', () => {
    expect(keyNameMessage('id', 'id', true)).toBe(KEYS_MUST_DIFFER);
    expect(keyNameMessage('id', 'id', false)).toBeUndefined();
    // Names are compared with their case, so "id" and "ID" are two different keys.
    expect(keyNameMessage('id', 'ID', true)).toBeUndefined();
    // An empty partition key name gets a message of its own, although it does differ from the sort
    // key.
    expect(keyNameMessage('', 'id', true)).toBeDefined();
  });
});

describe('UpdateTable check before Run and Generate code', () => {
  // Only the operation type is set; the sections of the other operations keep their empty
  // defaults, and the check must not complain about them.
  function updateForm(type: UpdateTableOperationType) {
    const f = OperationFormFactory.getEmptyUpdateTableOperation();
    f.operationType = type;
    return f;
  }

  it('asks for a chosen index before a deletion', () => {
    const f = updateForm(UpdateTableOperationType.deleteGSIOption);
    expect(updateTableCheck(f)).toBe(NO_ROW_SELECTED);
    f.deleteGlobalSecondaryIndex.selectedDeleteGsiName = 'ByKind';
    expect(updateTableCheck(f)).toBeUndefined();
  });

  it('asks for a change of the table capacity, comparing values with their types', () => {
    const f = updateForm(UpdateTableOperationType.updateTableThroughputOption);
    const loaded = TableForms.getDefaultCapacitySettingsForm();
    loaded.HasDefaultSettings = false;
    loaded.BillingMode = 'PROVISIONED';
    // The new form is a copy because the steps below edit it. Were both sides one object, an edit
    // would change the two together and no difference could be found.
    f.updateProvisionedThroughput = { oldForm: loaded, newForm: Utils.deepCopy(loaded) };
    expect(updateTableCheck(f)).toBe(NO_THROUGHPUT_CHANGE);
    // units typed anew are text: a change, even with the same digits
    f.updateProvisionedThroughput.newForm.ProvisionedThroughput.ReadCapacityUnits = String(loaded.ProvisionedThroughput.ReadCapacityUnits);
    expect(updateTableCheck(f)).toBeUndefined();
    // an auto-scaling value typed anew is stored as its number: no change
    const again = Utils.deepCopy(loaded);
    // The default minimum of 1 goes to "1" and back to 1, the same type as before. Without
    // numericPrefix the text would count as a change, as the units above do.
    again.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity = numericPrefix(String(loaded.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity));
    // Replacing the whole form also drops the text units set in the step before, which would
    // otherwise still count as a change.
    f.updateProvisionedThroughput.newForm = again;
    expect(updateTableCheck(f)).toBe(NO_THROUGHPUT_CHANGE);
  });

  it('lets the other sub-operations, and none, through', () => {
    // Both forms are left empty on purpose: this check passes them without asking for an index
    // name or a changed value.
    for (const type of [UpdateTableOperationType.createGSIOption, UpdateTableOperationType.updateTableThroughputOptionForGsi]) {
      expect(updateTableCheck(updateForm(type))).toBeUndefined();
    }
    expect(updateTableCheck({ ...updateForm(UpdateTableOperationType.createGSIOption), operationType: '' })).toBeUndefined();
  });
});
