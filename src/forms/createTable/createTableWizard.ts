// The create-table wizard's decisions: the summary rows, the index names another index may not
// take, and which list buttons are enabled.
import type { CreateTableOperationForm } from '../../engine';
import type { SecondaryIndexForm } from '../../model';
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
        ? DisplayTexts.CAPACITY_MODE_PROVISIONED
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
    capacity: indexHasOwnCapacity(mode, index.CapacitySettings) ? DisplayTexts.CAPACITY_MODE_PROVISIONED : BASE_CAPACITY_LIMITS,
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

/** the first capacity value of the table or of an index with capacity of its own that cannot be sent as typed */
export function wizardCapacityProblem(form: CreateTableOperationForm, isLocalConnection: boolean): string | undefined {
  const mode = effectiveCapacityMode(form.CapacitySettings);
  if (mode !== 'PROVISIONED') return undefined;
  const table = provisionedCapacityProblem(form.CapacitySettings, isLocalConnection);
  if (table) return table;
  for (const index of form.globalSecondaryIndexes) {
    if (!indexHasOwnCapacity(mode, index.CapacitySettings)) continue;
    const problem = provisionedCapacityProblem(index.CapacitySettings, isLocalConnection);
    if (problem) return `Index ${index.IndexName}: ${problem}`;
  }
  return undefined;
}
