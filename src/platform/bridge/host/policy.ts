// What the window may do on the machine. The bridge is the only door, so it is narrow.
import { promises as fsp } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, win32 } from 'node:path';
import { INSTALLATIONS_SETTING, LOCAL_EDITION_JAR, LOCAL_EDITION_PROGRAM, localEditionCommandRefusal, type CommandLine } from './commandRule';

export class BridgeRefusal extends Error {
  override name = 'BridgeRefusal';
}

export type Access = 'read' | 'write';

export interface PolicyOptions {
  /** our virtual origin, e.g. "http://quarrix.localhost" */
  origin: string;
  /** the workspace directory (~/.orvane/quarrix) */
  workspacePath: string;
  /** the shared credentials folder (~/.orvane) */
  credentialsPath: string;
  /** the application's resources (read only) */
  resourcesPath: string;
  /** folders the window never reaches, though they lie in an allowed folder (the browser profile) */
  privatePaths?: string[];
  /**
   * files and folders in an allowed folder that the window may read but never change: what the host
   * itself trusts at its next start (its settings, the downloaded updates)
   */
  readOnlyPaths?: string[];
  /** the absolute path of the Java runtime the local edition runs on, when known */
  javaPath?(): Promise<string | undefined>;
  /**
   * the folders the local edition may be started from: the bundled copy and the installations the
   * user named in the host's settings, which the window cannot write. None given: any folder the
   * other rules allow.
   */
  installations?(): Promise<string[]>;
}


const caseInsensitive = process.platform === 'win32' || process.platform === 'darwin';

function fold(path: string): string {
  return caseInsensitive ? path.toLowerCase() : path;
}

function samePath(a: string, b: string): boolean {
  return fold(a) === fold(b);
}

export function isInside(path: string, folder: string): boolean {
  const r = relative(fold(folder), fold(path));
  return r === '' || (!r.startsWith('..') && !isAbsolute(r));
}

/**
 * Whether a Windows path names a file by another spelling than its plain one: an alternate data
 * stream ("settings.json::$DATA" is the file itself), a name with trailing dots or blanks, which
 * Windows drops, or a device path. Such a path would slip past the comparison with the policy's
 * folders and files.
 */
export function hasWindowsAlias(path: string): boolean {
  // device paths (\\?\ and \\.\) skip Windows' own normalisation altogether
  if (/^[\\/]{2}[?.][\\/]/.test(path)) return true;
  const { root } = win32.parse(path);
  const rest = path.slice(root.length);
  if (rest.includes(':')) return true;
  return rest.split(/[\\/]/).some((part) => part !== '.' && part !== '..' && /[. ]$/.test(part));
}

const MAX_LINK_HOPS = 40;
/** no system names a file by a longer path (Windows' long paths: 32,767 characters) */
const MAX_PATH_LENGTH = 32_767;

/** the target of a symbolic link whose target does not exist (yet), or undefined for anything else */
async function danglingLinkTarget(path: string): Promise<string | undefined> {
  try {
    if (!(await fsp.lstat(path)).isSymbolicLink()) return undefined;
    return resolve(dirname(path), await fsp.readlink(path));
  } catch {
    return undefined;
  }
}

/**
 * the path with every symbolic link of its existing part resolved; a dangling link counts as where
 * it points, since writing through it would create its target
 */
export async function canonicalPath(path: string): Promise<string> {
  let existing = resolve(path);
  const rest: string[] = [];
  let hops = 0;
  for (;;) {
    try {
      const real = await fsp.realpath(existing);
      return rest.length === 0 ? real : join(real, ...[...rest].reverse());
    } catch {
      const target = hops < MAX_LINK_HOPS ? await danglingLinkTarget(existing) : undefined;
      if (target !== undefined) {
        hops++;
        existing = target;
        continue;
      }
      const parent = dirname(existing);
      if (parent === existing) return resolve(path);
      rest.push(existing.slice(parent.length).replace(/^[\\/]+/, ''));
      existing = parent;
    }
  }
}

/**
 * whether the path is a sibling of the protected path that the host writes it through (an atomic
 * write's temporary, ".<name>.<random>.tmp", or any "<name>.…" beside it): the window could otherwise
 * fill the temporary in before the host renames it over the file
 */
function isTemporaryOf(path: string, protectedPath: string): boolean {
  if (!samePath(dirname(path), dirname(protectedPath))) return false;
  const name = fold(basename(path));
  const own = fold(basename(protectedPath));
  return name.startsWith(`${own}.`) || name.startsWith(`.${own}.`);
}

interface Roots {
  write: string[];
  read: string[];
  hidden: string[];
  readOnly: string[];
}

export class BridgePolicy {
  private readonly picked = new Map<string, Access>();
  private roots?: Promise<Roots>;

  constructor(private readonly options: PolicyOptions) {}

  get origin(): string {
    return this.options.origin;
  }

  /** true only for a document of our own virtual origin */
  isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.options.origin;
    } catch {
      return false;
    }
  }

  /** a path the user picked in a chooser (read) or save dialog (write) */
  async allowPicked(path: string, access: Access): Promise<void> {
    const key = fold(await canonicalPath(path));
    if (access === 'write' || !this.picked.has(key)) this.picked.set(key, access);
  }

  private async folders(): Promise<Roots> {
    this.roots ??= (async () => {
      const { workspacePath, credentialsPath, resourcesPath, privatePaths = [], readOnlyPaths = [] } = this.options;
      return {
        write: await Promise.all([workspacePath, credentialsPath].map(canonicalPath)),
        read: await Promise.all([resourcesPath].map(canonicalPath)),
        hidden: await Promise.all(privatePaths.map(canonicalPath)),
        readOnly: await Promise.all(readOnlyPaths.map(canonicalPath)),
      };
    })();
    return this.roots;
  }

  /** the local edition's installation folder named in the preferences file, when it holds the jar */
  private async installationFolder(): Promise<string | undefined> {
    try {
      const text = await fsp.readFile(join(this.options.workspacePath, 'preferences.json'), 'utf8');
      const folder = (JSON.parse(text) as { kvl_local_install_dir?: unknown }).kvl_local_install_dir;
      if (typeof folder !== 'string' || !isAbsolute(folder)) return undefined;
      // only a real installation: the window writes the preferences file, so naming a folder alone
      // must not open it
      const canonical = await canonicalPath(folder);
      return (await fsp.stat(join(canonical, LOCAL_EDITION_JAR))).isFile() ? canonical : undefined;
    } catch {
      return undefined;
    }
  }

  /** whether a canonical path lies in the workspace or the shared credentials folder, which only the user may read */
  async isPrivate(canonical: string): Promise<boolean> {
    return (await this.folders()).write.some((folder) => isInside(canonical, folder));
  }

  /**
   * the canonical path when the window may use it; refuses otherwise. `whole` is for removing or
   * moving a path with everything under it: then nothing the window may not change may lie inside.
   */
  async checkPath(path: unknown, access: Access, whole = false): Promise<string> {
    if (typeof path !== 'string' || path === '' || path.includes('\0'))
      throw new BridgeRefusal(`"${String(path)}" is not a file path`);
    if (path.length > MAX_PATH_LENGTH) throw new BridgeRefusal(`"${path}" is longer than any file path`);
    if (!isAbsolute(path)) throw new BridgeRefusal(`"${path}" is not an absolute path`);
    if (process.platform === 'win32' && hasWindowsAlias(path))
      throw new BridgeRefusal(`"${path}" names a file by another spelling than its own`);
    const canonical = await canonicalPath(path);
    const roots = await this.folders();
    if (roots.hidden.some((folder) => isInside(canonical, folder))) {
      throw new BridgeRefusal(`"${path}" belongs to the window's own profile`);
    }
    if (access === 'write') {
      if (roots.readOnly.some((folder) => isInside(canonical, folder) || isTemporaryOf(canonical, folder)))
        throw new BridgeRefusal(`"${path}" may be read by Quarrix's window but not changed`);
      if (whole && [...roots.hidden, ...roots.readOnly].some((inner) => isInside(inner, canonical)))
        throw new BridgeRefusal(`"${path}" holds files Quarrix's window may not change`);
    }
    const picked = this.picked.get(fold(canonical));
    if (picked === 'write' || (picked === 'read' && access === 'read')) return canonical;
    if (roots.write.some((folder) => isInside(canonical, folder))) return canonical;
    if (access === 'read') {
      if (roots.read.some((folder) => isInside(canonical, folder))) return canonical;
      // of a user's own installation the window needs only to see that it holds the jar and
      // whether it holds databases: the folder's listing and the jar, nothing below it
      const installation = await this.installationFolder();
      if (installation && (samePath(canonical, installation) || samePath(canonical, join(installation, LOCAL_EDITION_JAR))))
        return canonical;
    }
    throw new BridgeRefusal(
      access === 'write'
        ? `"${path}" lies outside the folders Quarrix may change (the workspace, the shared credentials folder and files picked in a save dialog)`
        : `"${path}" lies outside the folders Quarrix may read`,
    );
  }

  /**
   * whether the folder is a user's own installation holding ".db" files; the application's
   * resources never count, so the local edition can never write into them
   */
  private async holdsOwnDatabases(cwd: unknown): Promise<boolean> {
    if (typeof cwd !== 'string' || !isAbsolute(cwd)) return false;
    const folder = await canonicalPath(cwd);
    const roots = await this.folders();
    if (roots.read.some((root) => isInside(folder, root))) return false;
    try {
      return (await fsp.readdir(folder)).some((entry) => entry.endsWith('.db'));
    } catch {
      return false;
    }
  }

  /** only the programs the bridge may start are looked up for the window */
  async checkProgramLookup(program: unknown): Promise<string> {
    if (typeof program !== 'string') throw new BridgeRefusal('the program must be a text');
    if (program === LOCAL_EDITION_PROGRAM) return program;
    const java = await this.options.javaPath?.();
    if (java && isAbsolute(program) && samePath(await canonicalPath(program), await canonicalPath(java))) return program;
    throw new BridgeRefusal(`only the local edition's Java runtime is looked up, not "${program}"`);
  }

  /** refuses every command line but the local edition's, started in its installation folder */
  async checkCommand(command: CommandLine, cwd: unknown): Promise<{ cwd: string; program: string }> {
    const workspace = await canonicalPath(this.options.workspacePath);
    const java = await this.options.javaPath?.();
    const canonical = new Map<string, string>();
    for (const path of [...command.args, command.program]) {
      if (isAbsolute(path)) canonical.set(path, await canonicalPath(path));
    }
    const sameAs = (a: string, b: string) => isAbsolute(a) && samePath(canonical.get(a) ?? resolve(a), b);
    const why = localEditionCommandRefusal(command, {
      workspacePath: workspace,
      javaPath: java ? await canonicalPath(java) : undefined,
      samePath: sameAs,
      folderHasDatabases: await this.holdsOwnDatabases(cwd),
    });
    if (why) throw new BridgeRefusal(why);
    if (typeof cwd !== 'string' || !isAbsolute(cwd))
      throw new BridgeRefusal('the local edition must be started in its installation folder');
    const folder = await canonicalPath(cwd);
    try {
      if (!(await fsp.stat(join(folder, LOCAL_EDITION_JAR))).isFile()) throw new Error('not a file');
    } catch {
      throw new BridgeRefusal(`"${cwd}" holds no ${LOCAL_EDITION_JAR}`);
    }
    // a program the window could have written itself must never run: the jar and its native
    // libraries come only from a folder the window cannot change
    const roots = await this.folders();
    const pickedForWrite = [...this.picked].filter(([, access]) => access === 'write').map(([picked]) => picked);
    if (roots.write.some((root) => isInside(folder, root)) || pickedForWrite.some((picked) => isInside(picked, folder)))
      throw new BridgeRefusal(`"${cwd}" is a folder Quarrix's window may change, not an installation of the local edition`);
    // a jar the window saved in an earlier run leaves no trace in this one: only folders the user
    // set up through the host count, whatever their content
    if (this.options.installations) {
      const genuine = await Promise.all((await this.options.installations()).map(canonicalPath));
      if (!genuine.some((installation) => samePath(installation, folder)))
        throw new BridgeRefusal(
          `"${cwd}" is neither the bundled local edition nor an installation named in the setting ${INSTALLATIONS_SETTING}`,
        );
    }
    return { cwd: folder, program: command.program === LOCAL_EDITION_PROGRAM ? (java ?? command.program) : command.program };
  }
}
