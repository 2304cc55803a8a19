/*
 * Covers how connection credentials are classified and how data models are saved, loaded and
 * deleted through the store. Most tests run over an in-memory map of model files, so outcomes can
 * be read from the map, the responses and the module state. The last group uses the real storage
 * service instead, to show the conversion of an older model on its way to storage. Actions are
 * dispatched on a small root store that has just the two mutations they need from outside the
 * module.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createKorvelModule, credentialsUsedFor } from './korvelModule';
import type { KorvelDataModelLike, KorvelModuleDeps } from './deps';
import { testKorvelDeps } from './testStore';
import { StorageService } from '../../workspace';
import { ServiceId } from '../../shell/base';
import { defaultKorvelDeps } from '../../shell/store/wiring';

// These deps keep model files in a map keyed by project and name, so the rules of the actions
// show without the storage service's own.
function memoryDeps() {
  // Keys have the form project/name, so models with the same name can exist in several projects.
  const files = new Map<string, KorvelDataModelLike>();
  const deps: KorvelModuleDeps = {
    ...testKorvelDeps(),
    // Names are listed once each, even when two projects hold the same one, and sorted so that
    // results do not depend on the order of insertion.
    getAllDataModelNames: async () => [...new Set([...files.values()].map((m) => m.ModelName))].sort(),
    getAllSampleDataModelNames: async () => ({ Introductory: [], Advanced: [] }),
    getUserDataModel: async (name) => {
      // A model in drafts wins; otherwise the first match in sorted key order is taken, for
      // example one in team.
      const found = files.get(`drafts/${name}`) ?? [...files.entries()].sort().find(([, m]) => m.ModelName === name)?.[1];
      if (!found) throw new Error('Error loading data model, data model file does not exist.');
      // Copies are made on reading and on writing, as a file would do, so changes to a loaded
      // model cannot reach the stored one.
      return structuredClone(found);
    },
    setDataModel: async (model) => {
      files.set(`${model.ModelMetadata?.Project ?? 'drafts'}/${model.ModelName}`, structuredClone(model));
    },
    removeDataModel: async (name, project) => {
      files.delete(`${project}/${name}`);
    },
    // The upgrade steps hand the model back as it is, so what ends up in the map was changed by
    // the actions alone.
    addOptionalParameters: (m) => m,
    portOldKVLModel: (m) => m,
    handleNoModelMetadata: (m) => (m.ModelMetadata ? m : { ...m, ModelMetadata: { DateCreated: '' } }),
    createEmptyDataModel: () => ({ ModelName: '', DataModel: [] }),
    // One simple rule, an empty table name, is enough to drive the action's validation error path.
    validateKorvelModel: (m) => {
      if (m.DataModel.some((t) => t.TableName === '')) throw new Error('Table name "" is invalid');
    },
    // A fixed date lets the tests compare the stamped values exactly.
    getCurrentDateString: () => 'Jan 05, 2024, 03:07 PM',
  };
  return { deps, files };
}

/**
 * Records the responses in an array instead of showing them, and returns it with the store and a
 * typed reader of the module state.
 */
function storeWith(deps: KorvelModuleDeps) {
  const responses: { type: string; message: string }[] = [];
  const store = createStore({
    state: () => ({ selectedTool: 'home' }),
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => void responses.push(r),
      selectTool: (s: { selectedTool: string }, tool: string) => void (s.selectedTool = tool),
    },
    modules: { korvel: createKorvelModule(deps, { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } }) },
  });
  return { store, responses, korvel: () => (store.state as unknown as { korvel: import('./korvelModule').KorvelState }).korvel };
}

describe('credentials of a connection', () => {
  // The rows fix the order of precedence: a local connection outranks whatever credentials it has,
  // a token combined with a role has its own class, and a connection with no credentials gives
  // undefined.
  it.each([
    [{ sessionToken: 't', roleOrn: 'r' }, false, 'GatekinRoleAndSessionToken'],
    [{ sessionToken: 't' }, false, 'SessionToken'],
    [{ roleOrn: 'r' }, false, 'GatekinRole'],
    [{ accessKeyId: 'a', secretAccessKey: 's' }, false, 'GatekinUser'],
    [{ accessKeyId: 'a', secretAccessKey: 's', sessionToken: 't' }, true, 'Velmora Korvel local'],
    [{}, false, undefined],
  ])('%j (local %s) is classified %s', (configs, isLocal, expected) => {
    expect(credentialsUsedFor({ name: 'c', configs }, isLocal)).toBe(expected);
  });
});

describe('data-model actions', () => {
  const model = (name: string, project: string): KorvelDataModelLike => ({
    ModelName: name,
    ModelMetadata: { Project: project, DateCreated: '', Author: 'a', Description: 'd' },
    DataModel: [],
  });

  it('saves a model, stamping both dates on its first write, and reports it', async () => {
    const { deps, files } = memoryDeps();
    const { store, responses } = storeWith(deps);
    await store.dispatch('korvel/saveKVLModel', JSON.stringify(model('Shop', 'drafts')));
    // The model arrives with an empty DateCreated, which counts as a first write, so both dates
    // get the same stamp.
    expect(files.get('drafts/Shop')?.ModelMetadata).toMatchObject({ DateCreated: 'Jan 05, 2024, 03:07 PM', DateLastModified: 'Jan 05, 2024, 03:07 PM' });
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Shop saved successfully.' });
  });

  // The first text fails at parsing, the second at validation. The validation message is embedded
  // as a JSON string, so its inner quotes appear with backslashes.
  it.each([
    ['not json', 'Data model could not be parsed. Please fix the data model and try again.'],
    [JSON.stringify({ ModelName: 'X', DataModel: [{ TableName: '' }] }), 'Model validation error: "Table name \\"\\" is invalid"'],
  ])('refuses to save %s', async (text, message) => {
    const { deps, files } = memoryDeps();
    const { store, responses } = storeWith(deps);
    // The action rejects with no value, because the reason has already been given in the response
    // checked next.
    await expect(store.dispatch('korvel/saveKVLModel', text)).rejects.toBeUndefined();
    expect(responses.at(-1)).toEqual({ type: 'error', message });
    expect(files.size).toBe(0);
  });

  it('loads a model, switching from home to the designer', async () => {
    const { deps, files } = memoryDeps();
    files.set('drafts/Shop', model('Shop', 'drafts'));
    const { store, responses, korvel } = storeWith(deps);
    await store.dispatch('korvel/loadDataModel', { modelName: 'Shop', isEditMetadataFlow: false });
    expect(korvel().kvlModel.ModelName).toBe('Shop');
    expect((store.state as { selectedTool: string }).selectedTool).toBe('designer');
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Data model Shop is loaded.' });
    // A failed load resolves after showing its error, and the model opened before stays open.
    await store.dispatch('korvel/loadDataModel', { modelName: 'Gone' });
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Error loading data model, data model file does not exist.' });
    expect(korvel().kvlModel.ModelName).toBe('Shop');
  });

  it('deletes only the named model of its own project, never its namesakes elsewhere', async () => {
    const { deps, files } = memoryDeps();
    files.set('drafts/Shop', model('Shop', 'drafts'));
    files.set('team/Shop', model('Shop', 'team'));
    const { store, korvel } = storeWith(deps);
    // Opening the team model first matters: a delete by name alone takes its project from the open
    // model, so team/Shop goes and drafts/Shop stays.
    store.commit('korvel/setKVLModel', model('Shop', 'team'));
    await store.dispatch('korvel/deleteDataModel', 'Shop');
    expect([...files.keys()]).toEqual(['drafts/Shop']);
    expect(korvel().kvlModel.ModelName).toBe('');
    // The name is still listed because the drafts model remains under it.
    expect(korvel().recentDataModelNamesList).toEqual(['Shop']);
    // No model is open any more, so the object form names the project itself.
    await store.dispatch('korvel/deleteDataModel', { modelName: 'Shop', project: 'drafts' });
    expect(files.size).toBe(0);
  });
});

describe('data-model actions over the storage service', () => {
  // A model in the older layout: its version is 1.0 and its table has no billing mode or capacity
  // settings, which saving has to fill in.
  const oldModel = {
    ModelName: 'Legacy',
    ModelMetadata: {
      Author: 'a',
      DateCreated: 'Jan 01, 2020, 10:00 AM',
      DateLastModified: 'Jan 01, 2020, 10:00 AM',
      Description: '',
      Version: '1.0',
    },
    DataModel: [
      {
        TableName: 'Orders',
        KeyAttributes: { PartitionKey: { AttributeName: 'id', AttributeType: 'S' } },
        NonKeyAttributes: [],
        TableData: [],
      },
    ],
  };

  it('writes a "1.0" model as "3.0" and empties the open model when it is deleted', async () => {
    // The real name listing is put back into the test deps, so the recent names reflect what the
    // storage service holds.
    const { store, responses, korvel } = storeWith({ ...testKorvelDeps(), getAllDataModelNames: defaultKorvelDeps().getAllDataModelNames });
    await store.dispatch('korvel/saveKVLModel', JSON.stringify(oldModel));
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Legacy saved successfully.' });
    const stored = (await StorageService.getUserDataModel('Legacy', ServiceId.korvel)) as unknown as KorvelDataModelLike;
    // The version is raised while the original creation date is kept, since the model already had
    // one.
    expect(stored.ModelMetadata).toMatchObject({ Version: '3.0', OrvaneService: ServiceId.korvel, DateCreated: 'Jan 01, 2020, 10:00 AM' });
    expect(stored.DataModel[0]).toMatchObject({ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: expect.anything() });
    expect(korvel().recentDataModelNamesList).toContain('Legacy');

    // Deleting must empty the open model, the stored files and the recent names together, and the
    // checks below look at each of the three.
    await store.dispatch('korvel/deleteDataModel', 'Legacy');
    expect(korvel().kvlModel).toMatchObject({ ModelName: '', DataModel: [] });
    expect(await StorageService.getAllDataModelNames(ServiceId.korvel)).not.toContain('Legacy');
    expect(korvel().recentDataModelNamesList).not.toContain('Legacy');
  });
});
