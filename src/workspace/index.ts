export { StorageService, sanitizeAccessPatterns, emptyDirectory } from './StorageService';
export { OrvaneCredentialsFile, generateOrvaneConnectionConfiguration } from './OrvaneCredentialsFile';
export type { OrvaneConnectionConfiguration, ConfigurationSettings } from './OrvaneCredentialsFile';
export { ConnectionChecks, KORVEL_LOCAL_REGION } from './ConnectionChecks';
export { sanitizeProjectName, projectFilesClash, showSkippedModelFiles, modelFileNameProblem, MAX_FILE_NAME_BYTES } from './modelFiles';
export { showWorkspaceNotices, tellUser } from './workspaceNotices';
export { UnsafeNameError, assertSafePathName, unsafePathNameReason } from './pathGuard';
export { IniValueError } from './ini';
export { setTemporaryCredentialsFactory, WorkspaceSettingNames } from './deps';
export type { WorkspaceSettings, CredentialIdentity, CredentialProvider } from './deps';
export type * from './types';
export {
  korvelDatabaseModule,
  createKorvelDatabaseModule,
  createKorvelDatabaseState,
  COMMIT_ACTION_NAMES,
  COMMIT_NOT_AVAILABLE_MESSAGE,
} from './korvelDatabaseModule';
export type { KorvelDatabaseState, SubmitOptions } from './korvelDatabaseModule';
export {
  KORVEL_LOCAL_CONNECTION_PREFIX,
  korvelLocalConnectionName,
  nextDefaultConnectionName,
  randomPlaceholderKey,
} from './localNames';
export { UserPreferences } from './UserPreferences';
export type { PreferencesFile } from './UserPreferences';
export { waitUntilKorvelLocalIsUp, testKorvelConnection, korvelLocalArguments, resolveJava } from './kvlLocalProcess';
export {
  useProjectsStore,
  useConnectionStore,
  useLoadingStore,
  useConnectionNames,
  setModelsStoreAccess,
} from './stores';
export type { ModelsStoreAccess } from './stores';
export {
  DuplicateModelNameError,
  createProjectNameValidator,
  createModelNameValidator,
  createAccessPatternNameValidator,
  createTableNameValidator,
  createGsiNameValidator,
  createUniqueConnectionNameValidator,
  createProfileNameValidator,
  profileNameTakenMessage,
  detectImportKind,
} from './nameRules';
export type { NameRule } from './nameRules';
export { portProblem, isConfirmed, confirmRule, connectionNameRule, PORT_MESSAGES, CONFIRM_MESSAGE, connectionToSameServer, sameServerRule } from './components/connectionFormRules';
export { useTypedConfirmation } from './components/useTypedConfirmation';
