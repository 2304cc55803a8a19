/*
 * Runs the CQL model store end to end: tests dispatch actions or commit mutations on a real store,
 * then compare its state, its last response and the model files on disk. Every test starts with an
 * emptied model folder, the real platform and a new store. Tests that need other resources or a
 * scripted save dialog swap the platform, which is put back afterwards. Many failures are checked
 * on two channels, since some actions reject while others resolve and only record an error
 * response.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from 'vuex';
import { getPlatform, setPlatform, type Platform, type SaveDialogOptions } from '../platform';
import { StorageService } from '../workspace';
import { DataModelAlreadyExistsError, OSTREL_SERVICE, OSTREL_SERVICE_ID } from './deps';
import { OstrelModelMessages, type OstrelExistingModelRefusal } from './ostrelModule';
import { OstrelDesignerViewType } from './designerState';
import { cqlModel, serviceKeyspace, simpleKeyspace } from './testModels';
import {
  clearModelFolder,
  createTestStore,
  lastResponse,
  modelFileMode,
  modelFilePath,
  modelFileText,
  readModelFile,
  type TestRootState,
} from './testStore';
import type { KeyspaceModel, OstrelDataModel } from './types';

/**
 * Replaced before each test, and once more inside the sample test, so helpers must read it when
 * they run and not keep a copy.
 */
let store: Store<TestRootState>;
/**
 * Taken when the module loads, before a test can swap the platform. Overrides spread it, so they
 * differ only in the part they replace.
 */
const realPlatform = getPlatform();

/**
 * Writes through the storage service without dispatching an action, so the model is on disk while
 * the open model and the responses stay as they were.
 */
async function stored(model: OstrelDataModel): Promise<void> {
  await StorageService.setDataModel(model as never, OSTREL_SERVICE);
}

/**
 * The import tests need only the text() method of a browser File, which returns a promise there
 * too.
 */
function fileOf(text: string) {
  return { text: async () => text };
}

beforeEach(async () => {
  // Folder and platform come before the store, so that the store is built on an emptied folder and
  // the real platform.
  clearModelFolder();
  setPlatform(realPlatform);
  store = await createTestStore();
});

// Runs after a failed test as well, so a swapped platform does not outlast the test that set it.
afterEach(() => setPlatform(realPlatform));

describe('saving a model given as text', () => {
  // Only the first text is broken JSON. The array and null parse well but are no model object, so
  // a successful parse alone must not be enough.
  it.each([['{ not json'], ['[1, 2]'], ['null']])('refuses %s with the parse message and keeps the open model', async (text) => {
    const open = store.state.ostrel.ostrelModel;
    // The rejection carries no value; the reason reaches the user through the recorded response.
    await expect(store.dispatch('ostrel/saveOstrelModel', text)).rejects.toBeUndefined();
    expect(lastResponse(store)).toEqual({ type: 'error', message: OstrelModelMessages.PARSE_ERROR });
    // toBe compares identity: the open model must be the same object, not an equal copy.
    expect(store.state.ostrel.ostrelModel).toBe(open);
  });

  it('gives a model without metadata empty metadata and writes it compact and owner-only', async () => {
    // Partial makes ModelMetadata optional, which the delete below needs to type-check.
    const model: Partial<OstrelDataModel> = cqlModel([simpleKeyspace()], 'orders');
    delete model.ModelMetadata;
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(model));
    const metadata = store.state.ostrel.ostrelModel.ModelMetadata!;
    expect(metadata).toMatchObject({ Author: '', Description: '', Version: '1.0', OrvaneService: OSTREL_SERVICE_ID });
    // createEmptyDataModelMetadata leaves both dates empty, so this holds only if the save fills
    // them in, and with one and the same date.
    expect(metadata.DateCreated).not.toBe('');
    expect(metadata.DateLastModified).toBe(metadata.DateCreated);
    expect(modelFileText('orders')).toBe(JSON.stringify(store.state.ostrel.ostrelModel));
    // Key order matters here: handleNoModelMetadata has to place the metadata between the name and
    // the data, not at the end.
    expect(Object.keys(readModelFile('orders'))).toEqual(['ModelName', 'ModelMetadata', 'DataModel']);
    // Read and write for the owner, nothing for group and others.
    expect(modelFileMode('orders')).toBe(0o600);
    expect(store.state.ostrel.recentDataModelNamesList).toEqual(['orders']);
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'orders saved successfully.' });
  });

  it('shows the validator message as a JSON string and writes nothing', async () => {
    const model = cqlModel([simpleKeyspace('shop'), simpleKeyspace('shop')], 'twice');
    await expect(store.dispatch('ostrel/saveOstrelModel', JSON.stringify(model))).rejects.toBeUndefined();
    // The inner quotes belong to the expected text: the validator's message is shown JSON-encoded.
    expect(lastResponse(store)).toEqual({
      type: 'error',
      message: 'Model validation error: "Keyspace names must be unique. Multiple keyspaces are named: shop"',
    });
    expect(existsSync(modelFilePath('twice'))).toBe(false);
  });

  it('selects what the saved model holds: a vanished keyspace gives way to the first, a vanished table to its keyspace', async () => {
    // Every save uses the model name orders, so each one replaces the model before it while the
    // selection carries over.
    const save = (keyspaces: KeyspaceModel[]) =>
      store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel(keyspaces, 'orders')));
    await save([simpleKeyspace('shop'), simpleKeyspace('stock')]);
    await store.dispatch('ostrel/designer/selectTable', { keyspaceName: 'stock', tableName: 'orders' });
    // The designer's selection and the store's current keyspace are separate state, so both are
    // set to stock before the model changes.
    store.commit('ostrel/switchKeyspace', 'stock');
    // A function, so that each check reads the state of that moment.
    const designer = () => store.state.ostrel.designer;

    // stock is still there but has lost its tables: only the table selection is emptied.
    await save([simpleKeyspace('shop'), simpleKeyspace('stock', [])]);
    expect([designer().selectedKeyspaceName, designer().selectedTableName]).toEqual(['stock', '']);

    // Now stock is gone. The selection moves to market, the first in the list, and not to shop,
    // which was there before.
    await save([simpleKeyspace('market'), simpleKeyspace('shop')]);
    expect([designer().selectedKeyspaceName, store.state.ostrel.currentKeyspaceName]).toEqual(['market', 'market']);
    expect(designer().currentContentPaneViewType).toBe(OstrelDesignerViewType.DataModelView);

    // With no keyspace to fall back on, both names become empty and there is no view to show.
    await save([]);
    expect([designer().selectedKeyspaceName, store.state.ostrel.currentKeyspaceName]).toEqual(['', '']);
    expect(designer().currentContentPaneViewType).toBeNull();
  });

  it('reports a write failure with the storage message and rejects', async () => {
    // A plain file placed where the model folder belongs makes the write fail. This works because
    // the folder was removed before the test.
    writeFileSync(StorageService.getDataModelDirectoryPath(), 'in the way');
    try {
      await expect(store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel()))).rejects.toBeUndefined();
      expect(lastResponse(store)?.type).toBe('error');
      // Which code appears depends on the step that fails: creating a folder over a file gives
      // EEXIST, opening a path through a file gives ENOTDIR.
      expect(lastResponse(store)?.message).toMatch(/EEXIST|ENOTDIR/);
    } finally {
      // In a finally block, because a file left behind by a failed check would block the model
      // folder for later tests.
      rmSync(StorageService.getDataModelDirectoryPath(), { force: true });
    }
  });
});

describe('loading stored and sample models', () => {
  it('opens a stored model on its first keyspace and switches from home to the designer', async () => {
    // Two keyspaces, so that opening on the first one is a real choice.
    await stored(cqlModel([simpleKeyspace('first'), simpleKeyspace('second')], 'shop_model'));
    await store.dispatch('ostrel/loadDataModel', { modelName: 'shop_model', isEditMetadataFlow: false });
    const ostrel = store.state.ostrel;
    expect(ostrel.ostrelModel.ModelName).toBe('shop_model');
    expect(ostrel.currentKeyspaceName).toBe('first');
    expect(ostrel.designer.selectedKeyspaceName).toBe('first');
    expect(ostrel.designer.currentContentPaneViewType).toBe(OstrelDesignerViewType.DataModelView);
    expect(store.state.selectedTool).toBe('designer');
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'Data model shop_model is loaded.' });
  });

  it('fills the metadata form in the edit-metadata flow and reports nothing', async () => {
    await stored(cqlModel([simpleKeyspace()], 'shop_model'));
    await store.dispatch('ostrel/loadDataModel', { modelName: 'shop_model', isEditMetadataFlow: true });
    expect(store.state.ostrel.designer.dataModelMetadataForm).toEqual({
      dataModelName: 'shop_model',
      dataModelAuthor: 'Ana',
      dataModelDescription: '',
    });
    // The store is new, so an empty list proves that this flow records no success message either,
    // and the tool stays on home.
    expect(store.state.responses).toEqual([]);
    expect(store.state.selectedTool).toBe('home');
  });

  it('reports a missing file and keeps the open model', async () => {
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel([simpleKeyspace()], 'kept')));
    // This action resolves even though the file is missing; the error shows only in the response.
    await store.dispatch('ostrel/loadDataModel', { modelName: 'gone', isEditMetadataFlow: false });
    expect(lastResponse(store)).toEqual({
      type: 'error',
      message: 'Error loading data model, data model file does not exist.',
    });
    expect(store.state.ostrel.ostrelModel.ModelName).toBe('kept');
  });

  it('opens a built-in sample, stores it and leaves the tool as it was', async () => {
    const resources = mkdtempSync(join(tmpdir(), 'quarrix-cql-resources-'));
    try {
      // Samples are looked up under the platform's resources path, in one folder per skill level,
      // with the file name giving the model name.
      const folder = join(resources, 'ostrel', 'sampleDataModels', 'Introductory');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'tutorial.json'), JSON.stringify(cqlModel([serviceKeyspace()], 'tutorial')));
      // facts is nested, so it needs its own spread; without it the other facts, such as the home
      // path, would be lost.
      setPlatform({ ...realPlatform, facts: { ...realPlatform.facts, resourcesPath: resources } } as Platform);
      // The store from beforeEach was built with the real resources path. A new one is needed to
      // list the samples in the temporary folder.
      store = await createTestStore();
      expect(store.state.ostrel.sampleDataModelNamesListByLevel).toEqual({ Introductory: ['tutorial'], Advanced: [] });
      expect(await store.getters['ostrel/sampleModelTableData']).toMatchObject([
        { ModelName: 'tutorial', SkillLevel: 'Introductory', Author: 'Ana' },
      ]);

      // Opening a sample also writes it to the model folder and adds it to the recent names.
      // Unlike loadDataModel outside the metadata flow, it does not switch the tool to the
      // designer.
      await store.dispatch('ostrel/loadSampleDataModel', { modelName: 'tutorial', difficultyLevel: 'Introductory' });
      expect(store.state.ostrel.currentKeyspaceName).toBe('metrics');
      expect(readModelFile('tutorial').DataModel).toEqual([serviceKeyspace()]);
      expect(store.state.ostrel.recentDataModelNamesList).toEqual(['tutorial']);
      expect(store.state.selectedTool).toBe('home');
      expect(lastResponse(store)).toEqual({ type: 'success', message: 'Sample model loaded.' });

      // No Advanced folder was created, so this takes the missing-file path, and the tutorial must
      // stay open.
      await store.dispatch('ostrel/loadSampleDataModel', { modelName: 'absent', difficultyLevel: 'Advanced' });
      expect(lastResponse(store)?.message).toBe('Error loading data model, data model file does not exist.');
      expect(store.state.ostrel.ostrelModel.ModelName).toBe('tutorial');
    } finally {
      rmSync(resources, { recursive: true, force: true });
    }
  });
});

describe('deleting a stored model', () => {
  it('empties the open model when it is the one deleted, and keeps it otherwise', async () => {
    await stored(cqlModel([simpleKeyspace()], 'other'));
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel([simpleKeyspace()], 'open')));
    // Selects a keyspace first, so that the empty selection checked at the end is a change.
    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');

    await store.dispatch('ostrel/deleteDataModel', 'other');
    expect(store.state.ostrel.ostrelModel.ModelName).toBe('open');
    expect(store.state.ostrel.recentDataModelNamesList).toEqual(['open']);

    await store.dispatch('ostrel/deleteDataModel', 'open');
    // The same shape createEmptyDataModel returns, without metadata.
    expect(store.state.ostrel.ostrelModel).toEqual({ ModelName: '', DataModel: [] });
    expect(store.state.ostrel.currentKeyspaceName).toBe('');
    expect(store.state.ostrel.designer.selectedKeyspaceName).toBe('');
    expect(store.state.ostrel.recentDataModelNamesList).toEqual([]);
  });

  it('reports a missing file', async () => {
    await store.dispatch('ostrel/deleteDataModel', 'never');
    expect(lastResponse(store)?.type).toBe('error');
  });
});

describe('importing a model file', () => {
  it('saves a new model, selects its first keyspace, clears the input and shows the keyspace', async () => {
    // A selection the imported model does not contain, so the test fails if the import leaves the
    // old one in place.
    await store.dispatch('ostrel/designer/selectKeyspace', 'stale');
    // Browsers report a chosen file under this made-up folder. Emptying the value lets the user
    // pick the same file again and still get a change event.
    const input = { value: 'C:\\fakepath\\orders.json' };
    const model = cqlModel([simpleKeyspace()], 'orders');
    await store.dispatch('ostrel/readOstrelModelFromFile', { file: fileOf(JSON.stringify(model)), input });
    expect(readModelFile('orders').DataModel).toEqual(model.DataModel);
    expect(input.value).toBe('');
    expect(store.state.ostrel.currentKeyspaceName).toBe('shop');
    expect(store.state.ostrel.designer.selectedKeyspaceName).toBe('shop');
    expect(store.state.ostrel.designer.currentContentPaneViewType).toBe(OstrelDesignerViewType.DataModelView);
  });

  // The last two are valid JSON but lack a text ModelName. No input is passed, so the import must
  // cope without one.
  it.each([['not json'], ['{"DataModel": []}'], ['{"ModelName": 7}']])('refuses %s as invalid JSON', async (text) => {
    await expect(store.dispatch('ostrel/readOstrelModelFromFile', { file: fileOf(text) })).rejects.toBeUndefined();
    expect(lastResponse(store)).toEqual({ type: 'error', message: OstrelModelMessages.INVALID_IMPORT_JSON });
  });

  it('saves nothing for a stored name until the overwrite is confirmed', async () => {
    await stored(cqlModel([simpleKeyspace('old')], 'orders'));
    const before = modelFileText('orders');
    const text = JSON.stringify(cqlModel([simpleKeyspace('new')], 'orders'));
    const input = { value: 'orders.json' };
    // The rejection is caught as a value because it carries data: the error and the text that was
    // read, which the confirming step hands back without reading the file again.
    const refusal = (await store
      .dispatch('ostrel/readOstrelModelFromFile', { file: fileOf(text), input })
      .catch((e: unknown) => e)) as OstrelExistingModelRefusal;
    expect(refusal.Model).toBe(text);
    expect(refusal.error).toBeInstanceOf(DataModelAlreadyExistsError);
    expect(refusal.error).toMatchObject({ message: 'Data model already exists', dataModelName: 'orders' });
    expect(modelFileText('orders')).toBe(before);
    // A name clash is not reported as an error response; the caller learns of it from the
    // rejection alone.
    expect(store.state.responses).toEqual([]);

    // Selects the keyspace that the overwrite removes, so the checks below show the selection
    // moving to new.
    await store.dispatch('ostrel/designer/selectKeyspace', 'old');
    await store.dispatch('ostrel/validateAndSaveImportedOstrelModel', { Model: refusal.Model, event: input });
    expect(readModelFile('orders').DataModel[0].KeyspaceName).toBe('new');
    expect(store.state.ostrel.currentKeyspaceName).toBe('new');
    expect(store.state.ostrel.designer.selectedKeyspaceName).toBe('new');
    expect(input.value).toBe('');
  });

  it('clears the input and rejects when the imported model is invalid', async () => {
    const input = { value: 'bad.json' };
    // Both spreads keep the rest of the model valid, so the version is the only thing to refuse.
    const text = JSON.stringify({ ...cqlModel(), ModelMetadata: { ...cqlModel().ModelMetadata, Version: '9' } });
    await expect(store.dispatch('ostrel/readOstrelModelFromFile', { file: fileOf(text), input })).rejects.toBeUndefined();
    expect(lastResponse(store)?.message).toBe('Model validation error: "Invalid version"');
    expect(input.value).toBe('');
  });
});

describe('exporting the open model', () => {
  function withSaveDialog(answer: string | undefined) {
    // Returned before a dialog opens and filled as the store asks for a path, so tests read it
    // after the export. The comma expression records the options and then gives the prepared
    // answer.
    const asked: SaveDialogOptions[] = [];
    const dialogs = { ...realPlatform.dialogs, chooseSavePath: async (o: SaveDialogOptions = {}) => (asked.push(o), answer) };
    setPlatform({ ...realPlatform, dialogs } as Platform);
    return asked;
  }

  it('reports a model without keyspaces and offers no file', async () => {
    const asked = withSaveDialog('/nowhere');
    await store.dispatch('ostrel/exportOstrelModelToFile');
    expect(lastResponse(store)).toEqual({ type: 'error', message: 'No data model found to export' });
    // An empty list proves that the dialog was never opened, although an answer was ready.
    expect(asked).toEqual([]);
  });

  it('offers the model under its own name and writes it indented', async () => {
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel([simpleKeyspace()], 'orders')));
    const target = join(getPlatform().facts.homePath, 'exported-orders');
    const asked = withSaveDialog(target);
    await store.dispatch('ostrel/exportOstrelModelToFile');
    expect(asked[0].defaultName).toBe('orders');
    // The export is indented by two spaces, while the stored model file is compact.
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(store.state.ostrel.ostrelModel, null, 2));
  });

  it('reports a failed write', async () => {
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel([simpleKeyspace()], 'orders')));
    // The target is a folder, which cannot be written as a file. It exists because the save above
    // has just stored a model in it.
    withSaveDialog(StorageService.getDataModelDirectoryPath());
    await store.dispatch('ostrel/exportOstrelModelToFile');
    expect(lastResponse(store)).toEqual({ type: 'error', message: 'Error saving exported model' });
  });
});

describe('getters', () => {
  it.each([
    ['no keyspaces', [], false, false],
    ['the service strategy', [serviceKeyspace()], true, false],
    ['a Cassandra strategy', [simpleKeyspace()], false, true],
  ])('a model with %s: service %s, Cassandra %s', (_label, keyspaces, service, cassandra) => {
    // Set by mutation, so nothing is validated or written to disk.
    store.commit('ostrel/setOstrelModel', cqlModel(keyspaces));
    expect(store.getters['ostrel/isCurrentOstrelModelVelmoraOstrelCompliant']).toBe(service);
    expect(store.getters['ostrel/isCurrentOstrelModelCassandraCompliant']).toBe(cassandra);
  });

  it('names keyspaces and tables of the open model', () => {
    store.commit('ostrel/setOstrelModel', cqlModel([simpleKeyspace('a'), simpleKeyspace('b', [])]));
    store.commit('ostrel/switchKeyspace', 'a');
    expect(store.getters['ostrel/keyspaceNames']).toEqual(['a', 'b']);
    expect(store.getters['ostrel/tableViewDataModelOptions']).toEqual(['Create new keyspace', 'a', 'b']);
    expect(store.getters['ostrel/allTablesInKeyspace']('b')).toEqual([]);
    // An unknown keyspace gives an empty list, while an unknown table, further down, gives
    // undefined.
    expect(store.getters['ostrel/allTablesInKeyspace']('missing')).toEqual([]);
    expect(store.getters['ostrel/selectedKeyspaceModel'][0].TableName).toBe('orders');
    expect(store.getters['ostrel/getTableModelFromKeyspaceModel']({ keyspaceName: 'b', tableName: 'orders' })).toBeUndefined();
  });

  it('folds the stored models to the five most recently modified', async () => {
    // Six models, one more than the folded list shows. They are stored oldest first, so the
    // expected order, 6 down to 2, cannot come from the order of writing, and model_1 drops out.
    for (let day = 1; day <= 6; day++) {
      const model = cqlModel([simpleKeyspace()], `model_${day}`);
      model.ModelMetadata!.DateLastModified = `Jan 0${day}, 2026, 10:00 AM`;
      await stored(model);
    }
    // The models were stored without the store's knowledge, so its list of names has to be
    // refreshed before the getters are read.
    await store.dispatch('ostrel/updateRecentDataModelNamesList');
    const folded = (await store.getters['ostrel/recentModelTableDataFolded']) as { ModelName: string }[];
    expect(folded.map((row) => row.ModelName)).toEqual(['model_6', 'model_5', 'model_4', 'model_3', 'model_2']);
    expect(await store.getters['ostrel/recentModelTableData']).toHaveLength(6);
  });
});
