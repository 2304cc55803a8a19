// What the CQL data model needs of its neighbours. The shell's leaf modules, not its index: the
// index also loads every screen of the shell.
import {
  AppConstants,
  DEFAULT_SUPPORTED_REGIONS,
  KorvelConstants,
  Logger,
  ServiceId,
  Utils,
  getListSetting,
  registerLogSecret,
} from '../shell/base';

export { AppConstants, DEFAULT_SUPPORTED_REGIONS, KorvelConstants, Logger, Utils, getListSetting, registerLogSecret };
export { getPlatform } from '../platform';
export { StorageService } from '../workspace';
export type { ModelListEntry, SampleModelNamesByLevel, SkillLevel, StoredModel } from '../workspace';
export { CsvUtils, DataModelAlreadyExistsError } from '../model';
export { CommitToDatabaseTelemetry } from '../shell/telemetry/publishers';

/** the CQL service's id, written into every CQL model's `OrvaneService` */
export const OSTREL_SERVICE_ID: string = ServiceId.ostrel;
/** the same id with the storage service's type */
export const OSTREL_SERVICE = ServiceId.ostrel;
