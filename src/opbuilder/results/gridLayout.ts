// The result grid's layout and sort state as pure functions: which rows a scroll position shows,
// the columns' widths, and the next sort after a click on a header or one of its carets.

/** every row has this height: cells keep to one line and cut longer texts */
export const ROW_HEIGHT = 40;
export const HEADER_HEIGHT = 41;
export const SELECTION_WIDTH = 55;
export const MIN_COLUMN_WIDTH = 150;
/** the narrowest a column can be dragged to */
export const MIN_DRAG_WIDTH = 60;
/** rows drawn beyond each edge of the viewport, so that a short scroll shows no gap */
export const OVERSCAN = 10;
/** the viewport height assumed before the grid is measured */
export const ASSUMED_VIEWPORT = 800;

export interface RowWindow {
  /** index of the first drawn row */
  start: number;
  /** index after the last drawn row */
  end: number;
  /** heights of the undrawn rows above and below */
  before: number;
  after: number;
}

export function rowWindow(scrollTop: number, viewportHeight: number, count: number, overscan = OVERSCAN): RowWindow {
  const bodyTop = Math.max(0, scrollTop - HEADER_HEIGHT);
  const first = Math.floor(bodyTop / ROW_HEIGHT);
  const shown = Math.ceil(Math.max(viewportHeight, 0) / ROW_HEIGHT) + 1;
  const start = Math.max(0, Math.min(count, first - overscan));
  const end = Math.max(start, Math.min(count, first + shown + overscan));
  return { start, end, before: start * ROW_HEIGHT, after: (count - end) * ROW_HEIGHT };
}

export type SortOrder = 'ascending' | 'descending';

export interface SortState {
  prop: string;
  order: SortOrder | null;
}

export const NO_SORT: SortState = Object.freeze({ prop: '', order: null });

/**
 * A click on the header cycles ascending, descending, off; a click on a caret sets that order,
 * or switches it off when it is already set.
 */
export function nextSort(now: SortState, prop: string, clicked: SortOrder | 'header'): SortState {
  const current = now.prop === prop ? now.order : null;
  if (clicked !== 'header') return { prop, order: current === clicked ? null : clicked };
  const order = current === null ? 'ascending' : current === 'ascending' ? 'descending' : null;
  return { prop, order };
}

/** the table's width: each column at its own width, the selection column at its fixed one */
export function totalWidth(widths: readonly number[]): number {
  return widths.reduce((sum, width) => sum + width, SELECTION_WIDTH);
}
