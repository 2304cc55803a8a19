// The import of a model file chosen in the import button's file chooser, with the overwrite question.
import { DataModelAlreadyExistsError } from '../model';
import { confirmOverwrite } from './confirmations';
import type { ImportOperations } from './modelOperations';
import { useOstrelStore } from './useOstrelStore';

interface Refusal {
  Model: string;
  error: DataModelAlreadyExistsError;
}

function isExistingModelRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Refusal).error instanceof DataModelAlreadyExistsError;
}

export function useModelImport(operations: () => ImportOperations) {
  const store = useOstrelStore();

  /** stays on the visualizer when importing there; anywhere else the designer opens */
  function openTool() {
    store.commit('selectTool', store.getters.selectedTool === 'visualizer' ? 'visualizer' : 'designer');
  }

  async function importFile(event: Event) {
    try {
      await operations().readModelFromFile(event);
      openTool();
      return;
    } catch (refusal) {
      if (!isExistingModelRefusal(refusal)) return; // reported by the store action
      const input = event.target as HTMLInputElement | null;
      if (!(await confirmOverwrite(refusal.error.dataModelName))) {
        if (input) input.value = '';
        return;
      }
      try {
        await operations().validateAndSaveImportedModel({ Model: refusal.Model, event });
      } catch {
        return;
      }
      openTool();
    }
  }

  return { importFile };
}
