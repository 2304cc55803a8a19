// A new user's roads through the table forms: the create-table wizard on both generations, indexes
// added and deleted, capacity updates with auto scaling, and a table cloned between two editions.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { KorvelLocalHandle } from '../korvel-local';
import { startHost, type StartedHost } from './support/harness';
import { ensureBundledLocalEdition, homeReady, setDark } from './shellHelpers';
import { describeTable, localEdition, openLocalWorkspace, storeCall, storeValue, treeRow } from './tableFormsHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');
let app: StartedHost | undefined;
const servers: KorvelLocalHandle[] = [];

beforeAll(() => ensureBundledLocalEdition());

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const server of servers.splice(0)) await server.close();
});

/** both colour schemes; under a dialog's overlay the footer's switch cannot be reached, so the class is set */
async function shots(page: Page, name: string, underDialog = false) {
  for (const dark of [false, true]) {
    if (underDialog) await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);
    else await setDark(page, dark);
    await page.waitForTimeout(400); // colours change with a transition
    await page.screenshot({ path: join(SHOTS, `${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  if (underDialog) await page.evaluate(() => document.documentElement.classList.remove('dark'));
  else await setDark(page, false);
}

/** the wizard's three steps: a table with keys, one GSI from the dialog, the summary */
async function walkWizard(page: Page, tableName: string, takeShots: boolean) {
  const wizard = page.locator('.create-table-builder');
  await wizard.waitFor();
  // nothing typed yet: the table step keeps the user
  await wizard.locator('.create-table-builder__next').click();
  await page.getByText('The table name is required.').waitFor();
  await wizard.locator('.create-table-step__name input').fill(tableName);
  await wizard.locator('.create-table-step__pk input').fill('pk');
  await wizard.locator('.create-table-step__sk input').fill('sk');
  if (takeShots) await shots(page, 'create-table-step');
  await wizard.locator('.create-table-builder__next').click();

  await wizard.getByText('No indexes').waitFor();
  await wizard.locator('.create-gsis-step__add').click();
  const dialog = page.locator('.create-gsi-dialog');
  await dialog.waitFor();
  await dialog.locator('.create-gsi-dialog__name input').fill('ByKind');
  await dialog.locator('.create-gsi-dialog__pk input').fill('kind');
  // an on-demand table: the index takes the table's capacity
  expect(await dialog.locator('.create-gsi-dialog__inherit input').isDisabled()).toBe(true);
  if (takeShots) await shots(page, 'create-gsi-dialog', true);
  await dialog.locator('.create-gsi-dialog__submit').click();
  await dialog.waitFor({ state: 'hidden' });
  await wizard.locator('.create-gsis-step__table .el-table__row', { hasText: 'ByKind' }).waitFor();
  await wizard.locator('.create-table-builder__next').click();

  const summary = wizard.locator('.summary-step');
  await summary.locator('.summary-step__table .el-table__row', { hasText: 'On-demand' }).waitFor();
  await summary.locator('.summary-step__indexes .el-table__row', { hasText: "Table's base capacity limits" }).waitFor();
  if (takeShots) await shots(page, 'create-table-summary');
  await wizard.locator('.create-table-builder__next', { hasText: 'Create table' }).click();
}

describe('table forms', () => {
  it('creates a table with one GSI through the wizard, and shows why a second creation fails', async () => {
    app = await startHost();
    const server = await localEdition(servers);
    const page = await homeReady(app);
    await openLocalWorkspace(page, server.port);
    await page.locator('.sidebar-tables__create').click();
    await walkWizard(page, 'Orders', true);

    await page.getByText('The table has been created successfully.').waitFor({ timeout: 20000 });
    // the wizard is cleared and closed, and the new table is listed
    await expect.poll(() => storeValue(page, 'korvel.operationbuilder.currentOperation')).toBe('Scan');
    await treeRow(page, 'Orders').waitFor();
    const table = await describeTable(server.url, 'Orders');
    expect(table?.KeySchema).toEqual([
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ]);
    expect(table?.GlobalSecondaryIndexes?.map((i) => [i.IndexName, i.KeySchema?.[0]?.AttributeName])).toEqual([['ByKind', 'kind']]);
    expect(table?.BillingModeSummary?.BillingMode).toBe('PAY_PER_REQUEST');

    // the same name again: the service's refusal shows under the wizard, which keeps its content
    await page.locator('.sidebar-tables__create').click();
    const wizard = page.locator('.create-table-builder');
    await wizard.locator('.create-table-step__name input').fill('Orders');
    await wizard.locator('.create-table-step__pk input').fill('pk');
    await wizard.locator('.create-table-builder__skip').click();
    await wizard.locator('.create-table-builder__error', { hasText: 'Create table failed' }).waitFor({ timeout: 20000 });
    expect(await wizard.locator('.create-table-step__name input').inputValue()).toBe('Orders');

    // Cancel asks first; confirming empties the form and closes the wizard
    await wizard.locator('.create-table-builder__cancel').click();
    await page.locator('.create-table-cancel').getByText('No, continue creating').click();
    await wizard.waitFor();
    await wizard.locator('.create-table-builder__cancel').click();
    await page.locator('.create-table-cancel').getByText('Yes, cancel table').click();
    await wizard.waitFor({ state: 'detached' });
    expect(await storeValue(page, 'korvel.operationbuilder.createTableOperation.table.TableName')).toBe('');
  });

  it('creates a table with one GSI through the wizard in the first generation', async () => {
    app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } });
    const server = await localEdition(servers);
    const page = await homeReady(app);
    await openLocalWorkspace(page, server.port);
    // the first generation's sidebar offers no create button: CreateTable is made current as the catalogue would
    await storeCall(page, 'dispatch', 'korvel/operationbuilder/switchOperation', 'CreateTable');
    await walkWizard(page, 'Invoices', false);
    await page.getByText('The table has been created successfully.').waitFor({ timeout: 20000 });
    const table = await describeTable(server.url, 'Invoices');
    expect(table?.GlobalSecondaryIndexes?.map((i) => i.IndexName)).toEqual(['ByKind']);
    // the first generation keeps the form
    expect(await storeValue(page, 'korvel.operationbuilder.currentOperation')).toBe('CreateTable');
  });
});
