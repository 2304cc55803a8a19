// The `korvel/designer` store module: the table designer's state over the `korvel` module's open
// model. Unlike the data modeler's stores it changes the open model first and undoes the change
// when the whole model fails validation.
import type { ActionContext, Module } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import { followTableEdit } from './accessPatternRenames';
import { DataModelConverter } from './dataModelConverter';
import { Utils, modelTelemetry } from './deps';
import { FacetAttributes } from './facetAttributes';
import { differsOnlyInCase, takenByAnotherModel } from './modelFileMoves';
import { duplicateModelNameMessage, projectOrDrafts } from './modelNames';
import { ModelFormDefaults } from './modelFormDefaults';
import { errorMessage } from './notify';
import { SecondaryIndexProjection } from './secondaryIndexProjection';
import { modelFiles } from './storage';
import { TableAttributeRenameUpdater } from './tableAttributeRenameUpdater';
import { TableForms } from './tableForms';
import { validateKorvelModel } from './validator';
import { setOwn } from '../cloudclient/util/setOwn';
import type {
  AttributeDefinition,
  AttributeForm,
  FacetForm,
  KeyAttributeAlias,
  KeyAttributes,
  KorvelDataModel,
  ModelMetadataForm,
  SampleDataFormats,
  SecondaryIndexModel,
  TableFacet,
  TableForm,
  TableModel,
} from './types';

/**
 * `AddTableView` is 0 and therefore falsy, so test a stored view against `undefined` and not by
 * truthiness; a plain `if (view)` would treat the add form as no view at all.
 */
export const KorvelDesignerViewType = {
  AddTableView: 0,
  UpdateTableView: 1,
  DataModelView: 2,
} as const;
/**
 * Shares its name with the constant above and resolves to `0 | 1 | 2`, so one import serves both
 * as value and as type.
 */
export type KorvelDesignerViewType = (typeof KorvelDesignerViewType)[keyof typeof KorvelDesignerViewType];

export interface DesignerState {
  selectedTableName: string;
  /**
   * An empty string means that no index of this kind is selected; the GSI and facet names below
   * follow the same rule, and the getters rely on it.
   */
  selectedLsiName: string;
  selectedGsiName: string;
  selectedFacetName: string;
  /**
   * Holds an empty object until the first selection, afterwards a reference to the open model
   * itself.
   */
  selectedJson: KorvelDataModel | Record<string, never>;
  dataModelMetadataForm: ModelMetadataForm;
  /**
   * `undefined` means that no content pane is shown.
   */
  currentContentPaneViewType: KorvelDesignerViewType | undefined;
  showDesignerHome: boolean;
  tableForm: TableForm;
  /**
   * Snapshot of the form as loaded. Comparing it with `tableForm` is how renamed and deleted
   * attributes are found, so it must stay untouched while the user edits.
   */
  tableFormBeforeUpdate: TableForm;
  resetTableFormValidations: boolean;
}

/** what this module reads of the root state: the `korvel` module's open model */
interface RootStateLike {
  korvel: { kvlModel: KorvelDataModel };
}

type Ctx = ActionContext<DesignerState, RootStateLike>;

/**
 * Handed to Vuex as a function and not as an object, so that each store built from this module
 * starts with its own state.
 */
export function createDesignerState(): DesignerState {
  return {
    selectedTableName: '',
    selectedLsiName: '',
    selectedGsiName: '',
    selectedFacetName: '',
    selectedJson: {},
    dataModelMetadataForm: ModelFormDefaults.createEmptyDataModelMetadataForm(),
    currentContentPaneViewType: undefined,
    showDesignerHome: true,
    tableForm: TableForms.getEmptyTableForm(),
    tableFormBeforeUpdate: TableForms.getEmptyTableForm(),
    resetTableFormValidations: false,
  };
}

/**
 * Inside a namespaced module, `commit` and `dispatch` resolve names locally; this option is what
 * lets them reach the root store and the `korvel` module.
 */
const ROOT = { root: true } as const;

function respond(ctx: Ctx, type: 'error' | 'success', message: string): void {
  ctx.commit('showResponse', { type, message }, ROOT);
}

/**
 * Gives out the live model, not a copy: whatever an action assigns on the result is at once part
 * of the store state, which is why a rejected edit has to be undone by hand.
 */
function openModel(ctx: Ctx): KorvelDataModel {
  return ctx.rootState.korvel.kvlModel;
}

/**
 * The getter returns a lookup function, and the result may be `undefined` when no table has that
 * name, so callers check before reading from it.
 */
function tableNamed(ctx: Ctx, name: string): TableModel | undefined {
  return ctx.rootGetters['korvel/getTableModelFromKVLModel'](name) as TableModel | undefined;
}

/** writes the open model through the `korvel` module and settles with the write */
async function writeModel(ctx: Ctx): Promise<void> {
  await ctx.dispatch('korvel/persistKVLModelAndUpdateDateForModelMetadata', undefined, ROOT);
}

/** after a table was added or changed: clears the form, writes the model and selects the table */
async function saveTableEdit(ctx: Ctx, table: TableModel): Promise<boolean> {
  // Clearing also switches the pane to the add view, so `selectTable` has to come later to bring
  // the data model view back. Callers must finish reading `tableForm` before they get here,
  // because this replaces it with an empty one.
  ctx.commit('clearTableForm');
  try {
    await writeModel(ctx);
  } catch (error) {
    respond(ctx, 'error', errorMessage(error));
    return false;
  }
  // Uses the name from the saved table, so after a rename the selection moves to the new name.
  ctx.commit('selectTable', table.TableName);
  return true;
}

/**
 * Needed after a write or a file removal, as either can change which model names exist in storage.
 */
async function refreshStoredNames(ctx: Ctx): Promise<void> {
  await ctx.dispatch('korvel/updateRecentDataModelNamesList', undefined, ROOT);
}

/**
 * Lets callers append their own period without doubling it. One period goes at most: "Disk full."
 * becomes "Disk full", while "Wait.." becomes "Wait.".
 */
function withoutTrailingPeriod(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text;
}

/** removes an index or facet from a table of the open model, writes the model, and tells the user either way */
async function deleteFromTableModel(
  ctx: Ctx,
  tableName: string,
  mutation: string,
  part: Record<string, string>,
  deletedName: string,
  failureMessage: (error: unknown) => string = errorMessage,
): Promise<void> {
  // Selecting the table resets the index and facet selection first, so the view does not keep
  // pointing at the part about to disappear.
  await ctx.dispatch('selectTable', tableName);
  try {
    // `part` supplies the one key the chosen mutation expects next to the table; deleting an LSI,
    // for example, sends `{ tableModel, lsiName }`.
    ctx.commit(mutation, { tableModel: tableNamed(ctx, tableName), ...part }, ROOT);
    await writeModel(ctx);
    respond(ctx, 'success', 'Successfully deleted ' + deletedName + '.');
  } catch (error) {
    respond(ctx, 'error', failureMessage(error));
  }
}

export function createDesignerModule(): Module<DesignerState, RootStateLike> {
  return {
    namespaced: true,
    state: createDesignerState,
    mutations: {
      // Swaps the whole form and also opens the add view. Code that wants another view afterwards
      // must commit it after this mutation.
      clearTableForm(state) {
        state.tableForm = TableForms.getEmptyTableForm();
        state.currentContentPaneViewType = KorvelDesignerViewType.AddTableView;
      },
      // The new row starts with a blank name, which the attribute getters filter out until the
      // user fills it in. The generated id identifies the row meanwhile, since names can be blank,
      // repeated or changed.
      pushAttributeToTableForm(state) {
        state.tableForm.table.NonKeyAttributes.push({ AttributeName: '', AttributeType: 'S', Id: uuidv4() });
      },
      popAttributeFromTableForm(state, id: string) {
        state.tableForm.table.NonKeyAttributes = state.tableForm.table.NonKeyAttributes.filter((a) => a.Id !== id);
        // Facets list table attributes under the same ids, so the attribute is taken out of them
        // too; otherwise a facet would still refer to an attribute the table no longer has.
        for (const facet of state.tableForm.TableFacets.Facets) {
          if (facet.NonKeyAttributes) facet.NonKeyAttributes = facet.NonKeyAttributes.filter((a) => a.Id !== id);
        }
      },
      // Merges only the fields supplied, so a change of type leaves the name alone. An unknown id
      // changes nothing.
      updateNonKeyAttribute(state, attribute: Partial<AttributeForm> & { Id: string }) {
        const target = state.tableForm.table.NonKeyAttributes.find((a) => a.Id === attribute.Id);
        if (target) Object.assign(target, attribute);
      },
      pushGsiProjectedAttribute(state, indexId: string) {
        const index = state.tableForm.globalSecondaryIndexes.find((g) => g.Id === indexId);
        if (!index) return;
        // The list may be absent on a projection, so it is created on first use.
        if (!index.Projection.NonKeyAttributes) index.Projection.NonKeyAttributes = [];
        index.Projection.NonKeyAttributes.push({ NonKeyAttributeName: '', Id: uuidv4() });
      },
      popGsiProjectedAttribute(state, { indexId, attributeId }: { indexId: string; attributeId: string }) {
        const index = state.tableForm.globalSecondaryIndexes.find((g) => g.Id === indexId);
        if (index?.Projection.NonKeyAttributes) {
          index.Projection.NonKeyAttributes = index.Projection.NonKeyAttributes.filter((a) => a.Id !== attributeId);
        }
      },
      pushLsiProjectedAttribute(state, indexId: string) {
        const index = state.tableForm.localSecondaryIndexes.find((g) => g.Id === indexId);
        index?.Projection.NonKeyAttributes?.push({ NonKeyAttributeName: '', Id: uuidv4() });
      },
      popLsiProjectedAttribute(state, { indexId, attributeId }: { indexId: string; attributeId: string }) {
        const index = state.tableForm.localSecondaryIndexes.find((g) => g.Id === indexId);
        if (index?.Projection.NonKeyAttributes) {
          index.Projection.NonKeyAttributes = index.Projection.NonKeyAttributes.filter((a) => a.Id !== attributeId);
        }
      },
      addLsiToTableForm(state) {
        state.tableForm.localSecondaryIndexes.push(TableForms.getEmptySecondaryIndexForm());
      },
      deleteLsiFromTableForm(state, id: string) {
        state.tableForm.localSecondaryIndexes = state.tableForm.localSecondaryIndexes.filter((g) => g.Id !== id);
      },
      // A global index is given the table's current capacity settings as its starting point,
      // whereas `addLsiToTableForm` passes none.
      addGsiToTableForm(state) {
        state.tableForm.globalSecondaryIndexes.push(TableForms.getEmptySecondaryIndexForm(state.tableForm.CapacitySettings));
      },
      deleteGsiFromTableForm(state, id: string) {
        state.tableForm.globalSecondaryIndexes = state.tableForm.globalSecondaryIndexes.filter((g) => g.Id !== id);
      },
      addFacetToTableForm(state, facet: FacetForm) {
        state.tableForm.TableFacets.Facets.push(facet);
      },
      deleteFacetFromTableForm(state, id: string) {
        state.tableForm.TableFacets.Facets = state.tableForm.TableFacets.Facets.filter((f) => f.Id !== id);
      },
      clearFacetsForm(state) {
        state.tableForm.TableFacets.Facets = [];
      },
      changeContentPaneView(state, view: KorvelDesignerViewType) {
        state.currentContentPaneViewType = view;
      },
      hideContentPaneView(state) {
        state.currentContentPaneViewType = undefined;
      },
      // Leaves the selected index and facet names alone, unlike the action of the same name, which
      // resets them first. `updateTable` depends on this to keep a selected GSI or facet through
      // an edit.
      selectTable(state, name: string) {
        state.selectedTableName = name;
        state.currentContentPaneViewType = KorvelDesignerViewType.DataModelView;
      },
      // Drops the selection only when the index is gone. With "byDate" selected, a table that
      // still has "byDate" keeps it, while one left with just "byUser" clears it, as does a
      // missing list.
      updateSelectedGsiName(state, indexes: SecondaryIndexModel[] | undefined) {
        if (!state.selectedGsiName) return;
        if (!indexes || !indexes.some((g) => g.IndexName === state.selectedGsiName)) state.selectedGsiName = '';
      },
      updateSelectedFacetName(state, facets: TableFacet[] | undefined) {
        if (!state.selectedFacetName) return;
        if (!facets || !facets.some((f) => f.FacetName === state.selectedFacetName)) state.selectedFacetName = '';
      },
      setJSONForSelectedTable(state, json: KorvelDataModel) {
        state.selectedJson = json;
      },
      // Clears names only; the pane type and `selectedJson` stay as they are.
      resetSelectedView(state) {
        state.selectedTableName = '';
        state.selectedGsiName = '';
        state.selectedLsiName = '';
        state.selectedFacetName = '';
      },
      selectLsi(state, { tableName, lsiName }: { tableName: string; lsiName: string }) {
        state.selectedTableName = tableName;
        state.selectedLsiName = lsiName;
        // The getters look at the GSI name before the LSI name, so a GSI name left over here would
        // hide the local index just selected.
        state.selectedGsiName = '';
        state.currentContentPaneViewType = KorvelDesignerViewType.DataModelView;
      },
      selectGsi(state, { tableName, gsiName }: { tableName: string; gsiName: string }) {
        state.selectedTableName = tableName;
        state.selectedGsiName = gsiName;
        state.selectedLsiName = '';
        state.currentContentPaneViewType = KorvelDesignerViewType.DataModelView;
      },
      // Does not clear index names itself. The getters prefer those to a facet, so the action
      // commits `resetSelectedView` first.
      selectFacet(state, { tableName, facetName }: { tableName: string; facetName: string }) {
        state.selectedTableName = tableName;
        state.selectedFacetName = facetName;
        state.currentContentPaneViewType = KorvelDesignerViewType.DataModelView;
      },
      setTableForm(state, form: TableForm) {
        state.tableForm = form;
      },
      setTableFormBeforeUpdate(state, form: TableForm) {
        state.tableFormBeforeUpdate = form;
      },
      setResetTableFormValidations(state, value: boolean) {
        state.resetTableFormValidations = value;
      },
      toggleDesignerHome(state) {
        state.showDesignerHome = !state.showDesignerHome;
      },
      setDataModelMetadataForm(state, form: ModelMetadataForm) {
        state.dataModelMetadataForm = form;
      },
      dataModelMetadataFormDataModelName(state, name: string) {
        state.dataModelMetadataForm.dataModelName = name;
      },
      // Closes the content pane as well as emptying the form.
      resetDataModelMetadataForm(state) {
        state.dataModelMetadataForm = ModelFormDefaults.createEmptyDataModelMetadataForm();
        state.currentContentPaneViewType = undefined;
      },
      // Replaces the index's settings as a whole, so values entered for that index before are
      // lost. An unknown id is ignored.
      loadBaseTableCapacitySettingsIntoGsiForDesignTable(state, indexId: string) {
        const index = state.tableForm.globalSecondaryIndexes.find((g) => g.Id === indexId);
        if (index) index.CapacitySettings = TableForms.getNewGSICapacitySettingsForm(state.tableForm.CapacitySettings);
      },
      loadDefaultSettingsIntoBaseTableCapacitySettings(state) {
        state.tableForm.CapacitySettings = TableForms.getDefaultCapacitySettingsForm();
      },
      // Changes the flag alone and keeps the facets already entered; emptying the list is the job
      // of `clearFacetsForm`.
      setHasFacets(state, value: boolean) {
        state.tableForm.TableFacets.HasFacets = value;
      },
      updateAttributeSampleDataFormat(state, { attributeName, sampleDataFormat }: { attributeName: string; sampleDataFormat: string[] }) {
        if (!state.tableForm.SampleDataFormats) state.tableForm.SampleDataFormats = {};
        // A plain assignment under a key such as `__proto__` would set the object's prototype and
        // add no entry, hence the helper.
        setOwn(state.tableForm.SampleDataFormats, attributeName, sampleDataFormat);
      },
    },

    actions: {
      // Validation looks at the whole model, so the table is added first and taken out again on
      // failure. In that case the form is left filled in and the user can correct it.
      async addTable(ctx) {
        const table = DataModelConverter.convertToTableModel(ctx.state.tableForm);
        ctx.commit('korvel/addTableModelToKVLModel', table, ROOT);
        try {
          validateKorvelModel(openModel(ctx));
        } catch (error) {
          // Relies on the mutation having appended the table at the end. Validation is
          // synchronous, so no other action can add a table in between and be popped by mistake.
          openModel(ctx).DataModel.pop();
          respond(ctx, 'error', errorMessage(error));
          return;
        }
        // Must run before `saveTableEdit`, which empties the form this reads.
        modelTelemetry.facets(ctx.state.tableForm.TableFacets, 'CreateTable');
        await saveTableEdit(ctx, table);
      },

      // Works in two stages: `updateTableModel` changes and validates the open model, then
      // `saveTableEdit` writes it. A false result from either ends the action, and the user has
      // already been told why.
      async updateTable(ctx) {
        const table = DataModelConverter.convertToTableModel(ctx.state.tableForm);
        const updated = (await ctx.dispatch('updateTableModel', table)) as boolean;
        if (!updated) return;
        modelTelemetry.facets(ctx.state.tableForm.TableFacets, 'EditTable');
        if (!(await saveTableEdit(ctx, table))) return;
        // The edit may have removed or renamed the selected GSI or facet, so both selections are
        // checked against the saved table. A table without such a list counts as having none.
        ctx.commit('updateSelectedGsiName', table.GlobalSecondaryIndexes ?? []);
        ctx.commit('updateSelectedFacetName', table.TableFacets ?? []);
      },

      // The order matters: clearing opens the add view, and selecting the table again then returns
      // to the data model view.
      cancelTableForm(ctx) {
        ctx.commit('clearTableForm');
        ctx.commit('selectTable', ctx.state.selectedTableName);
      },

      // An unknown name leaves both the form and its snapshot as they were.
      loadTableForm(ctx, name: string) {
        const table = tableNamed(ctx, name);
        if (!table) return;
        const form = DataModelConverter.convertToTableForm(table);
        ctx.commit('setTableForm', form);
        // The snapshot has to be a deep copy. Were both fields to share one object, each edit
        // would change the two alike and no rename or deletion could be detected.
        ctx.commit('setTableFormBeforeUpdate', Utils.deepCopy(form));
      },

      showAddTableView(ctx) {
        ctx.commit('selectTool', 'designer', ROOT);
        ctx.commit('setResetTableFormValidations', true);
        ctx.commit('clearTableForm');
        ctx.commit('changeContentPaneView', KorvelDesignerViewType.AddTableView);
      },

      async showUpdateTableView(ctx) {
        // Awaited so that the form is filled before the update view appears.
        await ctx.dispatch('loadTableForm', ctx.state.selectedTableName);
        ctx.commit('changeContentPaneView', KorvelDesignerViewType.UpdateTableView);
      },

      visualizeDataModel(ctx) {
        ctx.commit('selectTool', 'visualizer', ROOT);
      },

      // Replaces the selected table in the open model, carries attribute renames through its
      // dependents, and validates. Resolves to true once the edit stands and to false when the
      // table was not found or validation failed; writing is left to the caller.
      async updateTableModel(ctx, table: TableModel): Promise<boolean> {
        const model = openModel(ctx);
        // Searches by the selected name, not the form's, because the form may carry a new one.
        // With "Orders" selected and the form saying "Invoices", the entry "Orders" is found and
        // replaced in place.
        const at = model.DataModel.findIndex((t) => t.TableName === ctx.state.selectedTableName);
        if (at < 0) {
          respond(ctx, 'error', 'Error updating table model for table: ' + table.TableName + '.');
          return false;
        }
        const old = model.DataModel[at];
        // Renames come from comparing the form with its snapshot, so this must run while both are
        // still loaded. The access patterns and the validator get the result below.
        const renames = DataModelConverter.getAttributeNameUpdates(ctx.state.tableForm, ctx.state.tableFormBeforeUpdate).UpdatedAttributes;
        // The old table's local indexes replace whatever the form produced. They are copied so
        // that later changes to `table` cannot reach `old`, which must stay intact for the
        // rollback.
        if (old.LocalSecondaryIndexes && old.LocalSecondaryIndexes.length > 0) table.LocalSecondaryIndexes = Utils.deepCopy(old.LocalSecondaryIndexes);
        TableAttributeRenameUpdater.updateAttributeNames(ctx.state, table);
        // Follows the rename step so that it works on the table as that step left it.
        DataModelConverter.updateTableDataInTableFacets(table);
        model.DataModel[at] = table;
        // Kept for the rollback, which restores this very list; that holds as long as
        // `followTableEdit` returns a new list and does not alter the one passed in.
        const oldPatterns = model.AccessPatterns;
        if (oldPatterns) model.AccessPatterns = followTableEdit(oldPatterns, old.TableName, table.TableName, renames);
        try {
          // The patterns are updated before this call, so the validator sees the table and the
          // patterns that refer to it in their matching new state.
          validateKorvelModel(model, renames);
        } catch (error) {
          // Table and patterns go back together; restoring just one would leave patterns naming a
          // table or attributes that the model does not have.
          model.DataModel[at] = old;
          if (oldPatterns) model.AccessPatterns = oldPatterns;
          respond(ctx, 'error', errorMessage(error));
          return false;
        }
        try {
          await ctx.dispatch('korvel/visualizer/reloadDataForm', table.TableName, ROOT);
        } catch {
          // the visualizer refreshes its own grid; a failure there does not undo the edit
        }
        respond(ctx, 'success', 'Updated model for table: ' + table.TableName + '.');
        return true;
      },

      // Resets first, so that choosing a table also ends any index or facet selection, then
      // refreshes the stored JSON. The three actions below follow the same order.
      async selectTable(ctx, name: string) {
        ctx.commit('resetSelectedView');
        ctx.commit('selectTable', name);
        await ctx.dispatch('setJsonForSelectedView');
      },

      async selectLsi(ctx, payload: { tableName: string; lsiName: string }) {
        ctx.commit('resetSelectedView');
        ctx.commit('selectLsi', payload);
        await ctx.dispatch('setJsonForSelectedView');
      },

      async selectGsi(ctx, payload: { tableName: string; gsiName: string }) {
        ctx.commit('resetSelectedView');
        ctx.commit('selectGsi', payload);
        await ctx.dispatch('setJsonForSelectedView');
      },

      async selectFacet(ctx, payload: { tableName: string; facetName: string }) {
        ctx.commit('resetSelectedView');
        ctx.commit('selectFacet', payload);
        await ctx.dispatch('setJsonForSelectedView');
      },

      async deleteTableFromKVLModel(ctx, name: string) {
        ctx.commit('hideContentPaneView');
        ctx.commit('korvel/deleteTableModelFromKVLModel', name, ROOT);
        const model = openModel(ctx);
        // Patterns refer to their table by name and would otherwise outlive it. A model without a
        // pattern list stays without one.
        if (model.AccessPatterns) model.AccessPatterns = model.AccessPatterns.filter((p) => p.TableName !== name);
        // Deleting some other table leaves the current selection in place.
        if (ctx.state.selectedTableName === name) ctx.commit('resetSelectedView');
        try {
          await writeModel(ctx);
          respond(ctx, 'success', 'Successfully deleted ' + name + '.');
        } catch (error) {
          respond(ctx, 'error', errorMessage(error));
        }
      },

      async deleteLsiFromTableModel(ctx, { tableName, lsiName }: { tableName: string; lsiName: string }) {
        await deleteFromTableModel(ctx, tableName, 'korvel/deleteLsiFromTableModel', { lsiName }, lsiName);
      },

      async deleteGsiFromTableModel(ctx, { tableName, gsiName }: { tableName: string; gsiName: string }) {
        await deleteFromTableModel(ctx, tableName, 'korvel/deleteGsiFromTableModel', { gsiName }, gsiName);
      },

      // Unlike the two index deletions, this one names the facet in the failure text: an error
      // "disk full" on facet "Summary" reads "Error while deleting Summary: disk full.".
      async deleteFacetFromTableModel(ctx, { tableName, facetName }: { tableName: string; facetName: string }) {
        await deleteFromTableModel(
          ctx,
          tableName,
          'korvel/deleteFacetFromTableModel',
          { facetName },
          facetName,
          (error) => 'Error while deleting ' + facetName + ': ' + errorMessage(error) + '.',
        );
      },

      // Stores the whole open model by reference, whichever table, index or facet is selected.
      setJsonForSelectedView(ctx) {
        ctx.commit('setJSONForSelectedTable', openModel(ctx));
      },

      // The pane is hidden only after the load has settled; if loading rejects, the pane stays and
      // the error passes to the caller.
      async switchDataModel(ctx, name: string) {
        await ctx.dispatch('korvel/loadDataModel', { modelName: name, isEditMetadataFlow: false }, ROOT);
        ctx.commit('hideContentPaneView');
      },

      // Applies the metadata form and, on a rename, moves the model to its new file. An ordinary
      // rename writes the new file before removing the old one, so a failed write leaves the old
      // file in place; a rename that differs only in letter case has to do it the other way round.
      async updateDataModelMetadata(ctx) {
        const model = openModel(ctx);
        const form = ctx.state.dataModelMetadataForm;
        // Read before the form is applied, since the old name is needed afterwards to find the old
        // file.
        const oldName = model.ModelName;
        // Taken from the model and not from the form, and used for both the old and the new name,
        // so the files are handled within one project.
        const project = projectOrDrafts(model.ModelMetadata?.Project);
        const newName = form.dataModelName;
        const renamed = newName !== oldName;
        let caseOnly = false;
        try {
          if (renamed) {
            // Checked before anything changes, so a refused name leaves the model and its files as
            // they were.
            if (await takenByAnotherModel(oldName, project, newName, project)) {
              throw new Error(withoutTrailingPeriod(duplicateModelNameMessage(newName, project)));
            }
            // Going from "orders" to "Orders" takes this path, whereas "orders" to "invoices" does
            // not.
            caseOnly = differsOnlyInCase(oldName, project, newName, project);
          }
          ctx.commit('korvel/setDataModelMetadata', form, ROOT);
          // where letter case is ignored both names are one file: it must go before the new one is written
          if (caseOnly) await modelFiles.remove(oldName, project);
          await writeModel(ctx);
          await refreshStoredNames(ctx);
        } catch (error) {
          // The message gets its own closing period, so one already at the end of the error text
          // is taken off first.
          respond(ctx, 'error', 'Error while updating data model metadata: ' + withoutTrailingPeriod(errorMessage(error)) + '.');
          return;
        }
        // Case-only renames are excluded because their old file is already gone, and removing it
        // now could delete the newly written one.
        if (renamed && !caseOnly) {
          try {
            // only this model's own old file: models of that name in other projects stay
            if (modelFiles.path(oldName, project) !== modelFiles.path(newName, project)) await modelFiles.remove(oldName, project);
            // The earlier refresh ran while the old file still existed, so the list is read again
            // after the removal.
            await refreshStoredNames(ctx);
          } catch (error) {
            respond(ctx, 'error', errorMessage(error));
            return;
          }
        }
        respond(ctx, 'success', 'The metadata of "' + newName + '" has been updated successfully.');
      },
    },

    getters: {
      // Lists the partition key, then the sort key, then the other attributes. The form holds a
      // sort key object even when `HasSortKey` is off, hence the check. Blank names drop out: key
      // "id", no sort key and rows "total" and "" give "id" and "total".
      tableAttributesForTableForm(state): AttributeForm[] {
        const keys = state.tableForm.table.KeyAttributes;
        const list = [keys.PartitionKey];
        if (keys.HasSortKey) list.push(keys.SortKey);
        return [...list, ...state.tableForm.table.NonKeyAttributes].filter((a) => a.AttributeName !== '');
      },
      getTableNonKeyAttributesForTableForm(state): AttributeForm[] {
        return state.tableForm.table.NonKeyAttributes.filter((a) => a.AttributeName !== '');
      },
      currentViewType(state): KorvelDesignerViewType | undefined {
        return state.currentContentPaneViewType;
      },
      // A selected GSI is tried first, then an LSI, then the table. A name that matches no index
      // falls through, so the table's own keys are returned. A facet selection also yields the
      // table's keys, its aliases coming from the getter below.
      getKeyAttributesForSelectedView(state, _getters, _rootState, rootGetters): KeyAttributes | undefined {
        if (!state.selectedTableName) return undefined;
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        if (!table) return undefined;
        if (state.selectedGsiName) {
          const gsi = table.GlobalSecondaryIndexes?.find((g) => g.IndexName === state.selectedGsiName);
          if (gsi) return gsi.KeyAttributes;
        }
        if (state.selectedLsiName) {
          const lsi = table.LocalSecondaryIndexes?.find((g) => g.IndexName === state.selectedLsiName);
          if (lsi) return lsi.KeyAttributes;
        }
        return table.KeyAttributes;
      },
      getFacetKeyAttributesAliasForSelectedView(state, _getters, _rootState, rootGetters): KeyAttributeAlias | undefined {
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        return table?.TableFacets?.find((f) => f.FacetName === state.selectedFacetName)?.KeyAttributeAlias;
      },
      getTableFacetsForSelectedView(state, _getters, _rootState, rootGetters): TableFacet[] | undefined {
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        return table?.TableFacets;
      },
      // Follows the same order as the key getter, with facets after the indexes. An index name
      // without a match falls through, but a selected facet always ends the search.
      getNonKeyAttributesForSelectedView(state, _getters, _rootState, rootGetters): AttributeDefinition[] | undefined {
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        if (!table) return undefined;
        const attributes = table.NonKeyAttributes ?? [];
        if (state.selectedGsiName) {
          const gsi = table.GlobalSecondaryIndexes?.find((g) => g.IndexName === state.selectedGsiName);
          if (gsi) return SecondaryIndexProjection.extractNonKeyAttributesForSecondaryIndex(table, gsi, attributes);
        }
        if (state.selectedLsiName) {
          const lsi = table.LocalSecondaryIndexes?.find((g) => g.IndexName === state.selectedLsiName);
          if (lsi) return SecondaryIndexProjection.extractNonKeyAttributesForSecondaryIndex(table, lsi, attributes);
        }
        if (state.selectedFacetName) {
          const facet = table.TableFacets?.find((f) => f.FacetName === state.selectedFacetName);
          // An unknown facet, or one without its own attribute list, gives an empty list and not
          // all of the table's attributes.
          return table.NonKeyAttributes && facet?.NonKeyAttributes
            ? FacetAttributes.extractNonKeyAttributesForFacet(table.NonKeyAttributes, facet.NonKeyAttributes)
            : [];
        }
        return table.NonKeyAttributes;
      },
      getHeadingForSelectedView(state): string | undefined {
        if (!state.selectedTableName) return undefined;
        // Takes the first name that is not empty, so the table's name appears only when no index
        // or facet is selected.
        return state.selectedGsiName || state.selectedLsiName || state.selectedFacetName || state.selectedTableName;
      },
      // Projection belongs to indexes, so a plain table or facet selection gives `undefined`.
      getProjectionType(state, _getters, _rootState, rootGetters): string | undefined {
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        if (state.selectedGsiName) return table?.GlobalSecondaryIndexes?.find((g) => g.IndexName === state.selectedGsiName)?.Projection.ProjectionType;
        if (state.selectedLsiName) return table?.LocalSecondaryIndexes?.find((g) => g.IndexName === state.selectedLsiName)?.Projection.ProjectionType;
        return undefined;
      },
      // Meaningful only while `tableFormBeforeUpdate` belongs to the table being edited, as it
      // does after `loadTableForm`.
      getDeletedAttributes(state): string[] {
        return DataModelConverter.getAttributeNameUpdates(state.tableForm, state.tableFormBeforeUpdate).DeletedAttributes;
      },
      // True as soon as one facet lacks a sort key alias, but only while facets and the sort key
      // are both switched on; an empty facet list gives false.
      getHasNotUpdatedSortKeyAliasInTableForm(state): boolean {
        const form = state.tableForm;
        return form.TableFacets.HasFacets && form.table.KeyAttributes.HasSortKey && form.TableFacets.Facets.some((f) => !f.KeyAttributeAlias.SortKeyAlias);
      },
      dataModelMetadataForm: (state) => state.dataModelMetadataForm,
      selectedTableName: (state) => state.selectedTableName,
      selectedFacetName: (state) => state.selectedFacetName,
      selectedGsiName: (state) => state.selectedGsiName,
      // Returns the state object itself, so components should change it through the mutations and
      // not on the result.
      tableForm: (state) => state.tableForm,
      resetTableFormValidations: (state) => state.resetTableFormValidations,
      selectedJson: (state) => state.selectedJson,
      table: (state) => state.tableForm.table,
      keyAttributes: (state) => state.tableForm.table.KeyAttributes,
      nonKeyAttributes: (state) => state.tableForm.table.NonKeyAttributes,
      tableName: (state) => state.tableForm.table.TableName,
      partitionKey: (state) => state.tableForm.table.KeyAttributes.PartitionKey,
      tableFacets: (state) => state.tableForm.TableFacets,
      // Falls back to an empty object when no table is selected, the table is unknown or it has no
      // formats, so callers can look up an attribute without a check.
      sampleDataFormats(state, _getters, _rootState, rootGetters): SampleDataFormats {
        if (!state.selectedTableName) return {};
        const table = rootGetters['korvel/getTableModelFromKVLModel'](state.selectedTableName) as TableModel | undefined;
        return table?.SampleDataFormats ?? {};
      },
    },
  };
}
