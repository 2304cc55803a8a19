// The Validate pane as a user meets it after the first road: Run before typing and after Reset runs
// nothing and forgets the sort-key condition, a filtered Scan whose match lies beyond the table's first page
// reads on until it finds it, a failed run shows its error alone, and the tab's Commit
// button opens the commit dialog.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { dismissWhatsNew, ensureBundledLocalEdition } from './shellHelpers';
import { draftModelPath, nextFrame, openModel, shootBothSchemes, writeDraftModel, writeLocalPreferences } from './modelerHelpers';

let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
beforeAll(() => ensureBundledLocalEdition());

const ORDERS = Array.from({ length: 30 }, (_, n) => ({
  CustomerId: { S: `c${n % 3}` },
  OrderId: { S: `o${String(n).padStart(2, '0')}` },
  Status: { S: n % 2 ? 'open' : 'shipped' },
  Total: { N: String(10 + n) },
}));
const TABLES = [
  {
    TableName: 'Orders',
    KeyAttributes: {
      PartitionKey: { AttributeName: 'CustomerId', AttributeType: 'S' },
      SortKey: { AttributeName: 'OrderId', AttributeType: 'S' },
    },
    NonKeyAttributes: [
      { AttributeName: 'Status', AttributeType: 'S' },
      { AttributeName: 'Total', AttributeType: 'N' },
    ],
    GlobalSecondaryIndexes: [],
    TableFacets: [],
    TableData: ORDERS,
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  },
];
const PATTERNS = [
  { Name: 'scan orders', Type: 'Scan', TableName: 'Orders' },
  { Name: 'orders of customer', Type: 'Query', TableName: 'Orders' },
];

interface StoredPattern {
  Name: string;
  Validation?: { input: Record<string, unknown> };
}
const storedPattern = (home: string, name: string) =>
  (JSON.parse(readFileSync(draftModelPath(home, 'Shop'), 'utf8')) as { AccessPatterns: StoredPattern[] }).AccessPatterns.find(
    (p) => p.Name === name,
  );

async function choose(page: Page, select: string, option: string) {
  await page.locator(select).last().click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
}
const resultRows = (page: Page) =>
  page
    .locator('.ap-validation-results .el-table__body tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));

async function validate(page: Page, name: string) {
  await page.locator('.tabs-container__switch-configure').click();
  await page.locator('.ap-list__entry', { hasText: name }).first().click();
  await page.locator('.tabs-container__switch-validate').click();
  await page.locator('.ap-validation-form').getByText(name).first().waitFor();
}
/** Run, and what it showed once the window has handled the click: the error, or none */
async function runShowing(page: Page): Promise<string> {
  await page.locator('.operation-form__run').click();
  await nextFrame(page);
  return (await page.locator('.ap-validation__error').count()) ? ((await page.locator('.ap-validation__error').textContent()) ?? '') : '';
}
async function runOk(page: Page, type: string) {
  await page.locator('.operation-form__run').click();
  await page.getByText(`Successfully executed ${type} operation.`).last().waitFor();
}
async function addFilter(page: Page, name: string, condition: string, type: string, value: string) {
  await page.locator('.filter-editor__add').click();
  await page.locator('.filter-editor__name input').last().fill(name);
  await choose(page, '.filter-editor__op', condition);
  await choose(page, '.filter-editor__type', type);
  await page.locator('.filter-editor__row .typed-value__text input').last().fill(value);
}

describe('the Validate pane', () => {
  it('runs nothing before typing and after Reset, reads a filtered Scan until it matches, shows a failed run alone', { timeout: 240000 }, async () => {
    const userPort = (await freePort()) - 1;
    app = await startHost({
      prepareHome: (home) => {
        writeDraftModel(home, 'Shop', TABLES, PATTERNS);
        writeLocalPreferences(home, userPort);
      },
    });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await openModel(page, 'Shop', 'Access patterns');

    // the tab's own Commit button opens the commit dialog
    await page.locator('.ap-view__name', { hasText: 'scan orders' }).waitFor();
    await page.locator('.ap-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Commit your data model').waitFor();
    await commit.locator('.commit-model-dialog__cancel').click();
    await commit.waitFor({ state: 'hidden' });

    // Query on a key with a sort key: nothing is run before anything was typed
    await validate(page, 'orders of customer');
    await expect.poll(() => resultRows(page).then((r) => r.length), { timeout: 60000 }).toBe(25);
    expect(await runShowing(page)).toBe('');
    // the Run that runs nothing says so
    await page.locator('.el-notification', { hasText: 'Nothing to run yet: fill in the fields of the operation, then press Run.' }).waitFor();
    // after Reset the form is empty again, the sort-key condition too
    await page.locator('.key-input__pk input').fill('c1');
    await choose(page, '.key-input__operator', 'Greater than');
    await page.locator('.key-input__sk-value input').fill('o10');
    await page.locator('.operation-form__reset').click();
    expect(await page.locator('.key-input__pk input').inputValue()).toBe('');
    expect(await page.locator('.key-input__sk-value input').inputValue()).toBe('');
    expect(await runShowing(page)).toBe('');
    await page.locator('.key-input__pk input').fill('c1');
    await runOk(page, 'Query');
    await expect.poll(() => resultRows(page).then((rows) => rows.map((r) => r[1]))).toEqual(
      ['o01', 'o04', 'o07', 'o10', 'o13', 'o16', 'o19', 'o22', 'o25', 'o28'],
    );

    // a failed run: its error alone, no table pages under it as if they were its answer
    await addFilter(page, 'Total', 'Begins with', 'Number', '1');
    await page.locator('.operation-form__run').click();
    await expect.poll(() => page.locator('.ap-validation__error').textContent(), { timeout: 30000 }).toContain('Incorrect operand type');
    expect(await page.locator('.ap-validation-results').count()).toBe(0);
    await shootBothSchemes(page, 'access-patterns-failed-run');

    // Scan: a filter matching only an item of the table's second page
    await validate(page, 'scan orders');
    await expect.poll(() => resultRows(page).then((r) => r.length), { timeout: 60000 }).toBe(25);
    await page.locator('.ap-validation-results__pager .el-pager li', { hasText: '2' }).click();
    await expect.poll(() => resultRows(page).then((r) => r.length)).toBe(5);
    const [customer, order] = (await resultRows(page))[4];
    const saved = storedPattern(app.home, 'scan orders')?.Validation;
    await addFilter(page, 'OrderId', 'Equal to', 'String', order);
    // a Reset in between forgets the filter and leaves the saved request alone
    await page.locator('.operation-form__reset').click();
    expect(await page.locator('.filter-editor__row').count()).toBe(0);
    expect(await runShowing(page)).toBe('');
    expect(storedPattern(app.home, 'scan orders')?.Validation).toEqual(saved);
    // two rows, the first deleted: the next one added has a row of its own
    await page.locator('.filter-editor__add').click();
    await page.locator('.filter-editor__add').click();
    await page.locator('.filter-editor__delete').first().click();
    await page.locator('.filter-editor__add').click();
    await page.locator('.filter-editor__name input').first().fill('OrderId');
    await page.locator('.filter-editor__row .typed-value__text input').first().fill(order);
    await page.locator('.filter-editor__delete').last().click();
    expect(await page.locator('.filter-editor__name input').first().inputValue()).toBe('OrderId');
    // one Run reads on past the first page of the table until it has found the match and the table ends
    await runOk(page, 'Scan');
    const results = page.locator('.ap-validation-results');
    await expect.poll(() => resultRows(page)).toEqual([[customer, order, expect.any(String), expect.any(String)]]);
    expect(await results.locator('.ap-validation-results__next').count()).toBe(0);
    await shootBothSchemes(page, 'access-patterns-scan-filtered');
  });
});
