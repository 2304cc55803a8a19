import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createKorvelModule, credentialsUsedFor, INVALID_CONNECTION_MESSAGE } from './korvelModule';
import type { ConnectionLike, KorvelDataModelLike, KorvelModuleDeps } from './deps';

// The workspace and cloud client are not wired in yet; these deps keep model files in a map
// keyed by project and name, and record the configurations clients were built from.
function memoryDeps(connections: ConnectionLike[]) {
  const files = new Map<string, KorvelDataModelLike>();
  const built: { region?: string }[] = [];
  const deps: KorvelModuleDeps = {
    getOrvaneConnection: (name) => structuredClone(connections.find((c) => c.name === name)),
    isValidConnection: (c) => c.configs.region === 'localhost' || Boolean(c.configs.accessKeyId && c.configs.secretAccessKey),
    isLocalConnection: (c) => c.configs.region === 'localhost',
    buildClients: (configs) => {
      built.push(configs);
      return { dbInstance: { configs }, dbClient: { configs }, elastorInstance: { configs } };
    },
    placeholderClients: () => ({ dbInstance: 'placeholder', dbClient: 'placeholder', elastorInstance: 'placeholder' }),
    getAllDataModelNames: async () => [...new Set([...files.values()].map((m) => m.ModelName))].sort(),
    getAllSampleDataModelNames: async () => ({ Introductory: [], Advanced: [] }),
    getUserDataModel: async (name) => {
      const found = files.get(`drafts/${name}`) ?? [...files.entries()].sort().find(([, m]) => m.ModelName === name)?.[1];
      if (!found) throw new Error('Error loading data model, data model file does not exist.');
      return structuredClone(found);
    },
    setDataModel: async (model) => {
      files.set(`${model.ModelMetadata?.Project ?? 'drafts'}/${model.ModelName}`, structuredClone(model));
    },
    removeDataModel: async (name, project) => {
      files.delete(`${project}/${name}`);
    },
    addOptionalParameters: (m) => m,
    portOldKVLModel: (m) => m,
    handleNoModelMetadata: (m) => (m.ModelMetadata ? m : { ...m, ModelMetadata: { DateCreated: '' } }),
    createEmptyDataModel: () => ({ ModelName: '', DataModel: [] }),
    validateKorvelModel: (m) => {
      if (m.DataModel.some((t) => t.TableName === '')) throw new Error('Table name "" is invalid');
    },
    getCurrentDateString: () => 'Jan 05, 2024, 03:07 PM',
  };
  return { deps, files, built };
}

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

const remote: ConnectionLike = { name: 'work', configs: { region: 'eu-west-1', accessKeyId: 'AK', secretAccessKey: 'SK' } };
const local: ConnectionLike = { name: 'local', configs: { region: 'localhost', accessKeyId: 'x', secretAccessKey: 'y' } };
const keyless: ConnectionLike = { name: 'keyless', configs: { region: 'eu-west-1' } };

describe('opening a connection', () => {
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

  it('builds the clients, takes the stored region and marks the kind', async () => {
    const { deps, built } = memoryDeps([remote, local]);
    const { store, korvel } = storeWith(deps);
    await store.dispatch('korvel/getCurrentDb', 'local');
    expect(korvel()).toMatchObject({ currentDb: 'local', currentRegion: 'localhost', currentKorvelInstanceType: 'Local' });
    await store.dispatch('korvel/getCurrentDb', 'work');
    expect(korvel()).toMatchObject({ currentDb: 'work', currentRegion: 'eu-west-1', currentKorvelInstanceType: 'Remote', credentialsUsed: 'GatekinUser' });
    expect(korvel().dbInstance).toEqual({ configs: remote.configs });
    expect(built).toHaveLength(2);
  });

  it('keeps a switched region when the same remote connection opens again, without changing the stored one', async () => {
    const { deps, built } = memoryDeps([remote, local]);
    const { store, korvel } = storeWith(deps);
    await store.dispatch('korvel/getCurrentDb', 'work');
    store.commit('korvel/setCurrentRegion', 'us-east-2');
    await store.dispatch('korvel/getCurrentDb', 'work');
    expect(korvel().currentRegion).toBe('us-east-2');
    expect(built.at(-1)?.region).toBe('us-east-2');
    expect(remote.configs.region).toBe('eu-west-1');
    await store.dispatch('korvel/getCurrentDb', 'local');
    expect(korvel().currentRegion).toBe('localhost');
  });

  it('refuses a connection without keys before changing anything', async () => {
    const { deps } = memoryDeps([remote, keyless]);
    const { store, korvel } = storeWith(deps);
    await store.dispatch('korvel/getCurrentDb', 'work');
    await expect(store.dispatch('korvel/getCurrentDb', 'keyless')).rejects.toThrow(INVALID_CONNECTION_MESSAGE);
    expect(korvel().currentDb).toBe('work');
  });
});

describe('data-model actions', () => {
  const model = (name: string, project: string): KorvelDataModelLike => ({
    ModelName: name,
    ModelMetadata: { Project: project, DateCreated: '', Author: 'a', Description: 'd' },
    DataModel: [],
  });

  it('saves a model, stamping both dates on its first write, and reports it', async () => {
    const { deps, files } = memoryDeps([]);
    const { store, responses } = storeWith(deps);
    await store.dispatch('korvel/saveKVLModel', JSON.stringify(model('Shop', 'drafts')));
    expect(files.get('drafts/Shop')?.ModelMetadata).toMatchObject({ DateCreated: 'Jan 05, 2024, 03:07 PM', DateLastModified: 'Jan 05, 2024, 03:07 PM' });
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Shop saved successfully.' });
  });

  it.each([
    ['not json', 'Data model could not be parsed. Please fix the data model and try again.'],
    [JSON.stringify({ ModelName: 'X', DataModel: [{ TableName: '' }] }), 'Model validation error: "Table name \\"\\" is invalid"'],
  ])('refuses to save %s', async (text, message) => {
    const { deps, files } = memoryDeps([]);
    const { store, responses } = storeWith(deps);
    await expect(store.dispatch('korvel/saveKVLModel', text)).rejects.toBeUndefined();
    expect(responses.at(-1)).toEqual({ type: 'error', message });
    expect(files.size).toBe(0);
  });

  it('loads a model, switching from home to the designer', async () => {
    const { deps, files } = memoryDeps([]);
    files.set('drafts/Shop', model('Shop', 'drafts'));
    const { store, responses, korvel } = storeWith(deps);
    await store.dispatch('korvel/loadDataModel', { modelName: 'Shop', isEditMetadataFlow: false });
    expect(korvel().kvlModel.ModelName).toBe('Shop');
    expect((store.state as { selectedTool: string }).selectedTool).toBe('designer');
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Data model Shop is loaded.' });
    await store.dispatch('korvel/loadDataModel', { modelName: 'Gone' });
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Error loading data model, data model file does not exist.' });
    expect(korvel().kvlModel.ModelName).toBe('Shop');
  });

  it('deletes only the named model of its own project, never its namesakes elsewhere', async () => {
    const { deps, files } = memoryDeps([]);
    files.set('drafts/Shop', model('Shop', 'drafts'));
    files.set('team/Shop', model('Shop', 'team'));
    const { store, korvel } = storeWith(deps);
    store.commit('korvel/setKVLModel', model('Shop', 'team'));
    await store.dispatch('korvel/deleteDataModel', 'Shop');
    expect([...files.keys()]).toEqual(['drafts/Shop']);
    expect(korvel().kvlModel.ModelName).toBe('');
    expect(korvel().recentDataModelNamesList).toEqual(['Shop']);
    await store.dispatch('korvel/deleteDataModel', { modelName: 'Shop', project: 'drafts' });
    expect(files.size).toBe(0);
  });
});
