/*
 * Runs the CQL home page, the designer's left pane and the data model dialog in a DOM, against
 * model files on disk and a local template server. A test first calls `start`, which writes its
 * model files and starts the interface; `openCqlHome`, `openDesigner` and `mountDialog` then build
 * on the interface kept in `running`. After that it clicks and types through the small DOM helpers
 * and polls with `vi.waitFor`, because routes, tables and message boxes appear asynchronously. The
 * template server is shared by the whole file, so objects put on it and its request log carry over
 * from one test to the next, while the interface and the page are torn down after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from 'vuex';
import { startTemplateServer, templateClientSettings, type TemplateServer } from '../../../test/support/templateServer';
import { installTestPlatform, startTestInterface } from '../../shell/test/domSupport';
import { ServiceId, storeKey } from '../../shell';
import { StorageService } from '../../workspace';
import { OstrelForms } from '../../cql';
import { startRecorder } from '../../shell/test/recorder';
import DataModelMetadataForm from './DataModelMetadataForm.vue';

let server: TemplateServer;
let running: Awaited<ReturnType<typeof startTestInterface>> | undefined;

beforeAll(async () => {
  // load the screens once up front, so that the first route does not wait for the transform
  installTestPlatform();
  await import('./index');
  server = await startTemplateServer();
  // The index names two versions, which map to chat-1.json and chat-2.json, but neither file is
  // stored here. The download failure test relies on that.
  server.putObject(
    'public/_dataModelsSummary.json',
    JSON.stringify([
      { modelName: 'Cloud chat', latestVersion: 2, versions: [1, 2].map((n) => ({ versionNumber: n, name: 'Cloud chat', description: `v${n}`, getPath: `chat-${n}.json` })) },
    ]),
  );
});
afterAll(() => server.close());

// The app is unmounted while its elements still exist, and then the body is emptied, which also
// removes dialogs and message boxes placed outside the app's root. The optional chaining covers a
// test that failed before the interface had started.
afterEach(async () => {
  running?.app.unmount();
  running = undefined;
  document.body.innerHTML = '';
});

// a route resolves once its screens' module has loaded, which takes a while on a busy machine
const ROUTE_WAIT = { timeout: 15000 };
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * An element that is not there simply adds nothing to the list, so a comparison with the full
 * expected array also checks how many there are.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

/**
 * The day decides both dates and the author: even days get 'Ana' and odd days an empty author. It
 * has to be a single digit, because the date text puts a 0 in front of it.
 */
function storedModel(name: string, day: number, description = '') {
  return {
    ModelName: name,
    ModelMetadata: {
      Author: day % 2 === 0 ? 'Ana' : '',
      DateCreated: `Jan 0${day}, 2026, 10:00 AM`,
      DateLastModified: `Jan 0${day}, 2026, 10:00 AM`,
      Description: description,
      Version: '1.0',
      OrvaneService: 'Ostrel',
    },
    DataModel: [],
  };
}

/** a fresh workspace with the given CQL model files, and the interface started on it */
async function start(models: ReturnType<typeof storedModel>[], settings: Record<string, string> = {}) {
  // The caller's settings are spread last, so they win over the template server's for the same
  // key.
  installTestPlatform({ ...templateClientSettings(server), ...settings });
  const dir = StorageService.getDataModelDirectoryPath();
  mkdirSync(dir, { recursive: true });
  // The files are written before the interface starts, so they are already there when it first
  // reads the workspace. The file name carries the model name behind a set prefix, the same form
  // in which an opened sample is later found on disk.
  for (const model of models) writeFileSync(join(dir, `ostrel-datamodel-${model.ModelName}.json`), JSON.stringify(model));
  running = await startTestInterface();
  await flushPromises();
  return running;
}

/**
 * Needs a running interface. It waits for the route first and the page's own element second, since
 * the path can change before the component has rendered; without the second wait the queries that
 * follow could hit an empty page.
 */
async function openCqlHome() {
  const { store, router } = running!;
  store.commit('selectService', ServiceId.ostrel);
  store.commit('selectTool', 'home');
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/service/Ostrel'), ROUTE_WAIT);
  await vi.waitFor(() => expect($('.ostrel-stored-models')).not.toBeNull(), ROUTE_WAIT);
  await flushPromises();
}

/**
 * Clicks the first button, link or span in document order whose whole trimmed text matches, and
 * polls until there is one. The scope is needed where the same word appears twice, such as
 * "Cancel" in both the dialog and the message box over it.
 */
async function clickText(text: string, scope = 'body') {
  let el: HTMLElement | undefined;
  await vi.waitFor(() => {
    el = [...document.querySelectorAll<HTMLElement>(`${scope} button, ${scope} a, ${scope} span`)].find((e) => e.textContent?.trim() === text);
    if (!el) throw new Error(`nothing reads ${text}`);
  });
  el!.click();
  await flushPromises();
}

function type(selector: string, text: string) {
  const input = $<HTMLInputElement>(selector)!;
  input.value = text;
  // Setting `value` from code fires no event, so without this one the component's model would keep
  // the old text.
  input.dispatchEvent(new Event('input'));
}

/**
 * Reads the second cell of data rows only; the row that holds an expanded description lacks the
 * `el-table__row` class and is not counted.
 */
const recentNames = () => texts('.ostrel-stored-models__recent .el-table__body tr.el-table__row td:nth-child(2)');

describe('the recent models table', () => {
  it('shows five of six models, "Show all" shows six and "Show less" five again', async () => {
    await start([1, 2, 3, 4, 5, 6].map((d) => storedModel(`m${d}`, d)));
    await openCqlHome();
    // The newest modification comes first, and m1, the oldest of the six, is the one left out.
    await vi.waitFor(() => expect(recentNames()).toEqual(['m6', 'm5', 'm4', 'm3', 'm2']));
    await clickText('Show all');
    await vi.waitFor(() => expect(recentNames()).toHaveLength(6));
    await clickText('Show less');
    await vi.waitFor(() => expect(recentNames()).toHaveLength(5));
  });

  it('offers no "Show all" for exactly five models; an empty author reads "--"', async () => {
    await start([1, 2, 3, 4, 5].map((d) => storedModel(`m${d}`, d)));
    await openCqlHome();
    await vi.waitFor(() => expect(recentNames()).toHaveLength(5));
    expect($('.ostrel-stored-models__show-all')).toBeNull();
    // The rows run from day 5 down to day 1, so the odd days with no author give "--" in the
    // first, third and fifth places.
    expect(texts('.ostrel-stored-models__recent .el-table__body tr.el-table__row td:nth-child(3)')).toEqual(['--', 'Ana', '--', 'Ana', '--']);
  });

  it('says so when nothing was edited, and lists the built-in samples', async () => {
    await start([]);
    await openCqlHome();
    expect($('.ostrel-stored-models__recent')?.textContent).toContain('No data models edited recently');
    expect($('.ostrel-stored-models__show-all')).toBeNull();
    await vi.waitFor(() =>
      expect(texts('.ostrel-stored-models__samples .el-table__body tr.el-table__row td:nth-child(2)')).toEqual(['Bookstore Orders', 'Fleet Telemetry']),
    );
  });

  it('expands a row on click, and "Open" loads the model without expanding', async () => {
    await start([storedModel('plain', 2)]);
    await openCqlHome();
    await vi.waitFor(() => expect(recentNames()).toEqual(['plain']));
    // The same click on the same cell opens the row and, done again below, closes it. The row ends
    // up closed before "Open" is pressed.
    $<HTMLElement>('.ostrel-stored-models__recent .el-table__body tr.el-table__row td:nth-child(2)')!.click();
    await vi.waitFor(() => expect($('.ostrel-stored-models__recent')?.textContent).toContain('No description added for this data model.'));
    $<HTMLElement>('.ostrel-stored-models__recent .el-table__body tr.el-table__row td:nth-child(2)')!.click();
    await vi.waitFor(() => expect($('.ostrel-stored-models__recent')?.textContent).not.toContain('No description added'));
    $<HTMLElement>('#open-recent-model-0')!.click();
    await vi.waitFor(() => expect(running!.router.currentRoute.value.path).toBe('/service/Ostrel/tool/datamodeler'), ROUTE_WAIT);
    // The route alone would not tell which model was opened, so the store is asked for its name
    // too.
    expect((running!.store.state as unknown as { ostrel: { ostrelModel: { ModelName: string } } }).ostrel.ostrelModel.ModelName).toBe('plain');
  });
});

describe('overwrite questions on the CQL home page', () => {
  it('asks before "Create" writes over a stored model; Cancel keeps the dialog and its values', async () => {
    await start([storedModel('taken', 2)]);
    await openCqlHome();
    $<HTMLElement>('.ostrel-starter-card .create-data-model-button')!.click();
    await vi.waitFor(() => expect($('.data-model-dialog .metadata-form__name input')).not.toBeNull());
    expect($('.data-model-dialog')?.textContent).toContain('Create data model for Velmora Ostrel');
    expect(texts('.data-model-dialog .el-dialog__footer button')).toEqual(['Cancel', 'Create']);
    type('.data-model-dialog .metadata-form__name input', 'taken');
    $<HTMLElement>('#dbModelFormCreateButton')!.click();
    // Two separate texts are checked, the explanation here and the question itself below. Both
    // name the stored model.
    await vi.waitFor(() => expect($('.el-message-box')?.textContent).toContain('Saving will overwrite stored data model "taken".'));
    expect($('.el-message-box')?.textContent).toContain('Overwrite data model "taken"?');
    await clickText('Cancel', '.el-message-box');
    await vi.waitFor(() => expect($('.el-message-box__wrapper:not([style*="display: none"]) .el-message-box')).toBeNull());
    // After Cancel the typed name is still in the field and the route has not moved, so the user
    // can choose another name without starting over.
    expect($<HTMLInputElement>('.data-model-dialog .metadata-form__name input')?.value).toBe('taken');
    expect(running!.router.currentRoute.value.path).toBe('/service/Ostrel');
  });

  it('imports a sample that is not stored at once, and asks first for one that is', async () => {
    // The recorder has to run before the interface does, because its URL is handed over in the
    // start settings.
    const telemetry = await startRecorder();
    await start([], { QUARRIX_TELEMETRY_ENDPOINT: telemetry.url });
    await openCqlHome();
    await vi.waitFor(() => expect($('#open-sample-model-0')).not.toBeNull());
    $<HTMLElement>('#open-sample-model-0')!.click();
    await vi.waitFor(() => expect(running!.router.currentRoute.value.path).toBe('/service/Ostrel/tool/datamodeler'), ROUTE_WAIT);
    // The first press stores the sample under its own name. That file is what makes the second
    // press below a conflict.
    expect(existsSync(join(StorageService.getDataModelDirectoryPath(), 'ostrel-datamodel-Bookstore Orders.json'))).toBe(true);
    expect($('.el-message-box')).toBeNull();
    // Going home again brings the sample list back with the stored copy still in the workspace.
    running!.store.commit('selectTool', 'home');
    await vi.waitFor(() => expect($('#open-sample-model-0')).not.toBeNull());
    $<HTMLElement>('#open-sample-model-0')!.click();
    await vi.waitFor(() =>
      expect($('.el-message-box')?.textContent).toContain('Opening this sample data model will overwrite stored data model "Bookstore Orders".'),
    );
    await clickText('Cancel', '.el-message-box');
    await flushPromises();
    expect(running!.router.currentRoute.value.path).toBe('/service/Ostrel');
    // sent at each press, the cancelled one too, with the CQL service's id
    const sampleEvents = () =>
      telemetry.requests
        .map((r) => (JSON.parse(r.body) as { event: { eventType: string; attributes?: Record<string, string> } }).event)
        .filter((e) => e.eventType === 'SampleDataModelLoaded')
        .map((e) => e.attributes);
    // Two presses, one that imported and one that was cancelled, must give two events. Polling is
    // needed since the requests arrive on their own time.
    await vi.waitFor(() => expect(sampleEvents()).toHaveLength(2));
    expect(sampleEvents()[1]).toEqual({ ModelName: 'Bookstore Orders', Difficulty: 'Introductory', OrvaneService: 'Ostrel' });
    await telemetry.close();
  });
});

describe('the dialog with the template offer open', () => {
  async function mountDialog(isEdit = false) {
    await start([]);
    const store = running!.store as unknown as Store<unknown>;
    // With this service selected and `isEdit` false, the dialog opens at the choice between a
    // template and starting from scratch.
    store.commit('selectService', ServiceId.korvel);
    const form = OstrelForms.getEmptyModelMetadataForm();
    const saved: string[] = [];
    // `attachTo` puts the dialog into the document, since the helpers search there and not in the
    // wrapper.
    const wrapper = mount(DataModelMetadataForm, {
      props: {
        isEdit,
        dataModelMetadataForm: form,
        resetDataModelMetadataForm: () => undefined,
        saveModel: async (text: string) => void saved.push(text),
        updateDataModelMetadata: () => undefined,
        createNewDataModel: (f: typeof form) => ({ ModelName: f.dataModelName, ModelMetadata: { Author: f.dataModelAuthor, Version: '1.0' }, DataModel: [] }),
        setCreateDataModelFormVisibility: () => undefined,
      },
      global: { plugins: [ElementPlus, store], provide: { [storeKey as symbol]: store } },
      attachTo: document.body,
    });
    await flushPromises();
    return { wrapper, form, saved };
  }

  it('walks start, the template table and the template form, and back', async () => {
    const { wrapper } = await mountDialog();
    await vi.waitFor(() => expect($('.choose-mode')).not.toBeNull());
    expect($('.data-model-dialog')?.textContent).toContain('Create data model for Velmora Korvel');
    // The first step has no footer; its choices are made inside the panel itself.
    expect($('.data-model-dialog .el-dialog__footer')).toBeNull();
    // the teasers are the first three rows: the built-in samples in level order
    await vi.waitFor(() => expect(texts('.choose-mode__teaser-name')).toEqual(['Book Library', 'Personal Task List', 'Product Catalog']));

    await clickText('More templates');
    await vi.waitFor(() => expect($('.choose-template')).not.toBeNull());
    expect(texts('.data-model-dialog .el-dialog__footer button')).toEqual(['Back']);
    // the built-in samples, then the downloaded index's template by its latest version
    await vi.waitFor(() => expect(texts('.choose-template .el-table__body tr.el-table__row td:nth-child(2)').at(-1)).toBe('Cloud chat'));
    // The index holds one model, so its two versions make one row, and the other six rows are
    // built-in samples.
    expect(texts('.choose-template .el-table__body tr.el-table__row td:nth-child(2)')).toHaveLength(7);

    // The downloaded template is the last row, so the last button is the one that opens it.
    const last = document.querySelectorAll<HTMLElement>('.choose-template [id^="open-sample-model-"]');
    last[last.length - 1].click();
    await flushPromises();
    await vi.waitFor(() => expect($('.template-form')).not.toBeNull());
    expect($('.template-form')?.textContent).toContain('Save as');
    expect(texts('.data-model-dialog .el-dialog__footer button')).toEqual(['Back', 'Cancel', 'Create']);

    // Back from the template form leads to the first choice, not to the template table the user
    // came through.
    await clickText('Back', '.data-model-dialog .el-dialog__footer');
    await vi.waitFor(() => expect($('.choose-mode')).not.toBeNull());
    await clickText('Select', '.choose-mode__scratch');
    await vi.waitFor(() => expect($('.metadata-form')).not.toBeNull());
    expect($('.metadata-form')?.textContent).toContain('Name');
    expect($('.template-form')).toBeNull();
    wrapper.unmount();
  });

  it('with "Schema only" creates the sample without rows and facets', async () => {
    const { wrapper, form, saved } = await mountDialog();
    await vi.waitFor(() => expect(document.querySelectorAll('.choose-mode__select-teaser')).toHaveLength(3));
    document.querySelector<HTMLElement>('.choose-mode__select-teaser')!.click();
    await vi.waitFor(() => expect($('.template-form')).not.toBeNull());
    // Gives the template form a name other than the sample's, so the check on `ModelName` below
    // shows that the user's name wins.
    form.dataModelName = 'my library';
    await clickText('Schema only');
    $<HTMLElement>('#dbModelFormCreateButton')!.click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    const made = JSON.parse(saved[0]) as { ModelName: string; DataModel: Record<string, unknown>[] };
    expect(made.ModelName).toBe('my library');
    // The loop below would pass without checking anything if the sample had lost its tables.
    expect(made.DataModel.length).toBeGreaterThan(0);
    for (const table of made.DataModel) {
      // "Schema only" keeps `TableData` as an empty array but takes the `TableFacets` key away
      // altogether, so the two need different checks.
      expect(table.TableData).toEqual([]);
      expect(table).not.toHaveProperty('TableFacets');
    }
    wrapper.unmount();
  });

  it('alerts when a cloud template cannot be downloaded and keeps the form; another version is fetched by its own key', async () => {
    const { wrapper, form, saved } = await mountDialog();
    await clickText('More templates');
    await vi.waitFor(() => expect(texts('.choose-template .el-table__body tr.el-table__row td:nth-child(2)').at(-1)).toBe('Cloud chat'));
    const rows = document.querySelectorAll<HTMLElement>('.choose-template [id^="open-sample-model-"]');
    rows[rows.length - 1].click();
    await vi.waitFor(() => expect($('.template-form')).not.toBeNull());
    form.dataModelName = 'chat';
    // Keeps the file names of template downloads in the order they were asked for; the index's own
    // URL has no "chat-" in it. The log covers the whole file's run, so the exact lists below also
    // depend on no earlier test having downloaded one of these templates.
    const asked = () => server.objectCalls.filter((c) => c.url.includes('chat-')).map((c) => c.url.split('/').at(-1));
    // Version 2, the latest, is chosen by default, and the server has no chat-2.json, so this
    // press fails on download.
    $<HTMLElement>('#dbModelFormCreateButton')!.click();
    await vi.waitFor(() => expect($('.el-message-box')?.textContent).toContain('There was a problem loading the sample data model "Cloud chat".'));
    expect($('.el-message-box')?.textContent).toContain('Error getting Sample Data Model');
    expect(asked()).toEqual(['chat-2.json']);
    await clickText('OK', '.el-message-box');
    await flushPromises();
    // A failed download must save nothing and leave the form open, so that the user can try again
    // or pick another version.
    expect(saved).toEqual([]);
    expect($('.template-form')).not.toBeNull();

    // Only version 1 is made available, so the next press can succeed only if it asks for that
    // version's own file.
    server.putObject('public/chat-1.json', JSON.stringify({ ModelName: 'Cloud chat', ModelMetadata: { Version: '2.0' }, DataModel: [] }));
    // the version select's choice, as the template form reports it
    wrapper.findComponent({ name: 'MetadataFormTemplateForm' }).vm.$emit('chooseVersion', 1);
    await flushPromises();
    $<HTMLElement>('#dbModelFormCreateButton')!.click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // One request for each press: the failed file is not asked for again once another version is
    // chosen.
    expect(asked()).toEqual(['chat-2.json', 'chat-1.json']);
    expect(JSON.parse(saved[0])).toMatchObject({ ModelName: 'chat', ModelMetadata: { Version: '2.0' } });
    wrapper.unmount();
  });

  it('opens at the metadata form in edit mode, whatever the service', async () => {
    // The service is the same as in the tests above, so `isEdit` alone makes the dialog skip the
    // template choice.
    const { wrapper } = await mountDialog(true);
    await vi.waitFor(() => expect($('.metadata-form')).not.toBeNull());
    expect($('.data-model-dialog')?.textContent).toContain('Edit data model metadata');
    expect(texts('.data-model-dialog .el-dialog__footer button')).toEqual(['Cancel', 'Save']);
    wrapper.unmount();
  });
});

describe('the designer left pane and empty state', () => {
  // Gives undefined when the button is missing, so a check for true or for false fails in that
  // case instead of passing by accident.
  const disabled = (selector: string) => $<HTMLButtonElement>(selector)?.disabled;

  // Needs a running interface but opens no model; a test that wants one dispatches
  // `switchDataModel` afterwards. The tool is selected as 'designer' while its path ends in
  // "datamodeler".
  async function openDesigner() {
    const { store, router } = running!;
    store.commit('selectService', ServiceId.ostrel);
    store.commit('selectTool', 'designer');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/service/Ostrel/tool/datamodeler'), ROUTE_WAIT);
    await vi.waitFor(() => expect($('.ostrel-designer')).not.toBeNull(), ROUTE_WAIT);
    await flushPromises();
  }

  it('with no model open disables the model and keyspace buttons and says no model is selected', async () => {
    await start([]);
    await openDesigner();
    expect($('.ostrel-empty-state')?.textContent).toContain('No data model selected');
    expect(disabled('.keyspace-selector .create-keyspace-button')).toBe(true);
    // The second argument of `expect` names the button in the failure text, as the loop would
    // otherwise not tell which one failed.
    for (const name of ['export', 'edit', 'delete']) expect(disabled(`.data-model-selector__${name}`), name).toBe(true);
    expect(disabled('.data-model-selector .create-data-model-button')).toBe(false);
  });

  it('with a model without keyspaces offers no keyspace and enables only its add button', async () => {
    await start([storedModel('empty', 2)]);
    await openDesigner();
    // The stored model has an empty `DataModel`, so opening it gives a model with no keyspaces.
    // The message changes from the missing model to the missing keyspace, and adding a keyspace
    // becomes possible.
    await running!.store.dispatch('ostrel/designer/switchDataModel', 'empty');
    await flushPromises();
    await vi.waitFor(() => expect($('.ostrel-empty-state')?.textContent).toContain('No Keyspace selected'));
    expect(running!.store.getters['ostrel/keyspaceNames']).toEqual([]);
    expect(disabled('.keyspace-selector .create-keyspace-button')).toBe(false);
    for (const name of ['view', 'edit', 'delete']) expect(disabled(`.keyspace-selector__${name}`), name).toBe(true);
  });

  it('shows none of the designer-only buttons on the visualizer', async () => {
    await start([storedModel('seen', 2)]);
    await openDesigner();
    // Makes sure the button is there to begin with, so that its absence below comes from the tool
    // change.
    expect($('.data-model-selector .create-data-model-button')).not.toBeNull();
    // the same pane as the visualizer places it
    (running!.store.state as { selectedTool: string }).selectedTool = 'visualizer';
    // The tool was set straight in the state and not through `selectTool`, and the flush lets the
    // pane that is already mounted render again for it.
    await flushPromises();
    for (const selector of [
      '.data-model-selector .create-data-model-button',
      '.data-model-selector__edit',
      '.data-model-selector__delete',
      '.keyspace-selector .create-keyspace-button',
      '.keyspace-selector__view',
      '.keyspace-selector__edit',
      '.keyspace-selector__delete',
      '.ostrel-tables-list .create-table-button',
    ]) {
      expect($(selector), selector).toBeNull();
    }
    // Import and export stay on the visualizer, so the pane as a whole has not gone away.
    expect($('.data-model-selector .import-data-model-button')).not.toBeNull();
    expect($('.data-model-selector__export')).not.toBeNull();
  });

  it('edits the metadata without asking when the name stays', async () => {
    await start([storedModel('kept', 2)]);
    await openDesigner();
    await running!.store.dispatch('ostrel/designer/switchDataModel', 'kept');
    await flushPromises();
    $<HTMLElement>('.data-model-selector__edit')!.click();
    // Waits until the dialog is filled with the stored name, since typing earlier could be
    // overwritten when the values arrive.
    await vi.waitFor(() => expect($<HTMLInputElement>('.data-model-dialog .metadata-form__name input')?.value).toBe('kept'));
    type('.data-model-dialog .metadata-form__author input', 'Zoe');
    $<HTMLElement>('#dbModelFormCreateButton')!.click();
    // The new author in the store is the sign that the save went through. Only after that does the
    // missing message box show that saving a model under its own name asks nothing.
    await vi.waitFor(() => expect((running!.store.state as unknown as { ostrel: { ostrelModel: { ModelMetadata?: { Author: string } } } }).ostrel.ostrelModel.ModelMetadata?.Author).toBe('Zoe'));
    expect($('.el-message-box')).toBeNull();
  });
});
