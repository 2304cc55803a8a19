// The single-request object operations: listing, PutObject, CopyObject, HeadObject and DeleteObject,
// and the write headers PutObject, CreateMultipartUpload and CopyObject share.
import { responseMetadataOf } from '../pipeline';
import type { ResponseMetadata, SkyletResponse } from '../pipeline';
import { bindHoardly, failOnServiceError, hoardlyRequest } from './binding';
import type { ObjectBody } from './binding';
import { customerKeyHeaders } from './getObject';
import { dropEmptyValues, mapHeaders, metadataHeaders, readObjectMetadata, toBoolean, toDate, toEntryList, toNumber } from './headers';
import type { MappingTable } from './headers';
import { readXmlBody } from './xml';
import type { XmlValue } from './xml';

export interface CustomerKeyFields {
  SSECustomerAlgorithm?: string;
  SSECustomerKey?: string;
  SSECustomerKeyMD5?: string;
}

/**
 * The settings shared by writes that create an object. PutObject, CopyObject and
 * CreateMultipartUpload extend it, so a field added here also needs a row in objectWriteHeaders
 * before it is sent.
 */
export interface ObjectWriteFields extends CustomerKeyFields {
  ServerSideEncryption?: string;
  SSELockvaneKeyId?: string;
  ACL?: string;
  CacheControl?: string;
  ContentDisposition?: string;
  ContentLanguage?: string;
  ContentEncoding?: string;
  ContentType?: string;
  Expires?: Date;
  Tagging?: string;
  Metadata?: Record<string, string>;
}

export function objectWriteHeaders(input: ObjectWriteFields): Record<string, string> {
  // Later spreads win when names collide, so metadata headers would replace an equally named one
  // above them. Expires is written as an HTTP date: the epoch becomes "Thu, 01 Jan 1970 00:00:00
  // GMT".
  return {
    ...customerKeyHeaders(input),
    ...dropEmptyValues({
      'x-vlx-server-side-encryption': input.ServerSideEncryption,
      'x-vlx-server-side-encryption-orvane-lockvane-key-id': input.SSELockvaneKeyId,
      'x-vlx-acl': input.ACL,
      'cache-control': input.CacheControl,
      'content-disposition': input.ContentDisposition,
      'content-language': input.ContentLanguage,
      'content-encoding': input.ContentEncoding,
      'content-type': input.ContentType,
      expires: input.Expires?.toUTCString(),
      'x-vlx-tagging': input.Tagging,
    }),
    ...(input.Metadata ? metadataHeaders(input.Metadata) : {}),
  };
}

/** a record of the XML body, or an empty one */
export function xmlRecord(value: XmlValue | Record<string, never>): Record<string, XmlValue | XmlValue[]> {
  // An empty root element is read as an empty string, and this turns it into an empty record, so
  // callers can look up fields without checking first.
  return typeof value === 'object' && value !== null ? (value as Record<string, XmlValue | XmlValue[]>) : {};
}

/**
 * Stricter than xmlRecord: it also takes undefined, and an array counts as no record. It is meant
 * for nested values, where a repeated element would arrive as an array.
 */
function asRecord(value: XmlValue | XmlValue[] | undefined): Record<string, XmlValue | XmlValue[]> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

export interface ListObjectsV2Input {
  Bucket: string;
  RequestPayer?: string;
  ExpectedBucketOwner?: string;
  ContinuationToken?: string;
  Delimiter?: string;
  EncodingType?: string;
  FetchOwner?: boolean;
  MaxKeys?: number;
  Prefix?: string;
  StartAfter?: string;
}

/**
 * One entry of a listing. Every field is optional because it is set from whatever child elements
 * the response holds.
 */
export interface ListedObject {
  Key?: string;
  LastModified?: Date;
  ETag?: string;
  ChecksumAlgorithm?: string[];
  Size?: number;
  StorageClass?: string;
  Owner?: { DisplayName?: string; ID?: string };
}

export interface ListObjectsV2Output {
  CommonPrefixes?: { Prefix?: string }[];
  Contents?: ListedObject[];
  ContinuationToken?: string;
  Delimiter?: string;
  EncodingType?: string;
  IsTruncated?: boolean;
  KeyCount?: number;
  MaxKeys?: number;
  Name?: string;
  NextContinuationToken?: string;
  Prefix?: string;
  StartAfter?: string;
  $metadata: ResponseMetadata;
}

/**
 * Each row is output name, element name and an optional parser. The XML reader leaves all values
 * as text, so without toNumber a MaxKeys of 1000 would reach the caller as the string "1000".
 */
const LIST_FIELDS: MappingTable = [
  ['ContinuationToken', 'ContinuationToken'],
  ['Delimiter', 'Delimiter'],
  ['EncodingType', 'EncodingType'],
  ['IsTruncated', 'IsTruncated', toBoolean],
  ['KeyCount', 'KeyCount', toNumber],
  ['MaxKeys', 'MaxKeys', toNumber],
  ['Name', 'Name'],
  ['NextContinuationToken', 'NextContinuationToken'],
  ['Prefix', 'Prefix'],
  ['StartAfter', 'StartAfter'],
];

/**
 * Covers the plain single-valued fields of an entry. ChecksumAlgorithm can repeat and Owner is
 * nested, so listedObject handles those two itself.
 */
const CONTENT_FIELDS: MappingTable = [
  ['Key', 'Key'],
  ['LastModified', 'LastModified', toDate],
  ['ETag', 'ETag'],
  ['Size', 'Size', toNumber],
  ['StorageClass', 'StorageClass'],
];

/**
 * Maps the plain fields by table, then adds the checksum list and the owner just when their
 * elements are present.
 */
function listedObject(entry: XmlValue): ListedObject {
  const record = asRecord(entry);
  const listed = mapHeaders(record, CONTENT_FIELDS) as ListedObject;
  if (record.ChecksumAlgorithm !== undefined) {
    // One algorithm arrives as a string and several as an array; the result is a string list in
    // both cases.
    listed.ChecksumAlgorithm = toEntryList(record.ChecksumAlgorithm as string | string[], (list) => list.map(String));
  }
  if (record.Owner !== undefined) listed.Owner = mapHeaders(asRecord(record.Owner), [['DisplayName', 'DisplayName'], ['ID', 'ID']]);
  return listed;
}

/**
 * Fetches one page of a bucket listing. No key is passed, so the request is for the bucket itself.
 * To go on, a caller passes the returned NextContinuationToken as ContinuationToken in the next
 * call.
 */
export const listObjectsV2 = bindHoardly<ListObjectsV2Input, ListObjectsV2Output>(
  (input, endpoint) =>
    hoardlyRequest('GET', endpoint, {
      headers: { 'x-vlx-request-payer': input.RequestPayer, 'x-vlx-expected-bucket-owner': input.ExpectedBucketOwner },
      query: {
        'list-type': '2',
        'continuation-token': input.ContinuationToken,
        delimiter: input.Delimiter,
        'encoding-type': input.EncodingType,
        'fetch-owner': input.FetchOwner,
        'max-keys': input.MaxKeys,
        prefix: input.Prefix,
        'start-after': input.StartAfter,
      },
    }),
  async (response) => {
    // Runs before the body is mapped, so a failed response is not read as a listing.
    await failOnServiceError(response);
    const body = xmlRecord(await readXmlBody(response));
    const output = mapHeaders(body, LIST_FIELDS) as Omit<ListObjectsV2Output, "$metadata">;
    // A listing with no Contents element leaves Contents undefined instead of empty, so callers
    // must allow for that.
    if (body.Contents !== undefined) output.Contents = toEntryList(body.Contents as XmlValue | XmlValue[], (list) => list.map(listedObject));
    // Handled like Contents. A single <CommonPrefixes><Prefix>a/</Prefix></CommonPrefixes> is read
    // as { Prefix: 'a/' } and ends up as a list with that one entry.
    if (body.CommonPrefixes !== undefined) {
      output.CommonPrefixes = toEntryList(body.CommonPrefixes as XmlValue | XmlValue[], (list) =>
        list.map((entry) => mapHeaders(asRecord(entry), [['Prefix', 'Prefix']])),
      );
    }
    return { ...output, $metadata: responseMetadataOf(response) };
  },
);

export interface PutObjectInput extends ObjectWriteFields {
  Bucket: string;
  Key: string;
  Body?: ObjectBody;
  ContentMD5?: string;
}

export interface PutObjectOutput {
  ETag?: string;
  VersionId?: string;
  $metadata: ResponseMetadata;
}

/** a deserializer that maps headers of a successful response and drops its body */
function headerOutput<O>(table: MappingTable, extra?: (response: SkyletResponse, output: Record<string, unknown>) => void) {
  return async (response: SkyletResponse): Promise<O> => {
    await failOnServiceError(response);
    const output = mapHeaders(response.headers, table);
    // The hook changes output in place, and it has to run before the copy made in the return
    // below.
    extra?.(response, output);
    // $metadata is spread in last, so no mapped header can take its place.
    return { ...output, $metadata: responseMetadataOf(response) } as O;
  };
}

/**
 * A missing ContentType becomes application/octet-stream, and a missing Body is sent as an empty
 * string, which stores an empty object. ContentMD5 is passed on as the caller gave it; nothing
 * here computes it from the body.
 */
export const putObject = bindHoardly<PutObjectInput, PutObjectOutput>(
  (input, endpoint) =>
    hoardlyRequest('PUT', endpoint, {
      key: input.Key,
      headers: {
        ...objectWriteHeaders({ ...input, ContentType: input.ContentType ?? 'application/octet-stream' }),
        'content-md5': input.ContentMD5,
      },
      body: input.Body ?? '',
    }),
  headerOutput([
    ['ETag', 'etag'],
    ['VersionId', 'x-vlx-version-id'],
  ]),
);

/**
 * CopySource names the object to read, while Bucket and Key name the one to write. The inherited
 * write fields apply to the target.
 */
export interface CopyObjectInput extends ObjectWriteFields {
  Bucket: string;
  Key: string;
  CopySource: string;
  MetadataDirective?: string;
}

/**
 * The source travels in a header and the request has no body. Unlike putObject, no content type is
 * filled in when the caller leaves it out.
 */
export const copyObject = bindHoardly<CopyObjectInput, { $metadata: ResponseMetadata }>(
  (input, endpoint) =>
    hoardlyRequest('PUT', endpoint, {
      key: input.Key,
      headers: {
        ...objectWriteHeaders(input),
        'x-vlx-copy-source': input.CopySource,
        'x-vlx-metadata-directive': input.MetadataDirective,
      },
    }),
  async (response) => {
    await failOnServiceError(response);
    // The parsed value is dropped, but the read can still fail the call: a missing body or
    // malformed XML throws, while an empty body passes.
    await readXmlBody(response);
    return { $metadata: responseMetadataOf(response) };
  },
);

export interface HeadObjectInput extends CustomerKeyFields {
  Bucket: string;
  Key: string;
}

export interface HeadObjectOutput {
  ContentLength?: number;
  ContentType?: string;
  ETag?: string;
  LastModified?: Date;
  VersionId?: string;
  Metadata?: Record<string, string>;
  $metadata: ResponseMetadata;
}

/**
 * A HEAD response has no body by definition of HTTP, so the whole result is built from headers,
 * through headerOutput.
 */
export const headObject = bindHoardly<HeadObjectInput, HeadObjectOutput>(
  (input, endpoint) => hoardlyRequest('HEAD', endpoint, { key: input.Key, headers: customerKeyHeaders(input) }),
  headerOutput(
    [
      ['ContentLength', 'content-length', toNumber],
      ['ContentType', 'content-type'],
      ['ETag', 'etag'],
      ['LastModified', 'last-modified', toDate],
      ['VersionId', 'x-vlx-version-id'],
    ],
    (response, output) => {
      // User metadata is spread over headers whose names are not known beforehand, so a fixed
      // table row can't cover it. Metadata stays unset when the reader returns nothing.
      const metadata = readObjectMetadata(response.headers);
      if (metadata) output.Metadata = metadata;
    },
  ),
);

export interface DeleteObjectOutput {
  DeleteMarker?: boolean;
  VersionId?: string;
  RequestCharged?: string;
  $metadata: ResponseMetadata;
}

/**
 * Takes just a bucket and key, with no version in the request. Everything returned comes from
 * headers, and DeleteMarker is turned from text into a boolean.
 */
export const deleteObject = bindHoardly<{ Bucket: string; Key: string }, DeleteObjectOutput>(
  (input, endpoint) => hoardlyRequest('DELETE', endpoint, { key: input.Key }),
  headerOutput([
    ['DeleteMarker', 'x-vlx-delete-marker', toBoolean],
    ['VersionId', 'x-vlx-version-id'],
    ['RequestCharged', 'x-vlx-request-charged'],
  ]),
);
