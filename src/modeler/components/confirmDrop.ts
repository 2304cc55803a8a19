// The question asked before a form or grid with unsaved changes is left.
import { ElMessageBox } from 'element-plus';

export const DROP_EDIT_QUESTION = 'The access pattern form holds changes that are not saved. Leaving it drops them.';
export const UNSAVED_ROWS_QUESTION = 'The grid holds rows or changes that are not saved. Choosing another facet drops them.';

/** true when the user lets the unsaved changes go */
export async function confirmDrop(question: string, title: string, customClass: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, title, { type: 'warning', confirmButtonText: 'Drop them', cancelButtonText: 'Keep editing', customClass });
    return true;
  } catch {
    return false;
  }
}

export const confirmDropAccessPatternEdit = () => confirmDrop(DROP_EDIT_QUESTION, 'Drop unsaved changes?', 'ap-drop-edit-question');
