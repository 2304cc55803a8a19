// Object storage: endpoint, object GET, header mapping, XML bodies, MD5 and base64.
export { endpointFromPattern, escapeKeySegment, hoardlyEndpointFor, isValidBucketName, objectPath, regionDnsSuffix } from './endpoint';
export type { HoardlyEndpointConfig } from './endpoint';
export { dropEmptyValues, mapHeaders, metadataHeaders, readObjectMetadata, toBoolean, toDate, toEntryList, toNumber } from './headers';
export type { MappingTable, ValueParser } from './headers';
export { Md5, toBase64, utf8Encode } from './md5';
export { XmlParser, readHoardlyXmlError, readXmlBody, xmlNodeToValue } from './xml';
export type { XmlValue } from './xml';
export {
  OBJECT_OUTPUT_HEADERS,
  buildGetObjectRequest,
  customerKeyHeaders,
  getObject,
  hoardlyClientDefaults,
  hoardlySender,
  readGetObjectResponse,
} from './getObject';
export type { GetObjectInput, ObjectOutput } from './getObject';
