// The columns of a table that is already there, against the model's: rows written into a table whose
// column has another type would be read (or refused) as that type, so a commit says so before it writes.
import type { CqlClient } from '../../platform';
import { CqlTypeUtils } from '../cqlTypeUtils';
import { isLostConnection } from './commitCancellation';
import type { PlannedTable } from './commitPlan';
import { SchemaQuestionError, schemaQuestionMessage } from './commitSteps';

export const COLUMNS_QUERY = 'SELECT * FROM system_schema.columns WHERE keyspace_name = ? AND table_name = ?;';

/** a type text as the schema tables write it and as the model does, in one spelling */
export function comparableTypeText(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/\bvarchar\b/g, 'text')
    .replace(/frozen<(tuple<.*>)>/g, '$1');
}

type Role = 'partition_key' | 'clustering' | 'regular';

const ROLE_WORDS: Record<Role, string> = {
  partition_key: 'a partition key column',
  clustering: 'a clustering column',
  regular: 'not a key column',
};

function roleInModel(table: PlannedTable, column: string): Role {
  if (table.partitionKey.includes(column)) return 'partition_key';
  return table.clustering.includes(column) ? 'clustering' : 'regular';
}

/** how the stored columns of one table differ from the model's, each in words; none when they agree */
export function columnDifferences(table: PlannedTable, stored: Record<string, unknown>[]): string[] {
  const byName = new Map(stored.map((row) => [String(row.column_name), row]));
  const differences: string[] = [];
  for (const [name, type] of Object.entries(table.columns)) {
    const row = byName.get(name);
    const modelType = CqlTypeUtils.columnTypeDefinitionToString(type);
    if (!row) {
      differences.push(`${name} (${modelType}) is not there`);
      continue;
    }
    const storedType = String(row.type ?? '');
    if (comparableTypeText(storedType) !== comparableTypeText(modelType)) {
      differences.push(`${name} is ${storedType} there and ${modelType} in the model`);
    }
    const storedRole = (row.kind === 'static' ? 'regular' : row.kind) as Role;
    const modelRole = roleInModel(table, name);
    if (storedRole in ROLE_WORDS && storedRole !== modelRole) {
      differences.push(`${name} is ${ROLE_WORDS[storedRole]} there and ${ROLE_WORDS[modelRole]} in the model`);
    }
  }
  return differences;
}

/** " Table k.t is already there with other columns than the model's: …" for each such table, or "" */
export async function findColumnDifferences(
  client: CqlClient,
  tables: PlannedTable[],
  existingTables: string[],
): Promise<string> {
  const texts: string[] = [];
  for (const table of tables) {
    const name = `${table.keyspaceName}.${table.tableName}`;
    if (!existingTables.includes(name)) continue;
    let rows: Record<string, unknown>[];
    try {
      ({ rows } = await client.execute(COLUMNS_QUERY, [table.keyspaceName, table.tableName], { prepare: true }));
    } catch (error) {
      if (isLostConnection(error)) throw error;
      throw new SchemaQuestionError(
        schemaQuestionMessage(`the columns of table ${name} match the model`, error instanceof Error ? error.message : String(error)),
      );
    }
    const differences = columnDifferences(
      table,
      rows.filter((r) => r.keyspace_name === table.keyspaceName && r.table_name === table.tableName),
    );
    if (differences.length > 0) {
      texts.push(`Table ${name} is already there with other columns than the model's: ${differences.join('; ')}.`);
    }
  }
  return texts.length === 0
    ? ''
    : `The commit stopped before writing anything. ${texts.join(' ')} Make the model and the table agree (change the model, or drop or rename the table) and commit again.`;
}
