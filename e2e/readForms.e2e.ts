// A new user's Scans and Queries against Korvel Local: a quick Scan, a Scan with a filter and a
// projection, and a Query on a global secondary index with a sort-key condition sent with Enter.
import { describe, expect, it } from 'vitest';
import { startHost } from './support/harness';
import { builderField, chooseOperation, formSession, localWithTables, openOperationBuilder, pickOption, resultRows, selectTable, shots } from './formHelpers';
import { gridRows } from './opbuilderHelpers';

/**
 * One record for the tests of both describe blocks. A test puts its own host into app and its own
 * tables into data before it opens a page, so nothing in it may rely on the tables of the test
 * before.
 */
const session = formSession();

/**
 * Items are in the typed wire form, where a number travels as text: an amount of 25 becomes { N:
 * '25' }. The note is derived from the sort key, so a result that holds nothing but notes still
 * tells which orders came back.
 */
const order = (pk: string, sk: string, kind: string, amount: number) => ({
  pk: { S: pk },
  sk: { S: sk },
  kind: { S: kind },
  amount: { N: String(amount) },
  note: { S: `note of ${sk}` },
});

describe('Query and Scan forms', () => {
  // The steps build on each other: what one leaves in the Scan form (the filter, the projection,
  // Segment 0) is part of the next run. Moving or dropping a step changes the rows expected
  // further down.
  it('scans quickly, scans with a filter and projection, and queries an index with Enter', async () => {
    session.app = await startHost(); // the host installs the platform the test's own client sends through
    session.data = await localWithTables([
      {
        name: 'Orders',
        keys: [
          { name: 'pk', type: 'S', role: 'HASH' },
          { name: 'sk', type: 'S', role: 'RANGE' },
        ],
        index: {
          name: 'ByKind',
          keys: [
            { name: 'kind', type: 'S', role: 'HASH' },
            { name: 'amount', type: 'N', role: 'RANGE' },
          ],
        },
        items: [order('c1', 'o1', 'book', 5), order('c1', 'o2', 'book', 25), order('c2', 'o3', 'pen', 40), order('c2', 'o4', 'book', 60)],
      },
    ]);
    // The last argument equals the number of tables created above; the Ledger test creates two and
    // passes 2.
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    await selectTable(page, 'Orders');

    // a quick Scan of the whole table
    const scan = page.locator('.scan-builder-v2');
    await scan.locator('.scan-builder-v2__run').click();
    // The first match is taken because a Playwright wait fails when its locator matches several
    // elements, and the same message can be on screen more than once.
    await page.getByText('Successfully executed Scan operation.').first().waitFor();
    // Polled with optional chaining because there may be no rows yet. The row data is checked here
    // and the drawn grid on the next line, so a result that arrives without being drawn is
    // noticed.
    await expect.poll(async () => (await resultRows(page))?.length).toBe(4);
    await expect.poll(() => gridRows(page).count()).toBe(4);

    // the quick row's condition moves into the full editor with "More options"
    await scan.locator('.scan-builder-v2__quick .attribute-name-input input').fill('amount');
    await scan.locator('.scan-builder-v2__quick .condition-operator').click();
    await pickOption(page, '>=');
    // the index defines "amount" as a number: the type follows and stays locked
    await expect.poll(() => scan.locator('.scan-builder-v2__quick .attribute-type-select input').isDisabled()).toBe(true);
    await scan.locator('.scan-builder-v2__quick .condition-value input').fill('25');
    await scan.locator('.scan-builder-v2__more').click();
    // The condition is moved, not copied: the quick row ends up locked and empty while 25 stands
    // in the first row of the full editor. Were it left in both places, it would be unclear which
    // one a run uses.
    expect(await scan.locator('.scan-builder-v2__quick .condition-value input').isDisabled()).toBe(true);
    expect(await scan.locator('.scan-builder-v2__quick .condition-value input').inputValue()).toBe('');
    expect(await scan.locator('.scan-builder-v2__options .condition-value input').first().inputValue()).toBe('25');
    // the row's delete button sits on its first line, beside the Negate toggle, not wrapped under it
    const filterRow = scan.locator('.scan-builder-v2__options .condition-row').first();
    const [toggle, remove] = await Promise.all([filterRow.locator('.condition-negate').boundingBox(), filterRow.locator('.delete-condition').boundingBox()]);
    // Compares vertical centres, so controls of different height still count as one line. A toggle
    // at y 100 with height 32 and a button at y 104 with height 24 both centre on 116, a
    // difference of 0; a button wrapped below would be off by about a whole row.
    expect(Math.abs(remove!.y + remove!.height / 2 - (toggle!.y + toggle!.height / 2))).toBeLessThan(12);
    // only "note" is projected, besides nothing
    await scan.locator('.projection-expression-v2__select').click();
    // The click has put the focus into the select, so plain key presses reach its input, and Enter
    // turns the typed text into a chosen attribute.
    await page.keyboard.type('note');
    await page.keyboard.press('Enter');
    await scan.locator('.read-form-tail__other').click();
    // a Segment past the total is flagged when the field loses focus
    await scan.locator('.other-parameters-v2__total input').fill('1');
    await scan.locator('.other-parameters-v2__segment input').fill('1');
    // This click changes nothing in the total; it takes the focus out of Segment, which is what
    // starts the check. The Limit below is checked the same way.
    await scan.locator('.other-parameters-v2__total input').click();
    await page.getByText('The Segment field must be a number between 0 and 0.').waitFor();
    await scan.locator('.other-parameters-v2__segment input').fill('0');
    await scan.locator('.other-parameters-v2__limit input').fill('0');
    await scan.locator('.other-parameters-v2__total input').click();
    await page.getByText('The Limit field should be a number with the minimum value of 1.').waitFor();
    // Limit has to be empty again before the runs below, since 0 is not an accepted value.
    await scan.locator('.other-parameters-v2__limit input').fill('');
    // a Segment without Total segments is refused before anything is sent
    const before = await resultRows(page);
    // Emptying the total leaves Segment 0 standing alone, the half-filled pair that Run must
    // refuse.
    await scan.locator('.other-parameters-v2__total input').fill('');
    await scan.locator('.operation-builder-actions__run').click();
    await page.getByText('The Segment and Total Segments fields must be set together.').first().waitFor();
    expect(await resultRows(page)).toEqual(before);
    // Segment 0 of 1 is the whole table, so the pair is complete again and leaves no items out.
    await scan.locator('.other-parameters-v2__total input').fill('1');
    await shots(page, 'forms-scan-options');
    await scan.locator('.operation-builder-actions__run').click();
    // The condition amount >= 25 drops o1 with its 5 and keeps 25, 40 and 60. The notes are sorted
    // because the orders lie in two partitions and a Scan promises no order between them.
    await expect.poll(async () => (await resultRows(page))?.map((row) => row.note).sort()).toEqual(['note of o2', 'note of o3', 'note of o4']);
    // The amount still decided which rows came back although the projection leaves it out of them.
    expect(Object.keys((await resultRows(page))![0])).toEqual(['note']);
    // unticking "More options" empties the whole record
    await scan.locator('.scan-builder-v2__more').click();
    const cleared = await builderField<Record<string, unknown>>(page, 'scanOperation');
    // These three had been set to note, 1 and 0 above, so null shows that values were dropped from
    // the record and not just hidden with the section.
    expect([cleared.projectedAttributes, cleared.totalSegments, cleared.segment]).toEqual([null, null, null]);

    // a Query on the index: its keys replace the table's; Enter in the partition key runs it
    await chooseOperation(page, 'Query');
    // With the third argument an index of the table is chosen. The key labels awaited below show
    // that the form has followed before anything is typed into it.
    await selectTable(page, 'Orders', 'ByKind');
    const query = page.locator('.query-builder-v2');
    await query.getByText('Partition key (kind)').waitFor();
    await query.getByText('Sort key (amount)').waitFor();
    // an empty partition key is refused before anything is sent
    await query.locator('.partition-key-input input').press('Enter');
    await page.getByText('The Partition key field is required.').waitFor();
    // The sort condition is completed before the partition key is filled, because Enter in the
    // partition key runs the form as it stands at that moment.
    await query.locator('.key-condition-expression__sort .condition-operator').click();
    await pickOption(page, 'BETWEEN');
    await query.locator('.key-condition-expression__sort .condition-start input').fill('10');
    await query.locator('.key-condition-expression__sort .condition-end input').fill('50');
    await query.locator('.partition-key-input input').fill('book');
    await shots(page, 'forms-query');
    await query.locator('.partition-key-input input').press('Enter');
    await page.getByText('Successfully executed Query operation.').first().waitFor();
    // Of the three book orders, 5 lies below the range 10 to 50 and 60 above it, which leaves 25.
    // The pen order at 40 is inside the range but belongs to another partition of the index.
    await expect.poll(async () => (await resultRows(page))?.map((row) => row.sk)).toEqual(['o2']);
    // the typed key condition stays as typed
    expect(await query.locator('.key-condition-expression__sort .condition-start input').inputValue()).toBe('10');
  });

  it("queries the index chosen in the first generation's table menu", async () => {
    // The switch is part of the environment the host starts with. With it off the tables are
    // listed in a menu with other class names, so the table and index are picked by hand below
    // instead of through selectTable.
    session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } });
    session.data = await localWithTables([
      {
        name: 'Orders',
        keys: [{ name: 'pk', type: 'S', role: 'HASH' }],
        index: { name: 'ByKind', keys: [{ name: 'kind', type: 'S', role: 'HASH' }] },
        items: [order('c1', 'o1', 'book', 5), order('c2', 'o2', 'pen', 7), order('c3', 'o3', 'book', 9)],
      },
    ]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    const entry = page.locator('.sidebar-tables-menu__table', { hasText: 'Orders' });
    await entry.locator('.sidebar-tables-menu__name').click();
    // The index entries sit in a submenu that has to be opened first; the visible filter on the
    // next line keeps the click off entries that exist in the page but are not shown.
    await entry.locator('.el-sub-menu__title', { hasText: 'GSIs' }).click();
    await page.locator('.el-menu-item:visible', { hasText: 'ByKind' }).click();
    await chooseOperation(page, 'Query');
    const query = page.locator('.query-builder-v2');
    await query.getByText('Partition key (kind)').waitFor();
    await query.locator('.partition-key-input input').fill('book');
    await query.locator('.partition-key-input input').press('Enter');
    await page.getByText('Successfully executed Query operation.').first().waitFor();
    // Orders o1 and o3 are books and belong to c1 and c3, while the pen of c2 stays out. The index
    // has no sort key to order them, hence the sort.
    await expect.poll(async () => (await resultRows(page))?.map((row) => row.pk).sort()).toEqual(['c1', 'c3']);
  });

  it('loads a saved Query with its filter and projection on show, and offers begins_with only where the sort key takes it', async () => {
    session.app = await startHost();
    session.data = await localWithTables([
      {
        name: 'Orders',
        keys: [
          { name: 'pk', type: 'S', role: 'HASH' },
          { name: 'sk', type: 'S', role: 'RANGE' },
        ],
        index: {
          name: 'ByKind',
          keys: [
            { name: 'kind', type: 'S', role: 'HASH' },
            { name: 'amount', type: 'N', role: 'RANGE' },
          ],
        },
        items: [order('c1', 'o1', 'book', 5), order('c1', 'o2', 'book', 25), order('c2', 'o3', 'pen', 40)],
      },
    ]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    await selectTable(page, 'Orders');
    await chooseOperation(page, 'Query');
    const query = page.locator('.query-builder-v2');
    // Opens the operator list, reads it and closes it again with Escape, choosing nothing. The
    // wait for the first option matters because allInnerTexts does not wait and would return an
    // empty list while the menu is still opening.
    const sortOperators = async () => {
      await query.locator('.key-condition-expression__sort .condition-operator').click();
      const options = page.locator('.el-select-dropdown__item:visible');
      await options.first().waitFor();
      const texts = (await options.allInnerTexts()).map((t) => t.trim());
      await page.keyboard.press('Escape');
      return texts;
    };
    // a String sort key takes begins_with
    await query.getByText('Sort key (sk)').waitFor();
    expect(await sortOperators()).toContain('begins_with');

    // Partition c1 holds o1 and o2, so the key alone gives two rows and the filter built below
    // must narrow them to one.
    await query.locator('.partition-key-input input').fill('c1');
    await query.locator('.query-builder-v2__more').click();
    const filter = query.locator('.conditional-expression').first();
    await filter.locator('.add-condition').first().click();
    const row = filter.locator('.condition-row').first();
    await row.locator('.attribute-name-input input').fill('note');
    // Leaving the name field settles the name before the type is picked. As note is a key of
    // neither the table nor the index, its type is not given by a definition and is chosen by
    // hand.
    await row.locator('.attribute-name-input input').press('Tab');
    await row.locator('.attribute-type-select').click();
    await pickOption(page, 'String');
    await row.locator('.condition-value input').fill('note of o2');
    await query.locator('.projection-expression-v2__select').click();
    await page.keyboard.type('amount');
    await page.keyboard.press('Enter');
    // Closes the select's open list, which could otherwise lie over the Save button.
    await page.keyboard.press('Escape');
    await query.getByRole('button', { name: 'Save operation' }).click();
    await query.locator('.save-operation-form__name input').fill('one order');
    await query.locator('.save-operation-form__save').click();
    await page.locator('.el-notification', { hasText: 'Operation saved successfully.' }).first().waitFor();

    // loaded after another operation: every part it sends is on show
    await chooseOperation(page, 'Scan');
    // Waiting until the Query form is gone proves that the values checked after loading come from
    // the saved operation and are not leftovers of the form typed into above.
    await query.waitFor({ state: 'detached' });
    await page.locator('.saved-operations__entry', { hasText: 'one order' }).click();
    await page.locator('.el-notification', { hasText: 'Saved operation loaded.' }).first().waitFor();
    await expect.poll(() => query.locator('.query-builder-v2__more').getAttribute('class')).toContain('is-checked');
    expect(await query.locator('.conditional-expression .condition-row .condition-value input').first().inputValue()).toBe('note of o2');
    await query.locator('.projection-expression-v2__select .el-tag', { hasText: 'amount' }).waitFor();
    await shots(page, 'forms-query-loaded');
    await query.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed Query operation.').first().waitFor();
    // Key c1 gives o1 and o2, the filter on the note keeps o2, and the projection leaves its
    // amount. The row equals this exactly only if key, filter and projection were all restored.
    await expect.poll(async () => resultRows(page)).toEqual([{ amount: '25' }]);

    // a Number sort key does not
    await selectTable(page, 'Orders', 'ByKind');
    await query.getByText('Sort key (amount)').waitFor();
    const numberOperators = await sortOperators();
    // Finding BETWEEN first shows that the list was really read; without it the next check would
    // also pass on an empty list.
    expect(numberOperators).toContain('BETWEEN');
    expect(numberOperators).not.toContain('begins_with');
  });
});

describe("Run and the form's own Limit and start key", () => {
  it('shows what the typed Limit and Exclusive start key ask for, on Query and Scan', async () => {
    session.app = await startHost();
    const entry = (sk: number) => ({ pk: { S: 'p' }, sk: { N: String(sk) } });
    session.data = await localWithTables([
      {
        name: 'Ledger',
        keys: [
          { name: 'pk', type: 'S', role: 'HASH' },
          { name: 'sk', type: 'N', role: 'RANGE' },
        ],
        items: Array.from({ length: 30 }, (_, i) => entry(i + 1)),
      },
      { name: 'Notes', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [{ pk: { S: 'spaced' }, note: { S: 'a  b   ' } }] },
    ]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 2);
    await selectTable(page, 'Ledger');
    const shownKeys = async () => (await resultRows(page))?.map((row) => Number(row.sk));

    await chooseOperation(page, 'Query');
    const query = page.locator('.query-builder-v2');
    await query.locator('.partition-key-input input').fill('p');
    await query.locator('.query-builder-v2__more').click();
    await query.locator('.read-form-tail__other').click();
    // a Limit past the page size of 15
    await query.locator('.other-parameters-v2__limit input').fill('20');
    await query.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed Query operation.').first().waitFor();
    await expect.poll(shownKeys).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    // a start key: the results begin after it
    await query.locator('.other-parameters-v2__limit input').fill('');
    // The key is typed in wire form and names both parts of the table's key. It is exclusive: item
    // 25 itself is not returned, and of 30 items the five from 26 on remain.
    await query.locator('.other-parameters-v2__start-key input').fill('{"pk": {"S": "p"}, "sk": {"N": "25"}}');
    await query.locator('.operation-builder-actions__run').click();
    await expect.poll(shownKeys).toEqual([26, 27, 28, 29, 30]);

    // a Scan with Limit 3 shows 3 items, and the next page the 3 after them
    await chooseOperation(page, 'Scan');
    const scan = page.locator('.scan-builder-v2');
    await scan.locator('.scan-builder-v2__more').click();
    await scan.locator('.read-form-tail__other').click();
    await scan.locator('.other-parameters-v2__limit input').fill('3');
    await scan.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed Scan operation.').first().waitFor();
    // Starting at 1 also shows that the start key typed into the Query form is not carried over to
    // the Scan.
    await expect.poll(shownKeys).toEqual([1, 2, 3]);
    await page.locator('.results-footer__next').click();
    await expect.poll(shownKeys).toEqual([4, 5, 6]);

    // the programs of the Scan are on show until an operation of another kind runs
    const codeTab = page.locator('.results-container__tabs .el-tabs__item', { hasText: 'Generated code' });
    await scan.getByRole('button', { name: 'Generate code' }).click();
    await codeTab.waitFor();
    await scan.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed Scan operation.').first().waitFor();
    expect(await codeTab.count()).toBe(1);
    await chooseOperation(page, 'Query');
    await query.locator('.operation-builder-actions__run').click();
    await expect.poll(() => codeTab.count()).toBe(0);

    // a saved operation's name is checked at its field: blanks only, or longer than a file name takes
    await query.getByRole('button', { name: 'Save operation' }).click();
    const name = query.locator('.save-operation-form__name input');
    // Pairs of a typed name and its message: three blanks count as no name, and 300 characters
    // exceed the maximum of 100. Each message is looked for inside the form, not among the
    // notifications.
    for (const [typed, message] of [
      ['   ', 'The Saved operation name field is required.'],
      ['x'.repeat(300), 'The Saved operation name can be at most 100 characters long.'],
    ]) {
      await name.fill(typed);
      await query.locator('.save-operation-form__save').click();
      await query.locator('.save-operation-form', { hasText: message }).waitFor();
    }
    expect(await page.locator('.saved-operations__entry').count()).toBe(0);
    // ENAMETOOLONG is the system's error for an overlong file name; it would appear here if the
    // 300 characters had got as far as writing a file.
    expect(await page.locator('.el-notification', { hasText: 'ENAMETOOLONG' }).count()).toBe(0);

    // the grid shows a value's repeated and trailing blanks as stored
    await selectTable(page, 'Notes');
    const spaced = page.locator('.result-grid__row .result-grid__text', { hasText: 'a  b' });
    // Text matching in a locator ignores repeated blanks, so the cell is found either way and the
    // exact comparison is made on innerText, which follows the styling and would show collapsed
    // blanks. Until the cell exists the poll sees false and tries again.
    await expect.poll(async () => (await spaced.count()) > 0 && (await spaced.first().innerText())).toBe('a  b   ');
  });
});
