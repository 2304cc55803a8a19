// What the Query and Scan forms share: their record, the key definition of the chosen table or
// index, the attribute sources of the current table, the "More options" switches and the run.
import { computed, inject, ref, watch } from 'vue';
import type { Store } from 'vuex';
import type {
  KeyAttributeDefinitions,
  OperationBuilderState,
  QueryOperationForm,
  ScanOperationForm,
} from '../../engine';
import { storeKey } from '../../shell';
import { presentKeys, useItemTable } from '../items/useItemTable';
import { acceptsFormAction } from '../items/itemFormActions';
import { runOperationAction } from '../operationActions';
import { filledReadParts } from './readFormParts';

export type ReadOperation = 'Query' | 'Scan';
export type FormAction = 'executeOperation' | 'generateCode' | string;

interface RootSlice {
  korvel: { currentTable: string; operationbuilder: OperationBuilderState };
}

type Getters = Record<string, unknown>;
const byTable = <T>(getters: Getters, name: string, table: string): T =>
  (getters[name] as ((tableName: string) => T) | undefined)?.(table) as T;

type RecordOf<K extends ReadOperation> = K extends 'Query' ? QueryOperationForm : ScanOperationForm;

export function useReadForm<K extends ReadOperation>(operationName: K) {
  const store = inject(storeKey) as Store<unknown>;
  const root = computed(() => store.state as RootSlice);
  const builder = computed(() => root.value.korvel.operationbuilder);
  const currentTable = computed(() => root.value.korvel.currentTable);
  const getters = store.getters as Getters;

  const operation = computed(
    () => (operationName === 'Query' ? builder.value.queryOperation : builder.value.scanOperation) as RecordOf<K>,
  );
  // the Query form reads the sidebar's table, the Scan form the builder's own copy of it
  const keyTable = computed(() => (operationName === 'Query' ? currentTable.value : builder.value.selectedTableName));
  const keyDefinition = computed(() =>
    presentKeys(
      builder.value.selectedSecondaryIndexName !== ''
        ? (getters['korvel/operationbuilder/selectedSecondaryIndexKeyAttributeDefinition'] as Partial<KeyAttributeDefinitions>)
        : byTable<Partial<KeyAttributeDefinitions> | undefined>(getters, 'korvel/getKeyAttributeDefinitionsByTable', keyTable.value),
    ),
  );

  const sources = useItemTable(store, () => currentTable.value);
  const attributeNames = computed(() => byTable<string[] | undefined>(getters, 'korvel/getAllAttributeNamesByTable', currentTable.value) ?? []);
  const operators = computed(() => getters['korvel/operationbuilder/conditionOperators'] as readonly string[]);
  const functions = computed(() => getters['korvel/operationbuilder/conditionFunctions'] as readonly string[]);

  const moreOptions = ref(false);
  const otherParameters = ref(false);
  const clearForm = () => store.commit(`korvel/operationbuilder/clear${operationName}Form`);
  watch(moreOptions, (on) => {
    if (!on) {
      otherParameters.value = false;
      clearForm();
    }
  });
  // a record put in place whole (a loaded saved operation) shows every part it sends
  watch(
    operation,
    (record) => {
      if (!record) return;
      const parts = filledReadParts(record);
      if (parts.moreOptions) moreOptions.value = true;
      if (parts.otherParameters) otherParameters.value = true;
    },
    { immediate: true },
  );

  /** runs or generates code once `valid` agrees; the run's result pages are turned by the service */
  async function submit(action: FormAction, valid: () => Promise<boolean>): Promise<void> {
    if (!acceptsFormAction(store, action, operationName + 'Builder')) return;
    if (!(await valid())) return;
    if (action === 'generateCode') {
      await runOperationAction(store, 'generateCode', operationName);
      return;
    }
    const running = runOperationAction(store, 'executeOperation', operationName);
    store.commit('korvel/records/setLastRunOperation', operationName);
    await running;
  }

  return {
    store,
    builder,
    operation,
    currentTable,
    keyDefinition,
    allAttributes: sources.getAllItemAttributes,
    nonKeyAttributes: sources.getNonKeyAttributes,
    attributeNames,
    attributeType: sources.getAttributeType,
    operators,
    functions,
    moreOptions,
    otherParameters,
    clearForm,
    submit,
  };
}
