// The capacity-settings dialog's decisions: when it may update, and what the working copy shows.
import { deepEqual, type CapacitySettingsForm, type GsiCapacitySettingsForm } from '../../model';

export const TABLE_UPDATING_INFO = 'The table is currently being updated. Capacity settings can’t be changed until the update is complete.';
export const GSI_INHERITS_INFO =
  'By default, global secondary indexes inherit the capacity settings of the base table. Global secondary indexes can have a different capacity mode only when the base table is in provisioned capacity mode.';

export type CapacityForm = CapacitySettingsForm | GsiCapacitySettingsForm;

/** units are typed as text: the same digits typed back are no change */
function comparable(form: CapacityForm | undefined): unknown {
  if (!form) return form;
  const units = form.ProvisionedThroughput;
  const asNumber = (value: number | string) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  return { ...form, ProvisionedThroughput: { ReadCapacityUnits: asNumber(units.ReadCapacityUnits), WriteCapacityUnits: asNumber(units.WriteCapacityUnits) } };
}

/** " Update " sends only a change, and only while the table is active */
export function canUpdateCapacity(working: CapacityForm | undefined, loaded: CapacityForm | undefined, tableStatus: string | undefined): boolean {
  return tableStatus === 'ACTIVE' && !deepEqual(comparable(working), comparable(loaded));
}

export function capacityDialogTitle(tableName: string, isTable: boolean): string {
  return (isTable ? 'Update capacity settings of table ' : 'Update GSI capacity settings of table ') + tableName;
}

/** whether the dialog offers capacity units: a provisioned table, or an index with its own capacity under one */
export function showsCapacityUnits(working: CapacityForm, isTable: boolean, baseBillingMode: string | undefined): boolean {
  if (isTable) return working.BillingMode === 'PROVISIONED';
  return !(working as GsiCapacitySettingsForm).InheritsBaseTableSettings && baseBillingMode === 'PROVISIONED';
}
