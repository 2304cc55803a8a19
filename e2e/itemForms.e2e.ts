// A new user's road through the item forms against Korvel Local: an item with a nested map and a
// binary set is created, read back, updated with every kind of action under a nested condition,
// duplicated under a new key and deleted; then create, update and delete with the first-generation
// engine. Each step is checked in the local edition itself. The results view's actions menu leads to
// every item form: create, get, update, duplicate and the DeleteItem form with its condition.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { GetItemCommand, type KorvelClient } from '../src/cloudclient';
import { startHost } from './support/harness';
import { builderField, formSession, localWithTables, resultRows } from './formHelpers';
import { gridRows, openLocalConnection } from './opbuilderHelpers';
import { homeReady, shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const TABLE = 'Catalog';
/**
 * Each test stores its host here as app and its local edition as data as soon as they start, so
 * both remain reachable when a later step fails.
 */
const session = formSession();

/** an empty table keyed by id and rev */
const catalogServer = () =>
  localWithTables([
    {
      name: TABLE,
      keys: [
        { name: 'id', type: 'S', role: 'HASH' },
        { name: 'rev', type: 'S', role: 'RANGE' },
      ],
      items: [],
    },
  ]);

/** the item as the local edition holds it, its binary values as base64 */
async function stored(client: KorvelClient, id: string): Promise<Record<string, unknown> | undefined> {
  // The sort key is fixed to v1, so the tests that use this must give their items that rev.
  const { Item } = await client.send(new GetItemCommand({ TableName: TABLE, Key: { id: { S: id }, rev: { S: 'v1' } } }));
  // The round trip through JSON turns byte arrays into text, so the result can be compared with
  // plain literals such as those of created(). An absent item gives undefined.
  return Item ? (JSON.parse(JSON.stringify(Item, (_k, v: unknown) => (v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v))) as Record<string, unknown>) : undefined;
}

/**
 * The pattern must match a whole cell, with blanks allowed around it. For the id a, a row is found
 * by its cell "a" but not by a note "of a".
 */
const rowOf = (page: Page, id: string) => gridRows(page).filter({ has: page.locator('td', { hasText: new RegExp(`^\\s*${id}\\s*$`) }) });

/** picks an entry of the results view's actions menu, for the one row with this key when given */
async function resultAction(page: Page, label: string, id?: string) {
  // The entries that work on one item take it from the ticked row, so the tick has to come before
  // the menu is opened.
  if (id) await rowOf(page, id).locator('.el-checkbox').click();
  await page.locator('.results-container__actions-button').click();
  await page.locator('.results-actions-menu .el-dropdown-menu__item:visible', { hasText: label }).click();
}

/**
 * Picks an option of a select by its exact label. The list is looked up in the whole page and not
 * within the select, and visibility tells the open list from the closed ones.
 */
async function choose(select: Locator, option: string) {
  await select.scrollIntoViewIfNeeded();
  await select.click();
  // Anchoring keeps "String" from also matching "String Set". The label goes into the pattern
  // unescaped, so it must not contain characters with a special meaning there.
  const item = select.page().locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).first();
  await item.waitFor();
  // the list may still be moving into place: the click goes to the option itself
  await item.dispatchEvent('click');
  // The next call searches for visible options, so this list has to be gone first or its entries
  // could be taken for those of the next one.
  await item.waitFor({ state: 'hidden' });
}

/**
 * Waits for a message and then closes every open one. The same text, such as the PutItem success,
 * is awaited several times in one test, and a leftover message would satisfy the next wait too
 * early.
 */
async function notified(page: Page, text: string) {
  await page.locator('.el-notification', { hasText: text }).first().waitFor();
  // The clicks are made inside the page, so they do not depend on the notifications having stopped
  // moving.
  await page.locator('.el-notification .el-notification__closeBtn').evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
}

/** types a name into an attribute name input and leaves it, as a user does */
async function typeName(input: Locator, name: string) {
  await input.fill(name);
  // fill changes the text but keeps the focus, and Tab produces the change of focus that a user's
  // typing ends with.
  await input.press('Tab');
}

/**
 * The two generations list the tables in different sidebar components, so the flag has to match
 * the engine the host was started with.
 */
async function openTable(page: Page, port: number, secondGeneration: boolean) {
  await openLocalConnection(page, port);
  if (secondGeneration) await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: TABLE }).locator('.sidebar-tables-tree__label').click();
  else await page.locator('.sidebar-tables-menu__table', { hasText: TABLE }).locator('.sidebar-tables-menu__name').click();
}

/**
 * Fills the create form but does not run it, so that callers can try wrong values first. With
 * withEditor the binary set is built in the tree editor, otherwise it is typed as JSON, and both
 * ways lead to the item of created().
 */
async function createItem(page: Page, id: string, withEditor: boolean) {
  await resultAction(page, 'Create item');
  const put = page.locator('.put-item-builder');
  // The same builder also serves duplicates, so the heading is awaited to be sure that the form
  // has switched.
  await put.locator('.item-form__heading', { hasText: 'Create item' }).waitFor();
  await put.locator('.partition-key-input input').fill(id);
  await put.locator('.sort-key-input input').fill('v1');
  // Rows are addressed by the order in which they were added: 0 is details, 1 is files and 2 is
  // note.
  const row = (n: number) => put.locator('.non-key-attribute').nth(n);
  await put.locator('.add-attribute').click();
  await typeName(row(0).locator('.attribute-name-input input'), 'details');
  await choose(row(0).locator('.attribute-type-select'), 'Map');
  // The input takes the content of the map, with typed values inside but without the outer M,
  // which created() shows around the stored value.
  await row(0).locator('.json-value-input input').fill('{"size":{"M":{"w":{"N":"3"},"h":{"N":"4"}}},"label":{"S":"box"}}');
  await put.locator('.add-attribute').click();
  await typeName(row(1).locator('.attribute-name-input input'), 'files');
  await choose(row(1).locator('.attribute-type-select'), 'Binary Set');
  if (withEditor) {
    // the binary set is built in the tree editor, which writes its JSON into the input
    await row(1).locator('[title="Edit complex attribute value"]').click();
    const editor = put.locator('.complex-attribute-builder');
    // Saving with no member is tried first. The editor must refuse and stay open, since the next
    // steps go on in it.
    await editor.locator('.save-edits').click();
    await editor.getByText('An attribute value cannot be an empty set.').first().waitFor();
    await editor.locator('.add-member').first().click();
    await editor.locator('.add-member').first().click();
    await editor.locator('.member-value input').nth(0).fill('aGk=');
    await editor.locator('.member-value input').nth(1).fill('aGV5');
    await editor.locator('.save-edits').click();
    // The editor has to be gone before the input is read, because saving is what writes the JSON
    // there.
    await editor.waitFor({ state: 'detached' });
    // This is the very text the other branch types, so both branches continue from the same state.
    expect(await row(1).locator('.json-value-input input').inputValue()).toBe('["aGk=","aGV5"]');
  } else {
    await row(1).locator('.json-value-input input').fill('["aGk=","aGV5"]');
  }
  await put.locator('.add-attribute').click();
  await typeName(row(2).locator('.attribute-name-input input'), 'note');
  await choose(row(2).locator('.attribute-type-select'), 'String');
  await row(2).locator('.attribute-value-input input').fill('old');
}

/**
 * The item that createItem describes, in the form stored() returns it, with set members as base64
 * text. A change to the values typed there needs the same change here.
 */
const created = (id: string) => ({
  id: { S: id },
  rev: { S: 'v1' },
  details: { M: { size: { M: { w: { N: '3' }, h: { N: '4' } } }, label: { S: 'box' } } },
  files: { BS: ['aGk=', 'aGV5'] },
  note: { S: 'old' },
});

/** a Set of a number, a Remove, an Add and a Delete of set members; with a condition when asked */
async function updateItem(page: Page, id: string, withCondition: boolean) {
  // Opens the update form for the ticked row and fills in its actions, but leaves running it to
  // the caller, who gets the form back.
  await resultAction(page, 'Update item', id);
  const update = page.locator('.update-item-builder');
  // The key arrives from the chosen row a moment after the form opens, so it is polled.
  await expect.poll(() => update.locator('.partition-key-input input').inputValue()).toBe(id);
  // An update must address the item that was chosen, so the form shows the key but does not let it
  // be edited.
  expect(await update.locator('.partition-key-input input').isDisabled()).toBe(true);
  const kind = update.locator('.update-operation');
  // The select decides which kind of row the add button creates, so it is set before each click.
  await choose(kind, 'Set');
  await update.locator('.add-update-action').click();
  const set = update.locator('.set-update-action');
  await typeName(set.locator('.attribute-name-input input').first(), 'price');
  await choose(set.locator('.set-operator'), '=');
  await choose(set.locator('.attribute-type-select'), 'Number');
  await set.locator('.set-value input').fill('12');
  await choose(kind, 'Remove');
  await update.locator('.add-update-action').click();
  await typeName(update.locator('.remove-update-action .attribute-name-input input'), 'note');
  // Add and Delete share one row component and differ in data-kind, which the locator uses to tell
  // them apart. Add creates colours, which the item lacks, and Delete takes one of the two members
  // out of files.
  for (const [which, name, value] of [['Add', 'colours', '["red","blue"]'], ['Delete', 'files', '["aGk="]']] as const) {
    await choose(kind, which);
    await update.locator('.add-update-action').click();
    const row = update.locator(`.set-member-update-action[data-kind="${which}"]`);
    await typeName(row.locator('.attribute-name-input input'), name);
    // The type has to fit the attribute: colours holds strings, while files was created as a
    // binary set.
    await choose(row.locator('.attribute-type-select'), which === 'Add' ? 'String Set' : 'Binary Set');
    await row.locator('.json-value-input input').fill(value);
  }
  if (!withCondition) return update;
  // note = "old" And (attribute_exists(files))
  const top = update.locator('.conditional-expression').first();
  // The nested expression gets buttons of the same class, so first() selects the one that comes
  // earliest in the document.
  await top.locator('.add-condition').first().click();
  const first = top.locator('.condition-row').first();
  await typeName(first.locator('.attribute-name-input input'), 'note');
  await choose(first.locator('.attribute-type-select'), 'String');
  await first.locator('.condition-value input').fill('old');
  await top.locator('.add-child-expression').first().click();
  const child = top.locator('.child-expression');
  await child.locator('.add-condition').click();
  await typeName(child.locator('.condition-row .attribute-name-input input'), 'files');
  // attribute_exists tests only for presence, so this row gets no type and no value.
  await choose(child.locator('.condition-operator'), 'attribute_exists');
  return update;
}

/**
 * What created() becomes after updateItem: note is removed, files keeps only the member that was
 * not deleted, and price and colours are new. It also describes the duplicate, which differs only
 * in id.
 */
const updated = (id: string) => ({
  id: { S: id },
  rev: { S: 'v1' },
  details: created(id).details,
  files: { BS: ['aGV5'] },
  price: { N: '12' },
  colours: { SS: ['red', 'blue'] },
});

/**
 * Types the key itself, with no row ticked, and runs at once. It does not wait for an outcome, so
 * callers wait for the notification before they look at the table.
 */
async function deleteItem(page: Page, id: string) {
  await resultAction(page, 'Delete with condition');
  const form = page.locator('.delete-item-builder');
  await form.locator('.partition-key-input input').fill(id);
  await form.locator('.sort-key-input input').fill('v1');
  await form.locator('.item-form__run').click();
}

const shoot = (page: Page, name: string) => shootSchemes(page, SHOTS, name, true);

describe('item forms', () => {
  it('second generation: create, read, update under a nested condition, duplicate under a new key, delete', async () => {
    // Storing the host in the session in the same statement means that a failure further down
    // cannot leave it unreachable.
    const app = (session.app = await startHost());
    const local = (session.data = await catalogServer());
    const page = await homeReady(app);
    await openTable(page, local.server.port, true);

    // The filled form stays open, and the wrong values below are tried on it one at a time and
    // then put right.
    await createItem(page, 'item-1', true);
    // a key left empty is refused at the field
    const put = page.locator('.put-item-builder');
    await put.locator('.sort-key-input input').fill('');
    await put.locator('.operation-builder-actions__run').click();
    await put.getByText('The Sort key field is required.').waitFor();
    // The value is restored so that the next refusal can only come from the binary set.
    await put.locator('.sort-key-input input').fill('v1');
    // so is a binary member that is not Base64
    const files = put.locator('.non-key-attribute').nth(1).locator('.json-value-input input');
    // Row 1 is the binary set. One valid member is kept beside the wrong one, so the check has to
    // look at each member.
    await files.fill('["aGk=","not base64"]');
    await put.locator('.operation-builder-actions__run').click();
    await put.getByText('Invalid binary. You must use a Base64-encoded binary value.').waitFor();
    await files.fill('["aGk=","aGV5"]');
    await shoot(page, 'item-create');
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    // The success message alone is not trusted as proof, so the item is read from the local
    // edition through a separate client.
    expect(await stored(local.client, 'item-1')).toEqual(created('item-1'));
    await rowOf(page, 'item-1').waitFor();

    // read back with a projection of two attributes
    await resultAction(page, 'Get item');
    const get = page.locator('.get-item-builder');
    await get.locator('.partition-key-input input').fill('item-1');
    await get.locator('.sort-key-input input').fill('v1');
    await get.locator('.projection-enabled').click();
    // entries() supplies the index of the row just added: 0 for details and 1 for files.
    for (const [n, name] of ['details', 'files'].entries()) {
      await get.locator('.add-projected-attribute').click();
      await get.locator('.projected-attribute input').nth(n).fill(name);
    }
    // The switch for consistent reads sits in a collapsed section, which must be opened before the
    // switch can be clicked.
    await get.locator('.other-parameters .el-collapse-item__header').click();
    await get.locator('.other-parameters__consistent-switch').click();
    await shoot(page, 'item-get');
    await get.locator('.item-form__run').click();
    await notified(page, 'Successfully executed GetItem operation.');
    const rows = await resultRows(page);
    expect(rows).toHaveLength(1);
    // Neither id nor rev appears, because a projection returns just the attributes it names,
    // without adding the key.
    expect(Object.keys(rows?.[0] ?? {}).sort()).toEqual(['details', 'files']);
    expect(JSON.parse(rows?.[0].files ?? '[]')).toEqual(['aGk=', 'aGV5']);
    await expect.poll(() => gridRows(page).count()).toBe(1);
    // the footer's refresh scans the table again, so the item's row can be chosen
    await page.locator('.results-footer__refresh').click();
    // The get left one row without an id column in the grid, so rowOf finds nothing until the scan
    // has come back.
    await rowOf(page, 'item-1').waitFor();

    // a condition that does not hold changes nothing
    const update = await updateItem(page, 'item-1', true);
    // The stored note is "old", so comparing it with "other" makes the first half of the And false
    // although files exists.
    await update.locator('.condition-row .condition-value input').first().fill('other');
    await update.locator('.operation-builder-actions__run').click();
    await notified(page, 'UpdateItem failed: ');
    expect(await stored(local.client, 'item-1')).toEqual(created('item-1'));
    // The refused form is still filled in, so correcting this one value is enough to run it again.
    await update.locator('.condition-row .condition-value input').first().fill('old');
    await shoot(page, 'item-update');
    await update.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed UpdateItem operation.');
    expect(await stored(local.client, 'item-1')).toEqual(updated('item-1'));
    // Clear form empties the read-only key: Run is refused until an item is chosen again
    await update.getByRole('button', { name: 'Clear form' }).click();
    // Run is pressed on purpose with no key, and the message at the field shows that the form was
    // checked first.
    await update.locator('.operation-builder-actions__run').click();
    await update.getByText('The Partition key field is required.').waitFor();

    // duplicate: the other attributes come from the item, the key is typed anew
    await resultAction(page, 'Duplicate item', 'item-1');
    // Put forms for creating and duplicating share their class, so the heading tells when the
    // duplicate has taken over.
    await put.locator('.item-form__heading', { hasText: 'Duplicate item' }).waitFor();
    // After the update the item has four attributes besides its key: details, files, price and
    // colours.
    await expect.poll(() => put.locator('.non-key-attribute').count()).toBe(4);
    expect(await put.locator('.partition-key-input input').inputValue()).toBe('item-1');
    // Only the partition key changes. The copied sort key stays v1, which is why stored() can find
    // the duplicate.
    await put.locator('.partition-key-input input').fill('item-2');
    await shoot(page, 'item-duplicate');
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    expect(await stored(local.client, 'item-2')).toEqual(updated('item-2'));
    // The original is read again, since a duplicate must not move or change the item it came from.
    expect(await stored(local.client, 'item-1')).toEqual(updated('item-1'));

    // the DeleteItem form deletes the item it shows, and says so when there is none
    await deleteItem(page, 'item-1');
    await notified(page, 'Delete Item Successful');
    // Both items share the rev v1, so checking item-2 as well shows that the delete went by the
    // whole key.
    expect(await stored(local.client, 'item-1')).toBeUndefined();
    expect(await stored(local.client, 'item-2')).toEqual(updated('item-2'));
    // the shown page loses the deleted row and keeps the others
    await expect.poll(() => rowOf(page, 'item-1').count()).toBe(0);
    // The poll above has already waited for the grid to change, so one reading is enough for the
    // row that must remain.
    expect(await rowOf(page, 'item-2').count()).toBe(1);
    // The form still holds the key of the item it deleted, so running it again asks for an item
    // that is no longer there.
    await page.locator('.delete-item-builder .item-form__run').click();
    await notified(page, 'The item with the specified key does not exist');
    await page.locator('.delete-item-builder .item-form__code').click();
    await notified(page, 'Generate code successful');
    await shoot(page, 'item-delete');
  });

  it('first generation: create, update and delete', async () => {
    // Switching the feature off by environment variable selects the older engine, and with it the
    // sidebar that openTable expects when its last argument is false.
    const app = (session.app = await startHost({ env: { QUARRIX_FEATURES: 'OPS_BUILDER_V2=off' } }));
    const local = (session.data = await catalogServer());
    const page = await homeReady(app);
    await openTable(page, local.server.port, false);

    // The JSON is typed directly here, since the tree editor is already covered by the test above.
    await createItem(page, 'item-9', false);
    await page.locator('.put-item-builder .operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    expect(await stored(local.client, 'item-9')).toEqual(created('item-9'));
    await rowOf(page, 'item-9').waitFor();

    // Without a condition the form is returned right after the four actions, and the result must
    // equal that of the second generation.
    const update = await updateItem(page, 'item-9', false);
    await update.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed UpdateItem operation.');
    expect(await stored(local.client, 'item-9')).toEqual(updated('item-9'));

    await deleteItem(page, 'item-9');
    await notified(page, 'Delete Item Successful');
    // stored() gives undefined for an absent item, so this confirms the delete in the table
    // itself.
    expect(await stored(local.client, 'item-9')).toBeUndefined();
  });
});

describe('what is typed and what is loaded', () => {
  it('keeps every typed character, and a loaded UpdateItem shows the increment it runs', async () => {
    const app = (session.app = await startHost());
    const local = (session.data = await localWithTables([
      { name: 'Counters', keys: [{ name: 'id', type: 'S', role: 'HASH' }], items: [{ id: { S: 'c1' }, counter: { N: '1' } }] },
    ]));
    const page = await homeReady(app);
    await openLocalConnection(page, local.server.port);
    // openTable is tied to the Catalog table, so this test, which has a table of its own, opens it
    // by hand.
    await page.locator('.sidebar-tables-tree .el-tree-node', { hasText: 'Counters' }).locator('.sidebar-tables-tree__label').click();
    await rowOf(page, 'c1').waitFor();
    // This table has a partition key and no sort key, so stored() cannot be used. Values come back
    // as the client gives them, which is enough because none of them is binary.
    const storedItem = async (id: string) =>
      (await local.client.send(new GetItemCommand({ TableName: 'Counters', Key: { id: { S: id } } }))).Item;

    // a map typed key by key: blanks and characters beyond ASCII reach the value
    await resultAction(page, 'Create item');
    const put = page.locator('.put-item-builder');
    await put.locator('.partition-key-input input').fill('c2');
    await put.locator('.add-attribute').click();
    const details = put.locator('.non-key-attribute').first();
    await typeName(details.locator('.attribute-name-input input'), 'details');
    await choose(details.locator('.attribute-type-select'), 'Map');
    // The blanks after colons and commas are deliberate: a form that parsed the text and wrote it
    // back while it is typed would drop them.
    const typed = '{"a": {"S": "hello big world"}, "b": {"S": "Zoë 日本 🚀"}}';
    // Typing key by key lets the form react to each unfinished state, which fill would skip by
    // setting the text at once.
    await details.locator('.json-value-input input').pressSequentially(typed);
    expect(await details.locator('.json-value-input input').inputValue()).toBe(typed);
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    // The stored map proves that the characters also survive parsing and sending, not just the
    // display in the input.
    expect((await storedItem('c2'))?.details).toEqual({ M: { a: { S: 'hello big world' }, b: { S: 'Zoë 日本 🚀' } } });

    await page.locator('.results-footer__refresh').click();
    await resultAction(page, 'Update item', 'c1');
    const update = page.locator('.update-item-builder');
    // The update form has to show c1 before actions are added, or they could be meant for a form
    // still being filled.
    await expect.poll(() => update.locator('.partition-key-input input').inputValue()).toBe('c1');
    const kind = update.locator('.update-operation');
    await choose(kind, 'Set');
    await update.locator('.add-update-action').click();
    const set = update.locator('.set-update-action');
    await typeName(set.locator('.attribute-name-input input'), 'counter');
    // the operator's rule waits for a choice: no message while the list is open, none after it
    const operatorRequired = set.getByText('The Operators field is required.');
    // The steps of choose() are written out here, because the message has to be checked while the
    // list is open.
    await set.locator('.set-operator').click();
    await page.locator('.el-select-dropdown__item:visible').first().waitFor();
    // isVisible answers at once without waiting, so it is asked only after the list is known to be
    // open.
    expect(await operatorRequired.isVisible()).toBe(false);
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^\s*=\s*$/ }).first().dispatchEvent('click');
    // The label is polled until the choice has taken effect, so the check after it sees the field
    // in its settled state.
    await expect.poll(() => set.locator('.set-operator').innerText()).toContain('=');
    expect(await operatorRequired.isVisible()).toBe(false);
    await choose(set.locator('.attribute-type-select'), 'Number');
    expect(await operatorRequired.isVisible()).toBe(false);
    // Ticking this box brings up the operator for numbers, which must be there before increment_by
    // can be chosen.
    await set.locator('.number-box').click();
    await choose(set.locator('.number-operator'), 'increment_by');
    await set.locator('.set-value input').fill('5');

    // an Add row's JSON message goes as soon as the typed text is valid JSON
    await choose(kind, 'Add');
    await update.locator('.add-update-action').click();
    const add = update.locator('.set-member-update-action[data-kind="Add"]');
    await typeName(add.locator('.attribute-name-input input'), 'tags');
    await choose(add.locator('.attribute-type-select'), 'String Set');
    const tags = add.locator('.json-value-input input');
    // The closing bracket is left out, so the text is invalid JSON when the field loses the focus.
    await tags.pressSequentially('["big red"');
    await tags.blur();
    const invalid = add.getByText('The input JSON is not valid.');
    await invalid.waitFor();
    // The field was left, so End makes sure that the bracket goes after the existing text wherever
    // the caret lands.
    await tags.press('End');
    await tags.pressSequentially(']');
    // The field still has the focus here, so the message has to go because of the typing and not
    // because the field was left.
    await invalid.waitFor({ state: 'hidden' });
    expect(await tags.inputValue()).toBe('["big red"]');

    // the Set row keeps to one line, and a message under it covers nothing
    await set.locator('.set-value input').fill('');
    // Emptying the value and leaving the field brings up the message whose position is measured
    // next.
    await set.locator('.set-value input').blur();
    const message = set.getByText('The Attribute value field is required');
    await message.waitFor();
    const nameBox = await set.locator('.attribute-name-input').first().boundingBox();
    const valueBox = await set.locator('.set-value').boundingBox();
    // The name and the value start within 4 pixels of the same height, so the row has not wrapped.
    expect(Math.abs((nameBox?.y ?? 0) - (valueBox?.y ?? 1))).toBeLessThan(4);
    const messageBox = await message.boundingBox();
    const addBox = await add.boundingBox();
    // The lower edge of the message, its y plus its height, may touch the top of the Add row but
    // not pass it.
    expect((messageBox?.y ?? 0) + (messageBox?.height ?? 0)).toBeLessThanOrEqual(addBox?.y ?? 0);
    await shoot(page, 'item-update-set-row');
    // The value was emptied just for the measurement, and the operation must be saved with its 5.
    await set.locator('.set-value input').fill('5');

    await update.getByRole('button', { name: 'Save operation' }).click();
    await update.locator('.save-operation-form__name input').fill('bump');
    await update.locator('.save-operation-form__save').click();
    await notified(page, 'Operation saved successfully.');

    // loaded anew after another operation: the form shows the increment it runs
    await page.locator('.operation-builder-toolbar .el-menu-item', { hasText: 'Scan' }).first().click();
    // The update form has to be gone, so that loading builds it anew and cannot just show what was
    // left in it.
    await update.waitFor({ state: 'detached' });
    await page.locator('.saved-operations__entry', { hasText: 'bump' }).click();
    await notified(page, 'Saved operation loaded.');
    const loadedSet = update.locator('.set-update-action');
    // The saved state must tick the box again: without it the form would show a plain assignment
    // while an increment runs.
    await expect.poll(() => loadedSet.locator('.number-box').getAttribute('class')).toContain('is-checked');
    await expect.poll(() => loadedSet.locator('.number-operator').innerText()).toContain('increment_by');
    expect(await update.locator('.set-member-update-action[data-kind="Add"] .json-value-input input').inputValue()).toBe('["big red"]');
    await update.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed UpdateItem operation.');
    // The operation was saved but not run before, so the counter goes from 1 to 6 by this single
    // run. An assignment would have stored 5.
    expect(await storedItem('c1')).toEqual({ id: { S: 'c1' }, counter: { N: '6' }, tags: { SS: ['big red'] } });
  });
});

describe('duplicates and chosen types', () => {
  // Builds an item in the form stored() returns, so the same call supplies both the starting data
  // and the expected result.
  const item = (id: string, note: string) => ({ id: { S: id }, rev: { S: 'v1' }, note: { S: note } });

  it('starts a duplicate from the item duplicated, and says so before a Run would replace an existing item', async () => {
    const app = (session.app = await startHost());
    const local = (session.data = await localWithTables([
      {
        name: TABLE,
        keys: [
          { name: 'id', type: 'S', role: 'HASH' },
          { name: 'rev', type: 'S', role: 'RANGE' },
        ],
        items: [item('a', 'of a'), item('b', 'of b'), item('c', 'of c')],
      },
    ]));
    const page = await homeReady(app);
    await openTable(page, local.server.port, true);
    await rowOf(page, 'c').waitFor();
    const put = page.locator('.put-item-builder');

    await resultAction(page, 'Duplicate item', 'a');
    await put.locator('.item-form__heading', { hasText: 'Duplicate item' }).waitFor();
    // The note is the only attribute besides the key, so the first value input tells whose item
    // was loaded.
    await expect.poll(() => put.locator('.non-key-attribute .attribute-value-input input').first().inputValue()).toBe('of a');
    // the form's own condition keeps the duplicate from replacing an item, and shows so
    await put.locator('.condition-row', { hasText: 'attribute_not_exists' }).waitFor();
    // The item b, v1 is already in the table, so this key makes the condition fail.
    await put.locator('.partition-key-input input').fill('b');
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'An item with the key id "b", rev "v1" already exists in the Catalog table');
    // The note is still "of b", so the refused run did not overwrite it with "of a".
    expect(await stored(local.client, 'b')).toEqual(item('b', 'of b'));
    // "Create item" after the refused duplicate starts empty: no key, attributes or condition of it
    await resultAction(page, 'Create item');
    // After the heading has changed, the key is polled until it is empty, and the counts below
    // then describe the cleared form.
    await put.locator('.item-form__heading', { hasText: 'Create item' }).waitFor();
    await expect.poll(() => put.locator('.partition-key-input input').inputValue()).toBe('');
    expect(await put.locator('.non-key-attribute').count()).toBe(0);
    expect(await put.locator('.condition-row').count()).toBe(0);
    // The scan is repeated so that the grid is loaded anew before the next row is ticked.
    await page.locator('.results-footer__refresh').click();

    // the next duplicate starts from its own item, not from the key typed for the last one
    await resultAction(page, 'Duplicate item', 'c');
    // The key typed last was b and the last item duplicated was a, so c can only come from the
    // newly ticked row.
    await expect.poll(() => put.locator('.partition-key-input input').inputValue()).toBe('c');
    await expect.poll(() => put.locator('.non-key-attribute .attribute-value-input input').first().inputValue()).toBe('of c');
    await put.locator('.partition-key-input input').fill('d');
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    // A free key satisfies the condition, and the new item carries the note of c.
    expect(await stored(local.client, 'd')).toEqual(item('d', 'of c'));
  });

  // For a number, an Add action is arithmetic and not a change of set members, although both use
  // the same kind of row.
  it('adds a number to a Number attribute with an Add action', async () => {
    const app = (session.app = await startHost());
    const local = (session.data = await localWithTables([
      {
        name: TABLE,
        keys: [
          { name: 'id', type: 'S', role: 'HASH' },
          { name: 'rev', type: 'S', role: 'RANGE' },
        ],
        items: [{ ...item('a', 'of a'), count: { N: '2' } }],
      },
    ]));
    const page = await homeReady(app);
    await openTable(page, local.server.port, true);
    await rowOf(page, 'a').waitFor();
    await resultAction(page, 'Update item', 'a');
    const update = page.locator('.update-item-builder');
    await expect.poll(() => update.locator('.partition-key-input input').inputValue()).toBe('a');
    await choose(update.locator('.update-operation'), 'Add');
    await update.locator('.add-update-action').click();
    const row = update.locator('.set-member-update-action[data-kind="Add"]');
    await typeName(row.locator('.attribute-name-input input'), 'count');
    await choose(row.locator('.attribute-type-select'), 'Number');
    // With the type Number the row offers a number input in place of the JSON input used for sets.
    await row.locator('.set-member-number input').fill('5');
    await update.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed UpdateItem operation.');
    // The stored 2 plus 5 gives 7, and the note stays as it was.
    expect(await stored(local.client, 'a')).toEqual({ ...item('a', 'of a'), count: { N: '7' } });
  });

  it('keeps the type chosen for a name the table does not know', async () => {
    const app = (session.app = await startHost());
    const local = (session.data = await catalogServer());
    const page = await homeReady(app);
    await openTable(page, local.server.port, true);
    await resultAction(page, 'Create item');
    const put = page.locator('.put-item-builder');
    await put.locator('.partition-key-input input').fill('n1');
    await put.locator('.sort-key-input input').fill('v1');
    await put.locator('.add-attribute').click();
    const row = put.locator('.non-key-attribute').first();
    // The type is chosen before the name, the reverse of the other tests, so that leaving the name
    // field could overwrite it if the name were looked up.
    await choose(row.locator('.attribute-type-select'), 'Number');
    await typeName(row.locator('.attribute-name-input input'), 'weight');
    await expect.poll(() => row.locator('.attribute-type-select').innerText()).toContain('Number');
    // The label is only what the select shows. The builder's own state must hold N, since the
    // operation is made from it.
    expect(await builderField<{ attributeType: string }[]>(page, 'putItemOperation.nonKeyAttributes')).toMatchObject([{ attributeType: 'N' }]);
    // a number value is checked at its field
    await row.locator('.attribute-value-input input').fill('12abc');
    // The text begins with digits, so a check that read just the leading number would let 12abc
    // pass.
    await put.locator('.operation-builder-actions__run').click();
    await put.getByText('The Attribute value field must be a number.').waitFor();
    await row.locator('.attribute-value-input input').fill('12');
    // the default type, String, stays too
    await put.locator('.add-attribute').click();
    // No type is chosen for this row, so the default has to survive the naming of the attribute.
    const second = put.locator('.non-key-attribute').nth(1);
    await typeName(second.locator('.attribute-name-input input'), 'label');
    await second.locator('.attribute-value-input input').fill('box');
    await put.locator('.operation-builder-actions__run').click();
    await notified(page, 'Successfully executed PutItem operation.');
    // The attributes arrive as N and S, so the chosen type and the default both reached the table.
    expect(await stored(local.client, 'n1')).toEqual({ id: { S: 'n1' }, rev: { S: 'v1' }, weight: { N: '12' }, label: { S: 'box' } });
  });
});

describe('the nested value editor', () => {
  it('keeps every row of a nested map and list inside its card, keys and types in view', async () => {
    const app = (session.app = await startHost());
    const local = (session.data = await catalogServer());
    const page = await homeReady(app);
    await openTable(page, local.server.port, true);
    await resultAction(page, 'Create item');
    const put = page.locator('.put-item-builder');
    await put.locator('.add-attribute').click();
    const row = put.locator('.non-key-attribute').first();
    await typeName(row.locator('.attribute-name-input input'), 'details');
    await choose(row.locator('.attribute-type-select'), 'Map');
    await row.locator('[title="Edit complex attribute value"]').click();
    const editor = put.locator('.complex-attribute-builder');
    // map > map > list > string, each level one member deeper
    const nodes = editor.locator('.complex-node');
    // Each level has a single member, so the nodes appear in order of depth: node 0 is the root
    // map and node 3 the string. For depth 2 the button of node 1 is clicked, the count becomes 3,
    // and node 2 gets its type.
    for (const [depth, type] of [[1, 'Map'], [2, 'List'], [3, 'String']] as const) {
      await nodes.nth(depth - 1).locator('.add-member').click();
      // The new node must exist before its type is chosen, because adding it takes effect after
      // the click.
      await expect.poll(() => nodes.count()).toBe(depth + 1);
      await choose(nodes.nth(depth).locator('.member-type'), type);
    }
    await nodes.nth(3).locator('.member-value input').fill('deep');
    // Focusing a field scrolls it into view if need be, so a scrollLeft of 0 afterwards shows that
    // the deepest input was visible without sideways scrolling.
    await nodes.nth(3).locator('.member-value input').focus();
    // Everything is measured in one call inside the page, so the boxes belong to the same layout.
    // One pixel of tolerance absorbs rounding at the edges.
    const fit = await editor.evaluate((card) => {
      const outer = card.getBoundingClientRect();
      const tree = card.querySelector('.el-tree') as HTMLElement;
      const rows = [...card.querySelectorAll('.complex-node')].map((node) => node.getBoundingClientRect());
      const controls = [...card.querySelectorAll('.map-key, .member-type, .member-value')].map((c) => c.getBoundingClientRect());
      return {
        rowsInside: rows.every((r) => r.right <= outer.right + 1 && r.left >= outer.left - 1),
        controlsInside: controls.every((r) => r.right <= outer.right + 1 && r.left >= outer.left - 1 && r.width > 0),
        widest: Math.max(...controls.map((r) => r.width)),
        scrolled: tree.scrollLeft,
      };
    });
    await shoot(page, 'item-nested-editor');
    expect(fit).toEqual({ rowsInside: true, controlsInside: true, widest: expect.any(Number), scrolled: 0 });
    // This bound keeps a control from passing the checks above by stretching across the card.
    expect(fit.widest).toBeLessThan(300);
    await editor.locator('.save-edits').click();
    // The innermost value turning up in the row's JSON shows that saving collected all the levels,
    // down to the string.
    await expect.poll(() => row.locator('.json-value-input input').inputValue()).toContain('"deep"');
  });
});
