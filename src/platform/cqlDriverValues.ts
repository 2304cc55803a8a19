// The CQL driver's own value classes in the JSON form of `cqlValues.ts` and back. Both sides of the
// bridge use it, each with its own copy of the classes: the window the types-only entry of its
// bundle, the host the driver package, loaded only once CQL is spoken.
import type { types } from 'cassandra-driver';
import {
  isCqlTupleValue,
  toCqlWire,
  type CqlTupleValue,
  type CqlTypedValue,
  type CqlWire,
} from './cqlValues';

export type DriverValueTypes = Pick<
  typeof types,
  'Long' | 'BigDecimal' | 'Integer' | 'InetAddress' | 'LocalDate' | 'LocalTime' | 'Uuid' | 'TimeUuid' | 'Tuple'
>;

export interface DriverValueConversions {
  /** the driver's class for a typed value or a tuple */
  driverValueOf(value: CqlTypedValue | CqlTupleValue): unknown;
  /** the JSON form of one of the driver's classes, or undefined for anything else */
  driverValueToWire(value: object): CqlWire | undefined;
}

type TypedClassName = Exclude<keyof DriverValueTypes, 'Tuple'>;

/** the driver's class of each typed value; a time UUID is a UUID too, so it comes first */
const CLASS_NAMES: Record<CqlTypedValue['$cql'], TypedClassName> = {
  bigint: 'Long',
  decimal: 'BigDecimal',
  varint: 'Integer',
  inet: 'InetAddress',
  date: 'LocalDate',
  time: 'LocalTime',
  timeuuid: 'TimeUuid',
  uuid: 'Uuid',
};
const KINDS = Object.keys(CLASS_NAMES) as CqlTypedValue['$cql'][];

/** the conversions over the driver's classes, which `types` gives when a conversion first needs them */
export function driverValueConversions(types: () => DriverValueTypes): DriverValueConversions {
  const driverValueOf = (value: CqlTypedValue | CqlTupleValue): unknown => {
    if (isCqlTupleValue(value)) return new (types().Tuple)(...value.values);
    const driverClass = types()[CLASS_NAMES[value.$cql]] as { fromString(text: string): unknown };
    return driverClass.fromString(value.value);
  };

  const driverValueToWire = (value: object): CqlWire | undefined => {
    const t = types();
    const kind = KINDS.find((k) => value instanceof t[CLASS_NAMES[k]]);
    if (kind) return { $cql: kind, value: value.toString() };
    if (value instanceof t.Tuple) {
      return { $cql: 'tuple', values: value.values().map((v) => toCqlWire(v, driverValueToWire)) };
    }
    return undefined;
  };

  return { driverValueOf, driverValueToWire };
}
