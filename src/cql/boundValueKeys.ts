// The value a set member or map key binds to, as a text that is equal exactly when a node would store
// the two as one entry: "1" and "01" are one int, 0xCAFE and 0xcafe one blob, a UUID in either case one.
import { blobBytes } from './cqlTypeUtils';
import { exactWholeNumber, normalizedDecimal, readFloatingNumber, readTimestamp } from './cqlNumbers';
import { driverTypes } from './driverTypes';
import type { CqlColumnType } from './types';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** the identity of a scalar value of `type`; the value itself for a type without other spellings */
export function boundValueKey(type: CqlColumnType | undefined, value: unknown): string {
  const name = type?.columnType ?? '';
  const text = String(value);
  try {
    switch (name) {
      case 'bigint':
      case 'counter':
      case 'int':
      case 'smallint':
      case 'tinyint':
      case 'varint':
        return String(exactWholeNumber(value) ?? text);
      case 'decimal':
        return normalizedDecimal(value) ?? text;
      case 'double':
      case 'float': {
        const reading = readFloatingNumber(value, name);
        if (reading === undefined) return text;
        const stored = name === 'float' ? Math.fround(reading) : reading;
        return Object.is(stored, -0) ? '-0' : String(stored);
      }
      case 'blob':
        return hex(blobBytes(text));
      case 'timestamp':
        return String(readTimestamp(value)?.getTime() ?? text);
      case 'uuid':
      case 'timeuuid':
        return text.toLowerCase();
      case 'inet':
        return hex(driverTypes.InetAddress.fromString(text).getBuffer());
      case 'date':
        return driverTypes.LocalDate.fromString(text).toString();
      case 'time':
        return driverTypes.LocalTime.fromString(text).getTotalNanoseconds().toString();
      default:
        return typeof value === 'string' ? value : JSON.stringify(value);
    }
  } catch {
    return text;
  }
}
