export * from './enums';
export {
  APP_VERSION,
  AppConstants,
  KorvelConstants,
  LogFileLimits,
  SupportedRegions,
  TELEMETRY_PATH,
  telemetryEndpoint,
} from './constants';
export {
  DEFAULT_AUTOSCALING_SERVICE_PRINCIPAL,
  DEFAULT_RIROVARE_DEV_ACCESS_KEY_ID,
  DEFAULT_RIROVARE_DEV_SECRET_ACCESS_KEY,
  DEFAULT_SUPPORTED_REGIONS,
  SettingNames,
  featureSettings,
  featureSettingProblems,
  getListSetting,
  getSetting,
  getTextSetting,
  isFeatureEnabled,
  parseSwitch,
} from './settings';
export {
  getAppPath,
  getAppVersion,
  getExePath,
  getHomePath,
  getLocalFilePath,
  getWorkspacePath,
  openInSystemBrowser,
  sendKVLLocalInMemoryPid,
  sendKVLLocalPid,
  writeClipboardText,
} from './platformShims';
export type { PickedFile } from './platformShims';
export { Utils } from './utils';
export type { TableColumn, TableRow } from './utils';
export { CloudSdkLoggerAdapter, FileLogger, Logger } from './logger';
export type { LogLevel, LogThreshold, LoggerOptions } from './logger';
export { REDACTED, forgetLogSecrets, formatLogEntry, isSecretMemberName, redactText, registerLogSecret } from './logFormat';
