// A store tree for tests of the `korvel` root module: the real module over the real storage
// service and clients, and small recording stand-ins of the operation-builder, records and table
// submodules, which log what the root module asks of them.
import { createStore, type Module, type Store } from 'vuex';
import { DescribeTableCommand, ScanCommand } from '../../cloudclient';
import { StorageService } from '../../workspace';
import { defaultKorvelDeps } from '../../shell/store/wiring';
import type { KorvelModuleDeps } from './deps';
import { createKorvelModule, type KorvelState } from './korvelModule';

export { until } from '../../../test/support/until';

export interface Call {
  module: string;
  kind: 'commit' | 'dispatch';
  type: string;
  payload: unknown;
}

export interface OperationBuilderProbe {
  currentOperation: string;
  savedOperationLoadedText: string;
  isLoading: boolean;
}

export const OPERATION_BUILDER_MUTATIONS = [
  'setIsBuildingOperations',
  'setIsBuildOperationsPanelExpanded',
  'setActiveResultTab',
  'setSelectedTableName',
  'setSelectedSecondaryIndexName',
  'setSelectedSecondaryIndexType',
  'setDeleteGsiResult',
  'clearUpdateGsiState',
  'setGsiBaseTableCapacitySettingsForm',
  'UpdateGsiThroughputOperationIndexFormArray',
];
export const OPERATION_BUILDER_ACTIONS = [
  'getSavedOperationsNames',
  'displayBuildOperationResultErrorsV2',
  'switchOperation',
];

type Tree = { korvel: KorvelState };

export function recorder(calls: Call[], module: string) {
  const commit = (type: string) => (_state: unknown, payload: unknown) =>
    void calls.push({ module, kind: 'commit', type, payload });
  const dispatch = (type: string) => async (_ctx: unknown, payload: unknown) =>
    void calls.push({ module, kind: 'dispatch', type, payload });
  return { commit, dispatch };
}

function operationBuilder(calls: Call[]): Module<OperationBuilderProbe, unknown> {
  const { commit, dispatch } = recorder(calls, 'operationbuilder');
  return {
    namespaced: true,
    state: () => ({ currentOperation: 'Scan', savedOperationLoadedText: '', isLoading: false }),
    getters: {
      currentOperation: (s) => s.currentOperation,
      savedOperationLoadedText: (s) => s.savedOperationLoadedText,
    },
    mutations: {
      ...Object.fromEntries(OPERATION_BUILDER_MUTATIONS.map((t) => [t, commit(t)])),
      initialState(state, options?: { persistOperation?: boolean }) {
        commit('initialState')(state, options);
        if (!options?.persistOperation) state.currentOperation = 'Scan';
      },
      setLoadingState(state, flag: boolean) {
        commit('setLoadingState')(state, flag);
        state.isLoading = flag;
      },
    },
    actions: Object.fromEntries(OPERATION_BUILDER_ACTIONS.map((t) => [t, dispatch(t)])),
  };
}

/** the records stand-in caches a table's description and first-page attribute names, as the real one does */
function records(calls: Call[]): Module<unknown, unknown> {
  const { commit, dispatch } = recorder(calls, 'records');
  return {
    namespaced: true,
    state: () => ({}),
    mutations: { initialState: commit('initialState') },
    actions: {
      getRecords: dispatch('getRecords'),
      async populateTableAttributeDefinitions(ctx, tableName: string) {
        calls.push({
          module: 'records',
          kind: 'dispatch',
          type: 'populateTableAttributeDefinitions',
          payload: tableName,
        });
        const client = (ctx.rootState as Tree).korvel.dbInstance;
        const { Table } = await client.send(new DescribeTableCommand({ TableName: tableName }));
        const { Items } = await client.send(new ScanCommand({ TableName: tableName, Limit: 15 }));
        const names = [...new Set((Items ?? []).flatMap((item) => Object.keys(item)))];
        ctx.commit(
          'korvel/setTableDescriptionByTable',
          { tableName, tableDescription: Table },
          { root: true },
        );
        ctx.commit(
          'korvel/setAllItemAttributesByTable',
          { tableName, allItemAttributes: names },
          { root: true },
        );
      },
    },
  };
}

function table(calls: Call[]): Module<unknown, unknown> {
  const { commit } = recorder(calls, 'table');
  return { namespaced: true, state: () => ({}), mutations: { setTableMeta: commit('setTableMeta') } };
}

export interface KorvelTestStore {
  store: Store<Tree>;
  korvel: () => KorvelState;
  operationBuilder: () => OperationBuilderProbe;
  calls: Call[];
  responses: { type: string; message: string }[];
  /** the calls of one submodule member */
  callsOf(type: string): Call[];
}

/** short waits: a table being created is polled every few tens of milliseconds */
export function testKorvelDeps(overrides: Partial<KorvelModuleDeps> = {}): KorvelModuleDeps {
  return {
    ...defaultKorvelDeps(),
    getAllDataModelNames: async () => [],
    getAllSampleDataModelNames: async () => ({ Introductory: [], Advanced: [] }),
    timing: { tableWaitDelays: { minDelay: 0.02, maxDelay: 0.05 }, gsiInfoQuietMillis: 300 },
    ...overrides,
  };
}

/** `replace` puts other submodules in place of the stand-ins, or adds some (such as `database`) */
export function buildKorvelTestStore(
  deps: KorvelModuleDeps = testKorvelDeps(),
  replace: (calls: Call[]) => Record<string, Module<unknown, unknown>> = () => ({}),
): KorvelTestStore {
  const calls: Call[] = [];
  const responses: { type: string; message: string }[] = [];
  const modules = {
    operationbuilder: operationBuilder(calls) as Module<unknown, unknown>,
    records: records(calls),
    table: table(calls),
    ...replace(calls),
  };
  const store = createStore({
    mutations: { showResponse: (_s, r: { type: string; message: string }) => void responses.push(r) },
    modules: {
      korvel: createKorvelModule(
        deps,
        { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
        modules,
      ),
    },
  }) as unknown as Store<Tree>;
  const state = store.state as unknown as Tree & { korvel: { operationbuilder: OperationBuilderProbe } };
  return {
    store,
    korvel: () => state.korvel,
    operationBuilder: () => state.korvel.operationbuilder,
    calls,
    responses,
    callsOf: (type) => calls.filter((c) => `${c.module}/${c.type}` === type),
  };
}

let created = 0;

/** holds a connection in memory (as an opened connection form does) and gives its name */
export async function holdConnection(
  configs: Parameters<typeof StorageService.setOrvaneConnection>[0]['configs'],
): Promise<string> {
  const name = `connection-${++created}`;
  await StorageService.setOrvaneConnection(
    { name, createdAt: Date.now(), configs },
    { persistConnection: false },
  );
  return name;
}

/** a connection to a local server */
export function localConfigs(url: string, port: number) {
  return {
    region: 'localhost',
    endpoint: url,
    hostname: '127.0.0.1',
    port,
    accessKeyId: 'local',
    secretAccessKey: 'local',
  };
}
