// The confirmation and alert boxes of the CQL screens; each answers whether the user agreed.
import { ElMessageBox } from 'element-plus';
import { Utils } from '../shell';
import {
  deleteConfirmation,
  overwriteConfirmation,
  sampleOverwriteConfirmation,
  templateLoadFailure,
  type ConfirmationText,
  type DeletedKind,
} from './texts';

async function ask(text: ConfirmationText, confirmLabel: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text.message, text.title, {
      ...Utils.confirmationStyleOption(confirmLabel),
      customClass: 'cql-confirmation',
    });
    return true;
  } catch {
    // "Cancel", Escape or a click outside
    return false;
  }
}

export const confirmOverwrite = (name: string) => ask(overwriteConfirmation(name), 'Overwrite');
export const confirmSampleOverwrite = (name: string) => ask(sampleOverwriteConfirmation(name), 'Overwrite');
export const confirmDelete = (kind: DeletedKind, name: string) => ask(deleteConfirmation(kind, name), 'Delete');

/** shows the failure of a template download and resolves once it is closed */
export async function alertTemplateLoadFailure(name: string): Promise<void> {
  const text = templateLoadFailure(name);
  await ElMessageBox.alert(text.message, text.title, { type: 'error' }).catch(() => undefined);
}
