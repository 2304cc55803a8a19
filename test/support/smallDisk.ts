// A real, small file system for full-disk tests: a tmpfs mounted in a private mount namespace, reached
// from this process through the namespace holder's /proc/<pid>/root. Needs root and unshare (as in CI).
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statfsSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** an empty folder on the small file system, as this process reaches it */
  dir: string;
  /** the bytes free for files now */
  free(): number;
  /** grows the filler file until at most `room` bytes are free */
  fill(room?: number): void;
  /** empties the filler file */
  release(): void;
  /** ends the namespace; the file system goes with it */
  close(): void;
}

/** Mounts a tmpfs of `kilobytes`, or says in plain words why it cannot be done here. */
export async function mountSmallDisk(kilobytes: number): Promise<SmallDisk | { unavailable: string }> {
  if (process.platform !== 'linux') return { unavailable: 'a private tmpfs needs Linux' };
  if (process.getuid?.() !== 0) return { unavailable: 'mounting a tmpfs in a private mount namespace needs root' };
  const mountPoint = mkdtempSync(join(tmpdir(), 'korvel-small-disk-'));
  // the holder keeps the namespace (and so the mount) alive until its input closes, which it also does
  // when this process dies
  const holder: ChildProcess = spawn(
    'unshare',
    ['-m', '--propagation', 'private', 'sh', '-c', 'mount -t tmpfs -o "size=$1k" tmpfs "$2" && echo mounted && exec cat >/dev/null', 'sh', String(kilobytes), mountPoint],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let err = '';
  holder.stderr!.on('data', (c) => (err += String(c)));
  const mounted = await new Promise<boolean>((resolve) => {
    holder.stdout!.on('data', (c) => String(c).includes('mounted') && resolve(true));
    holder.on('error', (e) => {
      err += e.message;
      resolve(false);
    });
    holder.on('exit', () => resolve(false));
  });
  if (!mounted) {
    rmSync(mountPoint, { recursive: true, force: true });
    return { unavailable: `no private tmpfs could be mounted (unshare: ${err.trim() || 'ended'})` };
  }
  const root = `/proc/${holder.pid}/root${mountPoint}`;
  const dir = join(root, 'db');
  mkdirSync(dir);
  const filler = join(root, 'filler');
  closeSync(openSync(filler, 'w'));
  const free = () => {
    const s = statfsSync(root);
    return s.bavail * s.bsize;
  };
  return {
    dir,
    free,
    fill(room = 0) {
      const fd = openSync(filler, 'a');
      const zeros = Buffer.alloc(64 * 1024);
      try {
        for (let want = free() - room; want > 0; want = free() - room) writeSync(fd, zeros, 0, Math.min(zeros.length, want));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      } finally {
        closeSync(fd);
      }
    },
    release() {
      truncateSync(filler, 0);
    },
    close() {
      holder.stdin!.end();
      holder.kill();
      rmSync(mountPoint, { recursive: true, force: true });
    },
  };
}
