// What every item form shares: its record in `korvel/operationbuilder`, the table it works on, the
// form-kit form it validates, and Run / Generate code.
import { computed, inject, ref, type ComputedRef } from 'vue';
import type { FormInstance } from 'element-plus';
import type { Store } from 'vuex';
import type { ExecuteOperationRequest, OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { submitItemForm } from './itemFormActions';
import { useItemTable } from './useItemTable';

type ItemRecord = 'putItemOperation' | 'updateItemOperation' | 'getItemOperation' | 'deleteItemOperation';

interface KorvelSlice {
  korvel: { currentTable: string; operationbuilder: OperationBuilderState };
}

/**
 * `table` names where the form takes its table from: the sidebar's selection of the `korvel`
 * module (second generation) or the operation builder's own `selectedTableName` (first).
 */
export function useItemForm<K extends ItemRecord>(recordName: K, formName: string, table: 'currentTable' | 'selectedTableName') {
  const store = inject(storeKey) as Store<unknown>;
  const state = computed(() => (store.state as KorvelSlice).korvel);
  const tableName = computed(() =>
    table === 'currentTable' ? state.value.currentTable : state.value.operationbuilder.selectedTableName,
  );
  // the clear mutations replace the record, so it is read afresh each time
  const record = computed(() => state.value.operationbuilder[recordName]) as ComputedRef<OperationBuilderState[K]>;
  const form = ref<FormInstance>();
  const sources = useItemTable(store, () => tableName.value);

  function submit(action: string, request: ExecuteOperationRequest) {
    return submitItemForm(store, form.value, action, formName, request);
  }
  function commit(mutation: string) {
    store.commit('korvel/operationbuilder/' + mutation);
  }
  return { store, state, tableName, record, form, submit, commit, ...sources };
}
