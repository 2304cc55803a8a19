// The statements a commit runs, built before any of them runs.

/** a CREATE statement with the names it creates */
export interface CqlStatementRequest {
  query: string;
  keyspaceName: string;
  /** set for a CREATE TABLE */
  tableName?: string;
}

/** one sample row's write: the statement with "?" markers and the driver-typed values in marker order */
export interface InsertStatementRequest {
  query: string;
  params: unknown[];
}

export interface InsertResultCounts {
  successCount: number;
  failureCount: number;
}

export interface KeyspaceTableName {
  keyspace: string;
  tableName: string;
}
