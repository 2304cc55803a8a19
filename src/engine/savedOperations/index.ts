export { savedOperationsMembers, savedOperationsActions, savedOperationsGetters, savedOperationsMutations } from './savedOperationsMembers';
export type { SavedOperationsState } from './savedOperationsMembers';
export type { SavedOperationRecord, SavedOperationStorage, SavedOperationsDeps } from './savedOperationsDeps';
export { savedOperationFormMismatch } from './savedOperationShape';
export { csvExportBaseName, csvExportFileName, neutraliseCsvRows, neutraliseCsvText } from './csvExport';
export { SAVE_NAME_MAX_CHARACTERS, SAVE_NAME_REQUIRED, SAVE_NAME_TOO_LONG, savedOperationNameProblem } from './savedOperationName';
