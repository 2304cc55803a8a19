// Files a previous run left behind when it was killed in the middle of a write.
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { isAtomicWriteTemporary } from '../platform/node';

/**
 * Removes the temporaries of interrupted atomic writes: everywhere in the workspace but the folders
 * named in `skip` (the window profile is the browser's), and at the top of the shared credentials folder,
 * whose other folders belong to other tools. Run only while this instance holds the single-instance lock,
 * so no write of ours is in flight. Never throws: a leftover that cannot go is tried at the next start.
 */
export async function removeStaleTemporaries(workspace: string, credentials: string, skip: string[]): Promise<string[]> {
  const removed: string[] = [];
  const sweep = async (folder: string, deep: boolean): Promise<void> => {
    let entries;
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (deep && !skip.includes(path)) await sweep(path, true);
      } else if (entry.isFile() && isAtomicWriteTemporary(entry.name)) {
        await fsp.rm(path, { force: true }).then(
          () => removed.push(path),
          () => undefined,
        );
      }
    }
  };
  await sweep(workspace, true);
  await sweep(credentials, false);
  return removed;
}
