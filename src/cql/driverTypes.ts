// The CQL driver's value types, from one place: the validator reads texts with the driver's own
// parsers and the bind values are the driver's types, so what passes validation is what the
// driver can send. In the window's bundle `cassandra-driver` is the types-only entry of
// `window/driverEntry.ts`, which holds the same classes.
import { types } from 'cassandra-driver';

export const driverTypes = types;
export type DriverTypes = typeof types;
