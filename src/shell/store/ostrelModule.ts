// The `ostrel` service module: the open CQL model and the stored CQL model names, with the CQL
// submodules under it.
import type { Module } from 'vuex';
import type { OstrelDataModel } from '../../cql';

export interface OstrelState {
  /** shared by reference with the submodules, which change it in place */
  ostrelModel: OstrelDataModel;
  recentDataModelNamesList: string[];
}

export function createOstrelModule(
  initialNames: string[],
  readNames: () => Promise<string[]>,
  modules: Record<string, Module<unknown, unknown>> = {},
): Module<OstrelState, unknown> {
  return {
    namespaced: true,
    // the empty model: no model is loaded yet
    state: () => ({ ostrelModel: { ModelName: '', DataModel: [] }, recentDataModelNamesList: [...initialNames] }),
    mutations: {
      setOstrelModel(state, model: OstrelDataModel) {
        state.ostrelModel = model;
      },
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
      ostrelModel: (state) => state.ostrelModel,
      recentDataModelNamesList: (state) => state.recentDataModelNamesList,
    },
    modules,
  };
}
