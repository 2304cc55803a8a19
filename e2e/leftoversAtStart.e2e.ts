// What a start finds in the workspace: model files the interface cannot load (the app stays up and says
// which were skipped) and the temporaries of writes a killed run left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';

describe('a start over what earlier runs left', () => {
  let app: StartedHost;
  const leftovers = (home: string) => {
    const workspace = join(home, '.orvane', 'quarrix');
    return {
      ours: [join(workspace, 'datamodels', '.korvel-datamodel-Drafts__A.json.0123456789ab.tmp'), join(workspace, '.preferences.json.a1b2c3d4e5f6.tmp'), join(home, '.orvane', '.credentials.ffffffffffff.tmp')],
      others: [join(workspace, 'datamodels', 'notes.tmp'), join(home, '.orvane', 'sso', '.token.0123456789ab.tmp'), join(workspace, 'window-profile', '.x.0123456789ab.tmp')],
    };
  };

  beforeAll(async () => {
    app = await startHost({
      prepareHome: (home) => {
        const folder = join(home, '.orvane', 'quarrix', 'datamodels');
        mkdirSync(folder, { recursive: true });
        // about 100 MB: more than any model, and more than the window could hold
        writeFileSync(join(folder, 'korvel-datamodel-Drafts__Huge.json'), `{"ModelName":"Huge","Pad":"${'x'.repeat(100 * 1024 * 1024)}"}`);
        writeFileSync(join(folder, 'korvel-datamodel-Drafts__Broken.json'), '{"ModelName": ');
        const { ours, others } = leftovers(home);
        for (const path of [...ours, ...others]) {
          mkdirSync(join(path, '..'), { recursive: true });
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
    const log = readFileSync(join(app.home, '.orvane', 'quarrix', 'app.log'), 'utf8');
    expect(log).toMatch(/Skipped the model file \S+korvel-datamodel-Drafts__Huge\.json: The model file korvel-datamodel-Drafts__Huge\.json is too large to load \(100 MB; at most 16 MB\)\./);
    expect(log).toMatch(/Skipped the model file \S+korvel-datamodel-Drafts__Broken\.json: it is not valid JSON/);
    await app.page.waitForTimeout(3000);
    expect(app.host.window?.closed).toBe(false);
    expect(await app.page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBeGreaterThan(0);
  });

  it('removes the temporaries its own interrupted writes left, and nothing else', () => {
    const { ours, others } = leftovers(app.home);
    expect(ours.filter(existsSync)).toEqual([]);
    expect(others.filter(existsSync)).toEqual(others);
  });
});
