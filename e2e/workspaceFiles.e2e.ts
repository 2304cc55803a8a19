// Stored files that are wrong in some way, as a user meets them in the real app window: the window
// still comes up, the user is told which file is wrong, and nothing is stored from it.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { shootBothSchemes, workspace, writeDraftModel } from './modelerHelpers';

/**
 * Kept outside the tests so that afterEach can close the host of whichever test ran. It is cleared
 * afterwards, so a test that fails before starting one does not close the previous host again.
 */
let app: StartedHost | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Matches any part of the text, so the tests can pass just the piece of a message that matters.
 */
const notification = (page: Page, text: string) => page.locator('.el-notification', { hasText: text });

async function modelsReady(started: StartedHost): Promise<Page> {
  // Stored before the first wait, so the host is closed even if the panel never appears. The tests
  // read app!.home only after this has run.
  app = started;
  await started.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(started.page);
  return started.page;
}

describe('a preferences file of the wrong shape', () => {
  // Each text is valid JSON with one value of the wrong type. The third shows that a port given as
  // a string is reported and not quietly converted.
  it.each([
    ['{"kvl_local_install_dir": 12}', 'kvl_local_install_dir'],
    ['{"kvl_local_install_dir": {}}', 'kvl_local_install_dir'],
    ['{"kvl_local_port": "8000"}', 'kvl_local_port'],
  ])('%s: the window comes up with the default and says which field was wrong', async (text, field) => {
    const page = await modelsReady(
      await startHost({
        // The file has to be there when the host starts, so it is written from this hook and not
        // after startHost returns.
        prepareHome: (home) => {
          mkdirSync(workspace(home), { recursive: true });
          writeFileSync(join(workspace(home), 'preferences.json'), text);
        },
      }),
    );
    const path = join(workspace(app!.home), 'preferences.json');
    await notification(page, `The preferences file ${path} has a value of the wrong type for ${field}`).waitFor();
    // Counted after the wait above, so one wrong field is seen to give one notification.
    expect(await notification(page, 'wrong type').count()).toBe(1);
  });

  it('sets a file that does not parse aside under a new name and says so', async () => {
    const page = await modelsReady(
      await startHost({
        prepareHome: (home) => {
          mkdirSync(workspace(home), { recursive: true });
          // Cut off after the comma, so it is not JSON at all, unlike the files in the cases
          // above.
          writeFileSync(join(workspace(home), 'preferences.json'), '{"kvl_local_port": 8001,');
        },
      }),
    );
    const folder = workspace(app!.home);
    // The end of the new name is not known in advance, so the file is found by its prefix.
    const [aside] = readdirSync(folder).filter((name) => name.startsWith('preferences.unreadable-'));
    // The user's text must survive unchanged under the new name, so that it can still be repaired
    // by hand.
    expect(readFileSync(join(folder, aside), 'utf8')).toBe('{"kvl_local_port": 8001,');
    await notification(page, `could not be read and was set aside as ${aside}`).waitFor();
    await shootBothSchemes(page, 'preferences-set-aside');
  });
});

describe('files that hold no model', () => {
  it('lists no nameless model for a model file holding a list, and names the file', async () => {
    const page = await modelsReady(
      await startHost({
        prepareHome: (home) => {
          // A sound model beside the bad file shows that skipping one does not cost the user the
          // other.
          writeDraftModel(home, 'Shop', []);
          writeFileSync(join(workspace(home), 'datamodels', 'korvel-datamodel-drafts__List.json'), '[1,2]');
        },
      }),
    );
    await notification(page, 'This model file cannot be loaded and was skipped: korvel-datamodel-drafts__List.json.').waitFor();
    // The second cell of each row holds the name. A nameless model would add an empty entry, which
    // the exact comparison would catch.
    const names = await page.locator('.models-panel .el-table__body tr').evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[1]?.textContent?.trim()));
    expect(names).toEqual(['Shop']);
  });

  it('refuses a Stratafold template whose Resources are not resources, naming the file, and stores nothing', async () => {
    const page = await modelsReady(await startHost());
    const file = join(app!.home, 'broken-template.json');
    // This parses and does have a Resources key, but with a string in it. It is written after the
    // start because the dialog reads it, not the host on loading.
    writeFileSync(file, '{"Resources": "x"}');
    await page.locator('.korvel-home__card--import').click();
    const dialog = page.locator('.import-model-dialog:visible');
    await dialog.locator('input[type="file"]').setInputFiles(file);
    await notification(page, 'The file broken-template.json is neither a Quarrix model nor a Stratafold template with a Korvel table, so it cannot be imported.').waitFor();
    // Pressing Import after the refusal must achieve nothing: the dialog stays open and no success
    // is announced.
    await dialog.locator('.import-model-dialog__import').click();
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('.el-notification', { hasText: 'Success' }).count()).toBe(0);
    const models = join(workspace(app!.home), 'datamodels');
    // The folder may not exist when nothing was ever stored, and that counts as empty too.
    expect(readdirSync(workspace(app!.home)).includes('datamodels') ? readdirSync(models) : []).toEqual([]);
  });
});
