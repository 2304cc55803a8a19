// What a start finds in the workspace: model files the interface cannot load (the app stays up and says
// which were skipped), the temporaries of writes a killed run left, and the local edition it left running.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { processStartTime } from '../src/host/processTree';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { descendantsOf, isRunning, removeHome } from './support/processes';
import { ensureBundledLocalEdition, portAnswers } from './shellHelpers';

describe('a start over what earlier runs left', () => {
  let app: StartedHost;
  // Builds both lists from the home folder, so the files planted before the start and the files
  // looked for afterwards cannot drift apart. The names in `ours` are a dot, the target's name,
  // twelve hex digits and `.tmp`. In `others`, `notes.tmp` lacks that form, and the other two have
  // it but lie in folders the cleanup must leave alone.
  const leftovers = (home: string) => {
    const workspace = join(home, '.orvane', 'quarrix');
    return {
      ours: [join(workspace, 'datamodels', '.korvel-datamodel-Drafts__A.json.0123456789ab.tmp'), join(workspace, '.preferences.json.a1b2c3d4e5f6.tmp'), join(home, '.orvane', '.credentials.ffffffffffff.tmp')],
      others: [join(workspace, 'datamodels', 'notes.tmp'), join(home, '.orvane', 'sso', '.token.0123456789ab.tmp'), join(workspace, 'window-profile', '.x.0123456789ab.tmp')],
    };
  };

  // Both tests share this one start. The files are planted through `prepareHome` because the start
  // itself is what has to meet them.
  beforeAll(async () => {
    app = await startHost({
      prepareHome: (home) => {
        const folder = join(home, '.orvane', 'quarrix', 'datamodels');
        mkdirSync(folder, { recursive: true });
        // about 100 MB: more than any model, and more than the window could hold
        writeFileSync(join(folder, 'korvel-datamodel-Drafts__Huge.json'), `{"ModelName":"Huge","Pad":"${'x'.repeat(100 * 1024 * 1024)}"}`);
        // The text stops after the colon, so parsing fails, and it is short enough that the size
        // limit cannot be what rejects it.
        writeFileSync(join(folder, 'korvel-datamodel-Drafts__Broken.json'), '{"ModelName": ');
        const { ours, others } = leftovers(home);
        for (const path of [...ours, ...others]) {
          // `join(path, '..')` is the parent folder. `recursive` also keeps `mkdirSync` from
          // failing on a folder that exists already, as `datamodels` does here.
          mkdirSync(join(path, '..'), { recursive: true });
          // Both groups get the same content, so name and place are all that can tell a temporary
          // to remove from a file to keep.
          writeFileSync(path, '{"half');
        }
      },
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('are skipped with a log line each and one notice naming them, and the app stays up', async () => {
    const notice = app.page.locator('.el-notification');
    await expect.poll(() => notice.allTextContents(), { timeout: 15000 }).toEqual([
      expect.stringMatching(/korvel-datamodel-Drafts__(Huge|Broken)\.json, korvel-datamodel-Drafts__(Huge|Broken)\.json/),
    ]);
    // the window's log lines reach the host's log on their own, not before the notice
    const log = () => readFileSync(join(app.home, '.orvane', 'quarrix', 'app.log'), 'utf8');
    // The padding is 100 * 1024 * 1024 characters, one byte each, and the few bytes of JSON around
    // it do not change the rounded 100 MB of the message.
    await expect.poll(log).toMatch(/Skipped the model file \S+korvel-datamodel-Drafts__Huge\.json: The model file korvel-datamodel-Drafts__Huge\.json is too large to load \(100 MB; at most 16 MB\)\./);
    await expect.poll(log).toMatch(/Skipped the model file \S+korvel-datamodel-Drafts__Broken\.json: it is not valid JSON/);
    // A window that dies of the load might do so after the notice, so the test waits before it
    // looks. If `#app` were missing, the count below would be undefined and the check would fail.
    await app.page.waitForTimeout(3000);
    expect(app.host.window?.closed).toBe(false);
    expect(await app.page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBeGreaterThan(0);
  });

  // There is no polling here: by now the start is complete and the removal must be too. Comparing
  // filtered lists, not counts, makes a failure name the path concerned.
  it('removes the temporaries its own interrupted writes left, and nothing else', () => {
    const { ours, others } = leftovers(app.home);
    expect(ours.filter(existsSync)).toEqual([]);
    expect(others.filter(existsSync)).toEqual(others);
  });
});

describe('a start after the application was killed while Korvel Local ran', () => {
  // A host in a child process is killed, its record gets a second entry, and a new host then
  // starts over the same home. The steps build on each other, so they form one test.
  it('stops the local edition the killed run left, spares a program the record names that is not it, and the switch starts it again on the same port', async () => {
    ensureBundledLocalEdition();
    const home = mkdtempSync(join(tmpdir(), 'quarrix-e2e-killed-'));
    const port = await freePort();
    // The host to kill needs a process of its own, since SIGKILL would otherwise end the test run.
    // The script path is relative, so the tests must run from the folder that holds `e2e`.
    const killed = spawn(process.execPath, ['--import', 'tsx', join('e2e', 'support', 'hostToKill.ts'), home, String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const foreign = spawn('sleep', ['300'], { stdio: 'ignore' });
    let app: StartedHost | undefined;
    try {
      // The first line of output settles the promise. If the host exits before printing one, the
      // test fails with its exit code instead of waiting for the timeout; the exit caused by the
      // kill below comes too late to matter.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: killed.stdout! }).once('line', resolve);
        killed.once('exit', (code) => reject(new Error(`the host ended with ${code}`)));
      });
      const pid = (JSON.parse(line) as { pid: number }).pid;
      // Both process lists are taken while the host still lives. After its death its children get
      // another parent and could no longer be found from its id.
      const localEdition = [pid, ...descendantsOf(pid)];
      const browser = descendantsOf(killed.pid!).filter((p) => !localEdition.includes(p));
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      const ended = once(killed, 'exit');
      killed.kill('SIGKILL');
      await ended;
      // the window's browser ends with its host; what of it lingers is ended here, so its profile is free
      for (const p of browser) if (isRunning(p)) process.kill(p, 'SIGKILL');
      // Without this check the test could pass for the wrong reason: had the local edition died
      // with its host, there would be nothing left for the next start to stop.
      expect(localEdition.filter(isRunning)).toEqual(localEdition);
      expect(await portAnswers(port)).toBe(true);

      // the record also names a program of the user's whose command line is not the one recorded
      const record = join(home, '.orvane', 'quarrix', 'korvel-local-processes.json');
      const recorded = JSON.parse(readFileSync(record, 'utf8')) as { processes: { pid: number; startTime: string; command?: string }[] };
      // The record holds the one root process, although its descendants are expected to be stopped
      // along with it.
      expect(recorded.processes.map((p) => p.pid)).toEqual([pid]);
      // The process id and start time are the real ones of `sleep`, and the command is copied from
      // the local edition's entry. The command line is therefore the one thing that shows the
      // entry does not fit.
      recorded.processes.push({ pid: foreign.pid!, startTime: processStartTime(foreign.pid!)!, command: recorded.processes[0].command });
      writeFileSync(record, JSON.stringify(recorded));

      app = await startHost({ home });
      // Checked at once, without polling: the old processes must be gone and the port free by the
      // time `startHost` resolves.
      expect(localEdition.filter(isRunning)).toEqual([]);
      expect(await portAnswers(port)).toBe(false);
      expect(isRunning(foreign.pid!)).toBe(true);
      expect(readFileSync(join(home, '.orvane', 'quarrix', 'app.log'), 'utf8')).toContain(
        `Stopped Korvel Local (process ${pid}) that an earlier run of Quarrix left running.`,
      );

      const { page } = app;
      await page.waitForSelector('[data-testid="root-view"] .connections-panel');
      // the window cannot plant a record that the next start would act on
      const planted = await page.evaluate(
        (path) =>
          (window as unknown as { __quarrixBridge: (r: { op: string; args: unknown[] }) => Promise<{ ok: boolean }> }).__quarrixBridge({
            op: 'fs.writeFile',
            args: [path, { text: '{"processes":[]}' }, {}],
          }),
        record,
      );
      expect(planted.ok).toBe(false);
      await page.locator('.auto-update-notes .auto-update-notes__close').click();
      expect(await page.locator('.kvl-local-switch__label').textContent()).toBe('Korvel local off');
      await page.locator('.kvl-local-switch__toggle').click();
      const prompt = page.locator('.kvl-local-prompt');
      await prompt.locator('input').fill(String(port));
      await prompt.getByRole('button', { name: 'Start' }).click();
      await expect.poll(() => app!.host.registry.get('kvlLocal')?.pid, { timeout: 30000 }).toBeGreaterThan(0);
      await page.locator('.kvl-local-switch__label', { hasText: 'Korvel local on' }).waitFor();
      expect(await portAnswers(port)).toBe(true);
      // The same port was typed in again, so this notice would appear if the old instance still
      // held it.
      expect(await page.locator('.el-notification').getByText(`Port ${port} is already in use`).count()).toBe(0);
      // a quit leaves nothing running and no record
      const second = app.host.registry.get('kvlLocal')!.pid;
      await app.host.quit();
      await expect.poll(() => isRunning(second), { timeout: 15000 }).toBe(false);
      expect(existsSync(record)).toBe(false);
      // Tells the `finally` block that this host has quit already. When a check above fails, `app`
      // is still set and is quit there.
      app = undefined;
    } finally {
      foreign.kill('SIGKILL');
      // `exitCode` is also null for a process ended by a signal, so this runs after the normal
      // course too; `kill` then just returns false. The home folder is removed last, when its
      // users have been stopped.
      if (killed.exitCode === null) killed.kill('SIGKILL');
      await app?.host.quit();
      await removeHome(home);
    }
  });
});

describe('a start after the application was stopped in the middle of a table clone', () => {
  let app: StartedHost | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it('says which clone did not finish, with its source, destination and items written, and removes its staged copy', async () => {
    const folderOf = (home: string) => join(home, '.orvane', 'quarrix', 'cloneTable');
    app = await startHost({
      prepareHome: (home) => {
        const folder = folderOf(home);
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'tableMeta.json'), '{"TableName":"Orders"}');
        // Fifty staged items, `p0` to `p49`. Their number plays no part in the notice, whose
        // figures come from `cloneJob.json`: 5028 and 30000, shown as 5,028 and 30,000.
        writeFileSync(join(folder, 'items_1'), JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ pk: { S: `p${i}` } }))));
        writeFileSync(
          join(folder, 'cloneJob.json'),
          JSON.stringify({
            srcConnectionName: 'Connection 1',
            srcRegion: 'localhost',
            srcTableName: 'Orders',
            destConnectionName: 'Connection 2',
            destRegion: 'localhost',
            destTableName: 'OrdersCopy',
            itemsToClone: 30000,
            itemsWritten: 5028,
            startedAt: '2026-12-28T01:00:00.000Z',
          }),
        );
      },
    });
    const notice = app.page.locator('.el-notification');
    await expect.poll(() => notice.allTextContents(), { timeout: 15000 }).toEqual([
      expect.stringContaining(
        'The clone of Orders (Connection 1, localhost) to OrdersCopy (Connection 2, localhost) did not finish: at least 5,028 of 30,000 items had been written when Quarrix stopped.',
      ),
    ]);
    expect(await notice.first().innerText()).toContain('Its staged copy of the source items was removed.');
    // The whole folder must be gone, the job file included, not just the staged items.
    expect(existsSync(folderOf(app.home))).toBe(false);
  });
});
