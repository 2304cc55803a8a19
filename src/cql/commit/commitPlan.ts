// Every statement of a commit, built before any of them runs, in model order.
import { OstrelModelUtils } from '../ostrelModelUtils';
import { CreateKeyspaceStatement, CreateTableStatement, InsertItemStatement } from '../statements';
import type { ColumnDefinition, KeyspaceModel } from '../types';
import type { CqlStatementRequest, InsertStatementRequest } from './requests';

/** a row's write with the table it goes to */
export interface PlannedInsert extends InsertStatementRequest {
  /** "keyspace.table" */
  table: string;
  /** the row adds to counters: writing it again adds again */
  addsToCounters: boolean;
  /** the row as the model holds it, which names it among the rows of its table */
  rowKey: string;
  /** called once the database took the row */
  written?: () => void;
}

/** a table of the plan with the columns the model gives it */
export interface PlannedTable extends CqlStatementRequest {
  tableName: string;
  columns: ColumnDefinition;
  partitionKey: string[];
  clustering: string[];
}

export interface CommitPlan {
  keyspaces: CqlStatementRequest[];
  tables: PlannedTable[];
  inserts: PlannedInsert[];
  /** each keyspace's replication in words ("replication factor 3", "replication factors dc1: 3") */
  replication: Record<string, string>;
}

/**
 * The rows a commit may write when `existingTables` ("keyspace.table") are already there: a counter
 * row adds its values, so it goes only into a table this commit creates; written into a table that
 * was there (an earlier commit, or a retry after a commit that stopped half way), it would count again.
 * `unfinished` names the counter rows a commit that was cut off had still to write into tables it
 * had created itself (by table, the rows' keys): those, and only those, are written now.
 */
export function insertsToRun(
  inserts: PlannedInsert[],
  existingTables: string[],
  unfinished: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): { run: PlannedInsert[]; skippedCounterTables: string[] } {
  const skipped = new Set<string>();
  const run = inserts.filter((insert) => {
    if (!insert.addsToCounters || !existingTables.includes(insert.table)) return true;
    const pending = unfinished.get(insert.table);
    if (pending) return pending.has(insert.rowKey);
    skipped.add(insert.table);
    return false;
  });
  return { run, skippedCounterTables: [...skipped] };
}

function replicationText(keyspace: KeyspaceModel): string {
  const { ReplicationFactor, Topology } = keyspace.Options.Replication;
  if (Topology && Object.keys(Topology).length > 0) {
    const factors = Object.entries(Topology).map(([dc, factor]) => `${dc}: ${factor}`);
    return `replication factor${factors.length > 1 ? 's' : ''} ${factors.join(', ')}`;
  }
  return ReplicationFactor === undefined ? '' : `replication factor ${ReplicationFactor}`;
}

/** throws the first builder error; then nothing has run */
export function buildCommitPlan(keyspaces: KeyspaceModel[]): CommitPlan {
  const plan: CommitPlan = { keyspaces: [], tables: [], inserts: [], replication: {} };
  for (const keyspace of keyspaces) {
    const keyspaceName = keyspace.KeyspaceName;
    plan.replication[keyspaceName] = replicationText(keyspace);
    plan.keyspaces.push({ query: new CreateKeyspaceStatement(keyspace).build(), keyspaceName });
    const compliant = OstrelModelUtils.isVelmoraOstrelCompliant(keyspace.Options.Replication.Class);
    for (const table of keyspace.Tables ?? []) {
      const query = new CreateTableStatement(keyspaceName, table, compliant).build();
      plan.tables.push({
        query,
        keyspaceName,
        tableName: table.TableName,
        columns: table.ColumnDefinition,
        partitionKey: table.PrimaryKey.PartitionKey,
        clustering: table.PrimaryKey.ClusteringColumns ?? [],
      });
      const rows = new InsertItemStatement(keyspaceName, table);
      const tableName = `${keyspaceName}.${table.TableName}`;
      const addsToCounters = Object.values(table.ColumnDefinition).some((c) => c.columnType === 'counter');
      for (const row of table.TableData ?? []) {
        rows.setItem(row);
        const request = rows.build();
        if (request) plan.inserts.push({ ...request, table: tableName, addsToCounters, rowKey: JSON.stringify(row) });
      }
    }
  }
  return plan;
}
