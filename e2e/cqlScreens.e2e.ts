// A new user's roads through the CQL home page and the data model dialog, in the real app window.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTemplateServer, templateClientSettings, type TemplateServer } from '../test/support/templateServer';
import type { StartedHost } from './support/harness';
import { currentPath, dismissWhatsNew, startWithSettings } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/**
 * Builds a complete model with one keyspace and one table. Its return type also describes what
 * readModel gives back, so a change of shape here reaches the checks on the files.
 */
function storedModel(name: string, author = 'Ana') {
  return {
    ModelName: name,
    ModelMetadata: {
      Author: author,
      DateCreated: 'Jan 01, 2026, 10:00 AM',
      DateLastModified: 'Jan 01, 2026, 10:00 AM',
      Description: '',
      Version: '1.0',
      OrvaneService: 'Ostrel',
    },
    DataModel: [
      {
        KeyspaceName: 'shop',
        Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 3 }, DurableWrites: true },
        Tables: [
          {
            TableName: 'orders',
            ColumnDefinition: { id: { columnType: 'int' }, note: { columnType: 'text' } },
            PrimaryKey: { PartitionKey: ['id'] },
            TableOptions: {},
          },
        ],
      },
    ],
  };
}

/**
 * One window and one home folder serve all the tests, which run as a chain: garden is created,
 * then renamed, and the last test expects the imported model to be open still. A test run alone
 * may miss the state it starts from.
 */
let app: StartedHost;
let server: TemplateServer;
let page: Page;
let modelsDir: string;
let importFile: string;

/**
 * Puts the name into the path as it is, so a name with a slash points into a subfolder instead of
 * at a file in the models folder.
 */
const modelFile = (name: string) => join(modelsDir, `ostrel-datamodel-${name}.json`);
/**
 * Reads the file from disk at each call, so the checks see what was really written and not what
 * the window shows. It throws when the file is missing, and the cast does not check the content.
 */
const readModel = (name: string) => JSON.parse(readFileSync(modelFile(name), 'utf8')) as ReturnType<typeof storedModel>;
const selectedModel = () => page.locator('.data-model-selector__select .el-select__wrapper').innerText().then((t) => t.trim());
// the newest box: one that was just answered can still be fading out on a busy machine
const messageBox = () => page.locator('.el-message-box').last();

/**
 * Takes one picture in the light scheme and one in the dark, for example cql-home-light.png and
 * cql-home-dark.png.
 */
async function shoot(name: string) {
  mkdirSync(SHOTS, { recursive: true });
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
  // the footer's switch, as a user changes the scheme
  const toggle = async (dark: boolean) => {
    // The switch only flips the scheme, so it is clicked just when the page is not yet in the
    // wanted one. Asking for the current scheme is then harmless.
    if ((await isDark()) !== dark) await page.locator('.app-footer__dark').dispatchEvent('click');
    await expect.poll(isDark).toBe(dark);
  };
  for (const dark of [false, true]) {
    await toggle(dark);
    // The class changes at once; the short pause gives the colours time to settle before the
    // picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `cql-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  // Ends in the light scheme whatever was shown before, so the tests that follow do not inherit
  // the dark one.
  await toggle(false);
}

/**
 * Waits for the list as well as the path, because the route can change before the page has drawn
 * its controls.
 */
async function goHome() {
  await page.locator('.sidebar [aria-label="Projects"]').click();
  await expect.poll(() => currentPath(page)).toBe('/service/Ostrel');
  await page.locator('.ostrel-stored-models').waitFor();
}

beforeAll(async () => {
  // The server comes first because the app is started with settings made from it, and the index is
  // stored before the app could ask for it.
  server = await startTemplateServer();
  server.putObject('public/_dataModelsSummary.json', JSON.stringify([
    { latestVersion: 1, modelName: 'Cloud sample', versions: [{ versionNumber: 1, name: 'Cloud sample', description: 'x', getPath: 'cloud/sample.json' }] },
  ]));
  app = await startWithSettings(templateClientSettings(server), {
    // Receives the home folder and puts the files there. shop_model goes into the models folder
    // and is listed from the start; the import file lies outside it, so it stays unlisted until a
    // test imports it.
    prepareHome: (home) => {
      const dir = join(home, '.orvane', 'quarrix', 'datamodels');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'ostrel-datamodel-shop_model.json'), JSON.stringify(storedModel('shop_model', '')));
      importFile = join(home, 'imported_model.json');
      writeFileSync(importFile, JSON.stringify(storedModel('imported_model')));
    },
  });
  page = app.page;
  modelsDir = join(app.home, '.orvane', 'quarrix', 'datamodels');
  await page.waitForSelector('[data-testid="root-view"] .sidebar');
  // Closes the news dialog before the first click, as an open dialog could cover the sidebar.
  await dismissWhatsNew(page);
  await page.locator('.sidebar__logo').click();
  await page.locator('#LandingPage-Launch-Button-Ostrel').click();
  await page.locator('.ostrel-stored-models').waitFor();
});

afterAll(async () => {
  // The app goes first, so it is not left running against a server that has already closed.
  await app?.close();
  await server?.close();
});

describe('CQL home page', () => {
  it('lists the stored model and the built-in samples', async () => {
    await page.locator('.home-page-header__service', { hasText: 'for Velmora Ostrel' }).waitFor();
    const recent = page.locator('.ostrel-stored-models__recent .el-table__body tr');
    // Exactly one row: the import file in the same home must not be listed.
    await expect.poll(() => recent.allTextContents()).toEqual([expect.stringContaining('shop_model')]);
    // No value in the stored model holds two dashes, so they are text that the page itself puts
    // in.
    expect(await recent.first().textContent()).toContain('--');
    const samples = page.locator('.ostrel-stored-models__samples .el-table__body tr');
    // The server's index offers "Cloud sample", yet exactly these two rows are expected, in this
    // order: the list does not come from the download.
    await expect.poll(() => samples.allTextContents()).toEqual([
      expect.stringContaining('Bookstore Orders'),
      expect.stringContaining('Fleet Telemetry'),
    ]);
    await samples.first().click();
    await page.getByText('A good first model to visualize and commit.').waitFor();
    // With a single stored model there is nothing more to show, so the control must be absent and
    // not merely hidden.
    expect(await page.locator('.ostrel-stored-models__show-all').count()).toBe(0);
    await shoot('home');
  });

  it('imports a sample at once, and asks before importing it over the stored copy', async () => {
    await page.locator('#open-sample-model-0').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    // No copy is stored yet, so the import writes the file without a question. The path can change
    // before the write has finished, hence the poll.
    await expect.poll(() => existsSync(modelFile('Bookstore Orders'))).toBe(true);
    // the sample opens with its first keyspace and that keyspace's tables listed
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders_by_customer' }).waitFor();
    await shoot('designer-sample');
    await goHome();
    await page.locator('#open-sample-model-0').click();
    await messageBox().getByText('Opening this sample data model will overwrite stored data model "Bookstore Orders".').waitFor();
    await messageBox().getByRole('button', { name: 'Cancel' }).click();
    // A poll would pass at once here, because the path is already the expected one. The fixed wait
    // gives an unwanted import time to leave the page before the check.
    await page.waitForTimeout(300);
    expect(await currentPath(page)).toBe('/service/Ostrel');
    await page.locator('#open-sample-model-0').click();
    await messageBox().getByRole('button', { name: 'Overwrite' }).click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    expect(readModel('Bookstore Orders').DataModel[0].KeyspaceName).toBe('bookstore');
  });

  it('creates a new model, downloads the template index, and opens it in the designer', async () => {
    await goHome();
    // Remembers how many requests the server had seen, so the check below looks only at those made
    // after the dialog was opened.
    const before = server.objectCalls.length;
    await page.locator('.ostrel-starter-card .create-data-model-button').click();
    const dialog = page.locator('.data-model-dialog');
    await dialog.getByText('Create data model for Velmora Ostrel').waitFor();
    await expect.poll(() => server.objectCalls.slice(before).map((c) => c.url)).toContainEqual(expect.stringContaining('_dataModelsSummary.json'));
    // no template stage on the CQL screens
    expect(await dialog.getByText('Make model from scratch').count()).toBe(0);
    await dialog.locator('.metadata-form__name input').fill('garden');
    await dialog.locator('.metadata-form__author input').fill('Bo');
    // The line break has to survive the textarea, the JSON file and, in the next test, the edit
    // dialog.
    await dialog.locator('.metadata-form__description textarea').fill('Plants\nand beds');
    await shoot('create-dialog');
    await page.locator('#dbModelFormCreateButton').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    await expect.poll(() => existsSync(modelFile('garden'))).toBe(true);
    // Compares only the members named here and leaves out the dates, whose values depend on when
    // the test runs. The empty DataModel must match exactly.
    expect(readModel('garden')).toMatchObject({ ModelName: 'garden', ModelMetadata: { Author: 'Bo', Description: 'Plants\nand beds' }, DataModel: [] });
    await page.locator('.ostrel-empty-state').getByText('No Keyspace selected').waitFor();
    await expect.poll(() => selectedModel()).toBe('garden');
    await shoot('designer');
  });

  it('edits the metadata: the new file is written and the old one removed', async () => {
    await page.locator('.data-model-selector__edit').click();
    const dialog = page.locator('.data-model-dialog');
    await dialog.getByText('Edit data model metadata').waitFor();
    const name = dialog.locator('.metadata-form__name input');
    // Waits until the dialog has filled in the stored name. Typing sooner could be overwritten by
    // the late value.
    await expect.poll(() => name.inputValue()).toBe('garden');
    await name.fill('garden_v2');
    // The same button id serves for creating and for editing, so the text Save makes sure that the
    // dialog is in its edit mode.
    await page.locator('#dbModelFormCreateButton', { hasText: 'Save' }).click();
    // A rename is a new file plus a removal, so both are awaited. Checking only the new one would
    // let a stale garden file stay behind.
    await expect.poll(() => existsSync(modelFile('garden_v2'))).toBe(true);
    await expect.poll(() => existsSync(modelFile('garden'))).toBe(false);
    expect(readModel('garden_v2').ModelMetadata).toMatchObject({ Author: 'Bo', Description: 'Plants\nand beds' });
  });

  it('asks before a new model overwrites a stored one of its name; Cancel keeps the dialog', async () => {
    await page.locator('.data-model-selector .create-data-model-button').click();
    const dialog = page.locator('.data-model-dialog');
    // This name has been stored since the start, with one keyspace in it. That content is how the
    // test tells the old file from the new, empty model.
    await dialog.locator('.metadata-form__name input').fill('shop_model');
    await page.locator('#dbModelFormCreateButton').click();
    await messageBox().getByText('Saving will overwrite stored data model "shop_model".').waitFor();
    await shoot('overwrite');
    await messageBox().getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.locator('.metadata-form__name input').inputValue()).toBe('shop_model');
    // After Cancel the file still holds its keyspace; only the Overwrite further down may bring
    // the list to zero entries.
    expect(readModel('shop_model').DataModel).toHaveLength(1);
    await page.locator('#dbModelFormCreateButton').click();
    await messageBox().getByRole('button', { name: 'Overwrite' }).click();
    await expect.poll(() => readModel('shop_model').DataModel).toEqual([]);
    await dialog.waitFor({ state: 'hidden' });
  });

  it('imports a model file, and asks before importing it again over the stored copy', async () => {
    await goHome();
    // Sets the file on the input directly, so no system file picker opens. Nothing is stored under
    // this name yet, and the import goes through without a question.
    await page.locator('.ostrel-starter-card input[name="importModel"]').setInputFiles(importFile);
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
    await expect.poll(() => existsSync(modelFile('imported_model'))).toBe(true);
    // The designer has a chooser of its own, apart from the one on the home page, so the repeated
    // import also covers this second way in.
    const chooser = page.locator('.data-model-selector input[name="importModel"]');
    await chooser.setInputFiles(importFile);
    await messageBox().getByText('Saving will overwrite stored data model "imported_model".').waitFor();
    await messageBox().getByRole('button', { name: 'Cancel' }).click();
    // the chooser is cleared, so the same file starts a new import
    await expect.poll(() => chooser.inputValue()).toBe('');
    await chooser.setInputFiles(importFile);
    await messageBox().getByText('Saving will overwrite stored data model "imported_model".').waitFor();
    await messageBox().getByRole('button', { name: 'Overwrite' }).click();
    await expect.poll(() => selectedModel()).toBe('imported_model');
    // Overwriting must write the whole model again, down to the table inside its keyspace, and not
    // just its name and metadata.
    expect(readModel('imported_model').DataModel[0].Tables[0].TableName).toBe('orders');
    // the imported model opens on its first keyspace, its tables listed
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).waitFor();
  });

  it('leaves the open model and its panes as they were when the new model is refused', async () => {
    // Starts from the model that the import test left open, and its table entry is the sign that
    // the panes are filled before the refused attempt.
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).waitFor();
    await page.locator('.data-model-selector .create-data-model-button').click();
    const dialog = page.locator('.data-model-dialog');
    await dialog.locator('.metadata-form__name input').fill('my/model');
    await page.locator('#dbModelFormCreateButton').click();
    await page.locator('.el-notification', { hasText: 'slashes or backslashes' }).first().waitFor();
    await page.locator('.data-model-dialog .el-button', { hasText: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The selector and the table list are checked apart: a refused creation could keep the name
    // and still have emptied the panes.
    await expect.poll(() => selectedModel()).toBe('imported_model');
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).waitFor();
    // With the slash in the name this path means model.json inside a folder ostrel-datamodel-my,
    // which is where a careless write would have put it.
    expect(existsSync(modelFile('my/model'))).toBe(false);
  });
});
