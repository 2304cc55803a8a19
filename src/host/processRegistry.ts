// The process ids that the interface reports for its local-edition instances, each kept with the
// process's start time: an id that the system has since handed to another process is never killed.
// Every process the bridge started is also written to a record file in the workspace, so that a start
// after the application was killed can find and stop what the killed run left running.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { atomicWriteTemporaryName } from '../platform/node/fileSystem';
import { LOCAL_EDITION_JAR } from '../platform/bridge/host/commandRule';
import { killTreeSync, processCommandLine, processStartTime } from './processTree';

export interface RecordedProcess {
  pid: number;
  startTime: string;
  /** the command line when it was recorded, when the system tells it */
  command?: string;
}

export type ProcessSlot = 'kvlLocal' | 'kvlLocalInMemory';

export interface ProcessTreeOps {
  startTime(pid: number): string | undefined;
  /** the command line, when the system tells it */
  commandLine?(pid: number): string | undefined;
  killTree(pid: number): void;
}

export const systemProcessOps: ProcessTreeOps = {
  startTime: processStartTime,
  commandLine: processCommandLine,
  killTree: (pid) => killTreeSync(pid, 'SIGTERM'),
};

/** the file, in the workspace, naming the local editions the running application started */
export const PROCESS_RECORD_FILE_NAME = 'korvel-local-processes.json';

export const processRecordPathOf = (workspacePath: string): string => join(workspacePath, PROCESS_RECORD_FILE_NAME);

/**
 * whether a command line (arguments joined by NUL, or by blanks where the system tells no more) runs
 * the local edition's jar
 */
export function isLocalEditionCommand(command: string): boolean {
  const args = command.includes('\0') ? command.split('\0') : command.split(/\s+/);
  return args.some((arg, i) => arg === '-jar' && args[i + 1] === LOCAL_EDITION_JAR);
}

/**
 * whether the process of the record still runs as the very local edition that was recorded: the same
 * start time and the same command line, which must be the local edition's. An entry without a command
 * line proves nothing: a start time is easily guessed.
 */
export function isSameProcess(recorded: RecordedProcess, ops: ProcessTreeOps): boolean {
  if (recorded.command === undefined || !isLocalEditionCommand(recorded.command)) return false;
  const now = ops.startTime(recorded.pid);
  if (now === undefined || now !== recorded.startTime) return false;
  return ops.commandLine?.(recorded.pid) === recorded.command;
}

export class ProcessRegistry {
  private readonly slots = new Map<ProcessSlot, RecordedProcess>();
  /** every process the bridge started for the window that still runs, reported or not */
  private readonly started = new Map<number, RecordedProcess>();

  constructor(
    private readonly ops: ProcessTreeOps = systemProcessOps,
    private readonly report: (line: string) => void = (line) => console.log(line),
    /** where the started processes are written; none: nowhere */
    private readonly recordPath?: string,
  ) {}

  private recordOf(pid: number): RecordedProcess | undefined {
    const startTime = this.ops.startTime(pid);
    if (startTime === undefined) return undefined;
    const command = this.ops.commandLine?.(pid);
    return command === undefined ? { pid, startTime } : { pid, startTime, command };
  }

  /** records the id with its start time; no value (or an id of no running process) withdraws the slot */
  set(slot: ProcessSlot, pid: unknown): void {
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) {
      this.slots.delete(slot);
      this.save();
      return;
    }
    const recorded = this.started.get(pid) ?? this.recordOf(pid);
    if (recorded === undefined) this.slots.delete(slot);
    else this.slots.set(slot, recorded);
    this.save();
  }

  get(slot: ProcessSlot): RecordedProcess | undefined {
    return this.slots.get(slot);
  }

  /** a process the bridge started: it ends with the application even when never reported */
  addStarted(pid: number): void {
    const recorded = this.recordOf(pid);
    if (recorded !== undefined) this.started.set(pid, recorded);
    this.save();
  }

  removeStarted(pid: number): void {
    this.started.delete(pid);
    this.save();
  }

  private all(): RecordedProcess[] {
    const reported = [this.slots.get('kvlLocal'), this.slots.get('kvlLocalInMemory')].filter(
      (recorded): recorded is RecordedProcess => recorded !== undefined,
    );
    return [...reported, ...[...this.started.values()].filter((s) => !reported.some((r) => r.pid === s.pid))];
  }

  /** writes the record file whole (through a renamed temporary), or removes it when nothing runs; never throws */
  private save(): void {
    if (!this.recordPath) return;
    const processes = this.all();
    try {
      if (processes.length === 0) {
        rmSync(this.recordPath, { force: true });
        return;
      }
      writeThroughTemporary(this.recordPath, JSON.stringify({ processes }) + '\n');
    } catch (error) {
      this.report(`Could not record the Korvel Local processes in ${this.recordPath}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** kills the tree of each recorded or started process that is still the same process; never throws */
  killAll(): void {
    const gone = new Set<number>();
    for (const recorded of this.all()) {
      try {
        const now = this.ops.startTime(recorded.pid);
        if (now === undefined) {
          gone.add(recorded.pid); // already ended
          continue;
        }
        if (now !== recorded.startTime) continue; // the id now belongs to another process
        this.ops.killTree(recorded.pid);
        gone.add(recorded.pid);
      } catch {
        this.report(`Error killing korvel local with pid: ${recorded.pid}`);
      }
    }
    // what could not be stopped stays recorded, for the next start to stop
    for (const [slot, recorded] of this.slots) if (gone.has(recorded.pid)) this.slots.delete(slot);
    for (const pid of this.started.keys()) if (gone.has(pid)) this.started.delete(pid);
    this.save();
  }
}

/**
 * Writes the file whole through a temporary sibling of a random name that is created exclusively, so
 * no other program can have made it first or guess it; the bridge's policy keeps the window off such
 * a temporary of a file it may only read.
 */
function writeThroughTemporary(path: string, text: string): void {
  const temporary = join(dirname(path), atomicWriteTemporaryName(basename(path)));
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const SIGNALS = ['SIGINT', 'SIGUSR1', 'SIGUSR2'] as const;

/**
 * Kills the recorded trees when the process exits, on SIGINT, SIGUSR1 and SIGUSR2 and on an
 * uncaught exception. The handlers only kill: they neither end the process nor re-raise.
 * Returns the function that removes them.
 */
export function installKillHandlers(registry: ProcessRegistry, onUncaught: (error: unknown) => void = (e) => console.error(e)): () => void {
  const kill = () => registry.killAll();
  const uncaught = (error: unknown) => {
    registry.killAll();
    onUncaught(error);
  };
  process.on('exit', kill);
  for (const signal of SIGNALS) process.on(signal, kill);
  process.on('uncaughtException', uncaught);
  return () => {
    process.off('exit', kill);
    for (const signal of SIGNALS) process.off(signal, kill);
    process.off('uncaughtException', uncaught);
  };
}
