// The `korvel/table` module: the current table's description and the clone-table job.
import type { GetterTree, Module, MutationTree } from 'vuex';
import type { KorvelClient } from '../../cloudclient';
import { rawClient } from '../korvelStore/korvelState';
import { opsBuilderV2 } from '../korvelStore/fromShell';
import {
  createCloneStatusSummary,
  createCloneTableSettingsForm,
  createTableModuleState,
  type CloneStatusNames,
  type CloneStatusSummary,
  type CloneValidationResult,
  type TableDescriptionRecord,
  type TableModuleState,
} from './cloneRecords';
import { cloneJobActions } from './cloneJobActions';
import { tableMetaActions } from './tableMetaActions';
import type { TableModuleDeps } from './tableModuleDeps';

/**
 * Limits the factory below to these five fields, so a flag such as showAlert cannot be set through
 * it.
 */
type Counter = 'itemsRead' | 'itemsWritten' | 'itemsFailed' | 'consumedRCU' | 'consumedWCU';

/**
 * Builds one mutation per field. The committed value replaces the old one instead of being added
 * to it, so callers pass running totals: committing 25 and then 50 leaves 50.
 */
const counter = (field: Counter) => (state: TableModuleState, value: number) => {
  state.cloneTableSettings.statusSummary[field] = value;
};

const mutations: MutationTree<TableModuleState> = {
  setTableMeta(state, meta: TableDescriptionRecord | '') {
    state.tableMeta = meta;
  },
  setCloneTableSrcTableMeta(state, meta: TableDescriptionRecord | '') {
    state.cloneTableSrcTableMeta = meta;
  },
  // Opening also prefills the form from the source description, which must therefore be committed
  // before this mutation. Closing changes the flag alone.
  setCloneSettingsModalVisible(state, visible: boolean) {
    state.cloneTableSettings.showSettingsModal = visible;
    if (!visible) return;
    const source = opsBuilderV2() ? state.cloneTableSrcTableMeta : state.tableMeta;
    // Without a loaded description the dialog still opens, and the form keeps what it held.
    if (!source) return;
    state.cloneTableSettingsForm.destTableName = source.TableName ?? '';
    // A description without an index list turns the choice off; any array, even an empty one,
    // turns it on.
    state.cloneTableSettingsForm.cloneGSIs = Array.isArray(source.GlobalSecondaryIndexes);
  },
  // Opening the status dialog also clears a pending notification, since the user is now looking at
  // what it announced. Closing leaves the notification flag alone.
  setCloneStatusModalVisible(state, visible: boolean) {
    state.cloneTableSettings.showStatusModal = visible;
    if (visible && state.cloneTableSettings.statusSummary.showNotification) {
      state.cloneTableSettings.statusSummary.showNotification = false;
    }
  },
  setIsTableCloned(state, flag: boolean) {
    state.cloneTableSettings.isTableCloned = flag;
  },
  setIsValidatingCloneSettings(state, flag: boolean) {
    state.cloneTableSettings.isValidatingSettings = flag;
  },
  setValidatedCloneTableSettings(state, result: CloneValidationResult | undefined) {
    state.cloneTableSettings.settingsValidationResult = result;
  },
  // Passing undefined clears the slot without going through rawClient.
  setCloneTableSrcDbInstance(state, client: KorvelClient | undefined) {
    state.cloneTableSettings.srcDbInstance = client && rawClient(client);
  },
  setCloneTableDestDbInstance(state, client: KorvelClient | undefined) {
    state.cloneTableSettings.destDbInstance = client && rawClient(client);
  },
  setCloneStatusItemsRead: counter('itemsRead'),
  setCloneStatusItemsWritten: counter('itemsWritten'),
  setCloneStatusItemsFailed: counter('itemsFailed'),
  setCloneStatusConsumedRCU: counter('consumedRCU'),
  setCloneStatusConsumedWCU: counter('consumedWCU'),
  setCloneStatusShowNotification(state, flag: boolean) {
    state.cloneTableSettings.statusSummary.showNotification = flag;
  },
  setCloneStatusShowAlert(state, flag: boolean) {
    state.cloneTableSettings.statusSummary.showAlert = flag;
  },
  // Swaps the settings dialog for a running job. The whole summary object is replaced, so counters
  // and flags committed for an earlier run do not carry over into this one.
  startStatusCloningTable(state, names: CloneStatusNames) {
    const settings = state.cloneTableSettings;
    settings.showSettingsModal = false;
    settings.isCloningTable = true;
    settings.isTableCloned = false;
    settings.statusSummary = createCloneStatusSummary(names);
  },
  // The only mutation here that sets isCloningTable back to false. It drops both clients, the
  // validation result and the form's input, but leaves isTableCloned and the status summary alone,
  // so the outcome of the job can still be read afterwards.
  resetCloneTableSettings(state) {
    const settings = state.cloneTableSettings;
    settings.isCloningTable = false;
    settings.isValidatingSettings = false;
    settings.settingsValidationResult = undefined;
    settings.srcDbInstance = undefined;
    settings.destDbInstance = undefined;
    state.cloneTableSettingsForm = createCloneTableSettingsForm();
  },
};

const getters: GetterTree<TableModuleState, unknown> = {
  tableMeta: (s) => s.tableMeta,
  cloneTableSrcTableMeta: (s) => s.cloneTableSrcTableMeta,
  showCloneSettingsModal: (s) => s.cloneTableSettings.showSettingsModal,
  isCloningTable: (s) => s.cloneTableSettings.isCloningTable,
  isTableCloned: (s) => s.cloneTableSettings.isTableCloned,
  isValidatingCloneSettings: (s) => s.cloneTableSettings.isValidatingSettings,
  validatedCloneTableSettings: (s) => s.cloneTableSettings.settingsValidationResult,
  cloneTableStatusSummary: (s): CloneStatusSummary => s.cloneTableSettings.statusSummary,
  cloneTableShowNotification: (s) => s.cloneTableSettings.statusSummary.showNotification,
};

/**
 * The state is passed as a function, so each registration of the module gets a state object of its
 * own. Only the clone job's actions receive the deps; the description actions work from the store
 * alone. Both sets share one namespace, and a name present in both would resolve to the clone
 * job's action because it is spread last.
 */
export function createTableModule(deps: TableModuleDeps): Module<TableModuleState, unknown> {
  return {
    namespaced: true,
    state: createTableModuleState,
    mutations,
    getters,
    actions: { ...tableMetaActions, ...cloneJobActions(deps) },
  };
}
