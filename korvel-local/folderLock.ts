import { execFileSync } from 'node:child_process';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A database folder is held by one server at a time: two servers appending to and compacting the same
 * files would replace each other's acknowledged writes. The lock is a file naming the holder's process
 * id and start time; a lock whose process is gone (or whose id now belongs to another process, told by
 * its start time) was left by a killed server and is taken over.
 */
export const LOCK_FILE_NAME = 'korvel-local.lock';

interface LockRecord {
  pid: number;
  started: string | null;
}

/** An opaque start time of a running process; undefined when it is not running, null when the system cannot tell. */
export function processStarted(pid: number): string | null | undefined {
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return undefined;
  }
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // the command name may hold blanks and parentheses: count from the last ")"
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') return undefined;
      return fields[19];
    }
    if (process.platform === 'win32') return null;
    const out = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return out === '' ? undefined : out;
  } catch {
    return null;
  }
}

export class FolderInUseError extends Error {
  override name = 'FolderInUseError';
}

function readLock(path: string): LockRecord | undefined {
  try {
    const v = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockRecord>;
    if (typeof v.pid === 'number') return { pid: v.pid, started: typeof v.started === 'string' ? v.started : null };
  } catch {
    // unreadable: a lock cut short by a crash while it was written holds nothing
  }
  return undefined;
}

/** whether the recorded process still runs as the same process */
function holds(record: LockRecord): boolean {
  const now = processStarted(record.pid);
  if (now === undefined) return false;
  return record.started === null || now === null || now === record.started;
}

/** Takes the folder's lock for this process, or throws FolderInUseError naming the folder and the holder. */
export function lockFolder(dir: string): { release(): void } {
  const path = join(dir, LOCK_FILE_NAME);
  const mine: LockRecord = { pid: process.pid, started: processStarted(process.pid) ?? null };
  const draft = `${path}.${process.pid}.tmp`;
  writeFileSync(draft, JSON.stringify(mine) + '\n');
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        // a link fails when the lock exists, so of two servers starting at once only one takes it
        linkSync(draft, path);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw e;
      }
      const held = readLock(path);
      if (held && holds(held))
        throw new FolderInUseError(
          `The database folder ${dir} is in use by another Korvel Local (process ${held.pid}). Stop it, or give this one another folder with -dbPath.`,
        );
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }
  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      if (readLock(path)?.pid === process.pid) rmSync(path, { force: true });
    },
  };
}
