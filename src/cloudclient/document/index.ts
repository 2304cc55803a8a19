export { NumberValue } from './numberValue';
export {
  marshallValue,
  unmarshallValue,
  convertNumberToNative,
  toRequestValue,
  fromResponseValue,
  marshall,
  unmarshall,
} from './marshall';
export type { MarshallOptions, UnmarshallOptions, MarshalledValue, NativeAttributeBinary } from './marshall';
export { walkKeyNodes, translateRequest, translateResponse, KEY_NODES, VALUE, VALUES, each, record } from './keyNodes';
export type { KeyNode } from './keyNodes';
export * from './commands';
export { DocumentClientBase, KorvelDocumentClient } from './client';
export { splitEventStreamMessage } from './eventStream';
