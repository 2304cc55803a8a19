// The interface never touches Node APIs: every machine facility goes through these
// interfaces, served by `node` (host process and Node-side tests) or `bridge` (the window).

export type Bytes = Uint8Array;

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** permission bits, e.g. 0o600 */
  mode: number;
  mtimeMs: number;
  birthtimeMs: number;
}

export interface WriteOptions {
  /** mode given to a file this call creates; an existing file keeps its own */
  mode?: number;
}

/** one file of `readTexts`: its text, or why it could not be read (as `readText` would have failed) */
export type TextRead = { text: string } | { error: string };

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Bytes>;
  /** with `maxBytes`, a larger file is refused before any of it is read */
  readText(path: string, maxBytes?: number): Promise<string>;
  /** `readText` of each path, in order; one file that fails does not fail the others */
  readTexts(paths: readonly string[], maxBytes?: number): Promise<TextRead[]>;
  writeFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void>;
  /** writes a sibling temporary file and renames it over `path`, keeping the old file's mode */
  writeFileAtomic(path: string, data: string | Bytes, options?: WriteOptions): Promise<void>;
  appendFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void>;
  readDir(path: string): Promise<string[]>;
  stat(path: string): Promise<FileStat>;
  /** removes a file, or a folder with everything in it; a missing path is not an error */
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  chmod(path: string, mode: number): Promise<void>;
}

export interface SpawnOptions {
  cwd?: string;
  env?: Record<string, string>;
}

export interface ChildProcessHandle {
  readonly pid: number | undefined;
  onStdout(listener: (chunk: string) => void): void;
  onStderr(listener: (chunk: string) => void): void;
  /** `error` is set when the program could not be started at all */
  onExit(listener: (code: number | null, signal: string | null, error?: string) => void): void;
  kill(signal?: string): void;
}

export interface ProcessLauncher {
  /** starts `program` with `args` directly, never through a shell */
  spawn(program: string, args: string[], options?: SpawnOptions): ChildProcessHandle;
  /** kills the process and all its descendants */
  killTree(pid: number, signal?: string): Promise<void>;
  /** absolute path of `program` found on PATH, or undefined */
  which(program: string): Promise<string | undefined>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Bytes;
  /** the whole exchange, answer included, must end within this time */
  timeoutMs?: number;
  /** a larger answer fails instead of being read */
  maxResponseBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Bytes;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** the window's persistent string storage */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** what the window's dialogs tell the user on their own: a save made without a dialog, a failure */
export interface DialogNotice {
  kind: 'saved-without-dialog' | 'failed';
  message: string;
}

export interface Dialogs {
  /** paths the user picked; empty when cancelled */
  chooseFiles(options?: OpenDialogOptions): Promise<string[]>;
  /** the path to save to; undefined when cancelled */
  chooseSavePath(options?: SaveDialogOptions): Promise<string | undefined>;
  /** listens to the notices of the window's dialogs; returns the unsubscribe function */
  onNotice?(listener: (notice: DialogNotice) => void): () => void;
}

/** a file the window's own chooser read, handed to the host */
export interface ChosenFile {
  name: string;
  data: Bytes;
}

/**
 * The host's side of the dialogs where the desktop may offer no dialog program: the window then
 * uses its own file chooser, and a save goes to the user's downloads folder.
 */
export interface DialogFallbacks {
  /** whether the desktop offers a dialog program */
  nativeAvailable(): Promise<boolean>;
  /** a free path for a save made without a dialog */
  savePathWithoutDialog(options: SaveDialogOptions): Promise<string>;
  /** keeps files chosen in the window where the host can read them; their paths, in order */
  keepChosenFiles(files: ChosenFile[]): Promise<string[]>;
  /**
   * whether the host writes bytes the window gave it into this folder or a folder it lies in (the
   * kept chosen files, the downloads folder that takes saves made without a dialog); `folder` is canonical
   */
  holdsWindowBytes(folder: string): Promise<boolean>;
}

export interface Desktop {
  writeClipboardText(text: string): Promise<void>;
  /** only "https:" addresses are opened */
  openInSystemBrowser(url: string): Promise<void>;
}

/** a value of a setting: text from the environment, any JSON value from the settings file */
export type SettingValue =
  string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue };

/** constant facts about the host, known before the interface loads */
export interface HostFacts {
  homePath: string;
  exePath: string;
  appPath: string;
  /** the application's resources folder */
  resourcesPath: string;
  appVersion: string;
  appName: string;
  /** "darwin", "linux", "win32" */
  os: string;
  arch: string;
  pathSeparator: string;
  /**
   * the application's settings as the host read them at start: the keys of the settings file in the
   * workspace folder, overridden by the environment's QUARRIX_* variables
   */
  settings?: Record<string, SettingValue>;
}

export type HostMessageListener = (...args: unknown[]) => void;

export interface HostMessages {
  /** one-way message to the host */
  send(channel: string, ...args: unknown[]): void;
  /** message to the host that expects an answer */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** listens to messages from the host; returns the unsubscribe function */
  on(channel: string, listener: HostMessageListener): () => void;
}

/** one connection's authentication exchange, in the shape the CQL driver calls */
export interface CqlAuthenticator {
  initialResponse(callback: (error: Error | null, token?: Uint8Array | null) => void): void;
  evaluateChallenge(challenge: Uint8Array, callback: (error: Error | null, token?: Uint8Array | null) => void): void;
  onAuthenticationSuccess(token?: Uint8Array | null): void;
}

/** makes the authenticator of each connection the driver opens */
export interface CqlAuthProvider {
  newAuthenticator(endpoint: string, authenticatorName: string): CqlAuthenticator;
}

export interface CqlClientOptions {
  contactPoints: string[];
  localDataCenter: string;
  port: number;
  authProvider?: CqlAuthProvider;
  /** TLS; without `ca` the system's trusted roots apply */
  tls?: {
    /** CA certificates in PEM text */
    ca?: string[];
    /** the host name the server's certificate must match */
    hostname: string;
    rejectUnauthorized: boolean;
  };
}

export type CqlConsistency = 'one' | 'quorum' | 'localOne' | 'localQuorum' | 'all';

export interface CqlExecuteOptions {
  prepare?: boolean;
  consistency?: CqlConsistency;
}

export interface CqlClient {
  /** fails with the driver's message (for a single host, the reason that host refused) */
  connect(): Promise<void>;
  /** rows by column name */
  execute(query: string, params?: unknown[], options?: CqlExecuteOptions): Promise<{ rows: Record<string, unknown>[] }>;
  /** closes every connection; safe to call after a failed connect and more than once */
  shutdown(): Promise<void>;
}

/** the CQL native-protocol driver */
export interface CqlDriver {
  createClient(options: CqlClientOptions): CqlClient;
  plainTextAuthProvider(username: string, password: string): CqlAuthProvider;
}

export interface Platform {
  facts: HostFacts;
  fs: FileSystem;
  processes: ProcessLauncher;
  http: HttpClient;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  desktop: Desktop;
  host: HostMessages;
  /** the CQL driver; only where the process can open sockets (not yet in the window) */
  cql?: CqlDriver;
}
