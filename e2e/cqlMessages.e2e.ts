// What the CQL screens tell a person when a name is wrong: the message sits at the field, in full, and
// leaves every control beside it usable.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { currentPath, homeReady, shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/**
 * One window serves the whole file, and the tests lean on their order: the first creates the model
 * short_name, and the other two open their keyspace forms in the designer it leaves behind.
 */
let app: StartedHost;
let page: Page;
/**
 * Reads the messages that stand in the scope at that moment and does not wait for one to appear,
 * so callers wrap it in expect.poll. An empty list means that no field complains.
 */
const formMessages = (scope: Locator) => scope.locator('.el-form-item__error').allTextContents().then((t) => t.map((m) => m.trim()));

beforeAll(async () => {
  app = await startHost();
  page = await homeReady(app);
  await page.locator('.sidebar__logo').click();
  await page.locator('#LandingPage-Launch-Button-Ostrel').click();
  await page.locator('.ostrel-stored-models').waitFor();
});

afterAll(async () => {
  // When startHost throws, app is still undefined. The optional call keeps the teardown from
  // adding a second error on top of the first.
  await app?.close();
});

describe('CQL messages at the field', () => {
  it('refuses a model name too long for a file name at the field, and writes nothing', async () => {
    await page.locator('.ostrel-starter-card .create-data-model-button').click();
    const dialog = page.locator('.data-model-dialog');
    const name = dialog.locator('.metadata-form__name input');
    // 300 characters is well past the 215 that the message allows, and blur makes the form check
    // the field without a submit.
    await name.fill('m'.repeat(300));
    await name.blur();
    const tooLong = 'The Name is too long: use at most 215 characters (fewer with accented letters or other scripts).';
    await expect.poll(() => formMessages(dialog)).toEqual([tooLong]);
    // Pressing Create with the error standing must change nothing: the same single message, not a
    // second copy of it, and the dialog still open.
    await page.locator('#dbModelFormCreateButton').click();
    await expect.poll(() => formMessages(dialog)).toEqual([tooLong]);
    await expect(dialog.isVisible()).resolves.toBe(true);
    const folder = join(app.home, '.orvane', 'quarrix', 'datamodels');
    // readdirSync throws on a folder that does not exist, so a home without the models folder
    // counts as one with no files.
    const files = existsSync(folder) ? readdirSync(folder) : [];
    // Looking for four letters instead of the full name also catches a file written under a
    // shortened name.
    expect(files.filter((file) => file.includes('mmmm'))).toEqual([]);
    await name.fill('short_name');
    await name.blur();
    await expect.poll(() => formMessages(dialog)).toEqual([]);
    await page.locator('#dbModelFormCreateButton').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
  });

  it('keeps a long column-name message in the flow: "Add another column" stays clickable', async () => {
    await page.locator('.keyspace-selector .create-keyspace-button').click();
    // Locators are looked up again at each use, so this one serves the keyspace form first and
    // then the table form, which carries the same class.
    const form = page.locator('.keyspace-form');
    await form.locator('.keyspace-form__name input').fill('shop');
    await form.locator('.keyspace-form__submit').click();
    await page.locator('.ostrel-tables-list .create-table-button').click();
    const row = form.locator('.column-definitions-form__row').first();
    const column = row.locator('.column-definitions-form__name input');
    await column.fill('bad-name');
    await column.blur();
    const message = row.locator('.el-form-item__error');
    await message.waitFor();
    const add = form.locator('.column-definitions-form__add');
    // Both boxes are measured only after the message is shown, since its height is what pushes the
    // button down. Measured earlier, the button would still have its old place.
    const [messageBox, addBox] = [await message.boundingBox(), await add.boundingBox()];
    // the message wraps over lines, and ends above the button
    expect(messageBox!.height).toBeGreaterThan(20);
    // The lower edge of the message is y plus height: a message at 100 that is 36 high ends at
    // 136, so the button must start at 136 or lower.
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(addBox!.y);
    // elementFromPoint gives the topmost element at the middle of the button. A message lying over
    // the button would be returned in its place, while the button's own label still counts through
    // contains. A point outside the viewport gives null and so false.
    const hit = await add.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!at && button.contains(at);
    });
    expect(hit).toBe(true);
    await shootSchemes(page, SHOTS, 'cql-column-name-message');
    await add.click();
    await expect.poll(() => form.locator('.column-definitions-form__row').count()).toBe(2);
    // the other rows of the form keep their parts level with the inputs
    await form.locator('.table-primary-key-form__add').click();
    await form.locator('.tag-rows__add').click();
    await form.locator('.tag-rows__add').scrollIntoViewIfNeeded();
    await shootSchemes(page, SHOTS, 'cql-form-rows');
    // Each pair names a kind of row and the field in it that the delete button must line up with.
    // The last row is measured, the one just added by the clicks above.
    for (const [rowClass, field] of [
      ['.column-definitions-form__row', '.column-definitions-form__type'],
      ['.table-primary-key-form__row', '.table-primary-key-form__order'],
      ['.tag-rows__row', '.tag-rows__value'],
    ]) {
      const last = form.locator(rowClass).last();
      const [button, input] = [await last.locator('.row-delete-button').boundingBox(), await last.locator(field).boundingBox()];
      // Compares the vertical centres, not the top edges, because the two parts may differ in
      // height. A button at 100 that is 32 high has its centre at 116; an input centred at 118 is
      // 2 pixels off and passes, while 3 fails. The row class names the failing kind.
      expect(Math.abs(button!.y + button!.height / 2 - (input!.y + input!.height / 2)), rowClass).toBeLessThan(3);
    }
    // Leaves the half-filled table unsaved and frees the window for the next test, which opens a
    // new keyspace form.
    await form.locator('.keyspace-form__cancel').click();
  });

  it('keeps the data-centre rows level and their long messages in the flow', async () => {
    await page.locator('.keyspace-selector .create-keyspace-button').click();
    const form = page.locator('.keyspace-form');
    await form.locator('.keyspace-form__name input').fill('spread');
    await form.locator('.keyspace-form__strategy').click();
    // A dispatched click needs no steady position, so it works while the dropdown is still moving
    // into place.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'NetworkTopologyStrategy' }).dispatchEvent('click');
    await form.locator('.keyspace-form__add-datacenter').click();
    const second = form.locator('.keyspace-form__datacenter').nth(1);
    await second.locator('.keyspace-form__datacenter-factor input').fill('many');
    await second.locator('.keyspace-form__datacenter-factor input').blur();
    await second.locator('.el-form-item__error').waitFor();
    // The row is measured while its message is shown, as that is when it is tallest. A button
    // centred on the whole row instead of on the input would slip down by half the height of the
    // message.
    const [button, input] = [await second.locator('.row-delete-button').boundingBox(), await second.locator('.keyspace-form__datacenter-factor').boundingBox()];
    expect(Math.abs(button!.y + button!.height / 2 - (input!.y + input!.height / 2))).toBeLessThan(3);
    const [message, add] = [await second.locator('.el-form-item__error').boundingBox(), await form.locator('.keyspace-form__add-datacenter').boundingBox()];
    expect(message!.y + message!.height).toBeLessThanOrEqual(add!.y);
    await shootSchemes(page, SHOTS, 'cql-datacenter-rows');
    await form.locator('.keyspace-form__cancel').click();
  });
});
