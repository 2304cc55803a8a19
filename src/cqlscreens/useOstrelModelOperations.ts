// The `ostrel` store modules' operations as the create, import and edit-metadata controls take them.
import { computed } from 'vue';
import { OstrelModelUtils, type ModelMetadataForm, type OstrelDataModel } from '../cql';
import type { DialogOperations, ImportOperations } from './modelOperations';
import { useOstrelStore } from './useOstrelStore';

/** the chosen file and its input, as the import action reads them */
function importRequest(event: Event) {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) throw new Error('No file was chosen.');
  return { file, input };
}

export function useOstrelModelOperations(options: { clearSelectionsOnCreate?: 'designer' | 'all' } = {}) {
  const store = useOstrelStore();
  const model = computed(() => store.state.ostrel.ostrelModel);
  const dataModelMetadataForm = computed(() => store.state.ostrel.designer.dataModelMetadataForm);

  // only builds the document: a model the saver refuses must leave the open one and its panes as they were
  function createNewDataModel(form: ModelMetadataForm): OstrelDataModel {
    return OstrelModelUtils.createNewDataModel(form);
  }

  async function saveNewModel(text: string): Promise<void> {
    await store.dispatch('ostrel/saveOstrelModel', text);
    store.commit('ostrel/designer/resetSelectedView');
    if (options.clearSelectionsOnCreate === 'all') {
      store.commit('ostrel/visualizer/clearSelectedTableInState');
      store.commit('ostrel/resetKeyspaces');
    }
  }

  const dialog = computed<DialogOperations>(() => ({
    resetDataModelMetadataForm: () => store.commit('ostrel/designer/resetDataModelMetadataForm'),
    saveModel: saveNewModel,
    dataModelMetadataForm: dataModelMetadataForm.value,
    updateDataModelMetadata: () => store.dispatch('ostrel/designer/updateDataModelMetadata'),
    originalModelName: model.value.ModelName,
    createNewDataModel,
  }));

  const importing: ImportOperations = {
    readModelFromFile: async (event: Event) => store.dispatch('ostrel/readOstrelModelFromFile', importRequest(event)),
    validateAndSaveImportedModel: ({ Model, event }) =>
      store.dispatch('ostrel/validateAndSaveImportedOstrelModel', { Model, event: event.target as HTMLInputElement }),
  };

  return { store, model, dialog, importing };
}
