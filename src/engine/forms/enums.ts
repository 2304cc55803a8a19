/** The sub-operations of UpdateTable; the texts also reach usage telemetry. */
export enum UpdateTableOperationType {
  createGSIOption = 'createGSIOption',
  deleteGSIOption = 'deleteGSIOption',
  updateTableThroughputOption = 'updateTableThroughputOption',
  updateTableThroughputOptionForGsi = 'updateTableThroughputOptionForGsi',
}

export enum QueldaOperationType {
  ExecuteStatement = 'ExecuteStatement',
  ExecuteTransaction = 'ExecuteTransaction',
  BatchExecuteStatement = 'BatchExecuteStatement',
}

/** Whether a single-statement run starts a new statement or steps through its stored pages. */
export enum StatementPagingMode {
  NEW_STATEMENT = 0,
  PREVIOUS_RESULTS = 1,
  NEXT_RESULTS = 2,
}
