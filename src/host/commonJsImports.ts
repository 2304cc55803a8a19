// The host's build loads its CommonJS packages with `require`. Imported from a module instead, Node
// scans the source of each file such a package requires for its export names, on every start: a
// few hundred milliseconds for the browser driver's bundles alone.
import { createRequire, isBuiltin } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '\0commonjs-require:';

/** "name" or "@scope/name", optionally followed by a path inside the package */
const BARE = /^(?![./])(?:@[^/]+\/)?[^/:]+(?:\/.*)?$/;

/** whether Node runs this file as CommonJS: ".cjs", or ".js" under a package.json whose type is not "module" */
function isCommonJsFile(path: string): boolean {
  if (path.endsWith('.cjs')) return true;
  if (!path.endsWith('.js')) return false;
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    try {
      const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { type?: string };
      return manifest.type !== 'module';
    } catch {
      if (dirname(folder) === folder) return true;
    }
  }
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The module that stands in for a CommonJS package: its exports object as the default export and
 * each of its properties as a named export, as Node's own interop gives them.
 */
function requireModuleSource(name: string, exportNames: string[]): string {
  return [
    "import { createRequire } from 'node:module';",
    `const exported = createRequire(import.meta.url)(${JSON.stringify(name)});`,
    'export default exported;',
    ...exportNames.filter((key) => IDENTIFIER.test(key) && key !== 'default').map((key) => `export const ${key} = exported.${key};`),
  ].join('\n');
}

/** a build plugin: every bare import of a CommonJS package becomes a `require` of it */
export function commonJsImportsByRequire(appRoot: string): Plugin {
  const require = createRequire(join(appRoot, 'package.json'));
  return {
    name: 'quarrix-commonjs-by-require',
    enforce: 'pre',
    resolveId(source) {
      if (!BARE.test(source) || isBuiltin(source)) return null;
      let path: string;
      try {
        path = require.resolve(source);
      } catch {
        return null;
      }
      return isCommonJsFile(path) ? PREFIX + source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const exported: unknown = require(name);
      const names = (typeof exported === 'object' && exported !== null) || typeof exported === 'function' ? Object.keys(exported) : [];
      return requireModuleSource(name, names);
    },
  };
}
