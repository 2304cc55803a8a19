// What the data modeler keeps from a person's slips and from other programs: a typed "confirm"
// closed away never confirms the next deletion, a deleted table says what becomes of its access
// patterns, one confirmation generates sample items once, and another program's change to the
// open model's file is not overwritten without a word.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { freePort } from './support/freePort';
import { draftModelPath, modelTable, openModel, writeDraftModel } from './modelerHelpers';

/**
 * Set by start or by the test itself; the checks take the home folder from it to find the model
 * file, so the app must have been started before stored is called.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Names just the parts of the model file that these tests look at. The parsed JSON is cast to it
 * without a check, so a wrong shape shows up in the expectations and not here.
 */
type Stored = { DataModel: { TableName: string; TableData?: unknown[] }[]; AccessPatterns?: { Name: string; TableName: string }[]; ModelMetadata: { Description: string } };
/**
 * Reads the file anew on each call, so the tests judge what was really saved and not what the
 * window shows.
 */
const stored = (home: string): Stored => JSON.parse(readFileSync(draftModelPath(home, 'Shop'), 'utf8')) as Stored;

/**
 * The pattern belongs to Orders alone, so deleting Orders has something to announce and deleting
 * Returns has not.
 */
const PATTERNS = [{ Name: 'All orders', Type: 'Scan', TableName: 'Orders', DateLastModified: 'Jan 05, 2026, 03:07 PM' }];

/**
 * Opens the model with Orders, its first table, on show; several tests press the table's buttons
 * without choosing a table first and count on that.
 */
async function start(): Promise<Page> {
  app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', [modelTable('Orders'), modelTable('Returns')], PATTERNS) });
  await app.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(app.page);
  await openModel(app.page, 'Shop');
  return app.page;
}

describe('the data modeler guards', () => {
  it('starts every typed confirmation empty, however the dialog was closed, and names the patterns a table takes along', async () => {
    const page = await start();
    const remove = page.locator('.delete-resource-dialog');
    // A locator is looked up again at each use, so this one also finds the input when the dialog
    // has been closed and opened again.
    const word = remove.locator('.delete-resource-dialog__confirm input');
    await page.locator('.table-actions__delete').click();
    await remove.getByText('Its access pattern "All orders" is deleted with it.').waitFor();
    await word.fill('confirm');
    // Leaves by the keyboard with the word already typed, and not by the Cancel button, which
    // could clear the field on a path of its own.
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'hidden' });

    await page.locator('.tables-list__name', { hasText: 'Returns' }).click();
    await page.locator('.table-actions__delete').click();
    await remove.getByText('This will permanently delete your table').waitFor();
    // The dialog now asks about another table. Had the word stayed, a single click would delete
    // Returns on the strength of what was typed for Orders.
    expect(await word.inputValue()).toBe('');
    expect(await remove.locator('.delete-resource-dialog__patterns').count()).toBe(0);
    await remove.locator('.delete-resource-dialog__delete').click();
    await remove.getByText('Input "confirm" to consent').waitFor();
    // The message alone would not show that nothing was deleted, so the file is looked at too:
    // both tables are still in it.
    expect(stored(app!.home).DataModel.map((t) => t.TableName)).toEqual(['Orders', 'Returns']);
    await remove.locator('.delete-resource-dialog__cancel').click();
    await remove.waitFor({ state: 'hidden' });

    // Orders goes with its pattern
    await page.locator('.tables-list__name', { hasText: 'Orders' }).click();
    await page.locator('.table-actions__delete').click();
    expect(await word.inputValue()).toBe('');
    await word.fill('confirm');
    await remove.locator('.delete-resource-dialog__delete').click();
    await expect.poll(() => stored(app!.home).DataModel.map((t) => t.TableName)).toEqual(['Returns']);
    // Read once and without polling, right after the table is seen to be gone, so the pattern has
    // to leave the file in the same save as its table.
    expect(stored(app!.home).AccessPatterns).toEqual([]);
  });

  it('starts the access-pattern deletion empty after an Escape', async () => {
    const page = await start();
    await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: 'Access patterns' }).click();
    const dialog = page.locator('.ap-delete-dialog');
    const word = dialog.locator('.ap-delete-dialog__confirm-input input');
    await page.locator('.ap-actions__delete').click();
    await word.fill('confirm');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('.ap-actions__delete').click();
    await dialog.waitFor();
    expect(await word.inputValue()).toBe('');
    // Delete is pressed with the field still empty: the dialog must ask for the word, and the
    // pattern must still be in the file.
    await dialog.locator('.ap-delete-dialog__delete').click();
    await dialog.getByText('Input "confirm" to consent').waitFor();
    expect(stored(app!.home).AccessPatterns?.map((p) => p.Name)).toEqual(['All orders']);
  });

  it('generates sample items once for a double Enter or a double click, and forgets an Escaped count', async () => {
    const page = await start();
    await page.locator('.tabs-container__switch-validate').click();
    const dialog = page.locator('.add-sample-data-dialog');
    const count = dialog.locator('.add-sample-data-dialog__count input');
    await page.locator('.sample-data-prompt__add').click();
    await count.fill('5');
    await count.press('Enter');
    // The second Enter follows at once, without waiting for the dialog to close. Were it taken as
    // another confirmation, the table would end up with 10 items and not 5.
    await count.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => stored(app!.home).DataModel[0].TableData?.length).toBe(5);

    await page.locator('.table-actions__menu-button').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Add sample data' }).click();
    await count.fill('3');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('.table-actions__menu-button').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Add sample data' }).click();
    await dialog.waitFor();
    // 50 is the dialog's own starting count. Neither the 3 left behind by Escape nor the 5 used in
    // the first round may stand here.
    expect(await count.inputValue()).toBe('50');
    await count.fill('4');
    await dialog.locator('.add-sample-data-dialog__confirm').dblclick();
    await dialog.waitFor({ state: 'hidden' });
    // The 4 new items join the 5 from before, which makes 9; a double click that counted twice
    // would give 13.
    await expect.poll(() => stored(app!.home).DataModel[0].TableData?.length).toBe(9);
    // The poll above is content the moment it sees 9 and would miss a second batch written just
    // after. The pause gives such a write time to show before the number is checked again.
    await page.waitForTimeout(500);
    expect(stored(app!.home).DataModel[0].TableData).toHaveLength(9);
    const done = page.locator('.el-message', { hasText: 'Added 4 sample items to Orders.' });
    expect(await done.count()).toBe(1);
    // the word of success leaves the Configure/Validate switch free
    const message = (await done.boundingBox())!;
    const toggle = (await page.locator('.tabs-container__switch').boundingBox())!;
    // The upper edge of the message must not lie above the lower edge of the switch: with a switch
    // at y 100 and 32 high, the message begins at 132 or below.
    expect(message.y).toBeGreaterThanOrEqual(toggle.y + toggle.height);
  });

  it("asks before a save overwrites another program's change to the open model, and reloads the file when asked", async () => {
    const page = await start();
    const file = draftModelPath(app!.home, 'Shop');
    // This parsed copy is used twice: changed and written to disk it plays the other program's
    // version, and later it is what the file is expected to hold.
    const outside = stored(app!.home);
    outside.DataModel.push(modelTable('Outside') as never);
    outside.ModelMetadata.Description = 'written elsewhere';
    // Written after the app has opened the model, so what the app holds in memory no longer agrees
    // with the file.
    writeFileSync(file, JSON.stringify(outside));

    await page.locator('.tabs-container__switch-validate').click();
    await page.locator('.sample-data-prompt__add').click();
    const sample = page.locator('.add-sample-data-dialog');
    await sample.locator('.add-sample-data-dialog__count input').fill('5');
    await sample.locator('.add-sample-data-dialog__confirm').click();
    const asked = page.locator('.model-file-changed-dialog');
    await asked.getByText('Another program changed the file of the model').waitFor();
    // While the question is open nothing has been saved, so no word of success may appear and the
    // file must still be the other program's. The comparison is made on parsed content, so layout
    // does not matter.
    expect(await page.locator('.el-message', { hasText: 'Added 5 sample items' }).count()).toBe(0);
    expect(stored(app!.home)).toEqual(outside);

    await asked.locator('.model-file-changed-dialog__reload').click();
    await asked.waitFor({ state: 'hidden' });
    await page.locator('.tables-list__name', { hasText: 'Outside' }).waitFor();
    // Reloading gives up the five generated items: the table Outside is now in the list and the
    // file has stayed exactly as the other program wrote it.
    expect(stored(app!.home)).toEqual(outside);
  });

  it('closes the Import model dialog on Escape, also after a file was chosen', async () => {
    // Does not use start, because that opens a model, and the import card is on the home page that
    // is shown before.
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', [modelTable('Orders')]) });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    const dialog = page.locator('.import-model-dialog');
    await page.locator('.korvel-home__card--import').click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    const file = join(app.home, 'shop.json');
    // The file to import is a copy of the draft model that the app already has, so its content is
    // a real model.
    writeFileSync(file, readFileSync(draftModelPath(app.home, 'Shop'), 'utf8'));
    await page.locator('.korvel-home__card--import').click();
    await dialog.locator('input[type="file"]').setInputFiles(file);
    await dialog.getByText('shop.json').waitFor();
    // an open project list closes first; the next Escape closes the dialog
    await dialog.locator('.project-chooser__select').click();
    await page.locator('.el-select-dropdown:visible').waitFor();
    await page.keyboard.press('Escape');
    // The dialog is checked only after the list has gone. Otherwise the next Escape could still be
    // meant for the list and would say nothing about the dialog.
    await page.locator('.el-select-dropdown').last().waitFor({ state: 'hidden' });
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('shows a commit that did not finish whole in the models panel', async () => {
    app = await startHost({
      prepareHome: (home) => {
        writeDraftModel(home, 'Shop', [modelTable('Orders')]);
        const model = JSON.parse(readFileSync(draftModelPath(home, 'Shop'), 'utf8')) as { ModelMetadata: Record<string, string> };
        // The marks of a commit that was begun are added to the draft's metadata, whose other
        // fields stay. This is done before the app starts, so the model looks as if an earlier run
        // had ended in the middle.
        Object.assign(model.ModelMetadata, { Status: 'Commit started', LastCommitAttemptedAt: '2026-01-05T15:07:00.000Z' });
        writeFileSync(draftModelPath(home, 'Shop'), JSON.stringify(model));
      },
    });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    // The stored time is in UTC and may be shown in local time, so the pattern leaves the date
    // open and fixes only the words around it.
    const status = page.locator('.models-panel__status--error', { hasText: /Commit begun on: .*, not finished\./ });
    await status.waitFor();
    const fits = await status.evaluate((span) => {
      const cell = span.closest('.cell') as HTMLElement;
      // Two measures of the same thing: the cell has no more content than room, and the text ends
      // inside the cell's right edge. One pixel is allowed for rounding, so content of 201 in a
      // cell of 200 passes and 202 does not.
      return { overflowing: cell.scrollWidth > cell.clientWidth + 1, within: span.getBoundingClientRect().right <= cell.getBoundingClientRect().right + 1 };
    });
    expect(fits).toEqual({ overflowing: false, within: true });
  });

  it('says that nothing answered when a commit goes to a stopped local database, and forgets the add-connection form on Escape', async () => {
    // The port is free and no database is started on it, so the connection is sure to find nobody
    // there.
    const port = await freePort();
    const page = await start();
    await page.locator('.table-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    await commit.locator('.local-connection-form__port input').fill(String(port));
    await commit.locator('.local-connection-form .connection-form__commit').click();
    await page.locator('.el-notification', { hasText: `Nothing answered at http://localhost:${port}` }).first().waitFor();
    // The bare text without an address must not appear in addition. The pattern covers the whole
    // notice and allows for blanks between its title and its words.
    expect(await page.locator('.el-notification', { hasText: /^\s*Error\s*Network Failure\s*$/ }).count()).toBe(0);

    await page.keyboard.press('Escape');
    await commit.waitFor({ state: 'hidden' });
    await page.locator('.table-actions__commit').click();
    // count does not wait, so the reopened dialog must have drawn its connection field before the
    // absence of the form means anything.
    await commit.locator('.commit-model-dialog__connection').waitFor();
    expect(await commit.locator('.local-connection-form').count()).toBe(0);
    await commit.locator('.commit-model-dialog__add').click();
    // The form opens with a proposal of its own; the port typed before the Escape must not come
    // back.
    expect(await commit.locator('.local-connection-form__port input').inputValue()).not.toBe(String(port));
  });

  it('asks before a change of tab or an Escape drops an unsaved access-pattern edit', async () => {
    const page = await start();
    await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: 'Access patterns' }).click();
    // Adds a pattern without saving it, so from here on the name By customer exists in the form
    // alone.
    await page.locator('.ap-list__add').click();
    const name = page.locator('.ap-configure-form .ap-fields__name input');
    await name.fill('By customer');
    const question = page.locator('.ap-drop-edit-question');

    await page.locator('.tabs-container__switch-validate').click();
    await question.getByText('The access pattern form holds changes that are not saved.').waitFor();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'hidden' });
    // A second way out of the form, by the tab and not by the switch. It must ask as well, and
    // after both answers of Keep editing the typed name has to be unharmed.
    await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: 'Tables' }).click();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await name.inputValue()).toBe('By customer');

    await name.press('Escape');
    // This time the changes are given up: the form closes, and the stored patterns are still the
    // one from the beginning.
    await question.getByRole('button', { name: 'Drop them' }).click();
    await page.locator('.ap-configure-form').waitFor({ state: 'hidden' });
    expect(stored(app!.home).AccessPatterns?.map((p) => p.Name)).toEqual(['All orders']);
  });

  it('moves the access patterns of a renamed table to its new name', async () => {
    const page = await start();
    await page.locator('.table-actions__edit').click();
    await page.locator('.table-configuration-form__name input').fill('Orders2');
    await page.locator('.create-table-form__save').click();
    await expect.poll(() => stored(app!.home).DataModel.map((t) => t.TableName)).toEqual(['Orders2', 'Returns']);
    // The pattern was stored with the table name Orders. It is read once, as soon as the new table
    // name is seen in the file, so both names have to change in the same save.
    expect(stored(app!.home).AccessPatterns?.map((p) => p.TableName)).toEqual(['Orders2']);
    await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: 'Access patterns' }).click();
    // The file is not enough: the open window must show the new name too, without the model being
    // opened again.
    await page.locator('.ap-view', { hasText: 'Orders2' }).first().waitFor();
  });
});
