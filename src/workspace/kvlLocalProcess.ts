// Starting and stopping the user's Korvel Local instance. A start that fails never leaves its
// process behind: the process tree is killed and its id never reaches the host.
import { getPlatform, type ChildProcessHandle } from '../platform';
import { KorvelClient, ListTablesCommand } from '../cloudclient';
import {
  KorvelLocalToggleValues,
  Telemetry,
  getWorkspaceSettings,
  kvlLocalLog,
  sendKVLLocalPid,
} from './deps';
import { UserPreferences } from './UserPreferences';
import { quarrixDirectoryPath } from './workspacePaths';

export const START_MARKER = 'Initializing Korvel Local with the following configuration';
export const JRE_REQUIRED_MESSAGE =
  'Java Runtime Environment (JRE) version 17.x or newer is required for running Korvel local.';
export const START_FAILED_MESSAGE = 'Korvel Local process could not be started.';
const CANNOT_START_PREFIX = 'Korvel Local cannot start: ';
const JAVA_ERROR_PATTERNS = ['UnsupportedClassVersionError', 'A JNI error has occurred', 'Unable to locate a Java Runtime'];
/** what of the error stream is kept to judge a start, and the longest line logged whole */
const MAX_ERROR_SEEN = 16384;
const MAX_ERROR_LINE = 4096;

/**
 * the reason a start cannot go on that the error stream names (a port in use, an unsuitable Java,
 * the local edition's own refusal), or none: any other line, a notice of Java's say, is no reason
 */
export function startProblem(errorText: string, port: number): string | undefined {
  if (errorText.includes(`Failed to bind to 0.0.0.0/0.0.0.0:${port}`)) return `Port ${port} is already in use`;
  if (JAVA_ERROR_PATTERNS.some((pattern) => errorText.includes(pattern))) return JRE_REQUIRED_MESSAGE;
  const refusal = new RegExp(`${CANNOT_START_PREFIX}([^\\r\\n]+)`).exec(errorText);
  return refusal ? refusal[1].trim() : undefined;
}

export type ResponseKind = 'error' | 'success' | 'warn' | 'info';

/** what the start and stop need of the store module they run in */
export interface KvlLocalContext {
  show(type: ResponseKind, message: string): void;
  setRunningState(running: boolean): void;
  setProcess(process: ChildProcessHandle | undefined): void;
  getProcess(): ChildProcessHandle | undefined;
  /** opens or makes the switch's connection to the port */
  selectConnection(port: number): Promise<void>;
  /** deletes the switch's connection to the port, when there is one */
  deleteSwitchConnection(port: number): Promise<void> | undefined;
}

/** probe timing; tests shorten the delay */
export const probeTiming = { attempts: 30, delayMillis: 500 };

/** what the local edition prints when its start dropped a torn end or copied a damaged file aside */
export const LOAD_NOTICE_PREFIXES = ['Korvel Local dropped the end of the database file ', 'Korvel Local copied the damaged database file '];
/** what the local edition prints while it reads a large database, before it announces itself */
export const LOAD_PROGRESS_PREFIX = 'Korvel Local is reading ';
/**
 * when a start that has not announced itself is said to take long, and how long it may say nothing
 * at all before it is given up (a large database reports its progress every second); tests shorten them
 */
export const startTiming = { slowNoticeMillis: 10_000, silentLimitMillis: 120_000 };
const PROGRESS_NOTICE_MILLIS = 5000;
export const SLOW_START_MESSAGE = 'Korvel local is taking long to start: it is reading its databases, which takes a while when they are large.';
export const silentStartMessage = (seconds: number) =>
  `Korvel local did not start: it told nothing for ${seconds} seconds while starting.`;

let resolvedJava: string | undefined;

/** no Java program to run: the user is told what to install or set */
export class JavaProgramError extends Error {
  override name = 'JavaProgramError';
}

export const NO_JAVA_MESSAGE = `${JRE_REQUIRED_MESSAGE} No "java" program was found on PATH: install Java 17 or newer, or name its program with the QUARRIX_JAVA setting.`;

/** "java" as an absolute path, from the QUARRIX_JAVA setting or PATH; never the working folder */
export async function resolveJava(): Promise<string> {
  if (resolvedJava) return resolvedJava;
  const configured = getWorkspaceSettings().java;
  if (configured) {
    if (!/^([a-zA-Z]:)?[\\/]/.test(configured)) {
      throw new JavaProgramError(`The QUARRIX_JAVA setting must be an absolute path: ${configured}`);
    }
    const found = await getPlatform().processes.which(configured);
    if (!found) throw new JavaProgramError(`The QUARRIX_JAVA setting names no program that can be run: ${configured}`);
    resolvedJava = found;
  } else {
    const found = await getPlatform().processes.which('java');
    if (!found) throw new JavaProgramError(NO_JAVA_MESSAGE);
    resolvedJava = found;
  }
  return resolvedJava;
}

/** forgets the resolved program (after a settings change, and between tests) */
export function forgetResolvedJava(): void {
  resolvedJava = undefined;
}

export async function testKorvelConnection(client: KorvelClient): Promise<boolean> {
  try {
    await client.send(new ListTablesCommand({}));
    return true;
  } catch {
    return false;
  }
}

const sleep = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

export async function waitUntilKorvelLocalIsUp(
  port: number,
  attempts = probeTiming.attempts,
  delay = probeTiming.delayMillis,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const client = new KorvelClient({
    region: 'local',
    endpoint: `http://localhost:${port}`,
    credentials: { accessKeyId: 'localProbeKeyId', secretAccessKey: 'localProbeSecretKey' },
  });
  for (let attempt = 1; attempt <= attempts; attempt++) {
    await sleep(delay);
    if (cancelled()) throw new Error(`Korvel Local on port ${port} stopped while starting.`);
    if (await testKorvelConnection(client)) {
      kvlLocalLog().info('Korvel Local is up!');
      return;
    }
    kvlLocalLog().info(`Korvel Local is not up yet, retrying (${attempt}/${attempts})...`);
  }
  throw new Error(`Korvel Local did not start after ${attempts} attempts.`);
}

export function korvelLocalArguments(port: number, hasDatabases: boolean): string[] {
  const args = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-sharedDb'];
  if (!hasDatabases) args.push('-dbPath', quarrixDirectoryPath());
  return args;
}

// Processes are known by their id: the store hands back its own (reactive) copy of a handle,
// which is never the handle the start holds.
/** ids of processes that have ended; stopping one needs no kill */
const exitedPids = new Set<number>();
/** ids of processes the switch is stopping: their end is expected */
const stoppingPids = new Set<number>();

const LAST_LINE_LIMIT = 300;

/** the last line with text in a chunk of output, if any */
export function lastOutputLine(chunk: string): string | undefined {
  const line = chunk
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .at(-1);
  return line && line.length > LAST_LINE_LIMIT ? `${line.slice(0, LAST_LINE_LIMIT)}…` : line;
}

/** what the switch says when the running local edition ends without being stopped */
export function endedMessage(code: number | null, signal: string | null, lastLine: string | undefined): string {
  const how = signal ? `it was ended by signal ${signal}` : `it exited with code ${code ?? 'unknown'}`;
  return `Korvel local has ended: ${how}.${lastLine ? ` Its last output line: ${lastLine}` : ''}`;
}

/** ports with a start in progress: a second start on the same port is refused */
const starting = new Set<number>();

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

async function killQuietly(handle: ChildProcessHandle): Promise<void> {
  if (handle.pid === undefined) return;
  try {
    await getPlatform().processes.killTree(handle.pid);
  } catch (error) {
    kvlLocalLog().error(`Could not stop the Korvel Local process ${handle.pid}`, error);
  }
}

/**
 * starts the local edition on `port`; resolves once the start has been decided (up and connected,
 * or failed and cleaned up)
 */
export async function startKVLLocal(context: KvlLocalContext, port: number): Promise<void> {
  void Telemetry.publish({ name: 'KorvelLocalToggle', attributes: { KorvelLocalToggleStatus: KorvelLocalToggleValues.On } });
  const folder = UserPreferences.CalculatedUserPreferences?.kvl_local_install_dir;
  if (!folder) {
    context.show('error', "Couldn't find Korvel local installation");
    return;
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    context.setRunningState(false);
    context.show('error', `Korvel local cannot start on port ${String(port)}: choose a port from 1 to 65535.`);
    return;
  }
  if (starting.has(port)) {
    context.show('error', `Korvel local is already starting on port ${port}.`);
    return;
  }
  starting.add(port);
  try {
    await runStart(context, port, folder);
  } finally {
    starting.delete(port);
  }
}

async function runStart(context: KvlLocalContext, port: number, folder: string): Promise<void> {
  let handle: ChildProcessHandle;
  try {
    const java = await resolveJava();
    const args = korvelLocalArguments(port, await UserPreferences.hasKorvelLocalDatabases(folder));
    handle = getPlatform().processes.spawn(java, args, { cwd: folder });
    // an id the system gives again is a new process
    if (handle.pid !== undefined) exitedPids.delete(handle.pid);
  } catch (error) {
    kvlLocalLog().error('Korvel Local process could not be started', error);
    context.setRunningState(false);
    context.show('error', error instanceof JavaProgramError ? error.message : START_FAILED_MESSAGE);
    return;
  }

  await new Promise<void>((settle) => {
    let decided = false;
    let failed = false;
    let exited = false;

    const fail = (message: string) => {
      if (failed) return;
      failed = true;
      context.setRunningState(false);
      context.show('error', message);
      void killQuietly(handle).then(() => finish());
    };
    const finish = () => {
      clearTimeout(slow);
      clearTimeout(silent);
      if (decided) return;
      decided = true;
      settle();
    };
    // until it announces itself: a long start is said to be one, one that tells nothing for long ends
    const slow = setTimeout(() => {
      if (!announced && !failed) context.show('info', SLOW_START_MESSAGE);
    }, startTiming.slowNoticeMillis);
    let silent: ReturnType<typeof setTimeout> | undefined;
    const watchSilence = () => {
      clearTimeout(silent);
      silent = setTimeout(() => {
        if (!announced && !failed) fail(silentStartMessage(Math.round(startTiming.silentLimitMillis / 1000)));
      }, startTiming.silentLimitMillis);
    };
    watchSilence();
    let progressShownAt = 0;

    // the announcement can arrive split over two chunks; it starts one probe only
    let announced = false;
    let tail = '';
    let lastLine: string | undefined;
    handle.onStdout((chunk) => {
      lastLine = lastOutputLine(chunk) ?? lastLine;
      kvlLocalLog().info(chunk);
      if (failed || decided || announced) return;
      watchSilence();
      const lines = chunk.split('\n');
      // what its start did to a database file (a torn end dropped, a damaged file copied aside) is the user's to know
      for (const line of lines) if (LOAD_NOTICE_PREFIXES.some((prefix) => line.startsWith(prefix))) context.show('warn', line.trim());
      const progress = lines.filter((line) => line.startsWith(LOAD_PROGRESS_PREFIX)).at(-1);
      // one notice every few seconds is enough to see it go on
      if (progress && Date.now() - progressShownAt >= PROGRESS_NOTICE_MILLIS) {
        progressShownAt = Date.now();
        context.show('info', progress.trim());
      }
      const seen = tail + chunk;
      if (!seen.includes(START_MARKER)) {
        tail = seen.slice(-(START_MARKER.length - 1));
        return;
      }
      announced = true;
      tail = '';
      context.show('info', `Starting Korvel local on port ${port}. It can take a second...`);
      waitUntilKorvelLocalIsUp(port, probeTiming.attempts, probeTiming.delayMillis, () => failed || exited).then(
        async () => {
          if (failed || exited) return finish();
          context.show('info', `Started Korvel local on port ${port}.`);
          sendKVLLocalPid(handle.pid);
          context.setProcess(handle);
          context.setRunningState(true);
          try {
            await context.selectConnection(port);
          } catch (error) {
            kvlLocalLog().error('Could not open the connection to Korvel Local', error);
            context.show('error', messageOf(error));
          } finally {
            finish();
          }
        },
        (error: unknown) => {
          kvlLocalLog().error('Korvel Local did not come up', error);
          if (exited && !failed) {
            failed = true;
            context.setRunningState(false);
            context.show('error', messageOf(error));
            return finish();
          }
          fail(messageOf(error));
        },
      );
    });

    // Java itself writes notices to the error stream (say "Picked up JAVA_TOOL_OPTIONS: …"), so a
    // line there is logged and ends a start only when it names a reason the start cannot go on;
    // otherwise the start is judged by the server answering or the process ending
    let errorSeen = '';
    let errorTail = '';
    const logErrorLines = (text: string) => {
      for (const line of text.split(/\r?\n/)) if (line.trim() !== '') kvlLocalLog().error(line);
    };
    handle.onStderr((chunk) => {
      lastLine = lastOutputLine(chunk) ?? lastLine;
      const lines = (errorTail + chunk).split(/\r?\n/);
      errorTail = lines.pop() ?? '';
      if (errorTail.length > MAX_ERROR_LINE) {
        lines.push(errorTail);
        errorTail = '';
      }
      logErrorLines(lines.join('\n'));
      // once the instance is up, its error output is no reason to stop it
      if (decided || failed) return;
      // judged by whole lines, so a reason split over two chunks is read whole
      if (lines.length === 0) return;
      errorSeen = (errorSeen + lines.join('\n') + '\n').slice(-MAX_ERROR_SEEN);
      const problem = startProblem(errorSeen, port);
      if (problem !== undefined) fail(problem);
    });

    handle.onExit((code, signal, startError) => {
      exited = true;
      // a reason written without a final line break is read once the stream has ended
      const lastReason = startProblem(errorSeen + errorTail, port);
      logErrorLines(errorTail);
      errorTail = '';
      const stopped = handle.pid !== undefined && stoppingPids.delete(handle.pid);
      if (handle.pid !== undefined && !stopped) exitedPids.add(handle.pid);
      if (startError) {
        kvlLocalLog().error('Korvel Local process could not be started', startError);
        if (!failed) {
          failed = true;
          context.setRunningState(false);
          context.show('error', START_FAILED_MESSAGE);
        }
        return finish();
      }
      kvlLocalLog().info(`child process exited with code ${code}`);
      if (decided && !failed && !stopped && handle.pid !== undefined && context.getProcess()?.pid === handle.pid) {
        // the running instance ended without the switch: the switch turns off and says why
        sendKVLLocalPid(undefined);
        context.setProcess(undefined);
        context.setRunningState(false);
        context.show('error', endedMessage(code, signal, lastLine));
      } else if (!decided && !failed) {
        // it ended before it came up; nothing is left to stop
        failed = true;
        context.setRunningState(false);
        context.show('error', lastReason ?? 'Korvel local error.');
        finish();
      } else if (failed) {
        finish();
      }
    });
  });
}

export async function stopKVLLocal(context: KvlLocalContext, port?: number): Promise<void> {
  void Telemetry.publish({ name: 'KorvelLocalToggle', attributes: { KorvelLocalToggleStatus: KorvelLocalToggleValues.Off } });
  const handle = context.getProcess();
  if (!handle || handle.pid === undefined) {
    context.show('error', 'Korvel local is not running.');
    context.setRunningState(false);
    return;
  }
  const pid = handle.pid;
  try {
    if (!exitedPids.has(pid)) {
      stoppingPids.add(pid);
      await getPlatform().processes.killTree(pid);
    }
  } catch (error) {
    stoppingPids.delete(pid);
    kvlLocalLog().error('Error stopping Korvel local', error);
    context.show('error', 'Error stopping Korvel local.');
    return;
  }
  exitedPids.delete(pid);
  sendKVLLocalPid(undefined);
  context.setProcess(undefined);
  context.setRunningState(false);
  const deletion = port !== undefined ? context.deleteSwitchConnection(port) : undefined;
  context.show('info', 'Korvel local stopped.');
  await deletion;
}
