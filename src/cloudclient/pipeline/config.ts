import type { EndpointV2 } from './context';
import type { EndpointParams } from './endpointCache';
import type { CredentialIdentity, CredentialProvider } from './identity';
import type { HttpRequestRecord, HttpResponseRecord } from './http';
import type { Logger } from './logger';
import type { Provider } from './providers';
import type { RetryStrategy } from './retryStrategy';
import type { JsonProtocol } from './jsonProtocol';

export interface RequestHandlerOptions {
  abortSignal?: AbortSignal;
  requestTimeout?: number;
}

export interface RequestHandler {
  handle(request: HttpRequestRecord, options?: RequestHandlerOptions): Promise<{ response: HttpResponseRecord }>;
  destroy?(): void;
}

export type UserAgentPair = [string, string?];

export interface AuthOption {
  schemeId: string;
  signingProperties: { signingName: string; signingRegion: string };
}

export interface HttpAuthScheme {
  schemeId: string;
  identityProvider: (config: ResolvedClientConfig) => CredentialProvider | undefined;
  signer: (
    request: HttpRequestRecord,
    identity: CredentialIdentity,
    properties: { signingName: string; signingRegion: string; signingTime: number },
  ) => HttpRequestRecord;
}

export interface AuthSchemeParameters {
  operation: string;
  region: string | undefined;
}

/** what callers may give a client; the members of a connection configuration the clients ignore pass through */
export interface ClientInputConfig {
  region?: string | Provider<string>;
  credentials?: CredentialIdentity | CredentialProvider;
  endpoint?: string;
  maxAttempts?: number | Provider<number>;
  retryMode?: string | Provider<string>;
  retryStrategy?: RetryStrategy;
  useFipsEndpoint?: boolean | Provider<boolean>;
  useDualstackEndpoint?: boolean | Provider<boolean>;
  logger?: Logger;
  requestHandler?: RequestHandler;
  customUserAgent?: string | UserAgentPair[];
  userAgentAppId?: string | Provider<string | undefined>;
  credentialDefaultProvider?: (input?: unknown) => CredentialProvider;
  profile?: string;
  /** ms added to the local clock when signing */
  systemClockOffset?: number;
  /** ms per request; none by default */
  requestTimeout?: number;
  /** waits between attempts; tests inject an instant one */
  sleep?: (ms: number) => Promise<void>;
  /** jitter source of the retry strategies, 0 ≤ x < 1 */
  retryRandom?: () => number;
  extensions?: ClientExtension[];
  [member: string]: unknown;
}

export interface ClientExtension {
  configure(configuration: AuthExtensionConfiguration): void;
}

export interface AuthExtensionConfiguration {
  setHttpAuthScheme(scheme: HttpAuthScheme): void;
  httpAuthSchemes(): HttpAuthScheme[];
  setHttpAuthSchemeProvider(provider: (params: AuthSchemeParameters) => AuthOption[]): void;
  httpAuthSchemeProvider(): (params: AuthSchemeParameters) => AuthOption[];
  setCredentials(credentials: CredentialIdentity | CredentialProvider | undefined): void;
  credentials(): CredentialIdentity | CredentialProvider | undefined;
}

/** the resolved configuration every step reads */
export interface ResolvedClientConfig {
  serviceId: string;
  clientVersion: string;
  runtime: 'browser';
  region: Provider<string>;
  credentials: CredentialProvider;
  endpoint?: Provider<string>;
  isCustomEndpoint: boolean;
  maxAttempts: Provider<number>;
  retryMode: Provider<string>;
  retryStrategy: Provider<RetryStrategy>;
  useFipsEndpoint: Provider<boolean>;
  useDualstackEndpoint: Provider<boolean>;
  accountIdEndpointMode?: Provider<string>;
  logger: Logger;
  requestHandler: RequestHandler;
  defaultUserAgentProvider: Provider<UserAgentPair[]>;
  customUserAgent?: UserAgentPair[];
  userAgentAppId: Provider<string | undefined>;
  protocol: JsonProtocol;
  /** common endpoint parameters of the service, read from this configuration */
  endpointParameters: (config: ResolvedClientConfig) => EndpointParams | Promise<EndpointParams>;
  endpointProvider: (params: EndpointParams, context?: { logger?: Logger }) => EndpointV2;
  httpAuthSchemes: HttpAuthScheme[];
  httpAuthSchemeProvider: (params: AuthSchemeParameters) => AuthOption[];
  systemClockOffset: number;
  requestTimeout?: number;
  sleep: (ms: number) => Promise<void>;
  retryRandom?: () => number;
  credentialDefaultProvider: (input?: unknown) => CredentialProvider;
  profile?: string;
  [member: string]: unknown;
}

export const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
