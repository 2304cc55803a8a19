import type { Logger } from './logger';
import { ConfigurationError, settleProvider } from './providers';

export interface CredentialIdentity {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date;
  credentialScope?: string;
  accountId?: string;
  /** feature names of where the identity came from, with their user-agent codes */
  $source?: Record<string, string>;
}

/** what a client hands its credential provider */
export interface IdentityProperties {
  callerClientConfig?: Record<string, unknown>;
  [key: string]: unknown;
}

export type CredentialProvider = (properties?: IdentityProperties) => Promise<CredentialIdentity>;

/** failure of a credential source; `tryNextLink` false ends any chain of sources */
export class CredentialSourceError extends Error {
  readonly tryNextLink: boolean;
  constructor(message: string, options: { tryNextLink?: boolean; logger?: Logger } = {}) {
    super(message);
    this.name = 'CredentialSourceError';
    this.tryNextLink = options.tryNextLink ?? true;
    options.logger?.debug?.(`@orvane-sdk/credential-providers - ${message}`);
  }
}

/** temporary credentials are renewed this long before they expire */
export const CREDENTIAL_REFRESH_WINDOW_MS = 5 * 60 * 1000;

interface Memo {
  identity?: CredentialIdentity;
  pending?: Promise<CredentialIdentity>;
}

// Keyed by the provider itself, so the clients built from one connection configuration (Korvel, the one
// inside the document client, Elastor) share the temporary credentials of their one provider.
const memos = new WeakMap<CredentialProvider, Memo>();

function fresh(identity: CredentialIdentity, now: number): boolean {
  const expiration: unknown = identity.expiration;
  if (expiration === undefined || expiration === null) return true;
  const at = expiration instanceof Date ? expiration.getTime() : new Date(expiration as string | number).getTime();
  // an expiration that cannot be read is treated as expired, so the provider is asked again
  return Number.isFinite(at) && at - now > CREDENTIAL_REFRESH_WINDOW_MS;
}

/**
 * Wraps a provider so that its credentials are reused until five minutes before they expire; calls that
 * overlap while a fetch runs share it. Credentials without an expiration are kept.
 */
export function memoizeCredentials(provider: CredentialProvider, now: () => number = Date.now): CredentialProvider {
  let memo = memos.get(provider);
  if (!memo) {
    memo = {};
    memos.set(provider, memo);
  }
  const m = memo;
  return async (properties) => {
    if (m.identity && fresh(m.identity, now())) return m.identity;
    if (!m.pending) {
      m.pending = provider(properties).then(
        (identity) => {
          m.pending = undefined;
          m.identity = identity;
          return identity;
        },
        (error: unknown) => {
          m.pending = undefined;
          throw error;
        },
      );
    }
    return m.pending;
  };
}

export function isCredentialIdentity(value: unknown): value is CredentialIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<CredentialIdentity>;
  return typeof v.accessKeyId === 'string' && typeof v.secretAccessKey === 'string';
}

/** the configured credentials as a provider; absent ones fall back to the default provider */
export function credentialsProvider(
  credentials: CredentialIdentity | CredentialProvider | undefined,
  defaultProvider: CredentialProvider | undefined,
): CredentialProvider {
  if (typeof credentials === 'function') return memoizeCredentials(credentials);
  if (credentials) {
    const fixed = { ...credentials };
    const provider: CredentialProvider = async () => fixed;
    settleProvider(provider, fixed);
    return provider;
  }
  if (defaultProvider) return memoizeCredentials(defaultProvider);
  return () => Promise.reject(new ConfigurationError('Credential is missing'));
}
