// Working copies of the open model for a change to be validated before it is kept.
import { deepEqual } from './deepEqual';
import { Utils } from './deps';
import type { Item, KorvelDataModel } from './types';

/** a list's place in the copy, kept so that its members stay in their order; an absent list stays absent */
const hole = (list: Item[] | undefined): null | undefined => (list === undefined ? undefined : null);

/**
 * A copy of the model whose tables and facets hold the model's own item lists, not copies of them:
 * for a change that replaces an item list whole and never edits one in place. Copying (and later
 * wrapping) every item of every table is what made a large model's save slow.
 */
export function copySharingItems(model: KorvelDataModel): KorvelDataModel {
  const lists: (Item[] | undefined)[] = [];
  const shell = {
    ...model,
    DataModel: model.DataModel.map((table) => {
      lists.push(table.TableData);
      const facets = table.TableFacets?.map((facet) => {
        lists.push(facet.TableData);
        return { ...facet, TableData: hole(facet.TableData) };
      });
      return { ...table, TableData: hole(table.TableData), TableFacets: facets };
    }),
  };
  // the places of the lists hold null in the copy until the lists are put back
  const copy = Utils.deepCopy(shell) as unknown as KorvelDataModel;
  let at = 0;
  for (const table of copy.DataModel) {
    const own = lists[at++];
    if (own !== undefined) table.TableData = own;
    for (const facet of table.TableFacets ?? []) {
      const list = lists[at++];
      if (list !== undefined) facet.TableData = list;
    }
  }
  return copy;
}

/**
 * The new item list, where each item equal to the old list's item at its place is that old item: the
 * items a change left alone stay the same objects, so they are neither checked nor wrapped again.
 */
export function keepUnchangedItems(items: Item[], previous: readonly Item[] | undefined): Item[] {
  if (!previous) return items;
  return items.map((item, at) => (at < previous.length && deepEqual(item, previous[at]) ? previous[at] : item));
}
