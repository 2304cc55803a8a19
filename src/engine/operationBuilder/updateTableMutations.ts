// Mutations of the UpdateTable form's four sub-forms, and the action that resets one of them.
// Baselines and edits are deep copies of each other, so editing one never changes the other.
import type { ActionTree, MutationTree } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import { TableForms, type CapacitySettingsForm, type SecondaryIndexForm } from '../../model';
import { UpdateTableOperationType, type DeleteGsiRow } from '../forms';
import { deepCopy, type OperationBuilderState } from './state';

type State = OperationBuilderState;

/**
 * Returns the object held in state, not a copy; a caller that hands it to an editable form must
 * copy it first.
 */
function storedIndexForm(state: State, indexName: string): SecondaryIndexForm | undefined {
  const gsi = state.updateTableOperation.updateProvisionedThroughputForGsi;
  return gsi.secondaryIndexFormArray.find((form) => form.IndexName === indexName);
}

/** a deep copy of the stored form of that index, none when there is none */
function copyOfStored(state: State, indexName: string): SecondaryIndexForm {
  // The cast hides a null: an index without a stored form gives null, which callers must expect.
  const stored = storedIndexForm(state, indexName);
  return (stored ? deepCopy(stored) : null) as SecondaryIndexForm;
}

/**
 * For an existing index, secondaryIndexFormArray holds the baselines, selectedIndex picks one and
 * secondaryIndexForm is the copy being edited. Selecting or clearing copies baseline to edit;
 * updating the old form copies edit to baseline.
 */
export const updateTableMutations: MutationTree<State> = {
  UpdateTablePushGsiProjectedAttribute(state) {
    const projection = state.updateTableOperation.createGlobalSecondaryIndex.gsiForm.Projection;
    // The projection may carry no list yet, so the first push creates it.
    if (!projection.NonKeyAttributes) projection.NonKeyAttributes = [];
    projection.NonKeyAttributes.push({ Id: uuidv4(), NonKeyAttributeName: '' });
  },
  UpdateTablePopGsiProjectedAttribute(state, { attributeId }: { attributeId: string }) {
    const projection = state.updateTableOperation.createGlobalSecondaryIndex.gsiForm.Projection;
    if (projection.NonKeyAttributes) {
      // Rows are matched by Id because new ones all start with an empty name. An unknown Id
      // removes nothing.
      projection.NonKeyAttributes = projection.NonKeyAttributes.filter((a) => a.Id !== attributeId);
    }
  },
  setBaseTableCapacitySettingsFormForCreateGsi(state, form: CapacitySettingsForm) {
    // Kept by reference as passed in, unlike the baselines, which are copied.
    state.updateTableOperation.createGlobalSecondaryIndex.baseTableCapacitySettings = form;
  },
  loadBaseTableCapacitySettingsIntoGsiForCreateGsi(state) {
    const create = state.updateTableOperation.createGlobalSecondaryIndex;
    create.gsiForm.CapacitySettings = TableForms.getNewGSICapacitySettingsForm(
      create.baseTableCapacitySettings,
    );
  },
  clearUpdateTableCreateGSIForm(state) {
    // Only the index form is replaced; the base table's settings stay, so they can be loaded into
    // the new form again.
    state.updateTableOperation.createGlobalSecondaryIndex.gsiForm = TableForms.getEmptySecondaryIndexForm();
  },
  setDeleteGsiResult(state, rows: DeleteGsiRow[]) {
    state.updateTableOperation.deleteGlobalSecondaryIndex.tableDataForDeleteGSI = rows;
  },
  updateSelectedDeleteGSI(state, indexName: string) {
    state.updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName = indexName;
  },
  removeDeletedGsiFromGsiTable(state, indexName: string) {
    const data = state.updateTableOperation.deleteGlobalSecondaryIndex;
    // Only the listed rows change here; the selected name is a separate field.
    data.tableDataForDeleteGSI = data.tableDataForDeleteGSI.filter((row) => row.gsiName !== indexName);
  },
  updateOldFormForUpdateTableUpdateThroughput(state) {
    const forms = state.updateTableOperation.updateProvisionedThroughput;
    // Makes the current edit the new baseline. With 5 in oldForm and 8 in newForm, a clear after
    // this gives 8; without it, a clear gives 5.
    forms.oldForm = deepCopy(forms.newForm);
  },
  clearUpdateTableThroughputForm(state) {
    const forms = state.updateTableOperation.updateProvisionedThroughput;
    // Copied rather than assigned, or the next edit would write through into the baseline and
    // leave nothing to go back to.
    forms.newForm = deepCopy(forms.oldForm);
  },
  UpdateGsiThroughputOperationIndexFormArray(state, forms: SecondaryIndexForm[]) {
    state.updateTableOperation.updateProvisionedThroughputForGsi.secondaryIndexFormArray = forms;
  },
  setGsiBaseTableCapacitySettingsForm(state, form: CapacitySettingsForm) {
    state.updateTableOperation.updateProvisionedThroughputForGsi.baseTableCapacitySettingsForm = form;
  },
  setSecondaryIndexFormForUpdateGsiThroughput(state, indexName: string) {
    const gsi = state.updateTableOperation.updateProvisionedThroughputForGsi;
    gsi.selectedIndex = indexName;
    // Edits made to the previously selected index are dropped here unless they were first copied
    // into the array.
    gsi.secondaryIndexForm = copyOfStored(state, indexName);
  },
  updateOldSecIndexFormArrayForUpdateGsiThroughput(state) {
    const gsi = state.updateTableOperation.updateProvisionedThroughputForGsi;
    const at = gsi.secondaryIndexFormArray.findIndex((form) => form.IndexName === gsi.selectedIndex);
    // Without a match the index is -1, and splice(-1, 1, form) would overwrite the last index's
    // baseline, hence the check.
    if (at >= 0) gsi.secondaryIndexFormArray.splice(at, 1, deepCopy(gsi.secondaryIndexForm));
  },
  clearUpdateGsiThroughputForm(state) {
    const gsi = state.updateTableOperation.updateProvisionedThroughputForGsi;
    // Goes back to the baseline of the selected index, or to null when the array holds none for
    // it.
    gsi.secondaryIndexForm = copyOfStored(state, gsi.selectedIndex);
  },
  loadBaseTableCapacitySettingsIntoGsiForUpdateGsi(state) {
    const gsi = state.updateTableOperation.updateProvisionedThroughputForGsi;
    // The edit form is null after selecting an index that has no stored form.
    if (gsi.secondaryIndexForm) {
      gsi.secondaryIndexForm.CapacitySettings = TableForms.getNewGSICapacitySettingsForm(
        gsi.baseTableCapacitySettingsForm,
      );
    }
  },
  clearUpdateGsiState(state) {
    // Replaces the whole group with fresh objects, so the baselines and the selection go together
    // and no old index form stays reachable from here.
    state.updateTableOperation.updateProvisionedThroughputForGsi = {
      secondaryIndexForm: TableForms.getEmptySecondaryIndexForm(),
      secondaryIndexFormArray: [],
      selectedIndex: '',
      baseTableCapacitySettingsForm: TableForms.getDefaultCapacitySettingsForm(),
    };
  },
};

/**
 * Maps an operation type to the mutation that clears its sub-form; a type without an entry commits
 * nothing.
 */
const CLEARING_MUTATION: Readonly<Partial<Record<string, string>>> = {
  [UpdateTableOperationType.updateTableThroughputOption]: 'clearUpdateTableThroughputForm',
  [UpdateTableOperationType.updateTableThroughputOptionForGsi]: 'clearUpdateGsiThroughputForm',
  [UpdateTableOperationType.createGSIOption]: 'clearUpdateTableCreateGSIForm',
};

export const updateTableActions: ActionTree<State, unknown> = {
  async clearUpdateTableForm({ commit }, operationType: UpdateTableOperationType | string) {
    // The type may be any string, and a plain lookup of a name such as 'toString' would find an
    // inherited function and pass it to commit.
    const mutation = Object.prototype.hasOwnProperty.call(CLEARING_MUTATION, operationType)
      ? CLEARING_MUTATION[operationType]
      : undefined;
    if (mutation) commit(mutation);
  },
};
