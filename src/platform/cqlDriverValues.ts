// The CQL driver's own value classes in the JSON form of `cqlValues.ts` and back. Both sides of the
// bridge use it: the window has the driver's value types too (the types-only entry of its bundle).
import { types } from 'cassandra-driver';
import {
  isCqlTupleValue,
  toCqlWire,
  type CqlTupleValue,
  type CqlTypedValue,
  type CqlWire,
} from './cqlValues';

const READERS: Record<CqlTypedValue['$cql'], (text: string) => unknown> = {
  bigint: (t) => types.Long.fromString(t),
  decimal: (t) => types.BigDecimal.fromString(t),
  varint: (t) => types.Integer.fromString(t),
  inet: (t) => types.InetAddress.fromString(t),
  date: (t) => types.LocalDate.fromString(t),
  time: (t) => types.LocalTime.fromString(t),
  uuid: (t) => types.Uuid.fromString(t),
  timeuuid: (t) => types.TimeUuid.fromString(t),
};

/** the driver's class for a typed value or a tuple */
export function driverValueOf(value: CqlTypedValue | CqlTupleValue): unknown {
  if (isCqlTupleValue(value)) return new types.Tuple(...value.values);
  return READERS[value.$cql](value.value);
}

/** the JSON form of one of the driver's classes, or undefined for anything else */
export function driverValueToWire(value: object): CqlWire | undefined {
  const text = (kind: CqlTypedValue['$cql']) => ({ $cql: kind, value: value.toString() });
  if (value instanceof types.Long) return text('bigint');
  if (value instanceof types.BigDecimal) return text('decimal');
  if (value instanceof types.Integer) return text('varint');
  if (value instanceof types.InetAddress) return text('inet');
  if (value instanceof types.LocalDate) return text('date');
  if (value instanceof types.LocalTime) return text('time');
  if (value instanceof types.TimeUuid) return text('timeuuid');
  if (value instanceof types.Uuid) return text('uuid');
  if (value instanceof types.Tuple) {
    return { $cql: 'tuple', values: value.values().map((v) => toCqlWire(v, driverValueToWire)) };
  }
  return undefined;
}
