import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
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

/** A file created only if no file (nor link) of that name exists, never following a link. */
export const EXCLUSIVE_CREATE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

const TOKEN = /^[0-9a-f]{32}$/;
const randomToken = () => randomBytes(16).toString('hex');

/** What a lock file holds, and what tells this lock from every other: its token. */
interface Held {
  record?: LockRecord;
  token: string;
  /** a folder in the lock's place: no server makes one, and no file can be renamed over it */
  folder?: boolean;
}

/** the command line of a running process, when the system tells it */
function commandLineOf(pid: number): string | undefined {
  try {
    if (process.platform === 'linux') return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    if (process.platform === 'win32') return undefined;
    return execFileSync('ps', ['-o', 'command=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

/** a server of ours, run by its command line or the launcher */
const LOCAL_EDITION_COMMAND = /korvel-local|KorvelLocal/i;

/** The lock at `path`, or undefined when there is none; never follows a link nor waits on a pipe. */
function readLock(path: string): Held | undefined {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    // a link or something else that is no lock: told apart by what it is
    try {
      const s = lstatSync(path);
      return { token: createHash('sha256').update(`${s.dev}:${s.ino}:${s.ctimeMs}`).digest('hex').slice(0, 32), folder: s.isDirectory() };
    } catch {
      return undefined;
    }
  }
  try {
    const s = fstatSync(fd);
    if (s.isDirectory()) return { token: createHash('sha256').update(`${s.dev}:${s.ino}:${s.ctimeMs}`).digest('hex').slice(0, 32), folder: true };
    const bytes = Buffer.alloc(s.isFile() ? Math.min(s.size, 4096) : 0);
    const read = bytes.length ? readSync(fd, bytes, 0, bytes.length, 0) : 0;
    const text = bytes.subarray(0, read).toString('utf8');
    let record: LockRecord | undefined;
    let token: string | undefined;
    try {
      const v = JSON.parse(text) as Partial<LockRecord> & { token?: unknown };
      if (typeof v.pid === 'number') record = { pid: v.pid, started: typeof v.started === 'string' ? v.started : null };
      if (typeof v.token === 'string' && TOKEN.test(v.token)) token = v.token;
    } catch {
      // unreadable: a lock cut short by a crash while it was written holds nothing
    }
    // a lock of an earlier version, or one cut short, goes by the file and what it holds
    token ??= createHash('sha256').update(`${s.dev}:${s.ino}:${text}`).digest('hex').slice(0, 32);
    return { record, token };
  } finally {
    closeSync(fd);
  }
}

/**
 * why the recorded process still holds the lock, or undefined when it provably does not: it has
 * ended, it has another start time, or (no start time recorded) it is no server of ours
 */
function holder(record: LockRecord): string | undefined {
  const now = processStarted(record.pid);
  if (now === undefined) return undefined;
  if (record.started !== null && now !== null) return now === record.started ? 'it still runs, with the start time the lock records' : undefined;
  // a start time left out proves nothing: only a process that is a server of ours may hold the lock
  const command = commandLineOf(record.pid);
  if (command !== undefined) return LOCAL_EDITION_COMMAND.test(command) ? `it still runs as "${command.slice(0, 200)}" (the lock records no start time)` : undefined;
  return 'it still runs (this system tells no start time)';
}

/** how many takeovers of takeovers left half done by killed starts are followed at most */
const MOST_NESTED = 64;

/**
 * Takes the folder's lock for this process, or throws FolderInUseError naming the folder and the holder.
 *
 * The lock is made by linking a finished file into place, so of servers starting at once only one gets
 * it. A stale lock is replaced by renaming this server's file over it, which only the one start that
 * first created "<lock>.<its token>" may do, and only while the lock still holds that token: no other
 * start can change the lock meanwhile, so exactly one takes it over. Such a claim left by a killed start
 * is itself stale and is taken over the same way.
 */
export function lockFolder(dir: string): { release(): void } {
  const path = join(dir, LOCK_FILE_NAME);
  const mine = { pid: process.pid, started: processStarted(process.pid) ?? null, token: randomToken() };
  const text = JSON.stringify(mine) + '\n';
  const drafts: string[] = [];
  // a finished copy of this server's lock, under a name no one can foresee, created without following
  // a link planted in the folder
  const draft = () => {
    const name = join(dir, `${LOCK_FILE_NAME}.${randomToken()}.tmp`);
    const fd = openSync(name, EXCLUSIVE_CREATE, 0o644);
    drafts.push(name);
    try {
      writeSync(fd, text);
    } finally {
      closeSync(fd);
    }
    return name;
  };
  const claimOf = (token: string) => join(dir, `${LOCK_FILE_NAME}.${token}`);
  /** makes `name` hold this server's lock: 'held', or 'changed' when another start moved first */
  const take = (name: string, depth: number): 'held' | 'changed' => {
    try {
      linkSync(draft(), name);
      return 'held';
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const held = readLock(name);
    if (!held) return 'changed';
    const why = held.record && holder(held.record);
    if (held.record && why)
      throw new FolderInUseError(
        `The database folder ${dir} is in use by another Korvel Local (process ${held.record.pid}): ${name} names that process, and ${why}. Stop it, or give this one another folder with -dbPath.`,
      );
    if (depth >= MOST_NESTED)
      throw new Error(
        `The lock ${path} cannot be taken over: ${MOST_NESTED} starts in a row were killed while taking it over. If no Korvel Local runs on ${dir}, remove the files whose names begin with "${LOCK_FILE_NAME}" there.`,
      );
    const claim = claimOf(held.token);
    if (take(claim, depth + 1) === 'changed') return 'changed';
    try {
      // holding the claim, no other start replaces the stale lock: it is still the one read, or gone
      if (readLock(name)?.token !== held.token) return 'changed';
      // a folder is moved aside, never removed: nothing is lost of what someone put there
      if (held.folder) renameSync(name, `${name}.not-a-lock-${randomToken()}`);
      renameSync(draft(), name);
      return 'held';
    } finally {
      rmSync(claim, { force: true });
    }
  };
  try {
    for (let attempt = 0; take(path, 0) === 'changed'; attempt++)
      if (attempt >= 10) throw new Error(`The lock ${path} kept changing while this server took it`);
  } finally {
    for (const d of drafts) rmSync(d, { force: true });
  }
  // claims left by killed starts: no start can use one while the lock holds this server's token
  for (const f of readdirSync(dir)) {
    const m = /^korvel-local\.lock\.([0-9a-f]{32})$/.exec(f);
    if (m && m[1] !== mine.token) rmSync(join(dir, f), { force: true });
  }
  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      if (readLock(path)?.token === mine.token) rmSync(path, { force: true });
    },
  };
}
