// The "Actions" menu of the results: each command makes an item operation current with a prepared
// form, or hands the selected rows to the engine.
import { nextTick, toRaw, type Ref } from 'vue';
import { ElMessageBox } from 'element-plus';
import type { Store } from 'vuex';
import { Utils } from '../../shell';
import type { DisplayRow } from './itemGrid';
import { ResultAction, deleteConfirmation } from './resultsView';

const OB = 'korvel/operationbuilder/';

/** a plain copy of a shown row, so the engine never holds the store's reactive one */
const plain = (row: DisplayRow): DisplayRow => ({ ...toRaw(row) });

/**
 * Turns the dialog's outcome into a boolean: its promise rejects when the user cancels or closes
 * it, and the catch makes that a plain false, so a declined deletion is not an error for the
 * caller.
 */
async function confirmDeletion(count: number, tableName: string): Promise<boolean> {
  const texts = deleteConfirmation(count, tableName);
  try {
    await ElMessageBox.confirm(texts.message, texts.title, { ...Utils.confirmationStyleOption('Delete'), customClass: 'delete-items-confirm' });
    return true;
  } catch {
    return false;
  }
}

export interface ResultActionsInput {
  store: Store<unknown>;
  selected: Ref<DisplayRow[]>;
  /**
   * This and `formElement` are functions so that they are read at the moment of use; the form
   * element in particular changes when the operation switches.
   */
  tableName: () => string;
  formElement: () => HTMLElement | undefined;
  confirm?: (count: number, tableName: string) => Promise<boolean>;
}

export function useResultActions({ store, selected, tableName, formElement, confirm = confirmDeletion }: ResultActionsInput) {
  async function switchTo(request: { newOperation: string; params?: Record<string, unknown> }) {
    await store.dispatch(OB + 'switchOperationV2', request);
    // the new operation's form replaces the old one: show it
    await nextTick();
    // A form that is not there, or an element without `scrollIntoView`, simply skips the
    // scrolling.
    formElement()?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }

  function updateRow(row: DisplayRow) {
    return switchTo({ newOperation: 'UpdateItem', params: { itemToUpdate: plain(row), tableName: tableName() } });
  }

  async function run(command: ResultAction) {
    // Copied before anything is awaited, so changing the selection while the confirmation is open
    // does not change which rows are deleted. The copies are shallow.
    const rows = selected.value.map(plain);
    switch (command) {
      case ResultAction.CreateItem:
        return switchTo({ newOperation: 'PutItem' });
      case ResultAction.GetItem:
        return switchTo({ newOperation: 'GetItem' });
      case ResultAction.DeleteItemWithCondition:
        return switchTo({ newOperation: 'DeleteItem' });
      // Uses the first row only; the menu enables this entry and the duplicate one for exactly one
      // selected row.
      case ResultAction.UpdateItem:
        return updateRow(rows[0]);
      case ResultAction.CopyItem:
        return switchTo({ newOperation: 'CopyItem', params: { tableName: tableName(), itemToCopy: rows[0] } });
      case ResultAction.DeleteItems:
        // Declining ends the command before anything is dispatched. Unlike the conditional delete,
        // this one runs at once and opens no form.
        if (!(await confirm(rows.length, tableName()))) return;
        return store.dispatch(OB + 'executeOperation', {
          operation: 'DeleteItem',
          deleteItemsParams: { tableName: tableName(), itemsToDelete: rows },
        });
      case ResultAction.ExportCSV:
        return store.dispatch(OB + 'exportResultsToCSV', { results: rows, tableName: tableName() });
    }
  }

  // `updateRow` is also handed out by itself, for updating a given row without going through the
  // selection.
  return { run, updateRow };
}
