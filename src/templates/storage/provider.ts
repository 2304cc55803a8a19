// The storage provider over the template bucket: `get` downloads one object with guest credentials.
import { Credentials, defaultKeyValueStorage } from '../idora/credentials';
import type { ShearedCredentials, SkyletKeyValueStorage } from '../idora/credentials';
import { getObject } from '../hoardly';
import type { GetObjectInput, ObjectOutput } from '../hoardly';
import { ProgressEmitter } from '../library/emitter';
import { SkyletHub } from '../library/hub';
import { SkyletLogger } from '../library/logger';
import { StorageOperationCode } from '../library/userAgent';
import { DOWNLOAD_PROGRESS_EVENT } from '../pipeline';
import { parseSkyletConfiguration } from './configuration';
import { accessLevelPrefix, hoardlySettingsFromOptions } from './clientUtils';
import type { CustomPrefix } from './clientUtils';
import { emitStorageEvent } from './events';

const logger = new SkyletLogger('OrvaneHoardlyProvider');

export const DEFAULT_ACCESS_LEVEL = 'public';
export const DEFAULT_PRESIGN_EXPIRY_SECONDS = 900;
export const UPLOAD_IN_PROGRESS_KEY = '__uploadInProgress';

export interface HoardlyProviderConfig {
  bucket?: string;
  region?: string;
  level?: string;
  customPrefix?: CustomPrefix;
  identityId?: string;
  track?: boolean;
  dangerouslyConnectToHttpEndpointForTesting?: unknown;
  credentials?: ShearedCredentials;
  [key: string]: unknown;
}

export interface StorageGetOptions extends HoardlyProviderConfig {
  download?: boolean;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  contentType?: string;
  expires?: number;
  SSECustomerAlgorithm?: string;
  SSECustomerKey?: string;
  SSECustomerKeyMD5?: string;
  progressCallback?: unknown;
  validateObjectExistence?: boolean;
}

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

export class OrvaneHoardlyProvider {
  static readonly CATEGORY = 'Storage';
  static readonly PROVIDER_NAME = 'OrvaneHoardly';

  private config: HoardlyProviderConfig;
  private readonly storage: SkyletKeyValueStorage;

  constructor(config?: HoardlyProviderConfig) {
    this.config = config ?? {};
    this.storage = defaultKeyValueStorage();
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

  configure(config?: Record<string, unknown>): HoardlyProviderConfig {
    if (!config) return this.config;
    const section = parseSkyletConfiguration(config).Storage;
    this.config = { ...this.config, ...section };
    if (!this.config.bucket) logger.debug('Do not have bucket yet');
    return this.config;
  }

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

  async get(key: string, options: StorageGetOptions = {}): Promise<ObjectOutput | string> {
    const ready = await this._ensureCredentials();
    if (!ready || !this._isWithCredentials(this.config)) throw new Error('No credentials');
    const merged: StorageGetOptions = { ...this.config, ...options };
    const objectKey = this._prefix(merged) + key;
    const emitter = new ProgressEmitter();
    const callConfig = hoardlySettingsFromOptions({ ...merged, emitter, storageAction: StorageOperationCode.Get });
    const input: GetObjectInput = { Bucket: merged.bucket as string, Key: objectKey };
    for (const [field, option] of INPUT_OPTIONS) {
      const value = merged[option];
      if (value !== undefined && value !== null && value !== '') (input as unknown as Record<string, unknown>)[field] = value;
    }
    if (merged.download !== true) return this.presignedGetAddress(key, input);
    const callback = merged.progressCallback;
    if (callback !== undefined) {
      if (typeof callback === 'function') emitter.on(DOWNLOAD_PROGRESS_EVENT, callback as (progress: unknown) => void);
      else logger.warn(`progressCallback should be a function, not a ${typeof callback}`);
    }
    try {
      const output = await getObject(callConfig, input);
      emitter.removeAllListeners(DOWNLOAD_PROGRESS_EVENT);
      const body = output.Body as { size?: number; length?: number };
      emitStorageEvent(merged.track, 'download', { method: 'get', result: 'success' }, { fileSize: Number(body.size ?? body.length) }, `Download success for ${key}`);
      return output;
    } catch (error) {
      emitStorageEvent(merged.track, 'download', { method: 'get', result: 'failed' }, undefined, `Download failed with ${(error as Error).message}`);
      throw error;
    }
  }

  /** presigned addresses come with the provider's other object operations */
  protected presignedGetAddress(_key: string, _input: GetObjectInput): Promise<string> {
    return Promise.reject(new Error('Presigned addresses are not available in this version of the storage client.'));
  }
}

/** the storage category: hands each call to its provider */
export class StorageCategory {
  readonly provider: OrvaneHoardlyProvider;

  constructor(provider = new OrvaneHoardlyProvider()) {
    this.provider = provider;
  }

  getModuleName(): string {
    return 'Storage';
  }

  configure(config?: Record<string, unknown>): HoardlyProviderConfig {
    return this.provider.configure(config);
  }

  get(key: string, options?: StorageGetOptions): Promise<ObjectOutput | string> {
    return this.provider.get(key, options);
  }
}
