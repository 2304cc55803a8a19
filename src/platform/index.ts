export type * from './types';
export { setPlatform, getPlatform, hasPlatform } from './current';
export { joinPath, dirName, baseName } from './path';
export { cqlTyped, cqlTuple, isCqlTypedValue, isCqlTupleValue, toCqlWire, fromCqlWire } from './cqlValues';
export type { CqlTypedKind, CqlTypedValue, CqlTupleValue, CqlWire } from './cqlValues';
export { BRIDGE_RECONNECTED } from './bridge/protocol';
