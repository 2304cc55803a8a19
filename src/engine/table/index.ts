export { createTableModule } from './tableModule';
export type { TableModuleDeps, CloneFolder } from './tableModuleDeps';
export * from './cloneRecords';
export { buildCloneCreateTablePlan } from './cloneCreateTableRequest';
export type { CloneCreateTableInput, CloneCreateTablePlan } from './cloneCreateTableRequest';
export { cloneValidationOfError, cloneValidationOfOutput } from './cloneValidation';
export {
  DEFAULT_CLONE_RETRY,
  readSourceItemsToFolder,
  writeItemsFromFolder,
  toStagedItem,
  fromStagedItem,
} from './cloneItems';
export type { CloneRetryPolicy, CloneStaging } from './cloneItems';
export {
  INVALID_DESTINATION_MESSAGE,
  MISSING_CONNECTION_MESSAGE,
  READ_FAILED_MESSAGE,
  STORE_FAILED_MESSAGE,
  WRITE_FAILED_MESSAGE,
} from './cloneJobActions';
export { CLONE_JOB_FILE, interruptedCloneMessage, parseCloneJobRecord } from './cloneJournal';
export type { CloneJobRecord } from './cloneJournal';
