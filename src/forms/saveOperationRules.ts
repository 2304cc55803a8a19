// The save-operation form's limit, texts and rule.
import { KorvelConstants } from '../shell';

export const SAVE_NAME_REQUIRED = 'The Saved operation name field is required.';

export function saveOperationLimitReached(names: readonly string[]): boolean {
  return names.length >= KorvelConstants.STORED_OPERATIONS_LIMIT;
}

export function overwriteTexts(name: string) {
  return {
    message: `Saving will overwrite currently saved operation "${name}".`,
    title: `Overwrite saved operation "${name}"?`,
  };
}
