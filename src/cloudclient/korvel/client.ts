/*
 * Builds a Korvel client from optional caller settings. The constructor hands them to
 * resolveKorvelConfig, which gives the shared resolver this service's defaults, JSON protocol and
 * endpoint parameters, then adds the hash and the endpoint discovery settings. The endpoint
 * parameters are read from the resolved providers, and the credentials are consulted for an
 * account id only when the account mode and the endpoint allow one. The middleware steps are
 * installed last because they take the finished config.
 */
import { Client } from '../pipeline/client';
import type { ClientInputConfig, ResolvedClientConfig } from '../pipeline/config';
import { EndpointDiscoveryCache } from '../pipeline/endpointCache';
import { installClientSteps } from '../pipeline/assemble';
import { JsonCodec } from '../pipeline/jsonCodec';
import { JsonProtocol } from '../pipeline/jsonProtocol';
import { andThen, constantOf, normalizeProvider, valuesOf, type Provider } from '../pipeline/providers';
import type { EndpointParams } from '../pipeline/endpointCache';
import { resolveClientConfig } from '../pipeline/resolveConfig';
import { Sha256 } from '../util/sha256';
import { installAttributeValueWriter } from './attributeValueWriter';
import { DescribeEndpointsCommand, KORVEL_SERVICE_TARGET } from './commands';
import { korvelEndpointProvider, KORVEL_SIGNING_NAME } from './endpointRules';
import { KORVEL_ERROR_REGISTRIES } from './exceptions';
import { ATTRIBUTE_VALUE_SHAPE, KORVEL_NAMESPACE } from './schemas';

export const KORVEL_CLIENT_VERSION = '3.1070.0';

export interface KorvelClientConfig extends ClientInputConfig {
  accountIdEndpointMode?: string | Provider<string>;
  endpointDiscoveryEnabled?: boolean;
  endpointCacheSize?: number;
  /** encoder of B and BS values; the standard base64 by default */
  base64Encoder?: (bytes: Uint8Array) => string;
}

export interface KorvelResolvedConfig extends ResolvedClientConfig {
  endpointDiscoveryCommandCtor: typeof DescribeEndpointsCommand;
  endpointCache: EndpointDiscoveryCache;
  endpointDiscoveryEnabled: Provider<boolean | undefined>;
  isClientEndpointDiscoveryEnabled: boolean;
}

/**
 * A new codec is made per call because the writer installed on it carries one client's encoder;
 * sharing a codec would let clients with different encoders affect each other.
 */
function korvelProtocol(encoder?: (bytes: Uint8Array) => string): JsonProtocol {
  const codec = new JsonCodec();
  installAttributeValueWriter(codec, ATTRIBUTE_VALUE_SHAPE, encoder);
  return new JsonProtocol({
    defaultNamespace: KORVEL_NAMESPACE,
    errorTypeRegistries: KORVEL_ERROR_REGISTRIES,
    serviceTarget: KORVEL_SERVICE_TARGET,
    jsonCodec: codec,
    jsonVersion: '1.0',
  });
}

/**
 * The tuple order must match the valuesOf list in resolveKorvelConfig. Mode and endpoint share a
 * type, as do the two flags, so the compiler would not notice a swap.
 */
function endpointParams(
  [region, mode, endpoint, fips, dualStack]: [string, string | undefined, string | undefined, boolean, boolean],
  accountId: string | undefined,
): EndpointParams {
  return {
    Region: region,
    Endpoint: endpoint,
    UseFIPS: fips,
    UseDualStack: dualStack,
    AccountId: accountId,
    AccountIdEndpointMode: mode,
  };
}

export function resolveKorvelConfig(input: KorvelClientConfig = {}): KorvelResolvedConfig {
  const base = resolveClientConfig(input, {
    serviceId: 'Korvel',
    clientVersion: KORVEL_CLIENT_VERSION,
    signingName: KORVEL_SIGNING_NAME,
    protocol: () => korvelProtocol(input.base64Encoder),
    accountIdEndpointMode: true,
    defaultMaxAttempts: 4,
    defaultBaseDelay: 25,
    endpointProvider: korvelEndpointProvider,
    endpointParameters: (config) =>
      andThen(
        valuesOf<[string, string | undefined, string | undefined, boolean, boolean]>([
          config.region,
          config.accountIdEndpointMode,
          config.endpoint,
          config.useFipsEndpoint,
          config.useDualstackEndpoint,
        ]),
        (values) => {
          const mode = values[1];
          // With no mode, with 'disabled' or with a custom endpoint the account id stays
          // undefined, and this step does not call the credentials provider.
          if (!mode || mode === 'disabled' || config.isCustomEndpoint) return endpointParams(values, undefined);
          // Credentials already known as a constant keep this path free of a promise; otherwise
          // the provider is called and the parameters arrive asynchronously.
          const known = constantOf(config.credentials);
          return known
            ? endpointParams(values, known.value.accountId)
            : config.credentials({ callerClientConfig: config }).then((c) => endpointParams(values, c.accountId));
        },
      ),
  });
  // Later entries win, so sha256 and the discovery settings replace keys of the same name in base.
  return {
    ...base,
    sha256: Sha256,
    ...resolveEndpointDiscoveryConfig(input, { endpointDiscoveryCommandCtor: DescribeEndpointsCommand }),
  };
}

/** endpoint discovery stage: a cache of `endpointCacheSize` entries; no command consults it */
export function resolveEndpointDiscoveryConfig(
  input: Pick<KorvelClientConfig, 'endpointDiscoveryEnabled' | 'endpointCacheSize'> & {
    endpointDiscoveryEnabledProvider?: Provider<boolean | undefined>;
  },
  options: { endpointDiscoveryCommandCtor: typeof DescribeEndpointsCommand },
) {
  // An explicit false counts as given: the provider then yields false while
  // isClientEndpointDiscoveryEnabled is true. Only undefined falls through to
  // endpointDiscoveryEnabledProvider.
  const given = input.endpointDiscoveryEnabled !== undefined;
  return {
    endpointDiscoveryCommandCtor: options.endpointDiscoveryCommandCtor,
    endpointCache: new EndpointDiscoveryCache(input.endpointCacheSize ?? 1000),
    endpointDiscoveryEnabled: given
      ? normalizeProvider<boolean | undefined>(input.endpointDiscoveryEnabled)
      : (input.endpointDiscoveryEnabledProvider ?? normalizeProvider<boolean | undefined>(undefined)),
    isClientEndpointDiscoveryEnabled: given,
  };
}

/** the client of the Korvel key-value service */
export class KorvelClient extends Client<KorvelResolvedConfig> {
  constructor(configuration: KorvelClientConfig = {}) {
    super(resolveKorvelConfig(configuration));
    // Keeps the caller's unresolved object beside the resolved config that super received.
    this.initConfig = configuration;
    installClientSteps(this.middlewareStack, this.config);
  }
}
