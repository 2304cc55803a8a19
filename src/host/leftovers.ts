// What a previous run left behind when it was killed: files in the middle of a write, and local
// editions it had started.
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { isAtomicWriteTemporary } from '../platform/node';
import { isSameProcess, systemProcessOps, type ProcessTreeOps, type RecordedProcess } from './processRegistry';

/**
 * Removes the temporaries of interrupted atomic writes: everywhere in the workspace but the folders
 * named in `skip` (the window profile is the browser's), and at the top of the shared credentials folder,
 * whose other folders belong to other tools. Run only while this instance holds the single-instance lock,
 * so no write of ours is in flight. Never throws: a leftover that cannot go is tried at the next start.
 */
export async function removeStaleTemporaries(workspace: string, credentials: string, skip: string[]): Promise<string[]> {
  const removed: string[] = [];
  const sweep = async (folder: string, deep: boolean): Promise<void> => {
    let entries;
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (deep && !skip.includes(path)) await sweep(path, true);
      } else if (entry.isFile() && isAtomicWriteTemporary(entry.name)) {
        await fsp.rm(path, { force: true }).then(
          () => removed.push(path),
          () => undefined,
        );
      }
    }
  };
  await sweep(workspace, true);
  await sweep(credentials, false);
  return removed;
}

/**
 * Stops the local editions that an earlier run of the application started and left running when it was
 * killed: each one named in the record file that still runs as the very process recorded (same start
 * time and command line), never another program that has its id by now. Waits a few seconds for them to
 * end, so their ports and database folders are free, then removes the record. Never throws.
 */
export async function stopLeftoverLocalEditions(
  recordPath: string,
  ops: ProcessTreeOps = systemProcessOps,
  log: (line: string) => void = () => undefined,
): Promise<number[]> {
  let text: string;
  try {
    text = await fsp.readFile(recordPath, 'utf8');
  } catch {
    return [];
  }
  const stopped: number[] = [];
  for (const recorded of recordedProcesses(text)) {
    if (!isSameProcess(recorded, ops)) continue;
    try {
      ops.killTree(recorded.pid);
      stopped.push(recorded.pid);
      log(`Stopped Korvel Local (process ${recorded.pid}) that an earlier run of Quarrix left running.`);
    } catch (error) {
      log(`Could not stop Korvel Local (process ${recorded.pid}) that an earlier run of Quarrix left running: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  for (let waited = 0; waited < 10000 && stopped.some((pid) => ops.startTime(pid) !== undefined); waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  await fsp.rm(recordPath, { force: true }).catch(() => undefined);
  return stopped;
}

/** the well-formed entries of a record file; anything else in it is ignored */
function recordedProcesses(text: string): RecordedProcess[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (parsed as { processes?: unknown } | null)?.processes;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is RecordedProcess =>
      typeof p === 'object' &&
      p !== null &&
      Number.isInteger((p as RecordedProcess).pid) &&
      (p as RecordedProcess).pid > 0 &&
      typeof (p as RecordedProcess).startTime === 'string' &&
      ((p as RecordedProcess).command === undefined || typeof (p as RecordedProcess).command === 'string'),
  );
}
