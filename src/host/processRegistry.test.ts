/*
 * Checks that ProcessRegistry kills only process trees it still recognises by start time, and that
 * its record file lets a later start find what was left running. One group runs the fixture as a
 * real child process, because signals, exit and uncaught exceptions concern a whole process; it is
 * driven by words on stdin and answers in JSON lines on stdout. The other groups mostly give the
 * registry fake operations over invented ids, so that a reused id or a refused kill can be staged.
 * Where real trees are killed, their ids are gathered beforehand and polled until gone.
 */
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync, lstatSync, mkdtempSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { stopLeftoverLocalEditions } from './leftovers';
import { PROCESS_RECORD_FILE_NAME, ProcessRegistry, type RecordedProcess } from './processRegistry';
import { killTreeSync, processStartTime } from './processTree';
import { descendantsOf, isRunning } from '../../test/support/processes';

const FIXTURE = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'killHandlersChild.ts');
const linux = process.platform === 'linux';

/** the process and its descendants */
function tree(pid: number): number[] {
  return [pid, ...descendantsOf(pid)];
}

/**
 * Polls every 20 ms, because signalled processes end some time after the signal was sent. The
 * condition is tested before the deadline, so one that already holds returns at once.
 */
async function until(test: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

class Child {
  readonly lines: Record<string, unknown>[] = [];
  /**
   * The listener is attached in the constructor, so an exit that comes before a test awaits this
   * is not missed. The code is null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;
  constructor(readonly proc: ChildProcessWithoutNullStreams) {
    let buffer = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line or hold several lines: whole lines are parsed, and
      // the rest waits here for the next chunk.
      buffer += chunk.toString();
      let i;
      while ((i = buffer.indexOf('\n')) >= 0) {
        this.lines.push(JSON.parse(buffer.slice(0, i)));
        buffer = buffer.slice(i + 1);
      }
    });
    this.exited = new Promise((r) => proc.on('exit', (code) => r(code)));
  }
  /**
   * Takes the first line that has the key, even one that arrived before the call, so a key printed
   * twice would still give its first value. The cast binds only the type checker: "alive" carries
   * true, not a number.
   */
  async value(key: string): Promise<number> {
    await until(() => this.lines.some((l) => key in l));
    return this.lines.find((l) => key in l)![key] as number;
  }
}

describe.runIf(linux)('the kill of the recorded process trees', () => {
  it('on SIGINT kills the recorded tree and spares the withdrawn id, without ending the host; at exit kills what is recorded then', async () => {
    const child = new Child(spawn(process.execPath, ['--import', 'tsx', FIXTURE], { stdio: ['pipe', 'pipe', 'pipe'] }));
    try {
      const inMemory = await child.value('inMemory');
      const withdrawn = await child.value('withdrawn');
      await until(() => tree(inMemory).length >= 3 && tree(withdrawn).length >= 3);
      // The ids are gathered while the tree is whole. Once the root is dead its descendants can no
      // longer be reached from it, and a survivor would go unnoticed.
      const inMemoryTree = tree(inMemory);
      const withdrawnTree = tree(withdrawn);

      // The signal goes to the fixture process alone, not to its children, so the end of the
      // recorded tree is not the direct effect of this signal.
      child.proc.kill('SIGINT');
      await until(() => inMemoryTree.every((pid) => !isRunning(pid)));
      expect(withdrawnTree.every(isRunning)).toBe(true);
      // SIGINT ends a Node process that has no listener for it; an answer to this word shows that
      // the host lived on.
      child.proc.stdin.write('alive\n');
      expect(await child.value('alive')).toBe(true);

      child.proc.stdin.write('exit\n');
      const last = await child.value('last');
      await until(() => tree(last).length >= 3);
      const lastTree = tree(last);
      // Code 0 means an ordinary exit; an end by signal would give null here.
      expect(await child.exited).toBe(0);
      await until(() => lastTree.every((pid) => !isRunning(pid)));
      expect(withdrawnTree.every(isRunning)).toBe(true);
      // The registry spares this tree by design, so the test has to end it, or its processes would
      // outlive the run.
      for (const pid of withdrawnTree) process.kill(pid, 'SIGKILL');
    } finally {
      // After a pass the child has already exited, and kill then merely returns false.
      child.proc.kill('SIGKILL');
    }
  });

  it('on an uncaught exception kills the recorded tree and keeps running', async () => {
    const child = new Child(spawn(process.execPath, ['--import', 'tsx', FIXTURE], { stdio: ['pipe', 'pipe', 'pipe'] }));
    try {
      const withdrawn = await child.value('withdrawn');
      child.proc.stdin.write('throw\n');
      const again = await child.value('again');
      await until(() => tree(again).length >= 3);
      const againTree = tree(again);
      await child.value('uncaught');
      await until(() => againTree.every((pid) => !isRunning(pid)));
      // Without a listener Node ends the process on an uncaught exception, so the answer shows
      // that the handler kept it running.
      child.proc.stdin.write('alive\n');
      expect(await child.value('alive')).toBe(true);
      for (const pid of tree(withdrawn)) process.kill(pid, 'SIGKILL');
    } finally {
      child.proc.kill('SIGKILL');
    }
  });
});

describe('ProcessRegistry', () => {
  it('never kills an id that the system has handed to another process since it was reported', () => {
    let startTime = '100';
    const killed: number[] = [];
    // The start time is read from the variable at each call, so changing it makes the same id look
    // like another process. The kill only notes the id.
    const registry = new ProcessRegistry({ startTime: () => startTime, killTree: (pid) => killed.push(pid) });
    registry.set('kvlLocalInMemory', 4242);
    startTime = '250'; // the instance ended and 4242 now names a newer process
    registry.killAll();
    expect(killed).toEqual([]);
    // The mismatch ('250' against the recorded '100') skipped the kill but left the slot filled,
    // so with the old start time back the same entry is killed now.
    startTime = '100';
    registry.killAll();
    expect(killed).toEqual([4242]);
  });

  it('records no id of a process that does not run, and reports a failed kill on the standard output only', () => {
    const lines: string[] = [];
    const registry = new ProcessRegistry(
      {
        startTime: (pid) => (pid === 7 ? 'x' : undefined),
        killTree: () => {
          throw new Error('EPERM');
        },
      },
      (line) => lines.push(line),
    );
    // Id 99 has no start time and so counts as not running: set() empties the slot instead of
    // storing it.
    registry.set('kvlLocal', 99);
    expect(registry.get('kvlLocal')).toBeUndefined();
    registry.set('kvlLocal', 7);
    registry.set('kvlLocalInMemory', 7);
    // Both slots hold id 7, and ids are not compared between slots, so the kill is tried and
    // reported twice. The first failure does not stop the loop.
    registry.killAll();
    expect(lines).toEqual(['Error killing korvel local with pid: 7', 'Error killing korvel local with pid: 7']);
  });

  it('kills every process the bridge started that still runs, reported or not, each once', () => {
    const killed: number[] = [];
    const registry = new ProcessRegistry({ startTime: (pid) => (pid === 404 ? undefined : 'same'), killTree: (pid) => void killed.push(pid) });
    for (const pid of [5, 6, 7, 404]) registry.addStarted(pid);
    registry.set('kvlLocal', 5);
    registry.removeStarted(6);
    registry.killAll();
    // Id 5 is both reported and started but listed once, 6 was withdrawn, and 404 had no start
    // time and was never recorded.
    expect(killed).toEqual([5, 7]);
  });

  it.runIf(linux)('reads a real start time and kills a real tree', async () => {
    // The shell waits for its two sleeps, which keeps a tree of three. Without "wait" it would
    // exit and leave them to another parent.
    const child = spawn('sh', ['-c', 'sleep 300 & sleep 300 & wait'], { stdio: 'ignore' });
    const pid = child.pid as number;
    await until(() => tree(pid).length >= 3);
    const members = tree(pid);
    expect(processStartTime(pid)).toMatch(/^\d+$/);
    // The registry compares start times for equality, so two readings of one process must give the
    // same text.
    expect(processStartTime(pid)).toBe(processStartTime(pid));
    killTreeSync(pid);
    await until(() => members.every((p) => !isRunning(p)));
    expect(processStartTime(pid)).toBeUndefined();
  });
});

describe('the record of the started local editions', () => {
  // The table stands for the system: a killed id is deleted from it, so later lookups find no such
  // process. Id 13 refuses the kill and stays in it.
  const fakeOps = (running: Record<number, { startTime: string; command: string }>, killed: number[]) => ({
    startTime: (pid: number) => running[pid]?.startTime,
    commandLine: (pid: number) => running[pid]?.command,
    killTree: (pid: number) => {
      if (pid === 13) throw new Error('EPERM');
      killed.push(pid);
      delete running[pid];
    },
  });
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { processes: RecordedProcess[] };

  it('names every started process with its start time and command line while it runs, and is gone once none runs', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quarrix-record-')), PROCESS_RECORD_FILE_NAME);
    const killed: number[] = [];
    const running = { 5: { startTime: 's5', command: 'java\0-jar\0KorvelLocal.jar' }, 6: { startTime: 's6', command: 'java' }, 13: { startTime: 's13', command: 'java' } };
    const registry = new ProcessRegistry(fakeOps(running, killed), () => undefined, path);
    registry.addStarted(5);
    // The slot reuses the entry made by addStarted, and the record names id 5 once although it is
    // held in two places.
    registry.set('kvlLocal', 5);
    registry.addStarted(6);
    expect(read(path).processes).toEqual([
      { pid: 5, startTime: 's5', command: 'java\0-jar\0KorvelLocal.jar' },
      { pid: 6, startTime: 's6', command: 'java' },
    ]);
    registry.removeStarted(6);
    registry.set('kvlLocal', undefined);
    // Id 5 was still held as a started process after its slot was emptied; only this call leaves
    // nothing to record, and the file is removed.
    registry.removeStarted(5);
    expect(existsSync(path)).toBe(false);
    registry.addStarted(5);
    registry.addStarted(13);
    registry.killAll();
    // a tree that could not be killed stays named, for the next start
    expect(killed).toEqual([5]);
    expect(read(path).processes.map((p) => p.pid)).toEqual([13]);
  });

  it('writes the record through a temporary no other program could have made or named in advance', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarrix-record-'));
    const path = join(folder, PROCESS_RECORD_FILE_NAME);
    // A write that followed one of the links below would replace this text.
    const victim = join(folder, 'victim.txt');
    writeFileSync(victim, 'untouched');
    // links planted where a temporary of a name known in advance would be
    for (const name of [`${PROCESS_RECORD_FILE_NAME}.${process.pid}.tmp`, `.${PROCESS_RECORD_FILE_NAME}.tmp`]) symlinkSync(victim, join(folder, name));
    const running = { 5: { startTime: 's5', command: 'java\0-jar\0KorvelLocal.jar' } };
    const registry = new ProcessRegistry(fakeOps(running, []), () => undefined, path);
    registry.addStarted(5);
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    expect(read(path).processes.map((p) => p.pid)).toEqual([5]);
    // The mask drops the file type bits. The mode given when the temporary is created survives the
    // rename.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // nothing of the write is left beside it
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp') && !lstatSync(join(folder, name)).isSymbolicLink())).toEqual([]);
  });

  it('a start stops only what still runs as the very process recorded, then removes the record', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quarrix-record-')), PROCESS_RECORD_FILE_NAME);
    const killed: number[] = [];
    // The last NUL is written \x00 because a digit follows: \0 before "8000" would be read as an
    // old octal escape, which strict code refuses.
    const edition = 'java\0-Djava.library.path=./KorvelLocal_lib\0-jar\0KorvelLocal.jar\0-port\x008000';
    const running = {
      1: { startTime: 'a', command: edition },
      2: { startTime: 'later', command: edition },
      3: { startTime: 'c', command: 'editor' },
      // a foreign program whose start time a forged entry guessed
      4: { startTime: 'd', command: 'sleep\x00300' },
      5: { startTime: 'e', command: 'sleep\x00300' },
    };
    // Only entry 1 agrees in everything. Entry 2 differs in start time ('b' against 'later') and 3
    // in command line; 4 has no command line, and 5 matches its process but runs no local-edition
    // jar. The last two are malformed and must be passed over without an error.
    writeFileSync(
      path,
      JSON.stringify({
        processes: [
          { pid: 1, startTime: 'a', command: edition },
          { pid: 2, startTime: 'b', command: edition },
          { pid: 3, startTime: 'c', command: edition },
          { pid: 4, startTime: 'd' },
          // the very command line, but not the local edition's
          { pid: 5, startTime: 'e', command: 'sleep\x00300' },
          { pid: -1, startTime: 'a' },
          'nonsense',
        ],
      }),
    );
    const lines: string[] = [];
    expect(await stopLeftoverLocalEditions(path, fakeOps(running, killed), (line) => lines.push(line))).toEqual([1]);
    expect(killed).toEqual([1]);
    expect(lines).toEqual(['Stopped Korvel Local (process 1) that an earlier run of Quarrix left running.']);
    expect(existsSync(path)).toBe(false);
    // A record cut off in the middle of its JSON must give an empty result, not a rejection.
    writeFileSync(path, '{"processes": [');
    expect(await stopLeftoverLocalEditions(path, fakeOps(running, killed))).toEqual([]);
  });
});
