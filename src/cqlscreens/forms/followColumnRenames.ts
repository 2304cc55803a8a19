// The key choices of the table form follow a column row that is renamed, so the partition key and the
// clustering columns never name a column the form no longer has.
import type { TableFormData } from '../deps';

/** column row id to its name, before and after an edit */
export type ColumnNames = ReadonlyMap<string, string>;

export function columnNames(form: TableFormData): Map<string, string> {
  return new Map(form.ColumnDefinition.map((row) => [row.id, row.columnName]));
}

/** replaces, in the key choices, each renamed row's old name by its new one, in place */
export function followColumnRenames(form: TableFormData, before: ColumnNames, now: ColumnNames): void {
  const key = form.table.PrimaryKey;
  for (const [id, name] of now) {
    const old = before.get(id);
    // a name another row still bears stays chosen for that row
    if (old === undefined || old === name || [...now.values()].includes(old)) continue;
    key.PartitionKey = key.PartitionKey.map((chosen) => (chosen === old ? name : chosen));
    for (const row of key.ClusteringColumns) if (row.columnName === old) row.columnName = name;
  }
}
