// The project's files name each part of the system by what it is, never by a number.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const SCANNED = ['src', 'docs', 'e2e', 'test', 'bench', 'korvel-local', 'README.md'];
const TEXT_FILE = /\.(ts|mts|mjs|js|vue|md|json|css|html)$/;
/**
 * Matches "subsystem 3" and "Sub-systems no. 12" in any letter case; the word without a number
 * after it passes.
 */
const NUMBERED_PART = /\bsub-?systems?\s*(?:no\.?\s*)?\d+/i;

/**
 * Takes a folder or a single file, which lets README.md stand in the list above. A listed path
 * that does not exist makes statSync throw.
 */
function* files(path: string): Generator<string> {
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path)) if (entry !== 'node_modules') yield* files(join(path, entry));
  } else if (TEXT_FILE.test(path)) yield path;
}

describe('names of the system\'s parts', () => {
  it('no source, test or document calls a part of the system by a number', () => {
    const found: string[] = [];
    for (const top of SCANNED) {
      for (const file of files(join(ROOT, top))) {
        // This file may spell out the forbidden form, as the pattern's comment does, so it is left
        // out.
        if (file === import.meta.filename) continue;
        readFileSync(file, 'utf8').split('\n').forEach((line, index) => {
          if (NUMBERED_PART.test(line)) found.push(`${relative(ROOT, file)}:${index + 1}`);
        });
      }
    }
    expect(found).toEqual([]);
  });
});
