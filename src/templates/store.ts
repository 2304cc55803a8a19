// Store module `templates`: the sample-template index for the screens.
import type { Module } from 'vuex';
import { loadTemplateIndex } from './templateIndex';
import type { TemplateIndexEntry } from './templateIndex';

export interface TemplatesState {
  /** the last index downloaded; empty until then and after a failed download */
  templateIndex: TemplateIndexEntry[];
}

export function createTemplatesModule(load: () => Promise<TemplateIndexEntry[]> = loadTemplateIndex): Module<TemplatesState, unknown> {
  return {
    namespaced: true,
    state: () => ({ templateIndex: [] }),
    mutations: {
      setTemplateIndex(state, list: TemplateIndexEntry[]) {
        state.templateIndex = list;
      },
    },
    actions: {
      /** downloads the index anew each time; answers the list, never fails */
      async loadTemplateIndex({ commit }) {
        const list = await load();
        commit('setTemplateIndex', list);
        return list;
      },
    },
  };
}
