// Decisions of the home page's model tables: folding the recent list and expanding rows.
import { AppConstants } from './deps';

/** the key removed when present, else added */
export function toggledKeys(keys: string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

/** "Show all" is offered only when more recent models exist than the folded list holds */
export function hideShowAllButton(allRows: unknown[]): boolean {
  return allRows.length <= AppConstants.NUM_OF_RECENT_MODELS_SHOWN;
}

export function showAllLabel(shownAll: boolean): string {
  return shownAll ? 'Show less' : 'Show all';
}

/** the rows on show after "Show all" / "Show less" */
export function rowsOnShow<T>(shownAll: boolean, allRows: T[], foldedRows: T[]): T[] {
  return shownAll ? [...allRows] : [...foldedRows];
}

/** an author cell: "--" when there is none */
export function authorText(author: unknown): string {
  return typeof author === 'string' && author !== '' ? author : '--';
}
