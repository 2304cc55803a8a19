// Whether a build is older than its sources. Plain JavaScript: `npm start` reads it before anything
// is compiled, and the host's TypeScript reads the same rules.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP_NAME = '.quarrix-build';

const TEST_FILE = /\.(test|dom\.test)\.ts$/;

/** the newest modification time under the given files and folders (tests, dot files and node_modules skipped) */
export function newestMtime(paths, skip = () => false) {
  let newest = 0;
  const visit = (path) => {
    if (skip(path)) return;
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (!stat.isDirectory()) {
      if (!TEST_FILE.test(path)) newest = Math.max(newest, stat.mtimeMs);
      return;
    }
    for (const entry of readdirSync(path)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      visit(join(path, entry));
    }
  };
  paths.forEach(visit);
  return newest;
}

/** true when the build folder holds its entry and a stamp no older than the sources */
export function isBuilt(buildDir, entry, sourcePaths, skip) {
  const stamp = join(buildDir, STAMP_NAME);
  if (!existsSync(join(buildDir, entry)) || !existsSync(stamp)) return false;
  return statSync(stamp).mtimeMs >= newestMtime(sourcePaths, skip);
}

/** the sources of each build, under the application's folder */
export function hostSources(appRoot) {
  return [join(appRoot, 'src'), join(appRoot, 'package.json')];
}

export function interfaceSources(appRoot) {
  return ['src', 'resources', 'vite.config.ts', 'package.json'].map((p) => join(appRoot, p));
}
