// The clone-settings dialog's decisions: where a failed destination check shows, which fields
// apply, and when "Clone" may be pressed.
import type { CloneValidationResult } from '../../engine';

export interface CloneFieldErrors {
  connection?: string;
  tableName?: string;
}

/** a refused connection shows under "Connection", a taken name under "New table name"; the job notifies the rest */
export function cloneFieldErrors(result: CloneValidationResult | undefined): CloneFieldErrors {
  const error = result && !result.validSettings ? result.error : undefined;
  if (error?.type === 'NetworkingError') return { connection: error.message };
  if (error?.type === 'ResourceInUseException') return { tableName: error.message };
  return {};
}

export const REGION_REQUIRED = 'The Region field is required for non-local connections.';
export const CONNECTION_REQUIRED = 'The Connection field is required.';

/** a local destination has no region, and none is asked while no connection is chosen */
export function regionApplies(connectionName: string, isLocalDestination: boolean): boolean {
  return connectionName !== '' && !isLocalDestination;
}

export function isEncryptedSource(meta: { SSEDescription?: { Status?: string } } | '' | undefined): boolean {
  return Boolean(meta && meta.SSEDescription?.Status === 'ENABLED');
}

export function canClone(validating: boolean, encrypted: boolean, accepted: boolean): boolean {
  return !validating && (!encrypted || accepted);
}

export const CLONE_TEXTS = Object.freeze({
  intro:
    " will copy the table's key schema and optionally the GSI schema and data to your specified destination. If you exit Quarrix before cloning is complete, the cloning process will be interrupted. Some items might fail to copy due to your table and capacity settings.",
  gsiCapacity:
    "By default, the global secondary index's capacity is the same as your base table's capacity. You can change the index's capacity in the table's settings after you clone the table.",
  encrypted: (name: string) =>
    `The source table ${name} is encrypted by a customer managed key. The new cloned table will be encrypted by Orvane owned key by default. You can use the Orvane Management Console to manage encryption type.`,
  charges: 'Ensure your source and destination table capacity settings and available disk space allow copying the selected number of items.',
});
