// A transaction form's list: the store's entries, the key definition of each entry's table kept
// beside them, the selection, and the operations of the side column. Tables are described (and a
// first page read) before an entry on them is added, so its key inputs can show.
import { computed, inject, onMounted, reactive, watch } from 'vue';
import type { Store } from 'vuex';
import type { KeyAttributeDefinitions } from '../../engine';
import { storeKey } from '../../shell';
import { acceptsFormAction } from '../items/itemFormActions';
import { presentKeys } from '../items/useItemTable';
import { runOperationAction } from '../operationActions';
import { entryProblemMessage } from './entryFormProblem';
import {
  appendEntry,
  entryControls,
  isFull,
  moveEntryDown,
  moveEntryUp,
  removeEntry,
  selectEntry,
  transactLimitMessage,
  type EntryKeys,
  type TransactList,
  type TransactOperation,
} from './transactList';

/** what an entry's form tells the list: its first failing field's message, or none */
export interface EntryForm {
  problem(): Promise<string | undefined>;
}

/** what the frame of a transaction form uses of its list, whatever its entries */
export type TransactListControls = Pick<
  ReturnType<typeof useTransactList>,
  'side' | 'controls' | 'moveTransactItemUp' | 'moveTransactItemDown' | 'popTransactItem' | 'selectTransactItem'
>;

export function useTransactList<T extends { tableName: string }>(
  operation: TransactOperation,
  entries: () => T[],
  create: (tableName: string) => T,
  titleOf: (entry: T) => string,
) {
  const store = inject(storeKey) as Store<unknown>;
  const side = reactive({ keys: [] as EntryKeys[], selected: -1 });
  const list = (): TransactList<T> => ({
    entries: entries(),
    keys: side.keys,
    get selected() {
      return side.selected;
    },
    set selected(at: number) {
      side.selected = at;
    },
  });

  const keysOf = (tableName: string): EntryKeys => {
    const keys = (store.getters['korvel/getKeyAttributeDefinitionsByTable'] as (t: string) => Partial<KeyAttributeDefinitions> | undefined)(tableName);
    return presentKeys(keys);
  };
  const tables = computed(() => (store.getters['korvel/tables'] as string[] | undefined) ?? []);
  // a new entry starts on the table chosen in the sidebar (the choice a transaction form clears is
  // remembered as the last one), else on the first table
  const startTable = computed(() => {
    const korvel = (store.state as { korvel?: { currentTable?: string; lastSelectedTable?: string } }).korvel;
    const chosen = [korvel?.currentTable, korvel?.lastSelectedTable].find((name) => name && tables.value.includes(name));
    return chosen ?? tables.value[0] ?? '';
  });
  const forms = new Map<T, EntryForm>();
  /** a template ref that keeps each entry's form beside the entry itself, wherever it moves */
  const entryForm = (entry: T) => (form: unknown) => {
    if (form) forms.set(entry, form as EntryForm);
    else forms.delete(entry);
  };
  const describe = (tableName: string) => store.dispatch('korvel/records/populateTableAttributeDefinitions', tableName);
  const refuseWhenFull = () => {
    if (!isFull(list())) return false;
    store.commit('showResponse', { type: 'info', message: transactLimitMessage(operation) });
    return true;
  };

  // a list that is replaced (a reset, a loaded operation) takes its keys from the loaded
  // descriptions, and its last entry is selected
  function rebuild() {
    side.keys = entries().map((entry) => keysOf(entry.tableName));
    side.selected = entries().length - 1;
  }
  onMounted(rebuild);
  watch(entries, rebuild);

  async function pushTransactItem(tableName: string) {
    if (refuseWhenFull()) return;
    await describe(tableName);
    if (refuseWhenFull()) return; // another add finished while this one waited
    appendEntry(list(), create(tableName), keysOf(tableName));
  }

  async function getCurrentTableAttributeDefinitions(tableName: string, index: number) {
    const entry = entries()[index];
    await describe(tableName);
    const at = entries().indexOf(entry); // the entry may have moved meanwhile
    if (at >= 0) side.keys.splice(at, 1, keysOf(tableName));
  }

  /** empties the selected entry in the way its kind needs */
  function clearSelected(clear: (entry: T) => void) {
    const entry = entries()[side.selected];
    if (entry) clear(entry);
  }

  /**
   * Every entry is checked as its single-item form checks its fields; the first that fails is
   * selected and named, and nothing is sent.
   */
  async function entriesComplete(): Promise<boolean> {
    const all = [...entries()];
    for (const [index, entry] of all.entries()) {
      const problem = await forms.get(entry)?.problem();
      if (problem === undefined) continue;
      side.selected = index;
      store.commit('showResponse', { type: 'error', message: entryProblemMessage(index, titleOf(entry), problem) });
      return false;
    }
    return true;
  }

  /** Run or Generate code for the whole list, once its entries and `ready` (when given) agree */
  async function submit(action: string, ready: () => boolean = () => true) {
    if (!acceptsFormAction(store, action, operation + 'Builder')) return;
    if (!(await entriesComplete())) return;
    if (ready()) await runOperationAction(store, action, operation);
  }

  return {
    store,
    clearSelected,
    submit,
    side,
    tables,
    startTable,
    entryForm,
    controls: computed(() => entryControls(list())),
    full: computed(() => isFull(list())),
    pushTransactItem,
    getCurrentTableAttributeDefinitions,
    popTransactItem: (index: number) => removeEntry(list(), index),
    moveTransactItemUp: (index: number) => moveEntryUp(list(), index),
    moveTransactItemDown: (index: number) => moveEntryDown(list(), index),
    selectTransactItem: (index: number) => selectEntry(list(), index),
  };
}
