// The CQL designer's forms and panes in the real window: the name rules a person meets while typing
// and on submit, the nested type selects of a map column, the JSON view in both colour schemes, and the
// visualizer's table list beside the aggregate view.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { homeReady, setDark, shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/**
 * Stored directly instead of through the forms. The column order matters: the last test expects
 * the placeholders and the imported cells in the order id, note, counts, pair, raw.
 */
const MODEL = {
  ModelName: 'forms_model',
  ModelMetadata: { Author: 'Ana', DateCreated: '', DateLastModified: '', Description: '', Version: '1.0', OrvaneService: 'Ostrel' },
  DataModel: [
    {
      KeyspaceName: 'shop',
      Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
      Tables: [
        {
          TableName: 'orders',
          ColumnDefinition: {
            id: { columnType: 'int' },
            note: { columnType: 'text' },
            counts: { columnType: 'map', keyType: { columnType: 'text' }, valueType: { columnType: 'int' } },
            pair: { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }], frozen: true },
            raw: { columnType: 'blob' },
          },
          PrimaryKey: { PartitionKey: ['id'] },
          TableOptions: {},
        },
      ],
    },
  ],
};

type StoreLike = { dispatch(type: string, payload?: unknown): Promise<unknown>; commit(type: string, payload?: unknown): void };

/**
 * Saves the model, makes it the current one and then changes the route, so the view opens with the
 * model already in the store. Calling it again saves the same model once more.
 */
async function open(page: Page, route: 'OstrelDesigner' | 'OstrelVisualizer') {
  await page.evaluate(
    async ({ m, route }) => {
      // Vue keeps the mounted app on its container element under this property, which gives access
      // to the store and router without clicking through the window. The function runs in the page
      // and cannot see this module's variables, so the model and route come in as an argument.
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: StoreLike; $router: { push(to: unknown): Promise<unknown> } } } };
      }).__vue_app__;
      const { $store: store, $router: router } = app.config.globalProperties;
      await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m));
      await store.dispatch('ostrel/designer/switchDataModel', m.ModelName);
      await router.push({ name: route });
    },
    { m: MODEL, route },
  );
}

describe('the CQL forms in the window', () => {
  let app: StartedHost;
  let page: Page;
  const pageErrors: string[] = [];
  // Takes the messages as they are at that moment, without waiting, so the tests call it inside a
  // poll.
  const formMessages = (scope: Locator) => scope.locator('.el-form-item__error').allTextContents().then((t) => t.map((m) => m.trim()));

  async function choose(select: Locator, option: string) {
    // A list that is still fading out could offer the same option, so it must be gone before the
    // next one opens.
    await expect.poll(() => page.locator('.el-select__popper:visible').count()).toBe(0);
    await select.click();
    // The pattern is anchored so that 'int' does not also match a longer type name containing it.
    const item = page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).first();
    await item.waitFor();
    await item.dispatchEvent('click');
  }

  beforeAll(async () => {
    app = await startHost();
    page = await homeReady(app);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.locator('.sidebar__logo').click();
    await page.locator('#LandingPage-Launch-Button-Ostrel').click();
    // Waits for the landing view to settle before open() works on the store and router behind it.
    await page.locator('.ostrel-stored-models').waitFor();
    await open(page, 'OstrelDesigner');
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('applies one rule per name while typing and on submit, and says what a name may hold', async () => {
    await page.locator('.ostrel-tables-list .create-table-button').click();
    const form = page.locator('.keyspace-form');
    const name = form.locator('.ostrel-table-form__name input');
    // The hyphen is what breaks the rule; the length is well within the limit.
    await name.fill('my-table');
    await name.blur();
    const rule = 'may hold only letters (a-z, A-Z), digits (0-9) and underscores (_), at most 48 characters.';
    // Exactly one message is expected: the column row, still empty, must not complain before it
    // has been touched or submitted.
    await expect.poll(() => formMessages(form)).toEqual([`The table name ${rule}`]);
    const row = form.locator('.column-definitions-form__row').first();
    await row.locator('.column-definitions-form__name input').fill('id');
    await row.locator('.column-definitions-form__name input').blur();
    await choose(row.locator('.column-definitions-form__type'), 'map');
    // A map row offers two type selects, the key type at index 0 and the value type at index 1.
    await choose(row.locator('.column-field-types__select').nth(0), 'text');
    await choose(row.locator('.column-field-types__select').nth(1), 'int');
    // a chosen key and value type still say which is which
    await expect.poll(() => row.locator('.column-field-types__label').allTextContents()).toEqual(['Key type', 'Value type']);
    await form.locator('.column-definitions-form__add').click();
    const second = form.locator('.column-definitions-form__row').nth(1);
    await second.locator('.column-definitions-form__name input').fill('note');
    await choose(second.locator('.column-definitions-form__type'), 'text');
    // a row's delete button sits on the row, beside its type
    const button = await second.locator('.row-delete-button').boundingBox();
    const type = await second.locator('.column-definitions-form__type').boundingBox();
    // Compares the button's vertical centre with the select's edges. With a select from y 100 to
    // 132 and a 24 px button at y 104, the centre is 116 and both checks pass; a button that
    // wrapped below the row would fail the second.
    expect(button!.y + button!.height / 2).toBeGreaterThan(type!.y);
    expect(button!.y + button!.height / 2).toBeLessThan(type!.y + type!.height);
    await shootSchemes(page, SHOTS, 'cql-forms-table');
    // the submit applies the same rule: the table name message, and no table is added
    await form.locator('.keyspace-form__submit').click();
    // toContain and not toEqual, because submitting checks the whole form and other fields, such
    // as the partition key nobody chose, may add messages of their own.
    await expect.poll(() => formMessages(form)).toContain(`The table name ${rule}`);
    // The bad name has to be stopped in the form itself and not come back as an error notification
    // about the model.
    expect(await page.locator('.el-notification', { hasText: 'Model validation error' }).count()).toBe(0);
    // Closes the form so that the next test starts from the table list.
    await form.locator('.keyspace-form__cancel').click();
  });

  it('lets the partition key follow a column renamed after it was chosen', async () => {
    await page.locator('.ostrel-tables-list .create-table-button').click();
    const form = page.locator('.keyspace-form');
    const column = form.locator('.column-definitions-form__row').first().locator('.column-definitions-form__name input');
    await column.fill('id');
    await choose(form.locator('.column-definitions-form__row').first().locator('.column-definitions-form__type'), 'int');
    await choose(form.locator('.table-primary-key-form__partition'), 'id');
    // The chosen key columns show as tags inside the select, so their texts are the current
    // choice.
    const chosen = () => form.locator('.table-primary-key-form__partition .el-tag').allTextContents().then((t) => t.map((x) => x.trim()));
    await expect.poll(chosen).toEqual(['id']);
    // The rename happens after the choice, so the tag must change from id to user_id without the
    // select being opened again.
    await column.fill('user_id');
    await expect.poll(chosen).toEqual(['user_id']);
    await form.locator('.keyspace-form__cancel').click();
  });

  it('says what a keyspace name may hold', async () => {
    await page.locator('.keyspace-selector .create-keyspace-button').click();
    const form = page.locator('.keyspace-form');
    // Submitted without leaving the field first, so the message here comes from the submit.
    await form.locator('.keyspace-form__name input').fill('my-space');
    await form.locator('.keyspace-form__submit').click();
    await expect.poll(() => formMessages(form)).toEqual([
      'The Keyspace name may hold only letters (a-z, A-Z), digits (0-9) and underscores (_), at most 48 characters.',
    ]);
    await form.locator('.keyspace-form__cancel').click();
  });

  it('shows the JSON view readable in the dark scheme', async () => {
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).click();
    await page.locator('.el-tabs__item', { hasText: 'JSON view of data model' }).click();
    const editor = page.locator('.json-editor').first();
    await editor.waitFor();
    await setDark(page, true);
    // Colours may still be fading after the switch, and computed styles report the value in
    // between, so the scheme gets time to settle.
    await page.waitForTimeout(400);
    const colours = await editor.evaluate((root) => {
      // Looks for the innermost element that holds just the quoted table name, so the colour
      // measured is that of a highlighted string; the editor's root is used if there is none.
      const text = [...root.querySelectorAll('*')].find((e) => e.textContent?.trim() === '"orders"' && e.children.length === 0) ?? root;
      let bg = 'rgba(0, 0, 0, 0)';
      // Text elements are mostly transparent, so this climbs through the parents to the first one
      // that paints a background. The starting value counts as transparent, which makes the loop
      // look at the text element itself first.
      for (let e: Element | null = text; e && /rgba\(0, 0, 0, 0\)|transparent/.test(bg); e = e.parentElement) bg = getComputedStyle(e).backgroundColor;
      return { fg: getComputedStyle(text).color, bg };
    });
    // Weighted brightness from 0 (black) to 1 (white); an alpha part is cut off. For example,
    // rgb(30, 30, 30) gives 0.12 and rgb(200, 200, 200) gives 0.78, so that text on that
    // background passes both limits below with a difference of 0.67.
    const lightness = (rgb: string) => {
      const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    expect(lightness(colours.bg)).toBeLessThan(0.3);
    expect(lightness(colours.fg) - lightness(colours.bg)).toBeGreaterThan(0.35);
    await shootSchemes(page, SHOTS, 'cql-forms-json');
    // The window is shared, so the light scheme is put back for the tests that follow.
    await setDark(page, false);
  });

  it('keeps the loaded model in the JSON view on Ctrl+Z: undo takes back edits only', async () => {
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).click();
    await page.locator('.el-tabs__item', { hasText: 'JSON view of data model' }).click();
    const content = page.locator('.json-editor .cm-content').first();
    await content.waitFor();
    const loaded = await content.innerText();
    expect(loaded).toContain('"orders"');
    // Puts the focus into the editor, so that the key presses reach its undo history.
    await content.click();
    await page.keyboard.press('Control+z');
    // Nothing has been edited yet. If loading the text had been recorded as a step, this undo
    // would have taken the model out of the editor.
    expect(await content.innerText()).toBe(loaded);
    await page.keyboard.type('x');
    // Proves that the typed letter arrived; without it the undo check below could pass with
    // nothing to undo.
    expect(await content.innerText()).not.toBe(loaded);
    await page.keyboard.press('Control+z');
    expect(await content.innerText()).toBe(loaded);
  });

  it('shows the examples of the whole column type, and no table highlighted beside the aggregate view', async () => {
    await open(page, 'OstrelVisualizer');
    await page.locator('.ostrel-left-pane__keyspace').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'shop' }).first().click();
    await page.locator('.ostrel-left-pane__tables .el-menu-item', { hasText: 'orders' }).click();
    const inputs = page.locator('.ostrel-data-edit-view__grid .el-table__body input');
    // The stored table has no rows, so the grid shows a single row with one input for each of the
    // five columns.
    await expect.poll(() => inputs.count()).toBe(5);
    // Nested examples are put together from those of their parts: text gives "Attribute value" and
    // int gives 100000000, so a map from text to int shows {"Attribute value": 100000000}.
    expect(await inputs.evaluateAll((all) => all.map((i) => i.getAttribute('placeholder')))).toEqual([
      '100000000',
      'Attribute value',
      '{"Attribute value": 100000000}',
      '(100000000, "Attribute value")',
      '0xcafe',
    ]);
    // a CSV file needs only the key columns; the others stay empty
    const csv = join(app.home, 'orders.csv');
    writeFileSync(csv, 'id,raw\n1,0xcafe\n');
    app.dialogs.fileAnswers.push([csv]);
    await page.locator('.ostrel-data-edit-view__import').click();
    await page
      .locator('.el-notification', { hasText: 'The file does not name these columns, which were left empty: note, counts, pair.' })
      .first()
      .waitFor();
    // Still five inputs: the imported row takes the place of the empty one instead of being added
    // below it, and the three columns missing from the file stay blank.
    await expect.poll(() => inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value))).toEqual(['1', '', '', '', '0xcafe']);
    await page.locator('.table-header__save').click();
    await page.locator('.table-header__edit').waitFor();
    await page.locator('.ostrel-left-pane__aggregate').click();
    await page.locator('.ostrel-table-view').first().waitFor();
    // The table was selected a moment ago, so this checks that opening the aggregate view clears
    // its highlight.
    expect(await page.locator('.ostrel-left-pane__tables .el-menu-item.is-active').count()).toBe(0);
    await shootSchemes(page, SHOTS, 'cql-forms-aggregate');
    // Covers the whole file, as the list collects page errors from beforeAll onwards.
    expect(pageErrors).toEqual([]);
  });
});
