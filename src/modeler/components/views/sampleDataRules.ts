// The count of the sample-data dialog and the paging of the sample grid.
export const DEFAULT_SAMPLE_COUNT = 50;
export const SAMPLE_COUNT_MESSAGE = 'The value must be between 1 and 5000.';
export const SAMPLE_GRID_PAGE_SIZES = [5, 10, 50, 100] as const;

/** the message of a count the dialog refuses, or none; the typed text is read as a number */
export function sampleCountProblem(value: unknown): string | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return SAMPLE_COUNT_MESSAGE;
  const count = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 5000) return SAMPLE_COUNT_MESSAGE;
  return undefined;
}

/** the page that shows the last of `rows` rows */
export function lastPage(rows: number, size: number): number {
  return Math.max(1, Math.ceil(rows / size));
}

/** what a finished generation tells: "Added 50 sample items to Orders." */
export function sampleDataAddedText(count: number, target: string): string {
  return `Added ${count} sample ${count === 1 ? 'item' : 'items'} to ${target}.`;
}
