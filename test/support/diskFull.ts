// A file system whose disk fills up in the middle of every write, for tests that what was there survives.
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
    readText: (p) => fs.readText(p),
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
