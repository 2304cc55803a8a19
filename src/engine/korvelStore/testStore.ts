// A store tree for tests of the `korvel` root module: the real module over the real storage
// service and clients, the real operation builder with its runs and the real result pages (whose
// commits and dispatches are logged), and the real table module (its `setTableMeta` also logged).
import { createStore, type ActionTree, type Module, type Store } from 'vuex';
import { getPlatform } from '../../platform';
import { StorageService } from '../../workspace';
import { defaultKorvelDeps, defaultOperationBuilderDeps, defaultTableModuleDeps } from '../../shell/store/wiring';
import { createOperationBuilderModule, type OperationBuilderState } from '../operationBuilder';
import { createTableModule, type TableModuleDeps, type TableModuleState } from '../table';
import { createRecordsModule } from '../records';
import { createRunActions, runMutations, type RunDeps } from '../runs';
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

/** the saved operations are not part of this store yet: their name reading only records itself */
const NOT_YET_BUILT: ActionTree<OperationBuilderState, unknown> = {
  async getSavedOperationsNames() {},
};

const LOGGED_MODULES = ['operationbuilder', 'records'];

/** records every commit and dispatch that reaches the real operation builder and result pages */
function recordSubmodules(store: Store<unknown>, calls: Call[], modules: string[] = LOGGED_MODULES): void {
  const record = (kind: Call['kind']) => (entry: { type: string; payload: unknown }) => {
    const [root, module, ...rest] = entry.type.split('/');
    if (root !== 'korvel' || !modules.includes(module) || rest.length !== 1) return;
    calls.push({ module, kind, type: rest[0], payload: entry.payload });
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
  /** how many runs hold the busy flag */
  busy: () => number;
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

/** the rating countdown is counted instead of stored */
export function testRunDeps(overrides: Partial<RunDeps> = {}): RunDeps & { countdowns: number } {
  const deps = {
    countdowns: 0,
    decreaseRequestRatingCountdown: () => void (deps.countdowns += 1),
    ...overrides,
  };
  return deps;
}

export interface KorvelTestStoreOptions {
  runDeps?: RunDeps;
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
  let busy = 0;
  const modules = {
    operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps(), {
      mutations: runMutations,
      actions: { ...createRunActions(options.runDeps ?? testRunDeps()), ...NOT_YET_BUILT },
    }) as Module<unknown, unknown>,
    records: createRecordsModule() as Module<unknown, unknown>,
    table: table(calls, options.tableDeps ?? testTableDeps()),
    ...options.modules,
    ...replaced,
  };
  const store = createStore({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => void responses.push(r),
      // counted, as the root's busy flag is
      loading: (_s, flag: boolean) => void (busy = Math.max(0, busy + (flag ? 1 : -1))),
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
  recordSubmodules(store as Store<unknown>, calls, replaced.operationbuilder ? ['records'] : LOGGED_MODULES);
  const state = store.state as unknown as Tree & { korvel: { operationbuilder: OperationBuilderState } };
  return {
    store,
    korvel: () => state.korvel,
    operationBuilder: () => state.korvel.operationbuilder,
    table: () => (state.korvel as unknown as { table: TableModuleState }).table,
    busy: () => busy,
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
export async function openedKorvelTestStore(connection: string, runDeps?: RunDeps): Promise<KorvelTestStore> {
  const probe = buildKorvelTestStore(testKorvelDeps(), { runDeps });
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
