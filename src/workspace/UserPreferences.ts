// The local edition's preferences: where it is installed and which port it listens on. Found in
// "preferences.json", else in an older installation's start script, else in the copy shipped with
// the application. Each outcome goes to usage telemetry; a file that cannot be used as it is is
// also told to the user.
import { getPlatform, joinPath } from '../platform';
import {
  KorvelConstants,
  Telemetry,
  UserPreferencesEvent,
  getAppPath,
  getExePath,
  getHomePath,
  getResourcesPath,
  kvlLocalLog,
} from './deps';
import { quarrixDirectoryPath } from './workspacePaths';
import { checkPreferences, setAsideMessage, setAsidePath, wrongFieldsMessage, type PreferencesFile } from './preferencesFile';
import { tellUser } from './workspaceNotices';

export type { PreferencesFile } from './preferencesFile';

/**
 * The platform is looked up at each call, so importing this module does not need one to be
 * installed yet.
 */
function fs() {
  return getPlatform().fs;
}

/** how files of the old format were read: runs of two or more backslashes became two */
function collapseBackslashes(text: string): string {
  // A single backslash is left alone. With three in a row, as in C:\\\kvl, plain JSON reads one
  // escaped backslash and then fails on \k; cut to two, the text parses as C:\kvl.
  return text.replace(/\\{2,}/g, '\\\\');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null are "object" to typeof too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** the preferences text as a JSON record, or as the old format wrote it when plain JSON does not parse */
function parsePreferences(text: string): Record<string, unknown> | undefined {
  // The text as written goes first. Collapsing a valid file would damage it: the four backslashes
  // that open an escaped network path would shrink to two and be read as one.
  for (const candidate of [text, collapseBackslashes(text)]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (isRecord(value)) return value;
      // Text that parses to something other than a record, such as [] or 3, ends the search here;
      // the caller treats it like text that does not parse.
      return undefined;
    } catch {
      // try the old format next
    }
  }
  return undefined;
}

/** moves a file that cannot be used aside, so that the defaults written next do not replace it */
async function setAside(path: string): Promise<void> {
  // A failed move is logged and told to the user, not thrown on, so readPreferencesFile carries on
  // and publishes its event.
  try {
    const target = await setAsidePath(path, new Date(), (candidate) => fs().exists(candidate));
    await fs().rename(path, target);
    kvlLocalLog().error(`The preferences file ${path} could not be read; it was moved to ${target}`);
    tellUser('warning', setAsideMessage(path, target));
  } catch (error) {
    kvlLocalLog().error('Could not set the unreadable preferences file aside', error);
    tellUser('error', `The preferences file ${path} could not be read, nor moved aside: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * All state is static, so the whole process shares one answer. getUserPreferences makes the choice
 * and fills the cache; the readers below it return undefined when their source gives nothing,
 * which sends it on to the next one.
 */
export class UserPreferences {
  static readonly Utf8FileEncoding = 'utf-8';
  static readonly USER_PREFERENCES_FILE_NAME = 'preferences.json';
  static readonly KVL_LOCAL_JAR_FILE_NAME = 'KorvelLocal.jar';
  /** the bundled local edition, inside the application's resources */
  static readonly RESOURCES_COPY_FOLDER = 'korvel-local';
  static initialized = false;
  /**
   * Stays undefined while no installation has been found, so later calls search again.
   */
  static CalculatedUserPreferences: PreferencesFile | undefined;

  static async initialize(): Promise<void> {
    if (UserPreferences.initialized) return;
    // Set before the first await, so a second call made meanwhile starts no second search. That
    // call returns at once, without waiting for the first, and a failed run is not repeated.
    UserPreferences.initialized = true;
    try {
      await UserPreferences.getUserPreferences();
    } catch (error) {
      // the window must come up all the same: without preferences only the local edition is off
      kvlLocalLog().error('Could not work out the preferences', error);
      tellUser('error', `The preferences could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static getPreferencesFilePath(): string {
    return joinPath(quarrixDirectoryPath(), UserPreferences.USER_PREFERENCES_FILE_NAME);
  }

  /**
   * The publish is not awaited, so telemetry does not hold up reading or writing.
   */
  static publishReadUserPreferencesEvent(outcome: UserPreferencesEvent): void {
    void Telemetry.publish({ name: 'ReadUserPreferences', attributes: { ReadUserPreferences: outcome } });
  }

  /**
   * Only the presence of the jar is tested. A missing or empty folder is refused first, since
   * joining it would leave a bare file name to look up.
   */
  static async isValidKorvelLocalPath(folder?: string): Promise<boolean> {
    if (!folder) return false;
    return fs().exists(joinPath(folder, UserPreferences.KVL_LOCAL_JAR_FILE_NAME));
  }

  /**
   * A folder that is missing or cannot be listed counts as having no databases.
   */
  static async hasKorvelLocalDatabases(folder?: string): Promise<boolean> {
    if (!folder || !(await fs().exists(folder))) return false;
    try {
      return (await fs().readDir(folder)).some((entry) => entry.endsWith('.db'));
    } catch {
      return false;
    }
  }

  /** the bundled copy when it is a valid installation */
  static async getResourcesCopy(): Promise<string | undefined> {
    const folder = joinPath(getResourcesPath(), UserPreferences.RESOURCES_COPY_FOLDER);
    return (await UserPreferences.isValidKorvelLocalPath(folder)) ? folder : undefined;
  }

  /**
   * Without a bundled copy the folder key is left out and only the port is returned.
   */
  static async getDefaultUserPreferences(): Promise<PreferencesFile> {
    const copy = await UserPreferences.getResourcesCopy();
    const defaults: PreferencesFile = { kvl_local_port: KorvelConstants.DEFAULT_LOCAL_PORT };
    if (copy) defaults.kvl_local_install_dir = copy;
    return defaults;
  }

  /**
   * With force the cache is ignored and then filled anew. The object returned is the cached one
   * itself, so a caller that changes it changes what later callers get.
   */
  static async getUserPreferences(force = false): Promise<PreferencesFile> {
    if (!force && UserPreferences.CalculatedUserPreferences) return UserPreferences.CalculatedUserPreferences;
    const path = UserPreferences.getPreferencesFilePath();
    const fromFile = await UserPreferences.readPreferencesFile(path);
    // A file whose folder no longer holds the jar does not settle the matter, but its port is
    // still used further down.
    if (fromFile && (await UserPreferences.isValidKorvelLocalPath(fromFile.kvl_local_install_dir))) {
      UserPreferences.CalculatedUserPreferences = fromFile;
      return fromFile;
    }
    const copy = await UserPreferences.getResourcesCopy();
    const fromScript = await UserPreferences.readKorvelLocalStartScript();
    if (fromScript && (await UserPreferences.isValidKorvelLocalPath(fromScript.kvl_local_install_dir))) {
      const result: PreferencesFile = { ...fromScript };
      // The user's own file outranks the script for the port: with 8001 in the file and 8000 in
      // the script the result is 8001. The default serves only when neither names one.
      if (fromFile?.kvl_local_port !== undefined) result.kvl_local_port = fromFile.kvl_local_port;
      else result.kvl_local_port ??= KorvelConstants.DEFAULT_LOCAL_PORT;
      // An older installation is kept while it holds .db files; with none in it, the bundled copy
      // takes its place if there is one.
      if (!(await UserPreferences.hasKorvelLocalDatabases(result.kvl_local_install_dir)) && copy) {
        result.kvl_local_install_dir = copy;
      }
      // Cached before the write, so the answer holds for this session even when the file cannot be
      // written.
      UserPreferences.CalculatedUserPreferences = result;
      await UserPreferences.writePreferencesFile(path, result);
      return result;
    }
    if (copy) {
      const result = await UserPreferences.getDefaultUserPreferences();
      // Replaces the default port just set: a file holding only port 8001 keeps 8001 and gains the
      // bundled folder.
      result.kvl_local_port =
        fromFile?.kvl_local_port ?? fromScript?.kvl_local_port ?? KorvelConstants.DEFAULT_LOCAL_PORT;
      UserPreferences.CalculatedUserPreferences = result;
      UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.DEFAULT_PREFERENCES);
      await UserPreferences.writePreferencesFile(path, result);
      return result;
    }
    // This outcome is neither cached nor written, so an installation added later is found by the
    // next call.
    UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.PREFERENCES_NOT_SET);
    return {};
  }

  /** writes the current preferences with the given keys replaced; the cache stays as it was */
  static async setUserPreference(partial: PreferencesFile): Promise<void> {
    const current = await UserPreferences.getUserPreferences();
    // The spread makes a new object, so a folder that writePreferencesFile replaces in it does not
    // reach the cached one.
    await UserPreferences.writePreferencesFile(UserPreferences.getPreferencesFilePath(), { ...current, ...partial });
  }

  /**
   * A missing file, one that does not parse and one that fails to read all give undefined and the
   * same event.
   */
  static async readPreferencesFile(path: string): Promise<PreferencesFile | undefined> {
    let result: PreferencesFile | undefined;
    try {
      if (await fs().exists(path)) {
        const record = parsePreferences(await fs().readText(path));
        if (record) {
          // Wrong fields do not discard the file: the preferences that checkPreferences returns
          // are still used, and the user is told which fields were wrong.
          const checked = checkPreferences(record);
          result = checked.preferences;
          if (checked.wrongFields.length > 0) {
            const message = wrongFieldsMessage(path, checked.wrongFields);
            kvlLocalLog().error(message);
            tellUser('warning', message);
          }
        } else {
          await setAside(path);
        }
      }
    } catch (error) {
      kvlLocalLog().error('Could not read the preferences file', error);
      result = undefined;
    }
    // The default port is filled in only beside a folder. A file that names neither keeps its port
    // undefined, which lets getUserPreferences take the start script's port.
    if (result && result.kvl_local_install_dir !== undefined && result.kvl_local_port === undefined) {
      result.kvl_local_port = KorvelConstants.DEFAULT_LOCAL_PORT;
    }
    UserPreferences.publishReadUserPreferencesEvent(
      result ? UserPreferencesEvent.READ_PREFERENCES : UserPreferencesEvent.INVALID_USER_PREFERENCES_FILE,
    );
    return result;
  }

  /** never fails: a failed write is only reported */
  static async writePreferencesFile(path: string, preferences: PreferencesFile): Promise<void> {
    try {
      // A folder without .db files is swapped for the bundled copy when there is one, whoever
      // chose it. The swap is made in the object passed in, so the caller sees it too.
      if (!(await UserPreferences.hasKorvelLocalDatabases(preferences.kvl_local_install_dir))) {
        const copy = await UserPreferences.getResourcesCopy();
        if (copy) preferences.kvl_local_install_dir = copy;
      }
      // Must come before the write, since the folder may not exist yet.
      await fs().mkdir(quarrixDirectoryPath());
      // plain JSON: every backslash is escaped, so a network path such as \\server\share survives
      await fs().writeFileAtomic(path, JSON.stringify(preferences));
      UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.WRITE_PREFERENCES);
    } catch (error) {
      kvlLocalLog().error('Could not write the preferences file', error);
      UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.WRITE_PREFERENCES_ERROR);
    }
  }

  /** port and folder from the start script of an older installation, when one is left */
  static async readKorvelLocalStartScript(): Promise<PreferencesFile | undefined> {
    try {
      const found =
        getPlatform().facts.os === 'win32'
          ? await UserPreferences.readWindowsStartScript()
          : await UserPreferences.readPosixStartScript();
      // A script that yields neither port nor folder counts as not found; one of the two is enough
      // to migrate.
      if (found && (found.kvl_local_port !== undefined || found.kvl_local_install_dir !== undefined)) {
        UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.MIGRATE_PREFERENCES);
        return found;
      }
    } catch (error) {
      kvlLocalLog().error('Could not read the start script of an older installation', error);
    }
    UserPreferences.publishReadUserPreferencesEvent(UserPreferencesEvent.NOT_FOUND_START_SCRIPT);
    return undefined;
  }

  /**
   * Drops the last four components: /opt/kvl/a/b/c/d gives /opt/kvl, while /a/b/c/d gives an empty
   * string.
   */
  private static baseFolder(path: string, separator: string): string {
    return path.split(separator).slice(0, -4).join(separator);
  }

  private static async readPosixStartScript(): Promise<PreferencesFile | undefined> {
    const script = (base: string) => joinPath(base, 'resources', 'KVLLocal_Scripts', 'KVLLocalStart');
    // A path of four components or fewer leaves no base folder; a relative one would mean the working folder.
    const bases = [getAppPath(), getExePath()].map((p) => UserPreferences.baseFolder(p, '/')).filter((b) => b.startsWith('/'));
    let path: string | undefined;
    // The first base that holds the script wins, the application path's before the executable's.
    for (const base of bases) {
      if (await fs().exists(script(base))) {
        path = script(base);
        break;
      }
    }
    if (!path) return undefined;
    const text = await fs().readText(path);
    const found: PreferencesFile = {};
    const port = /portnum=(\d+)/.exec(text);
    if (port) found.kvl_local_port = Number(port[1]);
    const cd = /cd (.*)/.exec(text);
    // Takes the word after the first "cd ", up to the next blank: "cd /opt/kvl && ./run" gives
    // /opt/kvl.
    const word = cd ? cd[0].split(' ')[1] : undefined;
    if (word) {
      const folder = joinPath(word, 'KVLLocal');
      // The folder is reported only if the jar is there; the port found above is kept either way.
      if (await UserPreferences.isValidKorvelLocalPath(folder)) found.kvl_local_install_dir = folder;
    }
    return found;
  }

  private static async readWindowsStartScript(): Promise<PreferencesFile | undefined> {
    // The file's last character is dropped, so C:\kvl followed by a line feed gives C:\kvl.
    const pathTmp = (await fs().readText(joinPath(getHomePath(), 'PathTmp.txt'))).slice(0, -1);
    const candidates = [
      pathTmp,
      UserPreferences.baseFolder(getAppPath(), '\\'),
      UserPreferences.baseFolder(getExePath(), '\\'),
    ];
    // The script is looked for under the candidate that holds an installation, or under the
    // PathTmp.txt folder when none does.
    let searched = pathTmp;
    let install: string | undefined;
    for (const candidate of candidates) {
      const folder = joinPath(candidate, 'KVLLocal');
      if (await UserPreferences.isValidKorvelLocalPath(folder)) {
        install = folder;
        searched = candidate;
        break;
      }
    }
    const path = joinPath(searched, 'resources', 'KVLLocal_Scripts', 'KVLLocalStart.bat');
    if (!(await fs().exists(path))) return undefined;
    const text = await fs().readText(path);
    const found: PreferencesFile = {};
    // The first word after the first "-port": "-port 8000 -x" gives 8000. A word that is not all
    // digits, such as %PORT%, leaves the port unset.
    const after = text.split('-port')[1];
    const word = after?.trim().split(/\s+/)[0];
    if (word && /^\d+$/.test(word)) found.kvl_local_port = Number(word);
    if (install) found.kvl_local_install_dir = install;
    return found;
  }
}
