/*
 * Runs the fixture in a Node process of its own, whose module cache starts empty, and compares the
 * two load flags it prints as JSON.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

it('loads the CQL driver package with the first CQL client, not with the host', async () => {
  const child = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'driverLoadChild.ts')], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(JSON.parse(child.stdout)).toEqual({ atStart: false, withClient: true });
});
