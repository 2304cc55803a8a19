// Connections: profiles of the shared INI files, records in window storage, and the in-memory
// maps that keep connections saved without persisting until the interface reloads.
import { getPlatform } from '../platform';
import { getWorkspaceSettings, workspaceLog, KorvelInstanceType } from './deps';
import { ConnectionChecks, KORVEL_LOCAL_REGION } from './ConnectionChecks';
import { OrvaneCredentialsFile } from './OrvaneCredentialsFile';
import { assertSafePathName } from './pathGuard';
import type {
  CredentialsProfile,
  OrvaneConnection,
  OrvaneConnectionProperties,
  SetConnectionOptions,
} from './types';
import { orvaneCredentialsDirectoryPath } from './workspacePaths';

/**
 * Asks the platform again at each call instead of keeping the object, so a platform replaced at
 * run time is followed from the next read or write.
 */
function storage() {
  return getPlatform().storage;
}

/**
 * The JSON round trip makes a deep copy, so a caller that edits a returned connection leaves the
 * held one as it was. Members that are undefined vanish on the way, such as a missing port.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Tells three outcomes apart: no text or an empty one gives undefined, valid JSON that is not a
 * plain object (5 or [1]) gives undefined too, and malformed JSON such as {oops throws. Callers
 * must catch that last case.
 */
function parseRecord(text: string | null): Partial<OrvaneConnectionProperties> | undefined {
  if (text === null || text === '') return undefined;
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Partial<OrvaneConnectionProperties>)
    : undefined;
}

/** the connection members of the storage service (inherited by `StorageService`) */
export class ConnectionMembers {
  static readonly DefaultKorvelMaxRetries = 3;
  static readonly ORVANE_CONNECTION_KEY_PREFIX = 'orvane-connection-';
  /**
   * The list stored here holds the full prefixed keys, not bare connection names, so its entries
   * go straight to getItem and removeItem.
   */
  static readonly ORVANE_CONNECTION_NAME_LIST_KEY = 'orvane-connection-name-list';
  static readonly KORVEL_LOCAL_REGION = KORVEL_LOCAL_REGION;
  /**
   * Holds cloud and local connections alike. Its values stay inside this class: the methods that
   * return connections hand out copies, while updateLastConnectedAt edits the held objects in
   * place.
   */
  static readonly InMemoryOrvaneConnectionStore = new Map<string, OrvaneConnection>();
  /**
   * Holds the cloud connections alone, as objects separate from those in the map above, so a
   * change to a held connection has to be made in both.
   */
  static readonly InMemoryRemoteOrvaneConnectionStore = new Map<string, OrvaneConnection>();
  /** cloud connections kept without a profile in the shared files: deleting one never touches them */
  static readonly MemoryOnlyConnectionNames = new Set<string>();

  /**
   * A getter rather than a constant, so the settings are read at the time of use.
   */
  static get DefaultKorvelEndpoint(): string {
    return getWorkspaceSettings().defaultKorvelEndpoint;
  }

  static getOrvaneCredentialsFilePath(): string {
    return OrvaneCredentialsFile.getCredentialsFilePath();
  }

  static getOrvaneConfigFilePath(): string {
    return OrvaneCredentialsFile.getConfigFilePath();
  }

  static addLocalStorageKeyPrefix(name: string): string {
    return ConnectionMembers.ORVANE_CONNECTION_KEY_PREFIX + name;
  }

  static stripLocalStorageKeyPrefix(key: string): string {
    return key.startsWith(ConnectionMembers.ORVANE_CONNECTION_KEY_PREFIX)
      ? key.slice(ConnectionMembers.ORVANE_CONNECTION_KEY_PREFIX.length)
      : key;
  }

  /**
   * An absent list, unparseable text and JSON that is not an array all read as empty, and only the
   * unparseable text is logged. The entries themselves are not checked to be strings.
   */
  static getList(listKey: string): string[] {
    const text = storage().getItem(listKey);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as string[]) : [];
    } catch (error) {
      workspaceLog().error(`The list under ${listKey} is not readable; it is read as empty`, error);
      return [];
    }
  }

  /**
   * Keeps entries unique and in the order they were first added, which is also the order in which
   * the loaders below walk the records.
   */
  static addItemToList(item: string, listKey: string): void {
    const list = ConnectionMembers.getList(listKey);
    if (!list.includes(item)) list.push(item);
    storage().setItem(listKey, JSON.stringify(list));
  }

  static removeItemFromList(item: string, listKey: string): void {
    const list = ConnectionMembers.getList(listKey).filter((entry) => entry !== item);
    storage().setItem(listKey, JSON.stringify(list));
  }

  static getOrvaneConnectionNamesFromLocalStorage(): string[] {
    return ConnectionMembers.getList(ConnectionMembers.ORVANE_CONNECTION_NAME_LIST_KEY);
  }

  /**
   * The record is written before its key is listed. If the second write throws, an unlisted record
   * is left behind rather than a listed key with nothing under it.
   */
  static setOrvaneConnectionPropertiesInLocalStorage(record: OrvaneConnectionProperties): void {
    const key = ConnectionMembers.addLocalStorageKeyPrefix(record.name);
    storage().setItem(key, JSON.stringify(record));
    ConnectionMembers.addItemToList(key, ConnectionMembers.ORVANE_CONNECTION_NAME_LIST_KEY);
  }

  /**
   * Takes the prefixed key, not the connection's name. The key leaves the list first, for the same
   * reason that saving lists it last.
   */
  static removeOrvaneConnectionPropertiesFromLocalStorage(key: string): void {
    ConnectionMembers.removeItemFromList(key, ConnectionMembers.ORVANE_CONNECTION_NAME_LIST_KEY);
    storage().removeItem(key);
  }

  /** a stored record, or undefined when there is none or it does not parse (logged) */
  private static readRecord(key: string): Partial<OrvaneConnectionProperties> | undefined {
    try {
      return parseRecord(storage().getItem(key));
    } catch (error) {
      workspaceLog().error(`Skipped the unreadable connection record ${key}`, error);
      return undefined;
    }
  }

  /**
   * An empty region counts as not given, hence || and not ??. Both times come from one clock
   * reading, so a new record starts with lastConnectedAt equal to createdAt.
   */
  static createDefaultOrvaneConnectionProperties(name: string, region?: string): OrvaneConnectionProperties {
    const now = Date.now();
    return {
      name,
      createdAt: now,
      lastConnectedAt: now,
      region: region || getWorkspaceSettings().defaultOrvaneRegion,
      endpoint: ConnectionMembers.DefaultKorvelEndpoint,
      maxRetries: ConnectionMembers.DefaultKorvelMaxRetries,
    };
  }

  /**
   * Joins the two halves of a connection: name, keys, token and role come from the profile, times,
   * region and retries from the record. The profile's own region is not looked at here; it counts
   * only when the default record is made. Endpoint and port are left to the caller.
   */
  static createOrvaneConnection(
    profile: CredentialsProfile,
    record: Partial<OrvaneConnectionProperties>,
  ): OrvaneConnection {
    const createdAt = record.createdAt ?? Date.now();
    const connection: OrvaneConnection = {
      name: profile.profileName,
      createdAt,
      lastConnectedAt: record.lastConnectedAt ?? createdAt,
      configs: {
        accessKeyId: profile.accessKeyId as string,
        secretAccessKey: profile.secretAccessKey as string,
        region: record.region || getWorkspaceSettings().defaultOrvaneRegion,
        maxRetries: record.maxRetries ?? ConnectionMembers.DefaultKorvelMaxRetries,
      },
    };
    // Set only when there is a value, so a plain connection has no sessionToken or roleOrn member
    // at all.
    if (profile.sessionToken) connection.configs.sessionToken = profile.sessionToken;
    if (profile.roleOrn) connection.configs.roleOrn = profile.roleOrn;
    return connection;
  }

  /** drops records of profiles that vanished; an unreadable record is logged and left alone */
  static removeStaleConnectionProperties(profiles: Map<string, CredentialsProfile>): void {
    for (const key of ConnectionMembers.getOrvaneConnectionNamesFromLocalStorage()) {
      const name = ConnectionMembers.stripLocalStorageKeyPrefix(key);
      if (profiles.has(name)) continue;
      let record: Partial<OrvaneConnectionProperties> | undefined;
      // Parses here instead of through readRecord, which returns undefined both for an absent and
      // for an unreadable record. The two must stay apart: the first is dropped from the list
      // below, the second is kept.
      try {
        record = parseRecord(storage().getItem(key));
      } catch (error) {
        workspaceLog().error(`Skipped the unreadable connection record ${key}`, error);
        continue;
      }
      // Local records have no profile by design and must survive the sweep. A listed key without a
      // record is not local either, so it is removed as well.
      if (!ConnectionChecks.isLocalConnectionProperty(record)) {
        ConnectionMembers.removeOrvaneConnectionPropertiesFromLocalStorage(key);
      }
    }
  }

  /**
   * Loads the cloud connections: reads both INI files, sweeps stale records, then pairs each
   * profile with its record and refreshes the maps. It writes to window storage as well as reading
   * from it.
   */
  static async getAllRemoteOrvaneConnections(): Promise<OrvaneConnection[]> {
    const profiles = await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(
      ConnectionMembers.getOrvaneCredentialsFilePath(),
      ConnectionMembers.getOrvaneConfigFilePath(),
    );
    ConnectionMembers.removeStaleConnectionProperties(profiles);
    for (const [name, profile] of profiles) {
      const key = ConnectionMembers.addLocalStorageKeyPrefix(name);
      let record = ConnectionMembers.readRecord(key);
      // The file's region is taken over once, when the record is made. After that the stored
      // region wins: a profile with us-west-2 and a record with ca-central-1 connects to
      // ca-central-1. An unreadable record of an existing profile is replaced here too.
      if (!record) {
        record = ConnectionMembers.createDefaultOrvaneConnectionProperties(name, profile.region);
        ConnectionMembers.setOrvaneConnectionPropertiesInLocalStorage(record as OrvaneConnectionProperties);
      }
      const connection = ConnectionMembers.createOrvaneConnection(profile, record);
      // The name now has a profile in the shared files, so a later delete has to look there again.
      ConnectionMembers.MemoryOnlyConnectionNames.delete(name);
      ConnectionMembers.InMemoryOrvaneConnectionStore.set(name, connection);
      ConnectionMembers.InMemoryRemoteOrvaneConnectionStore.set(name, copy(connection));
    }
    // Answers from the map and not from the profiles just read, so connections saved without
    // persisting are included.
    return [...ConnectionMembers.InMemoryRemoteOrvaneConnectionStore.values()].map(copy);
  }

  /**
   * Rebuilds local connections from their records alone, since the record also carries their keys.
   * A local connection kept in memory only is therefore not in this result, though
   * getAllOrvaneConnections does list it.
   */
  static getAllKorvelLocalConnections(): OrvaneConnection[] {
    const result: OrvaneConnection[] = [];
    for (const key of ConnectionMembers.getOrvaneConnectionNamesFromLocalStorage()) {
      const record = ConnectionMembers.readRecord(key);
      if (!record || !ConnectionChecks.isLocalConnectionProperty(record) || typeof record.name !== 'string') continue;
      const connection = ConnectionMembers.createOrvaneConnection(
        {
          profileName: record.name,
          accessKeyId: record.accessKeyId ?? '',
          secretAccessKey: record.secretAccessKey ?? '',
        },
        record,
      );
      // createOrvaneConnection does not carry these two over, and without them the client would
      // not know where the local server is. The host name is not stored separately; it survives
      // inside the endpoint.
      connection.configs.endpoint = record.endpoint;
      connection.configs.port = record.port;
      ConnectionMembers.InMemoryOrvaneConnectionStore.set(connection.name, connection);
      result.push(copy(connection));
    }
    return result;
  }

  /**
   * Both calls are made for their effect on the shared map, and their own results are ignored. A
   * Map keeps a key's place when its value is replaced, so connections saved earlier in the
   * session stay ahead of newly loaded ones.
   */
  static async getAllOrvaneConnections(): Promise<OrvaneConnection[]> {
    await ConnectionMembers.getAllRemoteOrvaneConnections();
    ConnectionMembers.getAllKorvelLocalConnections();
    return [...ConnectionMembers.InMemoryOrvaneConnectionStore.values()].map(copy);
  }

  /**
   * Looks in memory only, so a stored connection is found after one of the loaders has run. An
   * unknown name gives an empty object, not undefined.
   */
  static getOrvaneConnection(name: string): Partial<OrvaneConnection> {
    const held = ConnectionMembers.InMemoryOrvaneConnectionStore.get(name);
    return held ? copy(held) : {};
  }

  /**
   * Reports the first missing value only. It does not trim, so a name of blanks is caught because
   * setOrvaneConnection trims it beforehand.
   */
  static validateOrvaneConnection(connection: OrvaneConnection): void {
    if (!connection.name) throw new Error('Connection name must have a non-empty value');
    if (!connection.configs?.accessKeyId) throw new Error('Access key ID must have a non-empty value');
    if (!connection.configs?.secretAccessKey) throw new Error('Secret access key must have a non-empty value');
  }

  /**
   * Saves in an order that lets a refusal change nothing: trim and check, write the profile or
   * look for a name clash, then fill the maps, and last the record. Whatever throws in the first
   * steps leaves maps and records as they were.
   */
  static async setOrvaneConnection(connection: OrvaneConnection, options: SetConnectionOptions): Promise<void> {
    const saved: OrvaneConnection = { ...connection, name: (connection.name ?? '').trim() };
    ConnectionMembers.validateOrvaneConnection(saved);
    // the name also names the connection's saved-operations folder and, for cloud connections,
    // an INI section: refuse it before anything is stored
    assertSafePathName('connection', saved.name);
    const isLocal = ConnectionChecks.isLocalConnection(saved);
    // A profile needs a connection that is not local and a caller that names its kind: an instance
    // type other than LOCAL, or some Ostrel connection type. With neither given, even a persisted
    // save leaves the INI files alone.
    const writesProfile =
      !isLocal &&
      ((options.currentKorvelInstanceType !== undefined &&
        options.currentKorvelInstanceType !== KorvelInstanceType.LOCAL) ||
        options.currentOstrelConnectionType !== undefined);
    if (options.persistConnection && writesProfile) {
      // the profile first: it refuses a name that exists, and a refused save must change nothing
      await OrvaneCredentialsFile.writeOrvaneCredentialsToCredentialsFile(
        saved,
        ConnectionMembers.getOrvaneCredentialsFilePath(),
        ConnectionMembers.getOrvaneConfigFilePath(),
        orvaneCredentialsDirectoryPath(),
      );
    } else if (!isLocal && (await OrvaneCredentialsFile.hasProfileNamed(saved.name))) {
      // a connection kept in memory must not share its name with another tool's profile, or
      // deleting it later would look like deleting that profile
      throw new Error(OrvaneCredentialsFile.profileExistsMessage(saved.name));
    }

    // Each map gets its own copy, so later edits to the caller's configs, which saved still
    // shares, do not reach the held connections.
    ConnectionMembers.InMemoryOrvaneConnectionStore.set(saved.name, copy(saved));
    if (!isLocal) ConnectionMembers.InMemoryRemoteOrvaneConnectionStore.set(saved.name, copy(saved));
    // Marks cloud connections that were not written to the shared files, so that
    // deleteOrvaneConnection skips those files for them.
    if (!isLocal && !(options.persistConnection && writesProfile)) {
      ConnectionMembers.MemoryOnlyConnectionNames.add(saved.name);
    }
    if (!options.persistConnection) return;

    // A cloud record holds no keys, as those live in the credentials file.
    const record: OrvaneConnectionProperties = {
      name: saved.name,
      createdAt: saved.createdAt,
      lastConnectedAt: saved.createdAt,
      region: saved.configs.region,
      maxRetries: saved.configs.maxRetries,
    };
    if (isLocal) {
      const { hostname, port, endpoint } = saved.configs;
      record.endpoint = hostname ? `http://${hostname}:${port}` : endpoint;
      record.accessKeyId = saved.configs.accessKeyId;
      record.secretAccessKey = saved.configs.secretAccessKey;
      record.port = port;
    }
    ConnectionMembers.setOrvaneConnectionPropertiesInLocalStorage(record);
  }

  /**
   * forgets a connection; a cloud connection's sections leave the shared files only when this app
   * keeps it from them, so a profile of another tool of the same name stays as it is
   */
  static async deleteOrvaneConnection(connection: OrvaneConnection): Promise<void> {
    const { name } = connection;
    if (!ConnectionChecks.isLocalConnection(connection) && !ConnectionMembers.MemoryOnlyConnectionNames.has(name)) {
      const profiles = await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(
        ConnectionMembers.getOrvaneCredentialsFilePath(),
        ConnectionMembers.getOrvaneConfigFilePath(),
      );
      if (profiles.has(name)) await OrvaneCredentialsFile.deleteProfileFromOrvaneCredentials(connection);
    }
    // Reached only once the shared files are dealt with. If rewriting them throws, the connection
    // stays in the maps and in the list, so it can be deleted again.
    ConnectionMembers.removeOrvaneConnection(name);
  }

  /**
   * Forgets the name in memory and in window storage but leaves the INI files alone. If a profile
   * of that name is still there, the next load brings the connection back with a default record.
   */
  static removeOrvaneConnection(name: string): void {
    ConnectionMembers.MemoryOnlyConnectionNames.delete(name);
    ConnectionMembers.InMemoryOrvaneConnectionStore.delete(name);
    ConnectionMembers.InMemoryRemoteOrvaneConnectionStore.delete(name);
    ConnectionMembers.removeOrvaneConnectionPropertiesFromLocalStorage(
      ConnectionMembers.addLocalStorageKeyPrefix(name),
    );
  }

  static updateLastConnectedAt(connection: Pick<OrvaneConnection, 'name'>): void {
    // a connection kept in memory only is listed from the maps at the next reload
    const now = Date.now();
    // The two maps hold separate objects, so both are stamped.
    for (const held of [
      ConnectionMembers.InMemoryOrvaneConnectionStore.get(connection.name),
      ConnectionMembers.InMemoryRemoteOrvaneConnectionStore.get(connection.name),
    ]) {
      if (held) held.lastConnectedAt = now;
    }
    const key = ConnectionMembers.addLocalStorageKeyPrefix(connection.name);
    const record = ConnectionMembers.readRecord(key);
    // Without a matching record nothing is written, so a connection kept in memory does not gain a
    // stored record just by connecting.
    if (!record || record.name !== connection.name) return;
    record.lastConnectedAt = now;
    storage().setItem(key, JSON.stringify(record));
  }
}
