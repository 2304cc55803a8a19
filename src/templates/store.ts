// Store module `templates`: the sample-template index for the screens.
import type { Module } from 'vuex';
import { loadTemplateIndex, loadTemplateModel } from './templateIndex';
import { ServiceId, StorageService, type ModelListEntry, type SkillLevel } from './deps';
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
      /** one template document of the index, parsed; undefined on any failure */
      loadTemplateModel: (_ctx, getPath: string): Promise<unknown> => loadTemplateModel(getPath),
      /** the rows of the key-value service's built-in samples, for the given names by level */
      builtInSampleRows: (_ctx, namesByLevel: { Introductory: string[]; Advanced: string[] }): Promise<ModelListEntry[]> =>
        StorageService.getSampleModelTableData(namesByLevel, ServiceId.korvel),
      /** one built-in key-value sample document */
      loadBuiltInSample: (_ctx, sample: { modelName: string; skillLevel: SkillLevel }): Promise<unknown> =>
        StorageService.getSampleDataModel(sample.modelName, sample.skillLevel, ServiceId.korvel),
    },
  };
}
