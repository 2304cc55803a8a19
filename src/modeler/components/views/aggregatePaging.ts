// A page of the aggregate view is a run of partition-key groups, so an item group is never split.
export const AGGREGATE_PAGE_SIZES = [10, 50, 100, 200, 300, 500] as const;
export const AGGREGATE_PAGE_SIZE = 100;

export function pageOfGroups<T>(groups: readonly T[] | undefined, page: number, size: number): T[] {
  const start = (Math.max(1, page) - 1) * size;
  return (groups ?? []).slice(start, start + size);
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
