// The sample-data grid: items shown as cell texts, and cell texts read back into items.
import { v4 as uuidv4 } from 'uuid';
import { setOwn } from '../cloudclient/util/setOwn';
import { AttributeValues } from './attributeValues';
import { toBase64AttributeValue } from './binary';
import { checkValueContent } from './valueContent';
import type { AttributeDefinition, AttributeValue, DataCell, DataForm, DataRow, Item, KeyAttributes, KeyValues } from './types';

/** a cell of two double quotes: the empty string */
export const EMPTY_TEXT_MARK = '""';

/**
 * The texts the mark and its escapes spell: n backslashes, a quote, n backslashes, a quote. A cell
 * of n + 1 backslashes on each side stands for the text of n, so every text has a cell of its own.
 */
const QUOTES_MARK_FAMILY = /^(\\*)"\1"$/;

function quotesMarkLevel(text: string): number | undefined {
  return QUOTES_MARK_FAMILY.exec(text)?.[1].length;
}

function quotesMark(level: number): string {
  const slashes = '\\'.repeat(level);
  return slashes + '"' + slashes + '"';
}

/** the text a string cell stands for: the mark is the empty text, an escape one level less */
function textOfCell(text: string): string {
  const level = quotesMarkLevel(text);
  if (level === undefined) return text;
  return level === 0 ? '' : quotesMark(level - 1);
}

export class ItemForms {
  static createPrimaryKey(values: KeyValues, keys: KeyAttributes): Item {
    const key: Item = {
      [keys.PartitionKey.AttributeName]: AttributeValues.generateAttributeValue(values.partitionKey, keys.PartitionKey.AttributeType),
    };
    if (keys.SortKey) {
      setOwn(key, keys.SortKey.AttributeName, AttributeValues.generateAttributeValue(values.sortKey, keys.SortKey.AttributeType));
    }
    return key;
  }

  static createEmptyDataRow(keys: KeyAttributes, nonKeyAttributes?: AttributeDefinition[]): DataRow {
    return { id: uuidv4(), attributes: ItemForms.columnNames(keys, nonKeyAttributes).map((attributeName) => ({ attributeName, attributeValue: '' })) };
  }

  /** the names of a grid's columns: the keys, then the other attributes */
  static columnNames(keys: KeyAttributes, nonKeyAttributes?: AttributeDefinition[]): string[] {
    const names = [keys.PartitionKey.AttributeName];
    if (keys.SortKey && keys.SortKey.AttributeName) names.push(keys.SortKey.AttributeName);
    for (const a of nonKeyAttributes ?? []) names.push(a.AttributeName);
    return names;
  }

  /** the text a grid cell shows for a value: an empty text is marked, a text equal to the mark escaped */
  static gridCellText(value: AttributeValue): string {
    const text = AttributeValues.extractValue(value) ?? '';
    if (text === '') return EMPTY_TEXT_MARK;
    const level = quotesMarkLevel(text);
    return level === undefined ? text : quotesMark(level + 1);
  }

  /** the key cells a grid row of this item would hold, without building the row */
  static gridKeyTexts(item: Item, keyNames: readonly string[]): string[] {
    return keyNames.map((name) => (item[name] === undefined ? '' : ItemForms.gridCellText(item[name])));
  }

  static convertToDataForm(items: Item[], keys: KeyAttributes, nonKeyAttributes?: AttributeDefinition[]): DataForm {
    const names = ItemForms.columnNames(keys, nonKeyAttributes);
    const places = new Map(names.map((name, at) => [name, at]));
    // one random prefix for the grid and a count: a random id of its own per row cost more than the row
    const prefix = uuidv4();
    const data = items.map((item, n): DataRow => {
      const attributes: DataCell[] = names.map((attributeName) => ({ attributeName, attributeValue: '' }));
      for (const name of Object.keys(item)) {
        const at = places.get(name);
        if (at !== undefined) attributes[at].attributeValue = ItemForms.gridCellText(item[name]);
      }
      return { id: `${prefix}-${n}`, attributes };
    });
    return { data };
  }

  static convertToItems(form: DataForm, columns: AttributeDefinition[], gsiKeyNames: string[] = []): Item[] {
    const types = new Map(columns.map((c) => [c.AttributeName, c.AttributeType]));
    const items: Item[] = [];
    for (const row of form.data) {
      const item: Item = {};
      for (const cell of row.attributes) {
        try {
          ItemForms.convertCell(item, cell, types, gsiKeyNames);
        } catch (error) {
          throw new GridCellError((error as Error).message, row.id, cell.attributeName, error);
        }
      }
      if (Object.keys(item).length > 0) items.push(item);
    }
    return items;
  }

  /** puts one grid cell's typed value into the item; an empty cell or an unknown column adds nothing */
  static convertCell(item: Item, cell: DataRow['attributes'][number], types: Map<string, string>, gsiKeyNames: string[]): void {
    const text = cell.attributeValue;
    const type = types.get(cell.attributeName);
    if (text === '' || text === undefined || text === null || type === undefined) return;
    if (text === EMPTY_TEXT_MARK) {
      if (type !== 'S' && type !== 'B') throw new Error('Attribute Value fields for non string/binary values are required');
      if (gsiKeyNames.includes(cell.attributeName)) throw new Error('Attribute Value fields for GSI key attributes are required');
    }
    let value: AttributeValue;
    try {
      if (type === 'NULL' && text === 'null') value = { NULL: true };
      else {
        const source = textOfCell(text);
        value = toBase64AttributeValue(AttributeValues.generateAttributeValueWithTypeCheck(source, type));
        checkValueContent(value);
      }
    } catch (e) {
      const message = (e as Error | undefined)?.message || 'Unknown error';
      throw new Error('Attribute ' + cell.attributeName + ' has invalid value ' + text + '. ' + message, { cause: e });
    }
    setOwn(item, cell.attributeName, value);
  }
}

/** a grid text that does not convert, with the row and the attribute it stands in */
export class GridCellError extends Error {
  constructor(
    message: string,
    readonly rowId: string,
    readonly attributeName: string,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'GridCellError';
  }
}
