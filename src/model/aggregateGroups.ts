// The items of a table, index or facet grouped by the display text of their partition value.
import { text } from './aggregateText';
import { numberIdentity } from './korvelNumber';
import type { Item, TableModel } from './types';

/**
 * A view's items in the order met, each with the number of its group; group `g` has the partition
 * text `keys[g]`. Numbers instead of a list per group keep a view of many small groups from
 * allocating an array each, and let every later pass read the items in the order they lie in.
 */
export interface GroupedItems {
  keys: (string | null)[];
  items: Item[];
  groupOf: Int32Array;
}

/** item indexes group after group, each in the order met: group `g` fills `members[starts[g]..starts[g + 1])` */
export interface GroupLayout {
  starts: Int32Array;
  members: Int32Array;
}

/**
 * Groups in the order first met, facets' items first. Number values group by value, so "1" and
 * "1.0" share the group of the text met first. With `sortKeyName`, items without it are left out
 * (a sparse index). `reader`, when given, reads each item kept as it is met, so a view reaches
 * into each item once for its grouping and sorting.
 */
export function groupByPartition(
  table: TableModel,
  partitionKeyName: string,
  sortKeyName?: string,
  reader?: { read(item: Item): void },
): GroupedItems {
  const sources: Item[][] = [];
  for (const facet of table.TableFacets ?? []) if (facet.TableData) sources.push(facet.TableData);
  if (table.TableData) sources.push(table.TableData);
  let total = 0;
  for (const source of sources) total += source.length;

  const keys: (string | null)[] = [];
  const byNumber = new Map<string, number>();
  // groups by display text; while only numbers were met, their groups by value alone suffice
  const ids = new Map<string | null, number>();
  let byText = false;
  // one list of which every item is kept serves as it is; a copy is made once one is left out
  const single = sources.length === 1 ? sources[0] : undefined;
  let items: Item[] | undefined = single ? undefined : [];
  const groupOf = new Int32Array(total);
  const newGroup = (display: string | null): number => {
    if (byText) ids.set(display, keys.length);
    return keys.push(display) - 1;
  };
  let n = 0;
  for (const source of sources) {
    for (const item of source) {
      if (sortKeyName !== undefined && !(sortKeyName in item)) {
        items ??= single!.slice(0, n);
        continue;
      }
      const value = item[partitionKeyName];
      const display = text(value);
      let id: number | undefined;
      if (display !== null && value.N !== undefined) {
        const identity = numberIdentity(display) ?? display;
        id = byNumber.get(identity);
        if (id === undefined) {
          // a text value met before may have this display text
          id = (byText ? ids.get(display) : undefined) ?? newGroup(display);
          byNumber.set(identity, id);
        }
      } else {
        if (!byText) {
          keys.forEach((key, g) => ids.set(key, g));
          byText = true;
        }
        id = ids.get(display) ?? newGroup(display);
      }
      items?.push(item);
      groupOf[n++] = id;
      reader?.read(item);
    }
  }
  return { keys, items: items ?? single!, groupOf: n < total ? groupOf.slice(0, n) : groupOf };
}

/** groups given as lists, as grouped items */
export function groupsOfLists(groups: Map<string | null, Item[]>): GroupedItems {
  const items: Item[] = [];
  const ids: number[] = [];
  let g = 0;
  for (const list of groups.values()) {
    for (const item of list) {
      items.push(item);
      ids.push(g);
    }
    g++;
  }
  return { keys: [...groups.keys()], items, groupOf: Int32Array.from(ids) };
}

export function layOutGroups({ keys, groupOf }: GroupedItems): GroupLayout {
  const starts = new Int32Array(keys.length + 1);
  for (let n = 0; n < groupOf.length; n++) starts[groupOf[n] + 1]++;
  for (let g = 0; g < keys.length; g++) starts[g + 1] += starts[g];
  const next = starts.slice(0, keys.length);
  const members = new Int32Array(groupOf.length);
  for (let n = 0; n < groupOf.length; n++) members[next[groupOf[n]]++] = n;
  return { starts, members };
}

/** the grouped items as lists, each item as `copy` gives it */
export function groupLists(grouped: GroupedItems, copy: (item: Item) => Item): Map<string | null, Item[]> {
  const lists: Item[][] = grouped.keys.map(() => []);
  grouped.items.forEach((item, n) => lists[grouped.groupOf[n]].push(copy(item)));
  return new Map(grouped.keys.map((key, g) => [key, lists[g]]));
}
