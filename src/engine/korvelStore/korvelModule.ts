// The `korvel` root module: the open connection with its three clients, its tables and indexes,
// the per-table caches and the open key-value data model. Its submodules are handed in by the
// store tree.
import type { ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import { connectionActions } from './connectionActions';
import { connectionGetters } from './connectionGetters';
import { connectionMutations } from './connectionMutations';
import { DEFAULT_PROJECT, type KorvelDataModelLike, type KorvelModuleDeps, type KorvelTableModelLike } from './deps';
import { indexActions } from './indexActions';
import { createKorvelState, type KorvelInitialData, type KorvelState } from './korvelState';
import { errorMessage, showResponse } from './storeResponses';
import { createSubmoduleLinks } from './submoduleLinks';
import { tableSelectionActions } from './tableSelectionActions';

export type { KorvelInitialData, KorvelState } from './korvelState';
export { createKorvelState, loadKorvelInitialData } from './korvelState';
export {
  INVALID_CONNECTION_MESSAGE,
  KORVEL_LOCAL_AUTHENTICATION_MODE,
  LOCALHOST_REGION,
  credentialsUsedFor,
} from './connectionMutations';

/**
 * `deleteDataModel` also takes a bare model name, which it handles like this payload with no
 * project given.
 */
export interface DeleteDataModelPayload {
  modelName: string;
  /** the project whose file goes; the open model's project (or "drafts") when not given */
  project?: string;
}

/** members that the store tree adds beside these */
export interface KorvelModuleExtensions {
  /**
   * Extension members are spread after the built-in ones, so an extension with the same name
   * replaces the built-in member instead of running beside it.
   */
  mutations?: MutationTree<KorvelState>;
  actions?: ActionTree<KorvelState, unknown>;
  getters?: GetterTree<KorvelState, unknown>;
}

/**
 * Builds the module from member groups that share this closure: the connection, table and index
 * parts get the submodule links, while the data model members use `deps` directly. Each call has
 * its own `lastWrite`, so two modules never wait for each other's file writes.
 */
export function createKorvelModule(
  deps: KorvelModuleDeps,
  initial: KorvelInitialData,
  modules: Record<string, Module<unknown, unknown>> = {},
  extensions: KorvelModuleExtensions = {},
): Module<KorvelState, unknown> {
  // pending file writes of `persistKVLModelAndUpdateDateForModelMetadata`, awaited by its action
  let lastWrite: Promise<void> = Promise.resolve();

  // The links check the same `modules` record that is returned below, so what they find present is
  // what the store registers.
  const links = createSubmoduleLinks(modules);
  const { commitIfPresent } = links;

  const mutations: MutationTree<KorvelState> = {
    ...connectionMutations(deps),

    setKVLModel(state, model: KorvelDataModelLike) {
      state.kvlModel = deps.addOptionalParameters(model);
    },
    // A mutation cannot be awaited, so the write it starts is left in `lastWrite` for the action
    // of the same name. `DateCreated` is filled only when empty or undefined, while
    // `DateLastModified` is set every time: a model first saved on day 1 and again on day 3 keeps
    // day 1 as created and shows day 3 as modified.
    persistKVLModelAndUpdateDateForModelMetadata(state) {
      const now = deps.getCurrentDateString();
      const model = deps.handleNoModelMetadata(state.kvlModel);
      state.kvlModel = model;
      const metadata = model.ModelMetadata ?? (model.ModelMetadata = {});
      if (metadata.DateCreated === '' || metadata.DateCreated === undefined) metadata.DateCreated = now;
      metadata.DateLastModified = now;
      // The JSON round trip hands the writer a plain copy, detached from the reactive state, so
      // edits made while the write is running cannot change what is stored.
      lastWrite = deps.setDataModel(JSON.parse(JSON.stringify(model)) as KorvelDataModelLike);
      // This keeps a failed write from surfacing as an unhandled rejection when the mutation is
      // committed on its own. `catch` returns a new promise and `lastWrite` itself still rejects,
      // so the awaiting action sees the error.
      lastWrite.catch(() => undefined);
    },
    setDataModelMetadata(
      state,
      form: { dataModelName: string; dataModelAuthor: string; dataModelDescription: string },
    ) {
      state.kvlModel.ModelName = form.dataModelName;
      const metadata = state.kvlModel.ModelMetadata ?? (state.kvlModel.ModelMetadata = {});
      metadata.Author = form.dataModelAuthor;
      metadata.Description = form.dataModelDescription;
    },
    setRecentDataModelNamesList(state, names: string[]) {
      state.recentDataModelNamesList = names;
    },
    addTableModelToKVLModel(state, table: KorvelTableModelLike) {
      state.kvlModel.DataModel.push(table);
    },
    deleteTableModelFromKVLModel(state, tableName: string) {
      // Removes every entry with this name; an unknown name leaves the tables as they were.
      state.kvlModel.DataModel = state.kvlModel.DataModel.filter((t) => t.TableName !== tableName);
    },
    // Changes the table object it is given and looks nothing up by name, so the open model changes
    // only if the caller passes a table taken from it. A table without an index list stays without
    // one. The two mutations below work the same way.
    deleteGsiFromTableModel(state, payload: { tableModel: KorvelTableModelLike; gsiName: string }) {
      const list = payload.tableModel.GlobalSecondaryIndexes;
      if (list) payload.tableModel.GlobalSecondaryIndexes = list.filter((i) => i.IndexName !== payload.gsiName);
    },
    deleteLsiFromTableModel(state, payload: { tableModel: KorvelTableModelLike; lsiName: string }) {
      const list = payload.tableModel.LocalSecondaryIndexes;
      if (list) payload.tableModel.LocalSecondaryIndexes = list.filter((i) => i.IndexName !== payload.lsiName);
    },
    deleteFacetFromTableModel(state, payload: { tableModel: KorvelTableModelLike; facetName: string }) {
      const list = payload.tableModel.TableFacets;
      if (list) payload.tableModel.TableFacets = list.filter((f) => f.FacetName !== payload.facetName);
    },
  };

  const actions: ActionTree<KorvelState, unknown> = {
    ...connectionActions(links),
    ...tableSelectionActions(links, deps.timing),
    ...indexActions(links, deps.timing),

    async updateRecentDataModelNamesList(ctx) {
      ctx.commit('setRecentDataModelNamesList', await deps.getAllDataModelNames());
    },

    /** stamps the dates, writes the open model and settles with the write */
    async persistKVLModelAndUpdateDateForModelMetadata(ctx) {
      // The commit runs synchronously, so `lastWrite` already holds this call's write when the
      // next line reads it. A later save may replace the variable, but this call goes on waiting
      // for its own promise.
      ctx.commit('persistKVLModelAndUpdateDateForModelMetadata');
      await lastWrite;
    },

    async validateKVLModel(ctx, model: KorvelDataModelLike) {
      try {
        deps.validateKorvelModel(model);
      } catch (error) {
        showResponse(ctx, 'error', 'Model validation error: ' + JSON.stringify(errorMessage(error)));
        // The user has already been told, so the dispatch rejects without a value. The rejection
        // still matters: it stops `saveKVLModel` at its `await` before anything is stored.
        throw undefined;
      }
    },

    // Parsing and validation come before the commit, so a model that fails either leaves the open
    // one untouched. The write needs the new model in the state, because the persisting mutation
    // reads it from there; after a failed write the new model therefore stays open, and no success
    // is reported.
    async saveKVLModel(ctx, json: string) {
      let model: KorvelDataModelLike;
      try {
        model = deps.addOptionalParameters(JSON.parse(json) as KorvelDataModelLike);
      } catch {
        showResponse(ctx, 'error', 'Data model could not be parsed. Please fix the data model and try again.');
        throw undefined;
      }
      await ctx.dispatch('validateKVLModel', model);
      ctx.commit('setKVLModel', deps.portOldKVLModel(model));
      try {
        await ctx.dispatch('persistKVLModelAndUpdateDateForModelMetadata');
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        throw undefined;
      }
      await ctx.dispatch('updateRecentDataModelNamesList');
      showResponse(ctx, 'success', `${ctx.state.kvlModel.ModelName} saved successfully.`);
    },

    // The model is read before anything is reset, so a failed read leaves the open model and the
    // selections as they are. Unlike `saveKVLModel`, a failed read is reported and the dispatch
    // then resolves normally.
    async loadDataModel(ctx, payload: { modelName: string; isEditMetadataFlow?: boolean }) {
      let model: KorvelDataModelLike;
      try {
        model = deps.portOldKVLModel(await deps.getUserDataModel(payload.modelName));
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        return;
      }
      // The selections belong to the model being replaced, so they are cleared before the new one
      // is set.
      commitIfPresent(ctx, 'designer/resetSelectedView');
      commitIfPresent(ctx, 'visualizer/resetSelectedTable');
      commitIfPresent(ctx, 'visualizer/resetSelectedView');
      ctx.commit('setKVLModel', model);
      const rootState = ctx.rootState as { selectedTool?: string };
      // Only the home tool is left for the designer; with another tool selected, the user stays
      // there.
      if (rootState.selectedTool === 'home') ctx.commit('selectTool', 'designer', { root: true });
      if (payload.isEditMetadataFlow) {
        // The form is filled from the state after the commit, so it shows the model as
        // `setKVLModel` stored it, with empty text for a missing author or description.
        commitIfPresent(ctx, 'designer/setDataModelMetadataForm', {
          dataModelName: ctx.state.kvlModel.ModelName,
          dataModelAuthor: ctx.state.kvlModel.ModelMetadata?.Author ?? '',
          dataModelDescription: ctx.state.kvlModel.ModelMetadata?.Description ?? '',
        });
      } else {
        showResponse(ctx, 'success', `Data model ${payload.modelName} is loaded.`);
      }
    },

    async deleteDataModel(ctx, payload: string | DeleteDataModelPayload) {
      const modelName = typeof payload === 'string' ? payload : payload.modelName;
      const open = ctx.state.kvlModel;
      // The project comes from the payload, then from the open model if it has the same name, then
      // from the default. Deleting "Shop" by name alone while "Shop" of project "a" is open
      // removes the file in "a"; with another model open, it removes the one in the default
      // project.
      const project =
        (typeof payload === 'string' ? undefined : payload.project) ??
        (open.ModelName === modelName ? open.ModelMetadata?.Project : undefined) ??
        DEFAULT_PROJECT;
      try {
        await deps.removeDataModel(modelName, project);
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        return;
      }
      const openProject = open.ModelMetadata?.Project ?? DEFAULT_PROJECT;
      // Name and project must both match. With "Shop" of project "a" open, deleting "Shop" of
      // project "b" leaves the open model in place.
      if (open.ModelName === modelName && openProject === project) {
        commitIfPresent(ctx, 'visualizer/resetSelectedTable');
        commitIfPresent(ctx, 'visualizer/resetSelectedView');
        ctx.commit('setKVLModel', deps.createEmptyDataModel());
        commitIfPresent(ctx, 'designer/clearTableForm');
        commitIfPresent(ctx, 'designer/hideContentPaneView');
      }
      await ctx.dispatch('updateRecentDataModelNamesList');
    },
  };

  const getters: GetterTree<KorvelState, unknown> = {
    ...connectionGetters,
    kvlModel: (s) => s.kvlModel,
    getTableModelFromKVLModel: (s) => (name: string) => s.kvlModel.DataModel.find((t) => t.TableName === name),
    // The order is partition key, sort key, then the other attributes. The result is a new array,
    // empty for an unknown table, so callers can change the list without touching the model.
    allAttributesForTableInKVLModel: (s) => (name: string) => {
      const table = s.kvlModel.DataModel.find((t) => t.TableName === name);
      if (!table) return [];
      const out: { AttributeName: string; AttributeType: string }[] = [];
      if (table.KeyAttributes?.PartitionKey) out.push(table.KeyAttributes.PartitionKey);
      if (table.KeyAttributes?.SortKey) out.push(table.KeyAttributes.SortKey);
      return [...out, ...(table.NonKeyAttributes ?? [])];
    },
    // Names are not made unique: an attribute that is a key in two indexes appears twice.
    getGsiKeyAttributeNamesFromTableName: (s) => (name: string) => {
      const table = s.kvlModel.DataModel.find((t) => t.TableName === name);
      if (!table) return [];
      const out: string[] = [];
      for (const gsi of table.GlobalSecondaryIndexes ?? []) {
        if (gsi.KeyAttributes?.PartitionKey) out.push(gsi.KeyAttributes.PartitionKey.AttributeName);
        if (gsi.KeyAttributes?.SortKey) out.push(gsi.KeyAttributes.SortKey.AttributeName);
      }
      return out;
    },
  };

  return {
    namespaced: true,
    // A function, so each store that registers the module starts with its own state object.
    state: () => createKorvelState(deps, initial),
    mutations: { ...mutations, ...extensions.mutations },
    actions: { ...actions, ...extensions.actions },
    getters: { ...getters, ...extensions.getters },
    modules,
  };
}
