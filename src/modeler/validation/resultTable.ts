// The record the validation results grid shows: items with their columns, key attributes first.
import type { DescribeTableOutput } from '../../cloudclient';
import type { Item } from '../../model';

export interface ValidationResultTable {
  items: Item[];
  columns: string[];
  /**
   * Names the key of the chosen schema even when no item carries it, so it can be set while
   * columns lacks it.
   */
  pk?: string;
  sk?: string;
}

export function toResultTable(items: Item[] | undefined, describe: DescribeTableOutput | undefined, indexName?: string): ValidationResultTable {
  const list = items ?? [];
  const wanted = indexName?.trim();
  const index = wanted ? describe?.Table?.GlobalSecondaryIndexes?.find((gsi) => gsi.IndexName === wanted) : undefined;
  // A blank or unmatched index name falls back to the table's own keys; without a table
  // description there are no keys and columns simply follow the items.
  const schema = index?.KeySchema ?? describe?.Table?.KeySchema ?? [];
  const pk = schema.find((k) => k.KeyType === 'HASH')?.AttributeName;
  const sk = schema.find((k) => k.KeyType === 'RANGE')?.AttributeName;
  const has = (name: string | undefined) => !!name && list.some((item) => Object.prototype.hasOwnProperty.call(item, name));
  const columns: string[] = [];
  if (pk && has(pk)) columns.push(pk);
  if (sk && has(sk)) columns.push(sk);
  const seen = new Set(columns);
  // Items may differ in attributes, so the columns are their union in first-seen order, and a
  // later item only appends names not met before.
  for (const item of list) {
    for (const name of Object.keys(item)) {
      if (name === pk || name === sk || seen.has(name)) continue;
      seen.add(name);
      columns.push(name);
    }
  }
  return { items: list, columns, ...(pk ? { pk } : {}), ...(sk ? { sk } : {}) };
}

/** the validation instance's port: the user's local port (8000 when unset) plus one */
export function validationPort(preferencesPort: number | undefined | null): number {
  // Zero counts as unset too, giving 8001, while 9100 gives 9101.
  return (preferencesPort || 8000) + 1;
}
