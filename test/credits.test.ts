/*
 * Holds the shipped Credits.txt to exactly the text creditsText() returns, then checks its Element
 * Plus entry against the version in node_modules. Paths start at the working folder, so the run
 * must begin at the project root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error -- a plain build script without type declarations
import { creditsText } from '../resources/credits.mjs';

describe('the third-party notices', () => {
  it('name each library the application ships, at the version that is installed', () => {
    const shipped = readFileSync(join(process.cwd(), 'resources', 'Credits.txt'), 'utf8');
    expect(shipped).toBe((creditsText as () => string)());
    const elementPlus = JSON.parse(readFileSync(join(process.cwd(), 'node_modules', 'element-plus', 'package.json'), 'utf8')) as { version: string };
    expect(shipped).toContain(`element-plus ${elementPlus.version} - MIT`);
  });
});
