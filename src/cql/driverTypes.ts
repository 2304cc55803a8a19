// The CQL driver's value types, from one place: the validator reads texts with the driver's own
// parsers and the bind values are the driver's types, so what passes validation is what the
// driver can send.
import cassandra from 'cassandra-driver';

export const driverTypes = cassandra.types;
export type DriverTypes = typeof cassandra.types;
