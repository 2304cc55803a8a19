// The save-operation form's limit, texts and rule.
import type { FormItemRule } from 'element-plus';
import { SAVE_NAME_MAX_CHARACTERS, SAVE_NAME_REQUIRED, savedOperationNameProblem } from '../engine';
import { KorvelConstants } from '../shell';

export { SAVE_NAME_MAX_CHARACTERS, SAVE_NAME_REQUIRED };

/** the name field's rule: the engine's own rule of a name, shown at the field as the user leaves it */
export const saveOperationNameRules: FormItemRule[] = [
  {
    required: true,
    trigger: 'blur',
    validator: (_rule, value: string, callback: (error?: Error) => void) => {
      const problem = savedOperationNameProblem(value ?? '');
      callback(problem ? new Error(problem) : undefined);
    },
  },
];

export function saveOperationLimitReached(names: readonly string[]): boolean {
  return names.length >= KorvelConstants.STORED_OPERATIONS_LIMIT;
}

export function overwriteTexts(name: string) {
  return {
    message: `Saving will overwrite currently saved operation "${name}".`,
    title: `Overwrite saved operation "${name}"?`,
  };
}
