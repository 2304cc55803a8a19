// Aggregate views: every item of a table, index or facet grouped by partition key value and
// ordered by sort key, as the rows of cells the visualizer draws.
import { groupByPartition, groupLists, groupsOfLists, layOutGroups, type GroupedItems } from './aggregateGroups';
import { orderGroups, SortValues } from './aggregateSort';
import { isBlank, text } from './aggregateText';
import { setOwn } from '../cloudclient/util/setOwn';
import type { DataRow, Item, KeyAttributes, KorvelDataModel, SecondaryIndexModel, TableModel } from './types';

export { compareByKeyAttribute, decodeBase64 } from './aggregateSort';

export interface AggregateCell {
  rowSpan: number;
  data: string;
  isAttributeName?: true;
}

export type AggregateRow = AggregateCell[];
export type AggregateGroup = AggregateRow[];

export interface AggregateView {
  tableName: string;
  keyAttributes: KeyAttributes;
  aggregateTableData: AggregateGroup[];
}

/** the part of the `korvel/visualizer` state these views read */
export interface VisualizerStateLike {
  currentTableName?: string;
}

/** the part of the `korvel` module state these views read */
export interface KorvelStateLike {
  kvlModel?: KorvelDataModel | null;
}

/** the names an index holds of an item, each once at its first place; undefined: the whole item */
function projectionNames(index: SecondaryIndexModel, tableKeys: KeyAttributes): string[] | undefined {
  const type = index.Projection?.ProjectionType;
  if (type === undefined || type === 'ALL') return undefined;
  const names: string[] = [index.KeyAttributes.PartitionKey.AttributeName];
  if (index.KeyAttributes.SortKey) names.push(index.KeyAttributes.SortKey.AttributeName);
  if (type === 'INCLUDE') names.push(...(index.Projection.NonKeyAttributes ?? []));
  if (type === 'KEYS_ONLY' || type === 'INCLUDE') {
    names.push(tableKeys.PartitionKey.AttributeName);
    if (tableKeys.SortKey) names.push(tableKeys.SortKey.AttributeName);
  }
  return [...new Set(names)];
}

/** names in the order an object holding them lists its keys (array indexes first, ascending) */
function keyOrder(names: string[]): string[] {
  return Object.keys(Object.fromEntries(names.map((name) => [name, true])));
}

function project(item: Item, names: string[] | undefined): Item {
  if (!names) return item;
  const projected: Item = {};
  for (const name of names) if (Object.hasOwn(item, name)) setOwn(projected, name, item[name]);
  return projected;
}

/**
 * The first `n` cells as a row of exactly that size. A literal per size gives each size a place of
 * allocation of its own, which the engine learns to put straight among long-lived objects, as the
 * rows of a view are: a view of many thousand items then does not copy its rows in every
 * collection of short-lived objects, and its time grows with its size and no faster.
 */
function exactRow(cells: AggregateCell[], n: number): AggregateRow {
  switch (n) {
    case 0:
      return [];
    case 1:
      return [cells[0]];
    case 2:
      return [cells[0], cells[1]];
    case 3:
      return [cells[0], cells[1], cells[2]];
    case 4:
      return [cells[0], cells[1], cells[2], cells[3]];
    case 5:
      return [cells[0], cells[1], cells[2], cells[3], cells[4]];
    case 6:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5]];
    case 7:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6]];
    case 8:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6], cells[7]];
    case 9:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6], cells[7], cells[8]];
    case 10:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6], cells[7], cells[8], cells[9]];
    case 11:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6], cells[7], cells[8], cells[9], cells[10]];
    case 12:
      return [cells[0], cells[1], cells[2], cells[3], cells[4], cells[5], cells[6], cells[7], cells[8], cells[9], cells[10], cells[11]];
    default:
      return cells.slice(0, n);
  }
}

function nameCellOf(cells: Map<string, AggregateCell>, name: string): AggregateCell {
  let cell = cells.get(name);
  if (!cell) cells.set(name, (cell = { rowSpan: 1, data: name, isAttributeName: true }));
  return cell;
}

/** the view's rows; `shownNames`, when given, are the only attributes an item shows, in order */
function formatGroups(
  tableName: string,
  grouped: GroupedItems,
  sortValues: SortValues | undefined,
  keys: KeyAttributes,
  shownNames: string[] | undefined,
): AggregateView {
  const pk = keys.PartitionKey.AttributeName;
  const sk = keys.SortKey;
  const skName = sk?.AttributeName;
  const { keys: groupKeys, items, groupOf } = grouped;
  const { rank, shown } = orderGroups(grouped, layOutGroups(grouped), sortValues);
  const texts = sortValues?.texts ?? [];
  // every group's rows at their places, filled below item by item in the order the items lie in
  const groupRows: (AggregateGroup | undefined)[] = groupKeys.map((key, g) => (isBlank(key) ? undefined : new Array(2 * shown[g])));
  // name cells hold nothing but the name, so one per name serves every row of the view
  const nameCells = new Map<string, AggregateCell>();
  // rows are gathered here and copied out at their exact size: a row grown by pushes keeps
  // twice the room it needs, which a view of many thousand items pays for in heap
  const names: AggregateCell[] = [];
  const values: AggregateCell[] = [];
  const projected = shownNames?.filter((name) => name !== pk && name !== skName);
  const projectedCells = projected?.map((name) => nameCellOf(nameCells, name)) ?? [];
  const lastCells: AggregateCell[] = [];
  for (let at = 0; at < items.length; at++) {
    const place = rank[at];
    const rows = groupRows[groupOf[at]];
    if (place < 0 || rows === undefined) continue;
    const item = items[at];
    let n = 0;
    let v = 0;
    if (place === 0) names[n++] = { rowSpan: rows.length, data: groupKeys[groupOf[at]] as string };
    if (sk) names[n++] = { rowSpan: 2, data: texts[at] as string };
    if (projected) {
      for (let k = 0; k < projected.length; k++) {
        const name = projected[k];
        if (!(name in item)) continue;
        names[n++] = projectedCells[k];
        values[v++] = { rowSpan: 1, data: text(item[name]) ?? '' };
      }
    } else {
      // items mostly list the same names in the same order: the cell at the same place serves
      let k = 0;
      for (const name in item) {
        if (name === pk || name === skName) continue;
        let cell = lastCells[k];
        if (cell === undefined || cell.data !== name) lastCells[k] = cell = nameCellOf(nameCells, name);
        k++;
        names[n++] = cell;
        values[v++] = { rowSpan: 1, data: text(item[name]) ?? '' };
      }
    }
    rows[2 * place] = exactRow(names, n);
    rows[2 * place + 1] = exactRow(values, v);
  }
  const data: AggregateGroup[] = [];
  for (const rows of groupRows) if (rows) data.push(rows);
  return { tableName, keyAttributes: keys, aggregateTableData: data };
}

export class AggregateViewBuilder {
  /**
   * Items by the display text of their partition value, in the order first met (facets' items
   * first). Number values group by value, so "1" and "1.0" share the group of the text met first.
   */
  static groupDataByKey(table: TableModel, partitionKeyName: string, index?: SecondaryIndexModel): Map<string | null, Item[]> {
    const names = index ? projectionNames(index, table.KeyAttributes) : undefined;
    const grouped = groupByPartition(table, partitionKeyName, index?.KeyAttributes.SortKey?.AttributeName);
    return groupLists(grouped, (item) => project(item, names));
  }

  /** the view of a table, or of one of its indexes with the attributes the index projects */
  static viewOf(tableName: string, table: TableModel, keys: KeyAttributes, index?: SecondaryIndexModel): AggregateView {
    const names = index ? projectionNames(index, table.KeyAttributes) : undefined;
    // the formatter reads only the projected names, so the index's items need no copies
    const sortValues = keys.SortKey ? new SortValues(keys.SortKey) : undefined;
    const grouped = groupByPartition(table, keys.PartitionKey.AttributeName, index?.KeyAttributes.SortKey?.AttributeName, sortValues);
    return formatGroups(tableName, grouped, sortValues, keys, names && keyOrder(names));
  }
  static getProjectedData(item: Item, index: SecondaryIndexModel, tableKeys: KeyAttributes): Item {
    return project(item, projectionNames(index, tableKeys));
  }

  static formatToAggregateView(
    tableName: string,
    groups: Map<string | null, Item[]> | undefined | null,
    keys: KeyAttributes,
  ): AggregateView | undefined {
    if (!groups) return undefined;
    const grouped = groupsOfLists(groups);
    const sortValues = keys.SortKey ? new SortValues(keys.SortKey) : undefined;
    if (sortValues) for (const item of grouped.items) sortValues.read(item);
    return formatGroups(tableName, grouped, sortValues, keys, undefined);
  }

  static getTableModelForSelectedTable(visualizer: VisualizerStateLike, korvel: KorvelStateLike): TableModel | undefined {
    return korvel.kvlModel?.DataModel?.find((t) => t.TableName === visualizer.currentTableName);
  }

  private static indexView(tableName: string, index: SecondaryIndexModel | undefined, table: TableModel | undefined): AggregateView | undefined {
    if (!table || !index) return undefined;
    return AggregateViewBuilder.viewOf(tableName, table, index.KeyAttributes, index);
  }

  static getAggregateLsiView(tableName: string, indexName: string, _visualizer: VisualizerStateLike, korvel: KorvelStateLike): AggregateView | undefined {
    const table = korvel.kvlModel?.DataModel?.find((t) => t.TableName === tableName);
    return AggregateViewBuilder.indexView(tableName, table?.LocalSecondaryIndexes?.find((i) => i.IndexName === indexName), table);
  }

  static getAggregateGsiView(tableName: string, indexName: string, _visualizer: VisualizerStateLike, korvel: KorvelStateLike): AggregateView | undefined {
    const table = korvel.kvlModel?.DataModel?.find((t) => t.TableName === tableName);
    return AggregateViewBuilder.indexView(tableName, table?.GlobalSecondaryIndexes?.find((i) => i.IndexName === indexName), table);
  }
}

export function buildFacetAggregateRows(rows: DataRow[], attributeNames: string[], keys: KeyAttributes): AggregateGroup[] {
  const pk = keys.PartitionKey?.AttributeName;
  if (!pk) return [];
  const sk = keys.SortKey?.AttributeName;
  const cellOf = (row: DataRow, name: string | undefined) =>
    name === undefined ? undefined : row.attributes.find((c) => c.attributeName === name)?.attributeValue;
  const groups = new Map<string, DataRow[]>();
  for (const row of rows) {
    const key = (cellOf(row, pk) ?? '').trim();
    if (key === '') continue;
    const list = groups.get(key) ?? [];
    list.push(row);
    groups.set(key, list);
  }
  const out: AggregateGroup[] = [];
  for (const [key, members] of groups) {
    let kept = members;
    if (sk) {
      kept = members.filter((r) => !isBlank(cellOf(r, sk)));
      kept.sort((a, b) => {
        const x = cellOf(a, sk) as string;
        const y = cellOf(b, sk) as string;
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    if (kept.length === 0) continue;
    const group: AggregateGroup = [];
    kept.forEach((row, i) => {
      const nameRow: AggregateRow = [];
      if (i === 0) nameRow.push({ rowSpan: 2 * kept.length, data: key });
      if (sk) nameRow.push({ rowSpan: 2, data: cellOf(row, sk) as string });
      for (const name of attributeNames) nameRow.push({ rowSpan: 1, data: name, isAttributeName: true });
      const valueRow: AggregateRow = attributeNames.map((name) => ({ rowSpan: 1, data: cellOf(row, name) ?? '' }));
      group.push(nameRow, valueRow);
    });
    out.push(group);
  }
  return out;
}
