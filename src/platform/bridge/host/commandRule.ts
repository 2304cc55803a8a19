// The one command line the window may start: the local edition of Korvel. Kept in one place so
// that the rule can be widened or narrowed without touching the bridge itself.

import { delimiter, isAbsolute, join } from 'node:path';

export const LOCAL_EDITION_PROGRAM = 'java';
/** the bundled copy's folder in the application's resources */
export const BUNDLED_LOCAL_EDITION_FOLDER = 'korvel-local';
/** the host setting that names the user's own installations of the local edition */
export const INSTALLATIONS_SETTING = 'QUARRIX_KORVEL_LOCAL_INSTALLATIONS';

/**
 * the folders the local edition may start from: the bundled copy, then the absolute folders of the
 * setting (separated like PATH)
 */
export function localEditionInstallations(resourcesPath: string, setting: unknown): string[] {
  const named = typeof setting === 'string' ? setting.split(delimiter).filter((folder) => folder !== '' && isAbsolute(folder)) : [];
  return [join(resourcesPath, BUNDLED_LOCAL_EDITION_FOLDER), ...named];
}
export const LOCAL_EDITION_JAR = 'KorvelLocal.jar';
const LIBRARY_PATH_OPTION = '-Djava.library.path=./KorvelLocal_lib';

export interface CommandContext {
  /** the workspace directory, the only folder "-dbPath" may name */
  workspacePath: string;
  /** the Java runtime the host itself would run (the QUARRIX_JAVA setting, else "java" on PATH) */
  javaPath?: string;
  /** compares two paths the way the file system does */
  samePath(a: string, b: string): boolean;
  /**
   * the working folder is a user's own installation that already holds databases: only then may the
   * command name no storage, keeping them where they are
   */
  folderHasDatabases?: boolean;
}

export interface CommandLine {
  program: string;
  args: string[];
  env?: Record<string, string>;
}

function isPort(text: string | undefined): boolean {
  if (text === undefined || !/^[1-9][0-9]{0,4}$/.test(text)) return false;
  return Number(text) <= 65535;
}

/**
 * Why the command is refused, or undefined when it is the local edition's command line:
 * "java" (or the host's own Java runtime by its absolute path) -Djava.library.path=./KorvelLocal_lib -jar KorvelLocal.jar -port N, followed by
 * "-sharedDb", and either "-inMemory" or "-dbPath" with the workspace directory, each at most once.
 * Without either the local edition writes into its working folder, which is allowed only for an
 * installation that already holds databases. The working folder (checked by the caller) must be the
 * installation folder holding the jar.
 */
export function localEditionCommandRefusal(
  command: CommandLine,
  context: CommandContext,
): string | undefined {
  const java =
    command.program === LOCAL_EDITION_PROGRAM ||
    (context.javaPath !== undefined && context.samePath(command.program, context.javaPath));
  if (!java)
    return `only the local edition ("${LOCAL_EDITION_PROGRAM}") may be started, not "${command.program}"`;
  if (command.env && Object.keys(command.env).length > 0)
    return 'the environment of the local edition cannot be changed';
  const [library, jarOption, jar, portOption, port, ...rest] = command.args;
  if (
    library !== LIBRARY_PATH_OPTION ||
    jarOption !== '-jar' ||
    jar !== LOCAL_EDITION_JAR ||
    portOption !== '-port' ||
    !isPort(port)
  ) {
    return 'the arguments are not those of the local edition';
  }
  const seen = new Set<string>();
  for (let i = 0; i < rest.length; i++) {
    const option = rest[i];
    if (seen.has(option)) return `the option ${option} is given twice`;
    seen.add(option);
    if (option === '-sharedDb' || option === '-inMemory') continue;
    if (option === '-dbPath') {
      const folder = rest[++i];
      if (folder === undefined || !context.samePath(folder, context.workspacePath))
        return '"-dbPath" may only name the workspace directory';
      continue;
    }
    return `the option ${option} is not allowed`;
  }
  if (seen.has('-inMemory') && seen.has('-dbPath')) return '"-inMemory" and "-dbPath" exclude each other';
  if (!seen.has('-inMemory') && !seen.has('-dbPath') && !context.folderHasDatabases)
    return '"-inMemory" or "-dbPath" with the workspace directory must be given';
  return undefined;
}
