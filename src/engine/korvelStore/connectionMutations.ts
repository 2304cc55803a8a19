// The mutations of the open connection: its clients, region, tables, selection and per-table caches.
import type { MutationTree } from 'vuex';
import type { TableDescription } from '../../cloudclient';
import type { ConnectionLike, KorvelModuleDeps } from './deps';
import { AuthenticationModes } from './fromShell';
import { rawClient, type KorvelInstanceKind, type KorvelState } from './korvelState';
import type { TableSelection } from './tableSelectionActions';

export const KORVEL_LOCAL_AUTHENTICATION_MODE: string = AuthenticationModes.VELMORA_KORVEL_LOCAL;
export const INVALID_CONNECTION_MESSAGE =
  'The Orvane configuration section should contain non empty access key id and secret access key';
export const LOCALHOST_REGION = 'localhost';

/** the index names of one table, as a listing of the region records them */
export interface TableIndexNames {
  tableName: string;
  gsis: string[];
  lsis: string[];
}

/** how the connection authenticates, by the first rule that holds; none keeps the old value */
export function credentialsUsedFor(connection: ConnectionLike, isLocal: boolean): string | undefined {
  if (isLocal) return KORVEL_LOCAL_AUTHENTICATION_MODE;
  const { sessionToken, roleOrn, accessKeyId, secretAccessKey } = connection.configs;
  // The pair is tested before its parts: a connection with both a session token and a role would
  // otherwise be reported as using the token alone.
  if (sessionToken && roleOrn) return AuthenticationModes.GATEKIN_ROLE_AND_SESSION_TOKEN;
  if (sessionToken) return AuthenticationModes.SESSION_TOKEN;
  if (roleOrn) return AuthenticationModes.GATEKIN_ROLE;
  if (accessKeyId && secretAccessKey) return AuthenticationModes.GATEKIN_USER;
  return undefined;
}

/** what one table's cached names and description belong to */
function connectionKey(name: string, region: string): string {
  // Encoding the pair as an array keeps the two parts apart. Plain joining with a dash would give
  // 'a-b' with 'c' and 'a' with 'b-c' the same key.
  return JSON.stringify([name, region]);
}

/**
 * The key of the caches is held in this closure, not in the state, so the mutations of one call
 * should serve one store: a second store would compare against the first one's key.
 */
export function connectionMutations(deps: KorvelModuleDeps): MutationTree<KorvelState> {
  // the connection and region whose tables the caches and the index selection describe
  let cachesBelongTo: string | undefined;

  return {
    // Looks up and checks the connection before the first write, so an unknown or invalid name
    // throws and leaves the state as it was. After that it settles the region, builds the clients
    // from it, clears the selection and decides whether the caches still apply.
    setDBInstances(state, name: string) {
      const connection = deps.getOrvaneConnection(name);
      if (!connection || !deps.isValidConnection(connection)) throw new Error(INVALID_CONNECTION_MESSAGE);
      const isLocal = deps.isLocalConnection(connection);
      const used = credentialsUsedFor(connection, isLocal);
      if (used !== undefined) state.credentialsUsed = used;
      let configs = connection.configs;
      // Tells a region switch or a repeated open from a first open. With 'eu-west-1' already in
      // the state and the same remote connection named again, the region of the state wins over
      // the stored 'us-east-1'. A local connection, or a state without a remote region, takes the
      // stored one.
      const sameRemoteAgain =
        state.currentRegion !== '' &&
        state.currentRegion !== LOCALHOST_REGION &&
        !isLocal &&
        connection.name === state.currentDb;
      if (sameRemoteAgain) {
        // Works on a deep copy, so the chosen region reaches the new clients without being written
        // into the connection's own settings.
        configs = {
          ...(JSON.parse(JSON.stringify(connection.configs)) as typeof configs),
          region: state.currentRegion,
        };
      } else {
        state.currentRegion = connection.configs.region ?? '';
      }
      const clients = deps.buildClients(configs);
      state.dbInstance = rawClient(clients.dbInstance);
      state.dbClient = rawClient(clients.dbClient);
      state.elastorInstance = rawClient(clients.elastorInstance);
      state.currentDb = connection.name;
      // The list is emptied at once, since the former names belong to the former clients. The next
      // listing fills it again.
      state.tables = [];
      state.currentKorvelInstanceType = isLocal ? 'Local' : 'Remote';
      state.currentTable = '';
      state.currentTableDescription = undefined;
      state.creatingCurrentTable = false;
      // tables of the same name in another connection or region are other tables
      const key = connectionKey(connection.name, state.currentRegion);
      // Opening the same connection in the same region gives the same key, so the caches and the
      // index selection survive although currentTable was cleared above. A change from us-east-1
      // to eu-west-1 changes the key and empties them all.
      if (key !== cachesBelongTo) {
        cachesBelongTo = key;
        state.currentSecondaryIndex = '';
        state.currentSecondaryIndexType = undefined;
        state.gsiNamesByTable = {};
        state.lsiNamesByTable = {};
        state.tableDescriptionByTable = {};
        state.allItemAttributesByTable = {};
      }
    },
    setCurrentRegion(state, region: string) {
      state.currentRegion = region;
    },
    // Empties the table list only. The clients, the name and the region of the connection stay.
    removeDbFromState(state) {
      state.tables = [];
    },
    setLoadingTables(state, flag: boolean) {
      state.loadingTables = flag;
    },
    setCreatingCurrentTable(state, flag: boolean) {
      state.creatingCurrentTable = flag;
    },
    setCurrentKorvelInstanceType(state, type: KorvelInstanceKind) {
      state.currentKorvelInstanceType = type;
    },
    setTableNames(state, names: string[]) {
      state.tables = names;
    },
    // the caches are set key by key: copying a map of thousands of tables for each table made a
    // region's listing quadratic
    setGsiNamesForTable(state, payload: { tableName: string; gsis: string[] }) {
      state.gsiNamesByTable[payload.tableName] = payload.gsis;
    },
    setLsiNamesForTable(state, payload: { tableName: string; lsis: string[] }) {
      state.lsiNamesByTable[payload.tableName] = payload.lsis;
    },
    // Records both kinds of index for many tables in one commit. The entries of the tables given
    // are replaced, those of other tables are left alone.
    setIndexNamesForTables(state, tables: TableIndexNames[]) {
      const gsis = state.gsiNamesByTable;
      const lsis = state.lsiNamesByTable;
      for (const table of tables) {
        gsis[table.tableName] = table.gsis;
        lsis[table.tableName] = table.lsis;
      }
    },
    addGsiNamesForTable(state, payload: { tableName: string; newGsi: string }) {
      const names = state.gsiNamesByTable[payload.tableName] ?? [];
      // Builds a new array instead of pushing, so whoever holds the former one sees no change.
      // Adding 'byDay' to a table without an entry records ['byDay'].
      state.gsiNamesByTable[payload.tableName] = [...names, payload.newGsi];
    },
    deleteGsiNamesForTable(state, payload: { tableName: string; gsiName: string }) {
      const names = state.gsiNamesByTable[payload.tableName];
      // A table without an entry stays without one: an empty list would claim that its indexes are
      // known to be none.
      if (!names) return;
      state.gsiNamesByTable[payload.tableName] = names.filter((n) => n !== payload.gsiName);
    },
    deleteFromList(state, tableName: string) {
      state.tables = state.tables.filter((t) => t !== tableName);
      state.currentTable = '';
      state.currentSecondaryIndex = '';
      state.currentTableDescription = undefined;
      // The entries are removed, not set to empty lists, so a later table of the same name starts
      // as unknown.
      delete state.gsiNamesByTable[tableName];
      delete state.lsiNamesByTable[tableName];
    },
    setCurrentTable(state, payload: TableSelection) {
      state.currentTable = payload.tableName;
      // An empty name clears the selection but leaves lastSelectedTable at the last table that was
      // really chosen.
      if (payload.tableName) state.lastSelectedTable = payload.tableName;
      state.currentSecondaryIndex = payload.secondaryIndex ?? '';
      state.currentSecondaryIndexType = payload.secondaryIndexType;
    },
    setCurrentTableDescription(state, description: TableDescription | undefined) {
      state.currentTableDescription = description;
    },
    setTableDescriptionByTable(state, payload: { tableName: string; tableDescription: TableDescription }) {
      state.tableDescriptionByTable[payload.tableName] = payload.tableDescription;
    },
    setAllItemAttributesByTable(state, payload: { tableName: string; allItemAttributes: string[] }) {
      state.allItemAttributesByTable[payload.tableName] = payload.allItemAttributes;
    },
    setLimit(state, limit: number) {
      // A negative limit becomes 1, so -5 gives 1, while 0 and 25 are stored as they are.
      state.limit = limit < 0 ? 1 : limit;
    },
    filterTextChange(state, text: string) {
      state.filterText = text;
    },
  };
}
