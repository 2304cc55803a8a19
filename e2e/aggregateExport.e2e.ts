// A new user exports the Tables tab's aggregate view as a zip of PNG images, then fills a table
// with generated sample items and edits one in the grid, a wrong number refused, a right one kept.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { dismissWhatsNew, setDark } from './shellHelpers';
import { draftModelPath, writeDraftModel } from './modelerHelpers';

let app: StartedHost | undefined;
// Each test starts its own host with its own model, and this closes it even after a failure.
// Resetting the variable keeps a later test whose start fails from closing the same host twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * An item as the model file keeps it: attribute names mapped to a typed value, where numbers are
 * strings too, such as { N: "10" }.
 */
type StoredItem = Record<string, { S?: string; N?: string }>;
/**
 * Reads the model file anew on every call, so it shows what was really saved and not what the grid
 * displays. An unknown table, or one without data, gives an empty list; a missing file throws.
 */
const storedItems = (home: string, model: string, table: string): StoredItem[] =>
  (
    JSON.parse(readFileSync(draftModelPath(home, model), 'utf8')) as {
      DataModel: { TableName: string; TableData?: StoredItem[] }[];
    }
  ).DataModel.find((t) => t.TableName === table)?.TableData ?? [];

/**
 * The extra fields are spread last, so they replace the defaults: Orders passes its own index list
 * in place of the empty one, while Visits keeps the empty one.
 */
const table = (name: string, partitionKey: string, extra: Record<string, unknown>) => ({
  TableName: name,
  KeyAttributes: { PartitionKey: { AttributeName: partitionKey, AttributeType: 'S' } },
  GlobalSecondaryIndexes: [],
  TableFacets: [],
  DataAccess: { MySql: {} },
  BillingMode: 'PAY_PER_REQUEST',
  ...extra,
});

/**
 * Orders has an index and Visits has none, so the export should hold three images: two for the
 * first table and one for the second. The four orders alternate between shipped and open, which
 * gives the index two groups of two.
 */
const SHOP_TABLES = [
  table('Orders', 'OrderId', {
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
    TableData: Array.from({ length: 4 }, (_, n) => ({
      OrderId: { S: `o${n}` },
      Status: { S: n % 2 ? 'open' : 'shipped' },
      Total: { N: String(10 + n) },
    })),
  }),
  table('Visits', 'VisitId', {
    NonKeyAttributes: [{ AttributeName: 'Page', AttributeType: 'S' }],
    TableData: [
      { VisitId: { S: 'v1' }, Page: { S: '/home' } },
      { VisitId: { S: 'v2' }, Page: { S: '/cart' } },
    ],
  }),
];

// wider than the pane (14 long attributes) and taller (150 groups, of which the image holds 100);
// its index has 3 groups of 50 items, all of which its image holds
const WIDE_ATTRIBUTES = Array.from({ length: 14 }, (_, n) => `attribute_${n}`);
/**
 * The kind follows the remainder by three: item 0 is red, 1 green, 2 blue, 3 red again, so 150
 * items split evenly. Padding the number keeps the ids equally long, as in item-007.
 */
const WIDE_TABLES = [
  table('Wide', 'Id', {
    NonKeyAttributes: [{ AttributeName: 'Kind', AttributeType: 'S' }, ...WIDE_ATTRIBUTES.map((name) => ({ AttributeName: name, AttributeType: 'S' }))],
    GlobalSecondaryIndexes: [
      { IndexName: 'ByKind', KeyAttributes: { PartitionKey: { AttributeName: 'Kind', AttributeType: 'S' } }, Projection: { ProjectionType: 'ALL' } },
    ],
    TableData: Array.from({ length: 150 }, (_, n) => ({
      Id: { S: `item-${String(n).padStart(3, '0')}` },
      Kind: { S: ['red', 'green', 'blue'][n % 3] },
      ...Object.fromEntries(WIDE_ATTRIBUTES.map((name, a) => [name, { S: `value ${a} of item ${n}` }])),
    })),
  }),
];

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/** width and height from a PNG's header */
function pngSize(data: Uint8Array): { width: number; height: number } {
  // The image may be a slice of a larger buffer, so the view needs the slice's own offset; without
  // it the numbers would be read from the start of that buffer.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // An 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come first, so the width
  // starts at byte 16 and the height at byte 20, both big-endian, which is the default of
  // getUint32.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The table starts empty, so the 100 items counted later are exactly the generated ones.
 */
const LIBRARY_TABLES = [
  table('Books', 'Title', {
    NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
    TableData: [],
  }),
];

/**
 * Gets from the start screen to one table of a model. The news dialog is dismissed before the
 * first click. The table name is matched whole and goes into the pattern unescaped, so it has to
 * be free of special characters.
 */
async function openModel(page: Page, model: string, tableName: string) {
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(page);
  await page.locator('.models-panel__open', { hasText: model }).click();
  await page.locator('.tables-list__name', { hasText: new RegExp(`^${tableName}$`) }).click();
  await page.locator('.table-view').waitFor();
}

async function menuCommand(page: Page, label: string) {
  // The entry is looked up among visible menu items, because the items of a closed drop-down can
  // stay in the document.
  await page.locator('.table-actions__menu-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: label }).click();
}

describe('aggregate view and sample data grid', () => {
  it('exports the aggregate view of a model to a zip of PNG images', async () => {
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Shop', SHOP_TABLES) });
    const { page, home } = app;
    await openModel(page, 'Shop', 'Orders');

    await page.locator('.table-actions__aggregate').click();
    await expect.poll(() => page.locator('.data-modeler__aggregate .table-validation').count()).toBe(2);
    const zipPath = join(home, 'aggregate.zip');
    // The answer for the save dialog is queued before the command runs, since the export asks for
    // the path as soon as it starts.
    app.dialogs.saveAnswers.push(zipPath);
    await menuCommand(page, 'Export aggregate view');
    // A file that does not exist yet counts as size 0 instead of throwing, so the poll simply
    // carries on until something is written.
    await expect.poll(() => statSync(zipPath, { throwIfNoEntry: false })?.size ?? 0).toBeGreaterThan(0);

    const entries = unzipSync(readFileSync(zipPath));
    // Folder entries in a zip end with a slash and hold no image.
    const files = Object.keys(entries).filter((name) => !name.endsWith('/'));
    expect(files.sort()).toEqual([
      'Shop_Aggregate_View/Orders/GSI_Orders_ByStatus.png',
      'Shop_Aggregate_View/Orders/Orders.png',
      'Shop_Aggregate_View/Visits/Visits.png',
    ]);
    for (const name of files) {
      const data = entries[name];
      expect(data.length, name).toBeGreaterThan(100);
      // The first four bytes of every PNG. The file name is passed along so that a failure tells
      // which image is wrong.
      expect([...data.subarray(0, 4)], name).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('draws every column and every promised group, shows progress and leaves the screen still', async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Wide', WIDE_TABLES) });
    const { page, home } = app;
    await openModel(page, 'Wide', 'Wide');
    await page.locator('.table-actions__aggregate').click();
    const panes = page.locator('.data-modeler__aggregate .table-validation__pane');
    // One pane for the table and one for its index. The measurements below are taken in this
    // order, and the image names are listed to match.
    await expect.poll(() => panes.count()).toBe(2);

    // Both colour schemes run in the same window. The zip's name carries the scheme, so the second
    // round cannot mistake the first round's file or its notification for its own.
    for (const dark of [false, true]) {
      await setDark(page, dark);
      // the tables as the page lays them out in their scroll boxes, and a watch on the screen
      const onScreen = await panes.evaluateAll((elements) =>
        elements.map((pane) => {
          const table = pane.querySelector('table')!;
          return { width: table.offsetWidth, height: table.offsetHeight, boxWidth: pane.clientWidth, boxHeight: pane.clientHeight };
        }),
      );
      // The watch hangs on the window because it must outlive this call: the export runs in
      // between, and a later call picks it up again.
      await page.evaluate(() => {
        const watch = { changes: [] as string[], progress: [] as string[], running: true };
        (window as unknown as { exportWatch: typeof watch }).exportWatch = watch;
        const places = () =>
          Array.from(document.querySelectorAll('.data-modeler__aggregate .table-validation__pane, .data-modeler__aggregate .table-validation__gsi-title'))
            .map((e) => JSON.stringify([e.getBoundingClientRect().toJSON(), (e as HTMLElement).style.cssText, e.scrollTop]))
            .join();
        // The position, inline style and scroll offset of each pane and index title, as one
        // string. Any difference during the export is recorded, so a failure shows what moved.
        const before = places();
        // Runs once per animation frame until it is told to stop. Each progress text is noted
        // once, however many frames it stays.
        const frame = () => {
          if (places() !== before) watch.changes.push(places());
          const text = document.querySelector('.data-modeler__export-progress .el-loading-text')?.textContent?.trim();
          if (text && !watch.progress.includes(text)) watch.progress.push(text);
          if (watch.running) requestAnimationFrame(frame);
        };
        frame();
      });
      const zipPath = join(home, `wide-${dark ? 'dark' : 'light'}.zip`);
      app.dialogs.saveAnswers.push(zipPath);
      await menuCommand(page, 'Export aggregate view');
      await page.locator('.el-notification', { hasText: `The images were saved to ${zipPath}.` }).first().waitFor();
      // Ends the frame loop and brings back a copy of what it recorded.
      const watch = await page.evaluate(() => {
        const w = (window as unknown as { exportWatch: { changes: string[]; progress: string[]; running: boolean } }).exportWatch;
        w.running = false;
        return w;
      });
      expect(watch.changes).toEqual([]);
      expect(watch.progress).toContain('Exporting images: 1 of 2');

      const entries = unzipSync(readFileSync(zipPath));
      const images = ['Wide_Aggregate_View/Wide/Wide.png', 'Wide_Aggregate_View/Wide/GSI_Wide_ByKind.png'];
      images.forEach((name, at) => {
        writeFileSync(join(SHOTS, `aggregate-export-${dark ? 'dark' : 'light'}-${at}.png`), entries[name]);
        const size = pngSize(entries[name]);
        // the table's layout size, to the pixel its fractional width rounds up to
        expect([Math.abs(size.width - onScreen[at].width), Math.abs(size.height - onScreen[at].height)], name).toEqual([expect.any(Number), 0]);
        // The page reports whole pixels while the real width can be a fraction: 1200.4 is reported
        // as 1200 but needs an image 1201 wide. The height has to match exactly.
        expect(Math.abs(size.width - onScreen[at].width), name).toBeLessThanOrEqual(1);
        // more than the scroll box shows, both ways
        expect(size.width, name).toBeGreaterThan(onScreen[at].boxWidth);
        expect(size.height, name).toBeGreaterThan(onScreen[at].boxHeight);
      });
      // the base view's image holds 100 of the 150 groups, the index's all 150 items: 2 rows each
      const rows = await panes.evaluateAll((elements) => elements.map((pane) => pane.querySelectorAll('tbody tr').length));
      expect(rows).toEqual([200, 300]);
    }
    await setDark(page, false);
  });

  it('generates 100 items and edits one in the grid, a wrong number refused', async () => {
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Library', LIBRARY_TABLES) });
    const { page, home } = app;
    const items = () => storedItems(home, 'Library', 'Books');
    await openModel(page, 'Library', 'Books');

    await menuCommand(page, 'Add sample data');
    const dialog = page.locator('.add-sample-data-dialog');
    await dialog.locator('.add-sample-data-dialog__count input').fill('100');
    await dialog.locator('.add-sample-data-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    // The dialog can close before the file is written, so the count is polled.
    await expect.poll(() => items().length).toBe(100);

    await menuCommand(page, 'Edit sample data');
    const firstRow = page.locator('.sample-data-form__table .el-table__body tbody tr').first();
    const cells = firstRow.locator('.sample-data-form__cell input');
    await expect.poll(() => cells.count()).toBe(2);
    // The title ties the grid's row to the stored item, so the test does not depend on both having
    // the same order.
    const title = await cells.nth(0).inputValue();
    const pagesBefore = items().find((item) => item.Title.S === title)?.Pages;
    // Without this, an item that was not found would be undefined both before and after, and the
    // check that nothing changed would pass for no reason.
    expect(pagesBefore).toBeDefined();

    await cells.nth(1).fill('abc');
    await page.locator('.sample-data-form__save').click();
    await page
      .locator('.el-notification', { hasText: 'Attribute Pages has invalid value abc' })
      .first()
      .waitFor();
    expect(items().find((item) => item.Title.S === title)?.Pages).toEqual(pagesBefore);
    // The refused text stays in the cell for the user to correct, while the file still has the old
    // number.
    await expect.poll(() => cells.nth(1).inputValue()).toBe('abc');

    // a number the generator did not already put there
    const pages = pagesBefore?.N === '321' ? '322' : '321';
    await cells.nth(1).fill(pages);
    await page.locator('.sample-data-form__save').click();
    await expect.poll(() => items().find((item) => item.Title.S === title)?.Pages).toEqual({ N: pages });
    // The edit changed an item in place; it neither added nor dropped one.
    expect(items()).toHaveLength(100);
  });
});
