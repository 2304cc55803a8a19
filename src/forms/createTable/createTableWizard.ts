// The create-table wizard's decisions: the summary rows, the index names another index may not
// take, and which list buttons are enabled.
import type { CreateTableOperationForm } from '../../engine';
import type { ProvisionedCapacityFields, SecondaryIndexForm } from '../../model';
import { KorvelConstants } from '../../shell/base';
import { effectiveCapacityMode, indexHasOwnCapacity, provisionedCapacityProblem } from '../capacity/capacityRules';
import { DisplayTexts } from '../formRules';

export const NOT_AVAILABLE = 'N/A';
export const BASE_CAPACITY_LIMITS = "Table's base capacity limits";

export const WIZARD_STEPS = Object.freeze(['Create table', 'Create GSI - ', 'Summary']);

export const CANCEL_CONFIRMATION = Object.freeze({
  title: 'Cancel creation of new table',
  message:
    'You are about to cancel the creation of the new table. Once canceled, information entered will be lost. Are you sure you want to continue to cancel?',
  confirm: 'Yes, cancel table',
  cancel: 'No, continue creating',
});

const sortKeyText = (name: string) => name || NOT_AVAILABLE;

type CapacityFields = Pick<ProvisionedCapacityFields, 'ProvisionedThroughput' | 'AutoScalingReadEnabled' | 'AutoScalingWriteEnabled' | 'AutoScalingReadSettings' | 'AutoScalingWriteSettings'>;

/** one dimension's units as the summary shows them: fixed units, or the auto-scaling range and target */
function dimensionText(name: string, units: unknown, scaling: boolean, settings: CapacityFields['AutoScalingReadSettings']): string {
  if (!scaling) return `${name} ${String(units)}`;
  const { MinCapacity, MaxCapacity } = settings.ScalableTargetRequest;
  return `${name} auto scaling ${String(MinCapacity)}–${String(MaxCapacity)} at ${String(settings.ScalingPolicyConfiguration.TargetValue)}%`;
}

/** "Provisioned" with the units asked for, read then write */
export function provisionedCapacityText(form: CapacityFields): string {
  const read = dimensionText('read', form.ProvisionedThroughput.ReadCapacityUnits, Boolean(form.AutoScalingReadEnabled), form.AutoScalingReadSettings);
  const write = dimensionText('write', form.ProvisionedThroughput.WriteCapacityUnits, Boolean(form.AutoScalingWriteEnabled), form.AutoScalingWriteSettings);
  return `${DisplayTexts.CAPACITY_MODE_PROVISIONED} (${read}; ${write})`;
}

export interface TableSummaryRow {
  TableName: string;
  partitionKey: string;
  sortKey: string;
  capacity: string;
}

export interface IndexSummaryRow {
  position: number;
  IndexName: string;
  partitionKey: string;
  sortKey: string;
  capacity: string;
}

export function tableSummaryRow(form: CreateTableOperationForm): TableSummaryRow {
  const keys = form.table.KeyAttributes;
  return {
    TableName: form.table.TableName,
    partitionKey: keys.PartitionKey.AttributeName,
    sortKey: sortKeyText(keys.SortKey.AttributeName),
    capacity:
      effectiveCapacityMode(form.CapacitySettings) === 'PROVISIONED'
        ? provisionedCapacityText(form.CapacitySettings)
        : DisplayTexts.CAPACITY_MODE_ON_DEMAND,
  };
}

export function indexSummaryRows(form: CreateTableOperationForm): IndexSummaryRow[] {
  const mode = effectiveCapacityMode(form.CapacitySettings);
  return form.globalSecondaryIndexes.map((index, at) => ({
    position: at + 1,
    IndexName: index.IndexName,
    partitionKey: index.KeyAttributes.PartitionKey.AttributeName,
    sortKey: sortKeyText(index.KeyAttributes.SortKey.AttributeName),
    capacity: indexHasOwnCapacity(mode, index.CapacitySettings) ? provisionedCapacityText(index.CapacitySettings) : BASE_CAPACITY_LIMITS,
  }));
}

/** the names of the listed indexes other than the one being edited */
export function otherGsiNames(indexes: readonly SecondaryIndexForm[], edited: SecondaryIndexForm | undefined): string[] {
  return indexes.filter((index) => index.Id !== edited?.Id).map((index) => index.IndexName);
}

export function indexListButtons(listed: number, selected: number) {
  return {
    canDelete: selected > 0,
    canEdit: selected === 1,
    canAdd: listed < KorvelConstants.MAX_GSI_PER_TABLE,
  };
}

/** the body of the wizard's error alert: one line, or one per entry */
export function errorLines(error: string | string[]): string[] {
  return Array.isArray(error) ? error : error ? [error] : [];
}

/**
 * The first capacity value of the table or of an index with capacity of its own that cannot be sent as
 * typed; with `tableOnly`, of the table alone (the first step, before the indexes are set).
 */
export function wizardCapacityProblem(form: CreateTableOperationForm, isLocalConnection: boolean, tableOnly = false): string | undefined {
  const mode = effectiveCapacityMode(form.CapacitySettings);
  if (mode !== 'PROVISIONED') return undefined;
  const table = provisionedCapacityProblem(form.CapacitySettings, isLocalConnection);
  if (table || tableOnly) return table;
  for (const index of form.globalSecondaryIndexes) {
    if (!indexHasOwnCapacity(mode, index.CapacitySettings)) continue;
    const problem = provisionedCapacityProblem(index.CapacitySettings, isLocalConnection);
    if (problem) return `Index ${index.IndexName}: ${problem}`;
  }
  return undefined;
}
