// Usage events of saved operations and result export.
import { KORVEL_SERVICE_ID } from '../../model';
import {
  TelemetryAttributeNames as A,
  TelemetryEventNames as E,
  TelemetryMetricNames as M,
  publishTelemetry,
} from '../korvelStore/fromShell';

type SavedOperationsMetric =
  | typeof M.SAVED_OPERATIONS_COUNT
  | typeof M.ADDED_SAVED_OPERATION
  | typeof M.LOADED_SAVED_OPERATION
  | typeof M.REMOVED_SAVED_OPERATION
  | typeof M.REMOVED_ALL_SAVED_OPERATIONS;

/**
 * The metric's name becomes the key of the single value sent, so one event name serves the count,
 * add, load and remove cases. When `operation` is undefined or empty its attribute is left out
 * rather than sent blank.
 */
export function publishSavedOperations(metric: SavedOperationsMetric, value: number, operation?: string): void {
  publishTelemetry({
    name: E.SAVED_OPERATIONS,
    attributes: { [A.ORVANE_SERVICE]: KORVEL_SERVICE_ID, ...(operation ? { [A.OPERATION]: operation } : {}) },
    metrics: { [metric]: value },
  });
}

export function publishCsvExport(): void {
  publishTelemetry({ name: E.OPERATIONS_EXPORT_TO_FILE, attributes: { [A.EXPORT_FILE_TYPE]: 'CSV' } });
}
