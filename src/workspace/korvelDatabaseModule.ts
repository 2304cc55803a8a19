// The `korvel/database` store module: the connections of the operation builder, the connection
// form being filled in, the dialogs' flags, the commit connection and the local edition's state.
import type { ActionContext, ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import type { ChildProcessHandle } from '../platform';
import { KorvelInstanceType, SupportedRegions } from './deps';
import { KORVEL_LOCAL_REGION } from './ConnectionChecks';
import { OrvaneCredentialsFile } from './OrvaneCredentialsFile';
import { StorageService } from './StorageService';
import { connectionFailureText, errorMessageText, listTablesOnce } from './connectionTest';
import { KORVEL_LOCAL_CONNECTION_PREFIX, korvelLocalConnectionName, nextDefaultConnectionName, randomPlaceholderKey } from './localNames';
import { startKVLLocal, stopKVLLocal, type KvlLocalContext, type ResponseKind } from './kvlLocalProcess';
import type { ConnectionConfigs, OrvaneConnection, SetConnectionOptions } from './types';
import { autoScalingActions } from './korvelDatabaseAutoScaling';

/**
 * One connection slot serves both dialogs: opening either one replaces it, so they cannot refer to
 * different connections at the same time.
 */
export interface ConnectionCredentialState {
  connection: OrvaneConnection | undefined;
  credentialDialogVisible: boolean;
  deleteConnectionDialogVisible: boolean;
}

/**
 * The list is what getDbList last put there, already filtered and sorted, so it can hold fewer
 * connections than the storage does. kvlLocalProcess is absent while no process is held.
 */
export interface KorvelDatabaseState {
  list: OrvaneConnection[];
  regionList: string[];
  connectDatabaseForm: OrvaneConnection;
  showConnectModal: boolean;
  showQuarrixHome: boolean;
  currentDBName: string;
  connectionCredential: ConnectionCredentialState;
  kvlLocalRunningState: boolean;
  kvlLocalProcess?: ChildProcessHandle;
}

export interface SubmitOptions {
  persistConnection: boolean;
  currentKorvelInstanceType: string;
}

type Context = ActionContext<KorvelDatabaseState, unknown>;

export const COMMIT_NOT_AVAILABLE_MESSAGE = 'Committing a data model to Korvel is not available yet.';

/** the commit sequence's actions, registered here by the data modeler; until then they refuse
 * (the two auto-scaling actions are built here already, the table runners rely on them) */
export const COMMIT_ACTION_NAMES = [
  'createTables',
  'commitToKorvel',
  'commitToSavedAccount',
  'commitToNewRemoteAccount',
  'commitToNewLocalAccount',
  'putItemsInTables',
  'waitOnTableCreation',
  'enableAutoScalingOnModel',
  'enableAutoScalingOnBaseTableOrGSI',
  'enableAutoScalingOnScalableDimension',
] as const;

/**
 * A function, so that a store gets its own form and arrays. The region list is copied for the same
 * reason: a change in one store would otherwise reach the shared constant.
 */
export function createKorvelDatabaseState(): KorvelDatabaseState {
  return {
    list: [],
    regionList: [...SupportedRegions.supportedRegions],
    connectDatabaseForm: {
      name: '',
      createdAt: Date.now(),
      configs: { accessKeyId: '', secretAccessKey: '', region: '', maxRetries: 1 },
    },
    showConnectModal: false,
    showQuarrixHome: true,
    currentDBName: '',
    connectionCredential: { connection: undefined, credentialDialogVisible: false, deleteConnectionDialogVisible: false },
    kvlLocalRunningState: false,
  };
}

/**
 * The root option is needed because showResponse belongs to the root store; without it the
 * namespaced context would look for korvel/database/showResponse.
 */
function show(ctx: Context, type: ResponseKind, message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

function isLocalHostConnection(connection: OrvaneConnection): boolean {
  return connection.configs?.hostname === 'localhost' || connection.configs?.region === KORVEL_LOCAL_REGION;
}

const mutations: MutationTree<KorvelDatabaseState> = {
  correctInputs(state, kind: 'remote' | 'local') {
    const form = state.connectDatabaseForm;
    if (kind === 'local') {
      form.configs.region = KORVEL_LOCAL_REGION;
      // blanks around a typed host name are no part of it
      form.configs.hostname = (form.configs.hostname ?? '').trim();
      form.configs.endpoint = `http://${form.configs.hostname}:${form.configs.port}`;
      form.configs.accessKeyId = randomPlaceholderKey();
      form.configs.secretAccessKey = randomPlaceholderKey();
    }
    if (!form.name) form.name = nextDefaultConnectionName(state.list.map((c) => c.name));
  },
  // Needs the reloaded list: with Connection 1 saved and listed the form gets Connection 2, while
  // a stale list would offer the taken name again. configs is replaced as a whole, so the keys
  // typed before leave the form.
  setToDefault(state) {
    state.connectDatabaseForm.configs = {
      accessKeyId: '',
      secretAccessKey: '',
      sessionToken: '',
      roleOrn: '',
      region: '',
      hostname: 'localhost',
      port: 8000,
      maxRetries: 1,
    };
    state.connectDatabaseForm.name = nextDefaultConnectionName(state.list.map((c) => c.name));
    state.showQuarrixHome = true;
  },
  setDbList(state, list: OrvaneConnection[]) {
    state.list = list;
  },
  toggleConnectModal(state) {
    state.showConnectModal = !state.showConnectModal;
  },
  setShowConnectModal(state, shown: boolean) {
    state.showConnectModal = shown;
  },
  toggleQuarrixHome(state) {
    state.showQuarrixHome = !state.showQuarrixHome;
  },
  setQuarrixHomeToFalse(state) {
    state.showQuarrixHome = false;
  },
  // Starts from the stored connection of that name, if there is one, and lays port and host name
  // over it. configs holds nothing but these two afterwards, so region, endpoint and keys are
  // missing until correctInputs runs for a local form.
  fillEditForm(state, payload: { name: string; config: { port: number; hostname: string } }) {
    const held = StorageService.getOrvaneConnection(payload.name);
    const filled = {
      ...held,
      configs: { port: payload.config.port, hostname: payload.config.hostname } as ConnectionConfigs,
      name: payload.name,
    };
    Object.assign(state.connectDatabaseForm, filled);
  },
  resetCurrentDBName(state) {
    state.currentDBName = '';
  },
  // Passing undefined clears the slot and closes the dialog in one step, so this mutation cannot
  // open the dialog without a connection.
  showCredentialDialog(state, connection: OrvaneConnection | undefined) {
    state.connectionCredential.connection = connection;
    state.connectionCredential.credentialDialogVisible = !!connection;
  },
  showDeleteConnectionDialog(state, connection: OrvaneConnection | undefined) {
    state.connectionCredential.connection = connection;
    state.connectionCredential.deleteConnectionDialogVisible = !!connection;
  },
  setCredentialDialogVisible(state, visible: boolean) {
    state.connectionCredential.credentialDialogVisible = visible;
  },
  setDeleteConnectionDialogVisible(state, visible: boolean) {
    state.connectionCredential.deleteConnectionDialogVisible = visible;
  },
  setKVLLocalRunningState(state, running: boolean) {
    state.kvlLocalRunningState = running;
  },
  setKVLLocalProcess(state, process: ChildProcessHandle | undefined) {
    state.kvlLocalProcess = process;
  },
};

const getters: GetterTree<KorvelDatabaseState, unknown> = {
  connectionCredential: (state) => state.connectionCredential,
  showQuarrixHome: (state) => state.showQuarrixHome,
  showConnectModal: (state) => state.showConnectModal,
  list: (state) => state.list,
  currentDBName: (state) => state.currentDBName,
  connectDatabaseForm: (state) => state.connectDatabaseForm,
  regionList: (state) => state.regionList,
  kvlLocalRunningState: (state) => state.kvlLocalRunningState,
  // Filters the loaded list, not the storage: a switch connection that getDbList left out while
  // the edition was stopped cannot be found through this getter.
  kvlLocalConnectionList: (state) => state.list.filter(isLocalHostConnection),
};

/**
 * Gives the process code its access to the store as plain callbacks. getProcess reads the state at
 * the time of the call, so it also sees a handle that was set after the context was built.
 */
function kvlLocalContext(ctx: Context): KvlLocalContext {
  return {
    show: (type, message) => show(ctx, type, message),
    setRunningState: (running) => ctx.commit('setKVLLocalRunningState', running),
    setProcess: (process) => ctx.commit('setKVLLocalProcess', process),
    getProcess: () => ctx.state.kvlLocalProcess,
    selectConnection: async (port) => {
      await ctx.dispatch('selectConnectionForKVLLocalToggle', { port });
    },
    // Returns undefined at once if the list has no such connection, otherwise a promise for the
    // deletion. The lookup depends on the loaded list, so after a reload with the running state
    // already false it would find nothing and the connection would stay stored.
    deleteSwitchConnection: (port) => {
      const name = korvelLocalConnectionName(port);
      const connection = (ctx.getters.kvlLocalConnectionList as OrvaneConnection[]).find((c) => c.name === name);
      if (!connection) return undefined;
      return (async () => {
        await ctx.dispatch('deleteConnection', connection);
        ctx.commit('toggleQuarrixHome');
      })();
    },
  };
}

/**
 * Shows the message and also rejects, so that a caller awaiting the action does not go on as if
 * the commit had run. The action's name is in the error but not in the shown text.
 */
function notAvailableYet(name: string) {
  return async (ctx: Context): Promise<never> => {
    show(ctx, 'error', COMMIT_NOT_AVAILABLE_MESSAGE);
    throw new Error(`${COMMIT_NOT_AVAILABLE_MESSAGE} (${name})`);
  };
}

/**
 * The later spread wins, so an auto-scaling action would replace a refusing one of the same name.
 */
const commitActions = {
  ...Object.fromEntries(COMMIT_ACTION_NAMES.map((name) => [name, notAvailableYet(name)])),
  ...autoScalingActions,
};

const actions: ActionTree<KorvelDatabaseState, unknown> = {
  // Opens the switch's connection for the port, or creates it if the list has none. A failure to
  // open is shown and not passed on, so the home flag is toggled either way. After a successful
  // creation setToDefault has set that flag to true, and the toggle turns it to false.
  async selectConnectionForKVLLocalToggle(ctx, { port }: { port: number }) {
    const name = korvelLocalConnectionName(port);
    const existing = (ctx.getters.kvlLocalConnectionList as OrvaneConnection[]).find((c) => c.name === name);
    if (existing) {
      try {
        await ctx.dispatch('korvel/getCurrentDb', existing.name, { root: true });
      } catch (error) {
        show(ctx, 'error', errorMessageText(error));
      }
    } else {
      await ctx.dispatch('createNewLocalConnection', { port });
    }
    ctx.commit('toggleQuarrixHome');
  },

  async startKVLLocal(ctx, port: number) {
    await startKVLLocal(kvlLocalContext(ctx), Number(port));
  },

  async stopKVLLocal(ctx, port?: number) {
    // Number(null) would be 0 and Number(undefined) NaN, so a port that is not given is passed on
    // as undefined.
    await stopKVLLocal(kvlLocalContext(ctx), port === undefined || port === null ? undefined : Number(port));
  },

  // A failed deletion ends early with the list and the open database unchanged. The promise
  // resolves then too, so a caller learns of the failure through the shown message alone.
  async deleteConnection(ctx, connection: OrvaneConnection) {
    try {
      await StorageService.deleteOrvaneConnection(connection);
    } catch (error) {
      show(ctx, 'error', errorMessageText(error));
      return;
    }
    ctx.commit('korvel/removeDbFromState', undefined, { root: true });
    await ctx.dispatch('getDbList');
  },

  // The order matters: required fields, one ListTables call, storing, reloading the list, opening.
  // Nothing is stored unless the call succeeded with these settings. The live form object is read
  // up to the end, so the form must not be reset before the promise settles; the submit actions do
  // that afterwards.
  async setCredentials(ctx, options: SetConnectionOptions): Promise<boolean> {
    const form = ctx.state.connectDatabaseForm;
    for (const field of ['accessKeyId', 'secretAccessKey', 'region'] as const) {
      if (!form.configs[field]) {
        show(ctx, 'error', `The ${field} field is required.`);
        return false;
      }
    }
    try {
      await listTablesOnce(form.configs);
    } catch (error) {
      show(ctx, 'error', connectionFailureText(error, form.configs.endpoint));
      return false;
    }
    try {
      // Set just before storing, as getDbList sorts by this time and a new connection thereby
      // comes after the older ones.
      form.createdAt = Date.now();
      await StorageService.setOrvaneConnection(form, options);
    } catch (error) {
      show(ctx, 'error', errorMessageText(error));
      return false;
    }
    await ctx.dispatch('getDbList');
    try {
      // The typed name may have blanks around it: ' work ' is opened as 'work'. The connection is
      // already stored at this point, so a failure to open is shown but the result stays true.
      await ctx.dispatch('korvel/getCurrentDb', form.name.trim(), { root: true });
    } catch (error) {
      show(ctx, 'error', errorMessageText(error));
    }
    return true;
  },

  /** whether the connection was made; a failed one keeps the dialog open with what was typed */
  async submitRemoteForm(ctx, options: SubmitOptions): Promise<boolean> {
    ctx.commit('korvel/visualizer/setCommittingToKorvel', true, { root: true });
    try {
      ctx.commit('correctInputs', 'remote');
      const connected = (await ctx.dispatch('setCredentials', options)) as boolean;
      if (connected) {
        ctx.commit('setToDefault');
        ctx.commit('setShowConnectModal', false);
      }
      return connected;
    } finally {
      // Placed in finally so that the flag also comes down when a step throws.
      ctx.commit('korvel/visualizer/setCommittingToKorvel', false, { root: true });
    }
  },

  // Leaves the connect dialog's flag alone, unlike the remote form. It also serves
  // createNewLocalConnection, which fills the form itself.
  async submitLocalForm(ctx, options: SubmitOptions): Promise<boolean> {
    ctx.commit('korvel/visualizer/setCommittingToKorvel', true, { root: true });
    try {
      ctx.commit('correctInputs', 'local');
      const connected = (await ctx.dispatch('setCredentials', options)) as boolean;
      if (connected) ctx.commit('setToDefault');
      return connected;
    } finally {
      ctx.commit('korvel/visualizer/setCommittingToKorvel', false, { root: true });
    }
  },

  // Connections with the switch's prefix come first and appear only while the edition runs; the
  // others follow by creation time. With a switch connection created at 5 and others at 2 and 1,
  // the order is 5, 1, 2 while it runs and 1, 2 when it is stopped. If the read fails, the old
  // list stays.
  async getDbList(ctx) {
    let all: OrvaneConnection[];
    try {
      all = await StorageService.getAllOrvaneConnections();
    } catch (error) {
      show(ctx, 'error', errorMessageText(error));
      return;
    }
    const isSwitchConnection = (c: OrvaneConnection) => c.name.startsWith(KORVEL_LOCAL_CONNECTION_PREFIX);
    const shown = all.filter((c) => !isSwitchConnection(c) || ctx.state.kvlLocalRunningState);
    const sorted = [
      ...shown.filter(isSwitchConnection),
      ...shown.filter((c) => !isSwitchConnection(c)).sort((a, b) => a.createdAt - b.createdAt),
    ];
    ctx.commit('setDbList', sorted);
  },

  ...commitActions,

  /** whether a section of the shared credentials or config file holds the name (read failures count as free) */
  async profileNameTaken(_ctx, name: string): Promise<boolean> {
    try {
      return await OrvaneCredentialsFile.hasProfileNamed(name);
    } catch {
      return false;
    }
  },

  // Overwrites what the form held and submits it like a typed one. The submit's result is not
  // passed on; setCredentials has shown the reason for a refusal by then.
  async createNewLocalConnection(ctx, { port }: { port: number }) {
    ctx.commit('fillEditForm', { name: korvelLocalConnectionName(port), config: { port, hostname: 'localhost' } });
    await ctx.dispatch('submitLocalForm', { persistConnection: true, currentKorvelInstanceType: KorvelInstanceType.LOCAL });
  },
};

/** the module object; the store tree registers it as `korvel/database` */
export const korvelDatabaseModule: Module<KorvelDatabaseState, unknown> = {
  namespaced: true,
  state: createKorvelDatabaseState,
  mutations,
  getters,
  actions,
};

/** a module whose commit actions are the data modeler's (registered over the placeholders) */
export function createKorvelDatabaseModule(
  commitSequence: Partial<Record<(typeof COMMIT_ACTION_NAMES)[number], ActionTree<KorvelDatabaseState, unknown>[string]>> = {},
): Module<KorvelDatabaseState, unknown> {
  // Actions from the caller are spread last and so replace the refusing ones; names they leave out
  // go on refusing. The result is a new object, so korvelDatabaseModule keeps its own actions.
  return { ...korvelDatabaseModule, actions: { ...actions, ...commitSequence } };
}
