// The driver's single type files, typed as the members of its `types` namespace.
declare module 'cassandra-driver/lib/types/uuid.js' {
  // The type is reached through an inline import type because a top-level import would turn the
  // file into a module, and its declare module blocks would then augment existing modules instead
  // of declaring them.
  const value: typeof import('cassandra-driver').types.Uuid;
  export default value;
}
declare module 'cassandra-driver/lib/types/time-uuid.js' {
  const value: typeof import('cassandra-driver').types.TimeUuid;
  export default value;
}
declare module 'cassandra-driver/lib/types/integer.js' {
  const value: typeof import('cassandra-driver').types.Integer;
  export default value;
}
declare module 'cassandra-driver/lib/types/big-decimal.js' {
  const value: typeof import('cassandra-driver').types.BigDecimal;
  export default value;
}
declare module 'cassandra-driver/lib/types/inet-address.js' {
  const value: typeof import('cassandra-driver').types.InetAddress;
  export default value;
}
declare module 'cassandra-driver/lib/types/local-date.js' {
  const value: typeof import('cassandra-driver').types.LocalDate;
  export default value;
}
declare module 'cassandra-driver/lib/types/local-time.js' {
  const value: typeof import('cassandra-driver').types.LocalTime;
  export default value;
}
declare module 'cassandra-driver/lib/types/tuple.js' {
  // Taking typeof the namespace member gives the default export the class itself, constructor and
  // static members included, not an instance.
  const value: typeof import('cassandra-driver').types.Tuple;
  export default value;
}
