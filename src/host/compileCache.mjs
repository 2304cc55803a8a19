// A V8 code cache for the few large CommonJS bundles the host loads at every start (the browser
// driver's), kept in the application's own build folder. Node 20 has no compile cache of its own;
// V8 checks each cache entry against its source and refuses a stale one, which is then rebuilt.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';

const CACHED = `${sep}node_modules${sep}playwright-core${sep}lib${sep}`;

/**
 * Compiles the cached bundles with their cache entries from now on; returns `save`, which writes the
 * entries that were missing or refused (call it once the start is done, so they hold what it ran).
 */
export function installCompileCache(folder) {
  const loader = vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  if (loader === undefined) return () => undefined;
  const original = Module.prototype._compile;
  const pending = [];
  Module.prototype._compile = function compile(content, filename) {
    if (!filename.includes(CACHED)) return original.call(this, content, filename);
    const stat = statSync(filename);
    const key = createHash('sha256').update(`${process.version}|${process.arch}|${filename}|${stat.size}|${stat.mtimeMs}`).digest('hex');
    const entry = join(folder, key);
    let cachedData;
    try {
      cachedData = readFileSync(entry);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData, importModuleDynamically: loader });
    if (cachedData === undefined || script.cachedDataRejected) pending.push({ entry, script });
    const require = (id) => this.require(id);
    require.resolve = (request, options) => Module._resolveFilename(request, this, false, options);
    require.main = process.mainModule;
    require.cache = Module._cache;
    require.extensions = Module._extensions;
    return script.runInThisContext({ displayErrors: true }).call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  return () => {
    if (pending.length === 0) return;
    try {
      mkdirSync(folder, { recursive: true });
      for (const { entry, script } of pending.splice(0)) writeFileSync(entry, script.createCachedData());
    } catch {
      // without a cache the next start only compiles again
    }
  };
}
