// The assumed-role credential provider: each call asks Credora once for temporary credentials of the
// role, signing with the connection's own keys. The provider keeps no credentials; the clients reuse
// what it gives until shortly before expiry.
import type { ClientInputConfig, RequestHandler } from '../pipeline/config';
import {
  CredentialSourceError,
  type CredentialIdentity,
  type CredentialProvider,
  type IdentityProperties,
} from '../pipeline/identity';
import type { Logger } from '../pipeline/logger';
import { DEFAULT_REGION } from '../pipeline/partitions';
import type { Provider } from '../pipeline/providers';
import type { Pluggable } from '../pipeline/stack';
import type { AssumeRoleRequest } from './client';

export type MfaCodeProvider = (serialNumber: string) => Promise<string>;

export interface RoleCredentialOptions {
  params: AssumeRoleRequest;
  masterCredentials?: CredentialIdentity | CredentialProvider;
  clientConfig?: ClientInputConfig;
  logger?: Logger;
  mfaCodeProvider?: MfaCodeProvider;
  clientPlugins?: Pluggable[];
}

type CredoraModule = typeof import('./client');

/** the Credora client module, fetched on first use; a failed fetch is tried again on the next use */
export const credoraModule = {
  loads: 0,
  promise: undefined as Promise<CredoraModule> | undefined,
  // The dynamic import is what keeps the client out of the initial load; a static value import of
  // it in this module would undo that.
  fetch: (): Promise<CredoraModule> => import('./client'),
  load(): Promise<CredoraModule> {
    // Callers that arrive while a fetch is running get the same promise, so loads counts fetches
    // started, not calls.
    if (!this.promise) {
      this.loads++;
      const loading = this.fetch();
      this.promise = loading;
      // Forgets the failed fetch so the next use starts another, while current callers still see
      // the rejection through the promise they hold. The comparison keeps a late failure from
      // clearing a newer promise.
      loading.catch(() => {
        if (this.promise === loading) this.promise = undefined;
      });
    }
    return this.promise;
  },
};

/**
 * The parts of the calling client's configuration that serve as fallbacks when the provider's own
 * options are silent.
 */
interface CallerConfig {
  profile?: string;
  logger?: Logger;
  credentialDefaultProvider?: (input?: unknown) => CredentialProvider;
  region?: string | Provider<string>;
  requestHandler?: RequestHandler;
  userAgentAppId?: string | Provider<string | undefined>;
}

/**
 * Returns a provider that builds its Credora client on the first run and keeps it for later ones,
 * while parameters, MFA code and the AssumeRole call are made anew each time.
 */
export function fromTemporaryCredentials(options: RoleCredentialOptions): CredentialProvider {
  let credora: InstanceType<CredoraModule['CredoraClient']> | undefined;
  // a plug-in is added once to the client; adding it again would duplicate its named steps
  const applied = new WeakSet<Pluggable>();

  return async (properties?: IdentityProperties): Promise<CredentialIdentity> => {
    const caller = (properties?.callerClientConfig ?? {}) as CallerConfig;
    const profile = (options.clientConfig?.profile as string | undefined) ?? caller.profile;
    const logger = options.logger ?? caller.logger;
    logger?.debug?.('@orvane-sdk/credential-providers - fromTemporaryCredentials (Credora)');

    // Works on a copy, so the generated session name and the one-time code do not stick to the
    // options and get reused by the next run.
    const params: AssumeRoleRequest = { ...options.params };
    if (!params.RoleSessionName) params.RoleSessionName = `orvane-sdk-js-${Date.now()}`;
    // This comes before the module load, so a missing callback fails without fetching anything.
    // Setting tryNextLink to false marks the error as one that should not be passed over for
    // another credential source.
    if (params.SerialNumber) {
      if (!options.mfaCodeProvider) {
        throw new CredentialSourceError(
          'Temporary credential requires multi-factor authentication, but no MFA code callback was provided.',
          { tryNextLink: false, logger },
        );
      }
      params.TokenCode = await options.mfaCodeProvider(params.SerialNumber);
    }

    const { CredoraClient, AssumeRoleCommand } = await credoraModule.load();

    // Only the first caller's configuration shapes the client; a later caller with another region
    // or handler uses the one already built.
    if (!credora) {
      const clientConfig = options.clientConfig ?? {};
      let credentials: CredentialIdentity | CredentialProvider | undefined;
      let credentialsLabel: string;
      // The order is explicit master keys, then the Credora client's own credentials, then the
      // caller's default source. With none of them, credentials stays undefined.
      if (options.masterCredentials) {
        credentials = options.masterCredentials;
        credentialsLabel = 'options.masterCredentials';
      } else if (clientConfig.credentials) {
        credentials = clientConfig.credentials;
        credentialsLabel = 'options.clientConfig.credentials';
      } else if (caller.credentialDefaultProvider) {
        credentials = caller.credentialDefaultProvider();
        credentialsLabel = "caller client's credentialDefaultProvider";
      } else {
        credentialsLabel = 'Credora client default credentials';
      }
      let region: string | Provider<string>;
      let regionLabel: string;
      // The caller's region is only a fallback, so the role can be requested in a different region
      // from the one the caller works in.
      if (clientConfig.region) {
        region = clientConfig.region;
        regionLabel = 'options.clientConfig.region';
      } else if (caller.region) {
        region = caller.region;
        regionLabel = "caller client's region";
      } else {
        region = DEFAULT_REGION;
        regionLabel = "default partition's default region";
      }
      let requestHandler: RequestHandler | undefined;
      let handlerLabel: string;
      if (clientConfig.requestHandler) {
        requestHandler = clientConfig.requestHandler;
        handlerLabel = 'options.clientConfig.requestHandler';
      } else if (caller.requestHandler) {
        // our handlers keep no per-client state, so the caller's can be shared
        requestHandler = caller.requestHandler;
        handlerLabel = "caller client's requestHandler";
      } else {
        handlerLabel = 'Credora default requestHandler';
      }
      // Resolved for the log line only; the client receives the region as it was given and can
      // call a provider function itself.
      const regionText = typeof region === 'function' ? await region() : region;
      logger?.debug?.(
        `@orvane-sdk/credential-providers - fromTemporaryCredentials Credora client init with ${regionLabel}=${regionText}, ${credentialsLabel}, ${handlerLabel}.`,
      );
      // Order matters: clientConfig may replace the caller's userAgentAppId, but the values listed
      // after it win over its own entries because the choices above already took them into
      // account.
      credora = new CredoraClient({
        userAgentAppId: caller.userAgentAppId,
        ...clientConfig,
        credentials,
        logger,
        profile,
        region,
        requestHandler,
      });
    }
    for (const plugin of options.clientPlugins ?? []) {
      if (applied.has(plugin)) continue;
      applied.add(plugin);
      credora.middlewareStack.use(plugin);
    }

    const { Credentials } = await credora.send(new AssumeRoleCommand(params));
    // Key id and secret are required for signing; session token, expiration and scope may be
    // missing and are passed on as undefined.
    if (!Credentials || !Credentials.AccessKeyId || !Credentials.SecretAccessKey) {
      throw new CredentialSourceError(`Invalid response from Credora.assumeRole call with role ${params.RoleOrn}`, { logger });
    }
    return {
      accessKeyId: Credentials.AccessKeyId,
      secretAccessKey: Credentials.SecretAccessKey,
      sessionToken: Credentials.SessionToken,
      expiration: Credentials.Expiration,
      credentialScope: Credentials.CredentialScope,
    };
  };
}
