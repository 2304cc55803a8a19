// The workspace and the shared credentials folder hold keys, models and the local edition's data:
// only the user may list or read them. Folders are made 0700; what an older version left open to
// other users loses its group and other permissions at start (the owner's own bits stay as they were).
import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

const OTHERS = 0o077;

/**
 * takes the group and other bits off a folder or file, never through a link; never throws. Synchronous:
 * the start waits for it, and a call through the thread pool for each file took several times as long.
 */
function tighten(path: string): void {
  try {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink() || (stat.mode & OTHERS) === 0) return;
    chmodSync(path, stat.mode & 0o7777 & ~OTHERS);
  } catch {
    // gone meanwhile, or not ours: the next start tries again
  }
}

function tightenTree(folder: string, skip: readonly string[]): void {
  tighten(folder);
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      // a folder named in `skip` keeps its content as its owner made it, but is closed itself
      if (skip.includes(path)) tighten(path);
      else tightenTree(path, skip);
    } else if (entry.isFile()) {
      tighten(path);
    }
  }
}

/**
 * Makes the shared credentials folder and the workspace inside it (0700), and closes what is in the
 * workspace to other users; the credentials folder's own content belongs to other tools as well and
 * is left alone. `skip`: folders whose content is not walked (the browser's profile). Never throws.
 */
export async function makeWorkspacePrivate(credentialsPath: string, workspacePath: string, skip: readonly string[] = []): Promise<void> {
  if (process.platform === 'win32') return;
  await mkdir(workspacePath, { recursive: true, mode: 0o700 }).catch(() => undefined);
  tighten(credentialsPath);
  tightenTree(workspacePath, skip);
}
