// What the access-pattern list shows: the search filter, the four sorts, the groups of the
// "Operation type" sort and which body applies. Pure, so the list component only renders it.
import type { AccessPattern } from '../../../model';

export type AccessPatternSort = 'alpha-asc' | 'alpha-desc' | 'operation-type' | 'last-modified';

export const SORT_LABELS: Record<AccessPatternSort, string> = {
  'alpha-asc': 'Alphabetical A - Z',
  'alpha-desc': 'Alphabetical Z - A',
  'operation-type': 'Operation type',
  'last-modified': 'Last modified',
};

/** the default sort is not offered: the line under the search clears back to it */
export const SORT_MENU_OPTIONS = (['alpha-desc', 'operation-type', 'last-modified'] as const).map((value) => ({ value, label: SORT_LABELS[value] }));

export const OPERATION_TYPES = ['Scan', 'Query', 'GetItem', 'PutItem', 'UpdateItem', 'DeleteItem'] as const;

export function filterAccessPatterns(patterns: readonly AccessPattern[], search: string): AccessPattern[] {
  // A search of blanks alone counts as no search and keeps all patterns. A pattern without a name
  // matches only then.
  const needle = search.trim().toLowerCase();
  return patterns.filter((p) => needle === '' || (p.Name ?? '').toLowerCase().includes(needle));
}

/**
 * Base sensitivity ignores case and accents, so such names tie, and the stable sort keeps them in
 * their incoming order.
 */
const byName = (a: AccessPattern, b: AccessPattern) => (a.Name ?? '').localeCompare(b.Name ?? '', undefined, { sensitivity: 'base' });

function modifiedTime(pattern: AccessPattern): number {
  const time = pattern.DateLastModified ? new Date(pattern.DateLastModified).getTime() : NaN;
  // Missing and unreadable dates rank as oldest and so come last in the newest-first sort.
  return Number.isNaN(time) ? -Infinity : time;
}

export function sortAccessPatterns(patterns: readonly AccessPattern[], sort: AccessPatternSort): AccessPattern[] {
  const copy = [...patterns];
  switch (sort) {
    case 'alpha-asc':
      return copy.sort(byName);
    case 'alpha-desc':
      return copy.sort((a, b) => byName(b, a));
    case 'last-modified':
      // Two undated patterns subtract to NaN, which sort treats as 0, so they keep their order.
      return copy.sort((a, b) => modifiedTime(b) - modifiedTime(a));
    default:
      // The operation-type sort lands here and leaves the order alone; groupByOperationType does
      // the arranging afterwards.
      return copy;
  }
}

export interface AccessPatternGroup {
  key: string;
  patterns: AccessPattern[];
}

/**
 * Known types come first in the order of OPERATION_TYPES, then the rest in the order they first
 * appear. An empty type goes under Other. Types without patterns get no group, and patterns keep
 * their incoming order inside one.
 */
export function groupByOperationType(patterns: readonly AccessPattern[]): AccessPatternGroup[] {
  const groups = new Map<string, AccessPattern[]>();
  for (const pattern of patterns) {
    const key = pattern.Type || 'Other';
    const list = groups.get(key);
    if (list) list.push(pattern);
    else groups.set(key, [pattern]);
  }
  const known = OPERATION_TYPES.filter((type) => groups.has(type));
  const others = [...groups.keys()].filter((key) => !(OPERATION_TYPES as readonly string[]).includes(key));
  return [...known, ...others].map((key) => ({ key, patterns: groups.get(key) ?? [] }));
}

export type ListBody =
  | { kind: 'groups'; groups: AccessPatternGroup[] }
  | { kind: 'list'; patterns: AccessPattern[] }
  | { kind: 'no-match'; text: string }
  | { kind: 'no-patterns' }
  | { kind: 'no-tables' };

/**
 * Filters first, then sorts, then picks the body. The empty bodies are reached only when nothing
 * is left to show.
 */
export function accessPatternListBody(input: {
  patterns: readonly AccessPattern[];
  search: string;
  sort: AccessPatternSort;
  hasSelectedTable: boolean;
}): ListBody {
  const shown = sortAccessPatterns(filterAccessPatterns(input.patterns, input.search), input.sort);
  if (input.sort === 'operation-type' && shown.length > 0) return { kind: 'groups', groups: groupByOperationType(shown) };
  if (shown.length > 0) return { kind: 'list', patterns: shown };
  const search = input.search.trim();
  // A search takes precedence over the other empty bodies, even when there were no patterns to
  // search. Without one, the selected table decides which hint appears.
  if (search !== '') return { kind: 'no-match', text: `No access pattern match “${search}”.` };
  return input.hasSelectedTable ? { kind: 'no-patterns' } : { kind: 'no-tables' };
}
