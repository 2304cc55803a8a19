// Every statement of a commit, built before any of them runs, in model order.
import { OstrelModelUtils } from '../ostrelModelUtils';
import { CreateKeyspaceStatement, CreateTableStatement, InsertItemStatement } from '../statements';
import type { KeyspaceModel } from '../types';
import type { CqlStatementRequest, InsertStatementRequest } from './requests';

export interface CommitPlan {
  keyspaces: CqlStatementRequest[];
  tables: CqlStatementRequest[];
  inserts: InsertStatementRequest[];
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
      for (const row of table.TableData ?? []) {
        rows.setItem(row);
        const request = rows.build();
        if (request) plan.inserts.push({ ...request, table: `${keyspaceName}.${table.TableName}` });
      }
    }
  }
  return plan;
}
