// The bridge reads and writes only the file its policy approved, though another program swaps links
// into its place.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../../node';
import { chmodApproved, readApproved, writeApproved, writeApprovedAtomic } from './approvedFiles';
import { BridgePolicy } from './policy';
import { BridgeServer } from './server';

const ORIGIN = 'http://quarrix.localhost';
/**
 * Each test works in its own subfolder of this temporary root, which is removed once all of them
 * have finished.
 */
const root = mkdtempSync(join(tmpdir(), 'quarrix-approved-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const linux = process.platform === 'linux';

/**
 * Builds a workspace and, beside it, a folder outside it holding a victim file whose content shows
 * whether anything got through. Give each test its own name, or leftovers of another one would be
 * in the way.
 */
function folders(name: string) {
  const workspace = join(root, name, 'workspace');
  const outside = join(root, name, 'outside');
  mkdirSync(workspace, { recursive: true });
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, 'victim.txt'), 'victim');
  return { workspace, outside, victim: join(outside, 'victim.txt') };
}

describe('a file approved by the policy', () => {
  // The link is in place before the operation starts, which stands for a swap made after the
  // policy's check, as these functions do no policy check themselves.
  it.each([
    ['written', (path: string) => writeApproved(path, 'page')],
    ['appended to', (path: string) => writeApproved(path, 'page', { append: true })],
    ['read', (path: string) => readApproved(path, 1024)],
    ['given a mode', (path: string) => chmodApproved(path, 0o666)],
  ])('is not %s through a link put in its place after the check', async (name, op) => {
    const { workspace, victim } = folders(`last-${name}`);
    const path = join(workspace, 'notes.txt');
    symlinkSync(victim, path);
    // Where the system has O_NOFOLLOW, the open fails with ELOOP and is turned into this refusal.
    // Elsewhere the comparison after the open finds the link.
    await expect(op(path)).rejects.toThrow(/was replaced by a link/);
    expect(readFileSync(victim, 'utf8')).toBe('victim');
    // Matters for the mode case. The victim was created under the process umask, for example 0o644
    // with umask 022, so 0o666 would mean the change had reached it.
    expect(statSync(victim).mode & 0o777).not.toBe(0o666);
  });

  // O_NOFOLLOW covers only the last part of a path, so a linked folder is noticed by comparing the
  // opened file's real path with the approved one. That path is read from /proc, hence Linux only.
  it.runIf(linux).each([
    ['written', (path: string) => writeApproved(path, 'page')],
    ['written whole', (path: string) => writeApprovedAtomic(path, 'page')],
    ['read', (path: string) => readApproved(path, 1024)],
  ])('is not %s through a folder on its path that became a link', async (name, op) => {
    const { workspace, outside } = folders(`parent-${name}`);
    writeFileSync(join(outside, 'notes.txt'), 'victim');
    symlinkSync(outside, join(workspace, 'models'));
    // The opened file really lies at outside/notes.txt, which differs from
    // workspace/models/notes.txt, so it is refused before any byte is written.
    await expect(op(join(workspace, 'models', 'notes.txt'))).rejects.toThrow(/was replaced by a link/);
    expect(readFileSync(join(outside, 'notes.txt'), 'utf8')).toBe('victim');
    // nothing made there is left
    await expect(op(join(workspace, 'models', 'new.txt'))).rejects.toThrow(name === 'read' ? /no such file/ : /was replaced by a link/);
    // The writes do create a file through the linked folder, new.txt itself or the temporary of a
    // whole rewrite, and must remove it again on refusal. A read creates nothing, so it reports
    // the missing file instead.
    expect(readdirSync(outside).sort()).toEqual(['notes.txt', 'victim.txt']);
  });

  it('is never written or opened to others through a second name, and a whole rewrite leaves the other name alone', async () => {
    const { workspace } = folders('hard');
    const settings = join(workspace, 'settings.json');
    writeFileSync(settings, '{}');
    // A narrow mode, so that a chmod arriving through the other name would show.
    chmodSync(settings, 0o600);
    const alias = join(workspace, 'notes.json');
    // Both names now share one file with a link count of 2, and more than 1 is what gets refused.
    linkSync(settings, alias);
    await expect(writeApproved(alias, 'page')).rejects.toThrow(/has another name as well/);
    await expect(writeApproved(alias, 'page', { append: true })).rejects.toThrow(/has another name as well/);
    await expect(chmodApproved(alias, 0o666)).rejects.toThrow(/has another name as well/);
    // A whole rewrite is allowed because it renames a new file over this name. The alias then
    // stands for a different file, and settings.json keeps its content and mode.
    await writeApprovedAtomic(alias, 'page');
    expect(readFileSync(settings, 'utf8')).toBe('{}');
    expect(statSync(settings).mode & 0o777).toBe(0o600);
    expect(readFileSync(alias, 'utf8')).toBe('page');
  });

  it('is written, appended to, rewritten whole and read as usual, keeping its mode', async () => {
    const { workspace } = folders('plain');
    const path = join(workspace, 'model.json');
    // The mode counts only here, where the file is created. The next write truncates "one" before
    // writing "two", and the append then makes "two+".
    await writeApproved(path, 'one', { mode: 0o600 });
    await writeApproved(path, 'two');
    await writeApproved(path, '+', { append: true });
    expect((await readApproved(path, 1024)).toString()).toBe('two+');
    await writeApprovedAtomic(path, new Uint8Array([0x34]));
    expect(readFileSync(path, 'utf8')).toBe('4');
    // The rewrite produced a new file, so 0o600 is still there only because the old mode was
    // copied to the temporary.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The file holds one byte and the limit is 0, so 1 > 0 refuses it. A file of exactly the limit
    // would pass.
    await expect(readApproved(path, 0)).rejects.toThrow(/too large to load/);
    // No temporary of the rewrite is left behind.
    expect(readdirSync(workspace)).toEqual(['model.json']);
  });

  it('reads a file whole whether it keeps the size its stat gave, is empty, or says nothing of its size', async () => {
    const { workspace } = folders('sizes');
    const path = join(workspace, 'sizes.json');
    // Sizes of 0, 1 and 10008 bytes, the last from 5000 two-byte letters plus 8 others. The reader
    // asks for one byte more than the stat size: getting no more than that size means the file is
    // complete, getting the extra byte makes it read on to the end, as with the /proc file below.
    for (const content of ['', 'x', '{"a":"' + 'é'.repeat(5000) + '"}']) {
      writeFileSync(path, content);
      expect((await readApproved(path, 1 << 20)).toString('utf8')).toBe(content);
    }
    // a file of the system's own reports has a size of 0 and holds more
    if (linux) expect((await readApproved(`/proc/${process.pid}/status`, 1 << 20)).toString('utf8')).toMatch(/^Name:/);
  });
});

describe.runIf(linux)('writes of the window while another program flips a link in their place', () => {
  it('never land outside the workspace', async () => {
    const { workspace, outside, victim } = folders('race');
    const node = createNodePlatform({ homePath: join(root, 'race') });
    // A real server and policy over the real file system, so each write passes the check and the
    // open just as a window's request would. Only the outgoing channels are stubbed.
    const server = new BridgeServer({
      platform: node,
      policy: new BridgePolicy({ origin: ORIGIN, workspacePath: workspace, credentialsPath: join(workspace, 'shared'), resourcesPath: join(root, 'resources') }),
      messages: { send: () => undefined, invoke: () => undefined },
      emit: () => undefined,
      logRefusal: () => undefined,
    });
    const target = join(workspace, 'target.txt');
    writeFileSync(target, '');
    // the file and a link to the victim take turns under the one name, each put there by a rename
    const flipper = spawn('sh', ['-c', `cd '${workspace}'; while :; do ln -sfn '${victim}' l.tmp; mv -f l.tmp target.txt; : > f.tmp; mv -f f.tmp target.txt; done`], { stdio: 'ignore' });
    try {
      let accepted = 0;
      for (let i = 0; i < 300; i++) {
        // A refusal comes back as a reply that is not ok and is expected whenever the link is in
        // place, so it does not fail the test.
        const reply = await server.handle(`${ORIGIN}/index.html`, { op: 'fs.writeFile', args: [target, { text: `write ${i}` }, {}] });
        if (reply.ok) accepted++;
      }
      // If all 300 writes had been refused, an untouched victim would prove nothing.
      expect(accepted).toBeGreaterThan(0);
    } finally {
      // The shell loop never ends by itself, so it is killed even when the expectation above
      // throws.
      flipper.kill('SIGKILL');
    }
    expect(readFileSync(victim, 'utf8')).toBe('victim');
    expect(existsSync(join(outside, 'target.txt'))).toBe(false);
  });
});
