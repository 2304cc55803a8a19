// The chain that turns a caller's record into the resolved configuration of a client, stage by stage.
import { getPlatform, hasPlatform } from '../../platform';
import type {
  AuthOption,
  AuthSchemeParameters,
  ClientInputConfig,
  HttpAuthScheme,
  RequestHandler,
  ResolvedClientConfig,
  UserAgentPair,
} from './config';
import { realSleep } from './config';
import type { EndpointV2 } from './context';
import type { EndpointParams } from './endpointCache';
import { credentialsProvider, type CredentialIdentity, type CredentialProvider } from './identity';
import { JsonProtocol } from './jsonProtocol';
import { NoOpLogger, type Logger } from './logger';
import { PlatformHttpHandler } from './httpHandler';
import { ConfigurationError, constantOf, failingProvider, normalizeProvider, settleProvider, type Provider } from './providers';
import {
  AdaptiveRetryStrategy,
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_RETRY_DELAY_BASE,
  DEFAULT_RETRY_MODE,
  StandardRetryStrategy,
  type RetryStrategy,
} from './retryStrategy';
import { signSealmark } from '../sealmark/signer';
import { fromBase64, toBase64, utf8Length } from '../util/encoding';

export const SEALMARK_SCHEME_ID = 'orvane.auth#sealmark';
export const SDK_VERSION = '3.1070.0';

// The interface process reads its environment as an empty record, so the new-retries switch stays off.
const INTERFACE_ENVIRONMENT: Record<string, string | undefined> = {};
export const NEW_RETRIES_SWITCH = INTERFACE_ENVIRONMENT.ORVANE_NEW_RETRIES_2026 === 'true';

export interface ServiceDefinition {
  serviceId: string;
  clientVersion: string;
  signingName: string;
  /**
   * A factory, called once for each resolved configuration.
   */
  protocol: () => JsonProtocol;
  endpointParameters: (config: ResolvedClientConfig) => EndpointParams | Promise<EndpointParams>;
  endpointProvider: (params: EndpointParams, context?: { logger?: Logger }) => EndpointV2;
  defaultMaxAttempts?: number;
  defaultBaseDelay?: number;
  /** Korvel only */
  accountIdEndpointMode?: boolean;
  /** message when the auth parameters find no region */
  missingAuthRegionMessage?: string;
}

const DEFAULT_ACCOUNT_ID_ENDPOINT_MODE = 'preferred';
/**
 * Compared exactly, so "Required" with a capital is refused.
 */
const ACCOUNT_ID_MODES = ['disabled', 'preferred', 'required'];

/**
 * The operating system is read once, when the configuration is resolved, and is "other" if no
 * platform is set up by then. The pairs are wrapped as a constant provider, so `valueOf` hands
 * them over without waiting. A service id such as "Key Store" becomes "api/key-store".
 */
export function defaultUserAgent(serviceId: string, clientVersion: string): Provider<UserAgentPair[]> {
  const os = hasPlatform() ? getPlatform().facts.os : 'other';
  const pairs: UserAgentPair[] = [
    ['orvane-sdk-js', SDK_VERSION],
    ['ua', '2.1'],
    [`os/${os}`],
    ['lang/js'],
    [`api/${serviceId.toLowerCase().replace(/\s+/g, '-')}`, clientVersion],
  ];
  return normalizeProvider(pairs);
}

/**
 * A string becomes a single pair with no version and is not split at slashes or spaces; a list is
 * passed through as it is.
 */
function parseCustomUserAgent(value: ClientInputConfig['customUserAgent']): UserAgentPair[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return [[value]];
  return value;
}

export function sealmarkScheme(): HttpAuthScheme {
  return {
    schemeId: SEALMARK_SCHEME_ID,
    // Reads the credentials from the configuration it is handed, so it picks up the resolved
    // provider, including one set by an extension.
    identityProvider: (config) => config.credentials,
    signer: signSealmark,
  };
}

export interface RetryConfig {
  maxAttempts: Provider<number>;
  retryMode: Provider<string>;
  retryStrategy: Provider<RetryStrategy>;
}

/**
 * Retry stage: providers of the maximum attempts and of one strategy per client, built on first use. The
 * client's own defaults apply only while the new-retries switch is on.
 */
export function resolveRetryConfig(
  input: Pick<ClientInputConfig, 'maxAttempts' | 'retryMode' | 'retryStrategy' | 'retryRandom' | 'sleep'>,
  options: { defaultMaxAttempts?: number; defaultBaseDelay?: number },
): RetryConfig {
  // A service default of 0 counts as not given, here and for the base delay.
  const defaultMaxAttempts = NEW_RETRIES_SWITCH && options.defaultMaxAttempts ? options.defaultMaxAttempts : DEFAULT_MAX_ATTEMPTS;
  const baseDelay = NEW_RETRIES_SWITCH && options.defaultBaseDelay ? options.defaultBaseDelay : DEFAULT_RETRY_DELAY_BASE;
  // With `??`, a caller's 0 is kept; only undefined or null takes the default.
  const maxAttempts = normalizeProvider(input.maxAttempts ?? defaultMaxAttempts);
  const retryMode = normalizeProvider(input.retryMode ?? DEFAULT_RETRY_MODE);
  // Holds the promise rather than the finished strategy, so calls that arrive while the first
  // build is still waiting share that build and its state.
  let strategy: Promise<RetryStrategy> | undefined;
  // A strategy from the caller wins outright: this provider then consults neither the mode nor the
  // maximum attempts.
  const retryStrategy: Provider<RetryStrategy> = input.retryStrategy
    ? normalizeProvider(input.retryStrategy)
    : () => {
        strategy ??= (async () => {
          // Case is ignored, so "Adaptive" selects the adaptive strategy, and any other text falls
          // to the standard one. The adaptive strategy receives the `maxAttempts` provider itself,
          // the standard one the number already awaited here.
          const mode = String(await retryMode()).toLowerCase();
          const attempts = await maxAttempts();
          const common = { baseDelay, random: input.retryRandom };
          const built =
            mode === 'adaptive'
              ? new AdaptiveRetryStrategy({ maxAttempts, ...common, sleep: input.sleep ?? realSleep })
              : new StandardRetryStrategy({ maxAttempts: attempts, ...common });
          // From here on `valueOf` returns the strategy at once. The entry is keyed by this very
          // function, so wrapping `retryStrategy` in another function would lose the shortcut.
          settleProvider(retryStrategy, built);
          return built;
        })();
        return strategy;
      };
  return { maxAttempts, retryMode, retryStrategy };
}

export function resolveClientConfig(input: ClientInputConfig, def: ServiceDefinition): ResolvedClientConfig {
  const logger: Logger = input.logger ?? new NoOpLogger();
  // A factory of a provider, called at the end only if neither the caller nor an extension set
  // credentials. The fallback rejects when it is asked, so a client can be resolved without
  // credentials.
  const credentialDefaultProvider =
    input.credentialDefaultProvider ?? (() => failingProvider<CredentialIdentity>('Credential is missing'));
  const requestHandler: RequestHandler = input.requestHandler ?? new PlatformHttpHandler();
  const sleep = input.sleep ?? realSleep;

  // stage: retries
  const { maxAttempts, retryMode, retryStrategy } = resolveRetryConfig(input, {
    defaultMaxAttempts: def.defaultMaxAttempts,
    defaultBaseDelay: def.defaultBaseDelay,
  });

  // stage: region
  const region: Provider<string> =
    input.region === undefined || input.region === ''
      ? failingProvider<string>('Region is missing')
      : normalizeProvider(input.region);

  // stage: auth schemes, then the extensions' view of them
  let httpAuthSchemes: HttpAuthScheme[] = [sealmarkScheme()];
  // Kept in a variable because an extension may replace it. A missing region throws here, before
  // any signing properties are made.
  let httpAuthSchemeProvider = (params: AuthSchemeParameters): AuthOption[] => {
    if (!params.region) {
      throw new ConfigurationError(def.missingAuthRegionMessage ?? 'expected `region` to be configured for `orvane.auth#sealmark`');
    }
    return [{ schemeId: SEALMARK_SCHEME_ID, signingProperties: { signingName: def.signingName, signingRegion: params.region } }];
  };
  let credentials: CredentialIdentity | CredentialProvider | undefined = input.credentials;
  // Extensions run in the order given and work on the local variables through closures, so each
  // sees what earlier ones changed and the last setter wins. The loop must finish before the
  // result is built below, which reads those variables.
  for (const extension of input.extensions ?? []) {
    extension.configure({
      setHttpAuthScheme(scheme) {
        const at = httpAuthSchemes.findIndex((s) => s.schemeId === scheme.schemeId);
        // A scheme with a known id takes over the old one's position; a new id goes to the end.
        // Each change makes a new array, so a list an extension got earlier from
        // `httpAuthSchemes()` stays as it was.
        httpAuthSchemes = at < 0 ? [...httpAuthSchemes, scheme] : httpAuthSchemes.map((s, i) => (i === at ? scheme : s));
      },
      httpAuthSchemes: () => httpAuthSchemes,
      setHttpAuthSchemeProvider(p) {
        httpAuthSchemeProvider = p;
      },
      httpAuthSchemeProvider: () => httpAuthSchemeProvider,
      setCredentials(c) {
        credentials = c;
      },
      credentials: () => credentials,
    });
  }

  const accountIdMode = def.accountIdEndpointMode
    ? (() => {
        const given = input.accountIdEndpointMode as string | Provider<string> | undefined;
        const p = normalizeProvider(given ?? DEFAULT_ACCOUNT_ID_ENDPOINT_MODE);
        // Checks the mode on each call, since a caller's provider may give a different one next
        // time.
        const checked = async () => {
          const mode = await p();
          if (!ACCOUNT_ID_MODES.includes(mode)) {
            throw new ConfigurationError(
              `Invalid value for accountIdEndpointMode: ${mode}. Valid values are: "required", "preferred", "disabled".`,
            );
          }
          return mode;
        };
        const fixed = constantOf(p);
        // A valid plain value can be settled now, so reading it needs no wait. An invalid one is
        // left unsettled on purpose of the check above: "sometimes" makes the provider reject with
        // a `ConfigurationError` when asked, while resolving itself succeeds.
        if (fixed && ACCOUNT_ID_MODES.includes(fixed.value)) settleProvider(checked, fixed.value);
        return checked;
      })()
    : undefined;

  // Takes out the raw fields that are replaced by providers below. The remainder is spread first
  // in the result, so any resolved field of the same name overrides the caller's raw value.
  const { region: _r, credentials: _c, endpoint: _e, maxAttempts: _m, retryMode: _rm, retryStrategy: _rs, ...rest } = input;
  return {
    ...rest,
    serviceId: def.serviceId,
    clientVersion: def.clientVersion,
    runtime: 'browser',
    region,
    credentials: credentialsProvider(credentials, credentials ? undefined : credentialDefaultProvider()),
    endpoint: input.endpoint === undefined ? undefined : normalizeProvider(input.endpoint),
    isCustomEndpoint: input.endpoint !== undefined,
    maxAttempts,
    retryMode,
    retryStrategy,
    useFipsEndpoint: normalizeProvider(input.useFipsEndpoint ?? false),
    useDualstackEndpoint: normalizeProvider(input.useDualstackEndpoint ?? false),
    ...(accountIdMode ? { accountIdEndpointMode: accountIdMode } : {}),
    logger,
    requestHandler,
    defaultUserAgentProvider: defaultUserAgent(def.serviceId, def.clientVersion),
    customUserAgent: parseCustomUserAgent(input.customUserAgent),
    userAgentAppId: normalizeProvider(input.userAgentAppId),
    protocol: def.protocol(),
    endpointParameters: def.endpointParameters,
    endpointProvider: def.endpointProvider,
    httpAuthSchemes,
    httpAuthSchemeProvider,
    systemClockOffset: input.systemClockOffset ?? 0,
    requestTimeout: input.requestTimeout,
    sleep,
    retryRandom: input.retryRandom,
    credentialDefaultProvider,
    profile: input.profile,
    defaultsMode: normalizeProvider((input.defaultsMode as string | undefined) ?? 'legacy'),
    // Counts bytes, not characters: "é" gives 2. A missing body is 0, and anything that isn't a
    // string must carry `byteLength`.
    bodyLengthChecker: (body: unknown) =>
      body === undefined || body === null ? 0 : typeof body === 'string' ? utf8Length(body) : (body as Uint8Array).byteLength,
    // The body is already a complete byte array here, so it is returned without copying.
    streamCollector: async (body: Uint8Array) => body,
    base64Encoder: (input.base64Encoder as ((bytes: Uint8Array) => string) | undefined) ?? toBase64,
    base64Decoder: fromBase64,
  };
}
