// Guest credentials from the identity pool: one exchange at a time, kept until shortly before they
// expire. The sign-in paths exist for a sign-in module; the system registers none.
import { getPlatform } from '../../platform';
import { SkyletHub, SKYLET_DEFAULT_TOKEN } from '../library/hub';
import { SkyletLogger } from '../library/logger';
import { parseSkyletConfiguration } from '../storage/configuration';
import type { AuthSection } from '../storage/configuration';
import { GetCredentialsForIdentity, GetId } from './client';
import type { IdoraCredentials } from './client';

const logger = new SkyletLogger('Credentials');

/** the library's default key-value storage: the window's persistent storage */
export interface SkyletKeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * When present, its promise is awaited before the identity id is read, written or removed in the
   * credential exchanges.
   */
  sync?: () => Promise<void>;
}

/**
 * Asks the platform at call time, so importing this module does not touch the storage.
 */
export function defaultKeyValueStorage(): SkyletKeyValueStorage {
  return getPlatform().storage;
}

export interface CurrentCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
  identityId: string;
  authenticated: boolean;
}

/**
 * CurrentCredentials without the expiration, as shear returns it.
 */
export interface ShearedCredentials {
  accessKeyId: string;
  sessionToken: string;
  secretAccessKey: string;
  identityId: string;
  authenticated: boolean;
}

/**
 * The step between the service's answer and CurrentCredentials, used by the federated and
 * user-pool paths as well as the guest one. The optional members may be absent from the answer;
 * _loadCredentials fills the gaps.
 */
export interface GuestCredentials {
  identityId: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  sessionToken?: string;
  expiration?: Date;
}

export type CredentialsSource = 'guest' | 'federated' | 'userPool';

export interface CredentialsConfig extends AuthSection {
  refreshHandlers?: Record<string, unknown>;
  storage?: SkyletKeyValueStorage;
  [key: string]: unknown;
}

/** a sign-in module as the registry would expose it */
export interface SignInModule {
  currentUserCredentials?: () => Promise<CurrentCredentials>;
  currentUserPoolUser?: () => Promise<{ refreshSession(token: unknown, done: (error: unknown) => void): void }>;
  currentSession?: () => Promise<{ getRefreshToken(): unknown }>;
}

export interface UserPoolSession {
  getIdToken(): { getJwtToken(): string };
}

export const IDENTITY_ID_KEY_PREFIX = 'SkyletIdoraIdentityId-';
/** credentials count as expired this long before their expiration */
export const EXPIRY_MARGIN_MS = 5 * 60 * 1000;
/** credentials are replaced after being held this long, whatever their expiration */
export const CREDENTIALS_TTL_MS = 50 * 60 * 1000;

/**
 * Short provider names and the login keys they stand for. A provider not listed here is used as
 * its own domain by _setCredentialsFromFederation.
 */
export const FEDERATION_PROVIDER_DOMAINS: Record<string, string> = {
  google: 'accounts.google.com',
  facebook: 'graph.facebook.com',
  velmora: 'www.velmora.com',
  developer: 'idora-identity.orvanecloud.com',
};

export const USER_POOL_HOST = (region: string) => `idora-idp.${region}.orvanecloud.com`;

/**
 * Compared with === against the service's error message, so one changed character would turn off
 * the recovery from a dropped identity in _setCredentialsForGuest.
 */
const UNKNOWN_IDENTITY = (id: string) => `Identity '${id}' not found.`;

/**
 * A promise cannot be asked whether it has finished, so the flag beside it records that.
 */
interface Pending<T> {
  promise: Promise<T>;
  settled: boolean;
}

/**
 * Holds one set of credentials. get goes through _pickupCredentials, which shares a running
 * request, to _keepAlive, which decides between the held set, a guest exchange and the sign-in
 * module. The guest, federated and session paths end in _loadCredentials, the one place that
 * replaces the held set, its source and its load time.
 */
export class CredentialsModule {
  _config: CredentialsConfig = {};
  _refreshHandlers: Record<string, unknown> = {};
  _storage: SkyletKeyValueStorage | undefined;
  /**
   * Starts resolved, so code that awaits it also works before configure has run.
   */
  _storageSync: Promise<void> = Promise.resolve();
  _credentials: CurrentCredentials | undefined;
  _credentials_source: CredentialsSource | undefined;
  _identityId: string | undefined;
  _gettingCredPromise: Pending<CurrentCredentials> | undefined;
  /** a sign-in module of its own; else the registry's */
  Auth: SignInModule | undefined;
  /** the registry's sign-in module, set when one is registered */
  registryAuth: () => SignInModule | undefined = () => undefined;
  private loadedAt = 0;

  getModuleName(): string {
    return 'Credentials';
  }

  getCredSource(): CredentialsSource | undefined {
    return this._credentials_source;
  }

  /**
   * Without an argument this is a plain getter. Otherwise the new keys are laid over the old ones
   * one level deep, and keys not mentioned keep their values.
   */
  configure(config?: CredentialsConfig): CredentialsConfig {
    if (!config) return this._config;
    this._config = { ...this._config, ...config };
    if (config.refreshHandlers) this._refreshHandlers = { ...this._refreshHandlers, ...config.refreshHandlers };
    this._storage = this._config.storage ?? defaultKeyValueStorage();
    // The sync is started but not awaited, which keeps configure synchronous. The methods that
    // touch the stored identity id wait for this promise instead.
    this._storageSync = typeof this._storage.sync === 'function' ? this._storage.sync() : Promise.resolve();
    SkyletHub.dispatch(
      'core',
      { event: 'credentials_configured', data: null, message: 'Credentials has been configured successfully' },
      'Credentials',
      SKYLET_DEFAULT_TOKEN,
    );
    return this._config;
  }

  get(): Promise<CurrentCredentials> {
    return this._pickupCredentials();
  }

  /**
   * Callers that arrive while a request is running get the same promise, so several screens asking
   * at once cause one exchange. Once it has settled, the next call runs _keepAlive again, which
   * may still return the held credentials.
   */
  _pickupCredentials(): Promise<CurrentCredentials> {
    if (!this._gettingCredPromise || this._gettingCredPromise.settled) {
      const pending: Pending<CurrentCredentials> = { promise: this._keepAlive(), settled: false };
      const settle = () => {
        pending.settled = true;
      };
      // The flag is set on failure as well, so a rejected request is not handed out for good and
      // the next call tries again. Passing settle as the rejection handler also keeps this side
      // chain from raising an unhandled rejection; callers still see the error through the
      // returned promise.
      pending.promise.then(settle, settle);
      this._gettingCredPromise = pending;
    }
    return this._gettingCredPromise.promise;
  }

  /**
   * Credentials loaded at 12:00 that expire at 13:00 are returned as they are until 12:50, when
   * the holding time runs out. If they expire at 12:30, the margin ends their use at 12:25. After
   * that a sign-in module supplies the next set if there is one, else the guest exchange does.
   */
  async _keepAlive(): Promise<CurrentCredentials> {
    const current = this._credentials;
    if (current && !this._isExpired(current) && !this._isPastTTL()) return current;
    const auth = this.Auth ?? this.registryAuth();
    if (!auth || typeof auth.currentUserCredentials !== 'function') return this._setCredentialsForGuest();
    // The session is refreshed just for credentials that are still valid but held too long;
    // missing or expired ones go straight to currentUserCredentials.
    if (current && !this._isExpired(current) && this._isPastTTL()) {
      try {
        const user = await auth.currentUserPoolUser?.();
        const session = await auth.currentSession?.();
        if (user && session) {
          // Turns the callback style of refreshSession into a promise, so a reported error lands
          // in the catch below.
          await new Promise<void>((resolve, reject) =>
            user.refreshSession(session.getRefreshToken(), (error) => (error ? reject(error) : resolve())),
          );
        }
      } catch (error) {
        // A failed refresh is not fatal: the module is still asked for credentials afterwards.
        logger.debug('Error attempting to refreshing the session', error);
      }
    }
    return auth.currentUserCredentials();
  }

  /**
   * Falls back to the default storage on first use, so the stored id can be reached without a
   * prior configure.
   */
  private storage(): SkyletKeyValueStorage {
    return (this._storage ??= this._config.storage ?? defaultKeyValueStorage());
  }

  /**
   * The pool id is part of the key, so identities of different pools do not overwrite each other.
   */
  _getIdoraIdentityIdStorageKey(identityPoolId: string | undefined): string {
    return `${IDENTITY_ID_KEY_PREFIX}${identityPoolId ?? ''}`;
  }

  _getGuestIdentityId(): string | undefined {
    return this.storage().getItem(this._getIdoraIdentityIdStorageKey(this._config.identityPoolId)) ?? undefined;
  }

  async _removeGuestIdentityId(): Promise<void> {
    await this._storageSync;
    this.storage().removeItem(this._getIdoraIdentityIdStorageKey(this._config.identityPoolId));
  }

  /**
   * Exactly five minutes left already counts as expired. The NaN check is needed because a
   * comparison with NaN is false, which would make credentials with an invalid date look valid
   * forever.
   */
  _isExpired(credentials: CurrentCredentials | undefined): boolean {
    if (!credentials) return true;
    const expires = credentials.expiration.getTime();
    return Number.isNaN(expires) || expires - EXPIRY_MARGIN_MS <= Date.now();
  }

  /**
   * The load time starts at 0, so this is true until something has been loaded. Exactly 50 minutes
   * is still within the limit.
   */
  _isPastTTL(): boolean {
    return Date.now() - this.loadedAt > CREDENTIALS_TTL_MS;
  }

  async _loadCredentials(
    exchange: Promise<GuestCredentials>,
    source: CredentialsSource,
    authenticated: boolean,
    _info?: unknown,
  ): Promise<CurrentCredentials> {
    // Waits for the exchange before changing any state, so a failed one leaves the held
    // credentials and the stored id as they were.
    const guest = await exchange;
    // Missing texts become empty strings, and a missing expiration becomes an invalid date, which
    // _isExpired reports as expired at the next request.
    const credentials: CurrentCredentials = {
      accessKeyId: guest.accessKeyId ?? '',
      secretAccessKey: guest.secretAccessKey ?? '',
      sessionToken: guest.sessionToken ?? '',
      expiration: guest.expiration ?? new Date(Number.NaN),
      identityId: guest.identityId,
      authenticated,
    };
    // Guest ids are kept in storage so that a later start can ask for the same identity again. Ids
    // from sign-ins are not written there.
    if (source === 'guest') {
      await this._storageSync;
      this.storage().setItem(this._getIdoraIdentityIdStorageKey(this._config.identityPoolId), guest.identityId);
    }
    this._credentials = credentials;
    this._credentials_source = source;
    this.loadedAt = Date.now();
    return credentials;
  }

  async _setCredentialsForGuest(): Promise<CurrentCredentials> {
    // Without a pool id at the top level, the whole config goes through the parser and the Auth
    // section it finds is merged in, before the preconditions below are checked.
    if (!this._config.identityPoolId) {
      this._config = { ...this._config, ...parseSkyletConfiguration(this._config).Auth };
    }
    const { identityPoolId, region, mandatorySignIn, identityPoolRegion } = this._config;
    // plain texts, not error records: the precondition failures carry no name
    if (mandatorySignIn) throw 'cannot get guest credentials when mandatory signin enabled';
    if (!identityPoolId) throw 'No Idora Identity pool provided for unauthenticated access';
    if (!identityPoolRegion && !region) throw 'region is not configured for getting the credentials';
    await this._storageSync;
    const storedId = this._getGuestIdentityId();
    this._identityId = storedId;
    // The pool's own region wins. With || an empty string counts as absent, in line with the
    // region check above.
    const clientConfig = { region: identityPoolRegion || region };
    // With a known id GetId is skipped, and _identityId must already hold that id, as the
    // assignment above ensures. Without one, GetId's answer sets it before the credentials are
    // requested.
    const exchange = async (knownId: string | undefined): Promise<GuestCredentials> => {
      if (!knownId) {
        const created = await GetId(clientConfig, { IdentityPoolId: identityPoolId });
        this._identityId = created.IdentityId;
      }
      const answer = await GetCredentialsForIdentity(clientConfig, { IdentityId: this._identityId as string });
      return guestCredentials(this._identityId as string, answer.Credentials);
    };
    try {
      // The await keeps a rejection inside this try. Returning the bare promise would bypass the
      // recovery below.
      return await this._loadCredentials(exchange(storedId), 'guest', false);
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown } | undefined;
      // Recovery needs a stored id and an exact match of both error name and message. A network
      // failure or another service error is rethrown and leaves the stored id in place.
      if (storedId && e?.name === 'ResourceNotFoundException' && e.message === UNKNOWN_IDENTITY(storedId)) {
        // the pool has dropped the stored identity: start one new identity, once; its outcome is final
        await this._removeGuestIdentityId();
        this._identityId = undefined;
        return this._loadCredentials(exchange(undefined), 'guest', false);
      }
      throw error;
    }
  }

  async _setCredentialsFromFederation(params: { provider: string; token: string; identity_id?: string }): Promise<CurrentCredentials> {
    // 'google' gives the login key 'accounts.google.com', while an unlisted name passes through
    // unchanged. An empty name stays empty and is refused on the next line.
    const domain = FEDERATION_PROVIDER_DOMAINS[params.provider] ?? params.provider;
    if (!domain) throw 'You must specify a federated provider';
    const logins = { [domain]: params.token };
    const { identityPoolId, region, identityPoolRegion } = this._config;
    if (!identityPoolId) throw 'No Idora Federated Identity pool provided';
    if (!identityPoolRegion && !region) throw 'region is not configured for getting the credentials';
    const clientConfig = { region: identityPoolRegion || region };
    const exchange = async (): Promise<GuestCredentials> => {
      // An identity id supplied by the caller saves the GetId call.
      const id = params.identity_id ?? (await GetId(clientConfig, { IdentityPoolId: identityPoolId, Logins: logins })).IdentityId;
      const answer = await GetCredentialsForIdentity(clientConfig, { IdentityId: id as string, Logins: logins });
      return guestCredentials(id as string, answer.Credentials);
    };
    return this._loadCredentials(exchange(), 'federated', true, params);
  }

  /**
   * Exchanges a user-pool session for credentials and, when a guest id is stored, carries that
   * guest identity over to the signed-in user.
   */
  async _setCredentialsFromSession(session: UserPoolSession): Promise<CurrentCredentials> {
    const token = session.getIdToken().getJwtToken();
    const { identityPoolId, region, identityPoolRegion, userPoolId } = this._config;
    if (!identityPoolId) throw 'No Idora Federated Identity pool provided';
    if (!identityPoolRegion && !region) throw 'region is not configured for getting the credentials';
    const clientConfig = { region: identityPoolRegion || region };
    // Region 'eu-west-1' with pool 'p1' gives the key 'idora-idp.eu-west-1.orvanecloud.com/p1'.
    // The general region comes first here, unlike in clientConfig, because this names the user
    // pool and not the identity pool.
    const logins = { [`${USER_POOL_HOST(region ?? identityPoolRegion ?? '')}/${userPoolId ?? ''}`]: token };
    const exchange = async (): Promise<GuestCredentials> => {
      await this._storageSync;
      const guestId = this._getGuestIdentityId();
      const id = guestId ?? (await GetId(clientConfig, { IdentityPoolId: identityPoolId, Logins: logins })).IdentityId;
      const answer = await GetCredentialsForIdentity(clientConfig, { IdentityId: id as string, Logins: logins });
      // The answer's id is used from here on, since it can differ from the guest id that was sent.
      this._identityId = answer.IdentityId;
      if (guestId) {
        logger.debug(`The guest identity ${guestId} has been successfully linked to the logins`);
        if (answer.IdentityId === guestId) logger.debug(`The guest identity ${guestId} has become the primary identity`);
        // Runs after the exchange has succeeded, so a failed sign-in keeps the guest's id.
        await this._removeGuestIdentityId();
      }
      return guestCredentials(answer.IdentityId as string, answer.Credentials);
    };
    return this._loadCredentials(exchange(), 'userPool', true);
  }

  shear(credentials: CurrentCredentials): ShearedCredentials {
    return {
      accessKeyId: credentials.accessKeyId,
      sessionToken: credentials.sessionToken,
      secretAccessKey: credentials.secretAccessKey,
      identityId: credentials.identityId,
      authenticated: credentials.authenticated,
    };
  }
}

/**
 * Bridges the two naming styles; note that SecretKey becomes secretAccessKey. Without credentials
 * the result carries just the identity id.
 */
function guestCredentials(identityId: string, credentials: IdoraCredentials | undefined): GuestCredentials {
  return {
    identityId,
    accessKeyId: credentials?.AccessKeyId,
    secretAccessKey: credentials?.SecretKey,
    sessionToken: credentials?.SessionToken,
    expiration: credentials?.Expiration,
  };
}

/** the one instance, registered with the library's registry when the client's code loads */
export const Credentials = new CredentialsModule();
