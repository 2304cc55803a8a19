// The provider's object operations besides downloads and uploads: copy, properties, remove and list.
// Each is given the options already merged over the provider's configuration.
import { copyObject, deleteObject, headObject, listObjectsV2 } from '../hoardly';
import type { CopyObjectInput, DeleteObjectOutput, ListObjectsV2Input } from '../hoardly';
import { SkyletLogger } from '../library/logger';
import { StorageOperationCode } from '../library/userAgent';
import { loggableError } from '../pipeline';
import type { SkyletError } from '../pipeline';
import { accessLevelPrefix, hoardlySettingsFromOptions } from './clientUtils';
import type { ProviderPlacement } from './clientUtils';
import { emitStorageEvent } from './events';

/**
 * Shares its logger name with provider.ts, so lines from both files appear under one name.
 */
const logger = new SkyletLogger('OrvaneHoardlyProvider');

/**
 * Serves twice: as the MaxKeys a listing starts with, and as the largest pageSize listObjects
 * accepts.
 */
export const LIST_PAGE_LIMIT = 1000;

/**
 * The index signature lets the provider's whole configuration travel through here, so a misspelled
 * option passes the type check and is then ignored.
 */
export interface ObjectActionOptions extends ProviderPlacement {
  credentials?: { identityId?: string };
  cacheControl?: string;
  /**
   * Goes through the Date constructor in copyBetween, so a number counts as milliseconds since the
   * epoch, unlike the expires of a download, which is in seconds.
   */
  expires?: Date | number;
  serverSideEncryption?: string;
  SSECustomerAlgorithm?: string;
  SSECustomerKey?: string;
  SSECustomerKeyMD5?: string;
  SSELockvaneKeyId?: string;
  acl?: string;
  /**
   * 'ALL' makes listObjects follow the continuation tokens to the end; a number asks for a single
   * page.
   */
  pageSize?: number | 'ALL';
  nextToken?: string;
  [key: string]: unknown;
}

export interface StorageProperties {
  contentLength?: number;
  contentType?: string;
  eTag?: string;
  lastModified?: Date;
  metadata?: Record<string, string>;
}

export interface HoardlyListEntry {
  key: string;
  eTag?: string;
  lastModified?: Date;
  size?: number;
}

/**
 * A nextToken from here goes back in as the nextToken option to fetch the following page. After an
 * 'ALL' listing there is none and hasNextToken is false.
 */
export interface HoardlyListResult {
  results: HoardlyListEntry[];
  hasNextToken: boolean;
  nextToken?: string;
}

/**
 * key is unknown because copyBetween checks its type at run time, before building a request.
 */
export interface CopyEnd {
  key?: unknown;
  level?: string;
  identityId?: string;
}

/**
 * The defaults read the merged options, so calling with options alone follows the configured
 * level. copyBetween passes a level for each end and so bypasses that default.
 */
function prefixOf(options: ObjectActionOptions, level = options.level ?? 'public', identityId = options.identityId): string {
  return accessLevelPrefix({ credentials: options.credentials, level, customPrefix: options.customPrefix, identityId });
}

/**
 * storageAction is spread last so that a value of the same name in the options cannot replace the
 * operation being performed.
 */
function settings(options: ObjectActionOptions, storageAction: StorageOperationCode) {
  return hoardlySettingsFromOptions({ ...options, storageAction } as never);
}

/**
 * Leaves out the fields that carry no value, so the result can be spread straight into a request
 * input without adding blank entries.
 */
function customerKeyFields(options: ObjectActionOptions): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of ['SSECustomerAlgorithm', 'SSECustomerKey', 'SSECustomerKeyMD5'] as const) {
    const value = options[name];
    if (value !== undefined && value !== '') fields[name] = value;
  }
  return fields;
}

/**
 * The optional chaining lets this run inside a catch block on whatever was thrown: undefined gives
 * "undefined: undefined" instead of a second error that would hide the first.
 */
function errorText(error: unknown): string {
  const e = error as { name?: string; message?: string };
  return `${e?.name}: ${e?.message}`;
}

/**
 * Checks both ends, resolves a prefix for each, then sends one copy request within the same
 * bucket. Both key checks throw before the try block, so a malformed argument sends no request and
 * emits no event. The returned key is the caller's own, without the access-level prefix.
 */
export async function copyBetween(options: ObjectActionOptions, source: CopyEnd, destination: CopyEnd): Promise<{ key: string }> {
  const sourceLevel = source?.level ?? 'public';
  const destinationLevel = destination?.level ?? 'public';
  if (typeof source?.key !== 'string') throw new Error('source param should be an object with the property "key" with value of type string');
  if (typeof destination?.key !== 'string') {
    throw new Error('destination param should be an object with the property "key" with value of type string');
  }
  // This only warns: the copy still goes ahead with the given identity and level.
  if (sourceLevel !== 'protected' && source.identityId) {
    logger.warn(`You may copy files from another user if the source level is "protected", currently it's ${sourceLevel}`);
  }
  // The source may name another identity, falling back to the one in the options. The destination
  // prefix takes its identity from the options alone, so a copy from protected/other-id/b.json to
  // level 'protected' lands under the caller's own prefix.
  const sourcePrefix = prefixOf(options, sourceLevel, source.identityId ?? options.identityId);
  const destinationPrefix = prefixOf(options, destinationLevel);
  const input: CopyObjectInput = {
    Bucket: options.bucket as string,
    CopySource: `${options.bucket}/${sourcePrefix}${source.key}`,
    Key: `${destinationPrefix}${destination.key}`,
    MetadataDirective: 'COPY',
  };
  // Pairs each request field with its option, and the loop below copies just those that are set.
  // The undefined test on expires has to come before the conversion, since new Date(undefined) is
  // an Invalid Date object that would pass the loop's check.
  const optional: [keyof CopyObjectInput, unknown][] = [
    ['CacheControl', options.cacheControl],
    ['Expires', options.expires === undefined ? undefined : new Date(options.expires)],
    ['ServerSideEncryption', options.serverSideEncryption],
    ['SSECustomerAlgorithm', options.SSECustomerAlgorithm],
    ['SSECustomerKey', options.SSECustomerKey],
    ['SSECustomerKeyMD5', options.SSECustomerKeyMD5],
    ['SSELockvaneKeyId', options.SSELockvaneKeyId],
    ['ACL', options.acl],
  ];
  for (const [field, value] of optional) if (value !== undefined) (input as unknown as Record<string, unknown>)[field] = value;
  logger.debug(`copying ${input.CopySource} to ${input.Key}`);
  try {
    await copyObject(settings(options, StorageOperationCode.Copy), input);
  } catch (error) {
    emitStorageEvent(options.track, 'copy', { method: 'copy', result: 'failed' }, undefined, `Copy failed from ${source.key} to ${destination.key}`);
    throw error;
  }
  emitStorageEvent(options.track, 'copy', { method: 'copy', result: 'success' }, undefined, `Copy success from ${source.key} to ${destination.key}`);
  return { key: destination.key };
}

/**
 * Sends a HEAD request, so the object's body is not transferred. A 404 emits a failure event;
 * other errors are rethrown without one.
 */
export async function propertiesOf(options: ObjectActionOptions, key: string): Promise<StorageProperties> {
  const objectKey = prefixOf(options) + key;
  logger.debug(`getProperties ${key} from ${objectKey}`);
  try {
    const output = await headObject(settings(options, StorageOperationCode.GetProperties), {
      Bucket: options.bucket as string,
      Key: objectKey,
      ...customerKeyFields(options),
    });
    emitStorageEvent(options.track, 'getProperties', { method: 'getProperties', result: 'success' }, undefined, `getProperties successful for ${key}`);
    return {
      contentLength: output.ContentLength,
      contentType: output.ContentType,
      eTag: output.ETag,
      lastModified: output.LastModified,
      metadata: output.Metadata,
    };
  } catch (error) {
    if ((error as SkyletError)?.$metadata?.httpStatusCode === 404) {
      emitStorageEvent(options.track, 'getProperties', { method: 'getProperties', result: 'failed' }, undefined, `${key} not found`);
    }
    throw error;
  }
}

/**
 * The event is called 'delete' while its method attribute says 'remove'; listeners that filter on
 * either name depend on this pair.
 */
export async function removeObject(options: ObjectActionOptions, key: string): Promise<DeleteObjectOutput> {
  const objectKey = prefixOf(options) + key;
  logger.debug(`remove ${key} from ${objectKey}`);
  try {
    const output = await deleteObject(settings(options, StorageOperationCode.Remove), { Bucket: options.bucket as string, Key: objectKey });
    emitStorageEvent(options.track, 'delete', { method: 'remove', result: 'success' }, undefined, `Deleted ${key} successfully`);
    return output;
  } catch (error) {
    emitStorageEvent(options.track, 'delete', { method: 'remove', result: 'failed' }, undefined, `Deletion of ${key} failed with ${errorText(error)}`);
    throw error;
  }
}

/** one page of a listing; keys lose the access-level prefix */
export async function listPage(input: ListObjectsV2Input, options: ObjectActionOptions, prefix: string): Promise<HoardlyListResult> {
  const output = await listObjectsV2(settings(options, StorageOperationCode.List), input);
  // Without Contents the result carries no token, which also ends an 'ALL' listing.
  if (!output.Contents) return { results: [], hasNextToken: false };
  // Cuts only the access-level prefix, not the listed path: with prefix 'public/' (7 characters),
  // 'public/models/m0000.json' becomes 'models/m0000.json', a key the other operations accept as
  // it is.
  return {
    results: output.Contents.map((entry) => ({
      key: (entry.Key ?? '').slice(prefix.length),
      eTag: entry.ETag,
      lastModified: entry.LastModified,
      size: entry.Size,
    })),
    nextToken: output.NextContinuationToken,
    hasNextToken: output.IsTruncated === true,
  };
}

/**
 * The page function is a parameter so that the provider can route every request through its own
 * method. It receives the access-level prefix apart from the input, because input.Prefix also
 * contains the path and would cut too much from the keys.
 */
export async function listObjects(
  options: ObjectActionOptions,
  path: string,
  page: (input: ListObjectsV2Input, options: ObjectActionOptions, prefix: string) => Promise<HoardlyListResult> = listPage,
): Promise<HoardlyListResult> {
  const prefix = prefixOf(options);
  const listingPrefix = prefix + path;
  logger.debug(`list ${path} from ${listingPrefix}`);
  const input: ListObjectsV2Input = { Bucket: options.bucket as string, Prefix: listingPrefix, MaxKeys: LIST_PAGE_LIMIT };
  // Applies to both modes, so 'ALL' combined with a token gathers from that point onward.
  if (options.nextToken !== undefined) input.ContinuationToken = options.nextToken;
  try {
    let result: HoardlyListResult;
    if (options.pageSize === 'ALL') {
      const results: HoardlyListEntry[] = [];
      // Reuses one input object and moves its token forward after each page. For 2500 matching
      // keys the pages hold 1000, 1000 and 500 entries, and the third brings no token, which ends
      // the loop.
      for (;;) {
        const one = await page(input, options, prefix);
        results.push(...one.results);
        if (!one.nextToken) break;
        input.ContinuationToken = one.nextToken;
      }
      result = { results, hasNextToken: false };
    } else {
      const size = options.pageSize;
      // A size of 20 replaces the preset MaxKeys; an undefined size or 1001 leaves it at 1000,
      // logs the warning and still lists.
      if (typeof size === 'number' && size >= 1 && size <= LIST_PAGE_LIMIT) input.MaxKeys = size;
      else logger.warn(`pageSize should be from 0 - ${LIST_PAGE_LIMIT}.`);
      const one = await page(input, options, prefix);
      // The token is spread in conditionally so that the last page has no nextToken property at
      // all.
      result = { results: one.results, hasNextToken: one.hasNextToken, ...(one.nextToken !== undefined ? { nextToken: one.nextToken } : {}) };
    }
    emitStorageEvent(options.track, 'list', { method: 'list', result: 'success' }, undefined, `${result.results.length} items returned from list operation`);
    logger.debug('list', result);
    return result;
  } catch (error) {
    // The log gets the form produced by loggableError, while the caller receives the original
    // error.
    logger.error('list InvalidArgument', loggableError(error));
    emitStorageEvent(options.track, 'list', { method: 'list', result: 'failed' }, undefined, `Listing items failed: ${(error as Error)?.message}`);
    throw error;
  }
}
