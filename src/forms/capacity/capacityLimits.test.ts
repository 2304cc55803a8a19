/*
 * Follows a capacity value from the check of a single field up to the checks of a whole form, the
 * create-table wizard and UpdateTable, which put the dimension and, for an index, its name before
 * the field's message. A value is judged only where the form would send it. Several cases
 * therefore leave a bad value in place and change just the flag that decides whether it counts.
 */
import { describe, expect, it } from 'vitest';
import { OperationFormFactory, UpdateTableOperationType } from '../../engine';
import { TableForms } from '../../model';
import { CAPACITY_UNITS_MESSAGE, CAPACITY_UNITS_TOO_LARGE, capacityUnitsProblem } from '../formRules';
import { wizardCapacityProblem } from '../createTable/createTableWizard';
import { updateTableCheck } from '../updateTable/updateTableCheck';
import { MIN_MESSAGES, autoScalingChecks, firstFailure, numericPrefix, provisionedCapacityProblem } from './capacityRules';

/**
 * The scaling flag applies to both dimensions. Read keeps its default values, which have to pass,
 * because read is checked before write and its message would otherwise come first.
 */
const provisioned = (write: string | number, scaling = false) => {
  const form = TableForms.getDefaultCapacitySettingsForm();
  form.HasDefaultSettings = false;
  form.BillingMode = 'PROVISIONED';
  form.AutoScalingReadEnabled = scaling;
  form.AutoScalingWriteEnabled = scaling;
  form.ProvisionedThroughput.WriteCapacityUnits = write;
  return form;
};

describe('capacity units a request carries as typed', () => {
  // The largest accepted value is 9007199254740991, the greatest integer a number holds exactly;
  // one more is refused as too large. Text and numbers meet the same limit. "01" is refused
  // although it equals 1, since the text would be sent as typed.
  it.each([
    ['1', undefined],
    [7, undefined],
    ['9007199254740991', undefined],
    [Number.MAX_SAFE_INTEGER, undefined],
    ['9007199254740992', CAPACITY_UNITS_TOO_LARGE],
    ['99999999999999999999', CAPACITY_UNITS_TOO_LARGE],
    [1e20, CAPACITY_UNITS_TOO_LARGE],
    ['0', CAPACITY_UNITS_MESSAGE],
    ['-1', CAPACITY_UNITS_MESSAGE],
    ['1.5', CAPACITY_UNITS_MESSAGE],
    ['01', CAPACITY_UNITS_MESSAGE],
    ['', CAPACITY_UNITS_MESSAGE],
  ])('%s', (value, problem) => {
    expect(capacityUnitsProblem(value)).toBe(problem);
  });

  it('keeps an auto-scaling text too large to be stored exactly, and refuses it as a bound', () => {
    // Parsed, this text becomes 1e20, an integer beyond the exact range, so the text itself is
    // returned and no digit is lost.
    expect(numericPrefix('99999999999999999999')).toBe('99999999999999999999');
    expect(numericPrefix('12abc')).toBe(12);
    expect(numericPrefix('1.5')).toBe(1.5);
    const checks = autoScalingChecks({ min: () => 1, max: () => '99999999999999999999' });
    // The size check comes before the comparison with the minimum, so its message is the one
    // reported.
    expect(firstFailure(checks.max, '99999999999999999999')).toBe(MIN_MESSAGES.tooLarge);
  });

  it('checks what a form sends: the units, or the range of a dimension that scales', () => {
    expect(provisionedCapacityProblem(provisioned('99999999999999999999'), true)).toBe(`Provisioned write capacity: ${CAPACITY_UNITS_TOO_LARGE}`);
    expect(provisionedCapacityProblem(provisioned('12'), true)).toBeUndefined();
    // under auto scaling the hidden units are not sent; a local server has no auto scaling
    const scaling = provisioned('0', true);
    expect(provisionedCapacityProblem(scaling, false)).toBeUndefined();
    // The form is the same as above; only the local connection differs. It makes the check ignore
    // the scaling flags and look at the units, where it finds the 0.
    expect(provisionedCapacityProblem(scaling, true)).toBe(`Provisioned write capacity: ${CAPACITY_UNITS_MESSAGE}`);
    scaling.AutoScalingWriteSettings.ScalableTargetRequest.MaxCapacity = '99999999999999999999';
    // The read range and the write minimum pass first, so the write maximum is the first failure.
    expect(provisionedCapacityProblem(scaling, false)).toBe(`Auto scaling write maximum: ${MIN_MESSAGES.tooLarge}`);
  });

  it('holds back the wizard and UpdateTable only where the value is sent', () => {
    const wizard = OperationFormFactory.getEmptyCreateTableOperation();
    wizard.CapacitySettings = provisioned('7');
    const index = TableForms.getEmptySecondaryIndexForm(wizard.CapacitySettings);
    index.IndexName = 'ByKind';
    index.CapacitySettings.InheritsBaseTableSettings = false;
    index.CapacitySettings.AutoScalingReadEnabled = false;
    index.CapacitySettings.AutoScalingWriteEnabled = false;
    // Number() would read "1e3" as 1000, but units have to be written as plain digits.
    index.CapacitySettings.ProvisionedThroughput.ReadCapacityUnits = '1e3';
    wizard.globalSecondaryIndexes = [index];
    expect(wizardCapacityProblem(wizard, true)).toBe(`Index ByKind: Provisioned read capacity: ${CAPACITY_UNITS_MESSAGE}`);
    // The bad read units are still in the index form; inheriting means they are not sent, so
    // nothing is reported.
    index.CapacitySettings.InheritsBaseTableSettings = true;
    expect(wizardCapacityProblem(wizard, true)).toBeUndefined();
    wizard.CapacitySettings = provisioned('0');
    // Default settings make the table on-demand, which leaves its 0 write units out of the
    // request.
    wizard.CapacitySettings.HasDefaultSettings = true;
    expect(wizardCapacityProblem(wizard, true)).toBeUndefined();

    const update = OperationFormFactory.getEmptyUpdateTableOperation();
    update.operationType = UpdateTableOperationType.updateTableThroughputOption;
    // The two forms have to differ, since an unchanged capacity is reported before the units are
    // looked at.
    update.updateProvisionedThroughput = { oldForm: provisioned('5'), newForm: provisioned('99999999999999999999') };
    expect(updateTableCheck(update)).toBe(`Provisioned write capacity: ${CAPACITY_UNITS_TOO_LARGE}`);
    update.updateProvisionedThroughput.newForm = provisioned('6');
    expect(updateTableCheck(update)).toBeUndefined();
  });
});
