/*
 * Writes a two-file CommonJS package whose index.cjs requires the index.ts next to this module.
 * The program that imports it must therefore run where Node.js can load TypeScript. A repeated
 * call overwrites both files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Publishes the package under its import name into `folder`/node_modules. */
export async function installKorvelSdkPackage(folder: string): Promise<void> {
  const target = join(folder, 'node_modules', '@orvane-sdk', 'client-korvel');
  await mkdir(target, { recursive: true });
  await writeFile(
    join(target, 'package.json'),
    JSON.stringify({ name: '@orvane-sdk/client-korvel', version: '3.496.0', main: 'index.cjs' }, null, 2),
  );
  await writeFile(
    join(target, 'index.cjs'),
    `module.exports = require(${JSON.stringify(join(__dirname, 'index.ts'))});\n`,
  );
}
