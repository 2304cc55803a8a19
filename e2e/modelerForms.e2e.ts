// Smaller things a user meets in the data modeler's forms: the words and choices of the validation
// forms, a grid that can start empty and keeps its scrollbar in sight, the capacity switch, the
// table editor's refusal shown in the form, and the commit dialog's overwrite choice and port.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { dismissWhatsNew } from './shellHelpers';
import { modelTable, openModel, writeDraftModel, writeLocalPreferences } from './modelerHelpers';

/**
 * Set by ready, which each test calls first, and closed after each test so that every one begins
 * with a fresh app and home.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * With pk, sk, Total and eight Wide attributes a table has eleven columns, enough to need sideways
 * scrolling in the grid. The extra fields are spread last, so they would win over the defaults
 * given here.
 */
const table = (name: string, extra: Record<string, unknown> = {}) =>
  modelTable(name, {
    KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
    NonKeyAttributes: [
      { AttributeName: 'Total', AttributeType: 'N' },
      ...Array.from({ length: 8 }, (_, i) => ({ AttributeName: 'Wide' + i, AttributeType: 'S' })),
    ],
    ...extra,
  });
/**
 * Many has 60 items so that its grid fills a page of 50 and runs on to a second. Its index byTotal
 * sorts by the attribute Total, which is why the model refuses to have Total renamed later on.
 */
const TABLES = [
  table('Empty'),
  table('Many', {
    TableData: Array.from({ length: 60 }, (_, i) => ({ pk: { S: 'p' + i }, sk: { N: String(i) } })),
    LocalSecondaryIndexes: [
      { IndexName: 'byTotal', KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'Total', AttributeType: 'N' } }, Projection: { ProjectionType: 'KEYS_ONLY' } },
    ],
  }),
];
/**
 * Two kinds of operation, because the validation form words its expressions differently for a
 * write and for a query.
 */
const PATTERNS = [
  { Name: 'put one', Type: 'PutItem', TableName: 'Many' },
  { Name: 'query many', Type: 'Query', TableName: 'Many' },
];

/**
 * The comma expression writes the draft model first and then runs the test's own step, if there is
 * one. Both happen in prepareHome, so the files are there when the app starts.
 */
async function ready(prepare?: (home: string) => void): Promise<Page> {
  app = await startHost({ prepareHome: (home) => (writeDraftModel(home, 'Shop', TABLES, PATTERNS), prepare?.(home)) });
  await app.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(app.page);
  return app.page;
}
/**
 * The anchors make the whole name match and not a part of it. The name goes into the expression
 * unescaped, so it must hold no characters with a special meaning there.
 */
async function showTable(page: Page, name: string) {
  await page.locator('.tables-list__name', { hasText: new RegExp(`^${name}$`) }).click();
  await page.locator('.table-view').waitFor();
}
async function editSampleData(page: Page) {
  await page.locator('.table-actions__menu-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Edit sample data' }).click();
  await page.locator('.sample-data-form').waitFor();
}

describe('the data modeler\'s forms', () => {
  it('let an empty table take typed rows, keep the grid\'s scrollbar in sight and say what the editor refused', async () => {
    const page = await ready();
    await openModel(page, 'Shop');
    await showTable(page, 'Empty');
    await editSampleData(page);
    await page.locator('.sample-data-form__add-row').click();
    await expect.poll(() => page.locator('.sample-data-form__table tbody tr').count()).toBe(1);
    // Cancelling drops the typed row, so table Empty stays empty and no unsaved change is in the
    // way of the next table.
    await page.locator('.sample-data-form__cancel').click();

    // 50 rows a page: the sideways scrollbar is within the window, not under the page
    await showTable(page, 'Many');
    await editSampleData(page);
    await expect.poll(() => page.locator('.sample-data-form__table tbody tr').count()).toBe(50);
    const bar = page.locator('.sample-data-form__table .el-scrollbar__bar.is-horizontal').first();
    // boundingBox gives null for an element that is not shown, and the next line would then throw,
    // so a missing scrollbar fails the test as well.
    const box = (await bar.boundingBox())!;
    // The box is measured from the top of the window, so its lower edge, y plus height, can be
    // compared with the window's inner height directly.
    expect(box.y + box.height).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight));
    await page.locator('.sample-data-form__cancel').click();

    // leaving on-demand shows the other mode chosen
    await page.locator('.table-actions__edit').click();
    await page.locator('.capacity-form__default').click();
    await expect.poll(() => page.locator('.capacity-form__mode .is-active').textContent()).toBe('Provisioned');
    // The second click puts the capacity back as it was, so the save below differs from the stored
    // table in the renamed attribute alone.
    await page.locator('.capacity-form__default').click();

    // the model refuses the edit (a local index needs the attribute): said in the form, Save stays free
    await page.locator('.additional-attributes-form__name input').first().fill('Amount');
    await page.locator('.create-table-form__save').click();
    const refusal = page.locator('.create-table-form__error');
    await refusal.getByText('LSI byTotal has an attribute that is not present in the base table').waitFor();
    // The position measured below is relative to the window, so the button has to be scrolled into
    // it first.
    await page.locator('.create-table-form__save').scrollIntoViewIfNeeded();
    // count does not wait. It is asked after the form's own message has appeared, when the refusal
    // is known to have been handled.
    expect(await page.locator('.el-notification', { hasText: 'LSI byTotal' }).count()).toBe(0);
    const save = (await page.locator('.create-table-form__save').boundingBox())!;
    // Asks the browser which element lies topmost at the middle of the button: for a button at x
    // 100 and 80 wide, that is x 140. Anything laid over the button would be found in its place.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.create-table-form__save') !== null, [save.x + save.width / 2, save.y + save.height / 2]);
    expect(hit).toBe(true);
  });

  it('name conditions as conditions and offer only the sort-key operators of the key\'s type', async () => {
    const page = await ready();
    await openModel(page, 'Shop', 'Access patterns');
    // The list of patterns stands on the configure side, so each call goes there first and then
    // back to validation. Waiting for the pattern's name in the form keeps the label checks from
    // reading the pattern shown before.
    const validate = async (name: string) => {
      await page.locator('.tabs-container__switch-configure').click();
      await page.locator('.ap-list__entry', { hasText: name }).first().click();
      await page.locator('.tabs-container__switch-validate').click();
      await page.locator('.ap-validation-form').getByText(name).first().waitFor();
    };
    await validate('put one');
    await page.locator('.filter-editor__label', { hasText: 'Condition expressions' }).waitFor();
    await validate('query many');
    await page.locator('.filter-editor__label', { hasText: 'Filter expressions' }).waitFor();
    await page.locator('.key-input__operator').click();
    // A function and not a value, so that each round of the poll reads the open list anew; the
    // texts are trimmed because the markup may put blanks around them.
    const offered = () => page.locator('.el-select-dropdown__item:visible').allTextContents().then((all) => all.map((t) => t.trim()));
    // The sort key sk is a number, so the list ends with Between and has no operator for the
    // beginning of a text. The order is checked along with the words.
    await expect.poll(offered).toEqual(['Equal to', 'Less than or equal to', 'Less than', 'Greater than or equal to', 'Greater than', 'Between']);
  });

  it('offer the preferences\' port for a new local connection, and overwrite only when chosen for this commit', async () => {
    const port = await freePort();
    const page = await ready((home) => writeLocalPreferences(home, port));
    await openModel(page, 'Shop');
    await page.locator('.table-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    // No database was started on this port, so the number can be known to the dialog from the
    // preferences alone.
    await expect.poll(() => commit.locator('.local-connection-form__port input').inputValue()).toBe(String(port));
    // the heading ticks the choice as the box does
    const overwrite = commit.locator('.commit-model-dialog__overwrite');
    // The click goes to the label and not to the box, and the box's class then tells whether the
    // choice followed.
    await commit.locator('label', { hasText: 'Overwrite existing tables' }).click();
    await expect.poll(() => overwrite.evaluate((el) => el.classList.contains('is-checked'))).toBe(true);
    // The connection form inside the dialog has its own Cancel; the dialog is closed by a second
    // one.
    await commit.locator('.local-connection-form').getByRole('button', { name: 'Cancel' }).click();
    await commit.locator('.commit-model-dialog__cancel').click();
    await commit.waitFor({ state: 'hidden' });
    await page.locator('.table-actions__commit').click();
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    // The dialog has been opened anew, so a tick still standing here would have come from the
    // commit that was called off.
    await expect.poll(() => commit.locator('.commit-model-dialog__overwrite').evaluate((el) => el.classList.contains('is-checked'))).toBe(false);
  });
});
