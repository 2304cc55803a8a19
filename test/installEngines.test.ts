// A fresh install on the oldest Node.js the application supports prints no engine warning: every
// locked package accepts that version.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

type Version = [number, number, number];

function parse(text: string): Version {
  // Missing parts count as 0, so "20.19" becomes [20, 19, 0].
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return [major, minor, patch];
}

/**
 * The first part that differs decides: 20.19.0 against 20.18.1 gives 0, then 1, so the result is
 * positive.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** whether the version meets one comparator of an engines range (the forms npm packages use) */
function meets(version: Version, comparator: string): boolean {
  // A trailing ".x" or ".*" is matched outside the captured text, so "20.x" is read as "20" with
  // one part.
  const match = /^(>=|<=|>|<|\^|~|=)?v?(\d+(?:\.\d+)?(?:\.\d+)?)(?:\.[x*])?$/.exec(comparator);
  if (!match) throw new Error(`unread engines comparator ${comparator}`);
  const [, op = '', text] = match;
  const bound = parse(text);
  const parts = text.split('.').length;
  const order = compare(version, bound);
  switch (op) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    case '^':
      // The major version is the upper bound: ^20.19.0 takes 20.20.0 but not 21.0.0.
      return order >= 0 && version[0] === bound[0];
    case '~':
      // "~20" has one part and takes any later 20.x, while "~20.19" also fixes the minor version.
      return order >= 0 && version[0] === bound[0] && (parts < 2 || version[1] === bound[1]);
    default:
      // a bare "20" or "20.19" is that line
      return version.slice(0, parts).every((v, i) => v === bound[i]);
  }
}

function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  return range.split('||').some((alternative) => {
    // Joins an operator to its version first, since the split on spaces would otherwise turn ">=
    // 20.19.0" into two comparators. All comparators of one alternative must hold, and an empty
    // alternative accepts every version.
    const comparators = alternative.trim().replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1').split(/\s+/).filter(Boolean);
    return comparators.length === 0 || comparators.every((c) => c === '*' || meets(v, c));
  });
}

describe('engines of the locked packages', () => {
  it.each([
    ['20.19.0', '^20.19.0 || ^22.13.0 || >=24', true],
    ['20.19.0', '>=22', false],
    ['20.19.0', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '>= 20.19.0', true],
    ['20.18.1', '^20.19.0 || >=22.12.0', false],
  ])('%s against %j: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it('all accept the oldest supported Node.js', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };
    // Needs ">=" with at least major and minor; a manifest saying ">=20" would leave this
    // undefined and fail the next check.
    const oldest = /^>=\s*(\d+\.\d+(?:\.\d+)?)$/.exec(manifest.engines.node)?.[1];
    expect(oldest).toBeDefined();
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }>;
    };
    // Entries without a Node range, or with engines in the old array form, are skipped. The rest
    // are kept as name@version (range), so a failure shows which packages refuse.
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => !Array.isArray(entry.engines) && typeof entry.engines?.node === 'string')
      .filter(([, entry]) => !satisfies(oldest!, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} (${(entry.engines as { node: string }).node})`);
    expect(refusing).toEqual([]);
  });
});
