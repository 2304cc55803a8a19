import { statfsSync } from 'node:fs';

/**
 * A start that found no room on the disk of its database folder says so, with the folder and the
 * room a start needs: the lock is one small file (a block of the file system), written before the
 * databases are read.
 */
export function fullDiskAtStart(error: unknown, dir: string): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== 'ENOSPC' && code !== 'EDQUOT') return error;
  let block = 4096;
  let free: number | undefined;
  try {
    const disk = statfsSync(dir);
    block = disk.bsize;
    free = disk.bavail * disk.bsize;
  } catch {
    // the numbers are only told when the system gives them
  }
  const what = code === 'EDQUOT' ? "the user's quota on the disk" : 'the disk';
  return new Error(
    `${what[0].toUpperCase()}${what.slice(1)} of the database folder ${dir} is full${free === undefined ? '' : ` (${free} bytes free)`}: a start needs at least ${block} bytes there for its lock, and every write room for its line. Free some space there, or give this one another folder with -dbPath.`,
    { cause: error },
  );
}
