// Usage events of a clone job.
import {
  TelemetryAttributeNames as A,
  TelemetryEventNames as E,
  TelemetryMetricNames as M,
  publishTelemetry,
} from '../korvelStore/fromShell';

const kind = (isLocal: boolean) => (isLocal ? 'Local' : 'Remote');

/**
 * Attributes are sent as text, hence the conversion of the boolean, while numbers go into the
 * metrics. `itemsToClone` is the amount asked for, which can exceed what the source holds.
 */
export function publishStartCloning(start: {
  srcIsLocal: boolean;
  destIsLocal: boolean;
  cloneGSIs: boolean;
  capacityMode: 'Provisioned' | 'On-demand';
  itemsToClone: number;
}): void {
  publishTelemetry({
    name: E.CLONE_TABLE_STARTED,
    attributes: {
      [A.CLONE_TABLES_SRC_CONNECTION_TYPE]: kind(start.srcIsLocal),
      [A.CLONE_TABLES_DEST_CONNECTION_TYPE]: kind(start.destIsLocal),
      [A.CLONE_TABLE_GSIS_SELECTED]: String(start.cloneGSIs),
      [A.CAPACITY_SETTINGS]: start.capacityMode,
    },
    metrics: { [M.NUMBER_OF_ITEMS]: start.itemsToClone },
  });
}

/**
 * The error attribute is left out when there is no error type, so a successful validation carries
 * no empty entry. `millis` is measured by the caller.
 */
export function publishCloningValidated(canStartCloning: boolean, millis: number, errorType?: string): void {
  publishTelemetry({
    name: E.CLONE_TABLE_VALIDATED,
    attributes: {
      [A.CLONE_TABLE_VALIDATION_SUCCEEDED]: String(canStartCloning),
      ...(errorType ? { [A.CLONE_TABLE_VALIDATION_ERROR]: errorType } : {}),
    },
    metrics: { [M.TIME_DURATION_IN_MILLIS]: millis },
  });
}

/**
 * Takes the counts as they stand at the call and sends them as metrics only. A job that could not
 * deliver some writes reports, for example, 60 read, 40 written and 20 failed.
 */
export function publishCloneFinished(counts: { itemsRead: number; itemsWritten: number; itemsFailed: number }, millis: number): void {
  publishTelemetry({
    name: E.CLONE_TABLE_FINISHED,
    metrics: {
      [M.CLONE_TABLE_ITEMS_READ]: counts.itemsRead,
      [M.CLONE_TABLE_ITEMS_WRITTEN]: counts.itemsWritten,
      [M.CLONE_TABLE_ITEMS_FAILED]: counts.itemsFailed,
      [M.TIME_DURATION_IN_MILLIS]: millis,
    },
  });
}
