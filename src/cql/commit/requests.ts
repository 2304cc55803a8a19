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
  /** "keyspace.table", as the user reads it in a refusal */
  table?: string;
}

/** the rows one table refused, with the database's reason for the first of them */
export interface InsertRefusal {
  table: string;
  count: number;
  reason: string;
}

export interface InsertResultCounts {
  successCount: number;
  failureCount: number;
  refusals?: InsertRefusal[];
}

/** " ks.t refused 2 rows: reason." for each table that refused rows */
export function refusalsText(refusals: InsertRefusal[] = []): string {
  return refusals
    .map(({ table, count, reason }) => ` ${table} refused ${count} ${count === 1 ? 'row' : 'rows'}: ${reason.replace(/\.?$/, '.')}`)
    .join('');
}

export interface KeyspaceTableName {
  keyspace: string;
  tableName: string;
}
