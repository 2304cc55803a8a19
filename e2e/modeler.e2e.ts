// A new user's roads through the key-value home page, its models panel, the model dialogs and the
// data modeler, in the real app window, with the stored files checked after each step.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { nextFrame, shootBothSchemes } from './modelerHelpers';
import { currentPath, dismissWhatsNew } from './shellHelpers';

/**
 * Set by `ready`, read by the tests as `app!`, and closed after each test, so every test works on
 * a host of its own.
 */
let app: StartedHost | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const modelsFolder = (home: string) => join(home, '.orvane', 'quarrix', 'datamodels');
/**
 * A missing folder counts as no models, as in a new home. The names are sorted because the tests
 * compare whole lists, and files without the `.json` ending are left out.
 */
const modelFiles = (home: string) => (existsSync(modelsFolder(home)) ? readdirSync(modelsFolder(home)).filter((f) => f.endsWith('.json')).sort() : []);
/**
 * The part of a stored model that the tests look at. `readModel` casts to it without checking, so
 * a field missing from the file shows up as undefined.
 */
interface StoredModel {
  ModelName: string;
  ModelMetadata: { Project?: string; Description?: string };
  DataModel: { TableName: string }[];
}
const readModel = (home: string, file: string) => JSON.parse(readFileSync(join(modelsFolder(home), file), 'utf8')) as StoredModel;

async function ready(started: StartedHost): Promise<Page> {
  // Assigned before the first wait, so that `afterEach` closes the host even when the page never
  // gets ready.
  app = started;
  await started.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(started.page);
  return started.page;
}


/**
 * Reads the second to fourth cell of each table row: model name, project and commit state, for
 * example `['Shop', 'drafts', 'Not committed']`. Callers poll it, because the table fills in after
 * the files change.
 */
const rows = (page: Page) =>
  page.locator('.models-panel .el-table__body tr').evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim())),
  );

describe('key-value home page', () => {
  it('creates a model from a sample and opens it in the data modeler', async () => {
    const page = await ready(await startHost());
    await page.getByText('No data models edited recently').waitFor();
    await page.locator('.korvel-home__card--sample').click();
    const dialog = page.locator('.create-from-sample-dialog');
    await dialog.getByText('Choose the sample model you want to duplicate and where you want it saved.').waitFor();
    await dialog.locator('.create-from-sample-dialog__sample').click();
    // `:visible` leaves out the items of menus that are in the page but closed. The comparison
    // covers the order of the samples as well as their names.
    await expect.poll(() => page.locator('.el-select-dropdown__item:visible').allTextContents()).toEqual([
      'Book Library', 'Personal Task List', 'Product Catalog', 'IoT Sensor Telemetry', 'Multiplayer Game', 'Online Shop',
    ]);
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Online Shop' }).click();
    await dialog.locator('.create-from-sample-dialog__name input').fill('Shop');
    await shootBothSchemes(page, 'home-sample-dialog');
    await dialog.locator('.create-from-sample-dialog__create').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => rows(page)).toEqual([['Shop', 'drafts', 'Not committed']]);
    // The file name is built from project and model name, joined by two underscores. No project
    // was chosen here, so the model lands in `drafts`.
    expect(modelFiles(app!.home)).toEqual(['korvel-datamodel-drafts__Shop.json']);
    expect(readModel(app!.home, 'korvel-datamodel-drafts__Shop.json').DataModel.length).toBeGreaterThan(0);
    await shootBothSchemes(page, 'home');

    await page.locator('.models-panel__open', { hasText: 'Shop' }).click();
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/datamodeler');
    await page.locator('.models-list__selector').waitFor();
    expect(await page.locator('.models-list__selector input').inputValue()).toBe('Shop');
    await shootBothSchemes(page, 'modeler');

    // a new model from the selector's menu, then back to the sample through the selector
    await page.locator('.models-list__menu').click();
    await page.locator('.models-list__new').click();
    await expect.poll(() => page.locator('.models-list__selector input').inputValue()).toBe('untitled-1');
    // it has no file until it is first changed or saved
    expect(modelFiles(app!.home)).toEqual(['korvel-datamodel-drafts__Shop.json']);
    await page.locator('.models-list__selector').click();
    // The selector has two levels: the project has to be opened before its models can be clicked.
    await page.locator('.el-cascader-node:visible', { hasText: 'drafts' }).click();
    await page.locator('.el-cascader-node:visible', { hasText: 'Shop' }).click();
    await expect.poll(() => page.locator('.models-list__selector input').inputValue()).toBe('Shop');
    // Waiting for the table view makes sure that the switch back to Shop is complete before the
    // folder is checked.
    await page.locator('.data-modeler__tables-configure.table-view').waitFor();
    // left untouched, the new model is not kept
    expect(modelFiles(app!.home)).toEqual(['korvel-datamodel-drafts__Shop.json']);
  });

  // One model is carried through the whole test: `untitled-1` in Sales becomes Orders, moves to
  // Ops, gets a copy, and both are deleted. Each step starts from the files the previous one left,
  // so the order matters.
  it('creates a model by hand, saves it into a new project, renames, moves, duplicates and deletes it', async () => {
    const page = await ready(await startHost());
    const home = app!.home;
    await page.locator('.korvel-home__card--manual').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/datamodeler');
    await page.locator('.create-table-form .table-configuration-form').waitFor();
    // nothing is written on the click: a model only opened and left is not kept (after a restart neither)
    await nextFrame(page);
    expect(modelFiles(home)).toEqual([]);
    // Reads the `createNew` entry of the router's history state, through the app instance that Vue
    // keeps on its mount element. An absent entry becomes null, which is what the check below
    // expects: the request for a new model must not stay in the history.
    const createNewFlag = () =>
      page.evaluate(() => {
        type Globals = { $router: { options: { history: { state: Record<string, unknown> } } } };
        const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
        return vue.config.globalProperties.$router.options.history.state.createNew ?? null;
      });
    expect(await createNewFlag()).toBeNull();
    expect(await page.locator('.models-list__selector input').inputValue()).toBe('untitled-1');

    // "Save as..." into a project typed in
    await page.locator('.models-list__menu').click();
    await page.locator('.models-list__save-as').click();
    const saveAs = page.locator('.model-metadata-dialog--saveAs');
    await saveAs.locator('.project-chooser__toggle').click();
    // A slash in the project name would act as a path separator in the file name. The refusal must
    // leave the dialog open, since the next step corrects the same field.
    await saveAs.locator('.project-chooser__input input').fill('a/b');
    await saveAs.locator('.model-metadata-dialog__confirm').click();
    await saveAs.getByText('The project name "a/b" cannot be used: it holds "/" or "\\".').waitFor();
    expect(modelFiles(home)).toEqual([]);
    await saveAs.locator('.project-chooser__input input').fill('Sales');
    await saveAs.locator('.model-metadata-dialog__confirm').click();
    await saveAs.waitFor({ state: 'hidden' });
    // This is the first time the model gets a file, and it goes straight into Sales, with none
    // left under `drafts`.
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-Sales__untitled-1.json']);
    await shootBothSchemes(page, 'modeler-new');

    // back home: rename through "Edit details"
    await page.locator('.sidebar [aria-label="Projects"]').click();
    await expect.poll(() => rows(page)).toEqual([['untitled-1', 'Sales', 'Not committed']]);
    // Hovering comes first because the items belong to a menu that opens from the actions button.
    // `item` is the selector of the entry to click.
    const action = async (item: string) => {
      await page.locator('.models-panel__actions').hover();
      await page.locator(item).click();
    };
    await action('.models-panel__edit');
    const details = page.locator('.edit-details-dialog');
    // Waits until the dialog has filled in the current name. Text typed earlier could be
    // overwritten by that late fill.
    await expect.poll(() => details.locator('.edit-details-dialog__model-name input').inputValue()).toBe('untitled-1');
    await details.locator('.edit-details-dialog__model-name input').fill('Orders');
    await details.locator('.edit-details-dialog__save').click();
    await details.waitFor({ state: 'hidden' });
    // The list has one entry, so the rename must also have removed
    // `korvel-datamodel-Sales__untitled-1.json`. The name inside the file is checked separately,
    // as it is stored in both places.
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-Sales__Orders.json']);
    expect(readModel(home, 'korvel-datamodel-Sales__Orders.json').ModelName).toBe('Orders');

    // move into the project it is in, then into a new one
    await action('.models-panel__move');
    const move = page.locator('.move-model-dialog');
    // The project proposed is the one the model is in, so the model collides with itself and the
    // move is refused.
    await move.locator('.move-model-dialog__move').click();
    await move.getByText('A data model named "Orders" already exists in project "Sales".').waitFor();
    await move.locator('.project-chooser__toggle').click();
    // The spaces around the name must be trimmed: both the file name and the stored `Project` are
    // expected to be plain `Ops`.
    await move.locator('.project-chooser__input input').fill('  Ops  ');
    await move.locator('.move-model-dialog__move').click();
    await move.waitFor({ state: 'hidden' });
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-Ops__Orders.json']);
    expect(readModel(home, 'korvel-datamodel-Ops__Orders.json').ModelMetadata.Project).toBe('Ops');

    // duplicate: a free name is proposed; a taken one, a name of spaces and one too long for its
    // file are refused at the field, and the dialog stays open
    await action('.models-panel__duplicate');
    const duplicate = page.locator('.duplicate-model-dialog');
    const duplicateName = duplicate.locator('.duplicate-model-dialog__name input');
    await expect.poll(() => duplicateName.inputValue()).toBe('Orders copy');
    // The proposed name is acceptable as it stands, so no error may show before the user has typed
    // anything.
    expect(await duplicate.locator('.el-form-item__error').count()).toBe(0);
    await duplicateName.fill('Orders');
    await duplicate.locator('.duplicate-model-dialog__duplicate').click();
    await duplicate.getByText('A data model named "Orders" already exists in project "Ops".').waitFor();
    await duplicateName.fill('   ');
    await duplicate.locator('.duplicate-model-dialog__duplicate').click();
    await duplicate.locator('.el-form-item__error', { hasText: 'The Model name field is required.' }).waitFor();
    // 256 letters are 256 bytes, over the 210 allowed. The limit is tied to the project because
    // the project's name is part of the same file name. This error appears while typing, before
    // the button is clicked.
    await duplicateName.fill('n'.repeat(256));
    await duplicate.locator('.el-form-item__error', { hasText: 'The model name is too long: in project "Ops" a model name can be at most 210 bytes' }).waitFor();
    await duplicate.locator('.duplicate-model-dialog__duplicate').click();
    // Gives a wrongly accepted click time to close the dialog, so that the visibility check below
    // means something.
    await nextFrame(page);
    expect(await duplicate.isVisible()).toBe(true);
    expect(modelFiles(home)).toEqual(['korvel-datamodel-Ops__Orders.json']);
    await duplicateName.fill('Orders copy');
    await duplicate.locator('.duplicate-model-dialog__duplicate').click();
    await duplicate.waitFor({ state: 'hidden' });
    // The copy comes first because a space sorts before a dot, which is where the two file names
    // first differ.
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-Ops__Orders copy.json', 'korvel-datamodel-Ops__Orders.json']);
    // The names are sorted here, so the test does not depend on the order in which the table lists
    // the two models.
    await expect.poll(() => rows(page).then((r) => r.map((x) => x[0]).sort())).toEqual(['Orders', 'Orders copy']);
    await shootBothSchemes(page, 'home-models');

    // delete the whole project folder after typing "confirm"
    await action('.models-panel__delete');
    const remove = page.locator('.delete-dialog');
    await remove.locator('.delete-dialog__project').click();
    // The delete was opened for one model. With the project option chosen, the dialog must also
    // name the other model that would go.
    await remove.getByText('Orders copy').waitFor();
    // The trailing space makes this a wrong answer, and both files must survive it. `CONFIRM` is
    // accepted further down: letter case does not matter, extra characters do.
    await remove.locator('.delete-dialog__confirm input').fill('confirm ');
    await remove.locator('.delete-dialog__delete').click();
    await remove.getByText('Input "confirm" to consent').waitFor();
    expect(modelFiles(home)).toHaveLength(2);
    await shootBothSchemes(page, 'delete-dialog');
    await remove.locator('.delete-dialog__confirm input').fill('CONFIRM');
    await remove.locator('.delete-dialog__delete').click();
    await remove.waitFor({ state: 'hidden' });
    await expect.poll(() => modelFiles(home)).toEqual([]);
    await page.getByText('No data models edited recently').waitFor();
    expect(existsSync(join(home, '.orvane', 'quarrix', 'projects', 'Ops.json'))).toBe(false);
  });

  // One exported file is imported twice: first into `drafts`, where its name is taken, then into a
  // new project, where it is free.
  it('exports a model and imports it back, asking before it overwrites', async () => {
    const page = await ready(await startHost());
    const home = app!.home;
    await page.locator('.korvel-home__card--sample').click();
    const sample = page.locator('.create-from-sample-dialog');
    await sample.locator('.create-from-sample-dialog__name input').fill('Library');
    await sample.locator('.create-from-sample-dialog__create').click();
    await sample.waitFor({ state: 'hidden' });
    await expect.poll(() => rows(page)).toEqual([['Library', 'drafts', 'Not committed']]);

    const exported = join(home, 'Library.json');
    // The path is queued before the export is clicked, so that the save dialog has its answer when
    // it opens.
    app!.dialogs.saveAnswers.push(exported);
    await page.locator('.models-panel__actions').hover();
    await page.locator('.models-panel__export').click();
    await page.locator('.export-model-dialog__quarrix').click();
    await page.locator('.export-model-dialog').waitFor({ state: 'hidden' });
    await expect.poll(() => existsSync(exported)).toBe(true);
    const document = JSON.parse(readFileSync(exported, 'utf8')) as StoredModel;
    expect(document.ModelName).toBe('Library');
    // Compares with the stored model instead of a fixed list, so the test holds whatever tables
    // the preselected sample has.
    expect(document.DataModel.map((t) => t.TableName)).toEqual(readModel(home, 'korvel-datamodel-drafts__Library.json').DataModel.map((t) => t.TableName));

    await page.locator('.korvel-home__card--import').click();
    // Locators are looked up anew on each use, so `dialog` and `question` also serve for the later
    // rounds of this test.
    const dialog = page.locator('.import-model-dialog:visible');
    await dialog.locator('input[type="file"]').setInputFiles(exported);
    await shootBothSchemes(page, 'import-dialog');
    await dialog.locator('.import-model-dialog__import').click();
    // the newest box: the one just answered can still be fading out
    const question = page.locator('.el-message-box').last();
    await question.getByText('Saving will overwrite stored data model "Library".').waitFor();
    expect(await question.locator('.el-message-box__title').textContent()).toContain('Overwrite data model "Library"?');
    // Cancel closes the question alone. The import dialog keeps the chosen file, which is why
    // Import can be clicked again below without setting it a second time.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(modelFiles(home)).toEqual(['korvel-datamodel-drafts__Library.json']);
    await dialog.locator('.import-model-dialog__import').click();
    await question.getByRole('button', { name: 'Overwrite' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The list is the same as before the import, so this shows that overwriting adds no second
    // file. The wait for the dialog to close is what marks the import as done.
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-drafts__Library.json']);

    await page.locator('.korvel-home__card--import').click();
    await dialog.waitFor();
    await dialog.locator('input[type="file"]').setInputFiles(exported);
    await dialog.locator('.project-chooser__toggle').click();
    // No model named Library exists in Archive, so the import must go through without a question.
    // The model in `drafts` stays, and the two files must hold the same tables.
    await dialog.locator('.project-chooser__input input').fill('Archive');
    await dialog.locator('.import-model-dialog__import').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => modelFiles(home)).toEqual(['korvel-datamodel-Archive__Library.json', 'korvel-datamodel-drafts__Library.json']);
    expect(readModel(home, 'korvel-datamodel-Archive__Library.json').DataModel).toEqual(readModel(home, 'korvel-datamodel-drafts__Library.json').DataModel);
  });
});
