// The `korvel/operationbuilder` module: the operation builder's forms, selection, results and
// flags. The runs and the saved operations add their members through `extensions`.
import type { Action, ActionTree, GetterTree, Module, MutationTree, Store } from 'vuex';
import { operationBuilderGetters } from './getters';
import { itemFormMutations } from './itemFormMutations';
import { resultActions } from './resultActions';
import { resultMutations } from './resultMutations';
import { createOperationBuilderState, type OperationBuilderState } from './state';
import { statementFormActions, statementFormMutations } from './statementFormMutations';
import { builderMutations, switchingActions, type BuilderPreferenceStore } from './switchingActions';
import { updateTableActions, updateTableMutations } from './updateTableMutations';

export interface OperationBuilderDeps {
  preferences: BuilderPreferenceStore;
}

/** members added beside these, such as the runs and the saved operations */
export interface OperationBuilderExtensions {
  mutations?: MutationTree<OperationBuilderState>;
  actions?: ActionTree<OperationBuilderState, unknown>;
  getters?: GetterTree<OperationBuilderState, unknown>;
}

/** the run actions (their names begin with "execute"), each counted in `runsInProgress` while it runs */
function countedRuns(actions: ActionTree<OperationBuilderState, unknown> = {}): ActionTree<OperationBuilderState, unknown> {
  return Object.fromEntries(
    Object.entries(actions).map(([name, action]) => {
      if (!name.startsWith('execute') || typeof action !== 'function') return [name, action];
      const counted: Action<OperationBuilderState, unknown> = async function (this: Store<unknown>, ctx, payload) {
        ctx.commit('runStarted');
        try {
          return await action.call(this, ctx, payload);
        } finally {
          ctx.commit('runEnded');
        }
      };
      return [name, counted];
    }),
  );
}

export function createOperationBuilderModule(
  deps: OperationBuilderDeps,
  extensions: OperationBuilderExtensions = {},
): Module<OperationBuilderState, unknown> {
  // built once, when the store is: the stored builder choice is read here
  const state = createOperationBuilderState(deps.preferences.getOperationBuilderPreference());
  return {
    namespaced: true,
    state: () => state,
    getters: { ...operationBuilderGetters, ...extensions.getters },
    mutations: {
      ...resultMutations,
      ...itemFormMutations,
      ...updateTableMutations,
      ...statementFormMutations,
      ...builderMutations(deps.preferences),
      ...extensions.mutations,
    },
    actions: {
      ...resultActions,
      ...switchingActions,
      ...updateTableActions,
      ...statementFormActions,
      ...countedRuns(extensions.actions),
    },
  };
}
