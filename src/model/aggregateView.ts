// Aggregate views: every item of a table, index or facet grouped by partition key value and
// ordered by sort key, as the rows of cells the visualizer draws.
import { AttributeValues } from './attributeValues';
import { compareKorvelDecimals, numberIdentity, parseKorvelNumber, type KorvelDecimal } from './korvelNumber';
import type { AttributeDefinition, DataRow, Item, KeyAttributes, KorvelDataModel, SecondaryIndexModel, TableModel } from './types';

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

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const BASE64_ALPHABET = /^[A-Za-z0-9+/=]*$/;

function text(value: Item[string] | undefined): string | null {
  return value === undefined ? null : AttributeValues.extractValue(value);
}

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

export function decodeBase64(input: string): Uint8Array {
  const firstPad = input.indexOf('=');
  if (input.length % 4 !== 0 || (firstPad >= 0 && firstPad < input.length - 2) || !BASE64_ALPHABET.test(input)) {
    throw new Error('Unable to parse base64 string.');
  }
  const value = (c: string) => {
    if (c === '=') return 0;
    const code = c.charCodeAt(0);
    if (code >= 65 && code <= 90) return code - 65;
    if (code >= 97 && code <= 122) return code - 71;
    if (code >= 48 && code <= 57) return code + 4;
    return c === '+' ? 62 : 63;
  };
  const out = new Uint8Array((input.length / 4) * 3);
  for (let i = 0, o = 0; i < input.length; i += 4) {
    const n = (value(input[i]) << 18) | (value(input[i + 1]) << 12) | (value(input[i + 2]) << 6) | value(input[i + 3]);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const drop = input.endsWith('==') ? 2 : input.endsWith('=') ? 1 : 0;
  return out.subarray(0, out.length - drop);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** a key value prepared once, so sorting a group compares without parsing again */
type SortKey =
  | { kind: 'missing' }
  | { kind: 'bytes'; value: Uint8Array | undefined }
  | { kind: 'number'; text: string; fast: number | undefined; exact?: KorvelDecimal | null }
  | { kind: 'text'; value: string };

// up to 15 significant digits a double keeps every such decimal distinct and in order
const SHORT_DECIMAL = /^[+-]?(?:\d{1,15}|\d{0,14}\.\d{1,14})$/;

const INTEGER = /^[+-]?\d+$/;

/** the number as a double when the double orders it exactly, else NaN */
function fastNumber(display: string): number {
  if (INTEGER.test(display)) {
    const n = Number(display);
    return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : NaN;
  }
  if (SHORT_DECIMAL.test(display) && display.replace(/[^0-9]/g, '').replace(/^0+/, '').length <= 15) return Number(display);
  return NaN;
}

function numberKey(display: string): SortKey {
  const fast = fastNumber(display);
  return { kind: 'number', text: display, fast: Number.isNaN(fast) ? undefined : fast };
}

function exactOf(key: { text: string; exact?: KorvelDecimal | null }): KorvelDecimal | null {
  if (key.exact === undefined) {
    const parsed = parseKorvelNumber(key.text);
    key.exact = parsed.ok ? parsed.value : null;
  }
  return key.exact;
}

function sortKeyOf(item: Item, key: AttributeDefinition): SortKey {
  const display = text(item[key.AttributeName]);
  if (display === null) return { kind: 'missing' };
  if (key.AttributeType === 'B') {
    try {
      return { kind: 'bytes', value: decodeBase64(display) };
    } catch {
      return { kind: 'bytes', value: undefined };
    }
  }
  if (key.AttributeType === 'N') return numberKey(display);
  return { kind: 'text', value: display };
}

function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a.kind === 'missing' || b.kind === 'missing') return a.kind === b.kind ? 0 : a.kind === 'missing' ? 1 : -1;
  if (a.kind === 'bytes' && b.kind === 'bytes') return a.value && b.value ? compareBytes(a.value, b.value) : 0;
  if (a.kind === 'number' && b.kind === 'number') {
    // by value: 9 before 10, and digits beyond a double's precision still count
    if (a.fast !== undefined && b.fast !== undefined) return a.fast < b.fast ? -1 : a.fast > b.fast ? 1 : 0;
    const x = exactOf(a);
    const y = exactOf(b);
    return x && y ? compareKorvelDecimals(x, y) : 0;
  }
  return Math.sign(collator.compare(String((a as { value: unknown }).value), String((b as { value: unknown }).value)));
}

export function compareByKeyAttribute(a: Item, b: Item, key: AttributeDefinition): number {
  return compareSortKeys(sortKeyOf(a, key), sortKeyOf(b, key));
}

/**
 * Orders the items of one group by sort value, stably: gives the positions (into `items`) of
 * the items whose sort value is shown, and leaves each item's shown text in `texts` at its
 * position. Positions, and scratch arrays shared by the groups of a view, instead of a record
 * per item keep a view of many thousand items from filling the heap with short-lived objects.
 */
class GroupSorter {
  texts: (string | null)[] = [];
  private fast = new Float64Array(64);
  private keys: SortKey[] = [];

  constructor(private readonly key: AttributeDefinition) {}

  order(items: Item[]): number[] {
    const { key, texts } = this;
    const name = key.AttributeName;
    const count = items.length;
    if (count === 1) {
      texts[0] = text(items[0][name]);
      return isBlank(texts[0]) ? [] : [0];
    }
    let shown = 0;
    for (let at = 0; at < count; at++) {
      const sortText = text(items[at][name]);
      // blank sort values are never shown: null marks them for the loop below
      if (isBlank(sortText)) texts[at] = null;
      else {
        texts[at] = sortText;
        shown++;
      }
    }
    const order: number[] = new Array(shown);
    for (let at = 0, o = 0; at < count; at++) if (texts[at] !== null) order[o++] = at;
    if (shown < 2) return order;
    if (key.AttributeType === 'N') {
      if (this.fast.length < count) this.fast = new Float64Array(2 * count);
      const fast = this.fast;
      let allFast = true;
      for (const at of order) {
        const value = fastNumber(texts[at] as string);
        if (Number.isNaN(value)) {
          allFast = false;
          break;
        }
        fast[at] = value;
      }
      // the common case of plain numbers: one cheap comparison
      if (allFast) return order.sort((x, y) => fast[x] - fast[y] || x - y);
    } else if (key.AttributeType !== 'B') {
      return order.sort((x, y) => Math.sign(collator.compare(texts[x] as string, texts[y] as string)) || x - y);
    }
    const keys = this.keys;
    for (const at of order) keys[at] = sortKeyOf(items[at], key);
    order.sort((x, y) => compareSortKeys(keys[x], keys[y]) || x - y);
    keys.length = 0;
    return order;
  }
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
  for (const name of names) if (name in item) projected[name] = item[name];
  return projected;
}

/** items by partition value (see groupDataByKey), as copies holding only `names` when given */
function groupItems(
  table: TableModel,
  partitionKeyName: string,
  index: SecondaryIndexModel | undefined,
  names: string[] | undefined,
): Map<string | null, Item[]> {
  const groups = new Map<string | null, Item[]>();
  const byNumber = new Map<string, Item[]>();
  const indexSortKey = index?.KeyAttributes.SortKey?.AttributeName;
  const add = (item: Item) => {
    if (indexSortKey !== undefined && !(indexSortKey in item)) return;
    const value = item[partitionKeyName];
    const display = text(value);
    const shown = project(item, names);
    let list: Item[] | undefined;
    if (display !== null && value?.N !== undefined) {
      const identity = numberIdentity(display) ?? display;
      list = byNumber.get(identity);
      if (!list) {
        list = groups.get(display);
        if (!list) groups.set(display, (list = []));
        byNumber.set(identity, list);
      }
    } else {
      list = groups.get(display);
      if (!list) {
        groups.set(display, [shown]);
        return;
      }
    }
    list.push(shown);
  };
  for (const facet of table.TableFacets ?? []) for (const item of facet.TableData ?? []) add(item);
  for (const item of table.TableData ?? []) add(item);
  return groups;
}

function nameCellOf(cells: Map<string, AggregateCell>, name: string): AggregateCell {
  let cell = cells.get(name);
  if (!cell) cells.set(name, (cell = { rowSpan: 1, data: name, isAttributeName: true }));
  return cell;
}

/** the view's rows; `shownNames`, when given, are the only attributes an item shows, in order */
function formatGroups(
  tableName: string,
  groups: Map<string | null, Item[]>,
  keys: KeyAttributes,
  shownNames: string[] | undefined,
): AggregateView {
  const pk = keys.PartitionKey.AttributeName;
  const sk = keys.SortKey;
  const skName = sk?.AttributeName;
  const data: AggregateGroup[] = [];
  // name cells hold nothing but the name, so one per name serves every row of the view
  const nameCells = new Map<string, AggregateCell>();
  // rows are gathered here and copied out at their exact size: a row grown by pushes keeps
  // twice the room it needs, which a view of many thousand items pays for in heap
  const names: AggregateCell[] = [];
  const values: AggregateCell[] = [];
  const sorter = sk ? new GroupSorter(sk) : undefined;
  for (const [key, items] of groups) {
    if (isBlank(key)) continue;
    // blank sort values are never shown, so dropping them before the sort keeps the order of the rest
    const order = sorter ? sorter.order(items) : undefined;
    const count = order ? order.length : items.length;
    const rows: AggregateGroup = new Array(2 * count);
    for (let i = 0; i < count; i++) {
      const at = order ? order[i] : i;
      const item = items[at];
      let n = 0;
      let v = 0;
      if (i === 0) names[n++] = { rowSpan: 2 * count, data: key as string };
      if (sorter) names[n++] = { rowSpan: 2, data: sorter.texts[at] as string };
      if (shownNames) {
        for (const name of shownNames) {
          if (name === pk || name === skName || !(name in item)) continue;
          names[n++] = nameCellOf(nameCells, name);
          values[v++] = { rowSpan: 1, data: text(item[name]) ?? '' };
        }
      } else {
        for (const name in item) {
          if (name === pk || name === skName) continue;
          names[n++] = nameCellOf(nameCells, name);
          values[v++] = { rowSpan: 1, data: text(item[name]) ?? '' };
        }
      }
      rows[2 * i] = names.slice(0, n);
      rows[2 * i + 1] = values.slice(0, v);
    }
    data.push(rows);
  }
  return { tableName, keyAttributes: keys, aggregateTableData: data };
}

export class AggregateViewBuilder {
  /**
   * Items by the display text of their partition value, in the order first met (facets' items
   * first). Number values group by value, so "1" and "1.0" share the group of the text met first.
   */
  static groupDataByKey(table: TableModel, partitionKeyName: string, index?: SecondaryIndexModel): Map<string | null, Item[]> {
    return groupItems(table, partitionKeyName, index, index ? projectionNames(index, table.KeyAttributes) : undefined);
  }

  /** the view of a table, or of one of its indexes with the attributes the index projects */
  static viewOf(tableName: string, table: TableModel, keys: KeyAttributes, index?: SecondaryIndexModel): AggregateView {
    const names = index ? projectionNames(index, table.KeyAttributes) : undefined;
    // the formatter reads only the projected names, so the index's items need no copies
    const groups = groupItems(table, keys.PartitionKey.AttributeName, index, undefined);
    return formatGroups(tableName, groups, keys, names && keyOrder(names));
  }
  static getProjectedData(item: Item, index: SecondaryIndexModel, tableKeys: KeyAttributes): Item {
    return project(item, projectionNames(index, tableKeys));
  }

  static formatToAggregateView(
    tableName: string,
    groups: Map<string | null, Item[]> | undefined | null,
    keys: KeyAttributes,
  ): AggregateView | undefined {
    return groups ? formatGroups(tableName, groups, keys, undefined) : undefined;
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
