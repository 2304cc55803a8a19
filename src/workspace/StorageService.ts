// The one place where the interface touches the workspace folder and the window's storage.
// Every write of a model, project or saved operation goes to a temporary file that is renamed
// over the old one, so a crash or a full disk never leaves half a file behind.
import { baseName, getPlatform, joinPath, type FileSystem } from '../platform';
import {
  REQUEST_FEEDBACK_INTERVAL_DAYS,
  ServiceId,
  getWorkspaceSettings,
  workspaceLog,
} from './deps';
import {
  JSON_FILE_EXTENSION,
  KORVEL_DATA_MODEL_FILE_PREFIX,
  OSTREL_DATA_MODEL_FILE_PREFIX,
  PROJECT_MODEL_SEPARATOR,
  isOstrelModelFileName,
  namePartOf,
  projectFilesClash,
  sanitizeProjectName,
  modelFileNameProblem,
  readModelFileText,
  reportSkippedModelFiles,
  modelContentProblem,
  modelFilesChanged,
  scanKorvelModelFiles,
  splitNamePart,
  type KorvelModelFile,
} from './modelFiles';
import { noteCommitStatus, tellUnfinishedCommits } from './unfinishedCommits';
import { assertSafePathName, joinInside, unsafePathNameReason } from './pathGuard';
import type {
  ModelListEntry,
  ProjectRecord,
  SampleModelNamesByLevel,
  SavedOperation,
  ServiceSpecificCredentials,
  SkillLevel,
  StoredModel,
} from './types';
import {
  cloneTableDirectoryPath,
  dataModelDirectoryPath,
  orvaneCredentialsDirectoryPath,
  projectDirectoryPath,
  quarrixDirectoryPath,
  resourcePath,
  savedOperationsDirectoryPath,
} from './workspacePaths';
import { ConnectionMembers } from './connectionRecords';

/**
 * File mode for the JSON that `writeJson` and `writeCloneFile` store: the owner may read and
 * write, and nobody else has access.
 */
const OWNER_ONLY = 0o600;
/**
 * `removeProject` recognises a missing model by comparing an error's message with this exact text,
 * so an error that wraps or rewords it would no longer count as missing there.
 */
const MODEL_MISSING = 'Error loading data model, data model file does not exist.';
const PROJECT_MISSING = 'Error loading project, project file does not exist.';
const SAVED_OPERATION_MISSING = 'Error loading saved operation, saved operation file does not exist.';
const NOT_COMMITTED = 'Not committed';
const DAY_MILLIS = 24 * 60 * 60 * 1000;

/** whether a path lies in the models folder (or is the folder or one above it) */
function touchesModelFiles(path: unknown): boolean {
  // The wrapper passes in every argument of a file call, so bytes and option objects arrive here
  // too and are passed over.
  if (typeof path !== 'string') return false;
  const folder = dataModelDirectoryPath();
  // The second test matters when a folder above the models folder is removed or renamed, since
  // that changes the model files without naming them. Both are plain text prefixes, so a path that
  // merely starts with the same letters also counts, which costs one extra scan and nothing else.
  return path.startsWith(folder) || folder.startsWith(path);
}

/**
 * The platform's files, where every change in the models folder bumps the model-file scan's
 * generation before and after it: a scan never serves what the application itself has since
 * written, moved or removed.
 */
function fs(): FileSystem {
  // The platform is asked at each call and a new wrapper is built around it, so nothing here holds
  // on to an earlier file system.
  const real = getPlatform().fs;
  const changing =
    <A extends unknown[]>(change: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      // Looking at all arguments covers both ends of a copy or rename: moving a file out of the
      // models folder changes the scan as much as moving one in.
      const models = args.some(touchesModelFiles);
      if (models) modelFilesChanged();
      try {
        // The change functions are taken off `real` as bare values below, so `apply` has to give
        // them back their `this`.
        await change.apply(real, args);
      } finally {
        // This also runs when the change failed, because a failed call may still have altered
        // something on disk. Together with the bump before the change, it outdates a scan that
        // began while the change was under way.
        if (models) modelFilesChanged();
      }
    };
  return {
    exists: (path) => real.exists(path),
    readFile: (path) => real.readFile(path),
    readText: (path) => real.readText(path),
    readTexts: (paths, maxBytes) => real.readTexts(paths, maxBytes),
    readDir: (path) => real.readDir(path),
    stat: (path) => real.stat(path),
    // Creating a folder or changing a mode adds and removes no model file, so these two pass
    // straight through like the reads.
    mkdir: (path) => real.mkdir(path),
    chmod: (path, mode) => real.chmod(path, mode),
    writeFile: changing(real.writeFile),
    writeFileAtomic: changing(real.writeFileAtomic),
    appendFile: changing(real.appendFile),
    remove: changing(real.remove),
    copy: changing(real.copy),
    rename: changing(real.rename),
  };
}

function storage() {
  return getPlatform().storage;
}

const utf8 = new TextEncoder();

/**
 * Expects the parent folder to exist already; methods that may be the first to write there call
 * `mkdir` before it.
 */
async function writeJson(path: string, value: unknown): Promise<void> {
  // as bytes, which the bridge carries beside the call: a text inside the call is escaped and parsed once more
  await fs().writeFileAtomic(path, utf8.encode(JSON.stringify(value)), { mode: OWNER_ONLY });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a new object at each call, because callers go on to set `Project` on the result; a shared
 * constant would carry one model's project into the next. `Project` is left out so that the
 * callers' own defaults apply.
 */
function emptyModelMetadata(): NonNullable<StoredModel['ModelMetadata']> {
  return {
    Author: '',
    DateCreated: '',
    DateLastModified: '',
    Description: '',
    OrvaneService: ServiceId.korvel,
    Version: '3.0',
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** the list without entries that lack `Type` or `Name`; anything but a list gives [] */
export function sanitizeAccessPatterns(value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  // `in` tests that the key is there, not that it holds something: an entry with `Name: null`
  // stays, and one without a `Name` key goes.
  return value.filter((entry) => isRecord(entry) && 'Type' in entry && 'Name' in entry);
}

/** creates the folder when missing and deletes every entry in it; never fails */
export async function emptyDirectory(path: string): Promise<void> {
  try {
    await fs().mkdir(path);
    for (const entry of await fs().readDir(path)) {
      try {
        await fs().remove(joinPath(path, entry));
      } catch {
        // an entry that cannot go stays; the rest still go
      }
    }
  } catch {
    // emptying is best effort by design
  }
}

function withSanitizedAccessPatterns(model: StoredModel): StoredModel {
  // Changes the model in place. The `in` test keeps a model without access patterns free of the
  // key, so storing it again does not add an empty list to its file.
  if (isRecord(model) && 'AccessPatterns' in model) model.AccessPatterns = sanitizeAccessPatterns(model.AccessPatterns);
  return model;
}

/**
 * The methods here keep no state in memory: everything lives in workspace files or window storage.
 * They call each other through the class name, not `this`, so they can be handed over as plain
 * callbacks. Path builders check the name and throw before anything is touched; readers and
 * writers get their paths from them.
 */
export class StorageService extends ConnectionMembers {
  static readonly KORVEL_DATA_MODEL_FILE_PREFIX = KORVEL_DATA_MODEL_FILE_PREFIX;
  static readonly OSTREL_DATA_MODEL_FILE_PREFIX = OSTREL_DATA_MODEL_FILE_PREFIX;
  static readonly KORVEL_DRAFTS_FOLDER = 'drafts';
  static readonly JSON_FILE_EXTENSION = JSON_FILE_EXTENSION;
  static readonly PROJECT_MODEL_SEPARATOR = PROJECT_MODEL_SEPARATOR;
  static readonly Utf8FileEncoding = 'utf-8';
  static readonly KORVEL_SAVED_OPERATION_PREFIX = 'korvel-saved-operation-';
  static readonly SAVED_OPERATIONS_BASE_PATH = '/.orvane/quarrix/saved-operations';
  static readonly CreditsRelativePath = 'resources/Credits.txt';
  static readonly OrvaneCertificateRelativePath = 'resources/ostrel/certificate/VelmoraRootCA1.pem';
  /**
   * The countdown starts from this value after a rating, or when `decreaseRequestRatingCountdown`
   * finds none. `shouldShowRateExperienceRequest` starts it one higher.
   */
  static readonly REQUEST_RATING_COUNTDOWN_INITIAL_VALUE = 5;
  static readonly CSAT_DISMISSED_INTERVAL_SESSIONS = 5;
  static readonly DefaultOstrelMaxRetries = 1;

  /**
   * The values of these constants are the keys under which users' choices are stored, so changing
   * the spelling of one makes the stored value unreachable and the choice looks as if it was never
   * made.
   */
  static readonly PREFERRED_SERVICE_KEY = 'quarrix-preffered-orvane-service';
  static readonly OPERATION_BUILDER_PREFERENCE_KEY = 'operation-builder-preference';
  static readonly ONBOARDING_KEY = 'quarrix-onboarding';
  static readonly ONBOARDED = 'ONBOARDED';
  static readonly LATEST_VERSION_NOTIFIED_KEY = 'latest-version-notification-shown';
  static readonly DONT_SHOW_UPDATE_MODAL_KEY = 'dont-show-again-auto-update-modal';
  static readonly DONT_SHOW = 'DONT-SHOW';
  static readonly LATEST_VERSION_RATED_KEY = 'latest-version-rated';
  static readonly LATEST_RATED_DATE_KEY = 'latest-rated-date';
  static readonly REQUEST_RATING_COUNTDOWN_KEY = 'request_rating_countdown';
  static readonly CSAT_DISMISSED_KEY = 'csat-dismissed';

  /**
   * A getter, so the settings are asked at each use and the region is not fixed when the class
   * loads.
   */
  static get DefaultOrvaneRegion(): string {
    return getWorkspaceSettings().defaultOrvaneRegion;
  }

  // ---- paths ----

  static getOrvaneCredentialsDirectoryPath(): string {
    return orvaneCredentialsDirectoryPath();
  }

  static getQuarrixDirectoryPath(): string {
    return quarrixDirectoryPath();
  }

  static getDataModelDirectoryPath(): string {
    return dataModelDirectoryPath();
  }

  static getProjectDirectoryPath(): string {
    return projectDirectoryPath();
  }

  static getCloneTableDirectoryPath(): string {
    return cloneTableDirectoryPath();
  }

  static getKorvelSavedOperationsDirectoryPath(connectionName: string, region: string): string {
    return savedOperationsDirectoryPath(connectionName, region);
  }

  /**
   * The bare name is checked before prefix and extension are put around it. The name "list" gives
   * `korvel-saved-operation-list.json`, which `stripSavedOperationFile` turns back into "list" for
   * the listing.
   */
  static getSavedOperationPath(connectionName: string, region: string, name: string): string {
    assertSafePathName('saved operation', name);
    const folder = savedOperationsDirectoryPath(connectionName, region);
    const fileName = StorageService.KORVEL_SAVED_OPERATION_PREFIX + name + JSON_FILE_EXTENSION;
    return joinInside(folder, fileName, 'saved operation', name);
  }

  /**
   * The length test rejects a file called just `korvel-saved-operation-.json`, which has the right
   * start and end but no operation name in between.
   */
  static isExpectedSavedOperationFile(fileName: string): boolean {
    return (
      fileName.startsWith(StorageService.KORVEL_SAVED_OPERATION_PREFIX) &&
      fileName.endsWith(JSON_FILE_EXTENSION) &&
      fileName.length > StorageService.KORVEL_SAVED_OPERATION_PREFIX.length + JSON_FILE_EXTENSION.length
    );
  }

  static stripSavedOperationFile(fileName: string): string {
    return namePartOf(fileName, StorageService.KORVEL_SAVED_OPERATION_PREFIX);
  }

  static getPathForProject(name: string): string {
    assertSafePathName('project', name);
    return joinInside(projectDirectoryPath(), name + JSON_FILE_EXTENSION, 'project', name);
  }

  /**
   * The one place that turns a model's name into its file path, so reading, writing, deleting and
   * renaming agree on it. Only Korvel files carry a project; for Ostrel the argument is ignored. A
   * Korvel name without a project gives the legacy form that the migration moves to the drafts.
   */
  static getPathForModel(name: string, service: ServiceId, project?: string): string {
    assertSafePathName('model', name);
    const folder = dataModelDirectoryPath();
    let fileName: string;
    if (service === ServiceId.korvel) {
      if (project !== undefined) {
        assertSafePathName('project', project);
        // the file system's own refusal (ENAMETOOLONG) would tell the user nothing
        const tooLong = modelFileNameProblem(name, project);
        if (tooLong) throw new Error(tooLong);
        // The project part is the sanitised spelling, so different project names can lead to the
        // same file. Code that needs the real owner has to look at `ModelMetadata.Project`, as
        // `removeProject` does.
        fileName = KORVEL_DATA_MODEL_FILE_PREFIX + sanitizeProjectName(project) + PROJECT_MODEL_SEPARATOR + name;
      } else {
        fileName = KORVEL_DATA_MODEL_FILE_PREFIX + name;
      }
    } else if (service === ServiceId.ostrel) {
      fileName = OSTREL_DATA_MODEL_FILE_PREFIX + name;
    } else {
      throw new Error('Invalid database');
    }
    return joinInside(folder, fileName + JSON_FILE_EXTENSION, 'model', name);
  }

  /** the model name of a model file name (without the file's content to settle "__" runs) */
  static stripDataModelFile(fileName: string, service: ServiceId): string {
    if (service === ServiceId.korvel) {
      return splitNamePart(namePartOf(fileName, KORVEL_DATA_MODEL_FILE_PREFIX)).modelName;
    }
    if (service === ServiceId.ostrel) return namePartOf(fileName, OSTREL_DATA_MODEL_FILE_PREFIX);
    throw new Error('Invalid database');
  }

  static isDataModelFile(fileName: string, service: ServiceId): boolean {
    const prefix = StorageService.modelFilePrefix(service);
    return fileName.startsWith(prefix) && fileName.endsWith(JSON_FILE_EXTENSION);
  }

  /**
   * Throws for an unknown service, and some callers rely on that as their argument check.
   */
  private static modelFilePrefix(service: ServiceId): string {
    if (service === ServiceId.korvel) return KORVEL_DATA_MODEL_FILE_PREFIX;
    if (service === ServiceId.ostrel) return OSTREL_DATA_MODEL_FILE_PREFIX;
    throw new Error('Invalid database');
  }

  // ---- models ----

  static async getAllDataModelNames(service: ServiceId): Promise<string[]> {
    const prefix = StorageService.modelFilePrefix(service);
    // a scan finds no file in a folder that does not exist
    if (service === ServiceId.korvel) return (await StorageService.migrateKorvelModelsToProjectAwareFilenames()).map((file) => file.modelName);
    const folder = dataModelDirectoryPath();
    if (!(await fs().exists(folder))) return [];
    return (await fs().readDir(folder)).filter(isOstrelModelFileName).map((name) => namePartOf(name, prefix));
  }

  /** the next listing reads every model file again, as a user's refresh of the list asks */
  static forgetModelFileScans(): void {
    modelFilesChanged();
  }

  /**
   * Every model, the user's or a sample, is loaded through here. Text that is not JSON fails with
   * the parser's own error, and JSON of the wrong shape with a message naming the file. Access
   * patterns are cleaned in the returned object only; the file keeps its content until someone
   * stores the model.
   */
  static async readModel(path: string): Promise<StoredModel> {
    if (!(await fs().exists(path))) throw new Error(MODEL_MISSING);
    const content: unknown = JSON.parse(await readModelFileText(path));
    const problem = modelContentProblem(content);
    if (problem) throw new Error(`The model file ${baseName(path)} cannot be loaded: ${problem}.`);
    return withSanitizedAccessPatterns(content as StoredModel);
  }

  /** the files of the Korvel model of that name, in ascending order of file name */
  private static async korvelFilesOfModel(name: string): Promise<KorvelModelFile[]> {
    const files = await scanKorvelModelFiles(dataModelDirectoryPath());
    return files
      .filter((file) => file.modelName === name)
      .sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
  }

  /**
   * With a project, exactly that file is read. Without one, a Korvel name may fit several files:
   * the drafts copy wins, then the first by file name. If "Orders" exists in the projects alpha
   * and beta but not in the drafts, the alpha one is returned.
   */
  static async getUserDataModel(name: string, service: ServiceId, project?: string): Promise<StoredModel> {
    if (service !== ServiceId.korvel) return StorageService.readModel(StorageService.getPathForModel(name, service));
    if (project !== undefined) {
      const path = StorageService.getPathForModel(name, service, project);
      if (!(await fs().exists(path))) throw new Error(MODEL_MISSING);
      return StorageService.readModel(path);
    }
    // No path has been built from the name yet on this branch, so it is checked here; a bad name
    // then fails as such and not as a missing model.
    assertSafePathName('model', name);
    if (!(await fs().exists(dataModelDirectoryPath()))) throw new Error(MODEL_MISSING);
    const drafts = StorageService.getPathForModel(name, service, StorageService.KORVEL_DRAFTS_FOLDER);
    if (await fs().exists(drafts)) return StorageService.readModel(drafts);
    const [first] = await StorageService.korvelFilesOfModel(name);
    if (!first) throw new Error(MODEL_MISSING);
    return StorageService.readModel(first.path);
  }

  /**
   * The target file follows from the model's own metadata, not from where it was loaded. Changing
   * `Project` and storing the model therefore creates a second file, and removing the old one is
   * left to the caller, as in `moveModelToProject`.
   */
  static async setDataModel(model: StoredModel, service: ServiceId): Promise<void> {
    // `||` sends an empty project to the drafts as well as a missing one. The model itself is not
    // changed; the next Korvel listing writes the project into its metadata.
    const project =
      service === ServiceId.korvel ? model.ModelMetadata?.Project || StorageService.KORVEL_DRAFTS_FOLDER : undefined;
    // The path comes before `mkdir`, so a name that is refused leaves no new folder behind.
    const path = StorageService.getPathForModel(model.ModelName, service, project);
    await fs().mkdir(dataModelDirectoryPath());
    await writeJson(path, model);
  }

  /**
   * What happens depends on the arguments. A missing Ostrel file is an error, a missing Korvel
   * file in a named project is not. A Korvel name without a project deletes the model of that name
   * from all projects, so pass the project when just one copy should go.
   */
  static async removeDataModel(name: string, service: ServiceId, project?: string): Promise<void> {
    if (service !== ServiceId.korvel) {
      const path = StorageService.getPathForModel(name, service);
      if (!(await fs().exists(path))) throw new Error(`ENOENT: no such file or directory, unlink '${path}'`);
      await fs().remove(path);
      return;
    }
    if (project !== undefined) {
      const path = StorageService.getPathForModel(name, service, project);
      if (await fs().exists(path)) await fs().remove(path);
      return;
    }
    assertSafePathName('model', name);
    if (!(await fs().exists(dataModelDirectoryPath()))) return;
    for (const file of await StorageService.korvelFilesOfModel(name)) await fs().remove(file.path);
  }

  /**
   * With a project the answer is a single file check. Without one the whole list is read, which
   * for Korvel also runs the migration.
   */
  static async isExistingDataModelName(name: string, service: ServiceId, project?: string): Promise<boolean> {
    if (service === ServiceId.korvel && project !== undefined) {
      return fs().exists(StorageService.getPathForModel(name, service, project));
    }
    return (await StorageService.getAllDataModelNames(service)).includes(name);
  }

  /**
   * `names` matters for Ostrel only. The Korvel rows come from the folder scan, whatever names
   * were passed.
   */
  static async getRecentModelTableData(names: string[], service: ServiceId): Promise<ModelListEntry[]> {
    // The result is not needed: the call is there to throw for an unknown service, which would
    // otherwise be treated as Ostrel below.
    StorageService.modelFilePrefix(service);
    let rows: ModelListEntry[] = [];
    if (service === ServiceId.korvel) {
      const files = await scanKorvelModelFiles(dataModelDirectoryPath());
      for (const file of files) {
        // the scan has parsed each file already, and reported those it could not read
        if (file.content === undefined) continue;
        // The `try` is inside the loop, so a file that fails costs its own row and the other rows
        // still appear.
        try {
          const model = withSanitizedAccessPatterns(file.content as StoredModel);
          const metadata = model.ModelMetadata;
          if (metadata) {
            // Tracks whether a default was filled in, so that a listing writes back only the files
            // that needed one and leaves the others untouched on disk.
            let repaired = false;
            if (!metadata.Project) {
              metadata.Project = StorageService.KORVEL_DRAFTS_FOLDER;
              repaired = true;
            }
            if (!metadata.Status) {
              metadata.Status = NOT_COMMITTED;
              repaired = true;
            }
            if (repaired) await writeJson(file.path, model);
          }
          // The name comes last so that it wins over a `ModelName` among the metadata. A model
          // without metadata still gets a row, with nothing but its name.
          rows.push({ ...(metadata ?? {}), ModelName: model.ModelName });
        } catch (error) {
          reportSkippedModelFiles([{ path: file.path, reason: error instanceof Error ? error.message : String(error) }]);
        }
      }
      tellUnfinishedCommits(rows);
    } else {
      // `Promise.all` keeps the order of `names`. It cannot fail because of one bad file, since
      // the method called turns every failure into a row with just the name.
      rows = await Promise.all(
        names.map((name) => StorageService.getDataModelMetadataWithModelName(name, false, service)),
      );
    }
    // A missing or unreadable date becomes minus infinity and so sorts to the end. A bare NaN
    // would compare as equal to every other row and leave the order inconsistent.
    const time = (row: ModelListEntry) => {
      const value = row.DateLastModified ? Date.parse(String(row.DateLastModified)) : NaN;
      return Number.isNaN(value) ? -Infinity : value;
    };
    // Newest first. Two undated rows subtract to NaN, which `sort` takes as equal, so they keep
    // their relative order.
    return rows.sort((a, b) => time(b) - time(a));
  }

  static async updateDataModelStatus(
    name: string,
    status: string,
    attemptedAt: string | undefined,
    project: string,
  ): Promise<void> {
    // Noted before the model is read, so the status is recorded even when loading or storing the
    // model fails afterwards.
    noteCommitStatus(name, project, status);
    const model = await StorageService.getUserDataModel(name, ServiceId.korvel, project);
    // A model without metadata has no place for a status, so its file is not rewritten.
    if (!model.ModelMetadata) return;
    model.ModelMetadata.Status = status;
    // Without an attempt time the earlier one stays in the file.
    if (attemptedAt) model.ModelMetadata.LastCommitAttemptedAt = attemptedAt;
    // The file is chosen by the model's own `Project`, so this relies on the metadata naming the
    // same project as the argument.
    await StorageService.setDataModel(model, ServiceId.korvel);
  }

  static async getDataModelMetadataWithModelName(
    name: string,
    isSample: boolean,
    service: ServiceId,
    level?: SkillLevel,
  ): Promise<ModelListEntry> {
    // Lists use this for each row, so any failure (missing file, bad JSON, refused name) ends in a
    // row with just the name and not in an error. The sample branch needs both the flag and a
    // level; a sample without a level is looked up among the user's models.
    try {
      const model =
        isSample && level
          ? await StorageService.getSampleDataModel(name, level, service)
          : await StorageService.getUserDataModel(name, service);
      return { ...(model.ModelMetadata ?? {}), ModelName: name };
    } catch {
      return { ModelName: name };
    }
  }

  // ---- sample models and other resources (only from the application's own resources) ----

  static getSampleDataModelsPath(service: ServiceId): string {
    if (service === ServiceId.korvel) return resourcePath('korvel', 'sampleDataModels');
    if (service === ServiceId.ostrel) return resourcePath('ostrel', 'sampleDataModels');
    throw new Error('Invalid database');
  }

  static getPathForSampleDataModel(name: string, level: SkillLevel, service: ServiceId): string {
    assertSafePathName('model', name);
    // The level becomes a folder name, and its type is not enforced at run time, so any other text
    // is refused before a path is built from it.
    if (level !== 'Introductory' && level !== 'Advanced') throw new Error(`Unknown skill level ${String(level)}`);
    const folder = joinPath(StorageService.getSampleDataModelsPath(service), level);
    return joinInside(folder, name + JSON_FILE_EXTENSION, 'model', name);
  }

  static async getAllSampleDataModelNames(service: ServiceId): Promise<SampleModelNamesByLevel> {
    const folder = StorageService.getSampleDataModelsPath(service);
    const result: SampleModelNamesByLevel = { Introductory: [], Advanced: [] };
    if (!(await fs().exists(folder))) return result;
    // Both levels are read at once, which is fine because each writes only its own list. A level
    // whose folder is missing keeps its empty list.
    await Promise.all(
      (['Advanced', 'Introductory'] as const).map(async (level) => {
        const levelFolder = joinPath(folder, level);
        if (!(await fs().exists(levelFolder))) return;
        result[level] = (await fs().readDir(levelFolder))
          .filter((entry) => entry.endsWith(JSON_FILE_EXTENSION))
          .map((entry) => namePartOf(entry, ''));
      }),
    );
    return result;
  }

  static async getSampleDataModel(name: string, level: SkillLevel, service: ServiceId): Promise<StoredModel> {
    return StorageService.readModel(StorageService.getPathForSampleDataModel(name, level, service));
  }

  static async getSampleModelTableData(
    namesByLevel: SampleModelNamesByLevel,
    service: ServiceId,
  ): Promise<ModelListEntry[]> {
    const rows: ModelListEntry[] = [];
    // One after the other, so the rows come out introductory first and in the order of the names
    // given, whichever file reads faster.
    for (const level of ['Introductory', 'Advanced'] as const) {
      for (const name of namesByLevel[level] ?? []) {
        const row = await StorageService.getDataModelMetadataWithModelName(name, true, service, level);
        rows.push({ ...row, ModelName: name, SkillLevel: level });
      }
    }
    return rows;
  }

  static async readCredits(): Promise<string[]> {
    // Accepts both kinds of line ending. A line break at the end of the file gives one empty
    // string as the last line.
    return (await fs().readText(resourcePath('Credits.txt'))).split(/\r?\n/);
  }

  static getVelmoraDigitalCertificateFilePath(): string {
    return resourcePath('ostrel', 'certificate', 'VelmoraRootCA1.pem');
  }

  static getOstrelHostname(region: string): string {
    // Split and join fills in every `{region}` and inserts the region literally, where `replace`
    // with a text would change just the first and treat `$` specially. `db.{region}.example` with
    // `north` gives `db.north.example`.
    return getWorkspaceSettings().ostrelHostnamePattern.split('{region}').join(region);
  }

  static async parseOstrelSSCFile(path: string): Promise<ServiceSpecificCredentials> {
    if (!(await fs().exists(path))) throw new Error('Error loading, credential file does not exist.');
    const lines = (await fs().readText(path)).split(/\r?\n/);
    // The first line is taken as the header and skipped; the values are on the second. From
    // `User,Password` followed by `ann,pw1` come `ann` and `pw1`. A file of one line gives no
    // fields and is refused below.
    const fields = lines.length >= 2 ? lines[1].split(',') : [];
    if (fields.length < 2) throw new Error('Invalid credential file.');
    return {
      username: fields[0].trim(),
      password: fields[1].trim(),
      region: StorageService.DefaultOrvaneRegion,
      maxRetries: StorageService.DefaultOstrelMaxRetries,
    };
  }

  // ---- migration of legacy model files and the metadata repair ----

  /**
   * the folder's model files once legacy files are moved and metadata repaired; the folder is listed
   * again only after a step changed something (each listing is a round trip while the window starts)
   */
  static async migrateKorvelModelsToProjectAwareFilenames(): Promise<KorvelModelFile[]> {
    const folder = dataModelDirectoryPath();
    let files = await scanKorvelModelFiles(folder);
    // The legacy step comes first and the list is read again after it, so the repair below already
    // sees moved files under their new names. Each step runs once, so a file that cannot be moved
    // does not cause a loop.
    if (await StorageService.migrateLegacyKorvelModelFilenamesToDrafts(folder, files)) files = await scanKorvelModelFiles(folder);
    if (await StorageService.ensureProjectMetadataForProjectAwareKorvelModels(files)) files = await scanKorvelModelFiles(folder);
    return files;
  }

  /** whether there were legacy files to move */
  static async migrateLegacyKorvelModelFilenamesToDrafts(folder: string, files: readonly KorvelModelFile[]): Promise<boolean> {
    // A file whose name has no project part is a legacy file. Once moved it has one, so it is not
    // picked up again.
    const legacy = files.filter((file) => file.projectPart === undefined);
    if (legacy.length === 0) return false;
    const now = new Date();
    // One folder per day in day, month, year order, with `getMonth` counting from 0: the 7th of
    // March gives `backup_07_03_` and the year. `isBackedUp` finds these folders by the `backup_`
    // start, so the two must change together.
    const backupFolder = joinPath(
      folder,
      `backup_${twoDigits(now.getDate())}_${twoDigits(now.getMonth() + 1)}_${now.getFullYear()}`,
    );
    await fs().mkdir(backupFolder);
    for (const file of legacy) {
      // Such a file is left where it is: no valid target name can be made from it.
      if (file.namePart === '' || unsafePathNameReason(file.namePart)) continue;
      // No backup, no move: everything below may delete the original.
      if (!(await StorageService.backUpLegacyFile(folder, backupFolder, file))) continue;
      const target = joinPath(
        folder,
        KORVEL_DATA_MODEL_FILE_PREFIX + StorageService.KORVEL_DRAFTS_FOLDER + PROJECT_MODEL_SEPARATOR + file.namePart +
          JSON_FILE_EXTENSION,
      );
      // A draft of that name already exists, for instance because an earlier run stopped between
      // writing the new file and removing the old. The draft is kept and the legacy file goes, its
      // bytes being in a backup. If the removal fails, the next listing tries again.
      if (await fs().exists(target)) {
        await fs()
          .remove(file.path)
          .catch(() => undefined);
        continue;
      }
      try {
        const model = JSON.parse(await fs().readText(file.path)) as StoredModel;
        if (!isRecord(model)) throw new Error('not a model document');
        model.ModelMetadata ??= emptyModelMetadata();
        // `??=` keeps a project the model already names. It also keeps an empty one, which the
        // repair step then fills in from the file name.
        model.ModelMetadata.Project ??= StorageService.KORVEL_DRAFTS_FOLDER;
        await writeJson(target, model);
        // Reads back what was just written before the original is deleted. If the new file does
        // not load, the error goes to the `catch` and the original stays.
        await StorageService.readModel(target);
        await fs().remove(file.path);
      } catch (error) {
        workspaceLog().error(`Could not migrate the model file ${file.fileName}; it stays for the next run`, error);
      }
    }
    // True even when no file could be moved: the caller then lists once more than needed, but
    // never works with an outdated list.
    return true;
  }

  /**
   * copies a legacy file into the day's backup folder, unless the same bytes are already kept in
   * some backup (a file that failed to migrate is backed up once, not at every listing)
   */
  private static async backUpLegacyFile(
    folder: string,
    backupFolder: string,
    file: KorvelModelFile,
  ): Promise<boolean> {
    try {
      // Read as bytes, not text, so the comparison with earlier backups is exact.
      const bytes = await fs().readFile(file.path);
      if (await StorageService.isBackedUp(folder, file.fileName, bytes)) return true;
      let destination = joinPath(backupFolder, file.fileName);
      // The day's folder already has a file of this name with other content, since equal content
      // returned above. The new copy goes into a subfolder named by the current milliseconds, so
      // the earlier backup is not overwritten.
      if (await fs().exists(destination)) {
        const run = joinPath(backupFolder, `run_${Date.now()}`);
        await fs().mkdir(run);
        destination = joinPath(run, file.fileName);
      }
      await fs().copy(file.path, destination);
      return true;
    } catch (error) {
      workspaceLog().error(`Could not back up the model file ${file.fileName}; it is left as it is`, error);
      // Makes the caller skip the file, so it is neither moved nor deleted in this run.
      return false;
    }
  }

  /**
   * Searches the backup folders of all days, not just today's, and in each one both places that
   * `backUpLegacyFile` writes to: the folder itself and its `run_` subfolders.
   */
  private static async isBackedUp(folder: string, fileName: string, bytes: Uint8Array): Promise<boolean> {
    const same = async (path: string) => {
      if (!(await fs().exists(path))) return false;
      const kept = await fs().readFile(path);
      // The length comes first: without it, a kept file that is only the beginning of the new one
      // would count as the same.
      return kept.length === bytes.length && kept.every((byte, i) => byte === bytes[i]);
    };
    for (const backup of (await fs().readDir(folder)).filter((entry) => entry.startsWith('backup_'))) {
      const backupPath = joinPath(folder, backup);
      if (await same(joinPath(backupPath, fileName))) return true;
      const stat = await fs().stat(backupPath);
      // A plain file whose name starts with `backup_` has no entries to list.
      if (!stat.isDirectory) continue;
      for (const run of (await fs().readDir(backupPath)).filter((entry) => entry.startsWith('run_'))) {
        if (await same(joinPath(backupPath, run, fileName))) return true;
      }
    }
    return false;
  }

  /** whether a file was to be repaired */
  static async ensureProjectMetadataForProjectAwareKorvelModels(files: readonly KorvelModelFile[]): Promise<boolean> {
    let repaired = false;
    for (const file of files) {
      // Skips files without a project in their name and those whose content the scan could not
      // parse into an object.
      if (!file.projectPart || !isRecord(file.content)) continue;
      const model = file.content as StoredModel;
      // A project already in the metadata is left alone, even if it differs from the one in the
      // file name.
      if (model.ModelMetadata && model.ModelMetadata.Project) continue;
      model.ModelMetadata ??= emptyModelMetadata();
      model.ModelMetadata.Project = file.projectPart;
      // Set before the write, because the scanned object has been changed in memory by now. If the
      // write fails, the caller's new scan brings back what is really on disk.
      repaired = true;
      try {
        await writeJson(file.path, model);
      } catch (error) {
        workspaceLog().error(`Could not repair the metadata of ${file.fileName}`, error);
      }
    }
    return repaired;
  }

  // ---- projects ----

  static async getAllProjectsNames(): Promise<string[]> {
    const folder = projectDirectoryPath();
    if (!(await fs().exists(folder))) return [];
    // a temporary sibling left by an interrupted write is not a project
    return (await fs().readDir(folder))
      .filter((entry) => !/^\..*\.tmp$/.test(entry))
      .map((entry) => (entry.endsWith(JSON_FILE_EXTENSION) ? entry.slice(0, -JSON_FILE_EXTENSION.length) : entry));
  }

  /**
   * The cast checks nothing: a record may lack `models`, which is why the callers here read it
   * with `?? []`.
   */
  static async readProject(path: string): Promise<ProjectRecord> {
    if (!(await fs().exists(path))) throw new Error(PROJECT_MISSING);
    return JSON.parse(await fs().readText(path)) as ProjectRecord;
  }

  static async getUserProject(name: string): Promise<ProjectRecord> {
    return StorageService.readProject(StorageService.getPathForProject(name));
  }

  /**
   * Model file names carry the project name with its unsafe characters replaced, so two projects such as
   * "a b" and "a+b" would write the same files: a new project name may not clash with another that way.
   */
  static async assertProjectFilesOwnName(name: string, except?: string): Promise<void> {
    const clash = projectFilesClash(name, await StorageService.getAllProjectsNames(), except);
    if (clash !== undefined) throw new Error(clash);
  }

  static async setProject(record: ProjectRecord): Promise<void> {
    const path = StorageService.getPathForProject(record.name);
    // Only a project without a file yet is checked. Storing an existing one again must work,
    // although its name is of course in the list.
    if (!(await fs().exists(path))) await StorageService.assertProjectFilesOwnName(record.name);
    await fs().mkdir(projectDirectoryPath());
    await writeJson(path, record);
  }

  /** deletes the project's own models and its file; a listed model that is missing is reported last */
  static async removeProject(name: string): Promise<void> {
    const project = await StorageService.getUserProject(name);
    const missing: string[] = [];
    for (const modelName of project.models ?? []) {
      try {
        const model = await StorageService.getUserDataModel(modelName, ServiceId.korvel, name);
        // Because project names are sanitised in file names, the file found may belong to another
        // project. It is deleted only if its metadata names this one.
        if (model.ModelMetadata?.Project === project.name) {
          await StorageService.removeDataModel(modelName, ServiceId.korvel, name);
        }
      } catch (error) {
        // Only a missing model is collected. Any other failure, such as a file that cannot be
        // parsed, stops here with the project file still in place, though the models handled
        // before it are already gone.
        if (error instanceof Error && error.message === MODEL_MISSING) missing.push(modelName);
        else throw error;
      }
    }
    await fs().remove(StorageService.getPathForProject(name));
    // Thrown after the project file is deleted, so a caller that gets this error must treat the
    // project as removed.
    if (missing.length > 0) {
      throw new Error(`${MODEL_MISSING} Missing: ${missing.map((model) => `"${model}"`).join(', ')}.`);
    }
  }

  /**
   * All checks come before the first move, so a refused name changes nothing. The models are then
   * moved one by one and the old project file goes last, which keeps the project listed under its
   * old name until all models have moved. No record is written under the new name here;
   * `setProject` and `syncModelsAndProjects` do that.
   */
  static async onProjectNameChange(oldName: string, newName: string): Promise<void> {
    const trimmed = (newName ?? '').trim();
    if (trimmed === '') throw new Error('Project name cannot be empty.');
    if (trimmed === oldName) return;
    assertSafePathName('project', trimmed);
    const oldPath = StorageService.getPathForProject(oldName);
    if ((await StorageService.getAllProjectsNames()).includes(trimmed)) {
      throw new Error(`A project named "${trimmed}" already exists.`);
    }
    // The old name is excepted so that a change like "a b" to "a+b", where both give the same file
    // names, is allowed. `moveModelToProject` handles that case.
    await StorageService.assertProjectFilesOwnName(trimmed, oldName);
    const project = await StorageService.readProject(oldPath);
    // every model moved so far, so a failure half way can put them all back
    const moved: string[] = [];
    try {
      for (const modelName of project.models ?? []) {
        await StorageService.moveModelToProject(modelName, oldName, trimmed);
        moved.push(modelName);
      }
    } catch (error) {
      // Undone in reverse order, last move first. The model that failed is not in the list. An
      // undo that fails is logged and the rest go on, so the caller gets the error that started
      // it.
      for (const modelName of moved.reverse()) {
        try {
          await StorageService.moveModelToProject(modelName, trimmed, oldName);
        } catch (undo) {
          workspaceLog().error(`Could not move the model "${modelName}" back to project "${oldName}": ${String(undo)}`);
        }
      }
      throw error;
    }
    if (await fs().exists(oldPath)) await fs().remove(oldPath);
  }

  /** rewrites one stored model into another project's file and removes the old file */
  private static async moveModelToProject(modelName: string, from: string, to: string): Promise<void> {
    const model = await StorageService.getUserDataModel(modelName, ServiceId.korvel, from);
    if (model.ModelMetadata) model.ModelMetadata.Project = to;
    const fromPath = StorageService.getPathForModel(modelName, ServiceId.korvel, from);
    // Must give the same path that `setDataModel` will choose, or the comparisons below look at
    // the wrong file. A model without metadata cannot record the new project, so both come out at
    // the drafts.
    const toPath = StorageService.getPathForModel(modelName, ServiceId.korvel, model.ModelMetadata?.Project || StorageService.KORVEL_DRAFTS_FOLDER);
    // Both project names sanitise to the same text, so the file stays and only the project inside
    // it changes. The removal in the last branch would delete the model just written.
    if (fromPath === toPath) {
      await StorageService.setDataModel(model, ServiceId.korvel);
    } else if (fromPath.toLowerCase() === toPath.toLowerCase()) {
      // On a file system that ignores letter case both names are one file: move the old one
      // aside first, so writing the new name and removing the old one cannot delete the model.
      const aside = `${fromPath}.${Date.now()}.renaming`;
      await fs().rename(fromPath, aside);
      try {
        await StorageService.setDataModel(model, ServiceId.korvel);
      } catch (error) {
        // a file set aside is never listed: put the model back where it was
        await fs().rename(aside, fromPath);
        throw error;
      }
      await fs().remove(aside);
    } else {
      // Write first, remove second: if the write fails, the old file is still there.
      await StorageService.setDataModel(model, ServiceId.korvel);
      await fs().remove(fromPath);
    }
  }

  /**
   * Brings the project files in line with a list of models. With Orders and Users in alpha and
   * Logs without a project, alpha gets Orders and Users and the drafts get Logs. Projects that no
   * entry names are not touched, so one that lost its last model keeps its old list.
   */
  static async syncModelsAndProjects(entries: ModelListEntry[]): Promise<Map<string, string[]>> {
    await fs().mkdir(projectDirectoryPath());
    const groups = new Map<string, string[]>();
    for (const entry of entries) {
      const project = (typeof entry.Project === 'string' && entry.Project) || StorageService.KORVEL_DRAFTS_FOLDER;
      const names = groups.get(project) ?? [];
      names.push(entry.ModelName);
      groups.set(project, names);
    }
    for (const [project, models] of groups) {
      // One bad project name must not stop the others from being written. The group still appears
      // in the returned map.
      if (unsafePathNameReason(project)) {
        workspaceLog().error(`Skipped the project "${project}": its name cannot be a file name`);
        continue;
      }
      const path = StorageService.getPathForProject(project);
      const record: ProjectRecord = (await fs().exists(path))
        ? { ...(await StorageService.readProject(path)), models }
        : { name: project, description: '', models };
      await writeJson(path, record);
    }
    return groups;
  }

  // ---- saved operations ----

  static async getSavedOperationsNames(connectionName: string, region: string): Promise<string[]> {
    const folder = savedOperationsDirectoryPath(connectionName, region);
    if (!(await fs().exists(folder))) return [];
    return (await fs().readDir(folder))
      .filter((entry) => StorageService.isExpectedSavedOperationFile(entry))
      .map((entry) => StorageService.stripSavedOperationFile(entry));
  }

  static async getSavedOperation(connectionName: string, region: string, name: string): Promise<SavedOperation> {
    const path = StorageService.getSavedOperationPath(connectionName, region, name);
    if (!(await fs().exists(path))) throw new Error(SAVED_OPERATION_MISSING);
    return JSON.parse(await fs().readText(path)) as SavedOperation;
  }

  static async setSavedOperation(connectionName: string, region: string, operation: SavedOperation): Promise<void> {
    // Built before the folder is created, so a refused operation name creates nothing.
    const path = StorageService.getSavedOperationPath(connectionName, region, operation.name);
    await fs().mkdir(savedOperationsDirectoryPath(connectionName, region));
    await writeJson(path, operation);
  }

  static async removeSavedOperation(connectionName: string, region: string, name: string): Promise<void> {
    const path = StorageService.getSavedOperationPath(connectionName, region, name);
    if (!(await fs().exists(path))) throw new Error(`ENOENT: no such file or directory, unlink '${path}'`);
    await fs().remove(path);
  }

  static async removeAllSavedOperations(connectionName: string, region: string): Promise<void> {
    // Best effort: it succeeds even if some files could not be deleted, and it creates the folder
    // if there was none.
    await emptyDirectory(savedOperationsDirectoryPath(connectionName, region));
  }

  // ---- clone-table staging files ----

  /** removes a folder left by an earlier job and creates it anew, readable by the owner only */
  static async recreateCloneFolder(): Promise<void> {
    const folder = cloneTableDirectoryPath();
    await fs().remove(folder);
    await fs().mkdir(folder);
    // `mkdir` is given no mode, so it is set in a second call. The owner needs the execute bit as
    // well as read and write (4 + 2 + 1 = 7), because a folder cannot be entered without it.
    await fs().chmod(folder, 0o700);
  }

  /** one staging file, JSON indented by 2 spaces, 0600 */
  static async writeCloneFile(fileName: string, value: unknown): Promise<void> {
    await fs().writeFile(joinPath(cloneTableDirectoryPath(), fileName), JSON.stringify(value, null, 2), {
      mode: OWNER_ONLY,
    });
  }

  static async readCloneText(fileName: string): Promise<string> {
    return fs().readText(joinPath(cloneTableDirectoryPath(), fileName));
  }

  static async listCloneFiles(): Promise<string[]> {
    return fs().readDir(cloneTableDirectoryPath());
  }

  static async removeCloneFolder(): Promise<void> {
    await fs().remove(cloneTableDirectoryPath());
  }

  /**
   * What a clone job stopped mid-copy left: none when no clone folder is there; else the text of the
   * named record file (none when it is missing or unreadable). The folder is removed either way.
   */
  static async takeLeftCloneFolder(recordFile: string): Promise<{ recordText?: string } | undefined> {
    const folder = cloneTableDirectoryPath();
    if (!(await fs().exists(folder))) return undefined;
    // The record is read before the folder goes, and a failed read becomes `undefined` so that it
    // cannot prevent the removal.
    const recordText = await fs()
      .readText(joinPath(folder, recordFile))
      .catch(() => undefined);
    await fs().remove(folder);
    // A result without text still differs from the plain `undefined` above: it tells the caller
    // that a stopped job was found, but not what it had recorded.
    return { recordText };
  }

  // ---- window-storage flags ----

  static getPreferredOrvaneServiceFromLocalStorage(): string | undefined {
    return storage().getItem(StorageService.PREFERRED_SERVICE_KEY) ?? undefined;
  }

  static setPreferredOrvaneServiceInLocalStorage(serviceId: ServiceId): void {
    storage().setItem(StorageService.PREFERRED_SERVICE_KEY, serviceId);
  }

  static getOperationBuilderPreference(): string | undefined {
    // `||` makes a stored empty text count as no preference, so `hasUsedOperationBuilder` is false
    // for it too.
    return storage().getItem(StorageService.OPERATION_BUILDER_PREFERENCE_KEY) || undefined;
  }

  static setOperationBuilderPreference(value: string): void {
    storage().setItem(StorageService.OPERATION_BUILDER_PREFERENCE_KEY, value);
  }

  static hasUsedOperationBuilder(): boolean {
    return StorageService.getOperationBuilderPreference() !== undefined;
  }

  static hasOnboarded(): boolean {
    return storage().getItem(StorageService.ONBOARDING_KEY) === StorageService.ONBOARDED;
  }

  static onboard(): void {
    storage().setItem(StorageService.ONBOARDING_KEY, StorageService.ONBOARDED);
  }

  static shouldShowAutoUpdateModal(version: string): boolean {
    if (storage().getItem(StorageService.DONT_SHOW_UPDATE_MODAL_KEY) === StorageService.DONT_SHOW) return false;
    const shown = storage().getItem(StorageService.LATEST_VERSION_NOTIFIED_KEY);
    if (!shown) return true;
    const [shownMajor, shownMinor] = shown.split('.');
    const [major, minor] = version.split('.');
    // Only the first two parts count. After 3.1.0 was shown, 3.1.4 stays quiet and 3.2.0 shows the
    // window again. The parts are compared as text for being different, not for being newer.
    return shownMajor !== major || shownMinor !== minor;
  }

  static closedAutoUpdateModalForVersion(version: string, dontShowAgain: boolean): void {
    // Stored on every close, with or without the opt-out, so the same major and minor version is
    // not announced twice.
    storage().setItem(StorageService.LATEST_VERSION_NOTIFIED_KEY, version);
    if (dontShowAgain) storage().setItem(StorageService.DONT_SHOW_UPDATE_MODAL_KEY, StorageService.DONT_SHOW);
  }

  static shouldShowRateExperienceRequest(version: string): boolean {
    const rated = storage().getItem(StorageService.LATEST_VERSION_RATED_KEY);
    const countdown = storage().getItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY);
    // The very first call only sets things up and answers no. It stores 6, so six calls of
    // `decreaseRequestRatingCountdown` are needed to get to 0.
    if (countdown === null) {
      storage().setItem(
        StorageService.REQUEST_RATING_COUNTDOWN_KEY,
        String(StorageService.REQUEST_RATING_COUNTDOWN_INITIAL_VALUE + 1),
      );
      // Called for its side effect: when no dismissal counter is stored yet, this starts one.
      StorageService.hasCSATBeenDismissedRecently();
      return false;
    }
    // All four must hold. The dismissal check comes first, so it runs on every call and can start
    // its counter. The countdown is compared as text, and `decreaseRequestRatingCountdown` stops
    // at exactly "0".
    return (
      !StorageService.hasCSATBeenDismissedRecently() &&
      rated !== version &&
      !StorageService.hasRatedInPeriod() &&
      countdown === '0'
    );
  }

  static decreaseRequestRatingCountdown(): void {
    // Once a version has been rated, the countdown is left as it stands.
    if (storage().getItem(StorageService.LATEST_VERSION_RATED_KEY)) return;
    // A missing countdown starts at 5 and is lowered in the same call, so 4 is stored.
    if (!storage().getItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY)) {
      StorageService.setInitialRequestRatingCountdown(StorageService.REQUEST_RATING_COUNTDOWN_INITIAL_VALUE);
    }
    const count = Number(storage().getItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY));
    // Never goes below 0, and a stored value that is not a number becomes 0.
    const next = Number.isFinite(count) ? Math.max(0, count - 1) : 0;
    storage().setItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY, String(next));
  }

  static setInitialRequestRatingCountdown(value: number): void {
    storage().setItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY, String(value));
  }

  static setLatestVersionRated(version: string): void {
    storage().setItem(StorageService.LATEST_VERSION_RATED_KEY, version);
    StorageService.setInitialRequestRatingCountdown(StorageService.REQUEST_RATING_COUNTDOWN_INITIAL_VALUE);
    // Milliseconds as text, the form that `hasRatedInPeriod` converts back.
    storage().setItem(StorageService.LATEST_RATED_DATE_KEY, String(Date.now()));
  }

  static hasRatedInPeriod(days: number = REQUEST_FEEDBACK_INTERVAL_DAYS): boolean {
    const stored = storage().getItem(StorageService.LATEST_RATED_DATE_KEY);
    if (!stored) return false;
    // A started day counts as a whole one: 2.1 days become 3, which is no longer within a period
    // of 3. `Math.abs` keeps the result positive when the clock was set back after the rating. A
    // stored value that is not a number gives NaN, and the comparison is then false.
    const elapsedDays = Math.ceil(Math.abs(Date.now() - Number(stored)) / DAY_MILLIS);
    return elapsedDays < days;
  }

  /**
   * A question that also writes: with no counter stored it starts one at 5 and answers no, so the
   * next call answers yes until `reduceCSATSessionCount` has brought it down to 0.
   */
  static hasCSATBeenDismissedRecently(): boolean {
    const stored = storage().getItem(StorageService.CSAT_DISMISSED_KEY);
    if (stored === null) {
      StorageService.setShowCSATToDefaultNumberOfSessions();
      return false;
    }
    return Number(stored) > 0;
  }

  static setCSATDismissed(): void {
    StorageService.setShowCSATToDefaultNumberOfSessions();
  }

  static setShowCSATToDefaultNumberOfSessions(): void {
    storage().setItem(StorageService.CSAT_DISMISSED_KEY, String(StorageService.CSAT_DISMISSED_INTERVAL_SESSIONS));
  }

  static reduceCSATSessionCount(): void {
    const stored = storage().getItem(StorageService.CSAT_DISMISSED_KEY);
    // `Number` turns blank text into 0, which would read as a finished countdown, so blank is
    // treated like a missing value and the counter starts again at 5.
    const count = stored === null || stored.trim() === '' ? NaN : Number(stored);
    if (Number.isNaN(count)) {
      StorageService.setShowCSATToDefaultNumberOfSessions();
      return;
    }
    // Counts 5, 4, 3, 2, 1, 0 and stays there, so after five calls `hasCSATBeenDismissedRecently`
    // answers no.
    storage().setItem(StorageService.CSAT_DISMISSED_KEY, String(Math.max(0, count - 1)));
  }
}
