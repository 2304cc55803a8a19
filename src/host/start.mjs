// `npm start`: runs the host from its build, so a start compiles no TypeScript. The host is built
// (once, and again after its sources change) before it runs; so is the bundled local edition.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installCompileCache } from './compileCache.mjs';
import { startEarlyBrowser } from './earlyBrowser.mjs';
import { instanceSocketPath } from './instanceSocket.mjs';
import { hostSources, isBuilt } from './sourceStamps.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const hostBuild = join(appRoot, 'build', 'host');
const localEdition = join(appRoot, 'resources', 'korvel-local');

// the window's browser comes up while the host is checked and its modules load
await startEarlyBrowser({
  planPath: join(appRoot, 'build', 'window-launch.json'),
  instanceSocketOf: (home) => instanceSocketPath(join(home, '.orvane', 'quarrix')),
});

if (!['KorvelLocal_lib/korvel-local.mjs', 'KorvelLocal.jar'].every((file) => existsSync(join(localEdition, file)))) {
  execFileSync(process.execPath, [join(localEdition, 'build.mjs')], { stdio: 'inherit' });
}

if (!isBuilt(hostBuild, 'main.js', hostSources(appRoot))) {
  const { tsImport } = await import('tsx/esm/api');
  const { ensureHostBuilt } = await tsImport('./build.ts', import.meta.url);
  await ensureHostBuilt((line) => console.error(line));
}

const saveCompileCache = installCompileCache(join(appRoot, 'build', 'compile-cache'));
await import(pathToFileURL(join(hostBuild, 'main.js')).href);
// main.js has opened the window (or ended the process) by now: what the start ran is compiled. The
// entries are written at once, since a start may be ended as soon as its first screen is drawn.
setImmediate(saveCompileCache).unref();
