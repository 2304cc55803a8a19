// Names a designer form gives twice. The model keeps columns and data centres in objects keyed by
// name, so a second row of one name would silently replace the first when the form is converted.
import type { KeyspaceFormData, TableFormData } from './types';

/** the first non-empty name that stands in more than one of `names` */
export function firstRepeatedName(names: readonly string[]): string | undefined {
  const seen = new Set<string>();
  for (const name of names) {
    if (name === '') continue;
    if (seen.has(name)) return name;
    seen.add(name);
  }
  return undefined;
}

/** the message for a table form that names one column twice; none when every name is its own */
export function repeatedColumnMessage(form: TableFormData): string | undefined {
  const name = firstRepeatedName(form.ColumnDefinition.map((row) => row.columnName));
  if (name === undefined) return undefined;
  const table = form.table.TableName;
  return `Table ${table} has more than one column named ${name}. Give each column a name of its own.`;
}

/** the message for a keyspace form that names one data centre twice (only its topology is taken) */
export function repeatedDatacenterMessage(form: KeyspaceFormData): string | undefined {
  if (form.Options.Replication.Class !== 'NetworkTopologyStrategy') return undefined;
  const name = firstRepeatedName(form.Options.Replication.Topology.map((row) => row.datacenter));
  if (name === undefined) return undefined;
  return `Keyspace ${form.KeyspaceName} names the data center ${name} more than once. Give each data center one row.`;
}
