/*
 * Runs the real launchHost on a temporary home folder and lets it fail at the browser search,
 * because QUARRIX_BROWSER names a path that does not exist. The steps before that search still
 * touch the disk: the second test reads back the permissions they leave, while the first collects
 * the lines said to the user. Each test sets the shared `home` before anything else, and the hook
 * deletes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
    // This env takes the place of process.env in launchHost, so settings in the tester's own shell
    // are not picked up there.
    const result = await launchHost({
      homePath: home,
      env: { QUARRIX_FEATURES: 'DARK_MODE=maybe', QUARRIX_BROWSER: missingBrowser },
      exit: () => undefined,
      say: (line) => lines.push(line),
    });
    expect(result.kind).toBe('failed');
    // Comparing the whole array also fixes the order: flag problems are said before the browser is
    // looked for.
    expect(lines).toEqual([
      'QUARRIX_FEATURES: DARK_MODE=maybe is not read; use on/off, true/false, 1/0 or yes/no. DARK_MODE stays on.',
      `Quarrix cannot start: the browser named by QUARRIX_BROWSER (${missingBrowser}) was not found or cannot be run.`,
    ]);
  });

  it.runIf(process.platform !== 'win32')('makes the workspace folders the user\'s alone, and closes what an older version left open', async () => {
    home = mkdtempSync(join(tmpdir(), 'quarrix-launch-'));
    const workspace = join(home, '.orvane', 'quarrix');
    mkdirSync(workspace, { recursive: true });
    writeFileSync(join(workspace, 'preferences.json'), '{}');
    chmodSync(join(home, '.orvane'), 0o755);
    chmodSync(workspace, 0o755);
    // Explicit chmod calls, since modes given at creation are cut by the umask of whoever runs the
    // tests.
    chmodSync(join(workspace, 'preferences.json'), 0o644);
    const result = await launchHost({ homePath: home, env: { QUARRIX_BROWSER: join(home, 'no-browser') }, exit: () => undefined, say: () => undefined });
    expect(result.kind).toBe('failed');
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(join(home, '.orvane')), mode(workspace), mode(join(workspace, 'preferences.json'))]).toEqual([0o700, 0o700, 0o600]);
  });
});
