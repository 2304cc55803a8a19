// The `ostrel/database` store module, its connection half: the three connection forms of the commit
// dialogs, the saved cloud connections, the chosen CA certificate and the one connected driver client.
import { markRaw } from 'vue';
import type { ActionContext, ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import type { CqlClient } from '../../platform';
import { OrvaneCredentialsFile, StorageService, type SetConnectionOptions } from '../../workspace';
import {
  getEmptyConnectCassandraForm,
  getEmptyConnectSealmarkForm,
  getEmptyConnectSscForm,
  type CassandraConnectionForm,
  type OstrelConnectionType,
  type SealmarkConnectionForm,
  type SscConnectionForm,
} from './forms';
import { OstrelConnectionUtils } from './connectionUtils';
import { OstrelDefaults } from '../constants';
import { commitStepActions, type CommitWaitStatus } from '../commit/commitSteps';
import { commitRouteActions } from '../commit/commitRoutes';
import type { CommitCancellation } from '../commit/commitCancellation';

/**
 * State shared by the three connection dialogs and the commit actions. The forms are edited in
 * place or replaced by mutations, and whichever connect succeeds puts its client into the single
 * `currentDBClient` field.
 */
export interface OstrelDatabaseState {
  sealmarkConnectionList: SealmarkConnectionForm[];
  /**
   * Starts as the path supplied by the storage service, but resetting the signed form empties it,
   * after which a file has to be chosen again.
   */
  orvanePublicCertificateFilePath: string;
  connectSealmarkForm: SealmarkConnectionForm;
  connectSSCForm: SscConnectionForm;
  connectCassandraForm: CassandraConnectionForm;
  regionList: string[];
  currentConnectionType: OstrelConnectionType;
  currentConnectionName: string;
  /**
   * Change it through the `setCurrentDBClient` mutation or one of the form resets, which shut the
   * previous client down; a direct assignment would leave that client's connections open.
   */
  currentDBClient: CqlClient | undefined;
  /** set while a commit waits for a keyspace or table to appear */
  commitWait: CommitWaitStatus | null;
  /** the running commit's stop; none while no commit runs */
  commitCancellation: CommitCancellation | null;
}

/**
 * Handed on to the storage service when a signed connection is saved. `persistConnection` concerns
 * the shared credentials file; the connection record is stored under its name either way.
 */
export interface PersistPayload {
  persistConnection: boolean;
  currentOstrelConnectionType: OstrelConnectionType;
}

type Context = ActionContext<OstrelDatabaseState, unknown>;

export function missingConnectionMessage(name: string): string {
  return `The saved connection "${name}" no longer exists.`;
}

/**
 * Builds new forms for each store and copies the region list, so neither two stores nor the shared
 * default list can be changed through one another.
 */
export function createOstrelDatabaseState(
  regionList: readonly string[] = OstrelDefaults.DEFAULT_REGION_LIST,
): OstrelDatabaseState {
  return {
    sealmarkConnectionList: [],
    orvanePublicCertificateFilePath: StorageService.getVelmoraDigitalCertificateFilePath(),
    connectSealmarkForm: getEmptyConnectSealmarkForm(),
    connectSSCForm: getEmptyConnectSscForm(),
    connectCassandraForm: getEmptyConnectCassandraForm(),
    regionList: [...regionList],
    currentConnectionType: 'sealmark',
    currentConnectionName: '',
    currentDBClient: undefined,
    commitWait: null,
    commitCancellation: null,
  };
}

/**
 * Shutdowns still under way. The set belongs to the module and not to a store, so waiting on it
 * covers the clients of all stores in the process.
 */
const closing = new Set<Promise<void>>();

/** shuts a client down; the promise stays known until it settles (see `settleClientShutdowns`) */
function retire(client: CqlClient | undefined): void {
  if (!client) return;
  // A failed shutdown is swallowed, so it neither raises an unhandled rejection nor breaks the
  // wait in `settleClientShutdowns`. The `finally` callback may refer to `done` because promise
  // callbacks run after the current code, by which time `done` is assigned and in the set.
  const done = client
    .shutdown()
    .catch(() => undefined)
    .finally(() => closing.delete(done));
  closing.add(done);
}

/** waits until every client that the module replaced or dropped has closed its connections */
export async function settleClientShutdowns(): Promise<void> {
  // Loops because another client can be retired while this waits; `Promise.all` covers just the
  // promises copied at that moment. Each one removes itself from the set before it settles, so the
  // loop can end.
  while (closing.size > 0) await Promise.all([...closing]);
}

/** a client the module replaces or drops is shut down before it is forgotten */
function setClient(state: OstrelDatabaseState, client: CqlClient | undefined): void {
  const current = state.currentDBClient;
  // Committing the client that is already current must do nothing; without this check it would be
  // shut down and then stored again as the live one.
  if (current === client) return;
  // The shutdown is started but not awaited, since mutations are synchronous;
  // `settleClientShutdowns` is the way to wait for it.
  retire(current);
  // kept raw: the driver's objects do not work behind the store's reactive proxies
  state.currentDBClient = client ? markRaw(client) : undefined;
}

function report(ctx: Context, message: string, type: 'error' | 'success' | 'info' = 'error'): void {
  // `root: true` is needed because the module is namespaced; without it Vuex would look for
  // `showResponse` inside this module.
  ctx.commit('showResponse', { type, message }, { root: true });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** the commit a connect runs for, if any: a connect cancelled with it has nothing more to say */
function attemptOf(ctx: Context): CommitCancellation | null {
  // Read this before the first `await` of a connect. By the time the connect fails, the state may
  // hold no cancellation or that of a later commit, and the wrong one would decide whether the
  // error is shown.
  return ctx.state.commitCancellation;
}

function reportConnectFailure(ctx: Context, attempt: CommitCancellation | null, error: unknown): void {
  // Without a running commit `attempt` is null and the error is reported. A cancelled attempt
  // stays silent here, but the calling action still returns false.
  if (!attempt?.cancelled) report(ctx, messageOf(error));
}

function hasValue(value: unknown): boolean {
  // Zero counts as missing, so a port or retry count of 0 makes a form incomplete. A string of
  // spaces passes, as nothing is trimmed.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

const mutations: MutationTree<OstrelDatabaseState> = {
  setCurrentKeyspaceConnectionType(state, type?: OstrelConnectionType) {
    // Called without a type, this keeps the current one.
    if (type) state.currentConnectionType = type;
  },
  setCurrentConnectionName(state, name: string) {
    state.currentConnectionName = name;
  },
  setOrvanePublicCertificateFilePath(state, path: string) {
    state.orvanePublicCertificateFilePath = path;
  },
  // Prepares the signed dialog for a new connection: new configs, a suggested name, no client and
  // no certificate. Anything the user enters must therefore come after this commit.
  setSealmarkToDefault(state) {
    const region = StorageService.DefaultOrvaneRegion;
    state.connectSealmarkForm.configs = {
      accessKeyId: '',
      secretAccessKey: '',
      region,
      hostname: StorageService.getOstrelHostname(region),
      port: OstrelDefaults.DEFAULT_COMMIT_TO_OSTREL_PORT,
      maxRetries: 1,
    };
    // With two connections in the loaded list the suggestion is "Connection 3"; the list must have
    // been loaded for the number to reflect what is saved.
    state.connectSealmarkForm.name = `Connection ${state.sealmarkConnectionList.length + 1}`;
    setClient(state, undefined);
    state.orvanePublicCertificateFilePath = '';
  },
  // Without `force`, the credentials of the last successful connect come back, which also undoes
  // edits the user abandoned. With it, or with nothing remembered, the form starts empty apart
  // from its defaults.
  setSSCToDefault(state, force?: boolean) {
    const cached = OstrelConnectionUtils.getSSCCache();
    if (!force && cached) {
      state.connectSSCForm = cached;
    } else {
      // The region is filled in here but the hostname is not derived from it; `correctInputs` does
      // that and has to run before the form is checked.
      state.connectSSCForm = { ...getEmptyConnectSscForm(), region: StorageService.DefaultOrvaneRegion };
    }
    setClient(state, undefined);
  },
  setCassandraFormToDefault(state) {
    state.connectCassandraForm = getEmptyConnectCassandraForm();
    setClient(state, undefined);
  },
  setSealmarkConnectionList(state, list: SealmarkConnectionForm[]) {
    state.sealmarkConnectionList = list;
  },
  setConnectSealmarkForm(state, form: SealmarkConnectionForm) {
    state.connectSealmarkForm = form;
  },
  setCurrentDBClient(state, client: CqlClient | undefined) {
    setClient(state, client);
  },
  // Derives the hostname from the chosen region, so commit it after a region change. Any type
  // other than 'sealmark' updates the service-specific form.
  correctInputs(state, type: OstrelConnectionType) {
    if (type === 'sealmark') {
      const configs = state.connectSealmarkForm.configs;
      configs.hostname = StorageService.getOstrelHostname(configs.region);
    } else {
      state.connectSSCForm.hostname = StorageService.getOstrelHostname(state.connectSSCForm.region);
    }
  },
  setCommitWait(state, status: CommitWaitStatus | null) {
    state.commitWait = status;
  },
  setCommitCancellation(state, cancellation: CommitCancellation | null) {
    // Kept raw so that the state returns the very object the commit created, and connects that
    // captured it earlier see the same `cancelled` flag.
    state.commitCancellation = cancellation ? markRaw(cancellation) : null;
  },
  pushCassandraContactPoint(state) {
    state.connectCassandraForm.contactPoints.push('');
  },
  popCassandraContactPoint(state, index: number) {
    state.connectCassandraForm.contactPoints.splice(index, 1);
  },
};

const getters: GetterTree<OstrelDatabaseState, unknown> = {
  /** where "Persist connection" writes the secrets, as the dialog tells the user */
  orvaneCredentialsFilePath: () => OrvaneCredentialsFile.getCredentialsFilePath(),
  // Checks the signed form for type 'sealmark' and the service-specific form for any other type,
  // so `currentConnectionType` has to be set first. The connection name and the certificate path
  // are not part of it, and the Cassandra form has no check here.
  validateForm(state): boolean {
    if (state.currentConnectionType === 'sealmark') {
      const c = state.connectSealmarkForm.configs;
      return [c.accessKeyId, c.secretAccessKey, c.region, c.hostname, c.port, c.maxRetries].every(hasValue);
    }
    const f = state.connectSSCForm;
    return [f.username, f.password, f.region, f.hostname, f.port, f.maxRetries].every(hasValue);
  },
};

const actions: ActionTree<OstrelDatabaseState, unknown> = {
  /** stops the running commit wherever it is and closes its connection; nothing when none runs */
  cancelCommit(ctx) {
    const cancellation = ctx.state.commitCancellation;
    if (!cancellation) return;
    // Cancelling comes before the client is dropped, so an error caused by the closing connection
    // meets an attempt that is already cancelled and is not shown.
    cancellation.cancel();
    ctx.commit('setCurrentDBClient', undefined);
  },

  async getSealmarkConnectionList(ctx) {
    try {
      const list = await StorageService.getAllRemoteOrvaneConnections();
      // Sorts a copy, oldest first, so the array the storage service returned keeps its order. If
      // loading fails, the list already in the state stays as it was.
      ctx.commit(
        'setSealmarkConnectionList',
        [...list].sort((a, b) => a.createdAt - b.createdAt),
      );
    } catch (error) {
      report(ctx, messageOf(error));
    }
  },

  async setImportedCredentialFile(ctx, path: string): Promise<boolean> {
    try {
      // Parsing throws before anything is assigned, so a bad or absent file leaves the form
      // untouched. On success two fields change, while region, port and the rest remain.
      const { username, password } = await StorageService.parseOstrelSSCFile(path);
      Object.assign(ctx.state.connectSSCForm, { username, password });
      report(ctx, 'Imported Service-Specific Credentials successfully.', 'success');
      return true;
    } catch (error) {
      report(ctx, messageOf(error));
      return false;
    }
  },

  async getExistingConnection(ctx, name: string): Promise<boolean> {
    let connection: SealmarkConnectionForm;
    try {
      const saved = StorageService.getOrvaneConnection(name);
      // The lookup gives an empty object for an unknown name instead of throwing, so the absence
      // is turned into an error here and reported by the `catch` below.
      if (!saved.name || !saved.configs) throw new Error(missingConnectionMessage(name));
      // a copy (configs too): the dialog's port must not change the saved record
      connection = { ...(saved as SealmarkConnectionForm), configs: { ...saved.configs } };
      // Must be read before the next commit, which replaces the very form that holds the dialog's
      // port.
      connection.configs.port = ctx.state.connectSealmarkForm.configs.port;
      ctx.commit('setConnectSealmarkForm', connection);
      // Works on the form just stored, which is the same underlying object as `connection`, so the
      // hostname set here is also the one the connect below uses.
      ctx.commit('correctInputs', 'sealmark');
    } catch (error) {
      report(ctx, messageOf(error));
      return false;
    }
    // Stands outside the `try` because the dispatched action reports its own failures and resolves
    // to false.
    return ctx.dispatch('getOstrelSealmarkClient', connection);
  },

  async setSealmarkCredentials(ctx, payload: PersistPayload): Promise<boolean> {
    // An incomplete form ends the action with no message; the caller sees just the false result.
    if (!ctx.getters.validateForm) return false;
    const attempt = attemptOf(ctx);
    // Connecting comes before saving, so keys the server refuses are never stored. The connect
    // also stamps `createdAt` on this form, which the save then includes.
    if (!(await ctx.dispatch('getOstrelSealmarkClient', ctx.state.connectSealmarkForm))) return false;
    // A connect can succeed although the commit it served was cancelled meanwhile; nothing is
    // saved then.
    if (attempt?.cancelled) return false;
    try {
      const options: SetConnectionOptions = { ...payload };
      await StorageService.setOrvaneConnection(ctx.state.connectSealmarkForm, options);
    } catch (error) {
      report(ctx, messageOf(error));
      // The save failed, for example on a profile name already in use, but the connected client
      // remains in the state.
      return false;
    }
    return true;
  },

  async setSSCCredentials(ctx): Promise<boolean> {
    if (!ctx.getters.validateForm) return false;
    return ctx.dispatch('getOstrelSSCClient', ctx.state.connectSSCForm);
  },

  async getOstrelSealmarkClient(ctx, connection: SealmarkConnectionForm): Promise<boolean> {
    const attempt = attemptOf(ctx);
    try {
      const certificate = await OstrelConnectionUtils.getOrvanePublicCertificateFile(
        ctx.state.orvanePublicCertificateFilePath,
      );
      const client = await OstrelConnectionUtils.connectClientBySealmark(connection, certificate);
      // Set once the connect has succeeded; the list of saved connections is ordered by this time.
      // For a saved connection this touches the copy and not the stored record.
      connection.createdAt = Date.now();
      ctx.commit('setCurrentDBClient', client);
      return true;
    } catch (error) {
      reportConnectFailure(ctx, attempt, error);
      return false;
    }
  },

  async getOstrelSSCClient(ctx, form: SscConnectionForm): Promise<boolean> {
    const attempt = attemptOf(ctx);
    try {
      const client = await OstrelConnectionUtils.connectClientByPassword(form);
      // Remembered after the connect, so a mistyped password never replaces the last one that
      // worked.
      OstrelConnectionUtils.setSSCCache(form);
      ctx.commit('setCurrentDBClient', client);
      return true;
    } catch (error) {
      reportConnectFailure(ctx, attempt, error);
      return false;
    }
  },

  // Connects with the Cassandra form as it stands: there is no completeness check, so an empty
  // user name and password go to the server, and nothing is remembered or saved.
  async getCassandraClient(ctx): Promise<boolean> {
    const attempt = attemptOf(ctx);
    try {
      const client = await OstrelConnectionUtils.connectClientToCassandra(ctx.state.connectCassandraForm);
      ctx.commit('setCurrentDBClient', client);
      return true;
    } catch (error) {
      reportConnectFailure(ctx, attempt, error);
      return false;
    }
  },
};

export interface OstrelDatabaseModuleOptions {
  regionList?: readonly string[];
}

/**
 * Assembles the module for one store. The commit actions are spread after the connection actions,
 * so one with the same name would take the place of the one here.
 */
export function createOstrelDatabaseModule(
  options: OstrelDatabaseModuleOptions = {},
): Module<OstrelDatabaseState, unknown> {
  return {
    namespaced: true,
    // A function, so each store that registers the module gets its own state while the mutations
    // and getters are shared.
    state: () => createOstrelDatabaseState(options.regionList),
    mutations,
    getters,
    actions: { ...actions, ...commitStepActions, ...commitRouteActions },
  };
}
