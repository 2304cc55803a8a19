// The records of the `korvel/table` module: the current table's description and the clone job.
import type { ElastorClient, KorvelClient } from '../../cloudclient';
import type { CapacitySettingsForm } from '../../model';
import { DataModelConverter } from '../../model';

export const CLONE_TABLE_META_FILE = 'tableMeta.json';
export const CLONE_ITEMS_FILE_PREFIX = 'items_';
export const CLONE_WRITE_BATCH_SIZE = 25;

/** a DescribeTable `Table` record as the module keeps it */
export type TableDescriptionRecord = Record<string, unknown> & { TableName?: string };

export interface CloneTableSettingsForm {
  destConnectionName: string;
  destRegion: string;
  destTableName: string;
  cloneKeySchema: boolean;
  cloneGSIs: boolean;
  itemsToClone: number;
  capacitySettingsForm: CapacitySettingsForm;
}

/** which table a clone copies, and to which */
export interface CloneTableEnds {
  srcConnectionName: string;
  srcRegion: string;
  srcTableName: string;
  destConnectionName: string;
  destRegion: string;
  destTableName: string;
}

export interface CloneStatusSummary extends CloneTableEnds {
  showNotification: boolean;
  showAlert: boolean;
  itemsRead: number;
  itemsWritten: number;
  itemsFailed: number;
  consumedRCU: number;
  consumedWCU: number;
}

export type CloneErrorType =
  | 'UnkownError'
  | 'LimitExceededException'
  | 'ResourceInUseException'
  | 'NetworkingError'
  | 'InternalServerError';

export interface CloneValidationResult {
  validSettings: boolean;
  error?: { type: CloneErrorType; message: string };
}

export interface CloneTableSettings {
  showSettingsModal: boolean;
  showStatusModal: boolean;
  isCloningTable: boolean;
  isTableCloned: boolean;
  isValidatingSettings: boolean;
  settingsValidationResult: CloneValidationResult | undefined;
  srcDbInstance: KorvelClient | undefined;
  destDbInstance: KorvelClient | undefined;
  statusSummary: CloneStatusSummary;
}

export interface TableModuleState {
  tableMeta: TableDescriptionRecord | '';
  cloneTableSrcTableMeta: TableDescriptionRecord | '';
  cloneTableSettingsForm: CloneTableSettingsForm;
  cloneTableSettings: CloneTableSettings;
}

export type CloneStatusNames = Pick<
  CloneStatusSummary,
  'srcConnectionName' | 'srcRegion' | 'srcTableName' | 'destConnectionName' | 'destRegion' | 'destTableName'
>;

/** the auto-scaling hand-over of a created destination table */
export interface EnableAutoScalingSettings {
  autoscalingrequests: import('../autoscaling').AutoScalingSettingsRequest[];
  elastorInstance: ElastorClient;
}

export function createCloneTableSettingsForm(): CloneTableSettingsForm {
  return {
    destConnectionName: '',
    destRegion: '',
    destTableName: '',
    cloneKeySchema: true,
    cloneGSIs: false,
    itemsToClone: 0,
    capacitySettingsForm: DataModelConverter.createCapacitySettingsFormForPayPerRequest(),
  };
}

export function createCloneStatusSummary(names?: CloneStatusNames): CloneStatusSummary {
  return {
    srcConnectionName: '',
    srcRegion: '',
    srcTableName: '',
    destConnectionName: '',
    destRegion: '',
    destTableName: '',
    ...names,
    showNotification: names !== undefined,
    showAlert: names !== undefined,
    itemsRead: 0,
    itemsWritten: 0,
    itemsFailed: 0,
    consumedRCU: 0,
    consumedWCU: 0,
  };
}

export function createTableModuleState(): TableModuleState {
  return {
    tableMeta: '',
    cloneTableSrcTableMeta: '',
    cloneTableSettingsForm: createCloneTableSettingsForm(),
    cloneTableSettings: {
      showSettingsModal: false,
      showStatusModal: false,
      isCloningTable: false,
      isTableCloned: false,
      isValidatingSettings: false,
      settingsValidationResult: undefined,
      srcDbInstance: undefined,
      destDbInstance: undefined,
      statusSummary: createCloneStatusSummary(),
    },
  };
}
