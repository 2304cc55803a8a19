// Every statement of a commit, built before any of them runs, in model order.
import { OstrelModelUtils } from '../ostrelModelUtils';
import { CreateKeyspaceStatement, CreateTableStatement, InsertItemStatement } from '../statements';
import type { KeyspaceModel } from '../types';
import type { CqlStatementRequest, InsertStatementRequest } from './requests';

/** a row's write with the table it goes to */
export interface PlannedInsert extends InsertStatementRequest {
  /** "keyspace.table" */
  table: string;
  /** the row adds to counters: writing it again adds again */
  addsToCounters: boolean;
}

export interface CommitPlan {
  keyspaces: CqlStatementRequest[];
  tables: CqlStatementRequest[];
  inserts: PlannedInsert[];
}

/**
 * The rows a commit may write when `existingTables` ("keyspace.table") are already there: a counter
 * row adds its values, so it goes only into a table this commit creates; written into a table that
 * was there (an earlier commit, or a retry after a commit that stopped half way), it would count again.
 */
export function insertsToRun(
  inserts: PlannedInsert[],
  existingTables: string[],
): { run: PlannedInsert[]; skippedCounterTables: string[] } {
  const skipped = new Set<string>();
  const run = inserts.filter((insert) => {
    if (!insert.addsToCounters || !existingTables.includes(insert.table)) return true;
    skipped.add(insert.table);
    return false;
  });
  return { run, skippedCounterTables: [...skipped] };
}

/** throws the first builder error; then nothing has run */
export function buildCommitPlan(keyspaces: KeyspaceModel[]): CommitPlan {
  const plan: CommitPlan = { keyspaces: [], tables: [], inserts: [] };
  for (const keyspace of keyspaces) {
    const keyspaceName = keyspace.KeyspaceName;
    plan.keyspaces.push({ query: new CreateKeyspaceStatement(keyspace).build(), keyspaceName });
    const compliant = OstrelModelUtils.isVelmoraOstrelCompliant(keyspace.Options.Replication.Class);
    for (const table of keyspace.Tables ?? []) {
      const query = new CreateTableStatement(keyspaceName, table, compliant).build();
      plan.tables.push({ query, keyspaceName, tableName: table.TableName });
      const rows = new InsertItemStatement(keyspaceName, table);
      const addsToCounters = Object.values(table.ColumnDefinition).some((c) => c.columnType === 'counter');
      for (const row of table.TableData ?? []) {
        rows.setItem(row);
        const request = rows.build();
        if (request) plan.inserts.push({ ...request, table: `${keyspaceName}.${table.TableName}`, addsToCounters });
      }
    }
  }
  return plan;
}
