import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchHost } from './launch';

let home: string;
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('start-up', () => {
  it('says which values a flag takes when the setting holds one it cannot read', async () => {
    home = mkdtempSync(join(tmpdir(), 'quarrix-launch-'));
    const lines: string[] = [];
    const missingBrowser = join(home, 'no-browser');
    const result = await launchHost({
      homePath: home,
      env: { QUARRIX_FEATURES: 'DARK_MODE=maybe', QUARRIX_BROWSER: missingBrowser },
      exit: () => undefined,
      say: (line) => lines.push(line),
    });
    expect(result.kind).toBe('failed');
    expect(lines).toEqual([
      'QUARRIX_FEATURES: DARK_MODE=maybe is not read; use on/off, true/false, 1/0 or yes/no. DARK_MODE stays on.',
      `Quarrix cannot start: the browser named by QUARRIX_BROWSER (${missingBrowser}) was not found or cannot be run.`,
    ]);
  });
});
