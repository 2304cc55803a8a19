// Typed CQL values that need no driver classes, and the JSON form in which values cross between the
// window and the host. The node driver turns the typed values into its own classes.
import { decodeBase64, encodeBase64 } from './bridge/protocol';

export type CqlTypedKind = 'bigint' | 'decimal' | 'varint' | 'inet' | 'date' | 'time' | 'uuid' | 'timeuuid';

/** a value the driver reads from its text: a 64-bit integer, a decimal, an address, a UUID … */
export interface CqlTypedValue {
  $cql: CqlTypedKind;
  value: string;
}

export interface CqlTupleValue {
  $cql: 'tuple';
  values: unknown[];
}

export function cqlTyped(kind: CqlTypedKind, text: string): CqlTypedValue {
  return { $cql: kind, value: text };
}

export function cqlTuple(values: unknown[]): CqlTupleValue {
  return { $cql: 'tuple', values };
}

const TYPED_KINDS = new Set<string>([
  'bigint',
  'decimal',
  'varint',
  'inet',
  'date',
  'time',
  'uuid',
  'timeuuid',
]);

export function isCqlTypedValue(value: unknown): value is CqlTypedValue {
  const v = value as CqlTypedValue | null;
  return !!v && typeof v === 'object' && TYPED_KINDS.has(v.$cql) && typeof v.value === 'string';
}

export function isCqlTupleValue(value: unknown): value is CqlTupleValue {
  const v = value as CqlTupleValue | null;
  return !!v && typeof v === 'object' && v.$cql === 'tuple' && Array.isArray(v.values);
}

export type CqlWire =
  | null
  | string
  | number
  | boolean
  | CqlWire[]
  | CqlTypedValue
  | { $cql: 'tuple'; values: CqlWire[] }
  | { $cql: 'blob'; base64: string }
  | { $cql: 'timestamp'; ms: number }
  /** a number JSON cannot carry: "NaN", "Infinity", "-Infinity" or "-0" */
  | { $cql: 'number'; value: string }
  | { $cql: 'object'; entries: [string, CqlWire][] }
  /** a map whose keys are not all texts (bytes, numbers, addresses …): each key keeps its own form */
  | { $cql: 'map'; entries: [CqlWire, CqlWire][] };

/** JSON writes NaN and the infinities as null and -0 as 0: they cross as their texts */
function numberText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * the JSON form of a value; `other` converts what this layer does not know (the host's driver classes)
 * and throws for what cannot be sent
 */
export function toCqlWire(value: unknown, other?: (value: object) => CqlWire | undefined): CqlWire {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0) ? value : { $cql: 'number', value: numberText(value) };
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
      return cqlTyped('bigint', value.toString());
    case 'object':
      break;
    default:
      throw new Error(`A ${typeof value} value cannot be sent to the CQL driver.`);
  }
  const object = value as object;
  if (Array.isArray(object)) return object.map((v) => toCqlWire(v, other));
  if (object instanceof Uint8Array) return { $cql: 'blob', base64: encodeBase64(object) };
  if (object instanceof Date) return { $cql: 'timestamp', ms: object.getTime() };
  if (isCqlTypedValue(object)) return { $cql: object.$cql, value: object.value };
  if (isCqlTupleValue(object))
    return { $cql: 'tuple', values: object.values.map((v) => toCqlWire(v, other)) };
  const converted = other?.(object);
  if (converted !== undefined) return converted;
  if (object instanceof Map) {
    const entries = [...(object as Map<unknown, unknown>)];
    if (entries.every(([k]) => typeof k === 'string')) {
      return { $cql: 'object', entries: entries.map(([k, v]) => [k as string, toCqlWire(v, other)]) };
    }
    return { $cql: 'map', entries: entries.map(([k, v]) => [toCqlWire(k, other), toCqlWire(v, other)]) };
  }
  if (object instanceof Set) return [...object].map((v) => toCqlWire(v, other));
  if (isPlainObject(object)) {
    return { $cql: 'object', entries: Object.entries(object).map(([k, v]) => [k, toCqlWire(v, other)]) };
  }
  throw new Error(
    `A value of the kind ${object.constructor?.name ?? 'unknown'} cannot be sent to the CQL driver.`,
  );
}

/**
 * a value back from its JSON form: bytes, dates and plain objects as such; typed values and tuples (their
 * values already read back) as `typed` makes them, by default as they are
 */
export function fromCqlWire(
  wire: CqlWire,
  typed: (value: CqlTypedValue | CqlTupleValue) => unknown = (v) => v,
): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map((w) => fromCqlWire(w, typed));
  switch (wire.$cql) {
    case 'blob':
      return decodeBase64(wire.base64);
    case 'timestamp':
      return new Date(wire.ms);
    case 'number':
      return Number(wire.value);
    case 'object':
      return Object.fromEntries(wire.entries.map(([k, v]) => [k, fromCqlWire(v, typed)]));
    case 'map':
      return new Map(wire.entries.map(([k, v]) => [fromCqlWire(k, typed), fromCqlWire(v, typed)]));
    case 'tuple':
      return typed(cqlTuple(wire.values.map((w) => fromCqlWire(w, typed))));
    default:
      return typed(wire);
  }
}
