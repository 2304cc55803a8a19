// The mutations of the `ostrel/designer` module: selection, view, and the rows of its forms.
import type { MutationTree } from 'vuex';
import { OstrelForms } from './designerForms';
import { OstrelDesignerViewType, type OstrelDesignerState } from './designerState';
import type { CqlColumnType, KeyspaceFormData, ModelMetadataForm, OstrelDataModel, TableFormData } from './types';

/**
 * Gives a new array and leaves the one passed in untouched, so callers must assign the result
 * back. An id that matches no row yields the same rows again; if several rows shared an id, all of
 * them would go.
 */
function withoutId<T extends { id: string }>(rows: T[], id: string): T[] {
  return rows.filter((row) => row.id !== id);
}

export const designerMutations: MutationTree<OstrelDesignerState> = {
  // Starts the table form afresh too, filled with the selected keyspace's name, so a table entered
  // next still points at the keyspace selected in the tree state.
  clearKeyspaceForm(state) {
    state.keyspaceForm = OstrelForms.getEmptyKeyspaceForm();
    state.tableForm = { ...OstrelForms.getEmptyTableForm(), keyspaceName: state.selectedKeyspaceName };
    state.currentContentPaneViewType = null;
  },
  // Replaces the whole form, so its keyspace name becomes whatever the factory supplies and not
  // `selectedKeyspaceName`.
  clearTableForm(state) {
    state.tableForm = OstrelForms.getEmptySelectedTableForm();
    state.currentContentPaneViewType = OstrelDesignerViewType.AddTableView;
  },
  // A payload without `keyspaceName` clears the keyspace in both places instead of keeping the
  // earlier one. Only that one member of the live table form changes; its columns and options
  // stay.
  selectTable(state, payload: { tableName: string; keyspaceName?: string }) {
    state.selectedTableName = payload.tableName;
    state.selectedKeyspaceName = payload.keyspaceName ?? '';
    state.tableForm.keyspaceName = payload.keyspaceName ?? '';
    state.currentContentPaneViewType = OstrelDesignerViewType.DataModelView;
  },
  selectKeyspace(state, name: string) {
    state.selectedKeyspaceName = name;
    state.tableForm.keyspaceName = name;
    // Selecting '' acts as a deselection: the names are cleared but the pane keeps the view it
    // had.
    if (name !== '') state.currentContentPaneViewType = OstrelDesignerViewType.DataModelView;
  },
  // Touches the two selected names only; the pane's view and `tableForm.keyspaceName` keep their
  // values.
  resetSelectedView(state) {
    state.selectedKeyspaceName = '';
    state.selectedTableName = '';
  },
  changeContentPaneView(state, view: OstrelDesignerViewType | null) {
    state.currentContentPaneViewType = view;
  },
  hideContentPaneView(state) {
    state.currentContentPaneViewType = null;
  },
  // Keeps the object it is given, without copying. The push and pop mutations below then change
  // that same object, so the form and its before-update twin must be separate objects, or an edit
  // would show in both.
  setKeyspaceForm(state, form: KeyspaceFormData) {
    state.keyspaceForm = form;
  },
  setKeyspaceFormBeforeUpdate(state, form: KeyspaceFormData) {
    state.keyspaceFormBeforeUpdate = form;
  },
  setTableForm(state, form: TableFormData) {
    state.tableForm = form;
  },
  setTableFormBeforeUpdate(state, form: TableFormData) {
    state.tableFormBeforeUpdate = form;
  },
  setJSONForSelectedTable(state, json: OstrelDataModel) {
    state.selectedJson = json;
  },
  resetDataModelMetadataForm(state) {
    state.dataModelMetadataForm = OstrelForms.getEmptyModelMetadataForm();
    state.currentContentPaneViewType = null;
  },
  setDataModelMetadataForm(state, form: ModelMetadataForm) {
    state.dataModelMetadataForm = form;
  },
  changeNewKeyspaceName(state, name: string) {
    state.tableForm.keyspaceName = name;
    state.keyspaceForm.KeyspaceName = name;
  },
  setTableFormKeyspaceName(state, name: string) {
    state.tableForm.keyspaceName = name;
  },
  pushColumnToTableForm(state) {
    state.tableForm.ColumnDefinition.push(OstrelForms.newColumnRow());
  },
  // The row is looked up before it is filtered out because the key lists refer to columns by name,
  // not by row id. An unknown id changes nothing.
  popColumnFromTableForm(state, id: string) {
    const form = state.tableForm;
    const row = form.ColumnDefinition.find((column) => column.id === id);
    if (!row) return;
    form.ColumnDefinition = withoutId(form.ColumnDefinition, id);
    const key = form.table.PrimaryKey;
    const at = key.PartitionKey.indexOf(row.columnName);
    // Without the guard, -1 would make `splice` drop the last entry: removing the non-key column
    // `note` from a table keyed by ['id'] would delete 'id' from the partition key.
    if (at >= 0) key.PartitionKey.splice(at, 1);
    key.ClusteringColumns = key.ClusteringColumns.filter((column) => column.columnName !== row.columnName);
  },
  pushClusteringColumnToTableForm(state) {
    state.tableForm.table.PrimaryKey.ClusteringColumns.push(OstrelForms.newClusteringColumnRow());
  },
  popClusteringColumnFromTableForm(state, id: string) {
    const key = state.tableForm.table.PrimaryKey;
    key.ClusteringColumns = withoutId(key.ClusteringColumns, id);
  },
  pushTagToTableForm(state) {
    state.tableForm.TableOptions.Tags.push(OstrelForms.newTagRow());
  },
  popTagFromTableForm(state, id: string) {
    state.tableForm.TableOptions.Tags = withoutId(state.tableForm.TableOptions.Tags, id);
  },
  pushTagToKeyspaceForm(state) {
    state.keyspaceForm.Options.Tags.push(OstrelForms.newTagRow());
  },
  popTagFromKeyspaceForm(state, id: string) {
    state.keyspaceForm.Options.Tags = withoutId(state.keyspaceForm.Options.Tags, id);
  },
  pushDatacenterToKeyspaceForm(state) {
    state.keyspaceForm.Options.Replication.Topology.push(OstrelForms.newDatacenterRow());
  },
  popDatacenterFromKeyspaceForm(state, id: string) {
    const replication = state.keyspaceForm.Options.Replication;
    replication.Topology = withoutId(replication.Topology, id);
  },
  /** after a type change: the nested types the new type needs, each still empty */
  initializeFieldTypes(_state, type: CqlColumnType) {
    // A tuple is marked frozen; for any other type the member is deleted, so it is absent and not
    // stored as false.
    if (type.columnType === 'tuple') type.frozen = true;
    else delete type.frozen;
    // Clears what the previous type left before the branches add anything: going from map to list
    // must not keep `keyType` and `valueType` beside the new `elementType`.
    delete type.keyType;
    delete type.valueType;
    delete type.elementType;
    delete type.fieldTypes;
    if (type.columnType === 'map') {
      type.keyType = OstrelForms.emptyType();
      type.valueType = OstrelForms.emptyType();
    } else if (type.columnType === 'tuple') {
      // A tuple starts with one empty field; `pushTupleDataType` adds the others.
      type.fieldTypes = [OstrelForms.emptyType()];
    } else if (type.columnType === 'list' || type.columnType === 'set') {
      type.elementType = OstrelForms.emptyType();
    }
  },
  // Works on the type object handed in and not on the state, so that object has to be the one
  // inside a form for the form to change.
  pushTupleDataType(_state, type: CqlColumnType) {
    (type.fieldTypes ??= []).push(OstrelForms.emptyType());
  },
  popTupleDataType(_state, payload: { column: CqlColumnType; index: number }) {
    // Does nothing when there are no field types or the index is past the end; a negative index
    // would count from the end.
    payload.column.fieldTypes?.splice(payload.index, 1);
  },
};
