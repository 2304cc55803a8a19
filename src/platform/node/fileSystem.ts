/*
 * Implements the app's file operations on Node's promise API. Most methods pass straight through,
 * with folders handled recursively and failures left as Node's own errors. The atomic write does
 * more: it fills a temporary sibling, flushes it and renames it over the target, so a reader finds
 * either the old content or the new.
 */
import { promises as fsp, constants as fsConstants } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Bytes, FileStat, FileSystem, TextRead, WriteOptions } from '../types';
import { inParallel } from '../inParallel';

/** files `readTexts` opens at once */
const READS_IN_FLIGHT = 16;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Gives undefined only for a missing file; another failure, such as a denied folder, is thrown so
 * that it is not taken for a new file.
 */
async function existingMode(path: string): Promise<number | undefined> {
  try {
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    return (await fsp.stat(path)).mode & 0o7777;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** the temporary sibling an atomic write goes through: ".<name>.<12 hex digits>.tmp" */
export function atomicWriteTemporaryName(name: string): string {
  return `.${name}.${randomBytes(6).toString('hex')}.tmp`;
}

/** whether a file name is one `atomicWriteTemporaryName` gives, and so a leftover of an interrupted write */
export function isAtomicWriteTemporary(name: string): boolean {
  return /^\..+\.[0-9a-f]{12}\.tmp$/.test(name);
}

export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path, fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Bytes> {
    return new Uint8Array(await fsp.readFile(path));
  }

  async readText(path: string, maxBytes?: number): Promise<string> {
    if (maxBytes === undefined) return fsp.readFile(path, 'utf8');
    // Size and content are read through one handle, so a rename onto the path in between cannot
    // swap in another file after the check.
    const handle = await fsp.open(path, 'r');
    try {
      const { size } = await handle.stat();
      if (size > maxBytes) throw new Error(`The file ${path} is too large to load (${size} bytes; at most ${maxBytes}).`);
      // The `await` keeps the handle open until the read is done; without it `finally` would close
      // it first.
      return await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  }

  async readTexts(paths: readonly string[], maxBytes?: number): Promise<TextRead[]> {
    // A failed read becomes an entry with its error text, so one bad file does not lose the
    // others.
    return inParallel(paths, READS_IN_FLIGHT, (path) =>
      this.readText(path, maxBytes).then(
        (text) => ({ text }),
        (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
      ),
    );
  }

  async writeFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    // `mode` only applies when the file is created; a rewrite keeps the file's own mode.
    await fsp.writeFile(path, data, options?.mode === undefined ? undefined : { mode: options.mode });
  }

  async writeFileAtomic(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    // An existing file's mode wins over the one asked for. With neither, the usual default
    // applies: under umask 0o022, 0o666 becomes 0o644.
    const mode = (await existingMode(path)) ?? options?.mode ?? 0o666 & ~process.umask();
    // The sibling sits in the target's own folder because a rename cannot cross file systems.
    const temporary = join(dirname(path), atomicWriteTemporaryName(basename(path)));
    // The "wx" flag fails if the name is already taken, rather than overwriting that file.
    const handle = await fsp.open(temporary, 'wx', mode);
    try {
      await handle.writeFile(data);
      // The data is flushed to disk before the rename, so that after a crash the name does not
      // point to content never written.
      await handle.sync();
    } catch (error) {
      await handle.close();
      await fsp.rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    try {
      // The mode given to `open` is cut by the umask, so it is set again in full before the file
      // takes its final name.
      await fsp.chmod(temporary, mode);
      await fsp.rename(temporary, path);
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
  }

  async appendFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    await fsp.appendFile(path, data, options?.mode === undefined ? undefined : { mode: options.mode });
  }

  readDir(path: string): Promise<string[]> {
    return fsp.readdir(path);
  }

  async stat(path: string): Promise<FileStat> {
    const s = await fsp.stat(path);
    return {
      isFile: s.isFile(),
      isDirectory: s.isDirectory(),
      size: s.size,
      mode: s.mode & 0o7777,
      mtimeMs: s.mtimeMs,
      birthtimeMs: s.birthtimeMs,
    };
  }

  async remove(path: string): Promise<void> {
    await fsp.rm(path, { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await fsp.cp(from, to, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async mkdir(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async chmod(path: string, mode: number): Promise<void> {
    await fsp.chmod(path, mode);
  }
}
