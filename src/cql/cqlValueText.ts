// Sample-row values as the texts of the sample-data grid and back, and each type's placeholder.
import { readCollectionText, writeCollectionText } from './collectionText';
import { hasMember, putMember } from './members';
import type { ColumnDefinition, CqlColumnType, CqlTableItem, CqlValue } from './types';

/** a grid cell: a text, or a JSON number taken over from the model until the user edits it */
export type CqlGridCell = CqlValue | undefined;

const SAMPLE_VALUES: Readonly<Record<string, string>> = {
  ascii: 'Attribute value',
  // CQL's blob form: "0x" and hex digits name the bytes
  blob: '0xcafe',
  text: 'Attribute value',
  varchar: 'Attribute value',
  bigint: '100000000000',
  counter: '100000000000',
  decimal: '0.33333333333',
  double: '0.33333333',
  float: '0.3333',
  int: '100000000',
  varint: '100000000',
  smallint: '10000',
  tinyint: '10',
  boolean: 'true',
  inet: '255.255.255.0',
  timestamp: '1970-01-01 00:00:01',
  date: '1970-01-01',
  time: '12:00',
  timeuuid: '2e4ac100-31f1-11e2-9286-14109fcdd33b',
  uuid: '43747232-3554-421f-a5aa-c79a0958b6c9',
  list: '["Giraffe", "Hippo" , "Zebra"]',
  set: '["42.2", "-19", "7.5", "3.14"]',
  map: '{"Name": "Widget", "Location": "Warehouse"}',
  tuple: '("Widget", 35, true)',
};

const JSON_TYPES = ['list', 'set', 'map'];

/** members of a collection written as bare JSON numbers or booleans; the others as JSON texts */
const BARE_MEMBER_TYPES = ['bigint', 'counter', 'decimal', 'double', 'float', 'int', 'smallint', 'tinyint', 'varint', 'boolean'];

/** one member of a collection's example, as it is typed inside the JSON of its column */
function memberExample(type: CqlColumnType | undefined): string {
  const name = type?.columnType ?? '';
  const text = SAMPLE_VALUES[name] ?? '';
  return BARE_MEMBER_TYPES.includes(name) ? text : JSON.stringify(text);
}

function readJson(text: string, type: CqlColumnType, columnName: string): CqlValue {
  try {
    return readCollectionText(text);
  } catch {
    throw new Error('Parsing ' + type.columnType + ' in column ' + columnName);
  }
}

export class CqlValueText {
  static stringifyValue(type: CqlColumnType | undefined, value: CqlGridCell): CqlGridCell {
    if (value === undefined || value === null) return undefined;
    switch (type?.columnType) {
      case 'tuple':
        return Array.isArray(value) ? '(' + writeCollectionText(value, type).slice(1, -1) + ')' : JSON.stringify(value);
      case 'list':
      case 'set':
      case 'map':
        return writeCollectionText(value, type);
      case 'boolean':
        return typeof value === 'boolean' ? String(value) : value;
      default:
        return value;
    }
  }

  /** the model value of a cell; nothing for an empty cell */
  static parseValue(columnName: string, type: CqlColumnType | undefined, text: CqlGridCell): CqlGridCell {
    if (text === undefined || text === null || text === '') return undefined;
    if (typeof text !== 'string') return text;
    const typeName = type?.columnType ?? '';
    if (typeName === 'tuple') {
      if (text.length < 2) {
        throw new Error(
          'Parsing tuple value in column ' + columnName + '. Tuple must be enclosed in parenthesis',
        );
      }
      return readJson('[' + text.slice(1, -1) + ']', type!, columnName);
    }
    if (JSON_TYPES.includes(typeName)) return readJson(text, type!, columnName);
    if (typeName === 'boolean') {
      if (text === 'true') return true;
      if (text === 'false') return false;
      throw new Error('Parsing boolean value in column ' + columnName);
    }
    return text;
  }

  /** replaces every value of every row by its grid text, in place */
  static stringifyItems(rows: CqlTableItem[], definition: ColumnDefinition): void {
    for (const row of rows) {
      for (const [name, value] of Object.entries(row)) {
        putMember(row, name, CqlValueText.stringifyValue(ownType(definition, name), value));
      }
    }
  }

  /**
   * Replaces every cell of every row by its model value, in place; an empty cell leaves its row.
   * The first error stops the work, the rows then partly converted.
   */
  static parseItems(rows: CqlTableItem[], definition: ColumnDefinition): void {
    for (const row of rows) {
      for (const [name, text] of Object.entries(row)) {
        const value = CqlValueText.parseValue(name, ownType(definition, name), text);
        if (value === undefined) delete row[name];
        else putMember(row, name, value);
      }
    }
  }

  /** the example of a column's whole type: a map or tuple shows its own key, value and field types */
  static getSampleValueForColumn(type: CqlColumnType | undefined): string {
    switch (type?.columnType) {
      case 'list':
      case 'set':
        return `[${memberExample(type.elementType)}]`;
      case 'map':
        return `{${JSON.stringify(SAMPLE_VALUES[type.keyType?.columnType ?? ''] ?? '')}: ${memberExample(type.valueType)}}`;
      case 'tuple':
        return `(${(type.fieldTypes ?? []).map(memberExample).join(', ')})`;
      default:
        return CqlValueText.getSampleValueForColumnType(type?.columnType ?? '') ?? '';
    }
  }

  static getSampleValueForColumnType(typeName: string): string | undefined {
    return hasMember(SAMPLE_VALUES, typeName) ? SAMPLE_VALUES[typeName] : undefined;
  }
}

function ownType(definition: ColumnDefinition, name: string): CqlColumnType | undefined {
  return hasMember(definition, name) ? definition[name] : undefined;
}
