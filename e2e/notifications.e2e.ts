// Notifications in the real app window never stand in the way of the work: every control a user could
// click before one appeared still takes the click where it stands, errors stay until closed or
// replaced, and only the latest outcome is shown.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { commitResponse, dismissWhatsNew, homeReady, shootSchemes } from './shellHelpers';
import { draftModelPath, writeDraftModel } from './modelerHelpers';
import { chooseOperation, formSession, localWithTables, openOperationBuilder, selectTable } from './formHelpers';
import { cqlModelWithTable, ordersGrid } from './cqlRoadHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');
/**
 * Four sentences joined to 267 characters make a tall notification. The tests find it again by its
 * opening words, Attribute Pages.
 */
const LONG = 'Attribute Pages has invalid value abc: the value must be a number. '.repeat(4).trim();

/**
 * Two checks recur below: what could be clicked before a notification must still be clickable with
 * it on screen, and a real click must then do its work and clear the error. Most tests keep their
 * host here for afterEach to close; the operation builder test keeps its own in session, so
 * afterEach finds nothing to close for it.
 */
let app: StartedHost | undefined;
const session = formSession();
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** every visible control whose centre takes a click, named by its classes, text and place */
function clickableControls(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="menuitem"], .el-checkbox, .el-select');
    controls.forEach((control, index) => {
      // The notification's own controls, such as its close button, are no part of the work beneath
      // it.
      if (control.closest('.el-notification')) return;
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A control with no size, or whose centre lies outside the window, is left out. Callers
      // therefore scroll a control into view before they expect to find it here.
      if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return;
      const hit = document.elementFromPoint(x, y);
      // The topmost element at the centre may be the control or something inside it, such as the
      // label of a button; anything else means the control is covered. The index tells apart
      // controls with equal class and text. It counts the whole selector result, so an element
      // inserted ahead of the others would rename those after it.
      if (hit && (hit === control || control.contains(hit))) found.push(`${index} ${control.className} "${(control.textContent ?? '').trim().slice(0, 30)}"`);
    });
    return found;
  });
}

const shown = (page: Page) => page.locator('.el-notification:visible');

/** shows a long error and checks that every control the user could click before still takes the click */
async function notifyOverChecked(page: Page, expected: string[]): Promise<void> {
  const before = await clickableControls(page);
  // Without this guard a control that was missing from the start would go unnoticed, because the
  // last check looks only for controls that were lost.
  for (const name of expected) expect(before.some((control) => control.includes(name)), name).toBe(true);
  await commitResponse(page, 'error', LONG);
  const note = shown(page).filter({ hasText: 'Attribute Pages' });
  await note.waitFor();
  // in its place: it slides in from the window's edge
  await expect.poll(() => note.evaluate((el) => el.getAnimations().length === 0 && !el.className.includes('enter-active'))).toBe(true);
  const after = await clickableControls(page);
  // The check runs one way: controls that have newly appeared are fine, lost ones are not.
  // Comparing with an empty list makes a failure print the names of the covered controls.
  expect(before.filter((control) => !after.includes(control))).toEqual([]);
}

describe('notifications over the work', () => {
  it('leave the sample-data grid\'s Save, Cancel and row delete buttons to the user', async () => {
    const tables = [
      {
        TableName: 'Books',
        KeyAttributes: { PartitionKey: { AttributeName: 'Title', AttributeType: 'S' } },
        NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
        GlobalSecondaryIndexes: [],
        TableFacets: [],
        TableData: [],
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ];
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Library', tables) });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await page.locator('.models-panel__open', { hasText: 'Library' }).click();
    await page.locator('.tables-list__name', { hasText: /^Books$/ }).click();
    await page.locator('.table-view').waitFor();
    const dir = join(app.home, 'csv');
    mkdirSync(dir);
    // Twelve rows, Book 0 to Book 11, with the row number as Pages. The same twelve are expected
    // in the model file after Save.
    writeFileSync(join(dir, 'books.csv'), 'Title,Pages\n' + Array.from({ length: 12 }, (_, i) => `Book ${i},${i}`).join('\n') + '\n');
    await page.locator('.table-actions__file').setInputFiles(join(dir, 'books.csv'));
    await page.locator('.sample-data-form').waitFor();

    await notifyOverChecked(page, ['sample-data-form__save', 'sample-data-form__cancel', 'sample-data-form__delete']);
    // under the pointer it turns see-through, so the rows beneath show
    const box = (await shown(page).first().boundingBox())!;
    // The pointer goes to the middle of the notification because the see-through class is expected
    // only once it is hovered.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => shown(page).first().evaluate((el) => el.classList.contains('q-notification--see-through'))).toBe(true);
    await shootSchemes(page, SHOTS, 'notification-over-sample-grid');
    // the click reaches Save where it stands, and its outcome replaces the error
    await page.locator('.sample-data-form__save').click();
    // The write happens some time after the click, so the file is polled until all twelve rows
    // have arrived.
    await expect.poll(() => (JSON.parse(readFileSync(draftModelPath(app!.home, 'Library'), 'utf8')) as { DataModel: { TableData: unknown[] }[] }).DataModel[0].TableData.length).toBe(12);
    await expect.poll(() => shown(page).filter({ hasText: 'Attribute Pages' }).count()).toBe(0);
  });

  it('leave the operation builder\'s Run, Save and Generate code to the user', async () => {
    // the host sets the platform up that the test's own client uses
    const started = (session.app = await startHost());
    const local = (session.data = await localWithTables([{ name: 'Orders', keys: [{ name: 'id', type: 'S', role: 'HASH' }], items: [{ id: { S: 'order-1' } }] }]));
    const page = await openOperationBuilder(started, local.server.port, 1);
    await chooseOperation(page, 'Query');
    await selectTable(page, 'Orders');
    const query = page.locator('.query-builder-v2');
    await query.locator('.partition-key-input input').fill('order-1');
    await query.locator('.query-builder-v2__more').click();
    // Run has to be inside the window, or clickableControls would skip it and the guard in
    // notifyOverChecked would fail.
    await page.locator('.operation-builder-actions__run:visible').scrollIntoViewIfNeeded();
    // Entries with quotes match the quoted text of a control, so "Generate code" must be its whole
    // trimmed text; the entry without quotes matches a class.
    await notifyOverChecked(page, ['operation-builder-actions__run', '"Generate code"', '"Save operation"']);
    await shootSchemes(page, SHOTS, 'notification-over-operation-builder');
    await page.locator('.operation-builder-actions__run:visible').click();
    await shown(page).filter({ hasText: 'Successfully executed Query operation.' }).waitFor();
    await expect.poll(() => shown(page).filter({ hasText: 'Attribute Pages' }).count()).toBe(0);
    // One notification is left: the success has taken the place of the error instead of being
    // stacked on it.
    expect(await shown(page).count()).toBe(1);
  });
});

describe('notifications over the CQL screens', () => {
  it('leave the JSON view\'s Apply and the visualizer rows\' delete buttons to the user', async () => {
    app = await startHost();
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .sidebar');
    await dismissWhatsNew(page);
    await cqlModelWithTable(page);
    await page.locator('.designer-right-pane__tabs .el-tabs__item', { hasText: 'JSON view of data model' }).click();
    await page.locator('.json-view__apply').waitFor();
    await notifyOverChecked(page, ['json-view__apply']);
    await page.locator('.json-view__apply').click();
    await expect.poll(() => shown(page).filter({ hasText: 'Attribute Pages' }).count()).toBe(0);

    await ordersGrid(page);
    await page.locator('.ostrel-data-edit-view__add').click();
    const rows = page.locator('.ostrel-data-edit-view__grid .el-table__body tr');
    // Counted after the add, so the expected number at the end is one less than this and not the
    // count the grid opened with.
    const before = await rows.count();
    // The last delete button may lie below the visible rows, where its centre could not be tested.
    await page.locator('.ostrel-data-edit-view__delete').last().scrollIntoViewIfNeeded();
    await notifyOverChecked(page, ['ostrel-data-edit-view__delete']);
    await shootSchemes(page, SHOTS, 'notification-over-cql-grid');
    await page.locator('.ostrel-data-edit-view__delete').last().click();
    await expect.poll(() => rows.count()).toBe(before - 1);
  });
});

describe('how long notifications stay', () => {
  it('fades a success after its time, keeps an error until it is replaced or closed', async () => {
    app = await startHost();
    const page = await homeReady(app);
    // The page's clock is replaced before the first notification, so its timers belong to the fake
    // clock. runFor then fires them at once, and a minute of waiting costs the test almost
    // nothing.
    await page.clock.install();
    await commitResponse(page, 'success', 'qa_model saved successfully.');
    await shown(page).filter({ hasText: 'qa_model saved successfully.' }).waitFor();
    await page.clock.runFor(7000);
    // Waits for the element to leave the document, which is stricter than being hidden.
    await shown(page).filter({ hasText: 'qa_model saved successfully.' }).waitFor({ state: 'detached' });

    await commitResponse(page, 'error', 'The model name contains invalid characters.');
    // A full minute, against the 7 seconds after which the success was gone, shows that the error
    // does not run on a longer timer of that order.
    await page.clock.runFor(60000);
    await shown(page).filter({ hasText: 'contains invalid characters' }).waitFor();
    await commitResponse(page, 'success', 'Renamed.');
    await shown(page).filter({ hasText: 'Renamed.' }).waitFor();
    // Time stands still unless it is run forward, so the leaving notification gets a second to
    // finish going.
    await page.clock.runFor(1000);
    await expect.poll(() => shown(page).filter({ hasText: 'contains invalid characters' }).count()).toBe(0);

    await commitResponse(page, 'error', 'Still wrong.');
    const error = shown(page).filter({ hasText: 'Still wrong.' });
    await error.locator('.el-notification__closeBtn').click();
    await page.clock.runFor(1000);
    await expect.poll(() => error.count()).toBe(0);
  });
});

describe('a very long message', () => {
  it('stays within the window: its text scrolls inside and its close button is on screen', async () => {
    app = await startHost();
    const page = await homeReady(app);
    // The prefix has 14 characters, so the message is 65,549 long. The unbroken run of x offers no
    // space to wrap at.
    const huge = `Server error: ${'x'.repeat(65_535)}`;
    await commitResponse(page, 'error', huge);
    const note = shown(page).filter({ hasText: 'Server error' });
    await note.waitFor();
    // viewportSize gives null when no fixed viewport is set, and the window's own inner size is
    // used then.
    const viewport = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    const box = await note.boundingBox();
    expect(box!.height).toBeLessThan(viewport.height);
    const close = await note.locator('.el-notification__closeBtn').boundingBox();
    expect(close!.y).toBeGreaterThanOrEqual(0);
    // Top and bottom edge are both checked, since a button that is only partly on screen would
    // pass either test alone.
    expect(close!.y + close!.height).toBeLessThanOrEqual(viewport.height);
    // the message takes the wheel: it scrolls, and the whole text is there
    const content = note.locator('.el-notification__content');
    await expect.poll(() => note.evaluate((el) => el.classList.contains('q-notification--scrolls'))).toBe(true);
    // Wheel events go to whatever is under the pointer, so the pointer has to rest on the text
    // first.
    await content.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Equal length shows that the text was not cut short to make it fit.
    expect((await content.textContent())?.length).toBe(huge.length);
    await shootSchemes(page, SHOTS, 'notification-long-message');
    await note.locator('.el-notification__closeBtn').click();
    await expect.poll(() => note.count()).toBe(0);
  });
});
