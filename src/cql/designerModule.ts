// The `ostrel/designer` store module: adds, changes, moves and removes keyspaces and tables of
// the open model from the designer's forms. Every edit changes the open model in place, checks
// the whole model, undoes just that change when the check fails, and only then writes the file.
import type { ActionContext, Module } from 'vuex';
import { Utils } from './deps';
import { OstrelModelUtils } from './ostrelModelUtils';
import { OstrelModelValidator } from './validator';
import { errorText, report } from './responses';
import { OstrelDesignerUtils } from './designerForms';
import { repeatedColumnMessage, repeatedDatacenterMessage } from './formNameRepeats';
import { designerGetters } from './designerGetters';
import { designerMutations } from './designerMutations';
import { OstrelDesignerViewType, createOstrelDesignerState, type OstrelDesignerState } from './designerState';
import type { CqlTableModel, KeyspaceModel, ModelMetadataForm, OstrelDataModel, TableFormData } from './types';

/**
 * Describes only the part of the root state that this module reads directly; the rest is reached
 * through root getters, commits and dispatches.
 */
interface RootStateLike {
  ostrel: { ostrelModel: OstrelDataModel };
}

type Ctx = ActionContext<OstrelDesignerState, RootStateLike>;

/**
 * The module is namespaced, so without this option a commit such as `ostrel/switchKeyspace` would
 * be looked up under the designer's own prefix.
 */
const ROOT = { root: true } as const;

function openModel(ctx: Ctx): OstrelDataModel {
  return ctx.rootState.ostrel.ostrelModel;
}

/**
 * An undefined name, as a form without a keyspace may have, answers undefined without calling the
 * lookup.
 */
function keyspaceNamed(ctx: Ctx, name: string | undefined): KeyspaceModel | undefined {
  const find = ctx.rootGetters['ostrel/getKeyspaceModelFromOstrelModel'] as (n: string) => KeyspaceModel | undefined;
  return name === undefined ? undefined : find(name);
}

/** the validator's message when the open model breaks a rule; reported unchanged */
function validationFailure(ctx: Ctx): string | undefined {
  try {
    OstrelModelValidator.validateOstrelModel(openModel(ctx));
    return undefined;
  } catch (error) {
    return errorText(error);
  }
}

/** writes the open model; a failure is reported and answers false */
async function write(ctx: Ctx, failurePrefix = '', failureSuffix = ''): Promise<boolean> {
  try {
    // The await has to stay inside the try block; returning the promise instead would let a
    // rejection escape the catch.
    await ctx.dispatch('ostrel/persistOstrelModelAndUpdateDateForModelMetadata', undefined, ROOT);
    return true;
  } catch (error) {
    report(ctx, 'error', failurePrefix + errorText(error) + failureSuffix);
    return false;
  }
}

/** the flag given, else whether the keyspace that receives the table form uses the service's strategy */
function compliance(ctx: Ctx, given: boolean | undefined): boolean {
  // Tests for undefined, not for a falsy value, so that an explicit false from the caller is
  // respected.
  if (given !== undefined) return given;
  return OstrelModelUtils.isVelmoraOstrelCompliant(
    keyspaceNamed(ctx, ctx.state.tableForm.keyspaceName)?.Options.Replication.Class,
  );
}

/** reports the form's repeated name, which its conversion would drop; true when there is one */
function refusesRepeatedName(ctx: Ctx, message: string | undefined): boolean {
  if (message === undefined) return false;
  report(ctx, 'error', message);
  return true;
}

/** appends the keyspace of the keyspace form and checks the model; undone when refused */
function appendKeyspace(ctx: Ctx): KeyspaceModel | undefined {
  // Has to run on the form, before the conversion: the topology of the model is keyed by data
  // centre name, so the repetition would no longer be visible there.
  if (refusesRepeatedName(ctx, repeatedDatacenterMessage(ctx.state.keyspaceForm))) return undefined;
  const keyspace = OstrelModelUtils.convertToKeyspaceModel(ctx.state.keyspaceForm);
  ctx.commit('ostrel/addKeyspaceToOstrelModel', keyspace, ROOT);
  const failure = validationFailure(ctx);
  if (failure === undefined) return keyspace;
  // The commit appended at the end and nothing asynchronous ran since, so the last entry is the
  // keyspace just added.
  openModel(ctx).DataModel.pop();
  report(ctx, 'error', failure);
  return undefined;
}

/**
 * Searches by object identity, so another keyspace of the same name is left alone. Popping would
 * rely on the keyspace still being last after the awaited table step; an absent keyspace changes
 * nothing.
 */
function removeKeyspace(ctx: Ctx, keyspace: KeyspaceModel): void {
  const list = openModel(ctx).DataModel;
  const at = list.lastIndexOf(keyspace);
  if (at >= 0) list.splice(at, 1);
}

/** adds the table of the table form; answers whether the table went into the open model */
async function addTable(ctx: Ctx, isVelmoraOstrelCompliant?: boolean): Promise<boolean> {
  const keyspaceName = ctx.state.tableForm.keyspaceName ?? '';
  const keyspace = keyspaceNamed(ctx, keyspaceName);
  if (!keyspace) {
    report(ctx, 'error', `Cannot find the keyspace: ${keyspaceName} to add the table to.`);
    return false;
  }
  if (refusesRepeatedName(ctx, repeatedColumnMessage(ctx.state.tableForm))) return false;
  const table = OstrelModelUtils.convertToTableModel(ctx.state.tableForm, compliance(ctx, isVelmoraOstrelCompliant));
  ctx.commit('ostrel/addTableToKeyspaceModel', { keyspaceModel: keyspace, tableModel: table }, ROOT);
  const failure = validationFailure(ctx);
  if (failure !== undefined) {
    // The commit has just put the table at the end of this list, so the list exists and its last
    // entry is the refused table. The list itself stays, even when empty.
    keyspace.Tables!.pop();
    report(ctx, 'error', failure);
    return false;
  }
  // From here on the open model holds the table, so the form is emptied whether or not the write
  // succeeds. The keyspace name was read earlier because the form no longer has it.
  ctx.commit('clearTableForm');
  if (await write(ctx)) ctx.commit('selectTable', { tableName: table.TableName, keyspaceName });
  // The answer concerns the open model, not the file: a failed write is reported by `write` and
  // still gives true. `addKeyspaceWithNewTable` relies on this and then keeps the keyspace.
  return true;
}

/** replaces or moves the table being edited; answers whether the open model took the change */
function updateTableModel(ctx: Ctx, payload: { updatedTableForm: TableFormData; isVelmoraOstrelCompliant: boolean }): boolean {
  const form = payload.updatedTableForm;
  // The copy taken when the form was loaded. It tells where the table lives now and what its
  // columns were called, both of which the user may have changed in the form.
  const before = ctx.state.tableFormBeforeUpdate;
  if (refusesRepeatedName(ctx, repeatedColumnMessage(form))) return false;
  const table = OstrelModelUtils.convertToTableModel(form, payload.isVelmoraOstrelCompliant);
  const source = keyspaceNamed(ctx, before.keyspaceName);
  // Searches for the selected name rather than the form's name, because the edit may rename the
  // table. A missing keyspace or table list counts as not found.
  const at = source?.Tables?.findIndex((t) => t.TableName === ctx.state.selectedTableName) ?? -1;
  if (!source || at < 0) {
    report(ctx, 'error', `Cannot find the table: ${table.TableName} to update in keyspace model.`);
    return false;
  }
  // Moves the row values to the new column names in the converted table. It has to come before
  // validation, which would otherwise see rows under the old names.
  OstrelDesignerUtils.updateColumnNamesTable(table, form, before);
  const old = source.Tables![at];
  const moves = form.keyspaceName !== before.keyspaceName;
  // When the keyspace name is unchanged, source and target are the same object and the table is
  // replaced at its index.
  const target = moves ? keyspaceNamed(ctx, form.keyspaceName) : source;
  if (!target) {
    report(ctx, 'error', `Cannot find the keyspace: ${form.keyspaceName ?? ''} to update in keyspaces model.`);
    return false;
  }
  // A move appends to the target and then takes the table out of the source. A source list left
  // empty is deleted, so the keyspace ends without a `Tables` key.
  if (moves) {
    ctx.commit('ostrel/addTableToKeyspaceModel', { keyspaceModel: target, tableModel: table }, ROOT);
    source.Tables!.splice(at, 1);
    if (source.Tables!.length === 0) delete source.Tables;
  } else {
    source.Tables![at] = table;
  }
  const failure = validationFailure(ctx);
  if (failure !== undefined) {
    // Undoes the move: the last table of the target is the one just added, and the old one returns
    // to its index. The source list may have been deleted above, so it is created again if needed.
    // For orders, other with index 0, the source held other and becomes orders, other again.
    if (moves) {
      target.Tables!.pop();
      if (target.Tables!.length === 0) delete target.Tables;
      (source.Tables ??= []).splice(at, 0, old);
    } else {
      source.Tables![at] = old;
    }
    report(ctx, 'error', failure);
    return false;
  }
  // Reported before the file is written. If the write in `updateTable` then fails, its error
  // follows this message.
  report(ctx, 'success', `Updated model for table: ${table.TableName}.`);
  return true;
}

async function updateTable(ctx: Ctx, isVelmoraOstrelCompliant?: boolean): Promise<boolean> {
  const form = ctx.state.tableForm;
  const flag = compliance(ctx, isVelmoraOstrelCompliant);
  if (!updateTableModel(ctx, { updatedTableForm: form, isVelmoraOstrelCompliant: flag })) return false;
  // Taken before the form is cleared, and from the form, so that a renamed or moved table is
  // selected under its new name and keyspace.
  const selection = { tableName: form.table.TableName, keyspaceName: form.keyspaceName ?? '' };
  ctx.commit('clearTableForm');
  if (await write(ctx)) ctx.commit('selectTable', selection);
  return true;
}

function updateKeyspaceModel(ctx: Ctx, keyspace: KeyspaceModel): boolean {
  const list = openModel(ctx).DataModel;
  // The selected name still holds the old name, so a rename finds its keyspace and replaces it at
  // the same position.
  const at = list.findIndex((k) => k.KeyspaceName === ctx.state.selectedKeyspaceName);
  if (at < 0) {
    report(ctx, 'error', `Cannot find the keyspace: ${keyspace.KeyspaceName} to update in keyspaces model.`);
    return false;
  }
  const old = list[at];
  // The whole object is exchanged, tables included, so the keyspace passed in has to carry the
  // tables that should remain.
  list[at] = keyspace;
  const failure = validationFailure(ctx);
  if (failure !== undefined) {
    list[at] = old;
    report(ctx, 'error', failure);
    return false;
  }
  report(ctx, 'success', `Updated model for keyspace: ${keyspace.KeyspaceName}`);
  return true;
}

/**
 * The reset comes first so that nothing of the previous view remains, and the last commit keeps
 * the parent module's current keyspace in step with the designer's.
 */
async function selectKeyspace(ctx: Ctx, name: string): Promise<void> {
  ctx.commit('resetSelectedView');
  ctx.commit('selectKeyspace', name);
  ctx.commit('ostrel/switchKeyspace', name, ROOT);
}

function showView(ctx: Ctx, view: OstrelDesignerViewType): void {
  ctx.commit('selectTool', 'designer', ROOT);
  ctx.commit('clearKeyspaceForm');
  ctx.commit('changeContentPaneView', view);
}

/**
 * An unknown name leaves both forms as they are.
 */
function loadKeyspaceForm(ctx: Ctx, name: string): void {
  const keyspace = keyspaceNamed(ctx, name);
  if (!keyspace) return;
  const form = OstrelModelUtils.convertToKeyspaceForm(keyspace);
  ctx.commit('setKeyspaceForm', form);
  // A deep copy, because user edits change the first form in place and would otherwise alter the
  // record of its earlier state too.
  ctx.commit('setKeyspaceFormBeforeUpdate', Utils.deepCopy(form));
}

function loadTableForm(ctx: Ctx, name: string): void {
  // Looks only in the selected keyspace, so a keyspace must be selected before a table form can be
  // loaded.
  const table = keyspaceNamed(ctx, ctx.state.selectedKeyspaceName)?.Tables?.find((t) => t.TableName === name);
  if (!table) return;
  const form: TableFormData = { ...OstrelModelUtils.convertToTableForm(table), keyspaceName: ctx.state.selectedKeyspaceName };
  ctx.commit('setTableForm', form);
  // `updateTableModel` compares against this copy to find the source keyspace and the renamed
  // columns; sharing one object would hide every change.
  ctx.commit('setTableFormBeforeUpdate', Utils.deepCopy(form));
}

/**
 * The state is given as a factory function, so each store that registers the module gets its own
 * state object.
 */
export function createOstrelDesignerModule(): Module<OstrelDesignerState, RootStateLike> {
  return {
    namespaced: true,
    state: createOstrelDesignerState,
    mutations: designerMutations,
    getters: designerGetters,
    actions: {
      async addKeyspace(ctx) {
        const keyspace = appendKeyspace(ctx);
        if (!keyspace) return;
        ctx.commit('clearKeyspaceForm');
        // On a failed write the keyspace stays in the open model, but the selection does not move
        // to it.
        if (!(await write(ctx))) return;
        await selectKeyspace(ctx, keyspace.KeyspaceName);
      },

      async addKeyspaceWithNewTable(ctx, isNewTable: boolean) {
        const keyspace = appendKeyspace(ctx);
        if (!keyspace) return;
        const flag = OstrelModelUtils.isVelmoraOstrelCompliant(keyspace.Options.Replication.Class);
        // Both paths find the target by the keyspace name in the table form, so that name must
        // already be the new keyspace's. The flag comes from the new keyspace's strategy and is
        // passed on explicitly.
        const placed = isNewTable ? await addTable(ctx, flag) : await updateTable(ctx, flag);
        if (!placed) {
          // The keyspace was never written: take it out again so that the open model agrees with
          // the file, and leave both forms as the user filled them in.
          removeKeyspace(ctx, keyspace);
          return;
        }
        // Cleared only once the table is in place, because a refused table must leave this form
        // filled. The table form has already been emptied by the add or update step.
        ctx.commit('clearKeyspaceForm');
        await selectKeyspace(ctx, keyspace.KeyspaceName);
      },

      addTable: (ctx, isVelmoraOstrelCompliant?: boolean) => addTable(ctx, isVelmoraOstrelCompliant),
      updateTable: (ctx, isVelmoraOstrelCompliant?: boolean) => updateTable(ctx, isVelmoraOstrelCompliant),
      updateTableModel: (ctx, payload: { updatedTableForm: TableFormData; isVelmoraOstrelCompliant: boolean }) =>
        updateTableModel(ctx, payload),
      updateKeyspaceModel: (ctx, keyspace: KeyspaceModel) => updateKeyspaceModel(ctx, keyspace),

      async updateKeyspace(ctx) {
        if (refusesRepeatedName(ctx, repeatedDatacenterMessage(ctx.state.keyspaceForm))) return;
        const keyspace = OstrelModelUtils.convertToKeyspaceModel(ctx.state.keyspaceForm);
        // A refusal leaves the form filled, and the message has already been reported.
        if (!updateKeyspaceModel(ctx, keyspace)) return;
        ctx.commit('clearKeyspaceForm');
        if (!(await write(ctx))) return;
        await selectKeyspace(ctx, keyspace.KeyspaceName);
      },

      cancelKeyspaceForm(ctx) {
        ctx.commit('clearKeyspaceForm');
        ctx.commit('selectKeyspace', ctx.state.selectedKeyspaceName);
      },

      // Removal runs no validation and no undo. When the write fails, the keyspace stays out of
      // the open model and the selection keeps its name.
      async deleteKeyspaceFromOstrelModel(ctx, name: string) {
        ctx.commit('hideContentPaneView');
        ctx.commit('ostrel/deleteKeyspaceModelFromOstrelModel', name, ROOT);
        if (!(await write(ctx))) return;
        ctx.commit('selectKeyspace', '');
        report(ctx, 'success', `Successfully deleted ${name}`);
      },

      async deleteTableFromKeyspaceModel(ctx, payload: { keyspaceName: string; tableName: string }) {
        // Selecting first means the pane shows the keyspace, not the table about to disappear.
        // This happens even when the keyspace then turns out not to exist.
        await selectKeyspace(ctx, payload.keyspaceName);
        const keyspace = keyspaceNamed(ctx, payload.keyspaceName);
        if (!keyspace) return;
        ctx.commit('ostrel/deleteTableFromKeyspaceModel', { keyspaceModel: keyspace, tableName: payload.tableName }, ROOT);
        if (!(await write(ctx, `Error while deleting ${payload.tableName}: `, '.'))) return;
        report(ctx, 'success', `Successfully deleted ${payload.tableName}`);
      },

      async updateDataModelMetadata(ctx) {
        // the dialog empties the form right after dispatching: take its values first
        const form: ModelMetadataForm = { ...ctx.state.dataModelMetadataForm };
        // Read before the commit below, which puts the new name into the model.
        const oldName = openModel(ctx).ModelName;
        try {
          ctx.commit('ostrel/setDataModelMetadata', form, ROOT);
          await ctx.dispatch('ostrel/persistOstrelModelAndUpdateDateForModelMetadata', undefined, ROOT);
          await ctx.dispatch('ostrel/updateRecentDataModelNamesList', undefined, ROOT);
        } catch (error) {
          report(ctx, 'error', `Error while updating data model metadata: ${errorText(error)}.`);
          return;
        }
        // Deleting comes last, so a failed write leaves the old file in place. With an unchanged
        // name this step must be skipped, because it would delete the file just written.
        if (form.dataModelName !== oldName) await ctx.dispatch('ostrel/deleteDataModel', oldName, ROOT);
        report(ctx, 'success', `The metadata of "${form.dataModelName}" has been updated successfully.`);
      },

      selectKeyspace: (ctx, name: string) => selectKeyspace(ctx, name),

      selectTable(ctx, payload: { tableName: string; keyspaceName: string }) {
        ctx.commit('resetSelectedView');
        ctx.commit('selectTable', payload);
      },

      loadKeyspaceForm: (ctx, name: string) => loadKeyspaceForm(ctx, name),
      loadTableForm: (ctx, name: string) => loadTableForm(ctx, name),
      showAddKeyspaceView: (ctx) => showView(ctx, OstrelDesignerViewType.AddKeyspaceView),
      showAddTableView: (ctx) => showView(ctx, OstrelDesignerViewType.AddTableView),
      // Does not go through `showView`, which clears the keyspace form and would empty what was
      // just loaded.
      showUpdateKeyspaceView(ctx) {
        loadKeyspaceForm(ctx, ctx.state.selectedKeyspaceName);
        ctx.commit('changeContentPaneView', OstrelDesignerViewType.UpdateKeyspaceView);
      },
      showUpdateTableView(ctx) {
        loadTableForm(ctx, ctx.state.selectedTableName);
        ctx.commit('changeContentPaneView', OstrelDesignerViewType.UpdateTableView);
      },
      setJsonForSelectedView(ctx) {
        ctx.commit('setJSONForSelectedTable', openModel(ctx));
      },
      async switchDataModel(ctx, modelName: string) {
        ctx.commit('changeContentPaneView', null);
        await ctx.dispatch('ostrel/loadDataModel', { modelName, isEditMetadataFlow: false }, ROOT);
      },
      // Clears the visualizer's earlier table first, so that without a `table` argument none stays
      // selected. The keyspace is switched before the table is selected, and the tool changes once
      // both are set.
      visualizeDataModel(ctx, table?: CqlTableModel) {
        ctx.commit('ostrel/visualizer/clearSelectedTableInState', undefined, ROOT);
        if (ctx.state.selectedKeyspaceName) ctx.commit('ostrel/switchKeyspace', ctx.state.selectedKeyspaceName, ROOT);
        if (table) ctx.commit('ostrel/visualizer/selectTable', table, ROOT);
        ctx.commit('selectTool', 'visualizer', ROOT);
      },
    },
  };
}
