// CQL type texts, column captions, and the typed bind values the CQL driver sends for an INSERT.
import { driverTypes } from './driverTypes';
import { exactWholeNumber, numericReading, readExactDecimal, readFloatingNumber, readTimestamp } from './cqlNumbers';
import { putMember } from './members';
import type { CqlColumnType, CqlValue } from './types';

/** what `attributeValueToCQLDriverType` gives: a driver value, a plain one, or a collection of them */
export type CqlBindValue = unknown;

const MAX_DECIMAL_EXPONENT = 10000;

/** types whose bind value is the text itself */
const TEXT_TYPES = ['ascii', 'text', 'varchar'];

function bindError(typeName: string, value: unknown): Error {
  return new Error('Value ' + JSON.stringify(value) + ' could not be read as ' + typeName);
}

function wholeNumberText(typeName: string, value: unknown): string {
  const whole = exactWholeNumber(value);
  if (whole === undefined) throw bindError(typeName, value);
  return whole.toString();
}

function asList(typeName: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw bindError(typeName, value);
  return value;
}

/** CQL's blob form: "0x" and an even count of hexadecimal digits */
export const BLOB_LITERAL_REGEX = /^0x(?:[0-9a-f]{2})*$/i;

/** a text in the blob form is the bytes it names; any other text is its UTF-8 bytes */
export function blobBytes(text: string): Buffer {
  return BLOB_LITERAL_REGEX.test(text) ? Buffer.from(text.slice(2), 'hex') : Buffer.from(text, 'utf8');
}

/** a text that starts like the blob form must be one, so that a mistyped byte is not stored as text */
export function isBlobText(text: string): boolean {
  return !/^0x/i.test(text) || BLOB_LITERAL_REGEX.test(text);
}

export class CqlTypeUtils {
  static columnTypeDefinitionToString(type: CqlColumnType): string {
    let text: string;
    switch (type.columnType) {
      case 'list':
      case 'set':
        text = type.columnType + '<' + CqlTypeUtils.innerText(type.elementType) + '>';
        break;
      case 'map':
        text =
          'map<' + CqlTypeUtils.innerText(type.keyType) + ',' + CqlTypeUtils.innerText(type.valueType) + '>';
        break;
      case 'tuple':
        text =
          'tuple<' + (type.fieldTypes ?? []).map((field) => CqlTypeUtils.innerText(field)).join(',') + '>';
        break;
      default:
        return type.columnType;
    }
    return type.frozen ? 'frozen<' + text + '>' : text;
  }

  /** "id (int)" */
  static columnNameWithType(columnName: string, type: CqlColumnType): string {
    return columnName + ' (' + CqlTypeUtils.columnTypeDefinitionToString(type) + ')';
  }

  /** throws when the value can't be read as its type */
  static attributeValueToCQLDriverType(value: CqlValue | undefined, type: CqlColumnType): CqlBindValue {
    if (value === null || value === undefined) return value;
    const convert = (part: unknown, partType: CqlColumnType | undefined): CqlBindValue =>
      partType ? CqlTypeUtils.attributeValueToCQLDriverType(part as CqlValue, partType) : undefined;
    const typeName = type.columnType;
    switch (typeName) {
      case 'ascii':
      case 'text':
      case 'varchar':
        return String(value);
      case 'bigint':
      case 'counter':
        return driverTypes.Long.fromString(wholeNumberText(typeName, value));
      case 'varint':
        return driverTypes.Integer.fromString(wholeNumberText(typeName, value));
      case 'blob':
        return blobBytes(String(value));
      case 'boolean':
        return value;
      case 'date':
        return driverTypes.LocalDate.fromString(String(value));
      case 'decimal': {
        const exact = readExactDecimal(value);
        if (!exact) throw bindError(typeName, value);
        let { unscaled, scale } = exact;
        // "1e3" as 1000 with scale 0, as the driver reads and prints decimals; a huge exponent keeps
        // its negative scale (the same value) rather than growing a giant integer
        if (scale < 0 && scale >= -MAX_DECIMAL_EXPONENT) {
          unscaled *= 10n ** BigInt(-scale);
          scale = 0;
        }
        // the driver's decimal takes its own arbitrary-precision integer, though its typings say number
        const integer = driverTypes.Integer.fromString(unscaled.toString()) as unknown as number;
        return new driverTypes.BigDecimal(integer, scale);
      }
      case 'double':
      case 'float': {
        const reading = readFloatingNumber(value, typeName);
        if (reading === undefined) throw bindError(typeName, value);
        return reading;
      }
      case 'int':
      case 'smallint':
      case 'tinyint':
        return numericReading(value);
      case 'inet':
        return driverTypes.InetAddress.fromString(String(value));
      case 'list':
      case 'set':
        return asList(typeName, value).map((element) => convert(element, type.elementType));
      case 'map': {
        if (typeof value !== 'object') throw bindError(typeName, value);
        const entries = Object.entries(value);
        if (TEXT_TYPES.includes(type.keyType?.columnType ?? '')) {
          const map: Record<string, unknown> = {};
          for (const [key, item] of entries) putMember(map, key, convert(item, type.valueType));
          return map;
        }
        // the model writes every key as a text; the driver takes a key of another type only as its value
        return new Map(entries.map(([key, item]) => [convert(key, type.keyType), convert(item, type.valueType)]));
      }
      case 'time':
        return driverTypes.LocalTime.fromString(String(value));
      case 'timestamp': {
        const instant = readTimestamp(value);
        if (!instant) throw bindError(typeName, value);
        return instant;
      }
      case 'timeuuid':
        return driverTypes.TimeUuid.fromString(String(value));
      case 'tuple': {
        const fields = type.fieldTypes ?? [];
        return driverTypes.Tuple.fromArray(
          asList(typeName, value).map((field, index) => convert(field, fields[index])),
        );
      }
      case 'uuid':
        return driverTypes.Uuid.fromString(String(value));
      default:
        return undefined;
    }
  }

  private static innerText(type: CqlColumnType | undefined): string {
    return type ? CqlTypeUtils.columnTypeDefinitionToString(type) : '';
  }
}
