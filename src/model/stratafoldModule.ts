// The `korvel/stratafold` store module: keeps a model read from a template for the import dialog.
import type { Module } from 'vuex';
import { DataModelConverter } from './dataModelConverter';
import { ModelFormDefaults } from './modelFormDefaults';
import { StratafoldConverter } from './stratafold';
import type { KorvelDataModel, ModelMetadataForm } from './types';

/**
 * Shared by the mutations, which are the writers, and the submit action, which reads kvlModel and
 * reports through the root store.
 */
export interface StratafoldState {
  showImportDialog: boolean;
  /**
   * setDBModel derives this list from the model, but setTableNames replaces it alone, so it can
   * differ from the tables in kvlModel.
   */
  successfullyImportedTableNames: string[];
  /**
   * Null until setDBModel runs and again after clearModelandName; the submit action branches on
   * it.
   */
  kvlModel: KorvelDataModel | null;
  metadata: ModelMetadataForm;
}

/**
 * Handed to Vuex as a function, so each store gets a state object of its own.
 */
export function createStratafoldState(): StratafoldState {
  return {
    showImportDialog: false,
    successfullyImportedTableNames: [],
    kvlModel: null,
    metadata: ModelFormDefaults.createEmptyDataModelMetadataForm(),
  };
}

export function createStratafoldModule(): Module<StratafoldState, unknown> {
  return {
    namespaced: true,
    state: createStratafoldState,
    mutations: {
      setDBModel(state, model: KorvelDataModel) {
        state.kvlModel = model;
        state.successfullyImportedTableNames = StratafoldConverter.getTableModelNames(model);
      },
      setTableNames(state, names: string[]) {
        state.successfullyImportedTableNames = names;
      },
      clearModelandName(state) {
        state.kvlModel = null;
        state.successfullyImportedTableNames = [];
        state.showImportDialog = false;
      },
      toggleStratafoldDialogue(state) {
        state.showImportDialog = !state.showImportDialog;
      },
      openDialog(state) {
        state.showImportDialog = true;
      },
      closeDialog(state) {
        state.showImportDialog = false;
      },
    },
    getters: {
      showStratafoldDialog: (state) => state.showImportDialog,
      getTableNames: (state) => state.successfullyImportedTableNames,
      getDBModel: (state) => state.kvlModel,
    },
    actions: {
      /** the imported tables under the form's name, as the body of a model file */
      async submitStrfMetadataForm({ state, commit }, metadataForm: ModelMetadataForm): Promise<Blob> {
        // The form decides everything but the table list, which both branches below assign.
        const model = DataModelConverter.createNewDataModel(metadataForm);
        if (state.kvlModel === null) {
          // Without root: true the commit would be looked up inside this namespaced module.
          // Reporting does not end the action.
          commit('showResponse', { type: 'error', message: 'No data model was loaded.' }, { root: true });
          model.DataModel = [];
        } else {
          // A new array keeps the list of the written model apart from the state's; the table
          // objects in it are still the same ones.
          model.DataModel = [...state.kvlModel.DataModel];
        }
        return new Blob([JSON.stringify(model)], { type: 'application/json' });
      },
    },
  };
}
