/*
 * Starts, probes, stops and kills a local edition as a real child process, through the store's
 * startKVLLocal and stopKVLLocal actions. A shell script in the role of java leaves its pid in a
 * record file, from which the cases check that no process survives; some cases write scripts of
 * their own that print notices or stay silent. Platform, preferences, timing objects, PATH and the
 * remembered java path belong to the whole process, so hooks and finally blocks set them back. The
 * last groups check message texts, arguments and the search for java without starting an instance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative as pathRelative } from 'node:path';
import { getPlatform, setPlatform, type Platform } from '../platform';
import { PROJECT_ROOT, type LocalHostMessages } from '../platform/node';
import { StorageService } from './StorageService';
import { UserPreferences } from './UserPreferences';
import {
  JRE_REQUIRED_MESSAGE,
  SLOW_START_MESSAGE,
  endedMessage,
  forgetResolvedJava,
  korvelLocalArguments,
  lastOutputLine,
  probeTiming,
  resolveJava,
  silentStartMessage,
  startProblem,
  startTiming,
} from './kvlLocalProcess';
import { korvelLocalConnectionName } from './localNames';
import { buildStore } from './testStore';
import { freePort } from '../../test/support/freePort';
import { startKorvelLocal } from '../../korvel-local';
import type { OrvaneConnection } from './types';

// The local edition is our own server (korvel-local/), started through a stand-in "java" named
// by the QUARRIX_JAVA setting: it records its working folder, pid and arguments, drops the three
// Java arguments and runs the server with the rest, as the bundled launcher does.
const scratch = mkdtempSync(join(tmpdir(), 'quarrix-kvl-'));
/**
 * The preferences point here. It is also the child's working folder, against which the relative
 * library path and the jar name are resolved.
 */
const install = join(scratch, 'install');
const record = join(scratch, 'record.txt');
const java = join(scratch, 'bin', 'java');
let real: Platform;

/**
 * Signal 0 sends nothing and just tests whether the process can be signalled; process.kill throws
 * if there is no such process, which becomes false here.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks first, then polls every 25 ms. Throwing after the limit makes a process that was left
 * running fail the case with an error.
 */
async function until(test: () => boolean, millis = 10000): Promise<void> {
  const end = Date.now() + millis;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Splits the record into working folder, pid and one argument per line. The script overwrites the
 * file at each start, so it describes the latest one.
 */
function recorded(): { cwd: string; pid: number; args: string[] } {
  const [cwd, pid, ...args] = readFileSync(record, 'utf8').trimEnd().split('\n');
  return { cwd, pid: Number(pid), args };
}

const host = () => getPlatform().host as LocalHostMessages;
/**
 * A report with a pid announces a running instance to the host; one with no arguments withdraws
 * it.
 */
const pidReports = () => host().sent.filter((m) => m.channel === 'set-kvl-local-pid');

beforeAll(() => {
  real = getPlatform();
  mkdirSync(install, { recursive: true });
  // An empty jar is enough, because the script drops its name together with the other two Java
  // arguments.
  writeFileSync(join(install, 'KorvelLocal.jar'), '');
  mkdirSync(join(scratch, 'bin'));
  // $$ is the shell's own pid, and exec replaces the shell without changing it, so the recorded
  // pid is the one the store's process handle holds. shift 3 removes the library path, -jar and
  // the jar name; what remains, from -port on, goes to the server.
  writeFileSync(
    java,
    [
      '#!/bin/sh',
      `{ pwd; echo $$; printf '%s\\n' "$@"; } > '${record}'`,
      'shift 3',
      `exec '${process.execPath}' '${join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')}' '${join(PROJECT_ROOT, 'korvel-local', 'cli.ts')}' "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(java, 0o755);
  // Shortens the pause between probes for this file; afterAll sets it to 500 again.
  probeTiming.delayMillis = 100;
});

afterAll(() => {
  setPlatform(real);
  probeTiming.delayMillis = 500;
  rmSync(scratch, { recursive: true, force: true });
});

beforeEach(() => {
  // Copies the platform and replaces its settings, so storage, processes and host stay the ones
  // found in beforeAll.
  setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: java } } });
  // resolveJava remembers its answer, so without this a case could run the program of the one
  // before it.
  forgetResolvedJava();
  // Emptied in place, because pidReports reads this same array from the host.
  host().sent.length = 0;
  // Whether this file exists decides if -dbPath is passed, so one left by an earlier case would
  // change the arguments.
  rmSync(join(install, 'shared-local-instance.db'), { force: true });
  rmSync(record, { force: true });
  for (const key of getPlatform().storage.keys()) getPlatform().storage.removeItem(key);
  StorageService.InMemoryOrvaneConnectionStore.clear();
  UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: install, kvl_local_port: 8000 };
});

afterEach(() => setPlatform(real));

describe('the user\'s local edition', () => {
  it('starts from the switch, is probed, reported, connected, and stopped with its tree', async () => {
    const port = await freePort();
    const { store, responses, db } = buildStore();
    const mine: OrvaneConnection = {
      name: 'mine',
      createdAt: 1,
      configs: { accessKeyId: 'a', secretAccessKey: 'b', region: 'localhost', hostname: 'localhost', port, endpoint: `http://localhost:${port}` },
    };
    await StorageService.setOrvaneConnection(mine, { persistConnection: true, currentKorvelInstanceType: 'Local' });

    // Not awaited, so that the second start arrives while the first is still under way and is
    // refused.
    const first = store.dispatch('korvel/database/startKVLLocal', port);
    await store.dispatch('korvel/database/startKVLLocal', port);
    expect(responses).toEqual([{ type: 'error', message: `Korvel local is already starting on port ${port}.` }]);
    await first;

    const { cwd, pid, args } = recorded();
    expect(cwd).toBe(install);
    // The install folder has no database file here, so -dbPath names the Quarrix folder.
    expect(args).toEqual([
      '-Djava.library.path=./KorvelLocal_lib',
      '-jar',
      'KorvelLocal.jar',
      '-port',
      String(port),
      '-sharedDb',
      '-dbPath',
      StorageService.getQuarrixDirectoryPath(),
    ]);
    // The first response is the refusal of the second start, already checked above.
    expect(responses.slice(1)).toEqual([
      { type: 'info', message: `Starting Korvel local on port ${port}. It can take a second...` },
      { type: 'info', message: `Started Korvel local on port ${port}.` },
    ]);
    expect(pidReports()).toEqual([{ channel: 'set-kvl-local-pid', args: [pid] }]);
    expect(db().kvlLocalRunningState).toBe(true);
    expect(db().kvlLocalProcess?.pid).toBe(pid);
    const switchName = korvelLocalConnectionName(port);
    expect(store.state.korvel.currentDb).toBe(switchName);
    expect(store.state.korvel.currentKorvelInstanceType).toBe('Local');
    // The switch's connection comes first although mine has the earlier creation time, 1.
    expect(db().list.map((c) => c.name)).toEqual([switchName, 'mine']);
    // Creating the connection resets the form, which sets this flag to true; the toggle that
    // follows turns it to false.
    expect(db().showQuarrixHome).toBe(false);

    responses.length = 0;
    await store.dispatch('korvel/database/stopKVLLocal', port);
    await until(() => !alive(pid));
    expect(responses).toEqual([{ type: 'info', message: 'Korvel local stopped.' }]);
    expect(pidReports().at(-1)).toEqual({ channel: 'set-kvl-local-pid', args: [] });
    expect(db().kvlLocalRunningState).toBe(false);
    expect(db().kvlLocalProcess).toBeUndefined();
    // A name that is not stored yields an empty object rather than undefined.
    expect(StorageService.getOrvaneConnection(switchName)).toEqual({});
    expect(db().list.map((c) => c.name)).toEqual(['mine']);

    // A second stop finds no process in the state and reports that instead of repeating the
    // success.
    await store.dispatch('korvel/database/stopKVLLocal', port);
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Korvel local is not running.' });
  });

  it('a port already in use gives "Port … is already in use" and leaves no process behind', async () => {
    const port = await freePort();
    // Holding the port in this process makes the started server fail to bind to it.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(port, resolve));
    // With this file in the install folder the arguments end at -sharedDb, as checked below.
    writeFileSync(join(install, 'shared-local-instance.db'), '');
    try {
      const { store, responses, db } = buildStore();
      // False is the initial value, so the state is set to true first; otherwise the check below
      // would pass even if the failed start did not reset it.
      store.commit('korvel/database/setKVLLocalRunningState', true);
      await store.dispatch('korvel/database/startKVLLocal', port);
      const { pid, args } = recorded();
      expect(args).toEqual(['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-sharedDb']);
      expect(responses).toEqual([{ type: 'error', message: `Port ${port} is already in use` }]);
      expect(db().kvlLocalRunningState).toBe(false);
      expect(db().kvlLocalProcess).toBeUndefined();
      // The pid goes to the host after a successful start, so a failed one must leave no report.
      expect(pidReports()).toEqual([]);
      await until(() => !alive(pid));
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('a database folder that another local edition holds is named in the error, and no process is left', async () => {
    writeFileSync(join(install, 'shared-local-instance.db'), '');
    // Runs inside this process, which is why the expected message names process.pid as the holder.
    // The file written above keeps -dbPath out of the arguments, so the started server uses its
    // working folder, the same install folder, and meets the lock.
    const holder = await startKorvelLocal({ dbPath: install });
    try {
      const port = await freePort();
      const { store, responses, db } = buildStore();
      store.commit('korvel/database/setKVLLocalRunningState', true);
      await store.dispatch('korvel/database/startKVLLocal', port);
      const { pid } = recorded();
      expect(responses).toEqual([
        {
          type: 'error',
          message: `The database folder ${install} is in use by another Korvel Local (process ${process.pid}): ${join(install, 'korvel-local.lock')} names that process, and it still runs, with the start time the lock records. Stop it, or give this one another folder with -dbPath.`,
        },
      ]);
      expect(db().kvlLocalRunningState).toBe(false);
      expect(pidReports()).toEqual([]);
      await until(() => !alive(pid));
    } finally {
      await holder.close();
    }
  });

  // In the first case the pieces come 0.3 s apart, so a search in single chunks would miss the
  // text. In the second it comes twice, yet there must be one starting and one started message.
  it.each([
    ['split over two output chunks', ["printf 'Initializing Korvel Local '", 'sleep 0.3', "printf 'with the following configuration:\\n'"]],
    ['twice', ["echo 'Initializing Korvel Local with the following configuration:'", "echo 'Initializing Korvel Local with the following configuration:'"]],
  ])('sees its announcement %s and probes once', async (_case, announce) => {
    const stand = join(scratch, 'bin', 'announcing-java');
    // The server's own output goes to /dev/null, so the announcement seen is the one the shell
    // prints. This script records its pid alone, hence the plain read of the record below instead
    // of recorded().
    writeFileSync(
      stand,
      [
        '#!/bin/sh',
        `echo $$ > '${record}'`,
        ...announce,
        'shift 3',
        `exec '${process.execPath}' '${join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')}' '${join(PROJECT_ROOT, 'korvel-local', 'cli.ts')}' "$@" > /dev/null`,
        '',
      ].join('\n'),
    );
    chmodSync(stand, 0o755);
    setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: stand } } });
    const port = await freePort();
    const { store, responses, db } = buildStore();
    // An overlooked announcement could leave the start pending; the race turns that into a failed
    // expectation after 8 seconds.
    const gaveUp = new Promise((resolve) => setTimeout(() => resolve('no answer'), 8000));
    expect(await Promise.race([store.dispatch('korvel/database/startKVLLocal', port), gaveUp])).not.toBe('no answer');
    expect(responses).toEqual([
      { type: 'info', message: `Starting Korvel local on port ${port}. It can take a second...` },
      { type: 'info', message: `Started Korvel local on port ${port}.` },
    ]);
    const pid = Number(readFileSync(record, 'utf8').trim());
    expect(pidReports()).toEqual([{ channel: 'set-kvl-local-pid', args: [pid] }]);
    await store.dispatch('korvel/database/stopKVLLocal', port);
    await until(() => !alive(pid));
    expect(db().kvlLocalRunningState).toBe(false);
  });

  it('starts when Java writes a notice to its error stream first, and logs each error line', async () => {
    const noisy = join(scratch, 'bin', 'noisy-java');
    // The second notice is printed without its newline, which follows 0.2 s later, so the line has
    // to be put together from two chunks before it is logged. Output on the error stream alone
    // must not count as a failed start.
    writeFileSync(
      noisy,
      [
        '#!/bin/sh',
        `echo $$ > '${record}'`,
        "printf 'Picked up JAVA_TOOL_OPTIONS: -Dfile.encoding=UTF-8\\nPicked up _JAVA_OPTIONS: -Xmx1g' >&2",
        'sleep 0.2',
        "printf '\\n' >&2",
        'shift 3',
        `exec '${process.execPath}' '${join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')}' '${join(PROJECT_ROOT, 'korvel-local', 'cli.ts')}' "$@"`,
        '',
      ].join('\n'),
    );
    chmodSync(noisy, 0o755);
    setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: noisy } } });
    // Catches the logged lines and keeps them off the console. arrayContaining below allows
    // further lines besides the two expected.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const port = await freePort();
      const { store, responses, db } = buildStore();
      await store.dispatch('korvel/database/startKVLLocal', port);
      expect(responses.map((r) => r.type)).toEqual(['info', 'info']);
      expect(db().kvlLocalRunningState).toBe(true);
      expect(logged.mock.calls.map(([line]) => line)).toEqual(
        expect.arrayContaining(['Picked up JAVA_TOOL_OPTIONS: -Dfile.encoding=UTF-8', 'Picked up _JAVA_OPTIONS: -Xmx1g']),
      );
      const pid = Number(readFileSync(record, 'utf8').trim());
      await store.dispatch('korvel/database/stopKVLLocal', port);
      await until(() => !alive(pid));
    } finally {
      logged.mockRestore();
    }
  });

  // undefined means that the text gives no reason to fail the start. Notices and warnings end
  // there, but a real problem on a later line is still found, as in the third row. In the last row
  // the text after "cannot start:" is kept and the stack line is dropped.
  it.each([
    ['Picked up JAVA_TOOL_OPTIONS: -Dx=y\n', undefined],
    ['SLF4J: No providers were found.\nWARNING: A terminally deprecated method\n', undefined],
    ['Picked up JAVA_TOOL_OPTIONS: -Dx=y\nFailed to bind to 0.0.0.0/0.0.0.0:8123\n', 'Port 8123 is already in use'],
    ['Error: A JNI error has occurred, please check your installation\n', JRE_REQUIRED_MESSAGE],
    ['Korvel Local cannot start: the database folder is in use.\nat x\n', 'the database folder is in use.'],
  ])('judges the error stream %j', (text, expected) => {
    expect(startProblem(text, 8123)).toBe(expected);
  });

  it('shows the progress of a long start, says it takes long, and gives up one that tells nothing for long, leaving no process', async () => {
    const stand = join(scratch, 'bin', 'reading-java');
    // Prints two lines but not the announcement, then sleeps for 30 s. That is longer than the 8 s
    // guard below, so the process must be ended by the start that gives up.
    writeFileSync(
      stand,
      [
        '#!/bin/sh',
        `echo $$ > '${record}'`,
        "echo 'Korvel Local dropped the end of the database file /db/a.db from line 9 (byte 900) on: 1 line that a crash left unfinished and that was never answered.'",
        "echo 'Korvel Local is reading /db/shared-local-instance.db: 150 of 600 MB (25%)'",
        'exec sleep 30',
        '',
      ].join('\n'),
    );
    chmodSync(stand, 0o755);
    setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: stand } } });
    // startTiming is one object shared with the code under test, so it is changed in place and the
    // copied values are put back in finally.
    const timing = { ...startTiming };
    // The notice is due at 300 ms and the limit at 1500 ms, so the notice comes first and both fit
    // well into the guard's 8 seconds.
    Object.assign(startTiming, { slowNoticeMillis: 300, silentLimitMillis: 1500 });
    try {
      const { store, responses, db } = buildStore();
      store.commit('korvel/database/setKVLLocalRunningState', true);
      const gaveUp = new Promise((resolve) => setTimeout(() => resolve('no answer'), 8000));
      expect(await Promise.race([store.dispatch('korvel/database/startKVLLocal', await freePort()), gaveUp])).not.toBe('no answer');
      // The line about the dropped end of a file is shown as a warning, the reading progress as
      // information, and the messages keep the order in which they arose.
      expect(responses).toEqual([
        { type: 'warn', message: 'Korvel Local dropped the end of the database file /db/a.db from line 9 (byte 900) on: 1 line that a crash left unfinished and that was never answered.' },
        { type: 'info', message: 'Korvel Local is reading /db/shared-local-instance.db: 150 of 600 MB (25%)' },
        { type: 'info', message: SLOW_START_MESSAGE },
        { type: 'error', message: silentStartMessage(2) },
      ]);
      expect(db().kvlLocalRunningState).toBe(false);
      expect(pidReports()).toEqual([]);
      const pid = Number(readFileSync(record, 'utf8').trim());
      await until(() => !alive(pid));
    } finally {
      Object.assign(startTiming, timing);
    }
  });

  it('a start whose probe gives up is stopped with its tree, and its id never reaches the host', async () => {
    // announces itself but never answers
    const mute = join(scratch, 'bin', 'mute-java');
    // The announcement sets off the probing, which then gets no answer on the port. exec makes the
    // recorded pid that of sleep itself.
    writeFileSync(mute, `#!/bin/sh\necho $$ > '${record}'\necho 'Initializing Korvel Local with the following configuration:'\nexec sleep 60\n`);
    chmodSync(mute, 0o755);
    setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: mute } } });
    const attempts = probeTiming.attempts;
    // Two attempts keep the case short, and the expected message quotes this number.
    probeTiming.attempts = 2;
    try {
      const port = await freePort();
      const { store, responses, db } = buildStore();
      store.commit('korvel/database/setKVLLocalRunningState', true);
      await store.dispatch('korvel/database/startKVLLocal', port);
      expect(responses).toEqual([
        { type: 'info', message: `Starting Korvel local on port ${port}. It can take a second...` },
        { type: 'error', message: 'Korvel Local did not start after 2 attempts.' },
      ]);
      expect(db().kvlLocalRunningState).toBe(false);
      expect(db().kvlLocalProcess).toBeUndefined();
      expect(pidReports()).toEqual([]);
      const pid = Number(readFileSync(record, 'utf8').trim());
      await until(() => !alive(pid));
    } finally {
      probeTiming.attempts = attempts;
    }
  });

  it('notices at once that the running instance was killed, says so with its last output line, and starts again', async () => {
    const port = await freePort();
    const { store, responses, db } = buildStore();
    await store.dispatch('korvel/database/startKVLLocal', port);
    const { pid } = recorded();
    expect(db().kvlLocalRunningState).toBe(true);
    // Clears the messages of the start, so that what follows can be put down to the kill.
    responses.length = 0;
    // kill -9 of the instance (and what it started)
    await getPlatform().processes.killTree(pid);
    // No action is dispatched between the kill and this change: the state follows from the end of
    // the process itself.
    await until(() => db().kvlLocalRunningState === false);
    expect(db().kvlLocalProcess).toBeUndefined();
    expect(pidReports().at(-1)).toEqual({ channel: 'set-kvl-local-pid', args: [] });
    expect(responses).toHaveLength(1);
    expect(responses[0].type).toBe('error');
    expect(responses[0].message).toMatch(/^Korvel local has ended: it was ended by signal SIGKILL\. Its last output line: .+/);
    // the switch turned off: a stop finds nothing to stop, and a new start comes up
    await store.dispatch('korvel/database/stopKVLLocal', port);
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Korvel local is not running.' });
    await store.dispatch('korvel/database/startKVLLocal', port);
    expect(responses.at(-1)).toEqual({ type: 'info', message: `Started Korvel local on port ${port}.` });
    expect(db().kvlLocalRunningState).toBe(true);
    // The second start overwrote the record, so this is the pid of the new instance.
    const again = recorded().pid;
    responses.length = 0;
    await store.dispatch('korvel/database/stopKVLLocal', port);
    await until(() => !alive(again));
    // A report of the end could arrive shortly after the process is gone, so the case waits a
    // little before it compares the messages.
    await new Promise((r) => setTimeout(r, 100));
    // a stop asked for is no news of an end
    expect(responses).toEqual([{ type: 'info', message: 'Korvel local stopped.' }]);
    expect(db().kvlLocalRunningState).toBe(false);
  });

  // Skipped where the bundled jar does not exist. The limit of 60 seconds leaves room for the
  // start of a real Java runtime.
  it.skipIf(!existsSync(join(PROJECT_ROOT, 'resources', 'korvel-local', 'KorvelLocal.jar')))(
    'starts the bundled local edition with the real Java runtime',
    async () => {
      // Undoes the QUARRIX_JAVA setting made in beforeEach, so the script is not used and java is
      // looked up on this machine.
      setPlatform(real);
      const port = await freePort();
      const { store, responses, db } = buildStore();
      UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: join(PROJECT_ROOT, 'resources', 'korvel-local') };
      await store.dispatch('korvel/database/startKVLLocal', port);
      expect(responses.at(-1)).toEqual({ type: 'info', message: `Started Korvel local on port ${port}.` });
      const pid = db().kvlLocalProcess?.pid as number;
      await store.dispatch('korvel/database/stopKVLLocal', port);
      await until(() => !alive(pid));
      expect(db().kvlLocalRunningState).toBe(false);
    },
    60000,
  );

  // Goes through three causes in one store: no install folder, a relative QUARRIX_JAVA setting,
  // and no java on PATH. The running state is set to true before the last two, so that false
  // afterwards shows the reset.
  it('without an installation, or without a program to run, it says so', async () => {
    const { store, responses, db } = buildStore();
    UserPreferences.CalculatedUserPreferences = {};
    await store.dispatch('korvel/database/startKVLLocal', 8001);
    expect(responses).toEqual([{ type: 'error', message: "Couldn't find Korvel local installation" }]);

    UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: install };
    setPlatform({ ...real, facts: { ...real.facts, settings: { QUARRIX_JAVA: 'bin/java' } } });
    store.commit('korvel/database/setKVLLocalRunningState', true);
    await store.dispatch('korvel/database/startKVLLocal', 8001);
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'The QUARRIX_JAVA setting must be an absolute path: bin/java' });
    expect(db().kvlLocalRunningState).toBe(false);
    await expect(resolveJava()).rejects.toThrow('must be an absolute path');

    // no Java at all: what to install, and the setting that names it
    const path = process.env.PATH;
    setPlatform(real);
    forgetResolvedJava();
    try {
      // Names a folder that does not exist. PATH belongs to the whole process, so finally puts it
      // back and forgets the java answer, or later cases would search here.
      process.env.PATH = join(scratch, 'no-java-here');
      store.commit('korvel/database/setKVLLocalRunningState', true);
      await store.dispatch('korvel/database/startKVLLocal', 8001);
    } finally {
      process.env.PATH = path;
      forgetResolvedJava();
    }
    expect(responses.at(-1)).toEqual({
      type: 'error',
      message:
        'Java Runtime Environment (JRE) version 17.x or newer is required for running Korvel local. No "java" program was found on PATH: install Java 17 or newer, or name its program with the QUARRIX_JAVA setting.',
    });
    expect(db().kvlLocalRunningState).toBe(false);
  });
});

describe('the end of a running instance', () => {
  // The last line that is not blank counts, without its line ending and trailing blanks. Blank
  // text gives undefined, and 400 characters are cut to 300 plus an ellipsis.
  it.each([
    ['one line\n', 'one line'],
    ['first\r\nlast  \n\n', 'last'],
    ['\n \n', undefined],
    ['x'.repeat(400), `${'x'.repeat(300)}…`],
  ])('the last output line of %j is %j', (chunk, line) => {
    expect(lastOutputLine(chunk)).toBe(line);
  });

  // The first row has a signal and no exit code, the second the reverse. Without a last line the
  // sentence about the output is left out.
  it.each([
    [null, 'SIGKILL', 'Listening on 8000', 'Korvel local has ended: it was ended by signal SIGKILL. Its last output line: Listening on 8000'],
    [3, null, undefined, 'Korvel local has ended: it exited with code 3.'],
  ])('code %s, signal %s, last line %s: %s', (code, signal, line, message) => {
    expect(endedMessage(code, signal, line)).toBe(message);
  });
});

describe('java and the command line', () => {
  it('takes "java" from an absolute PATH entry, never a relative one, and resolves it once', async () => {
    const executable = (folder: string) => {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'java'), '#!/bin/sh\n');
      chmodSync(join(folder, 'java'), 0o755);
      return join(folder, 'java');
    };
    // Both folders get an executable java, so the choice depends on how PATH names them. The
    // constant called relative holds an absolute path; it is turned into one relative to the
    // working folder when PATH is set.
    const relative = executable(join(scratch, 'relative-bin'));
    const absolute = executable(join(scratch, 'absolute-bin'));
    const path = process.env.PATH;
    setPlatform(real);
    forgetResolvedJava();
    try {
      // The relative entry stands first and would win if entries were taken in order whatever
      // their form.
      process.env.PATH = [pathRelative(process.cwd(), dirname(relative)), dirname(absolute)].join(delimiter);
      expect(await resolveJava()).toBe(absolute);
      // The first folder is now given by its absolute path and is the sole entry, so a new search
      // would return its java. Getting the old answer shows that it was remembered.
      process.env.PATH = dirname(relative);
      expect(await resolveJava()).toBe(absolute);
    } finally {
      process.env.PATH = path;
      forgetResolvedJava();
    }
  });

  it('finds "java" once, as an absolute path from PATH', async () => {
    setPlatform(real);
    forgetResolvedJava();
    // On a machine without Java resolveJava rejects; that becomes undefined and the path check is
    // skipped, so the case passes there too.
    const found = await resolveJava().catch(() => undefined);
    if (found) expect(found.startsWith('/') || /^[a-zA-Z]:/.test(found)).toBe(true);
    // With true as the second argument the list has no -dbPath, the same form as for an install
    // folder that holds the database file.
    expect(korvelLocalArguments(8001, true)).toEqual([
      '-Djava.library.path=./KorvelLocal_lib',
      '-jar',
      'KorvelLocal.jar',
      '-port',
      '8001',
      '-sharedDb',
    ]);
  });
});
