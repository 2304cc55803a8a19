// GetObject: a signed GET of one object's path, its response headers mapped onto `ObjectOutput`.
import {
  SkyletError,
  buildServiceOperation,
  chainStages,
  defaultRetryDelay,
  payloadHashStage,
  progressSender,
  responseMetadataOf,
  retryPolicy,
  retryStage,
  signingStage,
  userAgentStage,
} from '../pipeline';
import type { CallConfig, Endpoint, ResponseBody, ResponseMetadata, SkyletRequest, SkyletResponse } from '../pipeline';
import { buildUserAgentValue } from '../library/userAgent';
import { hoardlyEndpointFor, objectPath } from './endpoint';
import { dropEmptyValues, mapHeaders, readObjectMetadata, toBoolean, toDate, toNumber } from './headers';
import type { MappingTable } from './headers';
import { Md5, toBase64, utf8Encode } from './md5';
import { readHoardlyXmlError } from './xml';

export interface GetObjectInput {
  /**
   * Read by the endpoint resolver, which puts it in the host or path. buildGetObjectRequest itself
   * does not look at it.
   */
  Bucket: string;
  Key: string;
  /**
   * The five Response fields travel in the query string, not as headers, and those left undefined
   * are not sent.
   */
  ResponseCacheControl?: string;
  ResponseContentDisposition?: string;
  ResponseContentEncoding?: string;
  ResponseContentLanguage?: string;
  ResponseContentType?: string;
  SSECustomerAlgorithm?: string;
  /**
   * Given as plain text: customerKeyHeaders does the base64 encoding, so a key encoded beforehand
   * would be encoded twice.
   */
  SSECustomerKey?: string;
  /** not sent: the digest is computed from the key */
  SSECustomerKeyMD5?: string;
}

/**
 * Fields filled from headers are absent, not undefined, when the response lacks the header. Only
 * $metadata and Body are present on every result.
 */
export interface ObjectOutput {
  /**
   * Three states: true, false when the header says anything else, and absent when there is no
   * header or an empty one.
   */
  DeleteMarker?: boolean;
  AcceptRanges?: string;
  Expiration?: string;
  Restore?: string;
  /**
   * Parsed with the Date constructor, so text it cannot read gives an Invalid Date instead of a
   * missing field.
   */
  LastModified?: Date;
  ContentLength?: number;
  /**
   * Kept as sent, including the double quotes that are part of the header value.
   */
  ETag?: string;
  ChecksumCRC32?: string;
  ChecksumCRC32C?: string;
  ChecksumSHA1?: string;
  ChecksumSHA256?: string;
  MissingMeta?: number;
  VersionId?: string;
  CacheControl?: string;
  ContentDisposition?: string;
  ContentEncoding?: string;
  ContentLanguage?: string;
  ContentRange?: string;
  ContentType?: string;
  Expires?: Date;
  WebsiteRedirectLocation?: string;
  ServerSideEncryption?: string;
  SSECustomerAlgorithm?: string;
  SSECustomerKeyMD5?: string;
  SSELockvaneKeyId?: string;
  BucketKeyEnabled?: boolean;
  StorageClass?: string;
  RequestCharged?: string;
  ReplicationStatus?: string;
  PartsCount?: number;
  TagCount?: number;
  ObjectLockMode?: string;
  ObjectLockRetainUntilDate?: Date;
  ObjectLockLegalHoldStatus?: string;
  /**
   * Keys are header names with the x-vlx-meta- prefix removed; values stay text.
   */
  Metadata?: Record<string, string>;
  $metadata: ResponseMetadata;
  /**
   * Passed on unread from the response, so the caller decides how to consume it.
   */
  Body: ResponseBody;
}

/**
 * Each row is output field, header name and optional parser; without a parser the value stays
 * text. Header names are matched exactly and are written in lower case, so the response's header
 * record must use lower-case keys. A new field needs a row here and a property in ObjectOutput, as
 * the cast in readGetObjectResponse hides a mismatch from the type checker.
 */
export const OBJECT_OUTPUT_HEADERS: MappingTable = [
  ['DeleteMarker', 'x-vlx-delete-marker', toBoolean],
  ['AcceptRanges', 'accept-ranges'],
  ['Expiration', 'x-vlx-expiration'],
  ['Restore', 'x-vlx-restore'],
  ['LastModified', 'last-modified', toDate],
  ['ContentLength', 'content-length', toNumber],
  ['ETag', 'etag'],
  ['ChecksumCRC32', 'x-vlx-checksum-crc32'],
  ['ChecksumCRC32C', 'x-vlx-checksum-crc32c'],
  ['ChecksumSHA1', 'x-vlx-checksum-sha1'],
  ['ChecksumSHA256', 'x-vlx-checksum-sha256'],
  ['MissingMeta', 'x-vlx-missing-meta', toNumber],
  ['VersionId', 'x-vlx-version-id'],
  ['CacheControl', 'cache-control'],
  ['ContentDisposition', 'content-disposition'],
  ['ContentEncoding', 'content-encoding'],
  ['ContentLanguage', 'content-language'],
  ['ContentRange', 'content-range'],
  ['ContentType', 'content-type'],
  ['Expires', 'expires', toDate],
  ['WebsiteRedirectLocation', 'x-vlx-website-redirect-location'],
  ['ServerSideEncryption', 'x-vlx-server-side-encryption'],
  ['SSECustomerAlgorithm', 'x-vlx-server-side-encryption-customer-algorithm'],
  ['SSECustomerKeyMD5', 'x-vlx-server-side-encryption-customer-key-md5'],
  ['SSELockvaneKeyId', 'x-vlx-server-side-encryption-orvane-lockvane-key-id'],
  ['BucketKeyEnabled', 'x-vlx-server-side-encryption-bucket-key-enabled', toBoolean],
  ['StorageClass', 'x-vlx-storage-class'],
  ['RequestCharged', 'x-vlx-request-charged'],
  ['ReplicationStatus', 'x-vlx-replication-status'],
  ['PartsCount', 'x-vlx-mp-parts-count', toNumber],
  ['TagCount', 'x-vlx-tagging-count', toNumber],
  ['ObjectLockMode', 'x-vlx-object-lock-mode'],
  ['ObjectLockRetainUntilDate', 'x-vlx-object-lock-retain-until-date', toDate],
  ['ObjectLockLegalHoldStatus', 'x-vlx-object-lock-legal-hold'],
];

/**
 * Used in the opposite direction to the table above: the first column is the query name to write,
 * the second the input property to read.
 */
const RESPONSE_OVERRIDE_QUERY: MappingTable = [
  ['response-cache-control', 'ResponseCacheControl'],
  ['response-content-disposition', 'ResponseContentDisposition'],
  ['response-content-encoding', 'ResponseContentEncoding'],
  ['response-content-language', 'ResponseContentLanguage'],
  ['response-content-type', 'ResponseContentType'],
];

/**
 * Without a key only the algorithm header can result, and with neither value the record is empty,
 * so callers may use it unconditionally.
 */
export function customerKeyHeaders(input: { SSECustomerAlgorithm?: string; SSECustomerKey?: string }): Record<string, string> {
  const headers: Record<string, unknown> = {
    'x-vlx-server-side-encryption-customer-algorithm': input.SSECustomerAlgorithm,
  };
  if (input.SSECustomerKey !== undefined) {
    const md5 = new Md5();
    // The digest is taken over the key's raw UTF-8 bytes, not over its base64 form.
    md5.update(utf8Encode(input.SSECustomerKey));
    // For the key abc this header is YWJj, and the next one is the base64 of the 16 digest bytes,
    // not of their hex text.
    headers['x-vlx-server-side-encryption-customer-key'] = toBase64(input.SSECustomerKey);
    headers['x-vlx-server-side-encryption-customer-key-md5'] = toBase64(md5.digest());
  }
  return dropEmptyValues(headers);
}

/**
 * Builds the unsigned request only. Signing, payload hash and user agent are added later by the
 * stages of hoardlySender.
 */
export function buildGetObjectRequest(input: GetObjectInput, endpoint: Endpoint): SkyletRequest {
  // mapHeaders skips the undefined overrides; dropEmptyValues then narrows the values to strings.
  // A plain download ends up with an empty query.
  const query = dropEmptyValues(mapHeaders(input as unknown as Record<string, unknown>, RESPONSE_OVERRIDE_QUERY));
  // The endpoint's url is copied, not changed, so the resolver's object stays as it was.
  return {
    method: 'GET',
    headers: customerKeyHeaders(input),
    url: { ...endpoint.url, path: objectPath(endpoint.url, input.Key), query },
  };
}

export async function readGetObjectResponse(response: SkyletResponse): Promise<ObjectOutput> {
  // Must come before the body check: an error status is reported as the service's own error, or as
  // an aborted request if it has no body, and not as an empty response.
  if (response.statusCode >= 300) throw (await readHoardlyXmlError(response)) as SkyletError;
  // Refuses a missing body only. An object of zero bytes still has a body object and passes.
  if (!response.body) throw new SkyletError('Got empty response body.');
  const output = mapHeaders(response.headers, OBJECT_OUTPUT_HEADERS) as Partial<ObjectOutput>;
  const metadata = readObjectMetadata(response.headers);
  // Set only when at least one metadata header was found, so the property is otherwise absent.
  if (metadata) output.Metadata = metadata;
  // $metadata and Body come after the spread, so no mapped header could overwrite them.
  return { ...output, $metadata: responseMetadataOf(response), Body: response.body };
}

/** payload hash and user agent once per request; inside the retry step every attempt is signed afresh */
export const hoardlySender = chainStages(
  (request, config) =>
    progressSender(request, { abortSignal: config.abortSignal, emitter: config.emitter, responseType: config.responseType, config }),
  [payloadHashStage, userAgentStage, retryStage, signingStage],
);

/**
 * Computed once when the module loads and shared by every client default.
 */
const libraryUserAgent = buildUserAgentValue();

/**
 * Returns a new object per call, so a caller can spread or extend it without affecting others.
 * uriEscapePath is off because objectPath has already escaped the key; a second pass would turn
 * %20 into %2520.
 */
export function hoardlyClientDefaults(): CallConfig {
  return {
    service: 'hoardly',
    endpointResolver: hoardlyEndpointFor as CallConfig['endpointResolver'],
    retryDecider: retryPolicy(readHoardlyXmlError),
    computeDelay: defaultRetryDelay,
    userAgentValue: libraryUserAgent,
    useAccelerateEndpoint: false,
    uriEscapePath: false,
  };
}

/**
 * Uses the shared sender and defaults, but asks for a blob where bindHoardly asks for text,
 * because object content may be binary. The defaults are passed as a function, not as a ready
 * object.
 */
const getObjectOperation = buildServiceOperation<GetObjectInput, ObjectOutput>(
  hoardlySender,
  buildGetObjectRequest,
  readGetObjectResponse,
  () => ({ ...hoardlyClientDefaults(), responseType: 'blob' }),
);

export function getObject(config: CallConfig, input: GetObjectInput): Promise<ObjectOutput> {
  return getObjectOperation(config, input);
}
