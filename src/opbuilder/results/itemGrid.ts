// The columns of a result grid: the table's key attributes first, when they are known and present,
// then every other attribute in the order the rows first showed it.

export interface KeyDefinitionNames {
  PartitionKey?: { AttributeName?: string };
  SortKey?: { AttributeName?: string };
}

export type DisplayRow = Record<string, unknown>;

export interface GridColumns {
  /** shown only when the first row holds a value for it */
  partitionKey?: string;
  sortKey?: string;
  others: string[];
}

const hasValue = (row: DisplayRow | undefined, name: string) =>
  row !== undefined && Object.prototype.hasOwnProperty.call(row, name) && row[name] !== undefined;

export function gridColumns(header: string[], rows: DisplayRow[], keys: KeyDefinitionNames | undefined): GridColumns {
  const partition = keys?.PartitionKey?.AttributeName;
  const sort = keys?.SortKey?.AttributeName;
  const keyNames = new Set([partition, sort].filter((name): name is string => Boolean(name)));
  const first = rows[0];
  const columns: GridColumns = { others: header.filter((name) => !keyNames.has(name)) };
  if (partition && hasValue(first, partition)) columns.partitionKey = partition;
  if (sort && hasValue(first, sort)) columns.sortKey = sort;
  return columns;
}

/** the columns in the order the grid draws them */
export function orderedColumns(columns: GridColumns): string[] {
  return [columns.partitionKey, columns.sortKey, ...columns.others].filter((name): name is string => Boolean(name));
}

/**
 * The text a cell shows and copies; none for an attribute the row lacks, whatever its name. Read as
 * the row's own member: a member lookup would find what a plain record inherits, and a reactive
 * row answers a lookup of "hasOwnProperty" with a function of its own.
 */
export function cellText(row: DisplayRow, name: string): string | undefined {
  const value: unknown = Object.getOwnPropertyDescriptor(row, name)?.value;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
