// Items the service would refuse at the commit are refused where they are made: typed into the
// item grid or brought in by a model import. Sets that repeat a member or hold none, and items
// over the service's 400 KB limit, are named in the message.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew } from './shellHelpers';
import { draftModelPath, modelTable, writeDraftModel } from './modelerHelpers';

/**
 * Holds the host of the running test. ready fills it, the tests go through its home folder to
 * reach model files on disk, and afterEach closes it even when an expectation failed, so the next
 * test starts with its own window. A refusal is judged first by its notice and then by what the
 * disk holds.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The column numbers used in the grid test rest on this order: pid as the key, then tags, scores
 * and bio. The members given here replace those of modelTable, including its pk key. The default
 * item carries only pid and tags.
 */
const tagsTable = (items: unknown[] = [{ pid: { S: 'p1' }, tags: { SS: ['a'] } }]) =>
  modelTable('People', {
    KeyAttributes: { PartitionKey: { AttributeName: 'pid', AttributeType: 'S' } },
    NonKeyAttributes: [
      { AttributeName: 'tags', AttributeType: 'SS' },
      { AttributeName: 'scores', AttributeType: 'NS' },
      { AttributeName: 'bio', AttributeType: 'S' },
    ],
    TableData: items,
  });

/**
 * Raw text rather than parsed JSON, so comparing two readings also catches a rewrite that changes
 * nothing but formatting.
 */
const fileText = (home: string) => readFileSync(draftModelPath(home, 'Crew'), 'utf8');
const notice = (page: Page, text: string) => page.locator('.el-notification', { hasText: text }).last();

async function ready(prepare?: (home: string) => void): Promise<Page> {
  app = await startHost({ prepareHome: prepare });
  const page = app.page;
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  return page;
}

/**
 * Counts the inputs of the first row from 0, so 1 is tags, 2 is scores and 3 is bio.
 */
async function cell(page: Page, column: number) {
  return page.locator('.sample-data-form__table tbody tr').first().locator('input').nth(column);
}

describe('items the service would refuse', () => {
  it('are refused at the grid\'s Save: a repeated set member, an empty set, an item over 400 KB', async () => {
    const page = await ready((home) => writeDraftModel(home, 'Crew', [tagsTable()]));
    const before = fileText(app!.home);
    await page.locator('.models-panel__open', { hasText: 'Crew' }).click();
    await page.locator('.tables-list__name', { hasText: /^People$/ }).click();
    await page.locator('.table-actions__menu-button').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Edit sample data' }).click();
    await page.locator('.sample-data-form').waitFor();

    await (await cell(page, 1)).fill('["a","a"]');
    await page.locator('.sample-data-form__save').click();
    await notice(page, 'Attribute tags has invalid value ["a","a"]. A set of type SS holds the value a more than once.').waitFor();
    // the reason stands at the cell too, not only in a notice
    await page.locator('.sample-data-form__cell--error').waitFor();
    await page.locator('.sample-data-form__cell-error', { hasText: 'A set of type SS holds the value a more than once' }).waitFor();
    // A refused value is put right before the next one is tried, so the next notice has a single
    // cause.
    await (await cell(page, 1)).fill('["a"]');
    await (await cell(page, 2)).fill('[]');
    await page.locator('.sample-data-form__save').click();
    await notice(page, 'Attribute scores has invalid value []. A set of type NS cannot be empty.').waitFor();
    // Cleared to no text at all, since [] is the empty set that was just refused.
    await (await cell(page, 2)).fill('');

    // 410 * 1024 is 419,840 characters of one byte each. With the name bio (3), pid and p1 (3 + 2)
    // and tags with its member a (4 + 1) the item comes to the 419,853 bytes in the notice.
    await (await cell(page, 3)).fill('x'.repeat(410 * 1024));
    await page.locator('.sample-data-form__save').click();
    await notice(page, 'The item (pid = p1) in the table People is 419,853 bytes; a Korvel item can hold at most 409,600 bytes (400 KB)').waitFor();
    // Read only after the third notice, so one comparison covers all three refused saves.
    expect(fileText(app!.home)).toBe(before);
    // the window still answers at once
    await (await cell(page, 3)).fill('short');
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => (JSON.parse(fileText(app!.home)) as { DataModel: { TableData: { bio?: { S: string } }[] }[] }).DataModel[0].TableData[0].bio?.S).toBe('short');
  });

  // The oversized item here has no tags, so it is 5 bytes smaller than the one in the grid:
  // 419,840 + 3 + 3 + 2 = 419,848.
  it.each([
    ['an empty number set', { pid: { S: 'p1' }, scores: { NS: [] } }, 'Attribute scores has invalid value [] for type NS. A set of type NS cannot be empty'],
    ['a repeated string', { pid: { S: 'p1' }, tags: { SS: ['a', 'a'] } }, 'A set of type SS holds the value a more than once'],
    ['an item over 400 KB', { pid: { S: 'p1' }, bio: { S: 'x'.repeat(410 * 1024) } }, 'The item (pid = p1) in the table People is 419,848 bytes'],
  ])('are refused by a model import: %s', async (_, item, message) => {
    const page = await ready();
    const file = join(app!.home, 'Crew.json');
    // the model to import is a file outside the workspace
    writeDraftModel(app!.home, 'Crew', [tagsTable([item])]);
    // Moving the file also clears the draft path, so a file found there at the end could only have
    // come from the import.
    renameSync(draftModelPath(app!.home, 'Crew'), file);
    await page.locator('.korvel-home__card--import').click();
    const dialog = page.locator('.import-model-dialog:visible');
    await dialog.locator('input[type="file"]').setInputFiles(file);
    await dialog.locator('.import-model-dialog__import').click();
    await notice(page, message).waitFor();
    expect(existsSync(draftModelPath(app!.home, 'Crew'))).toBe(false);
  });
});
