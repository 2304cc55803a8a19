// The private, in-memory Korvel Local instance that access patterns are validated on. One process
// per port for the whole interface; the host kills its process tree when the application ends.
import { getPlatform, type ChildProcessHandle } from '../../platform';
import { KorvelClient, ListTablesCommand } from '../../cloudclient';
import { UserPreferences, resolveJava } from '../../workspace';
import { getTextSetting } from '../../shell/base';
import { kvlLocalLog, sendKVLLocalInMemoryPid } from '../deps';

export interface LocalDatabaseOptions {
  port: number;
  inMemory: boolean;
}

/** the running private instances, by port; an entry is a running instance once its handle has a pid */
export const localDatabaseProcesses = new Map<number, ChildProcessHandle>();

/** starts in progress, so overlapping starts for one port share a single process */
const pendingStarts = new Map<number, Promise<void>>();

export const VALIDATION_KEY_SETTING = 'QUARRIX_VALIDATION_INSTANCE_KEY';

/** the placeholder key pair of the private instance (it takes any credentials) */
function placeholderKey(): string {
  return getTextSetting(VALIDATION_KEY_SETTING, 'checkRunKy') || 'checkRunKy';
}

export function privateInstanceEndpoint(port: number): string {
  return `http://127.0.0.1:${port}`;
}

export function buildPrivateInstanceClient(port: number, singleAttempt = false): KorvelClient {
  const key = placeholderKey();
  return new KorvelClient({
    region: 'local',
    endpoint: privateInstanceEndpoint(port),
    credentials: { accessKeyId: key, secretAccessKey: key },
    ...(singleAttempt ? { maxAttempts: 1 } : {}),
  });
}

/** the readiness probe's schedule after a start; tests shorten it */
export const privateInstanceTiming = { attempts: 30, firstDelayMillis: 500 };

const sleep = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

const running = (handle: ChildProcessHandle | undefined) => handle !== undefined && handle.pid !== undefined;

export async function waitForLocalDatabase(port: number, attempts = 30, firstDelay = 500): Promise<void> {
  const client = buildPrivateInstanceClient(port, true);
  let delay = firstDelay;
  await sleep(delay);
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await sleep(delay);
    try {
      await client.send(new ListTablesCommand({ Limit: 1 }));
      return;
    } catch {
      delay = Math.min(Math.floor(delay * 1.5), 2000);
    }
  }
  throw new Error(`Korvel Local did not start after ${attempts} attempts.`);
}

/** whether anything answers HTTP on the loopback port */
async function portAnswers(port: number): Promise<boolean> {
  try {
    await getPlatform().http.request({ method: 'GET', url: privateInstanceEndpoint(port) + '/', timeoutMs: 1000 });
    return true;
  } catch {
    return false;
  }
}

function flags(options: LocalDatabaseOptions): string {
  return `(port=${options.port}, inMemory=${options.inMemory})`;
}

function startFailure(options: LocalDatabaseOptions): Error {
  return new Error(
    `Korvel local process could not be started ${flags(options)}. Ensure Java 17+ is installed and available in your PATH.`,
  );
}

/** the pid once the platform knows it (in the window after the host has answered), or none when it ended first */
async function knownPid(handle: ChildProcessHandle, ended: () => boolean): Promise<number | undefined> {
  for (let waited = 0; handle.pid === undefined && !ended() && waited < 10000; waited += 5) await sleep(5);
  return handle.pid;
}

async function spawnInstance(options: LocalDatabaseOptions, folder: string): Promise<void> {
  if (await portAnswers(options.port)) {
    kvlLocalLog().error(`Port ${options.port} already answers; the private Korvel Local instance is not started there`);
    throw new Error(
      `Another program already answers on port ${options.port}, so access patterns cannot be validated there ${flags(options)}. Stop it or change the Korvel Local port in the preferences.`,
    );
  }
  let handle: ChildProcessHandle;
  try {
    const java = await resolveJava();
    const args = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(options.port), '-inMemory', '-sharedDb'];
    handle = getPlatform().processes.spawn(java, args, { cwd: folder });
  } catch (error) {
    kvlLocalLog().error('Korvel local process could not be started', error);
    throw startFailure(options);
  }
  let ended = false;
  handle.onStdout((chunk) => kvlLocalLog().info(chunk));
  handle.onStderr((chunk) => kvlLocalLog().error(chunk));
  handle.onExit((code, _signal, error) => {
    ended = true;
    if (localDatabaseProcesses.get(options.port) === handle) localDatabaseProcesses.delete(options.port);
    if (error) kvlLocalLog().error('Korvel local process could not be started', error);
    kvlLocalLog().info(`child process exited with code ${code}`);
  });
  localDatabaseProcesses.set(options.port, handle);
  const pid = await knownPid(handle, () => ended);
  if (pid === undefined) {
    localDatabaseProcesses.delete(options.port);
    throw startFailure(options);
  }
  sendKVLLocalInMemoryPid(pid);
  try {
    await waitForLocalDatabase(options.port, privateInstanceTiming.attempts, privateInstanceTiming.firstDelayMillis);
  } catch (error) {
    // a stuck instance is ended here rather than left running beside the next start
    localDatabaseProcesses.delete(options.port);
    await getPlatform()
      .processes.killTree(pid)
      .catch((killError: unknown) => kvlLocalLog().error(`Could not stop the stuck Korvel Local process ${pid}`, killError));
    throw error;
  }
}

export async function startLocalDatabase(options: LocalDatabaseOptions): Promise<void> {
  const folder = (await UserPreferences.getUserPreferences()).kvl_local_install_dir;
  if (!folder) {
    kvlLocalLog().error(`Could not find Korvel local installation ${flags(options)}`);
    throw new Error(`Could not find Korvel local installation ${flags(options)}`);
  }
  const jar = folder + '/KorvelLocal.jar';
  if (!(await getPlatform().fs.exists(jar))) {
    kvlLocalLog().error(`KorvelLocal.jar not found at ${jar} ${flags(options)}`);
    throw new Error(`KorvelLocal.jar not found at ${jar} ${flags(options)}`);
  }
  const pending = pendingStarts.get(options.port);
  if (pending) return pending;
  if (running(localDatabaseProcesses.get(options.port))) return waitForLocalDatabase(options.port, 30, 0);
  const start = spawnInstance(options, folder).finally(() => pendingStarts.delete(options.port));
  pendingStarts.set(options.port, start);
  return start;
}

export async function ensureLocalDatabase(options: LocalDatabaseOptions): Promise<void> {
  const pending = pendingStarts.get(options.port);
  if (pending) return pending;
  if (running(localDatabaseProcesses.get(options.port))) return waitForLocalDatabase(options.port, 30, 0);
  return startLocalDatabase(options);
}
