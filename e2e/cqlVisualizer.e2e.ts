// The CQL visualizer in the real window: sample rows typed into the grid, the keyspace's aggregate
// view exported as PNG images in a zip file, and the model committed through the commit dialogs to
// the CQL test server.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { homeReady, setDark } from './shellHelpers';
import { startCqlServer, type CqlTestServer } from '../test/support/cqlServer';

/**
 * This follows the test file's own place, so it holds from whichever folder the run starts. SHOTS
 * below is taken from the working directory instead.
 */
const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const CA_PATH = join(ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem');
/**
 * One pair serves both sides: the second server accepts it as its only credential, the dialog gets
 * it typed in, and the recorded sign-in is compared with it.
 */
const KEY = { accessKeyId: 'QXAKVISUAL0001', secretAccessKey: 'visual-secret' };

/**
 * The column list fixes what the grid test sees: one input per column, so four per row, in this
 * order. Adding a column here means changing that count and the typed values as well. `extra` is
 * spread last, so a caller can add keys or replace a whole default key such as TableOptions.
 */
const table = (name: string, extra: Record<string, unknown>) => ({
  TableName: name,
  ColumnDefinition: {
    id: { columnType: 'int' },
    at: { columnType: 'timestamp' },
    tags: { columnType: 'set', elementType: { columnType: 'text' } },
    pair: { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }], frozen: true },
  },
  PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: ['at'] },
  TableOptions: { ClusteringOrderBy: { at: 'ASC' } },
  ...extra,
});

/**
 * `orders` starts without rows and `visits` with one. The first test fills `orders` by hand, and
 * the row counts after the first commit rest on that. The object itself stays unchanged, because
 * the page gets a serialised copy and the second test edits a clone.
 */
const MODEL = {
  ModelName: 'shop_model',
  ModelMetadata: { Author: 'Ana', DateCreated: '', DateLastModified: '', Description: '', Version: '1.0', OrvaneService: 'Ostrel' },
  DataModel: [
    {
      KeyspaceName: 'shop',
      Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
      Tables: [table('orders', {}), table('visits', { TableData: [{ id: 7, at: '2026-03-14T10:00:00Z', tags: ['a'], pair: [1, 'x'] }] })],
    },
  ],
};

/**
 * Only the store members used inside the page callback are described. Being a type, it vanishes at
 * run time, so the callback may name it although it runs in the browser.
 */
type StoreLike = {
  state: Record<string, unknown>;
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
};

/** opens the model in the visualizer, as the designer's visualize action does */
async function openVisualizer(page: Page, model: unknown) {
  // The callback runs in the browser and can't reach this module's variables, so the model travels
  // as the argument `m`.
  await page.evaluate(async (m) => {
    const app = (document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: StoreLike; $router: { push(to: unknown): Promise<unknown> } } } };
    }).__vue_app__;
    const { $store: store, $router: router } = app.config.globalProperties;
    // Each step is awaited because the next builds on it: the model must be stored before the
    // switch can ask for it by name, and it must be current before the route opens. Clearing the
    // selected table matters on the second call, which reuses the same page.
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m));
    await store.dispatch('ostrel/designer/switchDataModel', (m as { ModelName: string }).ModelName);
    store.commit('ostrel/visualizer/clearSelectedTableInState');
    await router.push({ name: 'OstrelVisualizer' });
  }, model);
  // A finished navigation doesn't prove that the view is drawn, so this waits until it is visible.
  await page.locator('.ostrel-visualizer').waitFor();
}

/**
 * The options of closed selects can stay hidden in the document, hence `:visible`. `hasText`
 * matches part of the text, so an option whose name contains another's could be taken if it comes
 * first.
 */
async function chooseOption(page: Page, select: string, option: string) {
  await page.locator(select).click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/**
 * The wait is the assertion: it throws when no such notice appears in time. `first()` is needed
 * because a wait on several matching notices would be an error.
 */
async function notices(page: Page, text: string) {
  await page.locator('.el-notification', { hasText: text }).first().waitFor();
}

describe('the CQL visualizer in the window', () => {
  let app: StartedHost;
  let page: Page;
  let server: CqlTestServer;
  // Both tests compare this list with an empty one at their end, and it isn't reset between them,
  // so an error from the first test would fail the second too.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startHost({ env: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' } });
    page = await homeReady(app);
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  // Either variable can still be unset when a setup step failed, hence the optional calls.
  // `server` names only the latest server, so the second test has to stop its first one itself.
  afterAll(async () => {
    await server?.stop();
    await app?.close();
  });

  it('takes sample rows in the grid and exports the keyspace view as one PNG per table', async () => {
    await openVisualizer(page, MODEL);
    await chooseOption(page, '.ostrel-left-pane__keyspace', 'shop');
    await page.locator('.ostrel-left-pane__tables .el-menu-item', { hasText: 'orders' }).click();
    // a table without rows opens in the grid, one empty row, placeholders from the types
    const inputs = page.locator('.ostrel-data-edit-view__grid .el-table__body input');
    // One empty row times four columns gives four inputs. The count is polled because the grid is
    // drawn some time after the click.
    await expect.poll(() => inputs.count()).toBe(4);
    expect(await inputs.first().getAttribute('placeholder')).toBe('100000000');
    // One value per column in the order id, at, tags, pair, with the set and the tuple typed as
    // JSON text. The second test finds this row on the server as id 1, tags blue and red, and pair
    // 2 and "two".
    const values = ['1', '2026-01-02T03:04:05Z', '["red","blue"]', '[2,"two"]'];
    for (const [index, value] of values.entries()) await inputs.nth(index).fill(value);
    await page.locator('.table-header__save').click();
    // The edit button's appearance marks the end of editing; the screenshots and the later commit
    // rely on the saved row.
    await page.locator('.table-header__edit').waitFor();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      // The pause gives the change of colours time to settle before the picture is taken.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `cql-visualizer-table-${dark ? 'dark' : 'light'}.png`) });
    }
    await page.locator('.ostrel-left-pane__aggregate').click();
    await expect.poll(() => page.locator('.ostrel-table-view').count()).toBe(2);
    await setDark(page, false);
    await page.screenshot({ path: join(SHOTS, 'cql-visualizer-keyspace-light.png') });
    const zipPath = join(app.home, 'export.zip');
    // The answer is queued before the click because the export asks for its path in response to
    // it.
    app.dialogs.saveAnswers.push(zipPath);
    await page.locator('.ostrel-aggregate-view-header__export').click();
    // A missing file gives undefined instead of an exception and counts as size 0, so the poll
    // goes on until the file exists and has content.
    await expect.poll(() => statSync(zipPath, { throwIfNoEntry: false })?.size ?? 0).toBeGreaterThan(0);
    const entries = unzipSync(readFileSync(zipPath));
    // Folder entries end in a slash and are left out. The folder name joins model, keyspace and a
    // fixed ending; sorting makes the check independent of the order in the archive.
    expect(Object.keys(entries).filter((name) => !name.endsWith('/')).sort()).toEqual([
      'shop_model_shop_Aggregate_View/orders.png',
      'shop_model_shop_Aggregate_View/visits.png',
    ]);
    for (const [name, data] of Object.entries(entries)) if (!name.endsWith('/')) expect(data.length).toBeGreaterThan(100);
    expect(pageErrors).toEqual([]);
  });

  // This test continues on the page the first one left, with its model open and its typed row in
  // `orders`; it can't run alone.
  it('commits through the Cassandra dialog and the signed tab of the cloud dialog', async () => {
    server = await startCqlServer({ dataCenter: 'us-east-1', passwords: { '': '' } });
    const dialog = page.locator('.commit-to-cassandra');
    // the footer's scheme switch sits under the dialog's overlay: switch, open, look, close
    for (const dark of [true, false]) {
      await setDark(page, dark);
      await page.locator('.ostrel-left-pane__commit-cassandra').click();
      await dialog.locator('.commit-to-cassandra__contact-point input').fill('127.0.0.1');
      await dialog.locator('.commit-to-cassandra__data-center input').fill('us-east-1');
      await dialog.locator('.port-input input').fill(String(server.port));
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `cql-commit-cassandra-${dark ? 'dark' : 'light'}.png`) });
      // Only the dark round cancels. The light round leaves the dialog open and filled in, and the
      // commit click after the loop uses exactly that dialog.
      if (dark) {
        await dialog.locator('.commit-dialog-footer__cancel').click();
        await dialog.waitFor({ state: 'hidden' });
      }
    }
    await dialog.locator('.commit-dialog-footer__commit').click();
    await notices(page, 'Successfully committed to Apache Cassandra.');
    await dialog.waitFor({ state: 'hidden' });
    expect(server.engine.rows('shop', 'orders')).toHaveLength(1);
    expect(server.engine.rows('shop', 'visits')).toHaveLength(1);
    // a set reads back sorted, as a node keeps it
    expect(server.engine.rows('shop', 'orders')[0]).toMatchObject({ id: 1, tags: ['blue', 'red'], pair: [2, 'two'] });
    // The variable is about to be reused, and afterAll would no longer reach this server. The next
    // one has its own engine, so its rows are counted from nothing.
    await server.stop();

    const { readFileSync: read } = await import('node:fs');
    const certs = join(ROOT, 'test', 'support', 'certs');
    server = await startCqlServer({
      dataCenter: 'us-east-1',
      tls: { key: read(join(certs, 'cqlServer.key')), cert: read(join(certs, 'cqlServer.pem')) },
      sealmark: { credentials: [KEY] },
      service: true,
    });
    // the cloud service takes only keyspaces of its own strategy
    const cloudModel = structuredClone(MODEL) as unknown as { ModelName: string; DataModel: { Options: unknown; Tables: { TableOptions: unknown }[] }[] };
    // A name of its own keeps this model apart from the one edited in the first test. The clone
    // comes from MODEL, so the row typed into `orders` isn't in it.
    cloudModel.ModelName = 'cloud_model';
    cloudModel.DataModel[0].Options = { Replication: { Class: 'SingleRegionStrategy' } };
    for (const t of cloudModel.DataModel[0].Tables) {
      // The options are replaced as a whole, so the clustering order has to be repeated next to
      // the capacity mode.
      t.TableOptions = { ClusteringOrderBy: { at: 'ASC' }, CustomProperties: { CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST' } } };
    }
    await openVisualizer(page, cloudModel);
    await chooseOption(page, '.ostrel-left-pane__keyspace', 'shop');
    await page.locator('.ostrel-left-pane__commit-ostrel').click();
    const cloud = page.locator('.commit-to-ostrel');
    await cloud.getByText('Connect by using Gatekin credentials').click();
    await cloud.locator('.commit-to-ostrel__name input').fill('visual');
    await chooseOption(page, '.commit-to-ostrel__region', 'us-east-1');
    await cloud.locator('.commit-to-ostrel__key-id input').fill(KEY.accessKeyId);
    const secret = cloud.locator('.commit-to-ostrel__secret input');
    await secret.fill(KEY.secretAccessKey);
    expect(await secret.getAttribute('type')).toBe('password');
    await cloud.locator('.port-input input').fill(String(server.port));
    app.dialogs.fileAnswers.push([CA_PATH]);
    await cloud.locator('.certificate-chooser__button').click();
    // The file's name shows that the choice has arrived in the dialog; committing earlier could
    // start without the certificate.
    await cloud.locator('.certificate-chooser__name', { hasText: 'VelmoraRootCA1.pem' }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'cql-commit-ostrel-light.png') });
    await cloud.locator('.commit-dialog-footer__commit').click();
    await notices(page, 'Successfully committed to Velmora Ostrel.');
    // The exact list demands one recorded sign-in with this key, so a second one would fail the
    // test as well.
    expect(server.authentications.map((a) => a.accessKeyId)).toEqual([KEY.accessKeyId]);
    // the cloud copy of the model holds rows in its second table only
    expect(server.engine.rows('shop', 'orders')).toEqual([]);
    // The whole row is compared here: the timestamp text of the model has become a Date, while the
    // set and the tuple read back as arrays.
    expect(server.engine.rows('shop', 'visits')).toEqual([
      { id: 7, at: new Date('2026-03-14T10:00:00Z'), tags: ['a'], pair: [1, 'x'] },
    ]);
    expect(pageErrors).toEqual([]);
  });
});
