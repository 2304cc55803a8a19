/*
 * Runs publishBuild on real folders under a temporary root, replacing an old build with a staged
 * one, then checks the content, the folder mode and that neither the staging nor the set-aside
 * folder remains.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishBuild } from './build';

describe('publishing a build of the interface', () => {
  it('swaps it in for the old one with the mode of an ordinary folder, not that of a private temporary', () => {
    const root = mkdtempSync(join(tmpdir(), 'quarrix-build-'));
    try {
      const dist = join(root, 'dist');
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), 'old');
      const staging = mkdtempSync(join(root, '.dist-'));
      writeFileSync(join(staging, 'index.html'), 'new');
      expect(statSync(staging).mode & 0o777).toBe(0o700);
      publishBuild(staging, dist);
      expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('new');
      // With a umask of 0o022 this expects 0o755, where the staging folder began as 0o700.
      expect(statSync(dist).mode & 0o777).toBe(0o777 & ~process.umask());
      expect(existsSync(staging)).toBe(false);
      expect(existsSync(`${dist}.old-${process.pid}`)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
