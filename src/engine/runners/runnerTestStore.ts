// A store tree for tests of the table runners: the real `korvel` root module and `korvel/database`,
// and an operation-builder stand-in that holds the forms the runners read, records what they
// commit and dispatch, and runs a runner by name.
import type { Module } from 'vuex';
import { ElastorAggregatedClient } from '../../cloudclient';
import { buildKorvelClients } from '../../shell/store/wiring';
import { createKorvelDatabaseModule } from '../../workspace';
import { OperationFormFactory } from '../forms';
import {
  OPERATION_BUILDER_ACTIONS,
  OPERATION_BUILDER_MUTATIONS,
  buildKorvelTestStore,
  recorder,
  testKorvelDeps,
  type Call,
} from '../korvelStore/testStore';
import * as runners from './index';
import { tableRunnerActions } from './tableRunnerActions';
import type { KorvelRootLike, RunnerContext, TableRunnerState } from './runnerContext';

/**
 * These names get handlers that record the call without applying it, so a form a runner asks to
 * clear keeps its contents in tests. A new commit to this module needs its name here, or Vuex
 * finds no handler for it.
 */
const RECORDED_MUTATIONS = [
  ...OPERATION_BUILDER_MUTATIONS,
  'closeForm',
  'clearCreateTableForm',
  'updateSelectedDeleteGSI',
  'removeDeletedGsiFromGsiTable',
  'updateOldSecIndexFormArrayForUpdateGsiThroughput',
  'updateOldFormForUpdateTableUpdateThroughput',
  'setBaseTableCapacitySettingsFormForCreateGsi',
  'initialState',
];
/**
 * The same for actions: the dispatch is recorded and the real display work isn't done.
 */
const RECORDED_ACTIONS = [
  ...OPERATION_BUILDER_ACTIONS,
  'displayItems',
  'displayBuildOperationResultErrors',
  'resetBuildOperationResultDisplay',
];

/**
 * Keeps the export names whose value takes a RunnerContext first and returns a promise; the rest
 * map to never and vanish from the union. runCreateTable stays, while the tableRunnerTiming object
 * drops out.
 */
export type RunnerName = {
  [K in keyof typeof runners]: (typeof runners)[K] extends (ctx: RunnerContext, ...rest: never[]) => Promise<unknown> ? K : never;
}[keyof typeof runners];

export interface ProbeState extends TableRunnerState {
  currentOperation: string;
  savedOperationLoadedText: string;
  isLoading: boolean;
}

function operationBuilder(calls: Call[]): Module<unknown, unknown> {
  const { commit, dispatch } = recorder(calls, 'operationbuilder');
  const probe: Module<ProbeState, KorvelRootLike> = {
    namespaced: true,
    // A function rather than an object, so each store starts with fresh forms and tests can edit
    // them freely.
    state: () => ({
      currentOperation: 'CreateTable',
      savedOperationLoadedText: '',
      isLoading: false,
      createTableOperation: OperationFormFactory.getEmptyCreateTableOperation(),
      deleteTableOperation: { tableName: '' },
      updateTableOperation: OperationFormFactory.getEmptyUpdateTableOperation(),
      selectedTableName: '',
    }),
    getters: { currentOperation: (s) => s.currentOperation, savedOperationLoadedText: (s) => s.savedOperationLoadedText },
    mutations: {
      ...Object.fromEntries(RECORDED_MUTATIONS.map((t) => [t, commit(t)])),
      // Recorded and also applied, because tests read isLoading back. It stands after the spread
      // so that it wins over a record-only handler of the same name.
      setLoadingState(state, flag: boolean) {
        commit('setLoadingState')(state, flag);
        state.isLoading = flag;
      },
      // Applied as well as recorded, since runners fall back on the selected name and tests check
      // that it is cleared.
      setSelectedTableName(state, name: string) {
        commit('setSelectedTableName')(state, name);
        state.selectedTableName = name;
      },
    },
    actions: {
      ...Object.fromEntries(RECORDED_ACTIONS.map((t) => [t, dispatch(t)])),
      ...tableRunnerActions,
      // Hands the runner this module's real action context, so its local commits and dispatches
      // land in the handlers above and its root ones in the real korvel modules. Runners that take
      // only a context ignore the payload.
      run(ctx, { runner, payload }: { runner: RunnerName; payload?: unknown }) {
        return (runners[runner] as (c: unknown, p?: unknown) => Promise<unknown>)(ctx, payload);
      },
    },
  };
  return probe as unknown as Module<unknown, unknown>;
}

/**
 * The test server is started with these same keys, so the client and the server must share this
 * object.
 */
export const elastorKeys = { accessKeyId: 'AKIDRUNNER', secretAccessKey: 'runner-secret' };

/** key-value requests go to the local edition, auto-scaling ones to the Elastor test server */
export function buildRunnerStore(elastorUrl: string, elastor?: (url: string) => ElastorAggregatedClient) {
  const built = buildKorvelTestStore(
    testKorvelDeps({
      // Only the auto-scaling client is replaced. A given factory comes first; otherwise a plain
      // client is built with a single attempt, so one failure isn't hidden by a retry.
      buildClients: (configs) => ({
        ...buildKorvelClients(configs),
        elastorInstance:
          elastor?.(elastorUrl) ??
          new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastorUrl, credentials: elastorKeys, maxAttempts: 1 }),
      }),
    }),
    {
      // The database module is the real one, so enabling and disabling auto scaling run their
      // actual code.
      replace: (calls) => ({
        operationbuilder: operationBuilder(calls),
        database: createKorvelDatabaseModule() as Module<unknown, unknown>,
      }),
    },
  );
  // Looks the state up on each call and returns the live object, so a test can assign forms
  // straight into it.
  const probe = () => (built.store.state.korvel as unknown as { operationbuilder: ProbeState }).operationbuilder;
  const run = (runner: RunnerName, payload?: unknown) => built.store.dispatch('korvel/operationbuilder/run', { runner, payload });
  return { ...built, probe, run };
}
