// A store tree for tests of the `korvel` root module: the real module over the real storage
// service and clients, the real operation builder (whose commits and dispatches are logged), the real
// table module (its `setTableMeta` also logged), and a small recording stand-in of the records submodule.
import { createStore, type ActionTree, type Module, type Store } from 'vuex';
import { DescribeTableCommand, ScanCommand } from '../../cloudclient';
import { getPlatform } from '../../platform';
import { StorageService } from '../../workspace';
import { defaultKorvelDeps, defaultOperationBuilderDeps, defaultTableModuleDeps } from '../../shell/store/wiring';
import { createOperationBuilderModule, type OperationBuilderState } from '../operationBuilder';
import { createTableModule, type TableModuleDeps, type TableModuleState } from '../table';
import type { KorvelModuleDeps } from './deps';
import { createKorvelModule, type KorvelState } from './korvelModule';

import { until } from '../../../test/support/until';

export { until };

export interface Call {
  module: string;
  kind: 'commit' | 'dispatch';
  type: string;
  payload: unknown;
}

const OPERATION_BUILDER = 'korvel/operationbuilder/';

/** the saved operations are not part of this store yet: their name reading only records itself */
const NOT_YET_BUILT: ActionTree<OperationBuilderState, unknown> = {
  async getSavedOperationsNames() {},
};

/** records every commit and dispatch that reaches the real operation builder */
function recordOperationBuilder(store: Store<unknown>, calls: Call[]): void {
  const record = (kind: Call['kind']) => (entry: { type: string; payload: unknown }) => {
    if (!entry.type.startsWith(OPERATION_BUILDER)) return;
    calls.push({ module: 'operationbuilder', kind, type: entry.type.slice(OPERATION_BUILDER.length), payload: entry.payload });
  };
  store.subscribe(record('commit'));
  store.subscribeAction({ before: record('dispatch') });
}

/** members that stand-in operation builders of other test stores record */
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

/** clone jobs poll the new table every few tens of milliseconds and retry writes quickly */
export function testTableDeps(overrides: Partial<TableModuleDeps> = {}): TableModuleDeps {
  return {
    ...defaultTableModuleDeps(),
    timing: {
      tableWaitDelays: { minDelay: 0.02, maxDelay: 0.05 },
      retry: { maxRetries: 8, baseDelayMs: 5, maxDelayMs: 50 },
    },
    ...overrides,
  };
}

function table(calls: Call[], deps: TableModuleDeps): Module<unknown, unknown> {
  const real = createTableModule(deps);
  const record = recorder(calls, 'table').commit('setTableMeta');
  const mutations = real.mutations ?? {};
  return {
    ...real,
    mutations: {
      ...mutations,
      setTableMeta(state: TableModuleState, meta: unknown) {
        record(state, meta);
        (mutations.setTableMeta as (s: TableModuleState, m: unknown) => void)(state, meta);
      },
    },
  } as Module<unknown, unknown>;
}

export interface KorvelTestStore {
  store: Store<Tree>;
  korvel: () => KorvelState;
  operationBuilder: () => OperationBuilderState;
  table: () => TableModuleState;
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

export interface KorvelTestStoreOptions {
  tableDeps?: TableModuleDeps;
  /** further submodules, e.g. a stand-in of `database` */
  modules?: Record<string, Module<unknown, unknown>>;
  /** submodules built over the call log, in place of the real ones (such as an operation-builder stand-in) */
  replace?: (calls: Call[]) => Record<string, Module<unknown, unknown>>;
}

export function buildKorvelTestStore(
  deps: KorvelModuleDeps = testKorvelDeps(),
  options: KorvelTestStoreOptions = {},
): KorvelTestStore {
  const calls: Call[] = [];
  const responses: { type: string; message: string }[] = [];
  const replaced = options.replace?.(calls) ?? {};
  const modules = {
    operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps(), {
      actions: NOT_YET_BUILT,
    }) as Module<unknown, unknown>,
    records: records(calls),
    table: table(calls, options.tableDeps ?? testTableDeps()),
    ...options.modules,
    ...replaced,
  };
  const store = createStore({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => void responses.push(r),
      loading: () => undefined,
    },
    modules: {
      korvel: createKorvelModule(
        deps,
        { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
        modules,
      ),
    },
  }) as unknown as Store<Tree>;
  // a stand-in operation builder records its own calls
  if (!replaced.operationbuilder) recordOperationBuilder(store as Store<unknown>, calls);
  const state = store.state as unknown as Tree & { korvel: { operationbuilder: OperationBuilderState } };
  return {
    store,
    korvel: () => state.korvel,
    operationBuilder: () => state.korvel.operationbuilder,
    table: () => (state.korvel as unknown as { table: TableModuleState }).table,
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

/** a store with that held connection open and its tables listed, its call log empty */
export async function openedKorvelTestStore(connection: string): Promise<KorvelTestStore> {
  const probe = buildKorvelTestStore();
  await probe.store.dispatch('korvel/getCurrentDb', connection);
  await until(() => !probe.korvel().loadingTables);
  probe.calls.length = 0;
  return probe;
}

/** the feature switches as the settings give them ("OPS_BUILDER_V2=off"); none for the defaults */
export function setFeatures(value: string | undefined): void {
  const facts = getPlatform().facts as { settings?: Record<string, unknown> };
  facts.settings = { ...facts.settings, QUARRIX_FEATURES: value };
}
