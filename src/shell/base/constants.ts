// Named limits and defaults read across the interface (and, for a few, by the host). Values that are
// settings are getters, so a reader always sees the setting of the running application.
import { ServiceId } from './enums';
import {
  DEFAULT_AUTOSCALING_SERVICE_PRINCIPAL,
  DEFAULT_RIROVARE_DEV_ACCESS_KEY_ID,
  DEFAULT_RIROVARE_DEV_SECRET_ACCESS_KEY,
  DEFAULT_SUPPORTED_REGIONS,
  SettingNames,
  getListSetting,
  getTextSetting,
} from './settings';

export const APP_VERSION = '3.20.5';

export const TELEMETRY_PATH = '/telemetry/quarrix';

/** the telemetry service's address with its path, or the empty text when no endpoint is set */
export function telemetryEndpoint(): string {
  const base = getTextSetting(SettingNames.TELEMETRY_ENDPOINT, '').replace(/\/+$/, '');
  return base === '' ? '' : base + TELEMETRY_PATH;
}

export const AppConstants = {
  DEFAULT_SERVICE_SELECTED: ServiceId.korvel,
  DEFAULT_TOOL_SELECTED: 'home',
  NUM_OF_RECENT_MODELS_SHOWN: 5,
  SESSION_STOP_TIMEOUT_MILLIS: 600,
  APP_CLOSE_MAX_TIMEOUT_MILLIS: 1000,
  CLEAR_APP_STATE_TIMEOUT_MILLIS: 600,
  MAX_ERROR_ATTRIBUTE_VALUE_LENGTH: 200,
  /** empty when no telemetry endpoint is set: then nothing is sent */
  get TELEMETRY_ENDPOINT(): string {
    return telemetryEndpoint();
  },
  REQUEST_FEEDBACK_INTERVAL_DAYS: 90,
  /** the same list as `SupportedRegions.supportedRegions` */
  get supportedRegions(): string[] {
    return SupportedRegions.supportedRegions;
  },
};

export const KorvelConstants = {
  ATTRIBUTE_TYPES: ['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L', 'NULL', 'BOOL'] as readonly string[],
  PRIMARY_KEY_ATTRIBUTE_TYPES: ['S', 'N', 'B'] as readonly string[],
  BOOLEAN_ATTRIBUTE_VALUES: ['true', 'false'] as readonly string[],
  DEFAULT_READ_CAPACITY_UNITS: 5,
  DEFAULT_WRITE_CAPACITY_UNITS: 5,
  DEFAULT_AUTOSCALING_MIN_CAPACITY_UNITS: 1,
  DEFAULT_AUTOSCALING_MAX_CAPACITY_UNITS: 10,
  DEFAULT_AUTOSCALING_TARGET_UTILIZATION: 70,
  TARGET_UTILIZATION_LOWER_LIMIT: 20,
  TARGET_UTILIZATION_UPPER_LIMIT: 90,
  DEFAULT_SERVICE_ROLE: 'ORVANEServiceRoleForElastor_KorvelTable',
  /** a Stratafold substitution text: the template service fills in the account id at deployment */
  get DEFAULT_SERVICE_ROLE_ORN(): string {
    const principal = getTextSetting(
      SettingNames.AUTOSCALING_SERVICE_PRINCIPAL,
      DEFAULT_AUTOSCALING_SERVICE_PRINCIPAL,
    );
    return (
      'orn:orvane:gatekin::${ORVANE::AccountId}:role/orvane-service-role/' +
      principal +
      '/' +
      this.DEFAULT_SERVICE_ROLE
    );
  },
  STORED_OPERATIONS_LIMIT: 100,
  LATEST_SAVED_OPERATION_VERSION: '1.0',
  MAX_GSI_PER_TABLE: 20,
  MAX_WAIT_TIME: 500,
  DEFAULT_LOCAL_HOSTNAME: 'localhost',
  DEFAULT_LOCAL_PORT: 8000,
  DEFAULT_RIROVARE_PORT: 18080,
  get RIROVARE_DEV_ACCESS_KEY_ID(): string {
    return getTextSetting(SettingNames.RIROVARE_ACCESS_KEY_ID, DEFAULT_RIROVARE_DEV_ACCESS_KEY_ID);
  },
  get RIROVARE_DEV_SECRET_ACCESS_KEY(): string {
    return getTextSetting(SettingNames.RIROVARE_SECRET_ACCESS_KEY, DEFAULT_RIROVARE_DEV_SECRET_ACCESS_KEY);
  },
  MAXIMUM_CSV_LENGTH: 150,
  MAX_TABLES_IN_LIST_VIEW: 5000,
};

export const SupportedRegions = {
  get supportedRegions(): string[] {
    return getListSetting(SettingNames.REGIONS, DEFAULT_SUPPORTED_REGIONS);
  },
};

export const LogFileLimits = {
  LOG_FILE_SIZE_IN_BYTES: 20 * 1024 * 1024,
  LOG_FILE_MAX_NUMBER_OF_FILES: 2,
} as const;
