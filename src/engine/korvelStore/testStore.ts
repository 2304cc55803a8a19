// A store tree for tests of the `korvel` root module: the real module over the real storage
// service and clients, the real operation builder with its runs and the real result pages (whose
// commits and dispatches are logged), and a small recording stand-in of the table submodule.
import { createStore, type ActionTree, type Module, type Store } from 'vuex';
import { DescribeTableCommand } from '../../cloudclient';
import { getPlatform } from '../../platform';
import { StorageService } from '../../workspace';
import { defaultKorvelDeps, defaultOperationBuilderDeps } from '../../shell/store/wiring';
import { createOperationBuilderModule, type OperationBuilderState } from '../operationBuilder';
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

const LOGGED_MODULES = ['operationbuilder', 'records'];

/** the saved operations are not part of this store yet: their name reading only records itself */
const NOT_YET_BUILT: ActionTree<OperationBuilderState, unknown> = {
  async getSavedOperationsNames() {},
};

/** records every commit and dispatch that reaches the real operation builder and result pages */
function recordSubmodules(store: Store<unknown>, calls: Call[]): void {
  const record = (kind: Call['kind']) => (entry: { type: string; payload: unknown }) => {
    const [root, module, ...rest] = entry.type.split('/');
    if (root !== 'korvel' || !LOGGED_MODULES.includes(module) || rest.length !== 1) return;
    calls.push({ module, kind, type: rest[0], payload: entry.payload });
  };
  store.subscribe(record('commit'));
  store.subscribeAction({ before: record('dispatch') });
}

type Tree = { korvel: KorvelState };

function recorder(calls: Call[], module: string) {
  const commit = (type: string) => (_state: unknown, payload: unknown) =>
    void calls.push({ module, kind: 'commit', type, payload });
  const dispatch = (type: string) => async (_ctx: unknown, payload: unknown) =>
    void calls.push({ module, kind: 'dispatch', type, payload });
  return { commit, dispatch };
}

function table(calls: Call[]): Module<unknown, unknown> {
  const { commit, dispatch } = recorder(calls, 'table');
  return {
    namespaced: true,
    state: () => ({}),
    mutations: { setTableMeta: commit('setTableMeta') },
    actions: {
      /** loads the current table's description, as the table module does */
      async getMeta(ctx) {
        await dispatch('getMeta')(ctx, undefined);
        const korvel = (ctx.rootState as Tree).korvel;
        const { Table } = await korvel.dbInstance.send(new DescribeTableCommand({ TableName: korvel.currentTable }));
        ctx.commit('korvel/setCurrentTableDescription', Table, { root: true });
        ctx.commit('korvel/records/extractKeys', Table, { root: true });
      },
    },
  };
}

export interface KorvelTestStore {
  store: Store<Tree>;
  korvel: () => KorvelState;
  operationBuilder: () => OperationBuilderState;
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

export function buildKorvelTestStore(
  deps: KorvelModuleDeps = testKorvelDeps(),
  runDeps: RunDeps = testRunDeps(),
): KorvelTestStore {
  const calls: Call[] = [];
  const responses: { type: string; message: string }[] = [];
  let busy = 0;
  const modules = {
    operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps(), {
      mutations: runMutations,
      actions: { ...createRunActions(runDeps), ...NOT_YET_BUILT },
    }) as Module<unknown, unknown>,
    records: createRecordsModule() as Module<unknown, unknown>,
    table: table(calls),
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
  recordSubmodules(store as Store<unknown>, calls);
  const state = store.state as unknown as Tree & { korvel: { operationbuilder: OperationBuilderState } };
  return {
    store,
    korvel: () => state.korvel,
    operationBuilder: () => state.korvel.operationbuilder,
    calls,
    responses,
    busy: () => busy,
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
  const probe = buildKorvelTestStore(testKorvelDeps(), runDeps);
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
