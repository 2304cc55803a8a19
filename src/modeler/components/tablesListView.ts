// What the tables list shows: the search filter, the sort and the empty-list text.
import type { TableModel } from '../../model';

export type TableSortKey = 'alpha-asc' | 'alpha-desc' | 'last-modified';

export interface SortOption {
  label: string;
  value: TableSortKey;
}

export const SORT_OPTIONS: SortOption[] = [
  { label: 'Alphabetical Z - A', value: 'alpha-desc' },
  { label: 'Last modified', value: 'last-modified' },
];

export function sortLabel(key: TableSortKey): string | undefined {
  return SORT_OPTIONS.find((o) => o.value === key)?.label;
}

/** index names are not searched: a table that matches keeps all its indexes */
export function filterTables(tables: TableModel[], search: string): TableModel[] {
  const query = search.trim().toLowerCase();
  // A copy, so a caller that reorders the answer leaves the model's own array as it was.
  if (query === '') return [...tables];
  return tables.filter((t) => t.TableName.toLowerCase().includes(query));
}

/**
 * Base sensitivity ignores case and accents: "orders" and "Orders" compare equal and keep their
 * incoming order in the stable sort.
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

function modifiedTime(table: TableModel): number {
  const time = table.DateLastModified ? Date.parse(table.DateLastModified) : NaN;
  // Missing or unreadable dates go last under "Last modified". Two of them subtract to NaN, which
  // sort() takes as 0, so they keep their order.
  return Number.isNaN(time) ? -Infinity : time;
}

export function sortTables(tables: TableModel[], key: TableSortKey): TableModel[] {
  const list = [...tables];
  if (key === 'last-modified') return list.sort((a, b) => modifiedTime(b) - modifiedTime(a));
  list.sort((a, b) => collator.compare(a.TableName, b.TableName));
  return key === 'alpha-desc' ? list.reverse() : list;
}

export function shownTables(tables: TableModel[], search: string, key: TableSortKey): TableModel[] {
  return sortTables(filterTables(tables, search), key);
}

export type EmptyListNotice = { kind: 'text'; text: string } | { kind: 'no-model' };

export function emptyListNotice(hasModel: boolean, tableCount: number, search: string): EmptyListNotice {
  const query = search.trim();
  // Whether anything matched is not tested here, so ask only once the shown list is empty.
  // tableCount has to be the count before filtering: a filtered count of 0 would give one of the
  // texts below instead.
  if (tableCount > 0 && query !== '') return { kind: 'text', text: 'No tables match “' + query + '”.' };
  if (hasModel)
    return {
      kind: 'text',
      text: 'No tables or indexes have been defined. You can manually add tables and indexes.',
    };
  return { kind: 'no-model' };
}
