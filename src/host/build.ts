// Builds the interface into dist/ when it is missing or older than its sources.
import { chmodSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT, DIST_DIR } from './paths';

const STAMP = '.quarrix-build';
const SOURCE_ROOTS = ['src', 'resources', 'vite.config.ts', 'package.json', 'index.html'];

function newestMtime(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.(test|dom\.test)\.ts$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    if (path.endsWith('src') && entry === 'host') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function interfaceIsBuilt(): boolean {
  const stamp = join(DIST_DIR, STAMP);
  if (!existsSync(join(DIST_DIR, 'index.html')) || !existsSync(stamp)) return false;
  const sources = Math.max(...SOURCE_ROOTS.map((p) => newestMtime(join(APP_ROOT, p))));
  return statSync(stamp).mtimeMs >= sources;
}

/**
 * Swaps a finished build in for the old one. The staging folder was made private (as every temporary
 * folder is); the interface it holds is an installed program's like the rest of the folder, so it gets
 * the mode an ordinary folder would.
 */
export function publishBuild(staging: string, dist: string): void {
  chmodSync(staging, 0o777 & ~process.umask());
  const old = `${dist}.old-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(staging, dist);
  rmSync(old, { recursive: true, force: true });
}

/** builds into a fresh folder and swaps it in, so a concurrent start never sees half a build */
export async function ensureInterfaceBuilt(log: (line: string) => void = (line) => console.log(line)): Promise<void> {
  if (interfaceIsBuilt()) return;
  log('Building the Quarrix interface…');
  const { build } = await import('vite');
  const staging = mkdtempSync(join(APP_ROOT, '.dist-'));
  try {
    await build({ configFile: join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: staging, emptyOutDir: true } });
    writeFileSync(join(staging, STAMP), new Date().toISOString());
    publishBuild(staging, DIST_DIR);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
