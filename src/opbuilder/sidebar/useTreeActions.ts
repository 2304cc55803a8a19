// The actions of the table tree's node menus: clone, delete a table or a GSI, and the dialogs of
// other screens, which say so while they are not part of this build.
import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import type { Store } from 'vuex';
import { Utils } from '../../shell';
import { UpdateTableOperationType } from '../../engine';
import { NOT_AVAILABLE_YET, dispatchIfAvailable, errorText, hasAction } from '../useStore';
import { confirmsDeletion, deletionNameCheck, deletionPromptTexts, type DeletionKind } from './deletePrompt';

const show = (store: Store<unknown>, type: 'error' | 'warning' | 'success', message: string) =>
  store.commit('showResponse', { type, message });

/** the prompt box: true only when the exact name was typed and Delete pressed; another name is said not to match */
async function askForName(kind: DeletionKind, name: string): Promise<boolean> {
  const texts = deletionPromptTexts(kind, name);
  try {
    const answer = await ElMessageBox.prompt(h('p', [texts.lines[0], h('br'), texts.lines[1]]), texts.title, {
      ...Utils.confirmationStyleOption('Delete'),
      type: 'warning',
      showClose: false,
      inputPlaceholder: texts.placeholder,
      // every prompt starts empty, whatever was typed into the last one
      inputValue: '',
      inputValidator: deletionNameCheck(kind, name),
      customClass: 'delete-table-prompt',
    });
    return confirmsDeletion(answer.value, name);
  } catch {
    return false;
  }
}

export type NamePrompt = (kind: DeletionKind, name: string) => Promise<boolean>;

export function useTreeActions(store: Store<unknown>, rebuild: () => void, ask: NamePrompt = askForName) {
  function notYet(what: string) {
    show(store, 'warning', what + NOT_AVAILABLE_YET);
  }

  /** opens the clone dialog only once the clicked table's description is the one loaded */
  async function cloneTable(tableName: string) {
    if (!hasAction(store, 'korvel/table/loadSourceTableMetaForClone')) return notYet('Cloning a table');
    try {
      await store.dispatch('korvel/table/loadSourceTableMetaForClone', tableName);
    } catch (error) {
      return show(store, 'error', errorText(error) || `Could not load table ${tableName} for cloning.`);
    }
    const meta = store.getters['korvel/table/cloneTableSrcTableMeta'] as { TableName?: string } | undefined;
    if (meta?.TableName !== tableName) return show(store, 'error', `Could not load table ${tableName} for cloning.`);
    store.commit('korvel/table/setCloneSettingsModalVisible', true);
  }

  async function confirmDeleteTableOrGsi(kind: DeletionKind, tableName: string, gsiName?: string) {
    const name = kind === 'table' ? tableName : (gsiName ?? '');
    const texts = deletionPromptTexts(kind, name);
    if (!(await ask(kind, name))) return show(store, 'error', texts.cancelled);
    const request =
      kind === 'table'
        ? { operation: 'DeleteTable', deleteTableParams: { tableName } }
        : { operation: 'UpdateTable', updateTableParams: { tableName, operationType: UpdateTableOperationType.deleteGSIOption, gsiName } };
    try {
      const ran = await dispatchIfAvailable(store, 'korvel/operationbuilder/executeOperation', `Deleting a ${kind}`, request);
      if (ran && kind === 'GSI') rebuild();
    } catch (error) {
      show(store, 'error', `Delete ${kind} operation failed: ${errorText(error)}`);
    }
  }

  return { cloneTable, confirmDeleteTableOrGsi, notYet };
}
