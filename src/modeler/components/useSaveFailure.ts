// A model dialog whose save the store refused says why instead of staying open silently: the
// stores refuse a rename or a new model only when the target project already holds that name.
import { ref } from 'vue';
import { DuplicateModelNameError } from '../../workspace';
import { targetProject } from './modelFormRules';

export function saveFailureMessage(name: string, project: string | undefined): string {
  return `${new DuplicateModelNameError(name.trim(), targetProject(project)).message} The model was not saved.`;
}

export function useSaveFailure() {
  const message = ref('');
  return {
    message,
    clear: () => {
      message.value = '';
    },
    report: (name: string, project: string | undefined) => {
      message.value = saveFailureMessage(name, project);
    },
  };
}
