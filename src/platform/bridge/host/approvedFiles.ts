// Reads and writes of the file the policy approved, and of no other. Between the check and the open
// another program of the user may put a link in its place (or in place of a folder on its path):
// the last part is opened without following a link, and the opened file is compared with the approved
// one before a byte is read or written. A file with a second name (a hard link) is never written, since
// that name may be one the window may not change.
import { constants, promises as fsp, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { atomicWriteTemporaryName } from '../../node/fileSystem';
import type { Bytes } from '../../types';
import { BridgeRefusal } from './policy';

// 0 where the system has no such flag (Windows): the comparison after the open still holds
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException)?.code;
}

/** where the opened file really is, where the system tells it */
async function openedPath(handle: FileHandle): Promise<string | undefined> {
  if (process.platform !== 'linux') return undefined;
  try {
    return await fsp.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return undefined;
  }
}

/** whether the open file is the one at `path` */
async function isApproved(handle: FileHandle, path: string, opened: Stats): Promise<boolean> {
  const real = await openedPath(handle);
  if (real !== undefined) return real === path;
  try {
    const named = await fsp.lstat(path);
    return !named.isSymbolicLink() && named.dev === opened.dev && named.ino === opened.ino;
  } catch {
    return false;
  }
}

function linkRefusal(path: string): BridgeRefusal {
  return new BridgeRefusal(`"${path}" was replaced by a link after it was checked`);
}

async function open(path: string, flags: number, mode?: number): Promise<FileHandle> {
  try {
    return await fsp.open(path, flags | NO_FOLLOW, mode);
  } catch (error) {
    if (codeOf(error) === 'ELOOP') throw linkRefusal(path);
    throw error;
  }
}

interface OpenOptions {
  /** create the file when there is none, with this mode */
  create?: boolean;
  mode?: number;
  /** a file with a second name is refused: what is done to it is done to the other name too */
  single?: boolean;
  /** only a plain file (never a folder, a pipe or a device) */
  plainFile?: boolean;
}

// a pipe put in the file's place would hold the open forever
const NO_WAIT = constants.O_NONBLOCK ?? 0;

/** the approved file open with `flags`, checked */
async function openApproved(path: string, flags: number, options: OpenOptions): Promise<{ handle: FileHandle; stat: Stats }> {
  let handle: FileHandle;
  let created = false;
  try {
    handle = await open(path, flags | NO_WAIT);
  } catch (error) {
    if (!options.create || codeOf(error) !== 'ENOENT') throw error;
    try {
      handle = await open(path, flags | NO_WAIT | constants.O_CREAT | constants.O_EXCL, options.mode ?? 0o666);
      created = true;
    } catch (again) {
      // another program made the file between the two opens: it is opened as one that was there
      if (codeOf(again) !== 'EEXIST') throw again;
      handle = await open(path, flags | NO_WAIT);
    }
  }
  try {
    const stat = await handle.stat();
    if (!(await isApproved(handle, path, stat))) {
      // what this open made in the wrong place goes again
      const real = created ? await openedPath(handle) : undefined;
      if (real !== undefined) await fsp.rm(real, { force: true }).catch(() => undefined);
      throw linkRefusal(path);
    }
    if (options.plainFile && !stat.isFile()) throw new BridgeRefusal(`"${path}" is not a file`);
    if (options.single && !stat.isDirectory() && stat.nlink > 1)
      throw new BridgeRefusal(`"${path}" has another name as well, which may be a file Quarrix's window may not change`);
    return { handle, stat };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * the bytes of the open file in one read while it has the size its stat gave (each step of a read is a
 * trip through the host's file threads, and a listing reads hundreds of files); one that grew since is
 * read on to its end
 */
async function readWhole(handle: FileHandle, size: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafeSlow(size + 1);
  const { bytesRead } = await handle.read(buffer, 0, size + 1, 0);
  return bytesRead <= size ? buffer.subarray(0, bytesRead) : handle.readFile();
}

/** a read of several files whose answer has no room left for this one, which is left unread */
export class NoRoomInAnswer extends Error {}

/**
 * the content of the approved file; `maxBytes` is checked on the opened file itself. `claim` (a read of
 * several files) is asked for room for the opened file's size before a byte of it is read.
 */
export async function readApproved(path: string, maxBytes: number, claim?: (size: number) => boolean): Promise<Buffer> {
  const { handle, stat } = await openApproved(path, constants.O_RDONLY, { plainFile: true });
  try {
    if (stat.size > maxBytes) throw new Error(`The file ${path} is too large to load (${stat.size} bytes; at most ${maxBytes}).`);
    if (claim && !claim(stat.size)) throw new NoRoomInAnswer(`The answer has no room left for ${path}.`);
    return await readWhole(handle, stat.size);
  } finally {
    await handle.close();
  }
}

/** writes (or appends to) the approved file; `mode` only applies when the file is created */
export async function writeApproved(path: string, data: string | Bytes, options: { mode?: number; append?: boolean } = {}): Promise<void> {
  const flags = constants.O_WRONLY | (options.append ? constants.O_APPEND : 0);
  const { handle } = await openApproved(path, flags, { create: true, mode: options.mode, single: true, plainFile: true });
  try {
    if (!options.append) await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/**
 * replaces the approved file whole through a temporary beside it, made exclusively (so never through a
 * link) and checked to lie in the approved file's folder; the file keeps its mode
 */
export async function writeApprovedAtomic(path: string, data: string | Bytes, options: { mode?: number } = {}): Promise<void> {
  let mode = options.mode ?? 0o666 & ~process.umask();
  try {
    const existing = await fsp.lstat(path);
    if (existing.isSymbolicLink()) throw linkRefusal(path);
    mode = existing.mode & 0o7777;
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error;
  }
  const temporary = join(dirname(path), atomicWriteTemporaryName(basename(path)));
  const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
  const real = (await openedPath(handle)) ?? temporary;
  try {
    if (!(await isApproved(handle, temporary, await handle.stat()))) throw linkRefusal(dirname(path));
    await handle.writeFile(data);
    await handle.sync();
    await handle.chmod(mode);
  } catch (error) {
    await handle.close();
    await fsp.rm(real, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await fsp.rename(temporary, path);
  } catch (error) {
    await fsp.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** sets the approved path's permission bits, on the very file or folder that was approved */
export async function chmodApproved(path: string, mode: number): Promise<void> {
  // a folder cannot be opened there
  if (process.platform === 'win32') return fsp.chmod(path, mode);
  const { handle } = await openApproved(path, constants.O_RDONLY, { single: true });
  try {
    await handle.chmod(mode);
  } finally {
    await handle.close();
  }
}
