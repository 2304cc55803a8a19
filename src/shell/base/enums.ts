// Enumerations whose texts reach files, telemetry or the screen: the texts are part of those formats.

/** one of the two database services; the text is written into model files and sent in telemetry */
export enum ServiceId {
  korvel = 'Korvel',
  ostrel = 'Ostrel',
}

export enum KorvelInstanceType {
  LOCAL = 'Local',
  REMOTE = 'Remote',
}

export enum Feature {
  /** the second generation of operation-builder forms and runners */
  OPS_BUILDER_V2 = 'OPS_BUILDER_V2',
  /** the clone-table screens */
  CLONE_TABLE = 'CLONE_TABLE',
  /** the dark colour scheme in the screens that ask for it */
  DARK_MODE = 'DARK_MODE',
}

export enum CsvImportStatus {
  SUCCESS = 'Successfully imported CSV data',
  TOO_MANY_ROWS = 'Exceeded CSV rows limit',
  COLUMN_NAMES_DO_NOT_MATCH = 'Column names do not match',
}

export enum OperationPlaneType {
  CONTROL_PLANE_OPERATIONS = 'ControlPlaneOperations',
  DATA_PLANE_OPERATIONS = 'DataPlaneOperations',
}

export enum AutoScalingOperationType {
  Enable = 'EnableAutoScaling',
  Disable = 'DisableAutoScaling',
}

export enum KorvelLocalToggleValues {
  On = 'KorvelLocalToggleOn',
  Off = 'KorvelLocalToggleOff',
}

export enum UserPreferencesEvent {
  READ_PREFERENCES = 'ReadUserPreferencesFile',
  INVALID_USER_PREFERENCES_FILE = 'InvalidUserPreferencesFile',
  WRITE_PREFERENCES = 'WriteUserPreferencesFile',
  WRITE_PREFERENCES_ERROR = 'ErrorWritingUserPreferencesFile',
  NOT_FOUND_START_SCRIPT = 'StartScriptNotFound',
  MIGRATE_PREFERENCES = 'MigrateUserPreferencesFromStartScript',
  DEFAULT_PREFERENCES = 'SetDefaultUserPreferences',
  PREFERENCES_NOT_SET = 'UserPreferencesNotSet',
}

export enum ModelJsonType {
  QUARRIX = 'Quarrix',
  STRATAFOLD = 'Stratafold',
}

export enum FileType {
  CSV = 'CSV',
  JSON = 'JSON',
}

export enum ImportDestination {
  NEW_MODEL = 'NewModel',
  EXISTING_MODEL = 'ExistingModel',
}

export enum CapacitySettingsMode {
  ON_DEMAND = 'On-demand',
  PROVISIONED = 'Provisioned',
  PROVISIONED_WITH_AUTO_SCALING = 'Provisioned with Auto Scaling',
}
