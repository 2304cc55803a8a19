// The storage provider over the template bucket: `get` downloads one object with guest credentials.
import { Credentials, defaultKeyValueStorage } from '../idora/credentials';
import type { ShearedCredentials, SkyletKeyValueStorage } from '../idora/credentials';
import { getObject, headObject, presignedObjectAddress } from '../hoardly';
import type { DeleteObjectOutput, GetObjectInput, ListObjectsV2Input, ObjectOutput } from '../hoardly';
import { ProgressEmitter } from '../library/emitter';
import { SkyletHub } from '../library/hub';
import { SkyletLogger } from '../library/logger';
import { StorageOperationCode } from '../library/userAgent';
import { DOWNLOAD_PROGRESS_EVENT, loggableError } from '../pipeline';
import type { CallConfig, SkyletError } from '../pipeline';
import { parseSkyletConfiguration } from './configuration';
import { accessLevelPrefix, hoardlySettingsFromOptions } from './clientUtils';
import type { ProviderPlacement } from './clientUtils';
import { emitStorageEvent } from './events';
import { copyBetween, listObjects, listPage, propertiesOf, removeObject } from './objectActions';
import type { CopyEnd, HoardlyListResult, ObjectActionOptions, StorageProperties } from './objectActions';
import { managedPut, resumablePut, startResumable } from './put';
import type { ResumableUploadRequest, StoragePutOptions } from './put';
import type { ResumableUploadTask } from './resumableUpload';
import { UPLOAD_IN_PROGRESS_KEY } from './uploadBookkeeping';

/**
 * Uses the same logger name as objectActions.ts, which carries out part of this provider's work.
 */
const logger = new SkyletLogger('OrvaneHoardlyProvider');

/**
 * Applied by _prefix when neither the call nor the configuration names a level.
 */
export const DEFAULT_ACCESS_LEVEL = 'public';
/**
 * Fifteen minutes, used when a call gives no expires value or gives 0.
 */
export const DEFAULT_PRESIGN_EXPIRY_SECONDS = 900;
export { UPLOAD_IN_PROGRESS_KEY };

export interface HoardlyProviderConfig extends ProviderPlacement {
  dangerouslyConnectToHttpEndpointForTesting?: unknown;
  /**
   * Overwritten by _ensureCredentials before each download, copy, properties, remove and list
   * operation.
   */
  credentials?: ShearedCredentials;
  [key: string]: unknown;
}

export interface StorageGetOptions extends HoardlyProviderConfig {
  /**
   * Must be exactly true to fetch the object; otherwise get returns a presigned address.
   */
  download?: boolean;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  contentType?: string;
  /**
   * Lifetime of the presigned address in seconds; it has no effect on a direct download.
   */
  expires?: number;
  SSECustomerAlgorithm?: string;
  SSECustomerKey?: string;
  SSECustomerKeyMD5?: string;
  /**
   * Typed unknown because get checks it at run time and only warns when it is not a function.
   */
  progressCallback?: unknown;
  validateObjectExistence?: boolean;
}

/**
 * Pairs request fields with the options that fill them. An option for the request input has to be
 * listed here to reach it, both for a download and for a presigned address, since get builds one
 * input for the two.
 */
const INPUT_OPTIONS: [keyof GetObjectInput, keyof StorageGetOptions][] = [
  ['ResponseCacheControl', 'cacheControl'],
  ['ResponseContentDisposition', 'contentDisposition'],
  ['ResponseContentEncoding', 'contentEncoding'],
  ['ResponseContentLanguage', 'contentLanguage'],
  ['ResponseContentType', 'contentType'],
  ['SSECustomerAlgorithm', 'SSECustomerAlgorithm'],
  ['SSECustomerKey', 'SSECustomerKey'],
  ['SSECustomerKeyMD5', 'SSECustomerKeyMD5'],
];

/**
 * Holds the configuration and the credentials, and hands the actual work to the helpers. Apart
 * from the uploads, an operation first refreshes the credentials in the shared configuration, then
 * lays its own options over that configuration, so a call can override a setting without changing
 * it for later calls.
 */
export class OrvaneHoardlyProvider {
  static readonly CATEGORY = 'Storage';
  static readonly PROVIDER_NAME = 'OrvaneHoardly';

  /**
   * Replaced by configure and changed in place by _ensureCredentials, so its credentials are those
   * of the latest successful refresh.
   */
  private config: HoardlyProviderConfig;
  /**
   * The same store is handed to resumable uploads and cleared by the auth listener below.
   */
  private readonly storage: SkyletKeyValueStorage;

  constructor(config?: HoardlyProviderConfig) {
    this.config = config ?? {};
    this.storage = defaultKeyValueStorage();
    // Drops the bookkeeping of unfinished uploads when the user changes, so records kept under one
    // sign-in are not found under the next. Other auth events leave it in place.
    SkyletHub.listen('auth', (capsule) => {
      const event = capsule.payload.event;
      if (event === 'signIn' || event === 'signOut') this.storage.removeItem(UPLOAD_IN_PROGRESS_KEY);
    });
  }

  getCategory(): string {
    return OrvaneHoardlyProvider.CATEGORY;
  }

  getProviderName(): string {
    return OrvaneHoardlyProvider.PROVIDER_NAME;
  }

  /**
   * Without an argument this is a plain getter. Otherwise the Storage section is merged over the
   * current settings one level deep: keys it lacks keep their values, and a nested object is
   * replaced as a whole. It returns the live configuration object, not a copy.
   */
  configure(config?: Record<string, unknown>): HoardlyProviderConfig {
    if (!config) return this.config;
    const section = parseSkyletConfiguration(config).Storage;
    this.config = { ...this.config, ...section };
    // Not an error at this point, since the bucket may come with a later configure call or with
    // the options of a single call.
    if (!this.config.bucket) logger.debug('Do not have bucket yet');
    return this.config;
  }

  /**
   * Reports failure as false instead of throwing: the cause goes to the log, and the callers raise
   * 'No credentials'.
   */
  async _ensureCredentials(): Promise<boolean> {
    try {
      const credentials = await Credentials.get();
      if (!credentials) return false;
      this.config.credentials = Credentials.shear(credentials);
      return true;
    } catch (error) {
      logger.warn('ensure credentials error', error);
      return false;
    }
  }

  /**
   * Takes the merged options instead of reading this.config, so level, customPrefix and identityId
   * given for one call decide where its key lies.
   */
  _prefix(options: HoardlyProviderConfig): string {
    return accessLevelPrefix({
      credentials: options.credentials,
      level: options.level ?? DEFAULT_ACCESS_LEVEL,
      customPrefix: options.customPrefix,
      identityId: options.identityId,
    });
  }

  _isWithCredentials(config: HoardlyProviderConfig): boolean {
    return typeof config === 'object' && config.credentials !== undefined && config.credentials !== null;
  }

  /**
   * Has two outcomes from one preparation: the downloaded object when download is true, a
   * presigned address string otherwise. Credentials, prefix and request input are worked out the
   * same way for both.
   */
  async get(key: string, options: StorageGetOptions = {}): Promise<ObjectOutput | string> {
    const ready = await this._ensureCredentials();
    if (!ready || !this._isWithCredentials(this.config)) throw new Error('No credentials');
    // Has to follow the credentials step, or the merged copy would hold the previous credentials.
    // Call options win, and since a spread copies undefined values too, an option explicitly set
    // to undefined hides the configured one.
    const merged: StorageGetOptions = { ...this.config, ...options };
    const objectKey = this._prefix(merged) + key;
    // Belongs to this call alone and travels in the call settings, so progress of parallel
    // downloads does not mix.
    const emitter = new ProgressEmitter();
    const callConfig = hoardlySettingsFromOptions({ ...merged, emitter, storageAction: StorageOperationCode.Get });
    const input: GetObjectInput = { Bucket: merged.bucket as string, Key: objectKey };
    for (const [field, option] of INPUT_OPTIONS) {
      const value = merged[option];
      // Unset options are skipped so that the request carries only the overrides the caller asked
      // for.
      if (value !== undefined && value !== null && value !== '') (input as unknown as Record<string, unknown>)[field] = value;
    }
    // Branches off before the callback is looked at, so progressCallback plays no part in a
    // presigned address.
    if (merged.download !== true) return this.presignedGetAddress(key, input, merged, callConfig);
    const callback = merged.progressCallback;
    if (callback !== undefined) {
      // A callback of the wrong type costs only the progress reports; the download continues.
      if (typeof callback === 'function') emitter.on(DOWNLOAD_PROGRESS_EVENT, callback as (progress: unknown) => void);
      else logger.warn(`progressCallback should be a function, not a ${typeof callback}`);
    }
    try {
      const output = await getObject(callConfig, input);
      emitter.removeAllListeners(DOWNLOAD_PROGRESS_EVENT);
      const body = output.Body as { size?: number; length?: number };
      // A Blob reports size and a byte array or string reports length, so the first one present
      // becomes the file size of the event.
      emitStorageEvent(merged.track, 'download', { method: 'get', result: 'success' }, { fileSize: Number(body.size ?? body.length) }, `Download success for ${key}`);
      return output;
    } catch (error) {
      emitStorageEvent(merged.track, 'download', { method: 'get', result: 'failed' }, undefined, `Download failed with ${(error as Error).message}`);
      throw error;
    }
  }

  /**
   * Optionally checks that the object exists, then signs an address for it. The check has its own
   * try block, so its failure is rethrown without reaching the warning and the event of the
   * signing step.
   */
  private async presignedGetAddress(key: string, input: GetObjectInput, merged: StorageGetOptions, callConfig: CallConfig): Promise<string> {
    if (merged.validateObjectExistence === true) {
      try {
        await headObject(callConfig, input);
      } catch (error) {
        // Only a missing object is reported as an event; other failures of the check are just
        // rethrown.
        if ((error as SkyletError)?.$metadata?.httpStatusCode === 404) {
          emitStorageEvent(merged.track, 'getSignedUrl', { method: 'get', result: 'failed' }, undefined, `${key} not found`);
        }
        throw error;
      }
    }
    try {
      // The credentials may be a function that supplies them. It is called and awaited here, so
      // the address is signed with resolved values.
      const source = callConfig.credentials;
      // An expires of 60 gives an address valid for 60 seconds; unset or 0 falls back to 900. The
      // signing region is the one the call itself would use.
      const address = await presignedObjectAddress(
        {
          ...callConfig,
          expiration: merged.expires ? merged.expires : DEFAULT_PRESIGN_EXPIRY_SECONDS,
          credentials: typeof source === 'function' ? await source() : source,
          signingRegion: callConfig.region,
          signingService: 'hoardly',
        },
        input,
      );
      emitStorageEvent(merged.track, 'getSignedUrl', { method: 'get', result: 'success' }, undefined, `Signed URL: ${key}`);
      return address;
    } catch (error) {
      logger.warn('get signed url error', loggableError(error));
      emitStorageEvent(merged.track, 'getSignedUrl', { method: 'get', result: 'failed' }, undefined, `Could not get a signed URL for ${key}`);
      throw error;
    }
  }

  /** the credentials check every operation but the uploads runs first */
  private async _requireCredentials(): Promise<void> {
    // Callers must await this before they spread this.config, because it is what puts the fresh
    // credentials there.
    const ready = await this._ensureCredentials();
    if (!ready || !this._isWithCredentials(this.config)) throw new Error('No credentials');
  }

  /**
   * Returns a task at once for resumable: true and a promise otherwise, which is why the method is
   * not async. No credentials are checked here. The resumable path also gets the caller's own
   * options, apart from the merged ones.
   */
  put(key: string, object: unknown, options: StoragePutOptions = {}): Promise<{ key: string }> | ResumableUploadTask {
    const merged: StoragePutOptions = { ...this.config, ...options };
    if (merged.resumable === true) return resumablePut(key, object, merged, options, this.storage);
    return managedPut(key, object, merged);
  }

  /**
   * Passes on the call options alone; unlike put, it does not merge in the provider's
   * configuration.
   */
  startResumableUpload(request: ResumableUploadRequest, options: StoragePutOptions = {}): ResumableUploadTask {
    return startResumable(request, options, this.storage);
  }

  /**
   * The ends carry their own levels, so a level in the options or configuration does not apply to
   * them.
   */
  async copy(source: CopyEnd, destination: CopyEnd, options: ObjectActionOptions = {}): Promise<{ key: string }> {
    await this._requireCredentials();
    return copyBetween({ ...this.config, ...options } as ObjectActionOptions, source, destination);
  }

  async getProperties(key: string, options: ObjectActionOptions = {}): Promise<StorageProperties> {
    await this._requireCredentials();
    return propertiesOf({ ...this.config, ...options } as ObjectActionOptions, key);
  }

  async remove(key: string, options: ObjectActionOptions = {}): Promise<DeleteObjectOutput> {
    await this._requireCredentials();
    return removeObject({ ...this.config, ...options } as ObjectActionOptions, key);
  }

  async list(path: string, options: ObjectActionOptions = {}): Promise<HoardlyListResult> {
    await this._requireCredentials();
    // Goes through this._list for each page, so replacing that method on an instance or in a
    // subclass affects every request of a listing, including those of an 'ALL' run.
    return listObjects({ ...this.config, ...options } as ObjectActionOptions, path, (input, merged, prefix) => this._list(input, merged, prefix));
  }

  _list(input: ListObjectsV2Input, options: ObjectActionOptions, prefix: string): Promise<HoardlyListResult> {
    return listPage(input, options, prefix);
  }
}

/** the storage category: hands each call to its provider */
export class StorageCategory {
  readonly provider: OrvaneHoardlyProvider;

  /**
   * The default is evaluated on each construction, so every category built without an argument
   * gets its own provider, with its own configuration and auth listener.
   */
  constructor(provider = new OrvaneHoardlyProvider()) {
    this.provider = provider;
  }

  getModuleName(): string {
    return 'Storage';
  }

  /**
   * Returns the provider's live configuration; the category keeps none of its own.
   */
  configure(config?: Record<string, unknown>): HoardlyProviderConfig {
    return this.provider.configure(config);
  }

  /**
   * Omitted options arrive as undefined, which triggers the provider's default of an empty object,
   * so the plain call yields a presigned address.
   */
  get(key: string, options?: StorageGetOptions): Promise<ObjectOutput | string> {
    return this.provider.get(key, options);
  }
}
