// `put` and `startResumableUpload` of the provider: the PutObject parameters from the options, and the
// two upload paths.
import type { PutObjectInput } from '../hoardly';
import { Credentials } from '../idora/credentials';
import type { SkyletKeyValueStorage } from '../idora/credentials';
import { ProgressEmitter } from '../library/emitter';
import { SkyletLogger } from '../library/logger';
import { StorageOperationCode } from '../library/userAgent';
import { UPLOAD_PROGRESS_EVENT, loggableError } from '../pipeline';
import type { CallConfig } from '../pipeline';
import { accessLevelPrefix, hoardlySettingsFromOptions } from './clientUtils';
import type { ProviderPlacement } from './clientUtils';
import { emitStorageEvent } from './events';
import { OrvaneHoardlyProviderManagedUpload } from './managedUpload';
import type { UploadBody } from './managedUpload';
import { ResumableUploadEvent, ResumableUploadTask } from './resumableUpload';

const logger = new SkyletLogger('OrvaneHoardlyProvider');

export interface StoragePutOptions extends ProviderPlacement {
  credentials?: unknown;
  resumable?: boolean;
  progressCallback?: unknown;
  completeCallback?: unknown;
  errorCallback?: unknown;
  contentType?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  cacheControl?: string;
  expires?: Date;
  metadata?: Record<string, string>;
  tagging?: string;
  acl?: string;
  serverSideEncryption?: string;
  SSELockvaneKeyId?: string;
  SSECustomerAlgorithm?: string;
  SSECustomerKey?: string;
  SSECustomerKeyMD5?: string;
  isObjectLockEnabled?: boolean;
  [key: string]: unknown;
}

/**
 * Each pair names the request field first and the option it is read from second. `putObjectParams`
 * copies by this table, so an option of the same plain kind needs just a new row. The content type
 * is not here because it has a default, and `acl` is copied by its own line.
 */
const OPTIONAL_PARAMS: [keyof PutObjectInput, keyof StoragePutOptions][] = [
  ['CacheControl', 'cacheControl'],
  ['ContentDisposition', 'contentDisposition'],
  ['ContentEncoding', 'contentEncoding'],
  ['Expires', 'expires'],
  ['Metadata', 'metadata'],
  ['Tagging', 'tagging'],
  ['ServerSideEncryption', 'serverSideEncryption'],
  ['SSECustomerAlgorithm', 'SSECustomerAlgorithm'],
  ['SSECustomerKey', 'SSECustomerKey'],
  ['SSECustomerKeyMD5', 'SSECustomerKeyMD5'],
  ['SSELockvaneKeyId', 'SSELockvaneKeyId'],
];

/**
 * Builds the request that both upload paths start from. An option left undefined adds no field at
 * all, while an empty string or null is copied as given. For example `{ bucket: 'b', cacheControl:
 * 'no-cache' }` gives Bucket, Key, Body, the default ContentType and CacheControl, and nothing
 * else.
 */
export function putObjectParams(key: string, object: unknown, options: StoragePutOptions): PutObjectInput {
  const params: PutObjectInput = {
    Bucket: options.bucket as string,
    Key: key,
    Body: object as UploadBody,
    ContentType: options.contentType ?? 'binary/octet-stream',
  };
  for (const [field, option] of OPTIONAL_PARAMS) {
    if (options[option] !== undefined) (params as unknown as Record<string, unknown>)[field] = options[option];
  }
  if (options.acl !== undefined) params.ACL = options.acl;
  return params;
}

function typeName(value: unknown): string {
  return typeof value;
}

/**
 * Runs the upload to its end and resolves with the key as the caller gave it, without an access
 * level prefix. A failure is logged and tracked here and then thrown on, so the caller still has
 * to handle the rejection.
 */
export async function managedPut(key: string, object: unknown, merged: StoragePutOptions): Promise<{ key: string }> {
  const emitter = new ProgressEmitter();
  const upload = new OrvaneHoardlyProviderManagedUpload(putObjectParams(key, object, merged), merged, emitter);
  const callback = merged.progressCallback;
  // The listener is attached before `upload()` is called, so the first progress event is not
  // missed. A callback of the wrong type costs a warning and the upload goes on without it.
  if (callback !== undefined) {
    if (typeof callback === 'function') emitter.on(UPLOAD_PROGRESS_EVENT, callback as (progress: unknown) => void);
    else logger.warn(`progressCallback should be a function, not a ${typeName(callback)}`);
  }
  try {
    const result = await upload.upload();
    logger.debug('upload result', result);
    emitStorageEvent(merged.track, 'upload', { method: 'put', result: 'success' }, undefined, `Upload success for ${key}`);
    return { key };
  } catch (error) {
    logger.warn('error uploading', loggableError(error));
    emitStorageEvent(merged.track, 'upload', { method: 'put', result: 'failed' }, undefined, `Error uploading ${key}`);
    throw error;
  }
}

export interface ResumableUploadRequest {
  bucket: string;
  key: string;
  config: CallConfig;
  file: unknown;
  emitter: ProgressEmitter;
  accessLevel: string;
  params: PutObjectInput;
}

/**
 * Ties the task's events to the option names. `startResumable` walks this table to register the
 * listeners, and uses the option name in its warning.
 */
const CALLBACKS: [ResumableUploadEvent, 'progressCallback' | 'completeCallback' | 'errorCallback'][] = [
  [ResumableUploadEvent.UPLOAD_PROGRESS, 'progressCallback'],
  [ResumableUploadEvent.UPLOAD_COMPLETE, 'completeCallback'],
  [ResumableUploadEvent.ERROR, 'errorCallback'],
];

/**
 * Wires the callbacks, the key prefix and the task together and starts the upload. It returns at
 * once: later failures arrive as error events on the emitter, not as exceptions from this call.
 */
export function startResumable(request: ResumableUploadRequest, options: StoragePutOptions, storage: SkyletKeyValueStorage): ResumableUploadTask {
  // Thrown synchronously and before anything is registered or requested, so a wrong body leaves no
  // trace. The check also narrows `file` to the Blob that the task slices into parts.
  if (!(request.file instanceof Blob)) throw new Error('Object must be an instance of Blob');
  for (const [event, name] of CALLBACKS) {
    const callback = options[name];
    if (callback === undefined) continue;
    // The type is tested when the event fires, not at registration. A callback of null passes the
    // undefined check above, so it is registered and then warns with "not a object" at each event.
    request.emitter.on(event, (payload) => {
      if (typeof callback === 'function') (callback as (p: unknown) => void)(payload);
      else logger.warn(`${name} should be a function, not a ${typeName(callback)}`);
    });
  }
  // The prefix depends on the credentials, which arrive asynchronously, so the task is given the
  // promise and awaits it before building an object key.
  const prefixPromise = Credentials.get().then((credentials) =>
    accessLevelPrefix({ ...options, level: request.accessLevel, credentials: Credentials.shear(credentials) } as never),
  );
  // a failure here reaches the task's requests, which report it
  prefixPromise.catch(() => undefined);
  const task = new ResumableUploadTask({
    config: request.config,
    file: request.file,
    emitter: request.emitter,
    storage,
    params: request.params,
    level: request.accessLevel,
    prefixPromise,
  });
  // Success here means that the task was constructed; no part has been sent yet. The test is for
  // exactly true, so other truthy values send no event.
  if (options.track === true) {
    emitStorageEvent(true, 'upload', { method: 'put', result: 'success' }, undefined, `Upload Task created successfully for ${request.key}`);
  }
  task.resume();
  return task;
}

/**
 * Takes two sets of options. `merged` supplies the bucket, level, request fields and call
 * configuration, while `own` supplies the callbacks, the `track` flag and the other inputs of the
 * prefix. Swapping them would change which callbacks are heard.
 */
export function resumablePut(key: string, object: unknown, merged: StoragePutOptions, own: StoragePutOptions, storage: SkyletKeyValueStorage): ResumableUploadTask {
  const params = putObjectParams(key, object, merged);
  const config = hoardlySettingsFromOptions({ ...merged, storageAction: StorageOperationCode.Put } as never);
  return startResumable(
    { bucket: merged.bucket as string, key, config, file: object, emitter: new ProgressEmitter(), accessLevel: merged.level ?? 'public', params },
    own,
    storage,
  );
}
