// A new user's road through the operation builder: a Korvel Local connection added from the
// connect dialog, its tables listed, searched and selected, a connection switch, and deletion prompts.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { CreateTableCommand, DescribeTableCommand } from '../src/cloudclient';
import { startHost } from './support/harness';
import { formSession } from './formHelpers';
import { clientOf, dispatch, stateAt } from './opbuilderHelpers';
import { homeReady, setDark } from './shellHelpers';

/**
 * Drives the operation builder's screens in a started host's page and checks both what is drawn
 * and what the korvel store module holds. Every test puts its app on the one shared session, and
 * the servers started here are pushed to that session's list. The host has to be up before a
 * test's own client sends, because the host installs the platform that client uses. Store and
 * screen change some time after a click returns, so such changes are polled or waited for, while a
 * plain read follows a step that has already settled the page.
 */
const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const session = formSession();
/**
 * The reference is taken once at load, so a push here reaches the session only as long as
 * session.servers stays this same array.
 */
const servers = session.servers;

/**
 * One attribute definition; key('pk') gives { AttributeName: 'pk', AttributeType: 'S' }. A table
 * must define exactly the attributes its own keys and its indexes' keys use, so a new index needs
 * its key added here as well.
 */
const key = (name: string, type: 'S' | 'N' = 'S') => ({ AttributeName: name, AttributeType: type });

/**
 * Starts a local server and fills it with empty tables. Only a table named exactly Orders gets a
 * sort key, the GSI ByKind and the LSI ByWhen; any other name gets a lone pk. Tests that need
 * indexes therefore have to ask for Orders.
 */
async function serverWithTables(names: string[]): Promise<KorvelLocalHandle> {
  const server = await startKorvelLocal({ sharedDb: true });
  // Registered before any table is made, so a server whose table creation throws is still on the
  // session's list.
  servers.push(server);
  const client = clientOf(server);
  for (const TableName of names) {
    // The four attributes defined for Orders are each used by a key: pk and sk by the table, kind
    // by ByKind, pk and when by ByWhen.
    const indexed = TableName === 'Orders';
    // Each create is awaited before the next, so the tables are made in the order of names. The
    // client makes a single attempt, so the first failure rejects and leaves the rest uncreated.
    await client.send(
      new CreateTableCommand({
        TableName,
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: indexed ? [key('pk'), key('sk'), key('kind'), key('when')] : [key('pk')],
        KeySchema: indexed
          ? [
              { AttributeName: 'pk', KeyType: 'HASH' },
              { AttributeName: 'sk', KeyType: 'RANGE' },
            ]
          : [{ AttributeName: 'pk', KeyType: 'HASH' }],
        ...(indexed
          ? {
              GlobalSecondaryIndexes: [
                { IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } },
              ],
              LocalSecondaryIndexes: [
                {
                  IndexName: 'ByWhen',
                  KeySchema: [
                    { AttributeName: 'pk', KeyType: 'HASH' },
                    { AttributeName: 'when', KeyType: 'RANGE' },
                  ],
                  Projection: { ProjectionType: 'KEYS_ONLY' },
                },
              ],
            }
          : {}),
      }),
    );
  }
  return server;
}

/** the plain members of the `korvel` store module (its clients left out) */
const korvel = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => {
    type Globals = { $store: { state: { korvel: Record<string, unknown> } } };
    // Vue puts __vue_app__ on the element it is mounted on, so this works only once the app is
    // mounted on #app; before that the read throws.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
    const k = app.config.globalProperties.$store.state.korvel;
    // Only these members come back; a test that reads another name from the result gets undefined
    // until it is added here.
    const pick = ['tables', 'gsiNamesByTable', 'currentDb', 'currentTable', 'currentSecondaryIndex', 'currentSecondaryIndexType'];
    // The JSON round trip turns Vue's reactive proxies into plain data that can leave the page.
    // JSON drops undefined members, so an unset one is made null first and its key stays in the
    // result.
    return JSON.parse(JSON.stringify(Object.fromEntries(pick.map((name) => [name, k[name] ?? null])))) as Record<string, unknown>;
  });

/**
 * Needs the dialog open or opening, and waits for it itself. The name field is left alone, so the
 * connection is saved under the name the dialog proposes, which the callers then look up as
 * Connection 1 or Connection 2.
 */
async function addLocalConnection(page: Page, port: number) {
  await page.locator('.connect-database').waitFor();
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  const portInput = page.locator('.connect-local-form__port input');
  // fill replaces what the field holds, so a port typed earlier does not mix with this one.
  await portInput.fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  // The dialog going away is the sign that the connect succeeded; one that stays open fails here
  // after 20 seconds.
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * hasText matches any part of the text and ignores case, so a name contained in another row's text
 * finds several rows, and a click on several throws.
 */
const treeRow = (page: Page, text: string) => page.locator('.sidebar-tables-tree .el-tree-node', { hasText: text });

describe('operation builder', () => {
  // The steps build on each other: the name and port fields are spoilt and put right before the
  // connect, Connection 1 has to exist before the second one is added, and the switch back at the
  // end relies on both.
  it('connects to Korvel Local, lists, searches and selects tables and indexes, and guards deletions', async () => {
    // Orders and T00 to T43 make 45 tables, the number polled for below. The two-digit padding
    // keeps names from containing each other: without it a lookup of T1 would also find T10.
    const tables = ['Orders', ...Array.from({ length: 44 }, (_, i) => `T${String(i).padStart(2, '0')}`)];
    // the host installs the platform the test's own client sends through
    const app = (session.app = await startHost());
    const first = await serverWithTables(tables);
    // Its table names share nothing with the first server's, so the list alone tells which
    // connection is active.
    const second = await serverWithTables(['Other1', 'Other2']);
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();

    // a new user sees the way to add a first connection
    await page.getByText('No active connection').waitFor();
    await page.screenshot({ path: join(SHOTS, 'opbuilder-home-empty.png') });
    await page.locator('.quarrix-header-menu__add').click();
    // a port below 1024 is refused at the field
    await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
    await page.locator('.connect-local-form__port input').fill('80');
    // The click only takes the focus off the port field; the message has to come without Connect
    // being pressed.
    await page.locator('.connect-local-form__hostname input').click();
    await page.getByText('The Port field must be 1024 or more').waitFor();
    // a name that cannot name a folder is refused at the field, not in a notice after Connect
    const name = page.locator('.connect-local-form__name input');
    // Kept so that the proposed name can be put back after the refused one: the card is looked up
    // as Connection 1 further down.
    const typedName = await name.inputValue();
    await name.fill('..');
    await page.locator('.connect-local-form__hostname input').click();
    await page.getByText('The connection name ".." cannot be used: it is "." or "..".').waitFor();
    await name.fill(typedName);
    // blanks around the host name are no part of it
    await page.locator('.connect-local-form__hostname input').fill(' localhost ');
    await page.screenshot({ path: join(SHOTS, 'opbuilder-connect-local.png') });
    // The 80 typed above is still in the port field and is overwritten here with the server's
    // port.
    await addLocalConnection(page, first.port);

    // the home shows the new connection's card; opening it shows the workspace with its tables
    const card = page.locator('.quarrix-home__card', { hasText: 'Connection 1' });
    // The tag's whole text is compared, so it shows which port was saved: a server on port 8123
    // has to read Local:8123.
    await expect.poll(() => card.locator('.el-tag').textContent()).toBe(`Local:${first.port}`);
    // Dark comes first so that the loop ends on the light look, in which the following steps go
    // on.
    for (const dark of [true, false]) {
      await setDark(page, dark);
      await page.waitForTimeout(400); // colours change with a transition
      await page.screenshot({ path: join(SHOTS, `opbuilder-home-${dark ? 'dark' : 'light'}.png`) });
    }
    await card.locator('.quarrix-home__open').click();
    await page.locator('#SidebarTables').waitFor();
    // Counted in the store, not in the drawn tree. The check after it wants 45 keys in
    // gsiNamesByTable too, so a table without indexes must also get an entry there.
    await expect.poll(async () => ((await korvel(page)).tables as string[]).length, { timeout: 20000 }).toBe(45);
    // every table's index names are read, batch after batch
    await expect
      .poll(async () => Object.keys((await korvel(page)).gsiNamesByTable as object).length, { timeout: 20000 })
      .toBe(45);
    await expect.poll(() => treeRow(page, 'Orders').isVisible()).toBe(true);
    await page.getByText('Select a table or index from the left navigation or select a different operation.').waitFor();

    // search: nothing matches, then everything again
    const search = page.locator('#SidebarTables-Input');
    await search.fill('no-such-table');
    await page.getByText('No tables found').waitFor();
    // Emptying the field has to be enough to bring the tree back; nothing else is pressed.
    await search.fill('');
    await treeRow(page, 'Orders').waitFor();

    // a table expands to its indexes; a GSI and an LSI are selected with their kind
    await treeRow(page, 'Orders').locator('.sidebar-tables-tree__label').click();
    // The index rows can be clicked only once the table is expanded. Their labels carry the kind
    // in brackets, while the store is expected to hold the bare name and the kind as Gsi or Lsi.
    await treeRow(page, '[GSI] ByKind').waitFor();
    await treeRow(page, '[GSI] ByKind').locator('.sidebar-tables-tree__label').click();
    // The two members come from separate page reads, so one round may mix a value from before the
    // selection with one from after it; polling the pair lets a later round settle that.
    await expect.poll(async () => [(await korvel(page)).currentSecondaryIndex, (await korvel(page)).currentSecondaryIndexType]).toEqual([
      'ByKind',
      'Gsi',
    ]);
    await treeRow(page, '[LSI] ByWhen').locator('.sidebar-tables-tree__label').click();
    // The click before left Gsi in the store, so Lsi can only appear once this second selection
    // has arrived.
    await expect.poll(async () => (await korvel(page)).currentSecondaryIndexType).toBe('Lsi');
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await page.waitForTimeout(400); // colours change with a transition
      await page.screenshot({ path: join(SHOTS, `opbuilder-workspace-${dark ? 'dark' : 'light'}.png`) });
    }
    // The loop above ends on dark, unlike the one on the home, so the light look is put back by
    // hand.
    await setDark(page, false);

    // a row's actions menu is made only once it is asked for: the rows hold none before
    const rowMenus = page.locator('.sidebar-tables-tree .el-dropdown');
    // Read once and not polled, and it has to stand before the first press of a row's actions,
    // since that press puts a menu in the tree.
    expect(await rowMenus.count()).toBe(0);
    // deleting a table needs its exact name: a near miss is said not to match, and the prompt stays
    await treeRow(page, 'T00').locator('.sidebar-tables-tree__more').click();
    // Exactly one: the row that was pressed gets a menu, the other rows still have none.
    expect(await rowMenus.count()).toBe(1);
    // the focus stays with the row's actions, whose button gave way to the menu's
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.sidebar-tables-tree .el-dropdown, .el-dropdown-menu')))).toBe(true);
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Delete table' }).click();
    // t00 differs from T00 only in case, so this holds the comparison to be case-sensitive.
    await page.locator('.delete-table-prompt input').fill('t00');
    await page.locator('.delete-table-prompt .el-button--danger').click();
    // The message is looked for inside the prompt itself, so finding it also shows that the prompt
    // is still open.
    await page.locator('.delete-table-prompt', { hasText: 'Table name does not match.' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'opbuilder-delete-prompt.png') });
    expect(await page.locator('.delete-table-prompt input').inputValue()).toBe('t00');
    await page.locator('.delete-table-prompt .el-button', { hasText: 'Cancel' }).click();
    await page.getByText('Delete table operation has been canceled.').waitFor();
    // The old prompt has to be gone before the next one opens, or the check for an empty field
    // could read the old field with t00 in it.
    await page.locator('.delete-table-prompt').waitFor({ state: 'detached' });
    // the next prompt starts empty
    await treeRow(page, 'T00').locator('.sidebar-tables-tree__more').click();
    await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Delete table' }).click();
    await page.locator('.delete-table-prompt input').waitFor();
    // The cancelled prompt was left holding t00, so an empty value shows that nothing was carried
    // over.
    expect(await page.locator('.delete-table-prompt input').inputValue()).toBe('');
    await page.locator('.delete-table-prompt .el-button', { hasText: 'Cancel' }).click();
    await page.locator('.delete-table-prompt').waitFor({ state: 'detached' });

    // the toolbar switches to an operation that needs no table
    await page.locator('.operation-builder-toolbar__more').click();
    await page.locator('.el-menu-item:visible', { hasText: 'TransactGetItems' }).click();
    await page.locator('.transact-get-items-builder').waitFor();

    // a second connection, added from the sidebar, then a switch back through the picker
    await page.locator('.sidebar-tables__add').click();
    await addLocalConnection(page, second.port);
    // Adding a connection already makes it the current one, before its card is opened.
    await expect.poll(async () => (await korvel(page)).currentDb).toBe('Connection 2');
    // the workspace stays where the dialog was opened; the grid is a click away
    expect(await page.locator('#SidebarTables').isVisible()).toBe(true);
    await page.locator('.sidebar-tables__grid').click();
    await page.locator('.quarrix-home__card', { hasText: 'Connection 2' }).locator('.quarrix-home__open').click();
    // The whole list is compared, so it also shows that none of the first connection's 45 names
    // are left.
    await expect.poll(async () => (await korvel(page)).tables, { timeout: 20000 }).toEqual(['Other1', 'Other2']);
    await page.locator('.sidebar-tables__connection').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Connection 1' }).click();
    // The list held two names just before, so 45 can only be reached once the first server's
    // tables have replaced them.
    await expect.poll(async () => ((await korvel(page)).tables as string[]).length, { timeout: 20000 }).toBe(45);
    await treeRow(page, 'Orders').waitFor();
  });

  it('lists tables in the first-generation menu when the second generation is off', async () => {
    // The switch is read from the host's environment, so it has to be given at start; the other
    // tests' hosts are not touched by it.
    const app = (session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } }));
    const server = await serverWithTables(['Orders', 'Plain']);
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    await addLocalConnection(page, server.port);
    await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
    // A locator is looked up anew at each use, so the same one still serves after the search has
    // emptied and refilled the menu.
    const entry = page.locator('.sidebar-tables-menu__table', { hasText: 'Orders' });
    await entry.waitFor();
    // Absence is checked only after the entry is drawn; on a page still loading a count of 0 would
    // say nothing.
    expect(await page.locator('.sidebar-tables__create').count()).toBe(0);
    // a click on the title selects the table and reads its indexes
    await entry.locator('.sidebar-tables-menu__name').click();
    await expect.poll(async () => (await korvel(page)).currentTable).toBe('Orders');
    await entry.locator('.el-sub-menu__title', { hasText: 'LSIs' }).click();
    await page.locator('.el-menu-item:visible', { hasText: 'ByWhen' }).click();
    // The entries here show the bare index name, so the kind in the store has to come from the
    // submenu the entry sits in.
    await expect.poll(async () => [(await korvel(page)).currentSecondaryIndex, (await korvel(page)).currentSecondaryIndexType]).toEqual([
      'ByWhen',
      'Lsi',
    ]);
    await page.screenshot({ path: join(SHOTS, 'opbuilder-first-generation.png') });
    // reading the index capacity forms of this on-demand table (UpdateTable's index sub-form does, on
    // a cloud connection) builds none, and keeps the menu's GSIs
    await dispatch(page, 'korvel/displayGSIInfo', 'Orders');
    // No poll is needed, because dispatch waits for the action's promise. toMatchObject ignores
    // other tables but compares the array in full, so the LSI ByWhen must not be among the names.
    expect((await korvel(page)).gsiNamesByTable).toMatchObject({ Orders: ['ByKind'] });
    await entry.locator('.el-sub-menu__title', { hasText: 'GSIs' }).click();
    await page.locator('.el-menu-item:visible', { hasText: 'ByKind' }).waitFor();
    await page.locator('#SidebarTables-Input').fill('zzz');
    await page.getByText('No tables found').waitFor();
    await page.locator('#SidebarTables-Input').fill('');
    await entry.waitFor();

    // back to the cards: a local connection is deleted with one press of Delete
    await page.locator('.sidebar-tables__grid').click();
    const card = page.locator('.quarrix-home__card', { hasText: 'Connection 1' });
    await card.locator('.quarrix-home__more').click();
    await page.locator('.quarrix-home__delete:visible').click();
    await page.getByText('Are you sure you want to delete this connection?').waitFor();
    // No name is asked for here, unlike in the table prompt of the test above.
    await page.locator('.quarrix-delete-connection__delete').click();
    await page.getByText('No active connection').waitFor();
  });

  // No server is started: nothing in this test gets as far as a connection attempt, since the
  // empty required fields stop Connect.
  it('keeps the remote form honest: rules on Connect, a tab switch resets, Escape closes', async () => {
    const app = (session.app = await startHost());
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    await page.locator('.connect-database').waitFor();
    // focus is inside the dialog once it opens
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.connect-database')))).toBe(true);
    // the Remote tab's buttons show whole in the window, without scrolling: what lies at their
    // lower corners is the button itself
    const height = await page.evaluate(() => window.innerHeight);
    // all() takes the buttons present at that moment and does not wait, so it has to come after
    // the dialog is up.
    for (const button of await page.locator('.connect-remote-form .connect-form-buttons button').all()) {
      const box = (await button.boundingBox())!;
      // A button at y 560 that is 32 high ends at 592 and passes in a window 600 high; at y 580 it
      // ends at 612 and fails.
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // Probes two points 2 pixels inside the lower corners: for x 100, y 560, width 80 and height
      // 32 they are (102, 590) and (178, 590). contains also accepts an element inside the button,
      // such as its label; a covering element or a clipped edge gives something else and fails.
      const hit = await button.evaluate((el, b) => [b.x + 2, b.x + b.width - 2].every((x) => el.contains(document.elementFromPoint(x, b.y + b.height - 2))), box);
      expect(hit).toBe(true);
    }
    await page.locator('.connect-remote-form .connect-form-buttons__connect').click();
    // A single press has to report each empty required field, not just the first.
    for (const text of ['The Default Orvane Region field is required.', 'The Access key ID field is required.', 'The Secret access key field is required.']) {
      await page.getByText(text).waitFor();
    }
    await page.locator('.connect-remote-form__name input').fill('typed name');
    await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
    await page.locator('.connect-database .el-tabs__item', { hasText: 'Remote' }).click();
    // The typed name is gone and the proposed one is back. Its number is still 1 because the
    // refused Connect saved nothing.
    expect(await page.locator('.connect-remote-form__name input').inputValue()).toBe('Connection 1');
    await page.screenshot({ path: join(SHOTS, 'opbuilder-connect-remote-light.png') });
    await page.keyboard.press('Escape');
    await page.locator('.connect-database').waitFor({ state: 'detached' });
    // the footer's switch lies under the dialog's overlay: the dark look is taken on a new opening
    await setDark(page, true);
    await page.locator('.quarrix-header-menu__add').click();
    // Pressed again only to bring the messages back, so that the dark picture shows them too.
    await page.locator('.connect-remote-form .connect-form-buttons__connect').click();
    await page.getByText('The Access key ID field is required.').waitFor();
    await page.waitForTimeout(400); // colours change with a transition
    await page.screenshot({ path: join(SHOTS, 'opbuilder-connect-remote-dark.png') });
    await page.keyboard.press('Escape');
    await page.locator('.connect-database').waitFor({ state: 'detached' });
  });

  it('keeps the dialog and the typed values when a remote connect fails, and names the endpoint tried', async () => {
    const app = (session.app = await startHost());
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    const remote = page.locator('.connect-remote-form');
    await remote.locator('.connect-remote-form__name input').fill('work');
    await remote.locator('.connect-remote-form__region').click();
    await page.keyboard.type('eu-west-1');
    // The typed text narrows the list, and first() keeps the click from throwing if more than one
    // option contains it.
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'eu-west-1' }).first().click();
    await remote.locator('input[placeholder="Orvane Access key ID"]').fill('AKIDTYPED');
    await remote.locator('input[placeholder="Orvane secret access key"]').fill('typed secret');
    // the service's name does not resolve here: no answer comes
    await remote.locator('.connect-form-buttons__connect').click();
    // The text is matched as a part of the message, so it pins the address up to the region and
    // leaves the rest of the host name open.
    await page
      .locator('.el-notification', { hasText: 'Nothing answered at https://korvel.eu-west-1.' })
      .first()
      .waitFor({ timeout: 20000 });
    // Read only after the failure has been reported; before that, an unchanged form would prove
    // nothing.
    expect(await page.locator('.connect-database').isVisible()).toBe(true);
    expect(await remote.locator('.connect-remote-form__name input').inputValue()).toBe('work');
    expect(await remote.locator('input[placeholder="Orvane Access key ID"]').inputValue()).toBe('AKIDTYPED');
    expect(await remote.locator('input[placeholder="Orvane secret access key"]').inputValue()).toBe('typed secret');
    // The region is a select, so its shown text is read instead of an input's value.
    expect(await remote.locator('.connect-remote-form__region').innerText()).toContain('eu-west-1');
  });

  it('shows an empty state when nothing runs, and closes More operations on Escape and on a click outside', async () => {
    const app = (session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } }));
    const server = await serverWithTables(['Catalog']);
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    await addLocalConnection(page, server.port);
    await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
    await page.locator('.sidebar-tables-menu__table', { hasText: 'Catalog' }).locator('.sidebar-tables-menu__name').click();
    // Nothing was pressed to run an operation: selecting the table is enough. The answer is empty
    // because serverWithTables puts no items in.
    await page.getByText('No items returned.').first().waitFor();

    // the menu closes on Escape, and on a click beside it
    const entry = page.locator('.el-menu-item:visible', { hasText: 'QueldaBatch' });
    await page.locator('.operation-builder-toolbar__more').click();
    await entry.waitFor();
    await page.keyboard.press('Escape');
    // The locator itself asks for a visible entry, so the wait ends both when the entry is hidden
    // and when it is removed.
    await entry.waitFor({ state: 'hidden' });
    await page.locator('.operation-builder-toolbar__more').click();
    await entry.waitFor();
    // The point is measured from the top left corner of the main area and has to fall beside the
    // open menu; a change of layout may call for another one.
    await page.locator('.build-operations__main').click({ position: { x: 600, y: 700 } });
    await entry.waitFor({ state: 'hidden' });

    // a form just opened has nothing running: no busy placeholder
    const busy = page.locator('.results-container__busy');
    await page.locator('.results-container__actions-button').click();
    await page.locator('.results-actions-menu .el-dropdown-menu__item:visible', { hasText: 'Create item' }).click();
    await page.locator('.put-item-builder').waitFor();
    await page.locator('.results-container__empty', { hasText: 'Run the operation to see its results here.' }).waitFor();
    // Checked after the empty state is up, so the form has already settled on what it shows.
    expect(await busy.count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'opbuilder-nothing-run-light.png') });
    await setDark(page, true);
    await page.waitForTimeout(400); // colours change with a transition
    await page.screenshot({ path: join(SHOTS, 'opbuilder-nothing-run-dark.png') });
    await setDark(page, false);
    for (const operation of ['QueldaTransaction', 'QueldaBatch']) {
      await page.locator('.operation-builder-toolbar__more').click();
      await page.locator('.el-menu-item:visible', { hasText: operation }).click();
      await page.locator('.statement-list-builder').waitFor();
      expect(await page.getByText('operation in progress...').count()).toBe(0);
    }
  });

  // Late is selected while it is still being created, then Catalog is selected. Once Late turns
  // active, the older selection's wait ends and must change nothing. The server's request hook
  // records what was asked about Late, so the test can tell when that wait ended.
  it('lets only the newest table selection take over the builder', async () => {
    const app = (session.app = await startHost());
    // One entry for each DescribeTable about Late, with whether the test already knew the table to
    // be active when the request came in.
    const lateDescribes: { active: boolean }[] = [];
    const lateScans: string[] = [];
    let lateActive = false;
    const server = await startKorvelLocal({
      sharedDb: true,
      tableActivationDelayMs: 2000,
      // Returns undefined on every path, so it only records. It sees the requests of the app and
      // of the test's own client alike.
      verifyRequest: (request) => {
        const target = String(request.headers['x-vlx-target'] ?? '');
        // The quotes are part of the search, so a body such as {"TableName":"Late"} matches and a
        // longer name that merely begins with Late does not.
        if (!request.body.includes('"Late"')) return undefined;
        if (target.endsWith('.DescribeTable')) lateDescribes.push({ active: lateActive });
        if (target.endsWith('.Scan')) lateScans.push(request.body);
        return undefined;
      },
    });
    servers.push(server);
    const client = clientOf(server);
    await client.send(
      new CreateTableCommand({ TableName: 'Catalog', BillingMode: 'PAY_PER_REQUEST', AttributeDefinitions: [key('pk')], KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }] }),
    );
    const page = await homeReady(app);
    await page.locator('.sidebar [aria-label="Operation builder"]').click();
    await page.locator('.quarrix-header-menu__add').click();
    await addLocalConnection(page, server.port);
    await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
    await treeRow(page, 'Catalog').waitFor();

    // a table still being created: its selection waits; another table is chosen meanwhile
    await client.send(
      new CreateTableCommand({ TableName: 'Late', BillingMode: 'PAY_PER_REQUEST', AttributeDefinitions: [key('pk')], KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }] }),
    );
    // Started but not awaited, so it asks every 100 ms while the clicks below go on. Its own last
    // request is recorded before lateActive is set, and it sends no more after that, so an entry
    // with active true can only come from the app.
    const activation = (async () => {
      for (;;) {
        const { Table } = await client.send(new DescribeTableCommand({ TableName: 'Late' }));
        if (Table?.TableStatus === 'ACTIVE') return (lateActive = true);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    // Late was created behind the app's back, so the list has to be read again before its row
    // exists.
    await page.locator('.sidebar-tables__refresh').click();
    await treeRow(page, 'Late').locator('.sidebar-tables-tree__label').click();
    // Shows that the selection really met an unfinished table; it has to be seen before the
    // activation delay runs out.
    await expect.poll(() => stateAt(page, 'korvel.creatingCurrentTable')).toBe(true);
    await treeRow(page, 'Catalog').first().locator('.sidebar-tables-tree__label').first().click();
    await expect.poll(() => stateAt(page, 'korvel.currentTable')).toBe('Catalog');
    // The choice is held in two places, the module's current table and the builder's own selected
    // name, and both have to follow.
    await expect.poll(() => stateAt(page, 'korvel.operationbuilder.selectedTableName')).toBe('Catalog');
    await activation;
    // the older selection's wait ends once the service tells it the table is active
    await expect.poll(() => lateDescribes.some((d) => d.active), { timeout: 60000 }).toBe(true);
    await page.waitForTimeout(1500); // room for the ended wait to act, were it to
    expect(await stateAt(page, 'korvel.currentTable')).toBe('Catalog');
    expect(await stateAt(page, 'korvel.operationbuilder.selectedTableName')).toBe('Catalog');
    // A scan of Late would mean the older selection had still run its operation. Comparing the
    // bodies, not a count, shows the offending request when this fails.
    expect(lateScans).toEqual([]);
    await page.locator('.results-container .el-tabs__item', { hasText: '[TABLE] - Catalog' }).waitFor();
  });
});
