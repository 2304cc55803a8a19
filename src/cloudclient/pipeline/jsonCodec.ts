/*
 * Converts values between the form callers use and the plain JSON form sent over the wire, steered
 * by a schema that `write` and `read` walk recursively. Writing builds new arrays and records for
 * lists, maps and structures, while reading converts the parsed value in place. A value that does
 * not fit its shape is not rejected: it is written by its runtime type or passed through
 * unchanged. Writers registered by structure name take over on the writing side only, and receive
 * the codec so that they can hand members back to it.
 */
import { fromBase64, toBase64 } from '../util/encoding';
import { deref, type Schema, type SchemaRef } from './schema';
import { setOwn } from '../util/setOwn';

export type StructureWriter = (value: unknown, codec: JsonCodec) => unknown;

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/**
 * Numbers and numeric strings are epoch seconds, so 1.5 and "1.5" both give 1500 ms; other strings
 * are parsed as date text. Text that gives no valid date comes back unchanged.
 */
function toDate(value: unknown): Date | unknown {
  if (typeof value === 'number') return new Date(Math.round(value * 1000));
  if (typeof value === 'string') {
    // Number('  ') is 0, so without the trim test a blank string would turn into the start of
    // 1970.
    const n = Number(value);
    const d = Number.isFinite(n) && value.trim() !== '' ? new Date(Math.round(n * 1000)) : new Date(value);
    return Number.isNaN(d.getTime()) ? value : d;
  }
  return value;
}

/**
 * Without one of the two named formats a date becomes epoch seconds with the milliseconds as
 * fraction: 1500 ms is written as 1.5. Values that cannot be made a date are returned as given.
 */
function writeTimestamp(value: unknown, format: string | undefined): unknown {
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? toDate(value) : value;
  if (!(date instanceof Date)) return value;
  if (format === 'date-time') return date.toISOString();
  if (format === 'http-date') return date.toUTCString();
  return Math.round(date.getTime()) / 1000;
}

/** JSON writer and reader of the JSON protocol, driven by the operation's schema */
export class JsonCodec {
  private readonly writers = new Map<string, StructureWriter>();

  /** replaces the writer of the named structure shape */
  setStructureWriter(shapeName: string, writer: StructureWriter): void {
    this.writers.set(shapeName, writer);
  }

  write(ref: SchemaRef | undefined, value: unknown): unknown {
    // Undefined means absent and is left out by the caller, whereas null is carried through to the
    // JSON by the shapes below other than unit.
    if (value === undefined) return undefined;
    const schema = deref(ref);
    switch (schema.type) {
      case 'unit':
        return undefined;
      case 'timestamp':
        return writeTimestamp(value, schema.format);
      case 'blob':
        return isBytes(value) ? toBase64(value) : typeof value === 'string' ? toBase64(new TextEncoder().encode(value)) : value;
      case 'list':
        return Array.isArray(value) || value instanceof Set
          ? [...value].map((v) => this.write(schema.member, v))
          : this.writeDocument(value);
      case 'map':
        return this.writeMembers(value, undefined, schema.value);
      case 'structure': {
        const custom = schema.name ? this.writers.get(schema.name) : undefined;
        // A custom writer sees objects only. It must not pass the same value back to `write` under
        // the same shape, because that would call it again without end.
        if (custom && typeof value === 'object' && value !== null) return custom(value, this);
        return this.writeMembers(value, schema.members, undefined);
      }
      default:
        return this.writeDocument(value);
    }
  }

  /** a structure's members (each by its own shape) or a map's values (all of one shape) */
  private writeMembers(
    value: unknown,
    members: Record<string, SchemaRef> | undefined,
    valueShape: SchemaRef | undefined,
  ): unknown {
    // These have no named members to walk; a Date, for example, would otherwise come out as an
    // empty record.
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isBytes(value) || value instanceof Date) {
      return this.writeDocument(value);
    }
    const record = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key in record) {
      // for...in also visits inherited keys, which do not belong in the request.
      if (!Object.hasOwn(record, key)) continue;
      const v = record[key];
      if (v === undefined) continue;
      const written = this.write(members ? members[key] : valueShape, v);
      if (written !== undefined) setOwn(out, key, written);
    }
    return out;
  }

  /** a member without a declared shape: dates as epoch seconds, bytes as base64, the rest as is */
  writeDocument(value: unknown): unknown {
    if (value === undefined) return undefined;
    // JSON.stringify throws on a bigint, so it is written as decimal text.
    if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? value.toString() : value;
    if (value instanceof Date) return writeTimestamp(value, undefined);
    if (isBytes(value)) return toBase64(value);
    if (Array.isArray(value) || value instanceof Set) return [...value].map((v) => this.writeDocument(v));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      // Such members are dropped from records. Array elements are mapped one to one instead, so
      // positions hold and an undefined element ends up as null in the text.
      if (v === undefined || typeof v === 'function') continue;
      setOwn(out, key, this.writeDocument(v));
    }
    return out;
  }

  serialize(ref: SchemaRef, value: unknown): string | undefined {
    const written = this.write(ref, value);
    return written === undefined ? undefined : JSON.stringify(written);
  }

  read(ref: SchemaRef | undefined, value: unknown): unknown {
    if (value === null || value === undefined) return value;
    const schema: Schema = deref(ref);
    switch (schema.type) {
      case 'timestamp':
        return toDate(value);
      case 'blob':
        return typeof value === 'string' ? fromBase64(value) : value;
      case 'list':
        if (Array.isArray(value)) for (let i = 0; i < value.length; i++) value[i] = this.read(schema.member, value[i]);
        return value;
      case 'map':
        return this.readMembers(value, undefined, schema.value);
      case 'structure':
        return this.readMembers(value, schema.members, undefined);
      default:
        return value;
    }
  }

  // Values read come straight from JSON.parse and belong to the caller alone, so they are converted in place.
  private readMembers(
    value: unknown,
    members: Record<string, SchemaRef> | undefined,
    valueShape: SchemaRef | undefined,
  ): unknown {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    // Keys without a declared shape keep the value JSON.parse gave them.
    for (const key in record) {
      const s = members ? members[key] : valueShape;
      if (s !== undefined) record[key] = this.read(s, record[key]);
    }
    return record;
  }
}
