// A new user's road through the access patterns of a model: one pattern of each type created,
// validated on the private local instance, changed, duplicated and deleted; and no local-edition
// process left once the app has quit.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { dismissWhatsNew, ensureBundledLocalEdition } from './shellHelpers';
import { draftModelPath, shootBothSchemes, workspace, writeDraftModel } from './modelerHelpers';

/**
 * Kept outside the test so that afterEach can close the host when an assertion fails midway. The
 * test clears it after its own quit, and the optional call then does nothing.
 */
let app: StartedHost | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
beforeAll(() => ensureBundledLocalEdition());

const modelPath = (home: string) => draftModelPath(home, 'Shop');
/**
 * The part of a stored pattern that the test reads. IndexName is absent when the pattern targets a
 * table, and Validation is absent on a fresh copy.
 */
interface StoredPattern {
  Name: string;
  Type: string;
  TableName: string;
  IndexName?: string;
  Validation?: { input: Record<string, unknown> };
}
/**
 * Reads the model file again on each call, so a poll sees the latest save. A model without
 * AccessPatterns counts as an empty list. The order in the file matters, because later checks pick
 * patterns by position.
 */
const storedPatterns = (home: string) =>
  (JSON.parse(readFileSync(modelPath(home), 'utf8')) as { AccessPatterns?: StoredPattern[] })
    .AccessPatterns ?? [];

/**
 * Thirty orders from which the expected rows below follow: ten for each of c0, c1 and c2, and
 * fifteen open ones, at the odd n. For n = 1 the item is c1, o01, open, 11; for n = 0 it is c0,
 * o00, shipped, 10. Changing the count or a formula changes those expectations.
 */
const ORDERS = Array.from({ length: 30 }, (_, n) => ({
  CustomerId: { S: `c${n % 3}` },
  OrderId: { S: `o${String(n).padStart(2, '0')}` },
  Status: { S: n % 2 ? 'open' : 'shipped' },
  Total: { N: String(10 + n) },
}));

const SHOP_TABLES = [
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
    GlobalSecondaryIndexes: [
      {
        IndexName: 'ByStatus',
        KeyAttributes: { PartitionKey: { AttributeName: 'Status', AttributeType: 'S' } },
        Projection: { ProjectionType: 'ALL' },
      },
    ],
    TableFacets: [],
    TableData: ORDERS,
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  },
];

/**
 * The option is looked up in the whole page, not inside the select, and only among visible items,
 * so closed lists do not count. The anchored pattern keeps an option from matching a longer one
 * that contains it. The option goes into the expression unescaped, so pass plain words.
 */
async function choose(page: Page, select: string, option: string) {
  await page.locator(select).click();
  await page
    .locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .click();
}

/**
 * Needs the configure form to be open already. The target is the name of a table or of an index.
 * It returns once the form has closed and the view shows the new name, so the caller can open the
 * next form at once.
 */
async function createPattern(page: Page, name: string, type: string, target: string) {
  const form = page.locator('.ap-configure-form');
  await form.locator('.ap-fields__name input').fill(name);
  await choose(page, '.ap-configure-form .ap-fields__type', type);
  await choose(page, '.ap-configure-form .ap-fields__target', target);
  await form.locator('.ap-configure-form__save').click();
  await form.waitFor({ state: 'hidden' });
  await page.locator('.ap-view__name', { hasText: name }).waitFor();
}

/**
 * Gives the trimmed cell texts row by row, as the page stands at that moment. It does not wait and
 * gives an empty list when there are no rows, so callers poll when the table may still be
 * changing.
 */
const resultRows = (page: Page) =>
  page
    .locator('.ap-validation-results .el-table__body tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
    );
const resultHeads = (page: Page) =>
  page
    .locator('.ap-validation-results .el-table__header th')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));

async function selectPattern(page: Page, name: string) {
  await page.locator('.ap-list__entry', { hasText: name }).first().click();
}
/**
 * Goes through the Configure side first because the pattern is picked from the list there. Waiting
 * for the name in the form keeps the next inputs from landing in the form of the pattern validated
 * before.
 */
async function validate(page: Page, name: string) {
  await page.locator('.tabs-container__switch-configure').click();
  await selectPattern(page, name);
  await page.locator('.tabs-container__switch-validate').click();
  await page.locator('.ap-validation-form').getByText(name).first().waitFor();
}
/**
 * For runs that must succeed; a refused run never shows this message and would time out here. Each
 * type succeeds only once in this test, so the message found belongs to this run.
 */
async function run(page: Page, type: string) {
  await page.locator('.operation-form__run').click();
  await page.getByText(`Successfully executed ${type} operation.`).last().waitFor();
}

describe('access patterns', () => {
  // One long test because the steps build on each other: the runs need the patterns created first,
  // and DeleteItem removes the item that UpdateItem changed. Moving a step can change the rows
  // that later ones expect.
  it(
    'creates one of each type, validates them on the private instance, changes, duplicates and deletes them',
    { timeout: 240000 },
    async () => {
      // The private instance listens one port above the preferred one, so the port found free has
      // to be the upper one. If 9001 is free, the preference is 9000 and the private instance gets
      // 9001.
      const userPort = (await freePort()) - 1;
      app = await startHost({
        prepareHome: (home) => {
          writeDraftModel(home, 'Shop', SHOP_TABLES);
          // The install folder is resolved from the working directory, so the test has to be
          // started from the folder that holds resources.
          writeFileSync(
            join(workspace(home), 'preferences.json'),
            JSON.stringify({
              kvl_local_port: userPort,
              kvl_local_install_dir: join(process.cwd(), 'resources', 'korvel-local'),
            }),
          );
        },
      });
      const page = app.page;
      await page.waitForSelector('[data-testid="root-view"] .models-panel');
      await dismissWhatsNew(page);
      await page.locator('.models-panel__open', { hasText: 'Shop' }).click();
      await page.locator('.models-list__selector').waitFor();
      await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: 'Access patterns' }).click();
      await page.getByText('No access patterns defined').first().waitFor();
      await shootBothSchemes(page, 'access-patterns-empty');

      await page.locator('.empty-ap-view__add').click();
      // the rules of the form before anything is stored
      await page.locator('.ap-configure-form__save').click();
      await page.getByText('The Name field is required.').waitFor();
      await page.getByText('The Type field is required.').waitFor();
      await page.getByText('The Table or index field is required.').waitFor();
      // The refused save left the form open, so the first pattern goes straight into it. The later
      // ones need the add button of the list, which the loop clicks before each.
      await createPattern(page, 'scan orders', 'Scan', 'Orders');
      const patterns: [string, string, string][] = [
        ['open orders', 'Query', 'ByStatus'],
        ['get order', 'GetItem', 'Orders'],
        ['put order', 'PutItem', 'Orders'],
        ['update order', 'UpdateItem', 'Orders'],
        ['delete order', 'DeleteItem', 'Orders'],
      ];
      for (const [name, type, target] of patterns) {
        await page.locator('.ap-list__add').click();
        await createPattern(page, name, type, target);
      }
      // The order of creation is checked too, as the positions 0 and 4 used further down depend on
      // it.
      expect(storedPatterns(app.home).map((p) => [p.Name, p.Type, p.IndexName ?? ''])).toEqual([
        ['scan orders', 'Scan', ''],
        ['open orders', 'Query', 'ByStatus'],
        ['get order', 'GetItem', ''],
        ['put order', 'PutItem', ''],
        ['update order', 'UpdateItem', ''],
        ['delete order', 'DeleteItem', ''],
      ]);
      // a second pattern of the same name, in another letter case, is refused at the field
      await page.locator('.ap-list__add').click();
      await page.locator('.ap-configure-form .ap-fields__name input').fill('SCAN ORDERS');
      // Leaving the field is enough to bring up the message, without a save. The form is then
      // cancelled, so still only six patterns are stored.
      await page.locator('.ap-configure-form .ap-fields__name input').blur();
      await page.getByText('An access pattern named "SCAN ORDERS" already exists.').waitFor();
      await page.locator('.ap-configure-form__cancel').click();
      await page.locator('.ap-list__sort').click();
      await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Operation type' }).click();
      await expect
        .poll(() =>
          page
            .locator('.ap-list__groups .el-collapse-item__header')
            .allTextContents()
            .then((t) => t.map((s) => s.trim())),
        )
        .toEqual(['Scan', 'Query', 'GetItem', 'PutItem', 'UpdateItem', 'DeleteItem']);
      await shootBothSchemes(page, 'access-patterns-list');

      // Scan: the default view pages the temporary table by 25
      await validate(page, 'scan orders');
      // The rows come without pressing Run. This first validation gets a minute, far more than the
      // later polls. Of the 30 orders, 25 fill the first page and 5 are left for the second.
      await expect.poll(() => resultRows(page).then((r) => r.length), { timeout: 60000 }).toBe(25);
      expect((await resultHeads(page)).slice(0, 2)).toEqual(['CustomerId', 'OrderId']);
      await page.locator('.ap-validation-results__pager .el-pager li', { hasText: '2' }).click();
      await expect.poll(() => resultRows(page).then((r) => r.length)).toBe(5);
      // Run before anything was entered runs nothing; a filter makes a request
      await page.locator('.filter-editor__add').click();
      await page.locator('.filter-editor__name input').fill('Status');
      await page.locator('.filter-editor__row .typed-value__text input').fill('open');
      await run(page, 'Scan');
      const scanned = await resultRows(page);
      // Without this check an empty result would pass the next line, since every is true for an
      // empty list.
      expect(scanned.length).toBeGreaterThan(0);
      expect(scanned.every((row) => row.includes('open'))).toBe(true);
      // Position 0 is the scan pattern, created first. Only the listed fields are compared, so the
      // stored request may hold more.
      expect(storedPatterns(app.home)[0].Validation?.input).toMatchObject({
        TableName: 'Orders',
        Limit: 25,
        FilterExpression: '#f0 = :f0',
      });
      await shootBothSchemes(page, 'access-patterns-validate-scan');

      // Query on the index: keyed by the index's partition key
      await validate(page, 'open orders');
      await page.getByText('Status (Partition key value)').waitFor();
      await page.locator('.key-input__pk input').fill('open');
      await run(page, 'Query');
      // The odd n from 0 to 29 are the open orders, 15 in all, which fit on one page.
      await expect.poll(() => resultRows(page).then((r) => r.length)).toBe(15);

      // GetItem: a miss shows no items, a hit one row; an empty key is refused with the form's message
      await validate(page, 'get order');
      await page.locator('.key-input__pk input').fill('  ');
      // Clicked directly and not through run, which would wait for a success message that a
      // refused key never brings.
      await page.locator('.operation-form__run').click();
      await expect
        .poll(() => page.locator('.ap-validation__error').textContent())
        .toContain('Partition key value is required.');
      await page.locator('.key-input__pk input').fill('c1');
      await page.locator('.key-input__sk-value input').fill('o01');
      await run(page, 'GetItem');
      // This is the order for n = 1: 1 % 3 gives c1, an odd n gives open, and 10 + 1 gives 11.
      await expect.poll(() => resultRows(page)).toEqual([['c1', 'o01', 'open', '11']]);

      // PutItem: the item as read back
      await validate(page, 'put order');
      await page.locator('.key-input__pk input').fill('c9');
      await page.locator('.key-input__sk-value input').fill('o99');
      await page.locator('.attributes-editor__add').click();
      await page.locator('.attributes-editor__name input').fill('Status');
      await page.locator('.attributes-editor__row .typed-value__text input').fill('new');
      await run(page, 'PutItem');
      // The key is not among the 30 orders, so the row can only come from this put. It has three
      // cells because the item was given no Total.
      await expect.poll(() => resultRows(page)).toEqual([['c9', 'o99', 'new']]);
      await shootBothSchemes(page, 'access-patterns-validate-put');

      // UpdateItem: SET with ReturnValues ALL_NEW
      await validate(page, 'update order');
      await page.locator('.key-input__pk input').fill('c0');
      await page.locator('.key-input__sk-value input').fill('o00');
      await choose(page, '.update-editor__op', 'SET');
      await page.locator('.update-editor__name input').fill('Status');
      await choose(page, '.update-editor__mode', 'Equal to');
      await page.locator('.update-editor__value input').fill('returned');
      await run(page, 'UpdateItem');
      // The order for n = 0 had the status shipped and a Total of 10. The unchanged 10 shows that
      // the whole item came back, not just the attribute that was set.
      await expect.poll(() => resultRows(page)).toEqual([['c0', 'o00', 'returned', '10']]);
      // Position 4 is the update pattern, the fifth one created.
      expect(storedPatterns(app.home)[4].Validation?.input).toMatchObject({
        ReturnValues: 'ALL_NEW',
        UpdateExpression: 'SET #n0=:v0',
      });

      // DeleteItem: the table is scanned again, without the deleted item
      await validate(page, 'delete order');
      await page.locator('.key-input__pk input').fill('c0');
      await page.locator('.key-input__sk-value input').fill('o00');
      await run(page, 'DeleteItem');
      await expect
        .poll(async () => (await resultRows(page)).some((row) => row[0] === 'c0' && row[1] === 'o00'))
        .toBe(false);
      // The poll above would also accept an empty table, so the count proves that rows are really
      // shown. More than 25 items remain after the delete, which fills the first page.
      expect((await resultRows(page)).length).toBe(25);

      // change, duplicate and delete
      await page.locator('.tabs-container__switch-configure').click();
      await selectPattern(page, 'get order');
      await page.locator('.ap-actions__edit').click();
      // The new name differs from the old one only in letter case. Names are compared without
      // regard to case, so this save passes only if the pattern is not compared with itself.
      await page.locator('.ap-configure-form .ap-fields__name input').fill('Get Order');
      await page.locator('.ap-configure-form__save').click();
      await page.locator('.ap-view__name', { hasText: 'Get Order' }).waitFor();
      await page.locator('.ap-actions__duplicate').click();
      const duplicate = page.locator('.ap-duplicate-dialog');
      // the copy is offered a free name and opens without an error; a taken one is still refused
      await expect.poll(() => duplicate.locator('.ap-fields__name input').inputValue()).toBe('Get Order copy');
      expect(await duplicate.locator('.el-form-item__error').count()).toBe(0);
      await shootBothSchemes(page, 'access-patterns-duplicate');
      await duplicate.locator('.ap-fields__name input').fill('Get Order');
      await duplicate.locator('.ap-duplicate-dialog__confirm').click();
      await duplicate.getByText('An access pattern named "Get Order" already exists.').waitFor();
      // Differs only in case from the name offered before, which was never stored and is therefore
      // still free.
      await duplicate.locator('.ap-fields__name input').fill('get order copy');
      await duplicate.locator('.ap-duplicate-dialog__confirm').click();
      await duplicate.waitFor({ state: 'hidden' });
      await page.locator('.ap-view__name', { hasText: 'get order copy' }).waitFor();
      const copy = storedPatterns(app.home).find((p) => p.Name === 'get order copy');
      expect(copy).toMatchObject({ Type: 'GetItem', TableName: 'Orders' });
      // The copy takes over the type and the table but not the request of the original, which was
      // run above.
      expect(copy?.Validation).toBeUndefined();
      await page.locator('.ap-actions__delete').click();
      await page.locator('.ap-delete-dialog__confirm-input input').fill('CONFIRM');
      await page.locator('.ap-delete-dialog__delete').click();
      // Polled because the file may be written only after the dialog's click has returned.
      await expect.poll(() => storedPatterns(app!.home).map((p) => p.Name)).not.toContain('get order copy');

      // quitting ends the private instance
      const privatePort = String(userPort + 1);
      // Looks for the private instance by its full command line, port included, so a local edition
      // on another port is not counted. Gives the process ids, or an empty string when there are
      // none.
      const running = () => {
        try {
          return execFileSync('pgrep', ['-f', `KorvelLocal.jar -port ${privatePort}`], {
            encoding: 'utf8',
          }).trim();
        } catch {
          // pgrep exits with an error code when nothing matches, which execFileSync turns into an
          // exception, so this is the normal answer once the process has gone.
          return '';
        }
      };
      // Has to come before the quit: it shows that the search finds the process, without which the
      // empty result at the end would prove nothing.
      expect(running()).not.toBe('');
      await app.close();
      app = undefined;
      // The process may outlast the close for a moment, so it gets up to 15 seconds to end.
      await expect.poll(running, { timeout: 15000 }).toBe('');
    },
  );
});
