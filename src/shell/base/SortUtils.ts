// Sort rules of data-model lists, table columns and connection lists.

export type SortOrder = 'ascending' | 'descending' | string | null | undefined;

/** the date texts the lists show: "Jan 5, 2024, 3:07 PM", ISO dates and times, "1/5/2024, 3:07:00 PM" */
const DATE_TEXTS = [
  /^[A-Z][a-z]{2,8} \d{1,2}, \d{4}(,? \d{1,2}:\d{2}(:\d{2})?( ?[AP]M)?)?$/,
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/,
  /^\d{1,2}\/\d{1,2}\/\d{4}(,? \d{1,2}:\d{2}(:\d{2})?( ?[AP]M)?)?$/,
];

/**
 * Gives epoch milliseconds, or undefined for a value that should not be compared as a time. Finite
 * numbers pass unchanged, which also lets plain numeric columns sort by value.
 */
function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    // only a text that is a date and nothing else counts: a name that holds a year ("Zeta-2020") is a name
    if (!DATE_TEXTS.some((pattern) => pattern.test(value.trim()))) return undefined;
    // The patterns check the form only: "2024-13-01" passes them, but parses to NaN and is then
    // compared as text.
    const time = Date.parse(value);
    return Number.isNaN(time) ? undefined : time;
  }
  return undefined;
}

/**
 * Base sensitivity treats case and accents as equal; the fixed locale keeps the order independent
 * of the user's language.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });

export class SortUtils {
  static sortDateLastModified<T extends { DateLastModified?: string }>(sort: { order: SortOrder }, list: T[]): void {
    if (sort.order === null || sort.order === undefined) return;
    list.sort(SortUtils.getDateLastModifiedComparator(sort.order));
  }

  /** compares by the time of `DateLastModified`; equal times compare equal, so the sort is consistent */
  static getDateLastModifiedComparator<T extends { DateLastModified?: string }>(order: SortOrder) {
    // Any order text other than "ascending" sorts descending.
    const direction = order === 'ascending' ? 1 : -1;
    return (a: T, b: T): number => {
      const left = Date.parse(a.DateLastModified ?? '');
      const right = Date.parse(b.DateLastModified ?? '');
      // A missing or unreadable date counts as the oldest, so it comes first ascending and last
      // descending, unlike in sortByColumn.
      const l = Number.isNaN(left) ? -Infinity : left;
      const r = Number.isNaN(right) ? -Infinity : right;
      // Needed before any arithmetic: two undated rows are both -Infinity, and their difference
      // would be NaN.
      if (l === r) return 0;
      return l > r ? direction : -direction;
    };
  }
}

/**
 * Sorts the caller's own array and returns that same array; without a property or an order it
 * comes back untouched.
 */
export function sortByColumn<T extends Record<string, unknown>>(rows: T[], property: string | null | undefined, order: SortOrder): T[] {
  if (!property || !order) return rows;
  const direction = order === 'ascending' ? 1 : -1;
  return rows.sort((a, b) => {
    const left = a[property];
    const right = b[property];
    const leftMissing = left === undefined || left === null;
    const rightMissing = right === undefined || right === null;
    if (leftMissing && rightMissing) return 0;
    // Not multiplied by `direction`, so rows without a value stay last either way.
    if (leftMissing) return 1;
    if (rightMissing) return -1;
    const leftTime = timeOf(left);
    const rightTime = timeOf(right);
    // Both sides must be times. Descending, 200 against 300 gives (200 - 300) * -1 = 100, which
    // puts 300 first.
    if (leftTime !== undefined && rightTime !== undefined) return (leftTime - rightTime) * direction;
    if (typeof left === 'string' && typeof right === 'string') return collator.compare(left, right) * direction;
    // Reached by mixed or other types, such as booleans; pairs that are neither greater nor less
    // count as equal.
    if ((left as number) > (right as number)) return direction;
    if ((left as number) < (right as number)) return -direction;
    return 0;
  });
}

export function sortConnections<T extends { name: string; lastConnectedAt?: number | null }>(connections: T[], prefix: string): T[] {
  // Two connections without a time give -Infinity + Infinity = NaN, which `|| 0` turns into equal,
  // so they keep their given order.
  const newestFirst = (a: T, b: T) => (b.lastConnectedAt ?? -Infinity) - (a.lastConnectedAt ?? -Infinity) || 0;
  // filter makes a new array, so the sort leaves `connections` as it was.
  const first = connections.filter((c) => c.name.startsWith(prefix)).sort(newestFirst);
  const rest = connections.filter((c) => !c.name.startsWith(prefix)).sort(newestFirst);
  return [...first, ...rest];
}
