// Every Node-side test file runs on the real `node` platform with a fresh temporary home folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';

const home = mkdtempSync(join(tmpdir(), 'quarrix-home-'));
setPlatform(createNodePlatform({ homePath: home }));

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});
