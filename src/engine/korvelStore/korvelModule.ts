// The `korvel` root module: the open connection with its three clients, its tables and the
// open key-value data model. Its submodules are handed in by the store tree.
import { markRaw } from 'vue';
import type { ActionContext, ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import {
  DEFAULT_PROJECT,
  type ConnectionLike,
  type KorvelDataModelLike,
  type KorvelModuleDeps,
  type KorvelTableModelLike,
  type SampleDataModelNamesByLevel,
} from './deps';

export const KORVEL_LOCAL_AUTHENTICATION_MODE = 'Velmora Korvel local';
export const INVALID_CONNECTION_MESSAGE =
  'The Orvane configuration section should contain non empty access key id and secret access key';
export const LOCALHOST_REGION = 'localhost';

export interface KorvelState {
  currentDb: string;
  currentRegion: string;
  currentKorvelInstanceType: 'Local' | 'Remote';
  credentialsUsed: string | undefined;
  dbInstance: unknown;
  dbClient: unknown;
  elastorInstance: unknown;
  tables: string[];
  loadingTables: boolean;
  filterText: string;
  currentTable: string;
  currentSecondaryIndex: string;
  currentSecondaryIndexType: string | undefined;
  currentTableDescription: Record<string, unknown> | undefined;
  creatingCurrentTable: boolean;
  gsiNamesByTable: Record<string, string[]>;
  lsiNamesByTable: Record<string, string[]>;
  tableDescriptionByTable: Record<string, Record<string, unknown>>;
  allItemAttributesByTable: Record<string, string[]>;
  limit: number;
  kvlModel: KorvelDataModelLike;
  recentDataModelNamesList: string[];
  sampleDataModelNamesListByLevel: SampleDataModelNamesByLevel;
}

export interface KorvelInitialData {
  recentDataModelNamesList: string[];
  sampleDataModelNamesListByLevel: SampleDataModelNamesByLevel;
}

/** reads what the state starts with from disk: the stored model names, then the sample names */
export async function loadKorvelInitialData(deps: KorvelModuleDeps): Promise<KorvelInitialData> {
  const recentDataModelNamesList = await deps.getAllDataModelNames();
  const sampleDataModelNamesListByLevel = await deps.getAllSampleDataModelNames();
  return { recentDataModelNamesList, sampleDataModelNamesListByLevel };
}

/** clients stay plain objects: the store tracks which client is current, never their insides */
function raw<T>(client: T): T {
  return client !== null && typeof client === 'object' ? (markRaw(client as object) as T) : client;
}

export function createKorvelState(deps: KorvelModuleDeps, initial: KorvelInitialData): KorvelState {
  const clients = deps.placeholderClients();
  return {
    currentDb: '',
    currentRegion: '',
    currentKorvelInstanceType: 'Remote',
    credentialsUsed: undefined,
    dbInstance: raw(clients.dbInstance),
    dbClient: raw(clients.dbClient),
    elastorInstance: raw(clients.elastorInstance),
    tables: [],
    loadingTables: false,
    filterText: '',
    currentTable: '',
    currentSecondaryIndex: '',
    currentSecondaryIndexType: undefined,
    currentTableDescription: undefined,
    creatingCurrentTable: false,
    gsiNamesByTable: {},
    lsiNamesByTable: {},
    tableDescriptionByTable: {},
    allItemAttributesByTable: {},
    limit: 15,
    kvlModel: deps.createEmptyDataModel(),
    recentDataModelNamesList: [...initial.recentDataModelNamesList],
    sampleDataModelNamesListByLevel: {
      Introductory: [...initial.sampleDataModelNamesListByLevel.Introductory],
      Advanced: [...initial.sampleDataModelNamesListByLevel.Advanced],
    },
  };
}

/** how the connection authenticates, by the first rule that holds; none keeps the old value */
export function credentialsUsedFor(connection: ConnectionLike, isLocal: boolean): string | undefined {
  if (isLocal) return KORVEL_LOCAL_AUTHENTICATION_MODE;
  const { sessionToken, roleOrn, accessKeyId, secretAccessKey } = connection.configs;
  if (sessionToken && roleOrn) return 'GatekinRoleAndSessionToken';
  if (sessionToken) return 'SessionToken';
  if (roleOrn) return 'GatekinRole';
  if (accessKeyId && secretAccessKey) return 'GatekinUser';
  return undefined;
}

type Ctx = ActionContext<KorvelState, unknown>;

export interface DeleteDataModelPayload {
  modelName: string;
  /** the project whose file goes; the open model's project (or "drafts") when not given */
  project?: string;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** members that the engine adds beside these (table listing, selection, index names and so on) */
export interface KorvelModuleExtensions {
  mutations?: MutationTree<KorvelState>;
  actions?: ActionTree<KorvelState, unknown>;
  getters?: GetterTree<KorvelState, unknown>;
}

export function createKorvelModule(
  deps: KorvelModuleDeps,
  initial: KorvelInitialData,
  modules: Record<string, Module<unknown, unknown>> = {},
  extensions: KorvelModuleExtensions = {},
): Module<KorvelState, unknown> {
  // pending file writes of `persistKVLModelAndUpdateDateForModelMetadata`, awaited by its action
  let lastWrite: Promise<void> = Promise.resolve();

  /** commits a submodule's mutation when that submodule is registered in this tree */
  function commitIfPresent(ctx: Ctx, type: string, payload?: unknown): void {
    const submodule = type.split('/')[0];
    const mutationsOf = modules[submodule]?.mutations as Record<string, unknown> | undefined;
    if (mutationsOf && type.slice(submodule.length + 1) in mutationsOf) ctx.commit(type, payload);
  }

  function hasAction(type: string): boolean {
    const slash = type.indexOf('/');
    if (slash < 0) return type in actions;
    const actionsOf = modules[type.slice(0, slash)]?.actions as Record<string, unknown> | undefined;
    return actionsOf !== undefined && type.slice(slash + 1) in actionsOf;
  }

  function showResponse(ctx: Ctx, type: 'error' | 'success' | 'warn' | 'info', message: string): void {
    ctx.commit('showResponse', { type, message }, { root: true });
  }

  const mutations: MutationTree<KorvelState> = {
    setDBInstances(state, name: string) {
      const connection = deps.getOrvaneConnection(name);
      if (!connection || !deps.isValidConnection(connection)) throw new Error(INVALID_CONNECTION_MESSAGE);
      const isLocal = deps.isLocalConnection(connection);
      const used = credentialsUsedFor(connection, isLocal);
      if (used !== undefined) state.credentialsUsed = used;
      let configs = connection.configs;
      const sameRemoteAgain =
        state.currentRegion !== '' &&
        state.currentRegion !== LOCALHOST_REGION &&
        !isLocal &&
        connection.name === state.currentDb;
      if (sameRemoteAgain) {
        configs = { ...(JSON.parse(JSON.stringify(connection.configs)) as typeof configs), region: state.currentRegion };
      } else {
        state.currentRegion = connection.configs.region ?? '';
      }
      const clients = deps.buildClients(configs);
      state.dbInstance = raw(clients.dbInstance);
      state.dbClient = raw(clients.dbClient);
      state.elastorInstance = raw(clients.elastorInstance);
      state.currentDb = connection.name;
      state.tables = [];
      state.currentKorvelInstanceType = isLocal ? 'Local' : 'Remote';
      state.currentTable = '';
      state.currentTableDescription = undefined;
    },
    setCurrentRegion(state, region: string) {
      state.currentRegion = region;
    },
    removeDbFromState(state) {
      state.tables = [];
    },
    setLoadingTables(state, flag: boolean) {
      state.loadingTables = flag;
    },
    setCreatingCurrentTable(state, flag: boolean) {
      state.creatingCurrentTable = flag;
    },
    setCurrentKorvelInstanceType(state, type: 'Local' | 'Remote') {
      state.currentKorvelInstanceType = type;
    },
    setTableNames(state, names: string[]) {
      state.tables = names;
    },
    setCurrentTable(state, payload: { tableName: string; secondaryIndex?: string; secondaryIndexType?: string }) {
      state.currentTable = payload.tableName;
      state.currentSecondaryIndex = payload.secondaryIndex ?? '';
      state.currentSecondaryIndexType = payload.secondaryIndexType;
    },
    setCurrentTableDescription(state, description: Record<string, unknown> | undefined) {
      state.currentTableDescription = description;
    },
    setLimit(state, limit: number) {
      state.limit = limit < 0 ? 1 : limit;
    },
    filterTextChange(state, text: string) {
      state.filterText = text;
    },

    setKVLModel(state, model: KorvelDataModelLike) {
      state.kvlModel = deps.addOptionalParameters(model);
    },
    persistKVLModelAndUpdateDateForModelMetadata(state) {
      const now = deps.getCurrentDateString();
      const model = deps.handleNoModelMetadata(state.kvlModel);
      state.kvlModel = model;
      const metadata = model.ModelMetadata ?? (model.ModelMetadata = {});
      if (metadata.DateCreated === '' || metadata.DateCreated === undefined) metadata.DateCreated = now;
      metadata.DateLastModified = now;
      lastWrite = deps.setDataModel(JSON.parse(JSON.stringify(model)) as KorvelDataModelLike);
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
      state.kvlModel.DataModel = state.kvlModel.DataModel.filter((t) => t.TableName !== tableName);
    },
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
    ...extensions.actions,
    async getCurrentDb(ctx, name: string) {
      commitIfPresent(ctx, 'operationbuilder/initialState');
      ctx.commit('setDBInstances', name);
      if (hasAction('getDbTables')) void ctx.dispatch('getDbTables');
      if (hasAction('operationbuilder/getSavedOperationsNames')) {
        await ctx.dispatch('operationbuilder/getSavedOperationsNames');
      }
    },

    async updateRecentDataModelNamesList(ctx) {
      ctx.commit('setRecentDataModelNamesList', await deps.getAllDataModelNames());
    },

    /** stamps the dates, writes the open model and settles with the write */
    async persistKVLModelAndUpdateDateForModelMetadata(ctx) {
      ctx.commit('persistKVLModelAndUpdateDateForModelMetadata');
      await lastWrite;
    },

    async validateKVLModel(ctx, model: KorvelDataModelLike) {
      try {
        deps.validateKorvelModel(model);
      } catch (error) {
        showResponse(ctx, 'error', 'Model validation error: ' + JSON.stringify(errorMessage(error)));
        throw undefined;
      }
    },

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

    async loadDataModel(ctx, payload: { modelName: string; isEditMetadataFlow?: boolean }) {
      let model: KorvelDataModelLike;
      try {
        model = deps.portOldKVLModel(await deps.getUserDataModel(payload.modelName));
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        return;
      }
      commitIfPresent(ctx, 'designer/resetSelectedView');
      commitIfPresent(ctx, 'visualizer/resetSelectedTable');
      commitIfPresent(ctx, 'visualizer/resetSelectedView');
      ctx.commit('setKVLModel', model);
      const rootState = ctx.rootState as { selectedTool?: string };
      if (rootState.selectedTool === 'home') ctx.commit('selectTool', 'designer', { root: true });
      if (payload.isEditMetadataFlow) {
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
    tables: (s) => s.tables,
    loadingTables: (s) => s.loadingTables,
    creatingCurrentTable: (s) => s.creatingCurrentTable,
    currentTable: (s) => s.currentTable,
    currentSecondaryIndex: (s) => s.currentSecondaryIndex,
    limit: (s) => s.limit,
    currentDb: (s) => s.currentDb,
    currentRegion: (s) => s.currentRegion,
    currentKorvelInstanceType: (s) => s.currentKorvelInstanceType,
    filterText: (s) => s.filterText,
    filteredTables: (s) => s.tables.filter((t) => t.toLowerCase().includes(s.filterText.toLowerCase())),
    kvlModel: (s) => s.kvlModel,
    getTableModelFromKVLModel: (s) => (name: string) => s.kvlModel.DataModel.find((t) => t.TableName === name),
    allAttributesForTableInKVLModel: (s) => (name: string) => {
      const table = s.kvlModel.DataModel.find((t) => t.TableName === name);
      if (!table) return [];
      const out: { AttributeName: string; AttributeType: string }[] = [];
      if (table.KeyAttributes?.PartitionKey) out.push(table.KeyAttributes.PartitionKey);
      if (table.KeyAttributes?.SortKey) out.push(table.KeyAttributes.SortKey);
      return [...out, ...(table.NonKeyAttributes ?? [])];
    },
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
    state: () => createKorvelState(deps, initial),
    mutations: { ...mutations, ...extensions.mutations },
    actions: { ...actions, ...extensions.actions },
    getters: { ...getters, ...extensions.getters },
    modules,
  };
}
