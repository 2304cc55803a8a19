// The two dialogs the table tree opens on a live table: "Create GSI" and "Update capacity
// settings". Each loads the table's capacity forms first; a failed load opens nothing.
import { reactive } from 'vue';
import type { Store } from 'vuex';
import { TableForms, type CapacitySettingsForm, type GsiCapacitySettingsForm, type SecondaryIndexForm } from '../../model';
import { UpdateTableOperationType, type CapacitySettingsFormsResult } from '../../engine';
import type { CapacityForm } from './capacityDialog';

/**
 * Closing the dialog only clears show. The other fields keep their last values until the next
 * successful open overwrites all of them, and gsi is undefined only before the first one.
 */
export interface CreateGsiDialogState {
  show: boolean;
  tableName: string;
  gsi: SecondaryIndexForm | undefined;
  takenNames: string[];
  billingMode: string;
}

export interface CapacityDialogState {
  show: boolean;
  tableName: string;
  tableStatus: string | undefined;
  /**
   * Undefined while the table's own capacity is edited. isTable is derived from it on opening, so
   * the two have to be set together.
   */
  gsiName: string | undefined;
  baseForm: CapacitySettingsForm | undefined;
  gsiForm: GsiCapacitySettingsForm | undefined;
  isTable: boolean;
}

const LOAD = 'korvel/operationbuilder/loadCapacitySettingsFormsForUpdateTableV2';
const RUN = 'korvel/operationbuilder/executeOperation';

export function useTreeDialogs(store: Store<unknown>, rebuild: () => void) {
  // Both states are created once and then changed in place with Object.assign. Assigning a new
  // object instead would cut off whoever holds the references returned at the end.
  const createGsi = reactive<CreateGsiDialogState>({ show: false, tableName: '', gsi: undefined, takenNames: [], billingMode: 'PAY_PER_REQUEST' });
  const capacity = reactive<CapacityDialogState>({
    show: false,
    tableName: '',
    tableStatus: undefined,
    gsiName: undefined,
    baseForm: undefined,
    gsiForm: undefined,
    isTable: true,
  });

  /** the load reports its own failure; nothing opens then */
  async function load(tableName: string, gsiName?: string): Promise<CapacitySettingsFormsResult | undefined> {
    try {
      // The gsiName key is left out altogether for a table, not sent as undefined. The cast is
      // unchecked, so the shape of the result rests on the store action.
      return (await store.dispatch(LOAD, gsiName ? { tableName, gsiName } : { tableName })) as CapacitySettingsFormsResult;
    } catch {
      // Callers test for undefined before they touch their state, so a failed load also leaves the
      // values of the previous dialog as they were.
      return undefined;
    }
  }

  async function openCreateGsiDialog(tableName: string, takenNames: string[]) {
    const loaded = await load(tableName);
    if (!loaded) return;
    Object.assign(createGsi, {
      tableName,
      gsi: TableForms.getEmptySecondaryIndexForm(loaded.baseTableCapacitySettingsForm),
      takenNames,
      billingMode: loaded.baseTableCapacitySettingsForm.BillingMode ?? 'PAY_PER_REQUEST',
      show: true,
    });
  }

  // Hides the dialog first, then runs the update. If the dispatch rejects, rebuild is skipped and
  // the rejection passes to the caller, with the dialog already closed.
  async function submitGsi(gsiForm: SecondaryIndexForm) {
    createGsi.show = false;
    const updateTableParams = { tableName: createGsi.tableName, operationType: UpdateTableOperationType.createGSIOption, gsiForm };
    await store.dispatch(RUN, { operation: 'UpdateTable', updateTableParams });
    rebuild();
  }

  async function openCapacitySettingsDialog(tableName: string, gsiName?: string) {
    const loaded = await load(tableName, gsiName);
    if (!loaded) return;
    Object.assign(capacity, {
      tableName,
      gsiName,
      tableStatus: loaded.tableStatus,
      baseForm: loaded.baseTableCapacitySettingsForm,
      gsiForm: loaded.gsiCapacitySettingsForm,
      isTable: !gsiName,
      show: true,
    });
  }

  // Sends the form as it was loaded together with the edited one. isTable picks the operation:
  // opened with gsiName "byDate" it is false, so the GSI variant goes out with gsiName and the GSI
  // forms; opened without a name, the table variant carries baseForm as oldForm.
  async function submitCapacity(newForm: CapacityForm) {
    capacity.show = false;
    const { tableName, gsiName } = capacity;
    const updateTableParams = capacity.isTable
      ? {
          tableName,
          operationType: UpdateTableOperationType.updateTableThroughputOption,
          updateProvisionedThroughputForms: { oldForm: capacity.baseForm, newForm },
        }
      : {
          tableName,
          operationType: UpdateTableOperationType.updateTableThroughputOptionForGsi,
          gsiName,
          updateGSICapacityForms: { oldForm: capacity.gsiForm ?? TableForms.getNewGSICapacitySettingsForm(), newForm },
        };
    // Unlike submitGsi, no rebuild follows.
    await store.dispatch(RUN, { operation: 'UpdateTable', updateTableParams });
  }

  return { createGsi, capacity, openCreateGsiDialog, submitGsi, openCapacitySettingsDialog, submitCapacity };
}
