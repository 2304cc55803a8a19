// The sample-template download client (identity-pool guest credentials, the call
// pipeline, object GET, the provider's other object operations and uploads) and the store module that
// hands the template index to the screens.
export {
  TEMPLATE_INDEX_KEY,
  configureTemplateClient,
  loadTemplateIndex,
  loadTemplateModel,
  templateStorage,
} from './templateIndex';
export type { TemplateIndexEntry, TemplateVersionEntry } from './templateIndex';
export { createTemplatesModule } from './store';
export type { TemplatesState } from './store';
export { TemplateSettingNames, TEMPLATE_SETTING_DEFAULTS, templateSettings } from './settings';

export { SkyletRegistry, SkyletRegistryClass } from './storage/registry';
export type { SkyletModule } from './storage/registry';
export { buildSkyletConfiguration, parseSkyletConfiguration } from './storage/configuration';
export type { SkyletConfigurationRecord, ParsedSkyletConfiguration } from './storage/configuration';
export {
  DEFAULT_ACCESS_LEVEL,
  DEFAULT_PRESIGN_EXPIRY_SECONDS,
  UPLOAD_IN_PROGRESS_KEY,
  OrvaneHoardlyProvider,
  StorageCategory,
} from './storage/provider';
export type { HoardlyProviderConfig, StorageGetOptions } from './storage/provider';
export { LIST_PAGE_LIMIT } from './storage/objectActions';
export type { CopyEnd, HoardlyListEntry, HoardlyListResult, ObjectActionOptions, StorageProperties } from './storage/objectActions';
export { putObjectParams } from './storage/put';
export type { ResumableUploadRequest, StoragePutOptions } from './storage/put';
export { OrvaneHoardlyProviderManagedUpload } from './storage/managedUpload';
export { ResumableUploadEvent, ResumableUploadState, ResumableUploadTask } from './storage/resumableUpload';
export { uploadFileId } from './storage/uploadBookkeeping';
export type { UploadCacheEntry } from './storage/uploadBookkeeping';
export {
  OBJECT_BYTES_LIMIT,
  PARALLEL_PART_UPLOADS,
  PART_COUNT_LIMIT,
  STANDARD_PART_BYTES,
  UploadLimits,
  bodyMd5Base64,
  choosePartSize,
} from './storage/uploadUtils';
export {
  EMPTY_CREDENTIALS,
  LOCAL_TEST_ENDPOINT,
  HoardlyClientUtils,
  accessLevelPrefix,
  currentCredentialsSource,
  hoardlySettingsFromOptions,
} from './storage/clientUtils';
export { emitStorageEvent } from './storage/events';
export { Credentials, CredentialsModule } from './idora/credentials';
export type { CurrentCredentials, ShearedCredentials, GuestCredentials } from './idora/credentials';
export { GetId, GetCredentialsForIdentity, idoraEndpointFor, idoraSender, noStoreStage } from './idora/client';

export * from './hoardly';
export * from './pipeline';
export { Hub, SkyletHub, SKYLET_DEFAULT_TOKEN } from './library/hub';
export type { HubCapsule, HubPayload } from './library/hub';
export { ProgressEmitter } from './library/emitter';
export { SkyletLogger, setSkyletLogSink } from './library/logger';
export type { SkyletLogLevel, SkyletLogSink } from './library/logger';
export {
  LibraryCategory,
  StorageOperationCode,
  buildUserAgentValue,
  currentFramework,
  observeFrameworkChanges,
  sniffHostFramework,
} from './library/userAgent';
export { retryCall, NonRetryableError } from './library/retryCall';
