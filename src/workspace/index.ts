export { StorageService, sanitizeAccessPatterns, emptyDirectory } from './StorageService';
export { OrvaneCredentialsFile, generateOrvaneConnectionConfiguration } from './OrvaneCredentialsFile';
export type { OrvaneConnectionConfiguration, ConfigurationSettings } from './OrvaneCredentialsFile';
export { ConnectionChecks, KORVEL_LOCAL_REGION } from './ConnectionChecks';
export { sanitizeProjectName } from './modelFiles';
export { UnsafeNameError, assertSafePathName, unsafePathNameReason } from './pathGuard';
export { IniValueError } from './ini';
export {
  configureWorkspaceSettings,
  setWorkspaceAppLogger,
  setWorkspaceOrvaneLogger,
  setTemporaryCredentialsFactory,
} from './deps';
export type { WorkspaceSettings, CredentialIdentity, CredentialProvider } from './deps';
export type * from './types';
