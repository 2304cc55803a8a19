// The host side of the dialogs on a desktop without a dialog program, and with one, through the
// bridge as the window calls it.
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../../node';
import { NativeDialogs } from '../../../host/dialogs';
import { BridgePolicy } from './policy';
import { BridgeServer } from './server';

const ORIGIN = 'http://quarrix.localhost';
/**
 * Made once for the file, so both tests share the home folder in it and keep their program folders
 * apart by name.
 */
const root = mkdtempSync(join(tmpdir(), 'quarrix-dialog-ops-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The search path alone decides whether a dialog program is found. The system is fixed to Linux,
 * so the result does not depend on the machine running the tests.
 */
function bridge(searchPath: string) {
  const home = join(root, 'home');
  mkdirSync(join(home, '.orvane', 'quarrix'), { recursive: true });
  const node = createNodePlatform({ homePath: home });
  const server = new BridgeServer({
    platform: { ...node, dialogs: new NativeDialogs({ homePath: home, searchPath, os: 'linux' }) },
    policy: new BridgePolicy({ origin: ORIGIN, workspacePath: join(home, '.orvane', 'quarrix'), credentialsPath: join(home, '.orvane'), resourcesPath: join(root, 'resources') }),
    messages: { send: () => undefined, invoke: () => undefined },
    emit: () => undefined,
    logRefusal: () => undefined,
  });
  // Turns a refused reply into a thrown error, so the tests can use rejects.
  const call = async (op: string, ...args: unknown[]) => {
    const reply = await server.handle(`${ORIGIN}/index.html`, { op, args });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  return { home, call };
}

describe('the dialog operations of the bridge', () => {
  it('without a dialog program: a free downloads path to write, and chosen content kept to read', async () => {
    const empty = join(root, 'no-programs');
    mkdirSync(empty);
    const { home, call } = bridge(empty);
    expect(await call('dialogs.nativeAvailable')).toBe(false);
    const path = (await call('dialogs.savePathWithoutDialog', { defaultName: 'Library', filters: [{ name: 'JSON', extensions: ['json'] }] })) as string;
    // The name had no extension, so the filter's "json" is added: "Library" becomes
    // "Library.json".
    expect(path).toBe(join(home, 'Downloads', 'Library.json'));
    // Downloads lies outside the workspace and credentials folders, so the policy lets this write
    // through only because the path was handed out for writing.
    await call('fs.writeFile', path, { text: '{}' });
    expect(readFileSync(path, 'utf8')).toBe('{}');
    // The content crosses as base64, and what comes back is the path of a kept copy.
    const [kept] = (await call('dialogs.keepChosenFiles', [{ name: 'cert.pem', data: Buffer.from('PEM').toString('base64') }])) as string[];
    expect(await call('fs.readText', kept)).toBe('PEM');
    // what the window chose to read stays read-only to it
    await expect(call('fs.writeFile', kept, { text: 'x' })).rejects.toThrow();
  });

  it('with a dialog program: no path is handed out without asking', async () => {
    const bin = join(root, 'programs');
    mkdirSync(bin);
    // Stands in for a dialog the user cancels: it prints no path and exits with 1.
    writeFileSync(join(bin, 'zenity'), '#!/bin/sh\nexit 1\n');
    // The file is written without the execute permission, which it needs to run as a program.
    chmodSync(join(bin, 'zenity'), 0o755);
    const { call } = bridge(bin);
    expect(await call('dialogs.nativeAvailable')).toBe(true);
    // With a dialog available, the shortcut must be refused, or the window could obtain a writable
    // path without the user choosing it.
    await expect(call('dialogs.savePathWithoutDialog', { defaultName: 'x.json' })).rejects.toThrow('a save is chosen in the save dialog');
    // a cancelled dialog: nothing
    expect(await call('dialogs.chooseSavePath', { defaultName: 'x.json' })).toBeNull();
  });
});
