// A new user's transactions against Korvel Local: a TransactGetItems over two tables, and a
// TransactWriteItems whose failing ConditionCheck leaves both tables as they were.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost } from './support/harness';
import { builderField, chooseOperation, formSession, localWithTables, openOperationBuilder, pickOption, selectTable, shots, type TableSpec } from './formHelpers';

/**
 * Each test sets app and data on it before opening the page; the second and third tests also read
 * the tables back through data.scan to see what was written.
 */
const session = formSession();

/**
 * One table has a partition key only and the other adds a sort key, so the key fields an entry
 * shows tell which table it is on. Both hold a 'c1', which means that key alone does not identify
 * a table. The single item in each is the baseline the later scans are compared with.
 */
const TABLES: TableSpec[] = [
  {
    name: 'Customers',
    keys: [{ name: 'id', type: 'S', role: 'HASH' }],
    items: [{ id: { S: 'c1' }, name: { S: 'Ada' } }],
  },
  {
    name: 'Orders',
    keys: [
      { name: 'pk', type: 'S', role: 'HASH' },
      { name: 'sk', type: 'S', role: 'RANGE' },
    ],
    items: [{ pk: { S: 'c1' }, sk: { S: 'o1' }, status: { S: 'open' } }],
  },
];

/** the shown entry's table, chosen from the connection's tables */
async function chooseTable(page: Page, entry: ReturnType<Page['locator']>, table: string) {
  // The select is opened inside the entry, but the option is picked on the page, since pickOption
  // is given no entry to search in.
  await entry.locator('.transact-table-choice .el-select').click();
  await pickOption(page, table);
}

describe('transaction forms', () => {
  it('reads one item from each of two tables in one TransactGetItems', async () => {
    session.app = await startHost();
    session.data = await localWithTables(TABLES);
    const page = await openOperationBuilder(session.app, session.data.server.port, 2);
    await chooseOperation(page, 'TransactGetItems', true);
    const form = page.locator('.transact-get-items-builder');
    await form.locator('.transact-builder__add').click();
    // Locators are resolved anew at each use, and this one matches whichever entry is visible.
    // Once a second entry is added it would match that one, so the first entry has to be filled
    // before the next add.
    const first = form.locator('.transact-get-entry:visible');
    await first.getByText('Partition key (id)').waitFor();
    await first.locator('.partition-key-input input').fill('c1');
    await form.locator('.transact-builder__add').click();
    // Without this wait the fills below could still land in entry 1, which matches the same
    // selector until entry 2 takes its place.
    await form.getByText('2. Get item').first().waitFor();
    const second = form.locator('.transact-get-entry:visible');
    await chooseTable(page, second, 'Orders');
    // Customers has no sort key, so this label shows that the entry has switched to Orders before
    // its fields are filled.
    await second.getByText('Sort key (sk)').waitFor();
    await second.locator('.partition-key-input input').fill('c1');
    await second.locator('.sort-key-input input').fill('o1');
    await shots(page, 'forms-transact-get');
    await form.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed TransactGetItems operation.').waitFor();
    const results = async () =>
      builderField<{ transactGetItemsData: Record<string, string>[][] } | null>(page, 'transactGetItemsResults');
    // The results are null until the run has stored them, hence the polling. A Customers row gives
    // its name, 'Ada'; an Orders row has no name and falls through to its status, 'open'. That
    // makes one inner list per Get, each with one row.
    await expect.poll(async () => (await results())?.transactGetItemsData.map((rows) => rows.map((r) => r.name ?? r.status))).toEqual([
      ['Ada'],
      ['open'],
    ]);
    // the results view shows one block per Get, in the order of the list
    const blocks = page.locator('.transact-get-items-results__block');
    await expect.poll(() => blocks.count()).toBe(2);
    await blocks.nth(0).getByText('Table: Customers').waitFor();
    await blocks.nth(1).getByText('open').waitFor();
    // the footer counts the rows shown, one per found item
    await expect.poll(() => page.locator('.results-footer__count').textContent()).toBe('Displaying 2 items');
  });

  it('writes nothing when the ConditionCheck of a Put fails, and sends no ConditionCheck without a condition', async () => {
    session.app = await startHost();
    session.data = await localWithTables(TABLES);
    const page = await openOperationBuilder(session.app, session.data.server.port, 2);
    await chooseOperation(page, 'TransactWriteItems', true);
    const form = page.locator('.transact-write-items-builder');
    await form.getByText('No action added').waitFor();
    // No kind is chosen yet, so nothing can be added. This is why each add in the write form
    // follows a pick from the kind select.
    expect(await form.locator('.transact-builder__add').isDisabled()).toBe(true);

    // a Put of a new customer
    await form.locator('.transact-builder__kind-select').click();
    await pickOption(page, 'PutItem');
    await form.locator('.transact-builder__add').click();
    const put = form.locator('.transact-write-entry:visible');
    await put.getByText('Partition key (id)').waitFor();
    // No stored customer has the key 'c9', so a Put that got through would show as a second item
    // in the scans below.
    await put.locator('.partition-key-input input').fill('c9');
    // a ConditionCheck on the order, first without a condition
    await form.locator('.transact-builder__kind-select').click();
    await pickOption(page, 'ConditionCheck');
    await form.locator('.transact-builder__add').click();
    await form.locator('.transact-entry-controls__entry', { hasText: '2. Condition Check' }).waitFor();
    // From here the put locator above would match this entry too, as both kinds share the class
    // and only the shown one is visible.
    const check = form.locator('.transact-write-entry:visible');
    await chooseTable(page, check, 'Orders');
    await check.getByText('Sort key (sk)').waitFor();
    await check.locator('.partition-key-input input').fill('c1');
    await check.locator('.sort-key-input input').fill('o1');
    await form.locator('.operation-builder-actions__run').click();
    // The message is expected in two forms: inside the entry itself, and on the page with the
    // entry's position and kind in front.
    await check.getByText('ConditionCheck must include non empty condition expression.').waitFor();
    await page.getByText('2. Condition Check: ConditionCheck must include non empty condition expression.').waitFor();
    // Still the one seeded customer: the Put was complete, yet it was not sent without the entry
    // that failed.
    expect(await session.data.scan('Customers')).toHaveLength(1);

    // the order must be closed, which it is not
    await check.locator('.add-condition').click();
    await check.locator('.condition-row .attribute-name-input input').fill('status');
    await check.locator('.condition-row .attribute-type-select').click();
    await pickOption(page, 'String');
    await check.locator('.condition-row .condition-value input').fill('closed');
    // The message of the first run has to be gone before the second run, so that it is not
    // mistaken for a new one. The wait also ends when no such text is left on the page at all.
    await page.getByText('ConditionCheck must include non empty condition expression.').first().waitFor({ state: 'hidden' });
    await shots(page, 'forms-transact-write');
    await form.locator('.operation-builder-actions__run').click();
    // Only the start of the text is fixed, so the reason that follows may vary. It differs from
    // the form's own message of the first run.
    await page.getByText(/^TransactWriteItems failed: /).first().waitFor();
    // Whole contents are compared, not counts: a 'c9' customer would mean the Put was applied
    // although the check failed, and a changed status would mean the check had written something.
    expect(await session.data.scan('Customers')).toEqual([{ id: { S: 'c1' }, name: { S: 'Ada' } }]);
    expect(await session.data.scan('Orders')).toEqual([{ pk: { S: 'c1' }, sk: { S: 'o1' }, status: { S: 'open' } }]);

    // entries move with their keys: the check goes first
    await form.locator('.transact-entry-controls__up').click();
    await form.locator('.transact-entry-controls__entry', { hasText: '1. Condition Check' }).waitFor();
    // Only Orders has a sort key. If the view had stayed on position 2 after the move, it would
    // now show the Put on Customers, without this label.
    await form.locator('.transact-write-entry:visible').getByText('Sort key (sk)').waitFor();
  });

  it('starts an entry on the sidebar\'s table, checks every entry as its own form would and names the one that fails', async () => {
    session.app = await startHost();
    session.data = await localWithTables(TABLES);
    const page = await openOperationBuilder(session.app, session.data.server.port, 2);
    // Chosen before the form is opened, because the entries of this test never pick a table
    // themselves and must take Orders from the sidebar.
    await selectTable(page, 'Orders');
    await chooseOperation(page, 'TransactWriteItems', true);
    const form = page.locator('.transact-write-items-builder');
    for (const pk of ['n1', 'n2']) {
      await form.locator('.transact-builder__kind-select').click();
      await pickOption(page, 'PutItem');
      await form.locator('.transact-builder__add').click();
      const entry = form.locator('.transact-write-entry:visible');
      // the Orders table of the sidebar, with its sort key
      await entry.getByText('Sort key (sk)').waitFor();
      await entry.locator('.partition-key-input input').fill(pk);
      // 'n2' is left without its sort key, so the first entry is complete and the second is the
      // one that has to fail.
      if (pk === 'n1') await entry.locator('.sort-key-input input').fill('o9');
    }
    // Puts the complete entry back on show. Otherwise the failing one would already be visible and
    // the check after the run would not prove that the form switched to it.
    await form.locator('.transact-entry-controls__entry', { hasText: '1. Put item' }).click();
    await form.locator('.operation-builder-actions__run').click();
    await page.getByText('2. Put item: The Sort key field is required.').waitFor();
    // the failing entry is on show with its field's message
    await form.locator('.transact-write-entry:visible').getByText('The Sort key field is required.').waitFor();
    // Neither Put was sent, not even the complete 'n1'.
    expect(await session.data.scan('Orders')).toHaveLength(1);
    // The visible entry is now the second one, so 'o8' completes 'n2'.
    await form.locator('.transact-write-entry:visible .sort-key-input input').fill('o8');
    await form.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed TransactWriteItems operation.').waitFor();
    // The keys are sorted so that the comparison does not rest on the order in which the scan
    // returns items. Each key is unwrapped from its typed form, { S: 'n1' } to 'n1'.
    expect((await session.data.scan('Orders')).map((item) => (item.pk as { S: string }).S).sort()).toEqual(['c1', 'n1', 'n2']);
  });
});
