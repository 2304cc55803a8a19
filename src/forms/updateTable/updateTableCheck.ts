// The check UpdateTable's Run and Generate code make before they hand the form to the engine.
import { deepEqual } from '../../model';
import { UpdateTableOperationType, type UpdateTableOperationForm } from '../../engine';

export const NO_ROW_SELECTED = 'Atleast one row should be selected.';
export const NO_THROUGHPUT_CHANGE = 'No changes were made to the provisioned throughput.';

/** the message that stops the action, or none when it may go on */
export function updateTableCheck(form: Pick<UpdateTableOperationForm, 'operationType' | 'deleteGlobalSecondaryIndex' | 'updateProvisionedThroughput'>): string | undefined {
  if (form.operationType === UpdateTableOperationType.deleteGSIOption && !form.deleteGlobalSecondaryIndex.selectedDeleteGsiName) return NO_ROW_SELECTED;
  if (form.operationType === UpdateTableOperationType.updateTableThroughputOption) {
    const { oldForm, newForm } = form.updateProvisionedThroughput;
    // values keep their types: units typed as text differ from the same number as loaded
    if (deepEqual(oldForm, newForm)) return NO_THROUGHPUT_CHANGE;
  }
  return undefined;
}

export const unknownButtonMessage = (action: string) => 'Encountered unknown button ' + action;
