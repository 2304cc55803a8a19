import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDesktop } from './desktop';

const path = process.env.PATH;
afterEach(() => {
  process.env.PATH = path;
});

/** a folder on PATH whose opener ends with `code`, or none at all */
function openerPath(code?: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'quarrix-opener-'));
  if (code !== undefined) {
    const opener = join(folder, process.platform === 'darwin' ? 'open' : 'xdg-open');
    writeFileSync(opener, `#!/bin/sh\nexit ${code}\n`);
    // A newly written file is not executable, and spawning it would fail for lack of permission
    // instead of giving the exit code.
    chmodSync(opener, 0o755);
  }
  return folder;
}

describe.skipIf(process.platform === 'win32')('opening an address in the system browser', () => {
  it.each([
    [undefined, /^The system browser could not be opened: \S+ was not found\.$/],
    [3, /^The system browser could not be opened: \S+ ended with code 3\.$/],
  ])('with an opener ending %s it fails, saying why', async (code, message) => {
    // PATH holds this folder alone, so the machine's real opener cannot be found and no browser
    // starts.
    process.env.PATH = openerPath(code);
    await expect(new NodeDesktop(true).openInSystemBrowser('https://docs.example.org/')).rejects.toThrow(message);
  });

  it('succeeds when the opener does', async () => {
    process.env.PATH = openerPath(0);
    await expect(new NodeDesktop(true).openInSystemBrowser('https://docs.example.org/')).resolves.toBeUndefined();
  });
});
