// A new user's roads through the table forms: the create-table wizard on both generations, indexes
// added and deleted, capacity updates with auto scaling, and a table cloned between two editions.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from './support/harness';
import { homeReady } from './shellHelpers';
import { CreateTableCommand, PutItemCommand, ScanCommand } from '../src/cloudclient';
import { addLocalConnection, clientOf, dispatch, openLocalConnection, stateAt } from './opbuilderHelpers';
import { commitAt, describeTable, localEdition, provisionedTable, routeByService, treeAction, treeRow } from './tableFormsHelpers';
import { startElastorServer } from '../test/support/elastorServer';
import { formSession, shots } from './formHelpers';

/**
 * The tests share this one session: each startHost result is stored in session.app, and each local
 * edition is started through the servers list. A test that starts the host twice has to store the
 * second app here too, or the session would still point at the closed one.
 */
const session = formSession();
const servers = session.servers;

/** the wizard's three steps: a table with keys, one GSI from the dialog, the summary */
async function walkWizard(page: Page, tableName: string, takeShots: boolean) {
  // Locators find their elements anew at each use, so wizard stays usable from step to step while
  // the content under it changes.
  const wizard = page.locator('.create-table-builder');
  await wizard.waitFor();
  // nothing typed yet: the table step keeps the user
  await wizard.locator('.create-table-builder__next').click();
  // The required-name message proves that the first press of Next was refused. The same button is
  // pressed again below, once the name and both keys are filled in, and only then does the step
  // change.
  await page.getByText('The table name is required.').waitFor();
  await wizard.locator('.create-table-step__name input').fill(tableName);
  await wizard.locator('.create-table-step__pk input').fill('pk');
  await wizard.locator('.create-table-step__sk input').fill('sk');
  if (takeShots) await shots(page, 'create-table-step');
  await wizard.locator('.create-table-builder__next').click();

  // The empty list is awaited before Add is clicked, which shows both that the wizard has moved on
  // and that no index is carried in from an earlier run.
  await wizard.getByText('No indexes').waitFor();
  await wizard.locator('.create-gsis-step__add').click();
  // The dialog is looked up from the page, not from the wizard, so it is found wherever it is
  // mounted. The same locator serves both openings in this helper.
  const dialog = page.locator('.create-gsi-dialog');
  await dialog.waitFor();
  await dialog.locator('.create-gsi-dialog__name input').fill('ByKind');
  await dialog.locator('.create-gsi-dialog__pk input').fill('kind');
  // an on-demand table: the index takes the table's capacity
  expect(await dialog.locator('.create-gsi-dialog__inherit input').isDisabled()).toBe(true);
  if (takeShots) await shots(page, 'create-gsi-dialog');
  await dialog.locator('.create-gsi-dialog__submit').click();
  // The dialog must be gone before the list is read and before it may be opened again, otherwise
  // the next fill could land in the closing one.
  await dialog.waitFor({ state: 'hidden' });
  await wizard.locator('.create-gsis-step__table .el-table__row', { hasText: 'ByKind' }).waitFor();
  // takeShots switches more than pictures: the duplicate-name check also runs only when it is
  // true. Of the two callers, the one creating Orders passes true and the one creating Invoices
  // passes false.
  if (takeShots) {
    // a second index may not take the first one's name
    await wizard.locator('.create-gsis-step__add').click();
    await dialog.locator('.create-gsi-dialog__name input').fill('ByKind');
    await dialog.locator('.create-gsi-dialog__pk input').fill('other');
    await dialog.locator('.create-gsi-dialog__submit').click();
    await dialog.getByText('Index name already taken').waitFor();
    await dialog.locator('.create-gsi-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    // count() reads the page at once without waiting, so it comes after the dialog is hidden. One
    // row means the refused second ByKind added nothing.
    expect(await wizard.locator('.create-gsis-step__table .el-table__row').count()).toBe(1);
  }
  await wizard.locator('.create-table-builder__next').click();

  const summary = wizard.locator('.summary-step');
  // The helper never touches the capacity choice, so the summary has to show the wizard's own
  // starting value, On-demand, and an index that follows its table.
  await summary.locator('.summary-step__table .el-table__row', { hasText: 'On-demand' }).waitFor();
  await summary.locator('.summary-step__indexes .el-table__row', { hasText: "Table's base capacity limits" }).waitFor();
  if (takeShots) await shots(page, 'create-table-summary');
  // The last step uses the same button class as Next. Filtering by the text makes the click wait
  // until the button reads "Create table", so it cannot press an earlier step's Next.
  await wizard.locator('.create-table-builder__next', { hasText: 'Create table' }).click();
}

describe('table forms', () => {
  it('creates a table with one GSI through the wizard, and shows why a second creation fails', async () => {
    const app = (session.app = await startHost());
    const server = await localEdition(servers);
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('#SidebarTables').waitFor();
    await page.locator('.sidebar-tables__create').click();
    await walkWizard(page, 'Orders', true);

    // Success is awaited before the table is described, so the checks below read the server after
    // the creation has been answered.
    await page.getByText('The table has been created successfully.').waitFor({ timeout: 20000 });
    // the wizard is cleared and closed, and the new table is listed
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('Scan');
    await treeRow(page, 'Orders').waitFor();
    // The result is read back from the server itself, so the keys, the index and the billing mode
    // are checked as stored and not as the form shows them.
    const table = await describeTable(server, 'Orders');
    expect(table?.KeySchema).toEqual([
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ]);
    // Each index is reduced to its name and the first attribute of its key schema, so the one
    // index typed in the dialog becomes ['ByKind', 'kind'].
    expect(table?.GlobalSecondaryIndexes?.map((i) => [i.IndexName, i.KeySchema?.[0]?.AttributeName])).toEqual([['ByKind', 'kind']]);
    expect(table?.BillingModeSummary?.BillingMode).toBe('PAY_PER_REQUEST');

    // the same name again: the service's refusal shows under the wizard, which keeps its content
    await page.locator('.sidebar-tables__create').click();
    // This is a freshly opened wizard, since the first one closed after its success. The name and
    // the partition key are filled in again because nothing is left of the earlier entry.
    const wizard = page.locator('.create-table-builder');
    await wizard.locator('.create-table-step__name input').fill('Orders');
    await wizard.locator('.create-table-step__pk input').fill('pk');
    // With a name and a partition key given, Skip leads to the creation without the index and
    // summary steps being walked. That is why the failure message is the next thing awaited.
    await wizard.locator('.create-table-builder__skip').click();
    await wizard.locator('.create-table-builder__error', { hasText: 'Create table failed' }).waitFor({ timeout: 20000 });
    expect(await wizard.locator('.create-table-step__name input').inputValue()).toBe('Orders');

    // Cancel asks first; confirming empties the form and closes the wizard
    await wizard.locator('.create-table-builder__cancel').click();
    // The first answer declines, and the wizard must still be there afterwards. Only the second
    // round, answered with yes, may close it.
    await page.locator('.create-table-cancel').getByText('No, continue creating').click();
    await wizard.waitFor();
    await wizard.locator('.create-table-builder__cancel').click();
    await page.locator('.create-table-cancel').getByText('Yes, cancel table').click();
    // Detached asks for more than hidden: the wizard has to leave the page altogether. The table
    // name in the store is then checked as well, because a form that is merely out of sight could
    // still hold its content.
    await wizard.waitFor({ state: 'detached' });
    expect(await stateAt(page, 'korvel.operationbuilder.createTableOperation.table.TableName')).toBe('');
  });

  it('creates a table with one GSI through the wizard in the first generation', async () => {
    // The generation is chosen by a feature switch in the host's environment, which has to be set
    // when the host starts. This test therefore cannot go on with a host started without it.
    const app = (session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } }));
    const server = await localEdition(servers);
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('#SidebarTables').waitFor();
    // the first generation's sidebar offers no create button: CreateTable is made current as the catalogue would
    await dispatch(page, 'korvel/operationbuilder/switchOperation', 'CreateTable');
    await walkWizard(page, 'Invoices', false);
    await page.getByText('The table has been created successfully.').waitFor({ timeout: 20000 });
    const table = await describeTable(server, 'Invoices');
    // The exact list shows that the index from the dialog was sent along with the table in this
    // generation too, and that no other index was.
    expect(table?.GlobalSecondaryIndexes?.map((i) => i.IndexName)).toEqual(['ByKind']);
    // the first generation keeps the form
    expect(await stateAt(page, 'korvel.operationbuilder.currentOperation')).toBe('CreateTable');
  });
});

describe('create-table wizard: capacity units and index edits', () => {
  it('refuses units it cannot send as typed, sends exactly what was typed, and edits an index twice', async () => {
    const app = (session.app = await startHost());
    const server = await localEdition(servers);
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('#SidebarTables').waitFor();
    await page.locator('.sidebar-tables__create').click();
    const wizard = page.locator('.create-table-builder');
    await wizard.locator('.create-table-step__name input').fill('Big');
    await wizard.locator('.create-table-step__pk input').fill('pk');
    // A click toggles the box, so it is made only when the default settings are ticked. Clicking
    // without looking would switch them on if the step opened with them off, and the provisioned
    // choice below needs them off.
    if (await wizard.locator('.create-table-step__default input').isChecked()) await wizard.locator('.create-table-step__default').click();
    await wizard.locator('.create-table-step__provisioned').click();
    const write = wizard.locator('.provisioned-capacity-form__write-units input');
    // The limit is 2^53 - 1, the largest whole number JavaScript counts up to without gaps. Above
    // it neighbours merge: 9007199254740993 is read as 9007199254740992, so what was typed would
    // no longer be what is sent.
    const tooLarge = 'The provisioned capacity units value is too large. The value must be at most 9,007,199,254,740,991.';
    // The order of the pairs matters. 0 fails as not positive, then 99999999999999999999 fails as
    // too large and stays in the field, and both the picture and the refused Next after the loop
    // rely on that last value.
    for (const [typed, message] of [
      ['0', 'The provisioned capacity units value is not valid. The value must be a positive integer.'],
      ['99999999999999999999', tooLarge],
    ] as const) {
      await write.fill(typed);
      // The field is left before the message is looked for, as a user would do on moving to the
      // next field.
      await write.blur();
      await wizard.getByText(message).waitFor();
    }
    await shots(page, 'create-table-units-too-large');
    // Next is refused at the step while a unit cannot be sent as typed: the step stays
    await wizard.locator('.create-table-builder__next').click();
    // The same sentence already stands in the form, so the search is narrowed to the notification,
    // which also names the field it is about. first() keeps the wait valid if several
    // notifications match.
    await page.locator('.el-notification', { hasText: 'Provisioned write capacity: ' + tooLarge }).first().waitFor();
    // The name field belongs to the first step, so seeing it means the wizard did not move on.
    expect(await wizard.locator('.create-table-step__name input').isVisible()).toBe(true);
    // the largest value a request carries exactly goes as typed, for the table and its index
    await write.fill('9007199254740991');
    // This press is accepted because the value is now exactly at the limit, which shows that the
    // limit itself is allowed and not only the numbers below it.
    await wizard.locator('.create-table-builder__next').click();

    // an index edited, then edited again while it stays ticked: the dialog shows the edit
    await wizard.locator('.create-gsis-step__add').click();
    const dialog = page.locator('.create-gsi-dialog');
    await dialog.locator('.create-gsi-dialog__name input').fill('First');
    await dialog.locator('.create-gsi-dialog__pk input').fill('kind');
    // No capacity is entered for the index. It follows the table, which is why the table's write
    // units are expected on the index at the end.
    await dialog.locator('.create-gsi-dialog__submit').click();
    await dialog.waitFor({ state: 'hidden' });
    // A function and not a fixed locator, because the row is looked for under its old name and
    // under its new one.
    const row = (name: string) => wizard.locator('.create-gsis-step__table .el-table__row', { hasText: name });
    // The row is ticked once, before the loop. The second pass does not tick it again, so it works
    // only if the selection survives the rename and points at the edited index.
    await row('First').locator('.el-checkbox').click();
    // The first pass must show First and renames it to Renamed. The second must show Renamed, not
    // the stale First, and submits the name unchanged, so an index must not count its own name as
    // already taken.
    for (const [shown, typed] of [['First', 'Renamed'], ['Renamed', 'Renamed']] as const) {
      await wizard.locator('.create-gsis-step__edit').click();
      await dialog.waitFor();
      expect(await dialog.locator('.create-gsi-dialog__name input').inputValue()).toBe(shown);
      await dialog.locator('.create-gsi-dialog__name input').fill(typed);
      await dialog.locator('.create-gsi-dialog__submit').click();
      await dialog.waitFor({ state: 'hidden' });
    }
    await row('Renamed').waitFor();
    // With Renamed present and First gone, the edit has replaced the row and has not added a
    // second one beside it.
    expect(await row('First').count()).toBe(0);

    // Nothing may reach the server before the summary is confirmed, however many steps and index
    // edits came before. For a table that does not exist, describeTable is expected to give
    // undefined.
    expect(await describeTable(server, 'Big')).toBeUndefined();

    // the Summary shows the units it will create, for the table and the index of its capacity
    await wizard.locator('.create-table-builder__next').click();
    await wizard.locator('.summary-step__table .el-table__row', { hasText: 'write 9007199254740991' }).waitFor();
    await wizard.locator('.create-table-builder__next', { hasText: 'Create table' }).click();
    await page.getByText('The table has been created successfully.').waitFor({ timeout: 20000 });
    const table = await describeTable(server, 'Big');
    // Comparing plain numbers is exact here because the value is within the safe integer range. A
    // value rounded on its way through the form or the request would differ.
    expect(table?.ProvisionedThroughput?.WriteCapacityUnits).toBe(9007199254740991);
    expect(table?.GlobalSecondaryIndexes?.map((i) => [i.IndexName, i.ProvisionedThroughput?.WriteCapacityUnits])).toEqual([['Renamed', 9007199254740991]]);
  });
});

describe('table tree dialogs', () => {
  it('adds an index from the tree, guards the capacity dialog, deletes the index, and shows the local alert on UpdateTable', async () => {
    const app = (session.app = await startHost());
    const server = await localEdition(servers);
    // The table is created before the connection is opened, so the tree can list it on its first
    // load. The capacity checks below count on its read units starting at 5.
    await provisionedTable(server, 'Items');
    const page = await homeReady(app);
    await openLocalConnection(page, server.port);
    await page.locator('#SidebarTables').waitFor();
    await treeRow(page, 'Items').waitFor();

    // Create GSI: the dialog of the wizard, for a provisioned table
    await treeAction(page, 'Items', 'Create GSI');
    const dialog = page.locator('.create-gsi-dialog');
    await dialog.waitFor();
    // Submitting the empty dialog first shows that the missing name is reported while the dialog
    // stays open. The same dialog is then filled in and sent.
    await dialog.locator('.create-gsi-dialog__submit').click();
    await dialog.getByText('The Global secondary index name is required.').waitFor();
    await dialog.locator('.create-gsi-dialog__name input').fill('ByColour');
    await dialog.locator('.create-gsi-dialog__pk input').fill('colour');
    await dialog.locator('.create-gsi-dialog__submit').click();
    await page.getByText('The table has been updated successfully.').waitFor({ timeout: 20000 });
    // The server is polled until it lists the new index, because the message on the page alone
    // does not say what was stored.
    await expect.poll(async () => (await describeTable(server, 'Items'))?.GlobalSecondaryIndexes?.map((i) => i.IndexName)).toEqual(['ByColour']);
    // Clicking the label unfolds the table in the tree, which brings the row of its index into
    // view. The deletion further down starts from that row.
    await treeRow(page, 'Items').locator('.sidebar-tables-tree__label').click();
    await treeRow(page, '[GSI] ByColour').waitFor();

    // the capacity dialog sends only a change: a change and its undoing leave " Update " disabled
    await treeAction(page, 'Items', 'Update capacity settings');
    const capacity = page.locator('.capacity-settings-dialog');
    await capacity.waitFor();
    const update = capacity.locator('.capacity-settings-dialog__update');
    expect(await update.isDisabled()).toBe(true);
    const read = capacity.locator('.provisioned-capacity-form__read-units input');
    await read.fill('7');
    expect(await update.isDisabled()).toBe(false);
    // 7 differs from the loaded 5 and enables the button, and 5 again disables it. The button thus
    // follows a comparison with the loaded values and not whether the field was ever touched.
    await read.fill('5');
    expect(await update.isDisabled()).toBe(true);
    await shots(page, 'capacity-settings-dialog');
    await capacity.locator('.capacity-settings-dialog__cancel').click();
    await capacity.waitFor({ state: 'hidden' });
    // reopened after edits: the loaded values; an update goes through the table runner
    await treeAction(page, 'Items', 'Update capacity settings');
    await capacity.waitFor();
    // The dialog was cancelled before, so the field has to hold the table's own value on
    // reopening. From 5, the 9 typed next is a real change and the button can be clicked.
    expect(await read.inputValue()).toBe('5');
    await read.fill('9');
    await update.click();
    // The index creation showed the same sentence, and that message may still be on screen.
    // first() avoids an error on two matches, and the poll on the server is what proves this
    // update.
    await page.getByText('The table has been updated successfully.').first().waitFor({ timeout: 20000 });
    await expect.poll(async () => (await describeTable(server, 'Items'))?.ProvisionedThroughput?.ReadCapacityUnits).toBe(9);

    // deleting the index asks for its exact name
    await treeAction(page, '[GSI] ByColour', 'Delete GSI');
    await page.locator('.delete-table-prompt input').fill('ByColour');
    await page.locator('.delete-table-prompt .el-button--danger').click();
    // A table without indexes is described with no list at all, so the missing value is turned
    // into an empty array. The poll repeats until the deletion has gone through.
    await expect.poll(async () => (await describeTable(server, 'Items'))?.GlobalSecondaryIndexes ?? [], { timeout: 20000 }).toEqual([]);

    // UpdateTable, opened as a saved index creation would open it: not offered on a local connection
    await commitAt(page, 'korvel/operationbuilder/setCurrentOperation', 'UpdateTable');
    await page.getByText('Update Table not supported for Korvel local').waitFor();
    await page.getByText('Please connect to Korvel to perform update table operations.').waitFor();
    await shots(page, 'update-table-local');
  });
});

describe('clone and sidebar lists', () => {
  it('clones a table with three items between two local editions, the status shown in the sidebar until it ends', async () => {
    const app = (session.app = await startHost());
    // Two separate editions are needed, because a clone under the same name is only possible where
    // that name is still free.
    const source = await localEdition(servers);
    const destination = await localEdition(servers);
    const client = clientOf(source);
    await client.send(
      new CreateTableCommand({
        TableName: 'Pets',
        AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
        KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
        BillingMode: 'PAY_PER_REQUEST',
      }),
    );
    // The items are written straight to the source before the app connects: cat and dog with 4
    // legs, owl with 2. Three items also match the count typed into the clone dialog later.
    for (const pk of ['cat', 'dog', 'owl']) await client.send(new PutItemCommand({ TableName: 'Pets', Item: { pk: { S: pk }, legs: { N: pk === 'owl' ? '2' : '4' } } }));
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    // The order of adding decides the names: the destination becomes Connection 1 and the source
    // Connection 2. Swapping the two would make the test open the empty edition and look for Pets
    // there.
    await addLocalConnection(page, destination.port);
    await page.locator('.quarrix-header-menu__add').click();
    await addLocalConnection(page, source.port);
    await page.locator('.quarrix-home__card', { hasText: 'Connection 2' }).locator('.quarrix-home__open').click();
    await page.locator('#SidebarTables').waitFor();

    // the sidebar's lists: nothing saved, nothing cloned yet
    await page.getByText('No saved operations found').waitFor();
    expect(await page.locator('.saved-operations__delete-all').isDisabled()).toBe(true);
    await page.getByText('No cloning in progress').waitFor();

    // the credentials dialog opens masked and shows the secret only on a click
    await page.locator('.sidebar-tables [aria-label="Show connection credentials"]').click();
    const credentials = page.locator('.connection-credential-dialog');
    await credentials.waitFor();
    expect(await credentials.locator('.connection-credential-dialog__secret').textContent()).toBe('*********');
    // The secret is taken from the store while the dialog is still masked, so it can be searched
    // for in the page's markup and then compared with what the toggle reveals.
    const secret = String(await stateAt(page, 'korvel.database.connectionCredential.connection.configs.secretAccessKey'));
    expect(secret.length).toBeGreaterThan(0);
    // masked, the secret is nowhere in the page
    expect(await page.content()).not.toContain(secret);
    await credentials.locator('.connection-credential-dialog__toggle').click();
    expect(await credentials.locator('.connection-credential-dialog__secret').textContent()).toBe(secret);
    await page.keyboard.press('Escape');
    await credentials.waitFor({ state: 'hidden' });
    await page.locator('.sidebar-tables [aria-label="Show connection credentials"]').click();
    await credentials.waitFor();
    // The secret was showing when the dialog was closed, so seeing the mask again proves that the
    // reveal ends with the closing and is not remembered for the next opening.
    expect(await credentials.locator('.connection-credential-dialog__secret').textContent()).toBe('*********');
    await page.keyboard.press('Escape');
    await credentials.waitFor({ state: 'hidden' });

    await treeRow(page, 'Pets').waitFor();
    await treeAction(page, 'Pets', 'Clone table');
    const dialog = page.locator('.clone-table-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.clone-table-dialog__name input').inputValue()).toBe('Pets');
    // Pets was created without indexes, so there are none to copy and the choice to include them
    // must be disabled.
    expect(await dialog.locator('.clone-table-dialog__gsis input').isDisabled()).toBe(true);
    // the same name on the same connection: the check says so under the name
    await dialog.locator('.clone-table-dialog__connection').click();
    // The options are looked up on the page and not inside the dialog, and limited to visible
    // ones, since lists of closed selects can stay in the page and hold the same texts.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Connection 2' }).click();
    expect(await dialog.locator('.clone-table-dialog__region input').isDisabled()).toBe(true);
    await dialog.locator('.clone-table-dialog__clone').click();
    // Connection 2 is the source itself and already holds Pets. The refusal leaves the dialog
    // open, so the test goes on in it with another connection.
    await dialog.getByText('The table name already exists. Provide a new name.').waitFor({ timeout: 20000 });

    await dialog.locator('.clone-table-dialog__connection').click();
    // Connection 1 is the destination, where no Pets exists yet, so the unchanged name is accepted
    // this time.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Connection 1' }).click();
    await dialog.locator('.clone-table-dialog__items input').fill('3');
    await dialog.locator('.clone-table-dialog__items input').blur();
    await dialog.getByText('Charges apply').waitFor();
    await shots(page, 'clone-table-dialog');
    await dialog.locator('.clone-table-dialog__clone').click();
    await dialog.waitFor({ state: 'hidden', timeout: 20000 });

    // the box follows the job until it ends, pinned below the list
    await page.locator('.sidebar-tables__pinned').getByText('Cloning table').waitFor();
    // The box must first have shown the running job, then the finished one. The longer limit
    // covers the whole copy and not just a redraw.
    await page.locator('.sidebar-tables__pinned').getByText('Job completed').waitFor({ timeout: 30000 });
    await shots(page, 'clone-status');
    const copied = await clientOf(destination).send(new ScanCommand({ TableName: 'Pets' }));
    // A scan returns items in no useful order, so the keys are sorted before they are compared.
    // Exactly three keys means that nothing was lost or added on the way.
    expect(copied.Items?.map((item) => (item.pk as { S: string }).S).sort()).toEqual(['cat', 'dog', 'owl']);
    await page.locator('.clone-status__open').click();
    await page.locator('.clone-status-dialog').getByText('Items written').waitFor();
  });
});

describe('capacity on a remote connection', () => {
  it("updates a table's capacity with auto scaling, the Elastor test server recording the calls", async () => {
    // One key pair is used twice: the Elastor server is started with it, and it is written into
    // the stored connection. The recorded calls can therefore be matched to this connection by
    // their access key.
    const keys = { accessKeyId: 'AKIDE2ECLOUD', secretAccessKey: 'e2e-cloud-secret' };
    const server = await localEdition(servers);
    const elastor = await startElastorServer({ credentials: [keys] });
    // The connection knows a single address, the route's port. Table calls and scaling calls both
    // arrive there and are passed on to the server that answers for them.
    const route = await routeByService(server.url, elastor.url);
    // one home for two starts: the second reads the connection the first stored
    const home = mkdtempSync(join(tmpdir(), 'quarrix-e2e-cloud-'));
    // From here on a failure must not leave the host, the route or the temporary home behind, so
    // the rest of the test runs under the finally block.
    try {
      // the host installs the platform the test's own client sends through
      let app = (session.app = await startHost({ home }));
      await provisionedTable(server, 'Scaled');
      const first = await homeReady(app);
      await first.locator('.sidebar [aria-label="Operation builder"]').click();
      await first.locator('.quarrix-header-menu__add').click();
      await addLocalConnection(first, route.port);
      // the stored connection becomes a cloud account's at that address: its region and its keys
      await first.evaluate((cloud) => {
        // This function runs in the page and cannot see the test's variables, which is why the
        // keys are handed over as its argument. The storage key ends in the connection's name, the
        // one given to the first connection added.
        const key = 'orvane-connection-Connection 1';
        const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
        // Later entries win in the spread: the stored fields, among them the address, are kept,
        // then the region and the two keys are laid over them.
        localStorage.setItem(key, JSON.stringify({ ...record, region: 'us-east-1', ...cloud }));
      }, keys);
      // The first host is closed before the second starts on the same home, so that the two never
      // use it at once and the second reads the edited record from storage.
      await app.close();
      app = session.app = await startHost({ home });
      const page = app.page;
      await page.locator('[data-testid="root-view"] .connections-panel').waitFor();
      await page.locator('.sidebar [aria-label="Operation builder"]').click();
      await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
      // Reaching Remote shows that the edited record was read. On a local connection the scaling
      // part of this test would have nothing to act on.
      await expect.poll(() => stateAt(page, 'korvel.currentKorvelInstanceType')).toBe('Remote');
      await treeRow(page, 'Scaled').waitFor({ timeout: 20000 });

      await treeAction(page, 'Scaled', 'Update capacity settings');
      const dialog = page.locator('.capacity-settings-dialog');
      await dialog.waitFor();
      // One update covers both ways of setting capacity: reads are scaled between 2 and 8 units at
      // a target of 50, while writes stay manual and go to 7.
      await dialog.locator('.provisioned-capacity-form__read-scaling .el-radio', { hasText: 'Enable' }).click();
      await dialog.locator('.auto-scaling-form__min input').fill('2');
      await dialog.locator('.auto-scaling-form__max input').fill('8');
      await dialog.locator('.auto-scaling-form__target input').fill('50');
      await dialog.locator('.provisioned-capacity-form__write-units input').fill('7');
      await shots(page, 'capacity-settings-remote');
      await dialog.locator('.capacity-settings-dialog__update').click();
      await page.getByText('The table has been updated successfully.').first().waitFor({ timeout: 20000 });
      // There are two messages because the work has two parts, the table update and the scaling
      // calls. Waiting for both keeps the checks below from running halfway.
      await page.getByText('Auto scaling enabled successfully for table Scaled.').waitFor({ timeout: 20000 });
      // Until the target is registered, find gives undefined and the poll tries again. Only the
      // two bounds are compared, so other fields of the target may hold anything.
      await expect.poll(() => elastor.targets.find((t) => t.ResourceId === 'table/Scaled')).toMatchObject({ MinCapacity: 2, MaxCapacity: 8 });
      // Both operations must occur among the recorded calls, but their order and any further calls
      // are left open.
      expect(elastor.calls.map((c) => c.operation)).toEqual(expect.arrayContaining(['RegisterScalableTarget', 'PutScalingPolicy']));
      // every would also be true for an empty list. The check above rules that out, since it needs
      // at least two recorded calls.
      expect(elastor.calls.every((c) => c.accessKeyId === keys.accessKeyId)).toBe(true);
      expect((await describeTable(server, 'Scaled'))?.ProvisionedThroughput?.WriteCapacityUnits).toBe(7);
    } finally {
      // session.app is whichever host was started last, or undefined if none came up, hence the
      // optional call. It is cleared afterwards so that a closed host is not taken for a running
      // one.
      await session.app?.close();
      session.app = undefined;
      await route.close();
      await elastor.close();
      // The home is removed last, after the host that was using it has been closed. The local
      // edition is not closed here because it was started through the shared servers list.
      rmSync(home, { recursive: true, force: true });
    }
  });
});
