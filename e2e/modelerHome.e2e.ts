// The Models panel of the key-value home page in the details a user meets: a search keeps the
// chosen sort, an export says it is done, and a model file of an unknown version is refused with
// the versions that are read.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { modelTable, shootBothSchemes, writeDraftModel } from './modelerHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const TABLE = modelTable('Things');
const NAMES = ['alpha-one', 'beta-one', 'gamma-one', 'delta-two'];

const shownNames = (page: Page) =>
  page
    .locator('.models-panel .el-table__body tr')
    .evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[1]?.textContent?.trim() ?? ''));

describe('the Models panel', () => {
  it('keeps its sort through a search, says an export is done and names the versions it reads', async () => {
    app = await startHost({ prepareHome: (home) => NAMES.forEach((name) => writeDraftModel(home, name, [TABLE])) });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await expect.poll(() => shownNames(page).then((n) => [...n].sort())).toEqual([...NAMES].sort());

    // sorted by name, descending; a search narrows the list and keeps that order
    const nameHeader = page.locator('.models-panel .el-table__header th', { hasText: 'Model name' });
    await nameHeader.locator('.sort-caret.descending').click();
    await expect.poll(() => shownNames(page)).toEqual(['gamma-one', 'delta-two', 'beta-one', 'alpha-one']);
    await page.locator('.model-filters__search').fill('one');
    await expect.poll(() => shownNames(page)).toEqual(['gamma-one', 'beta-one', 'alpha-one']);
    expect(await nameHeader.getAttribute('class')).toContain('descending');

    // an export ends with a word
    await page.locator('.models-panel__open', { hasText: 'beta-one' }).waitFor();
    await page.locator('.models-panel .el-table__body tr', { hasText: 'beta-one' }).locator('td').nth(2).click();
    const exported = join(app.home, 'beta-one.json');
    app.dialogs.saveAnswers.push(exported);
    await page.locator('.models-panel__actions').hover();
    await page.locator('.models-panel__export').click();
    await page.locator('.export-model-dialog__quarrix').click();
    await page.getByText('Data model "beta-one" was exported in Quarrix JSON.').first().waitFor();
    expect(existsSync(exported)).toBe(true);

    // a model document of a version that is not read: the message says which ones are
    const future = join(app.home, 'future.json');
    writeFileSync(
      future,
      JSON.stringify({
        ModelName: 'future',
        ModelMetadata: { Author: '', DateCreated: '', DateLastModified: '', Description: '', OrvaneService: 'Velmora Korvel', Version: '4.0' },
        DataModel: [TABLE],
      }),
    );
    await page.locator('.korvel-home__card--import').click();
    const dialog = page.locator('.import-model-dialog:visible');
    await dialog.locator('input[type="file"]').setInputFiles(future);
    await dialog.locator('.import-model-dialog__import').click();
    await page
      .getByText('Invalid version: the model has version 4.0; data models of version 1.0, 2.0 or 3.0 can be read.')
      .first()
      .waitFor();
    await shootBothSchemes(page, 'import-invalid-version');
  });
});
