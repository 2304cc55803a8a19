/*
 * Builds a small program with the plugin in a temporary package tree, then runs the result in a
 * separate Node process. The built text shows which imports were replaced, and the printed JSON
 * shows that the values still arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { commonJsImportsByRequire } from './commonJsImports';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

describe('a host build with its CommonJS packages loaded by require', () => {
  it('gives the same default and named imports, and leaves modules and built-ins imported', async () => {
    root = mkdtempSync(join(tmpdir(), 'quarrix-cjs-'));
    // Makes Node run the built out/main.js as an ES module, since its nearest package.json is this
    // one.
    write(join(root, 'package.json'), '{ "type": "module" }');
    // With no type given, the plugin's walk up from lib/ stops at this manifest and counts the
    // package as CommonJS.
    write(join(root, 'node_modules/plain-cjs/package.json'), '{ "name": "plain-cjs", "main": "lib/index.js" }');
    // The key 'not-a-name' is no identifier, so it gets no named export and is reachable only
    // through the default one.
    write(join(root, 'node_modules/plain-cjs/lib/index.js'), "module.exports = { greet: () => 'hello', answer: 42, 'not-a-name': 1 };");
    write(join(root, 'node_modules/only-esm/package.json'), '{ "name": "only-esm", "type": "module", "exports": "./index.js" }');
    write(join(root, 'node_modules/only-esm/index.js'), "export const esm = 'module';");
    write(
      join(root, 'main.js'),
      [
        "import { sep } from 'node:path';",
        "import plain, { greet, answer } from 'plain-cjs';",
        "import { esm } from 'only-esm';",
        'console.log(JSON.stringify([greet(), answer, plain.answer, plain["not-a-name"], esm, sep.length]));',
      ].join('\n'),
    );
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [commonJsImportsByRequire(root)],
      build: { ssr: join(root, 'main.js'), outDir: join(root, 'out'), rollupOptions: { output: { entryFileNames: 'main.js', format: 'es' } } },
    });
    const built = readFileSync(join(root, 'out', 'main.js'), 'utf8');
    expect(built).not.toMatch(/from ["']plain-cjs["']/);
    expect(built).toMatch(/from ["']only-esm["']/);
    // The output lies under root, so both packages resolve from root/node_modules at run time as
    // well.
    const output = execFileSync(process.execPath, [join(root, 'out', 'main.js')], { encoding: 'utf8' });
    expect(JSON.parse(output)).toEqual(['hello', 42, 42, 1, 'module', 1]);
  });
});
