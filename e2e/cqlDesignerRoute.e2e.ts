// A new user's whole CQL road in the real window: a model created in the dialog, a keyspace and two
// tables designed through the forms, sample rows imported from CSV files in the visualizer, the
// keyspace's aggregate view exported, and the model committed over the user-name/password route and
// over a saved connection to the CQL test server, which is asked for the rows afterwards.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startCqlServer, type CqlTestServer } from '../test/support/cqlServer';
import { startTemplateServer, templateClientSettings, type TemplateServer } from '../test/support/templateServer';
import type { StartedHost } from './support/harness';
import { shootBothSchemes } from './modelerHelpers';
import { currentPath, dismissWhatsNew, startWithSettings } from './shellHelpers';

/**
 * Resolved from this file's own folder, so the certificate paths hold whatever directory the run
 * starts in.
 */
const ROOT = join(import.meta.dirname, '..');
const CERTS = join(ROOT, 'test', 'support', 'certs');
const CA_PATH = join(ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem');
/**
 * Read while the module loads, so a missing key or certificate fails the run before the window
 * starts. Both test servers present this same pair.
 */
const TLS = { key: readFileSync(join(CERTS, 'cqlServer.key')), cert: readFileSync(join(CERTS, 'cqlServer.pem')) };
/**
 * One pair used in three places that must agree: the passwords the server accepts, the CSV the
 * dialog imports, and the text the logs are searched for.
 */
const SSC = { username: 'ana-at-1234', password: 'ssc-Pa55word-e2e' };
/**
 * Goes into the credentials file of the test home and into the second server's accepted
 * credentials; the saved connection signs in only while the two match.
 */
const KEY = { accessKeyId: 'QXAKSAVED00001', secretAccessKey: 'saved-secret-key-e2e' };

/**
 * Set once in beforeAll and shared by the tests below, which also share the model stored in the
 * app's home.
 */
let app: StartedHost;
let templates: TemplateServer;
/**
 * Stays undefined until the third test. The fourth puts its own server here, and afterAll stops
 * whichever was stored last.
 */
let server: CqlTestServer | undefined;
let page: Page;
/**
 * Gathers uncaught page errors over the whole run; the last test expects the list to be empty, so
 * an error in an earlier step shows up there.
 */
const pageErrors: string[] = [];

/**
 * Opens a select and clicks the option itself: the list may still be moving into place. The list of
 * the select before may still be fading out, offering the same option, so that one is gone first.
 */
async function choose(select: Locator, option: string) {
  await expect.poll(() => page.locator('.el-select__popper:visible').count()).toBe(0);
  await select.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await select.click();
  // Anchored at both ends because a plain text filter matches substrings: 'int' would also find
  // 'bigint'. The option goes into the pattern unescaped, so one with regex characters would need
  // escaping first.
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).first();
  await item.waitFor();
  // A dispatched event skips Playwright's wait for a stable, unobstructed element, so a list that
  // is still sliding cannot hold the click up.
  await item.dispatchEvent('click');
}

/**
 * Matches part of the message and fails by timeout if no such notification becomes visible.
 */
async function notice(text: string) {
  await page.locator('.el-notification', { hasText: text }).first().waitFor();
}

/** both colour schemes, also of an open dialog */
const shootBoth = (name: string) => shootBothSchemes(page, `cql-route-${name}`);

/**
 * The order of nested types matters, since they fill the row's type selects from left to right: a
 * tuple with ['int', 'text'] gets int as its first field and text as its second.
 */
interface ColumnSpec {
  name: string;
  type: string;
  /** element, key/value or tuple field types */
  nested?: string[];
}

/** fills the table part of the definition form and submits it */
async function designTable(name: string, columns: ColumnSpec[], partition: string, clustering?: string) {
  // Resolves when the new table is in the list, which can be earlier than the write to the model
  // file; a caller that reads the file has to poll for it.
  await page.locator('.ostrel-tables-list .create-table-button').click();
  const form = page.locator('.keyspace-form');
  await form.locator('.ostrel-table-form__name input').fill(name);
  for (const [index, column] of columns.entries()) {
    // The form opens with one empty row, so two columns need one click on add.
    if (index > 0) await form.locator('.column-definitions-form__add').click();
    const row = form.locator('.column-definitions-form__row').nth(index);
    await row.locator('.column-definitions-form__name input').fill(column.name);
    await choose(row.locator('.column-definitions-form__type'), column.type);
    for (const [n, nested] of (column.nested ?? []).entries()) {
      // A tuple row starts with a single field select and grows by one per click. For ['int',
      // 'text'], n = 0 fills the select already there and n = 1 adds another first. The other
      // nested types come with the selects they need.
      if (column.type === 'tuple' && n > 0) await row.locator('.column-field-types__add').click();
      await choose(row.locator('.column-field-types__select').nth(n), nested);
    }
  }
  // Comes after the columns are filled in, because the key is picked from their names.
  await choose(form.locator('.table-primary-key-form__partition'), partition);
  // Closes the partition list, which stays open after a pick. Left open, it would keep the next
  // choose() waiting for visible lists to disappear.
  await page.keyboard.press('Escape');
  if (clustering) {
    await form.locator('.table-primary-key-form__add').click();
    await choose(form.locator('.table-primary-key-form__clustering'), clustering);
  }
  await form.locator('.keyspace-form__submit').click();
  await page.locator('.ostrel-tables-list__entry', { hasText: name }).waitFor();
}

/** the visualizer's grid texts, row by row */
function gridTexts(): Promise<string[][]> {
  // Reads the live input values, since typed or imported values are not part of an input's text.
  // It does not wait: with no rows drawn yet it gives an empty array, so call it once the grid is
  // known to be filled.
  return page
    .locator('.ostrel-data-edit-view__grid .el-table__body tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('input')].map((input) => input.value)));
}

/**
 * Leaves the imported rows unsaved in the grid; save() has to follow before moving to another
 * table or committing.
 */
async function importRows(table: string, csv: string) {
  await page.locator('.ostrel-left-pane__tables .el-menu-item', { hasText: table }).click();
  // a table without rows opens in the grid
  await page.locator('.ostrel-data-edit-view__import').waitFor();
  const path = join(app.home, `${table}.csv`);
  writeFileSync(path, csv);
  // Queued before the click, because the click opens the file dialog that takes this answer.
  app.dialogs.fileAnswers.push([path]);
  await page.locator('.ostrel-data-edit-view__import').click();
  // The table name is part of the awaited text, so a notice still showing from another table's
  // import does not count.
  await notice(`from the CSV file into table ${table}. Save the table to keep them.`);
}

/**
 * The edit button coming back is the sign that the grid has left editing.
 */
async function save() {
  await page.locator('.table-header__save').click();
  await page.locator('.table-header__edit').waitFor();
}

/**
 * Reads the log files afresh on each call, through all subfolders. Without any log file it returns
 * an empty string, in which a search for a secret would find nothing, so check for content as
 * well.
 */
function logTexts(): string {
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.log')) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(app.home, '.orvane'));
  return texts.join('\n');
}

// The template server starts first because the app's settings are built from it, and its summary
// is in place before the app can ask for it.
beforeAll(async () => {
  templates = await startTemplateServer();
  templates.putObject('public/_dataModelsSummary.json', '[]');
  app = await startWithSettings(templateClientSettings(templates), {
    env: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' },
    // The profile must exist in the home under the name the last test picks, 'saved'. The
    // credentials file heads it [saved], the config file [profile saved].
    prepareHome: (home) => {
      mkdirSync(join(home, '.orvane'), { recursive: true });
      writeFileSync(
        join(home, '.orvane', 'credentials'),
        `[saved]\norvane_access_key_id = ${KEY.accessKeyId}\norvane_secret_access_key = ${KEY.secretAccessKey}\n`,
      );
      writeFileSync(join(home, '.orvane', 'config'), '[profile saved]\nregion = us-east-1\n');
    },
  });
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.waitForSelector('[data-testid="root-view"] .sidebar');
  await dismissWhatsNew(page);
});

// The optional calls let the teardown finish when beforeAll failed halfway. The app closes before
// the template server it was set up to use.
afterAll(async () => {
  await server?.stop();
  await app?.close();
  await templates?.close();
});

// The tests build on each other and need this order: the first makes the model, the second fills
// in its rows, and the last two each commit those rows to a fresh server.
describe('a new CQL model from the forms to the database', () => {
  it('designs a keyspace with two tables through the forms', async () => {
    await page.locator('.sidebar__logo').click();
    await page.locator('#LandingPage-Launch-Button-Ostrel').click();
    await page.locator('.ostrel-starter-card .create-data-model-button').click();
    const dialog = page.locator('.data-model-dialog');
    await dialog.locator('.metadata-form__name input').fill('shop_model');
    await dialog.locator('.metadata-form__author input').fill('Ana');
    await page.locator('#dbModelFormCreateButton').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');

    await page.locator('.keyspace-selector .create-keyspace-button').click();
    await page.locator('.keyspace-form__name input').fill('shop');
    await page.locator('.keyspace-form__submit').click();
    await expect.poll(() => page.locator('.keyspace-selector__select').innerText()).toContain('shop');

    // The columns cover a plain type, a timestamp, a one-type collection and a tuple, and the
    // table has a clustering column; the second table goes without one.
    await designTable(
      'orders',
      [
        { name: 'id', type: 'int' },
        { name: 'placed', type: 'timestamp' },
        { name: 'tags', type: 'set', nested: ['text'] },
        { name: 'pair', type: 'tuple', nested: ['int', 'text'] },
      ],
      'id',
      'placed',
    );
    await shootBoth('designer-table');
    await designTable(
      'visits',
      [
        { name: 'visitor', type: 'text' },
        { name: 'pages', type: 'list', nested: ['text'] },
      ],
      'visitor',
    );
    // the list shows the table before its save has reached the file
    const modelFile = () => JSON.parse(readFileSync(join(app.home, '.orvane', 'quarrix', 'datamodels', 'ostrel-datamodel-shop_model.json'), 'utf8'));
    await expect.poll(() => modelFile().DataModel[0]?.Tables?.length).toBe(2);
    const file = modelFile();
    // toMatchObject allows extra properties but compares array lengths, so a third table would
    // fail. The replication class and the tuple's frozen flag were not entered in the forms, so
    // they check what the designer fills in by itself.
    expect(file.DataModel[0]).toMatchObject({
      KeyspaceName: 'shop',
      Options: { Replication: { Class: 'SingleRegionStrategy' } },
      Tables: [
        {
          TableName: 'orders',
          ColumnDefinition: {
            id: { columnType: 'int' },
            placed: { columnType: 'timestamp' },
            tags: { columnType: 'set', elementType: { columnType: 'text' } },
            pair: { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }], frozen: true },
          },
          PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: ['placed'] },
        },
        { TableName: 'visits', PrimaryKey: { PartitionKey: ['visitor'] } },
      ],
    });
  });

  it('imports sample rows from CSV files in the visualizer and exports the aggregate view', async () => {
    await page.locator('.visualize-data-model-button').click();
    await page.locator('.ostrel-visualizer').waitFor();
    // Inside a quoted CSV field a doubled quote stands for one quote and a comma does not split,
    // so "[""red"",""blue""]" arrives as ["red","blue"] in one cell.
    await importRows('orders', 'id,placed,tags,pair\n1,2026-01-02T03:04:05Z,"[""red"",""blue""]","(2,""two"")"\n2,2026-01-03T03:04:05Z,"[""green""]","(3,""three"")"\n');
    expect(await gridTexts()).toEqual([
      ['1', '2026-01-02T03:04:05Z', '["red","blue"]', '(2,"two")'],
      ['2', '2026-01-03T03:04:05Z', '["green"]', '(3,"three")'],
    ]);
    await shootBoth('csv-grid');
    await save();
    // This file ends its lines with CRLF, the one before with LF, so both endings go through the
    // import.
    await importRows('visits', 'visitor,pages\r\nana,"[""home"",""cart""]"\r\n');
    await save();

    await page.locator('.ostrel-left-pane__aggregate').click();
    await expect.poll(() => page.locator('.ostrel-table-view').count()).toBe(2);
    const zipPath = join(app.home, 'export.zip');
    app.dialogs.saveAnswers.push(zipPath);
    await page.locator('.ostrel-aggregate-view-header__export').click();
    // With throwIfNoEntry off, a file not yet written gives undefined and counts as size 0, so the
    // poll goes on instead of throwing.
    await expect.poll(() => statSync(zipPath, { throwIfNoEntry: false })?.size ?? 0).toBeGreaterThan(0);
    const entries = unzipSync(readFileSync(zipPath));
    // A zip may list folders as entries whose names end in a slash; they are dropped so that the
    // images alone are compared.
    const files = Object.entries(entries).filter(([name]) => !name.endsWith('/'));
    expect(files.map(([name]) => name).sort()).toEqual([
      'shop_model_shop_Aggregate_View/orders.png',
      'shop_model_shop_Aggregate_View/visits.png',
    ]);
    // The first four bytes of the PNG signature: 0x89 and then the letters P, N, G.
    const PNG = [0x89, 0x50, 0x4e, 0x47];
    for (const [, data] of files) {
      expect(data.length).toBeGreaterThan(100);
      expect([...data.subarray(0, 4)]).toEqual(PNG);
    }
  });

  it('commits over the user-name/password route, the password masked and never logged', async () => {
    server = await startCqlServer({ dataCenter: 'us-east-1', tls: TLS, passwords: { [SSC.username]: SSC.password }, service: true });
    await page.locator('.ostrel-left-pane__commit-ostrel').click();
    const dialog = page.locator('.commit-to-ostrel');
    await dialog.getByText('Connect by using user name and password').click();
    const credentialsFile = join(app.home, 'credentials.csv');
    writeFileSync(credentialsFile, `User Name,Password\n${SSC.username},${SSC.password}\n`);
    app.dialogs.fileAnswers.push([credentialsFile]);
    await dialog.locator('.commit-to-ostrel__import').click();
    await notice('Imported Service-Specific Credentials successfully.');
    const password = dialog.locator('.commit-to-ostrel__password input');
    // Polled, since the notice alone does not prove that the imported values have reached the
    // fields.
    await expect.poll(() => password.inputValue()).toBe(SSC.password);
    expect(await password.getAttribute('type')).toBe('password');
    expect(await dialog.locator('.commit-to-ostrel__user input').inputValue()).toBe(SSC.username);
    await choose(dialog.locator('.commit-to-ostrel__ssc-region'), 'us-east-1');
    // The port is known only once the server runs, so it is typed in here.
    await dialog.locator('.port-input input').fill(String(server.port));
    await shootBoth('commit-ssc');
    await dialog.locator('.commit-dialog-footer__commit').click();
    await notice('Successfully committed to Velmora Ostrel.');
    await dialog.waitFor({ state: 'hidden' });
    // An exact match on the whole list: the commit signs in once, under the imported user name.
    expect(server.authentications).toEqual([{ user: SSC.username }]);
    expect(server.engine.rows('shop', 'orders')).toEqual([
      // a set reads back sorted, as a node keeps it
      { id: 1, placed: new Date('2026-01-02T03:04:05Z'), tags: ['blue', 'red'], pair: [2, 'two'] },
      { id: 2, placed: new Date('2026-01-03T03:04:05Z'), tags: ['green'], pair: [3, 'three'] },
    ]);
    expect(server.engine.rows('shop', 'visits')).toEqual([{ visitor: 'ana', pages: ['home', 'cart'] }]);
    const logs = logTexts();
    // Guards the next check, which would pass on empty logs without proving anything.
    expect(logs).not.toBe('');
    expect(logs).not.toContain(SSC.password);
    // Stopped here because the next test overwrites the variable, after which afterAll could no
    // longer reach this server.
    await server.stop();
  });

  it('commits over a saved connection of the shared credentials file, saying what it waits for', async () => {
    // the second table is not listed at first, so the commit waits for it
    server = await startCqlServer({ dataCenter: 'us-east-1', tls: TLS, sealmark: { credentials: [KEY] }, unlisted: ['shop.visits'], service: true });
    await page.locator('.ostrel-left-pane__commit-ostrel').click();
    const dialog = page.locator('.commit-to-ostrel');
    await choose(dialog.locator('.commit-to-ostrel__saved'), 'saved');
    await dialog.locator('.port-input input').fill(String(server.port));
    app.dialogs.fileAnswers.push([CA_PATH]);
    await dialog.locator('.certificate-chooser__button').click();
    await dialog.locator('.certificate-chooser__name', { hasText: 'VelmoraRootCA1.pem' }).waitFor();
    await shootBoth('commit-saved');
    await dialog.locator('.commit-dialog-footer__commit').click();
    const wait = dialog.locator('.commit-wait-notice');
    await wait.waitFor();
    // The minutes are left open because they run down while the commit waits; the rest of the
    // sentence has to match exactly.
    expect(await wait.innerText()).toMatch(/^Waiting for the table "shop\.visits" to be created \(at most 1 h \d+ min more\)\. Cancel stops the commit\.$/);
    // A second commit cannot be started while the first is still waiting.
    expect(await dialog.locator('.commit-dialog-footer__commit').isDisabled()).toBe(true);
    await shootBoth('commit-waits');
    // Lists the table from now on, which ends the wait. It has to come after the checks above, as
    // the waiting notice would otherwise be gone.
    server.engine.unlisted.delete('shop.visits');
    await notice('Successfully committed to Velmora Ostrel.');
    await dialog.waitFor({ state: 'hidden' });
    // The saved connection signs in with its access key id, where the previous route gave a user
    // name.
    expect(server.authentications).toEqual([{ accessKeyId: KEY.accessKeyId }]);
    // This server started empty, so the two rows come from this commit and not from the previous
    // test's.
    expect(server.engine.rows('shop', 'orders')).toHaveLength(2);
    expect(server.engine.rows('shop', 'visits')).toEqual([{ visitor: 'ana', pages: ['home', 'cart'] }]);
    expect(logTexts()).not.toContain(KEY.secretAccessKey);
    expect(pageErrors).toEqual([]);
  });
});
