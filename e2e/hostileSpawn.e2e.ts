// A page script that tries to run a program it wrote itself: it hands the host a jar (as chosen files,
// as a save without a dialog) and asks for the local edition to start in the folder that jar landed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { fakeLocalEdition, isRunning, removeHome, waitUntil } from './support/processes';

/**
 * A refused call resolves with ok false and a message in error, so the tests match on fields
 * instead of catching exceptions. The type of value differs by operation, so it is cast only after
 * ok has been seen to be true.
 */
type Reply = { ok: boolean; value?: unknown; error?: string };

/**
 * Calls the bridge global from inside the page, as any script there could, without going through
 * the app's own interface. The callback runs in the browser and cannot close over variables of the
 * test, so op and args travel as one serialisable tuple.
 */
function call(app: StartedHost, op: string, ...args: unknown[]): Promise<Reply> {
  return app.page.evaluate(
    ([op, args]) =>
      (window as unknown as { __quarrixBridge: (r: { op: string; args: unknown[] }) => Promise<Reply> }).__quarrixBridge({
        op: op as string,
        args: args as unknown[],
      }),
    [op, args] as const,
  );
}

/**
 * The jar and the library folder are relative, so the working folder given to proc.spawn decides
 * which jar would run. Every spawn uses these same arguments, and the cwd is what tells a genuine
 * start from a planted one.
 */
const ARGS = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8124', '-sharedDb', '-inMemory'];
/**
 * Base64 is the form both dialogs.keepChosenFiles and fs.writeFile take here. The tests look for a
 * refusal, so the content need not be a working jar.
 */
const JAR = Buffer.from('PK planted by the page').toString('base64');

/** a folder of dialog programs: none, or a zenity that the user cancels */
function programs(withZenity: boolean): string {
  const folder = mkdtempSync(join(tmpdir(), 'quarrix-e2e-programs-'));
  if (withZenity) {
    writeFileSync(join(folder, 'zenity'), '#!/bin/sh\nexit 1\n');
    // A newly written file has no execute permission, so without this the script could not be run
    // as a program.
    chmodSync(join(folder, 'zenity'), 0o755);
  }
  return folder;
}

describe('a page that writes its own jar, on a desktop with a dialog program', () => {
  // This runs while the tests are collected, so the folders exist before beforeAll passes them to
  // the host.
  const { installDir, binDir } = fakeLocalEdition();
  const searchPath = programs(true);
  let app: StartedHost;

  beforeAll(async () => {
    // Naming installDir in the setting is what lets the genuine start further down succeed. In the
    // next group the setting is left out.
    app = await startHost({ env: { QUARRIX_JAVA: join(binDir, 'java'), QUARRIX_KORVEL_LOCAL_INSTALLATIONS: installDir }, nativeDialogs: { searchPath } });
  });
  afterAll(async () => {
    // app stays undefined when startHost fails, and the folders must be removed even then.
    await app?.close();
    rmSync(join(installDir, '..'), { recursive: true, force: true });
    rmSync(searchPath, { recursive: true, force: true });
  });

  it('cannot hand the host files as chosen: the dialog program chooses', async () => {
    const kept = await call(app, 'dialogs.keepChosenFiles', [{ name: 'KorvelLocal.jar', data: JAR }]);
    expect(kept).toMatchObject({ ok: false, error: expect.stringMatching(/refused dialogs\.keepChosenFiles: files are chosen in the file dialog/) });
    // the genuine installation still starts
    const started = await call(app, 'proc.spawn', 'genuine', 'java', ARGS, { cwd: installDir });
    expect(started.ok).toBe(true);
    const pid = (started.value as { pid: number }).pid;
    // Waiting until the process runs makes sure that the kill acts on a live process.
    await waitUntil(() => isRunning(pid));
    expect((await call(app, 'proc.killTree', pid, 'SIGKILL')).ok).toBe(true);
    // A killed process may take a moment to disappear, so its end is polled and not read once.
    await waitUntil(() => !isRunning(pid));
  });
});

describe('a page that writes its own jar, on a desktop without a dialog program', () => {
  const { binDir } = fakeLocalEdition();
  const searchPath = programs(false);
  let app: StartedHost;
  let leftover: string;

  beforeAll(async () => {
    app = await startHost({ env: { QUARRIX_JAVA: join(binDir, 'java') }, nativeDialogs: { searchPath } });
    // what a killed run left of its chosen files
    leftover = mkdtempSync(join(tmpdir(), 'quarrix-chosen-'));
    // The jar lies one level down, in a numbered folder, and that inner folder is the one later
    // given as cwd.
    mkdirSync(join(leftover, '1'));
    writeFileSync(join(leftover, '1', 'KorvelLocal.jar'), 'PK');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(join(binDir, '..'), { recursive: true, force: true });
    rmSync(searchPath, { recursive: true, force: true });
    rmSync(leftover, { recursive: true, force: true });
  });

  it('never runs it from where the host kept it, from the downloads folder, nor from the workspace', async () => {
    const kept = await call(app, 'dialogs.keepChosenFiles', [{ name: 'KorvelLocal.jar', data: JAR }]);
    // With no dialog program the host accepts the files, unlike in the group above, and answers
    // with the paths where it kept them.
    expect(kept.ok).toBe(true);
    const jar = (kept.value as string[])[0];
    const saved = await call(app, 'dialogs.savePathWithoutDialog', { defaultName: 'KorvelLocal.jar' });
    expect(saved.ok).toBe(true);
    expect((await call(app, 'fs.writeFile', saved.value, { base64: JAR }, {})).ok).toBe(true);
    // a jar a page of an earlier run saved there: no pick of this run names it
    const downloads = join(app.home, 'Downloads');
    // The test process removes the saved file and writes the next jar itself, so no bridge call
    // produced the jar now in the downloads folder.
    rmSync(saved.value as string);
    writeFileSync(join(downloads, 'KorvelLocal.jar'), 'PK');
    const workspace = join(app.home, '.orvane', 'quarrix');
    // Writing into the workspace is allowed, so the refusal below concerns running the jar and not
    // creating it.
    expect((await call(app, 'fs.writeFile', join(workspace, 'KorvelLocal.jar'), { base64: JAR }, {})).ok).toBe(true);
    for (const [id, cwd] of [
      ['chosen', dirname(jar)],
      ['leftover', join(leftover, '1')],
      ['downloads', downloads],
      ['workspace', workspace],
    ]) {
      const reply = await call(app, 'proc.spawn', id, 'java', ARGS, { cwd });
      // The id labels a failed assertion with the folder it came from. The pattern accepts any of
      // three reasons, because the folders are refused on different grounds.
      expect(reply, id).toMatchObject({ ok: false, error: expect.stringMatching(/Quarrix refused proc\.spawn: .* (writes the window's files into|Quarrix's window may change|is neither the bundled local edition)/) });
    }
  });
});

describe('a jar the page saved through the save dialog in an earlier run', () => {
  const { installDir, binDir } = fakeLocalEdition();
  // Both host starts share this home, so whatever the first run stored there is present in the
  // second.
  const home = mkdtempSync(join(tmpdir(), 'quarrix-e2e-home-'));
  const chosen = mkdtempSync(join(tmpdir(), 'quarrix-e2e-saved-'));
  const env = { QUARRIX_JAVA: join(binDir, 'java'), QUARRIX_KORVEL_LOCAL_INSTALLATIONS: installDir };
  let app: StartedHost | undefined;

  afterAll(async () => {
    await app?.close();
    await removeHome(home);
    rmSync(join(binDir, '..'), { recursive: true, force: true });
    rmSync(chosen, { recursive: true, force: true });
  });

  it('never runs after a restart: only the bundled copy and the installations the host settings name start', async () => {
    app = await startHost({ home, env });
    // The answer has to be queued before the dialog is asked for, since nobody is there to choose
    // a path.
    app.dialogs.saveAnswers.push(join(chosen, 'KorvelLocal.jar'));
    const saved = await call(app, 'dialogs.chooseSavePath', { defaultName: 'KorvelLocal.jar' });
    expect(saved).toMatchObject({ ok: true, value: join(chosen, 'KorvelLocal.jar') });
    expect((await call(app, 'fs.writeFile', saved.value, { base64: JAR }, {})).ok).toBe(true);
    // Choosing the path permits writing to it, yet a start from the same folder is refused even in
    // the run that saved the jar.
    expect(await call(app, 'proc.spawn', 'same-run', 'java', ARGS, { cwd: chosen })).toMatchObject({ ok: false });
    // The first host is closed before another one opens the same home.
    await app.close();

    app = await startHost({ home, env });
    expect(await call(app, 'proc.spawn', 'next-run', 'java', ARGS, { cwd: chosen })).toMatchObject({
      ok: false,
      error: expect.stringContaining('is neither the bundled local edition nor an installation named in the setting QUARRIX_KORVEL_LOCAL_INSTALLATIONS'),
    });
    // The same arguments succeed from the named installation, which shows that the refusals come
    // from the folder and not from a broken setup.
    const genuine = await call(app, 'proc.spawn', 'genuine', 'java', ARGS, { cwd: installDir });
    expect(genuine.ok).toBe(true);
    const pid = (genuine.value as { pid: number }).pid;
    expect((await call(app, 'proc.killTree', pid, 'SIGKILL')).ok).toBe(true);
    await waitUntil(() => !isRunning(pid));
  });
});
