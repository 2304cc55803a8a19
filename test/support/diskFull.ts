// A file system whose disk fills up in the middle of every write, for tests that what was there survives.
import nodeFs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import type { FileSystem } from '../../src/platform';

export function diskFullError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}

/** the bytes of a write that land before the disk is full */
export function firstHalf<T extends string | Uint8Array>(data: T): T {
  return data.slice(0, data.length / 2) as T;
}

/**
 * Reads pass through to `fs`; in place, half the bytes of a write land before ENOSPC. An atomic write fails
 * without touching its target, unless `overrides` says what else it does on the way.
 */
export function diskFullFileSystem(fs: FileSystem, overrides: Partial<FileSystem> = {}): FileSystem {
  return {
    exists: (p) => fs.exists(p),
    readFile: (p) => fs.readFile(p),
    readText: (p, m) => fs.readText(p, m),
    readTexts: (ps, m) => fs.readTexts(ps, m),
    readDir: (p) => fs.readDir(p),
    stat: (p) => fs.stat(p),
    remove: (p) => fs.remove(p),
    copy: (a, b) => fs.copy(a, b),
    rename: (a, b) => fs.rename(a, b),
    mkdir: (p) => fs.mkdir(p),
    chmod: (p, m) => fs.chmod(p, m),
    writeFile: async (p, data, o) => {
      await fs.writeFile(p, firstHalf(data), o);
      throw diskFullError();
    },
    appendFile: async (p, data, o) => {
      await fs.appendFile(p, firstHalf(data), o);
      throw diskFullError();
    },
    writeFileAtomic: async () => {
      throw diskFullError();
    },
    ...overrides,
  };
}

/**
 * Fills the disk for the synchronous writes of this process to files under `folder`: once `bytes` have
 * been written there, a write lands only as far as the room left and then fails with ENOSPC, as a
 * full disk does. `fill()` leaves no room from then on, `free()` makes room again; `restore()` puts the
 * file system back.
 */
export function fillDiskUnder(folder: string, bytes: number): { fill(): void; free(): void; restore(): void } {
  const realOpen = nodeFs.openSync;
  const realWrite = nodeFs.writeSync;
  const under = new Set<number>();
  let room = bytes;
  nodeFs.openSync = ((path: nodeFs.PathLike, ...rest: unknown[]) => {
    const fd = (realOpen as (...a: unknown[]) => number)(path, ...rest);
    if (String(path).startsWith(folder)) under.add(fd);
    else under.delete(fd);
    return fd;
  }) as typeof nodeFs.openSync;
  nodeFs.writeSync = ((fd: number, data: string | NodeJS.ArrayBufferView, ...rest: unknown[]) => {
    if (!under.has(fd)) return (realWrite as (...a: unknown[]) => number)(fd, data, ...rest);
    // (fd, text, position?, encoding?) or (fd, bytes, offset?, length?, position?)
    let buffer: Buffer;
    let position: number | null;
    if (typeof data === 'string') {
      buffer = Buffer.from(data, (rest[1] as BufferEncoding | undefined) ?? 'utf8');
      position = (rest[0] as number | null | undefined) ?? null;
    } else {
      const offset = (rest[0] as number | undefined) ?? 0;
      const length = (rest[1] as number | undefined) ?? data.byteLength - offset;
      buffer = Buffer.from(data.buffer, data.byteOffset + offset, length);
      position = (rest[2] as number | null | undefined) ?? null;
    }
    if (buffer.length <= room) {
      const written = realWrite(fd, buffer, 0, buffer.length, position);
      room -= written;
      return written;
    }
    if (room > 0) realWrite(fd, buffer, 0, room, position);
    room = 0;
    throw diskFullError();
  }) as typeof nodeFs.writeSync;
  syncBuiltinESMExports();
  return {
    fill: () => void (room = 0),
    free: () => void (room = Infinity),
    restore: () => {
      nodeFs.openSync = realOpen;
      nodeFs.writeSync = realWrite;
      syncBuiltinESMExports();
    },
  };
}
