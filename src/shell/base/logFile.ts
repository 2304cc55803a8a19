// A log file that rolls over at a size limit, written through the platform's file system so that the
// same code serves the host (Node) and the window (through the bridge). Entries are queued and written
// in order, several per append; a failed write is reported on the console and never reaches the caller.
import type { FileSystem } from '../../platform';
import { baseName, dirName, joinPath } from '../../platform';

export interface LogFileLimitsOptions {
  /** a file rolls over before an entry would take it past this size */
  maxBytes: number;
  /** files kept per logger, the plain-named one included */
  maxFiles: number;
}

const encoder = new TextEncoder();

/** the logs quote requests and errors: only their owner reads them */
const LOG_FILE_MODE = 0o600;

/** "app.log" -> "app.1.log": older entries, the plain name always holding the newest */
export function rotatedFileName(path: string, index: number): string {
  if (index === 0) return path;
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const rotated = dot > 0 ? `${name.slice(0, dot)}.${index}${name.slice(dot)}` : `${name}.${index}`;
  return joinPath(dirName(path), rotated);
}

export class RotatingLogFile {
  private pending: string[] = [];
  private draining: Promise<void> | undefined;
  private failureReported = false;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private readonly limits: LogFileLimitsOptions,
    /** settles once the file's folder exists */
    private ready: Promise<void>,
  ) {
    // a folder that cannot be made is reported with the first write, not as an unhandled failure
    ready.catch(() => undefined);
  }

  write(text: string): void {
    this.pending.push(text);
    if (!this.draining) this.draining = this.drain();
  }

  /** resolves once everything written so far is in the file */
  flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      try {
        await this.ready.catch(() => {
          // the folder could not be made at start: try once more before this batch
          this.ready = this.fs.mkdir(dirName(this.path));
          return this.ready;
        });
        await this.writeBatch(batch);
        this.failureReported = false;
      } catch (error) {
        if (!this.failureReported) console.error(`Could not write the log file ${this.path}:`, error);
        this.failureReported = true;
      }
    }
    this.draining = undefined;
  }

  private async currentSize(): Promise<number> {
    try {
      return (await this.fs.stat(this.path)).size;
    } catch {
      return 0;
    }
  }

  private async writeBatch(entries: string[]): Promise<void> {
    let size = await this.currentSize();
    let chunk = '';
    let chunkBytes = 0;
    for (const entry of entries) {
      const bytes = encoder.encode(entry).length;
      // an entry larger than the limit still gets a file of its own rather than being lost
      if (size + chunkBytes > 0 && size + chunkBytes + bytes > this.limits.maxBytes) {
        if (chunk !== '') await this.fs.appendFile(this.path, chunk, { mode: LOG_FILE_MODE });
        await this.rotate();
        size = 0;
        chunk = '';
        chunkBytes = 0;
      }
      chunk += entry;
      chunkBytes += bytes;
    }
    if (chunk !== '') await this.fs.appendFile(this.path, chunk, { mode: LOG_FILE_MODE });
  }

  private async rotate(): Promise<void> {
    const last = Math.max(this.limits.maxFiles, 1) - 1;
    await this.fs.remove(rotatedFileName(this.path, last));
    for (let index = last; index >= 1; index--) {
      const older = rotatedFileName(this.path, index - 1);
      if (await this.fs.exists(older)) await this.fs.rename(older, rotatedFileName(this.path, index));
    }
  }
}
