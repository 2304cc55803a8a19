// Process helpers for end-to-end tests: a stand-in local edition, waiting, and (from test support) whether tree members still run.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { descendantsOf, isRunning } from '../../test/support/processes';

/**
 * A stand-in local-edition installation: a folder holding "KorvelLocal.jar" and a folder with a
 * "java" program that prints a banner and keeps a child of its own running.
 */
export function fakeLocalEdition(): { installDir: string; binDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'quarrix-fake-kvl-'));
  const installDir = join(root, 'install');
  const binDir = join(root, 'bin');
  mkdirSync(installDir, { recursive: true });
  mkdirSync(binDir, { recursive: true });
  writeFileSync(join(installDir, 'KorvelLocal.jar'), '');
  const java = join(binDir, 'java');
  writeFileSync(java, '#!/bin/sh\necho "Initializing Korvel Local with the following configuration:"\nsleep 300 &\nsleep 300\n');
  chmodSync(java, 0o755);
  return { installDir, binDir };
}

export async function waitUntil(test: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Removes a test's home folder. The browser's helper processes can outlive the host by a moment and
 * still write into the profile, so a removal that races them is tried again for a few seconds.
 */
export async function removeHome(path: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 40) throw error;
      await new Promise((r) => setTimeout(r, 125));
    }
  }
}
