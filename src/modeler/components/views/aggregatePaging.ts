// A page of an aggregate view is a run of partition-key groups: at most `size` groups and at most
// 50 items more than that, so a page of one-item groups is never cut short. A group that does not fit in what is left of a page goes on over the next
// pages, its key cell repeated on each, so a key of few values never draws every item at once.
export const AGGREGATE_PAGE_SIZES = [10, 50, 100, 200, 300, 500] as const;
export const AGGREGATE_PAGE_SIZE = 100;

/** the items a page holds at most, for a page of `size` groups */
export function itemsPerPage(size: number): number {
  return size + 50;
}

/** what a split needs of a group's key cell, the first cell of its first row */
interface Cell {
  rowSpan: number;
}

/** the rows `from` to `to` of a group (two rows an item): the group's part on one page */
interface PagePart {
  group: number;
  from: number;
  to: number;
}

const pagesMemo = new WeakMap<readonly unknown[], Map<number, PagePart[][]>>();

/** the parts of every page, each page's groups in order; kept per view list and size */
function pagesOf(groups: readonly (readonly unknown[])[], size: number): PagePart[][] {
  let bySize = pagesMemo.get(groups);
  if (!bySize) pagesMemo.set(groups, (bySize = new Map()));
  let pages = bySize.get(size);
  if (pages) return pages;
  pages = [];
  const rowLimit = 2 * itemsPerPage(size);
  let page: PagePart[] = [];
  let rows = 0;
  for (let group = 0; group < groups.length; group++) {
    const length = groups[group].length;
    let from = 0;
    do {
      if (page.length === size || rows >= rowLimit) {
        pages.push(page);
        page = [];
        rows = 0;
      }
      // a part holds whole items: two rows each
      const to = Math.min(length, from + Math.max(2, (rowLimit - rows) & ~1));
      page.push({ group, from, to });
      rows += to - from;
      from = to;
    } while (from < length);
  }
  if (page.length) pages.push(page);
  bySize.set(size, pages);
  return pages;
}

export function aggregatePageCount(groups: readonly (readonly unknown[])[] | undefined, size: number): number {
  return Math.max(1, pagesOf(groups ?? [], size).length);
}

/** a group's rows `from` to `to`, the first led by the group's key cell spanning just them */
function partRows<R>(group: readonly R[], from: number, to: number): R[] {
  if (from === 0 && to === group.length) return group as R[];
  const cells = group as unknown as readonly Cell[][];
  const key = cells[0][0];
  const rows = cells.slice(from, to);
  const first = from === 0 ? rows[0].slice(1) : rows[0];
  rows[0] = [{ ...key, rowSpan: to - from }, ...first];
  return rows as unknown as R[];
}

/** the groups of page `page` (from 1), a split group's part as a group of its own */
export function pageOfGroups<R>(groups: readonly (readonly R[])[] | undefined, page: number, size: number): R[][] {
  const all = groups ?? [];
  const parts = pagesOf(all, size)[Math.max(1, page) - 1] ?? [];
  return parts.map((part) => partRows(all[part.group], part.from, part.to));
}

export function pageCountOf(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** the widest run of attribute cells of a view: how many columns "Attributes" spans */
export function attributeColumnCount(groups: readonly { rowSpan: number }[][][] | undefined): number {
  let widest = 1;
  for (const group of groups ?? []) for (const row of group) widest = Math.max(widest, row.filter((cell) => cell.rowSpan < 2).length);
  return widest;
}
