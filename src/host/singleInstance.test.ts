/*
 * Checks the single-instance lock on real folders: one holder at a time, recovery from a leftover
 * socket file, and the messages when the folder or the lock cannot be had. Each test uses its own
 * subfolder of one temporary root, so no lock carries over to the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestSingleInstanceLock } from './singleInstance';

const root = mkdtempSync(join(tmpdir(), 'quarrix-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('lets one instance hold it, tells it of a second start, and is free again once released', async () => {
    let told = 0;
    const first = await requestSingleInstanceLock(join(root, 'a'), () => told++);
    expect(first).toBeDefined();
    expect(await requestSingleInstanceLock(join(root, 'a'), () => undefined)).toBeUndefined();
    // The first holder may hear of the second start a little after that request has resolved, so
    // the count is polled.
    await expect.poll(() => told).toBe(1);
    first!.release();
    const again = await requestSingleInstanceLock(join(root, 'a'), () => undefined);
    expect(again).toBeDefined();
    again!.release();
  });

  it('takes over a socket file left by an instance that ended without cleaning up', async () => {
    const folder = join(root, 'b');
    // Taking and releasing the lock once makes the folder that the write below needs.
    const first = await requestSingleInstanceLock(folder, () => undefined);
    first!.release();
    // A plain file at the socket's path has no listener behind it, as with one left by an ended
    // instance.
    writeFileSync(join(folder, 'instance.sock'), '');
    const lock = await requestSingleInstanceLock(folder, () => undefined);
    expect(lock).toBeDefined();
    lock!.release();
  });

  it('names the folder it cannot make, and the lock it cannot take', async () => {
    // A file in the place of a parent folder makes creating anything below it fail with ENOTDIR.
    const file = join(root, 'not-a-folder');
    writeFileSync(file, '');
    await expect(requestSingleInstanceLock(join(file, 'quarrix'), () => undefined)).rejects.toThrow(
      `the folder ${join(file, 'quarrix')} cannot be made (ENOTDIR); it holds the workspace and the single-instance lock.`,
    );
    // a folder where the socket file should be: nothing listens there and it cannot be removed
    const folder = join(root, 'c');
    // The inner folder keeps "instance.sock" from being empty, so neither unlinking nor a plain
    // folder removal can clear it.
    mkdirSync(join(folder, 'instance.sock', 'inside'), { recursive: true });
    await expect(requestSingleInstanceLock(folder, () => undefined)).rejects.toThrow(/^the single-instance lock \S+instance\.sock cannot be taken/);
  });
});
