// The process ids that the interface reports for its local-edition instances, each kept with the
// process's start time: an id that the system has since handed to another process is never killed.
import { killTreeSync, processStartTime } from './processTree';

export interface RecordedProcess {
  pid: number;
  startTime: string;
}

export type ProcessSlot = 'kvlLocal' | 'kvlLocalInMemory';

export interface ProcessTreeOps {
  startTime(pid: number): string | undefined;
  killTree(pid: number): void;
}

const systemOps: ProcessTreeOps = { startTime: processStartTime, killTree: (pid) => killTreeSync(pid, 'SIGTERM') };

export class ProcessRegistry {
  private readonly slots = new Map<ProcessSlot, RecordedProcess>();
  /** every process the bridge started for the window that still runs, reported or not */
  private readonly started = new Map<number, RecordedProcess>();

  constructor(
    private readonly ops: ProcessTreeOps = systemOps,
    private readonly report: (line: string) => void = (line) => console.log(line),
  ) {}

  /** records the id with its start time; no value (or an id of no running process) withdraws the slot */
  set(slot: ProcessSlot, pid: unknown): void {
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) {
      this.slots.delete(slot);
      return;
    }
    const startTime = this.ops.startTime(pid);
    if (startTime === undefined) this.slots.delete(slot);
    else this.slots.set(slot, { pid, startTime });
  }

  get(slot: ProcessSlot): RecordedProcess | undefined {
    return this.slots.get(slot);
  }

  /** a process the bridge started: it ends with the application even when never reported */
  addStarted(pid: number): void {
    const startTime = this.ops.startTime(pid);
    if (startTime !== undefined) this.started.set(pid, { pid, startTime });
  }

  removeStarted(pid: number): void {
    this.started.delete(pid);
  }

  /** kills the tree of each recorded or started process that is still the same process; never throws */
  killAll(): void {
    const reported = [this.slots.get('kvlLocal'), this.slots.get('kvlLocalInMemory')].filter(
      (recorded): recorded is RecordedProcess => recorded !== undefined,
    );
    const unreported = [...this.started.values()].filter((s) => !reported.some((r) => r.pid === s.pid));
    for (const recorded of [...reported, ...unreported]) {
      try {
        const now = this.ops.startTime(recorded.pid);
        if (now === undefined) continue; // already ended
        if (now !== recorded.startTime) continue; // the id now belongs to another process
        this.ops.killTree(recorded.pid);
      } catch {
        this.report(`Error killing korvel local with pid: ${recorded.pid}`);
      }
    }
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
