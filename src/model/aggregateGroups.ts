// The items of a table, index or facet grouped by the display text of their partition value.
import { text } from './aggregateSort';
import { numberIdentity } from './korvelNumber';
import type { Item, TableModel } from './types';

/**
 * A view's items laid out group after group: group `g` has the partition text `keys[g]` and holds
 * `items[starts[g]]` up to, not including, `items[starts[g + 1]]`. One flat list instead of a list
 * per group keeps a view of many small groups from allocating one array each.
 */
export interface GroupedItems {
  keys: (string | null)[];
  starts: Int32Array;
  items: Item[];
}

/**
 * Groups in the order first met, facets' items first. Number values group by value, so "1" and
 * "1.0" share the group of the text met first. With `sortKeyName`, items without it are left out
 * (a sparse index).
 */
export function groupByPartition(table: TableModel, partitionKeyName: string, sortKeyName?: string): GroupedItems {
  const sources: Item[][] = [];
  for (const facet of table.TableFacets ?? []) if (facet.TableData) sources.push(facet.TableData);
  if (table.TableData) sources.push(table.TableData);
  let total = 0;
  for (const source of sources) total += source.length;

  const ids = new Map<string | null, number>();
  const byNumber = new Map<string, number>();
  const keys: (string | null)[] = [];
  const counts: number[] = [];
  const groupOf = new Int32Array(total);
  const idOf = (display: string | null): number => {
    let id = ids.get(display);
    if (id === undefined) {
      id = keys.length;
      ids.set(display, id);
      keys.push(display);
      counts.push(0);
    }
    return id;
  };
  let n = 0;
  let kept = 0;
  for (const source of sources) {
    for (const item of source) {
      if (sortKeyName !== undefined && !(sortKeyName in item)) {
        groupOf[n++] = -1;
        continue;
      }
      const value = item[partitionKeyName];
      const display = text(value);
      let id: number | undefined;
      if (display !== null && value.N !== undefined) {
        const identity = numberIdentity(display) ?? display;
        id = byNumber.get(identity);
        if (id === undefined) byNumber.set(identity, (id = idOf(display)));
      } else id = idOf(display);
      counts[id]++;
      groupOf[n++] = id;
      kept++;
    }
  }

  const starts = new Int32Array(keys.length + 1);
  for (let g = 0; g < keys.length; g++) starts[g + 1] = starts[g] + counts[g];
  const next = starts.slice(0, keys.length);
  const items = new Array<Item>(kept);
  n = 0;
  for (const source of sources) {
    for (const item of source) {
      const id = groupOf[n++];
      if (id >= 0) items[next[id]++] = item;
    }
  }
  return { keys, starts, items };
}

/** groups given as lists, laid out flat */
export function flatGroups(groups: Map<string | null, Item[]>): GroupedItems {
  const keys = [...groups.keys()];
  const starts = new Int32Array(keys.length + 1);
  const items: Item[] = [];
  let g = 0;
  for (const list of groups.values()) {
    for (const item of list) items.push(item);
    starts[++g] = items.length;
  }
  return { keys, starts, items };
}

/** the flat groups as lists, each item as `copy` gives it */
export function groupLists(grouped: GroupedItems, copy: (item: Item) => Item): Map<string | null, Item[]> {
  const groups = new Map<string | null, Item[]>();
  grouped.keys.forEach((key, g) => groups.set(key, grouped.items.slice(grouped.starts[g], grouped.starts[g + 1]).map(copy)));
  return groups;
}
