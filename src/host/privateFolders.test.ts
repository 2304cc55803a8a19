/*
 * Runs makeWorkspacePrivate on real folders in a temporary home and reads the permission bits
 * back. One test starts with no folders; the other builds a tree opened to other users, mixing
 * what must be closed with what must stay as it is. The suite is skipped on Windows, where the
 * function returns at once.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeWorkspacePrivate } from './privateFolders';

/**
 * The mask drops the file type bits but keeps setuid, setgid and sticky. statSync follows links.
 */
const mode = (path: string) => statSync(path).mode & 0o7777;

describe.runIf(process.platform !== 'win32')('the private folders of the workspace', () => {
  it('are made 0700 where there are none', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quarrix-private-'));
    await makeWorkspacePrivate(join(home, '.orvane'), join(home, '.orvane', 'quarrix'));
    expect(mode(join(home, '.orvane'))).toBe(0o700);
    expect(mode(join(home, '.orvane', 'quarrix'))).toBe(0o700);
  });

  it('close what an older version left open to other users, and nothing through a link', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quarrix-private-'));
    const shared = join(home, '.orvane');
    const workspace = join(shared, 'quarrix');
    const outside = join(home, 'outside.txt');
    for (const folder of [join(workspace, 'datamodels'), join(workspace, 'window-profile', 'Default'), join(shared, 'other-tool')]) mkdirSync(folder, { recursive: true });
    const files = {
      preferences: join(workspace, 'preferences.json'),
      database: join(workspace, 'shared-local-instance.db'),
      model: join(workspace, 'datamodels', 'm.json'),
      script: join(workspace, 'datamodels', 'run.sh'),
      profile: join(workspace, 'window-profile', 'Default', 'Preferences'),
      otherTool: join(shared, 'other-tool', 'state'),
    };
    for (const file of [...Object.values(files), outside]) writeFileSync(file, 'x');
    // Set after creation, because the umask would otherwise decide the starting modes.
    for (const path of [shared, workspace, join(workspace, 'datamodels'), join(workspace, 'window-profile'), ...Object.values(files), outside]) chmodSync(path, 0o755);
    chmodSync(files.preferences, 0o644);
    // A chmod through this link would turn outside.txt from 0755 into 0700, which the last check
    // would show.
    symlinkSync(outside, join(workspace, 'link.txt'));
    await makeWorkspacePrivate(shared, workspace, [join(workspace, 'window-profile')]);
    // window-profile is in `skip`, yet the folder itself is closed; only its content is passed
    // over.
    expect([shared, workspace, join(workspace, 'datamodels'), join(workspace, 'window-profile')].map(mode)).toEqual([0o700, 0o700, 0o700, 0o700]);
    // Only the group and other bits go: 0644 becomes 0600, and 0755 becomes 0700.
    expect([files.preferences, files.database, files.model].map(mode)).toEqual([0o600, 0o700, 0o700]);
    // the owner's own bits stay; what belongs to the browser and to other tools, and a link's target, are left alone
    expect(mode(files.script)).toBe(0o700);
    expect([files.profile, files.otherTool, outside].map(mode)).toEqual([0o755, 0o755, 0o755]);
  });
});
