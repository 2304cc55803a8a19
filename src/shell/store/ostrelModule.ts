// The `ostrel` service module: the stored CQL model names, with the CQL submodules under it.
import type { Module } from 'vuex';

export interface OstrelState {
  recentDataModelNamesList: string[];
}

export function createOstrelModule(
  initialNames: string[],
  readNames: () => Promise<string[]>,
  modules: Record<string, Module<unknown, unknown>> = {},
): Module<OstrelState, unknown> {
  return {
    namespaced: true,
    state: () => ({ recentDataModelNamesList: [...initialNames] }),
    mutations: {
      setRecentDataModelNamesList(state, names: string[]) {
        state.recentDataModelNamesList = names;
      },
    },
    actions: {
      async updateRecentDataModelNamesList(ctx) {
        ctx.commit('setRecentDataModelNamesList', await readNames());
      },
    },
    getters: {
      recentDataModelNamesList: (state) => state.recentDataModelNamesList,
    },
    modules,
  };
}
