// Builds the interface into dist/ and the host into build/host/ when either is missing or older
// than its sources. Each build goes into a fresh folder that is then swapped in, so a concurrent
// start never sees half a build.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { InlineConfig } from 'vite';
import { APP_ROOT, DIST_DIR, HOST_BUILD_DIR, HOST_ENTRY } from './paths';
import { commonJsImportsByRequire } from './commonJsImports';
import { STAMP_NAME, hostSources, interfaceSources, isBuilt } from './sourceStamps.mjs';

const HOST_FOLDER = join(APP_ROOT, 'src', 'host');

export function interfaceIsBuilt(): boolean {
  return isBuilt(DIST_DIR, 'index.html', interfaceSources(APP_ROOT), (path) => path === HOST_FOLDER);
}

export function hostIsBuilt(): boolean {
  return isBuilt(HOST_BUILD_DIR, HOST_ENTRY, hostSources(APP_ROOT));
}

/**
 * Swaps a finished build in for the old one. The staging folder was made private (as every temporary
 * folder is); the build it holds is an installed program's like the rest of the folder, so it gets
 * the mode an ordinary folder would.
 */
export function publishBuild(staging: string, target: string): void {
  chmodSync(staging, 0o777 & ~process.umask());
  const old = `${target}.old-${process.pid}`;
  if (existsSync(target)) renameSync(target, old);
  renameSync(staging, target);
  rmSync(old, { recursive: true, force: true });
}

async function buildInto(target: string, config: (outDir: string) => InlineConfig): Promise<void> {
  const { build } = await import('vite');
  mkdirSync(dirname(target), { recursive: true });
  const staging = mkdtempSync(join(dirname(target), `.${target.split(sep).pop()}-`));
  try {
    await build(config(staging));
    writeFileSync(join(staging, STAMP_NAME), new Date().toISOString());
    publishBuild(staging, target);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

export async function ensureInterfaceBuilt(log: (line: string) => void = (line) => console.log(line)): Promise<void> {
  if (interfaceIsBuilt()) return;
  log('Building the Quarrix interface…');
  await buildInto(DIST_DIR, (outDir) => ({
    configFile: join(APP_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  }));
}

/** the host as one module that plain Node runs, so a start compiles no TypeScript */
export async function ensureHostBuilt(log: (line: string) => void = (line) => console.log(line)): Promise<void> {
  if (hostIsBuilt()) return;
  log('Building the Quarrix host…');
  await buildInto(HOST_BUILD_DIR, (outDir) => ({
    configFile: false,
    root: APP_ROOT,
    logLevel: 'warn',
    plugins: [commonJsImportsByRequire(APP_ROOT)],
    build: {
      ssr: join(HOST_FOLDER, 'main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: HOST_ENTRY, format: 'es' } },
    },
  }));
}
