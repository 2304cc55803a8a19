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
export { bindHoardly, bodyBytes, failOnServiceError, hoardlyRequest } from './binding';
export type { ObjectBody, RequestParts } from './binding';
export { copyObject, deleteObject, headObject, listObjectsV2, objectWriteHeaders, putObject, xmlRecord } from './objectOperations';
export type {
  CopyObjectInput,
  CustomerKeyFields,
  DeleteObjectOutput,
  HeadObjectInput,
  HeadObjectOutput,
  ListObjectsV2Input,
  ListObjectsV2Output,
  ListedObject,
  ObjectWriteFields,
  PutObjectInput,
  PutObjectOutput,
} from './objectOperations';
export {
  abortMultipartUpload,
  completeMultipartUpload,
  completionDocument,
  completionRetryDecider,
  createMultipartUpload,
  listParts,
  uploadPart,
} from './multipart';
export type {
  CompleteMultipartUploadInput,
  CompleteMultipartUploadOutput,
  CompletedPart,
  CreateMultipartUploadInput,
  ListPartsInput,
  ListedPart,
  UploadPartInput,
} from './multipart';
export { presignedObjectAddress } from './presign';
export type { PresignConfig } from './presign';
