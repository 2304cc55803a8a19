// The question asked before an access-pattern form with unsaved changes is left.
import { ElMessageBox } from 'element-plus';

export const DROP_EDIT_QUESTION = 'The access pattern form holds changes that are not saved. Leaving it drops them.';

/** true when the user lets the unsaved edit go */
export async function confirmDropAccessPatternEdit(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(DROP_EDIT_QUESTION, 'Drop unsaved changes?', {
      type: 'warning',
      confirmButtonText: 'Drop them',
      cancelButtonText: 'Keep editing',
      customClass: 'ap-drop-edit-question',
    });
    return true;
  } catch {
    return false;
  }
}
