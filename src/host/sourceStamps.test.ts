/*
 * Walks one build folder through its states, from no entry to outdated, with file times set by
 * hand so that the order of stamp and sources does not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STAMP_NAME, isBuilt } from './sourceStamps.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function at(path: string, seconds: number) {
  utimesSync(path, seconds, seconds);
}

describe('a build and its sources', () => {
  it('is current only with its entry and a stamp no older than every source but tests', () => {
    root = mkdtempSync(join(tmpdir(), 'quarrix-stamps-'));
    const src = join(root, 'src');
    const out = join(root, 'out');
    mkdirSync(join(src, 'deep'), { recursive: true });
    mkdirSync(out);
    writeFileSync(join(src, 'deep', 'a.ts'), '');
    writeFileSync(join(src, 'deep', 'a.test.ts'), '');
    at(join(src, 'deep', 'a.ts'), 1000);
    expect(isBuilt(out, 'main.js', [src])).toBe(false);
    writeFileSync(join(out, 'main.js'), '');
    // The entry alone is not enough: without a stamp the build counts as outdated.
    expect(isBuilt(out, 'main.js', [src])).toBe(false);
    writeFileSync(join(out, STAMP_NAME), '');
    at(join(out, STAMP_NAME), 2000);
    // a newer test file does not call for a build; a newer source does
    at(join(src, 'deep', 'a.test.ts'), 3000);
    expect(isBuilt(out, 'main.js', [src])).toBe(true);
    at(join(src, 'deep', 'a.ts'), 3000);
    expect(isBuilt(out, 'main.js', [src])).toBe(false);
    // With `deep` skipped no source is left, so the newest time is 0 and the stamp's 2000 passes.
    expect(isBuilt(out, 'main.js', [src], (path) => path === join(src, 'deep'))).toBe(true);
  });
});
