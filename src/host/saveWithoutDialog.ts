// Where a save goes when the desktop offers no save dialog: the user's downloads folder (as the
// desktop's user-dirs file names it, else "Downloads" in the home folder), under the offered name,
// made unique so that nothing there is written over.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { SaveDialogOptions } from '../platform/types';

/** the downloads folder named in a user-dirs.dirs text, e.g. XDG_DOWNLOAD_DIR="$HOME/Downloads" */
export function downloadsFolderOf(userDirsText: string | undefined, homePath: string): string {
  const line = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(userDirsText ?? '')?.[1];
  const named = line?.replace(/^\$HOME(?=\/|$)/, homePath);
  // the file names the home folder itself when the user turned the folder off
  if (named && named.startsWith('/') && named.replace(/\/+$/, '') !== homePath.replace(/\/+$/, '')) return named;
  return join(homePath, 'Downloads');
}

/** the offered name as a plain file name with the first filter's extension when it has none */
export function saveFileName(options: SaveDialogOptions): string {
  const offered = basename((options.defaultName ?? '').replace(/\\/g, '/')).trim();
  const name = offered === '' || offered === '.' || offered === '..' ? 'untitled' : offered;
  const extension = options.filters?.[0]?.extensions.find((e) => e !== '*');
  return extname(name) === '' && extension ? `${name}.${extension}` : name;
}

/** "name.ext", else "name (2).ext", "name (3).ext", … : the first that does not exist */
export function freePath(folder: string, name: string, exists: (path: string) => boolean): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 1; ; n++) {
    const candidate = join(folder, n === 1 ? name : `${stem} (${n})${extension}`);
    if (!exists(candidate)) return candidate;
  }
}

export function savePathWithoutDialog(homePath: string, options: SaveDialogOptions): string {
  const userDirs = join(homePath, '.config', 'user-dirs.dirs');
  const folder = downloadsFolderOf(existsSync(userDirs) ? readFileSync(userDirs, 'utf8') : undefined, homePath);
  mkdirSync(folder, { recursive: true });
  return freePath(folder, saveFileName(options), existsSync);
}
