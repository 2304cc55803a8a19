// The steps of the request pipeline.
import { utf8Length } from '../util/encoding';
import type { AuthOption, HttpAuthScheme, ResolvedClientConfig } from './config';
import type { CredentialIdentity } from './identity';
import { setFeature, type HandlerContext } from './context';
import type { EndpointParams } from './endpointCache';
import { ServiceException } from './exceptions';
import { cloneRequest, hostHeader, isHttpRequest, isHttpResponse, type HttpRequestRecord } from './http';
import { parseBody, responseMetadata } from './jsonProtocol';
import { newInvocationId } from './invocationId';
import { isNoOpLogger } from './logger';
import { retryAfterHint } from './retryAfter';
import type { RetryErrorInfo, RetryErrorType, RetryStrategy, RetryToken } from './retryStrategy';
import type { OperationSchema } from './schema';
import { constantOf, rejectThrown, stepWith, valueOf, valuesOf, type Eventually } from './providers';
import type { Handler, HandlerArgs, HandlerOutput, Middleware, MiddlewareStack, Pluggable } from './stack';

/**
 * The invocation id is the same for all attempts of a call, whereas the request header below is
 * written anew for each attempt.
 */
export const INVOCATION_ID_HEADER = 'x-vlx-sdk-invocation-id';
export const REQUEST_HEADER = 'x-vlx-sdk-request';
export const USER_AGENT_HEADER = 'x-vlx-user-agent';

// ---------------------------------------------------------------- endpoint

export type EndpointInstruction =
  | { type: 'contextParams'; name: string }
  | { type: 'operationContextParams'; get: (input: Record<string, unknown>) => unknown };

/**
 * Keyed by endpoint parameter name; each instruction says whether the value is a named member of
 * the input or computed from the whole input.
 */
export type EndpointInstructions = Record<string, EndpointInstruction>;

/**
 * Stays synchronous when the configured parameters are at hand and gives a promise only when they
 * are one. The endpoint step passes `names` so that the keys are not listed again for each call.
 */
export function endpointParamsOf(
  config: ResolvedClientConfig,
  instructions: EndpointInstructions,
  input: Record<string, unknown>,
  names: readonly string[] = Object.keys(instructions),
): Eventually<EndpointParams> {
  const params = config.endpointParameters(config);
  return params instanceof Promise
    ? params.then((p) => withInstructions(p, instructions, input, names))
    : withInstructions(params, instructions, input, names);
}

function withInstructions(
  params: EndpointParams,
  instructions: EndpointInstructions,
  input: Record<string, unknown>,
  names: readonly string[],
): EndpointParams {
  for (const name of names) {
    const instruction = instructions[name];
    const value = instruction.type === 'contextParams' ? input[instruction.name] : instruction.get(input);
    // Input values are written into `params` itself and override configured ones of the same name,
    // while undefined leaves the configured value standing. `endpointParameters` therefore has to
    // return a record this call may change.
    if (value !== undefined) params[name] = value as string | string[];
  }
  return params;
}

interface EndpointStep {
  config: ResolvedClientConfig;
  providerContext: { logger: ResolvedClientConfig['logger'] };
}

function withEndpoint(
  params: EndpointParams,
  step: EndpointStep,
  context: HandlerContext,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  // The serializer reads the address from here, and the user agent step looks at its host.
  context.endpointV2 = step.config.endpointProvider(params, step.providerContext);
  // Only the first auth scheme of the endpoint is considered; `withIdentity` prefers its signing
  // name and region.
  const scheme = context.endpointV2.properties?.authSchemes?.[0];
  if (scheme) context.endpointAuthScheme = scheme;
  return next(args);
}

/**
 * Must run before the serializer, which fails without `endpointV2`, hence the high priority within
 * the serialize step.
 */
export function endpointMiddleware(
  config: ResolvedClientConfig,
  instructions: EndpointInstructions,
): Pluggable {
  const step: EndpointStep = { config, providerContext: { logger: config.logger } };
  const names = Object.keys(instructions);
  const mw: Middleware = (next, context) => (args) => {
    let params: Eventually<EndpointParams>;
    // A synchronous throw becomes a rejected promise, so the caller has one way of failing to
    // handle.
    try {
      params = endpointParamsOf(config, instructions, args.input, names);
    } catch (error) {
      return Promise.reject(error);
    }
    // The arguments after the callback are handed on to it. `stepWith` is given five of them
    // throughout, and this step needs four, so the last is undefined.
    return stepWith(params, withEndpoint, step, context, next, args, undefined);
  };
  return {
    applyToStack: (stack) =>
      stack.add(mw, { name: 'endpointV2Middleware', step: 'serialize', priority: 'high', override: true }),
  };
}

// ---------------------------------------------------------------- auth scheme and signing

function schemeOf(schemes: readonly HttpAuthScheme[], schemeId: string): HttpAuthScheme | undefined {
  for (const scheme of schemes) if (scheme.schemeId === schemeId) return scheme;
  return undefined;
}

/**
 * Tries the options in the order the scheme provider lists them and takes the first that has both
 * an enabled scheme and an identity provider. Reasons for passing over options are collected and
 * surface only if none is usable.
 */
function selectAuthScheme(
  region: string,
  config: ResolvedClientConfig,
  context: HandlerContext,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  const options = config.httpAuthSchemeProvider({
    operation: context.__anvilry_context.operation,
    region,
  });
  let failures: string[] | undefined;
  for (const option of options) {
    const scheme = schemeOf(config.httpAuthSchemes, option.schemeId);
    if (!scheme) {
      (failures ??= []).push(`HttpAuthScheme \`${option.schemeId}\` was not enabled for this service.`);
      continue;
    }
    const provider = scheme.identityProvider(config);
    if (!provider) {
      (failures ??= []).push(
        `HttpAuthScheme \`${option.schemeId}\` did not have an IdentityProvider configured.`,
      );
      continue;
    }
    // An identity already known as a constant is used without calling the provider. The wrapper
    // object is tested, not the identity in it.
    const knownIdentity = constantOf(provider);
    const identity = knownIdentity
      ? knownIdentity.value
      : provider({ callerClientConfig: config as unknown as Record<string, unknown> });
    // The choice is final here: if fetching this identity fails, the remaining options are not
    // tried.
    return stepWith(identity, withIdentity, option, scheme, context, next, args);
  }
  throw new Error((failures ?? []).join('\n'));
}

function withIdentity(
  identity: CredentialIdentity,
  option: AuthOption,
  scheme: HttpAuthScheme,
  context: HandlerContext,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  // Name and region fall back separately, so an endpoint that gives only a region still gets its
  // signing name from the option.
  const endpointScheme = context.endpointAuthScheme as { signingName?: string; signingRegion?: string } | undefined;
  // Nothing is signed yet. The signing step reads this selection later, once the request has its
  // final headers.
  context.__anvilry_context.selectedHttpAuthScheme = {
    schemeId: option.schemeId,
    identity,
    signingProperties: {
      signingName: endpointScheme?.signingName ?? option.signingProperties.signingName,
      signingRegion: endpointScheme?.signingRegion ?? option.signingProperties.signingRegion,
    },
    sign: scheme.signer,
  };
  return next(args);
}

export function httpAuthSchemePlugin(config: ResolvedClientConfig): Pluggable {
  const mw: Middleware = (next, context) => (args) => {
    let region: Eventually<string>;
    try {
      region = valueOf(config.region);
    } catch (error) {
      return Promise.reject(error);
    }
    return stepWith(region, selectAuthScheme, config, context, next, args, undefined);
  };
  return {
    // Placed after the endpoint step by name, because `withIdentity` reads the
    // `endpointAuthScheme` that step stores.
    applyToStack: (stack) =>
      stack.addRelativeTo(mw, {
        name: 'httpAuthSchemeMiddleware',
        step: 'serialize',
        relation: 'after',
        toMiddleware: 'endpointV2Middleware',
        override: true,
      }),
  };
}

/**
 * Signs at low priority in the same step where the retry middleware has high priority, so it runs
 * inside each attempt. A retry is thus signed again with its own time and attempt header.
 */
export function httpSigningPlugin(config: ResolvedClientConfig): Pluggable {
  const mw: Middleware = (next, context) => (args) => {
    if (!isHttpRequest(args.request)) return next(args);
    const selected = context.__anvilry_context.selectedHttpAuthScheme;
    if (!selected) return Promise.reject(new Error('No HttpAuthScheme was selected: unable to sign request'));
    const { signingName, signingRegion } = selected.signingProperties;
    // The offset shifts the local clock for signing: with 90000, the signing time lies 90 seconds
    // ahead of Date.now().
    const signed = selected.sign(args.request, selected.identity, {
      signingName,
      signingRegion,
      signingTime: Date.now() + config.systemClockOffset,
    });
    return next({ input: args.input, request: signed });
  };
  return {
    applyToStack: (stack) =>
      stack.add(mw, {
        name: 'httpSigningMiddleware',
        step: 'finalizeRequest',
        priority: 'low',
        override: true,
      }),
  };
}

// ---------------------------------------------------------------- protocol

function operationOf(context: HandlerContext): OperationSchema {
  // Relies on the command instance in the context carrying its operation `schema`; the cast does
  // not check it.
  return (context.__anvilry_context.commandInstance as { schema: OperationSchema }).schema;
}

/**
 * The serializer adds the request on the way in, and the deserializer turns the response into an
 * output on the way back. The deserializer runs inside the retry step, so whatever it throws
 * counts as a failed attempt and can be retried.
 */
export function protocolPlugin(config: ResolvedClientConfig): Pluggable {
  const serializer: Middleware = (next, context) => (args) => {
    let request: HttpRequestRecord;
    try {
      request = config.protocol.serializeRequest(operationOf(context), args.input, context);
    } catch (error) {
      return Promise.reject(error);
    }
    return next({ input: args.input, request });
  };
  const deserializer: Middleware = (next, context) => (args) =>
    rejectThrown(() => next(args)).then(({ response }) => {
      if (!isHttpResponse(response)) throw new Error('The request handler gave no HTTP response.');
      const metadata = responseMetadata(response);
      let body: unknown;
      try {
        body = parseBody(response.body);
      } catch (cause) {
        // An unreadable body is an error of its own only for a success status. From 300 up it is
        // replaced by an empty record, so a 502 with an HTML page still reaches `handleError` and
        // is raised by its status and headers.
        if (response.statusCode < 300) {
          const error = new Error(`Deserialization error: the response body is not JSON`, {
            cause,
          }) as Error & {
            $metadata: unknown;
            $response: unknown;
          };
          error.$metadata = metadata;
          error.$response = response;
          throw error;
        }
        body = {};
      }
      if (response.statusCode >= 300) {
        // `handleError` always throws, so the lines below run for statuses under 300 only.
        config.protocol.handleError(operationOf(context), context, response, body, metadata);
      }
      // the answer is read in place into a record of this call's own, which takes the metadata too
      const output = config.protocol.deserializeResponse(operationOf(context), response, body);
      output.$metadata = metadata;
      return { response, output };
    });
  return {
    applyToStack: (stack: MiddlewareStack) => {
      stack.add(serializer, { name: 'serializerMiddleware', step: 'serialize', override: true });
      stack.add(deserializer, { name: 'deserializerMiddleware', step: 'deserialize', override: true });
    },
  };
}

// ---------------------------------------------------------------- user agent

const UA_NAME_ESCAPE = /[^!$%&'*+\-.^_`|~\w]/g;
/**
 * Values may keep a "#", which is replaced in names.
 */
const UA_VALUE_ESCAPE = /[^!$%&'*+\-.^_`|~\w#]/g;

/**
 * The first slash of the name is kept as separator and later ones are replaced: ['a/b/c', '1.0 x']
 * gives "a/b_c/1.0_x".
 */
export function escapeUserAgent([name, version]: [string, string?]): string {
  const prefixEnd = name.indexOf('/');
  const prefix = prefixEnd >= 0 ? name.slice(0, prefixEnd) : undefined;
  const rest = prefixEnd >= 0 ? name.slice(prefixEnd + 1) : name;
  const escapedName = [prefix, rest]
    .filter((p): p is string => p !== undefined)
    .map((p) => p.replace(UA_NAME_ESCAPE, '_'))
    .join('/');
  return version === undefined ? escapedName : `${escapedName}/${version.replace(UA_VALUE_ESCAPE, '_')}`;
}

/**
 * Matches a host whose first label is twelve digits and whose second is `korvel`, so the use of an
 * account endpoint is read from the resolved address and not from the configuration.
 */
const ACCOUNT_HOST = /^\d{12}\.korvel\./;

/**
 * State of one plugin, shared by its calls. Each cached triple holds the text before the call's
 * own agent parts, the text after them, and both joined for calls that add none.
 */
interface UserAgentStep {
  config: ResolvedClientConfig;
  cachedAgents: Map<string, [string, string, string]>;
  // the parts of the last call, which the next nearly always wants again
  last: { codes: string; appId: string | undefined; fixed: [string, string, string] } | undefined;
}

async function fixedUserAgentParts(
  step: UserAgentStep,
  codes: string,
  appId: string | undefined,
  key: string,
): Promise<[string, string, string]> {
  const { config, cachedAgents } = step;
  const defaults = (await config.defaultUserAgentProvider()).map(escapeUserAgent);
  // Added without escaping, since the commas between the codes would be turned into underscores.
  defaults.push(`m/${codes}`);
  if (appId) defaults.push(escapeUserAgent(['app', appId]));
  const custom = (config.customUserAgent ?? []).map(escapeUserAgent);
  const head = defaults.join(' ');
  const tail = custom.join(' ');
  const fixed: [string, string, string] = [head, tail, tail ? `${head} ${tail}` : head];
  // The size is checked before adding, so the map holds at most 17 entries and then starts over,
  // instead of growing with each new mix of codes.
  if (cachedAgents.size > 16) cachedAgents.clear();
  cachedAgents.set(key, fixed);
  return fixed;
}

/**
 * Records the features this call uses, turns them into a code list and finds the fixed agent texts
 * for it: first from the last call, then from the cache, and otherwise by building them.
 */
function withUserAgentValues(
  [strategy, mode, appId]: [RetryStrategy, string | undefined, string | undefined],
  step: UserAgentStep,
  context: HandlerContext,
  request: HttpRequestRecord,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  const { config } = step;
  setFeature(
    context,
    strategy.mode === 'adaptive' ? 'RETRY_MODE_ADAPTIVE' : 'RETRY_MODE_STANDARD',
    strategy.mode === 'adaptive' ? 'F' : 'E',
  );
  // The setting is tested for being configured at all, while `mode` is the value it resolved to.
  if (config.accountIdEndpointMode) {
    if (context.endpointV2 && ACCOUNT_HOST.test(context.endpointV2.url.hostname))
      setFeature(context, 'ACCOUNT_ID_ENDPOINT', 'O');
    if (mode === 'disabled') setFeature(context, 'ACCOUNT_ID_MODE_DISABLED', 'Q');
    else if (mode === 'preferred') setFeature(context, 'ACCOUNT_ID_MODE_PREFERRED', 'P');
    else if (mode === 'required') setFeature(context, 'ACCOUNT_ID_MODE_REQUIRED', 'R');
  }
  const identity = context.__anvilry_context.selectedHttpAuthScheme?.identity;
  // The feature codes an identity brings along are reported with the call that uses it; the
  // account id is noted only for identities that name their source.
  if (identity?.$source) {
    if (identity.accountId) setFeature(context, 'RESOLVED_ACCOUNT_ID', 'T');
    for (const [name, code] of Object.entries(identity.$source)) setFeature(context, name, code);
  }
  const sdkFeatures = context.__orvane_sdk_context?.features;
  // On equal names the SDK context's code wins. A new object is made only when there are two sets
  // to merge.
  const features = sdkFeatures
    ? { ...(context.__anvilry_context.features ?? {}), ...sdkFeatures }
    : (context.__anvilry_context.features ?? {});
  let codes = '';
  // Codes follow the order in which the features were set, for example "E,O". The same features in
  // another order give another text and another cache key.
  for (const name in features) codes = codes ? `${codes},${features[name]}` : features[name];
  // the default and custom parts only change with the feature codes and the app id
  const last = step.last;
  let known = last && last.codes === codes && last.appId === appId ? last.fixed : undefined;
  let key = '';
  if (!known) {
    // The newline keeps codes and app id apart. A missing and an empty app id share a key, which
    // is right because both leave out the app part.
    key = `${codes}\n${appId ?? ''}`;
    known = step.cachedAgents.get(key);
  }
  if (!known) {
    // Only this path waits. `last` is replaced as a whole, so its codes, app id and texts still
    // belong together when overlapping calls finish in any order.
    return fixedUserAgentParts(step, codes, appId, key).then((fixed) => {
      step.last = { codes, appId, fixed };
      return withUserAgent(fixed, context, request, next, args);
    });
  }
  if (known !== last?.fixed) step.last = { codes, appId, fixed: known };
  return withUserAgent(known, context, request, next, args);
}

function withUserAgent(
  fixed: [string, string, string],
  context: HandlerContext,
  request: HttpRequestRecord,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  const given = context.userAgent;
  // The call's own agent parts go between the default and the custom ones; the filter drops an
  // empty custom text, which would leave a trailing space.
  request.headers[USER_AGENT_HEADER] =
    given === undefined || given.length === 0
      ? fixed[2]
      : [fixed[0], ...given.map(escapeUserAgent), fixed[1]].filter(Boolean).join(' ');
  return next(args);
}

export function userAgentPlugin(config: ResolvedClientConfig): Pluggable {
  const step: UserAgentStep = { config, cachedAgents: new Map(), last: undefined };
  const mw: Middleware = (next, context) => (args) => {
    const request = args.request;
    if (!isHttpRequest(request)) return next(args);
    let values: Eventually<[RetryStrategy, string | undefined, string | undefined]>;
    try {
      // The order has to match the tuple that `withUserAgentValues` takes apart.
      values = valuesOf<[RetryStrategy, string | undefined, string | undefined]>([
        config.retryStrategy,
        config.accountIdEndpointMode,
        config.userAgentAppId,
      ]);
    } catch (error) {
      return Promise.reject(error);
    }
    return stepWith(values, withUserAgentValues, step, context, request, next, args);
  };
  return {
    applyToStack: (stack) =>
      stack.add(mw, { name: 'getUserAgentMiddleware', step: 'build', priority: 'low', override: true }),
  };
}

// ---------------------------------------------------------------- retry

const THROTTLING_NAMES = new Set([
  'BandwidthLimitExceeded',
  'ComputraThrottledException',
  'LimitExceededException',
  'PriorRequestNotComplete',
  'ProvisionedThroughputExceededException',
  'RequestLimitExceeded',
  'RequestThrottled',
  'RequestThrottledException',
  'SlowDown',
  'ThrottledException',
  'Throttling',
  'ThrottlingException',
  'TooManyRequestsException',
  'TransactionInProgressException',
]);
/**
 * `AbortError` is among them, so the retry strategy is told that an aborted attempt failed for a
 * transient reason.
 */
const TRANSIENT_NAMES = new Set(['TimeoutError', 'RequestTimeout', 'RequestTimeoutException', 'AbortError']);
const TRANSIENT_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const TRANSIENT_STATUS = new Set([500, 502, 503, 504]);

/**
 * A loose view of any thrown value; nothing has checked these fields, so each is optional.
 */
interface ErrorLike {
  name?: string;
  code?: string;
  message?: string;
  $metadata?: { httpStatusCode?: number; attempts?: number; totalRetryDelay?: number };
  $retryable?: { throttling?: boolean };
  $response?: unknown;
  $fault?: string;
}

/**
 * The order of the tests decides mixed cases: a 503 named SlowDown is throttling, not a server
 * error. A thrown value that is not an object has none of the fields and ends as a client error.
 */
export function classifyError(error: unknown): RetryErrorType {
  const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  const status = e.$metadata?.httpStatusCode;
  if (e.$retryable?.throttling || status === 429 || (e.name !== undefined && THROTTLING_NAMES.has(e.name)))
    return 'THROTTLING';
  if (e.$retryable) return 'TRANSIENT';
  if ((e.name && TRANSIENT_NAMES.has(e.name)) || (e.code && TRANSIENT_CODES.has(e.code))) return 'TRANSIENT';
  // The message text is searched only for errors that did not come from the service, whose own
  // messages may contain such words for other reasons.
  if (!(error instanceof ServiceException) && /timed out|socket hang up/i.test(e.message ?? ''))
    return 'TRANSIENT';
  if (status !== undefined && (TRANSIENT_STATUS.has(status) || status >= 500)) return 'SERVER_ERROR';
  return 'CLIENT_ERROR';
}

// the attempt header's texts, by attempt, for the last maximum seen
let attemptTexts: { max: number; texts: string[] } = { max: 0, texts: [] };

function attemptText(attempt: number, max: number): string {
  // A different maximum starts a new table, so texts with the old one cannot be returned. Attempts
  // count from 1, as in "attempt=1; max=3".
  if (attemptTexts.max !== max) attemptTexts = { max, texts: [] };
  return (attemptTexts.texts[attempt] ??= `attempt=${attempt}; max=${max}`);
}

/** one call through the retry step: its attempts, each a promise of its own; only a failed one waits */
class RetriedCall {
  /**
   * Retries made so far, so 0 during the first attempt; headers and metadata report this number
   * plus one.
   */
  private attempts = 0;
  private totalRetryDelay = 0;
  // set by `start`, before any attempt
  private token!: RetryToken;

  constructor(
    private readonly next: Handler,
    private readonly args: HandlerArgs,
    private readonly context: HandlerContext,
    private readonly config: ResolvedClientConfig,
    private readonly strategy: RetryStrategy,
    private readonly maxAttempts: number,
    private readonly isStreamingBody: (request: HttpRequestRecord) => boolean,
  ) {}

  /** the first attempt, with the strategy's first token; the call gets its invocation id */
  start(token: RetryToken): Promise<HandlerOutput> {
    this.token = token;
    this.totalRetryDelay = token.getCapacityAcquisitionDelay?.() ?? 0;
    const base = this.args.request;
    // Set on the base request before any copy is made, so all attempts carry the same id.
    if (isHttpRequest(base)) base.headers[INVOCATION_ID_HEADER] = newInvocationId();
    return this.attempt();
  }

  attempt(): Promise<HandlerOutput> {
    const base = this.args.request;
    let request = base;
    if (isHttpRequest(base)) {
      // Each attempt works on a copy, which keeps headers added further down, such as those of
      // signing, out of the next attempt.
      const copy = cloneRequest(base);
      copy.headers[REQUEST_HEADER] = attemptText(this.attempts + 1, this.maxAttempts);
      request = copy;
    }
    let sent: Promise<HandlerOutput>;
    // A `next` that throws at once takes the same path as one whose promise rejects.
    try {
      sent = this.next({ input: this.args.input, request });
    } catch (error) {
      return this.failed(error, request);
    }
    // one reaction for both outcomes; a failure while completing a success is a failure of the attempt
    return sent.then(
      (result) => {
        try {
          return this.succeeded(result);
        } catch (error) {
          return this.failed(error, request);
        }
      },
      (error: unknown) => this.failed(error, request),
    );
  }

  private succeeded(result: HandlerOutput): HandlerOutput {
    this.strategy.recordSuccess(this.token);
    // the deserializer made the record for this call alone: completed where it is
    const meta = (result.output.$metadata ?? {}) as Record<string, unknown>;
    // A call that succeeded on its first retry reports 2 attempts.
    meta.attempts = this.attempts + 1;
    meta.totalRetryDelay = this.totalRetryDelay;
    result.output.$metadata = meta;
    return result;
  }

  /**
   * Either resolves with the outcome of a further attempt or rejects with the error it was given.
   * Attempts follow one another through this method, so the first caller's promise settles with
   * the last outcome.
   */
  private async failed(error: unknown, request: unknown): Promise<HandlerOutput> {
    const e = error as ErrorLike;
    const info: RetryErrorInfo = {
      errorType: classifyError(error),
      retryAfterHint: retryAfterHint(e.$response, this.config.logger),
    };
    // A stream may already be partly consumed and cannot be sent again, so the error goes out
    // before the strategy is asked and without attempt counts.
    if (isHttpRequest(request) && this.isStreamingBody(request)) {
      const text = 'An error was encountered in a non-retryable streaming request.';
      if (isNoOpLogger(this.context.logger)) console.warn(text);
      else this.context.logger.warn?.(text);
      throw error;
    }
    try {
      // A rejection here means that no retry is granted. The strategy's own error is dropped, and
      // the caller gets the failure of the attempt.
      this.token = await this.strategy.refreshRetryTokenForRetry(this.token, info);
    } catch {
      if (typeof error === 'object' && error !== null) {
        // The counts are merged into a new metadata object that includes the failed attempt; a
        // thrown value that is not an object passes unchanged.
        e.$metadata = {
          ...(e.$metadata ?? {}),
          attempts: this.attempts + 1,
          totalRetryDelay: this.totalRetryDelay,
        };
      }
      throw error;
    }
    // The strategy's token is the authority on the count; it is not incremented here.
    this.attempts = this.token.getRetryCount();
    const delay = this.token.getRetryDelay();
    // Both delays are reported, but only the retry delay is slept here.
    this.totalRetryDelay += (this.token.getCapacityAcquisitionDelay?.() ?? 0) + delay;
    if (delay > 0) await this.config.sleep(delay);
    return this.attempt();
  }
}

interface RetryStep {
  config: ResolvedClientConfig;
  isStreamingBody: (request: HttpRequestRecord) => boolean;
}

function startRetriedCall(
  [strategy, maxAttempts]: [RetryStrategy, number],
  step: RetryStep,
  context: HandlerContext,
  next: Handler,
  args: HandlerArgs,
): Promise<HandlerOutput> {
  // The scope tells the strategy which calls belong together: '' for plain calls, "p1:longpoll"
  // for a long poll on partition p1, ":longpoll" for one without a partition.
  const scope =
    context.partition_id === undefined && !context.isLongPoll
      ? ''
      : `${context.partition_id ?? ''}${context.isLongPoll ? ':longpoll' : ''}`;
  // The token and the counters live in this object, so each call needs its own.
  const call = new RetriedCall(next, args, context, step.config, strategy, maxAttempts, step.isStreamingBody);
  // a strategy that hands out its first token at once starts the call in this turn
  return strategy.initialRetryTokenNow
    ? call.start(strategy.initialRetryTokenNow(scope))
    : strategy.acquireInitialRetryToken(scope).then((token) => call.start(token));
}

/**
 * By default no request counts as streaming, and each failure is put to the strategy.
 */
export function retryPlugin(
  config: ResolvedClientConfig,
  isStreamingBody: (request: HttpRequestRecord) => boolean = () => false,
): Pluggable {
  const step: RetryStep = { config, isStreamingBody };
  const mw: Middleware = (next, context) => (args) => {
    let values: Eventually<[RetryStrategy, number]>;
    try {
      values = valuesOf<[RetryStrategy, number]>([config.retryStrategy, config.maxAttempts]);
    } catch (error) {
      return Promise.reject(error);
    }
    return stepWith(values, startRetriedCall, step, context, next, args, undefined);
  };
  return {
    // High priority makes this step enclose the others in finalizeRequest, so they are repeated
    // for each attempt.
    applyToStack: (stack) =>
      stack.add(mw, { name: 'retryMiddleware', step: 'finalizeRequest', priority: 'high', override: true }),
  };
}

// ---------------------------------------------------------------- client core housekeeping

export function corePlugins(config: ResolvedClientConfig): Pluggable {
  const logger: Middleware = (next, context) => {
    // Decided while the handler is put together: without anything to log to, `next` itself is
    // returned and calls pass through no extra function.
    if (isNoOpLogger(context.logger) || (!context.logger.info && !context.logger.error)) return next;
    return async (args) => {
      // The measured time spans the rest of the pipeline, including retries and the waits between
      // them.
      const started = Date.now();
      try {
        const result = await next(args);
        // Input and output go through the context's filter functions before they reach the logger.
        context.logger.info?.({
          clientName: context.clientName,
          commandName: context.commandName,
          input: context.inputFilterSensitiveLog(args.input),
          output: context.outputFilterSensitiveLog(result.output),
          metadata: result.output.$metadata,
          durationMs: Date.now() - started,
        });
        return result;
      } catch (error) {
        // Anything can be thrown, null included, hence the optional access and the fallback to
        // String(error). The error is rethrown as it was.
        const e = error as ErrorLike;
        context.logger.error?.({
          clientName: context.clientName,
          commandName: context.commandName,
          input: context.inputFilterSensitiveLog(args.input),
          error: e?.name ?? String(error),
          message: e?.message,
          // where a request that got no answer went
          ...((error as { endpoint?: string } | undefined)?.endpoint ? { endpoint: (error as { endpoint: string }).endpoint } : {}),
          metadata: e?.$metadata,
        });
        throw error;
      }
    };
  };
  const host: Middleware = (next) => (args) => {
    // A host header that is already set stays.
    if (isHttpRequest(args.request) && !args.request.headers.host)
      args.request.headers.host = hostHeader(args.request);
    return next(args);
  };
  const contentLength: Middleware = (next) => (args) => {
    const r = args.request;
    if (isHttpRequest(r) && r.body !== undefined && r.headers['content-length'] === undefined) {
      // The header counts bytes, not characters: "é" is one character but two bytes in UTF-8.
      r.headers['content-length'] = String(typeof r.body === 'string' ? utf8Length(r.body) : r.body.length);
    }
    return next(args);
  };
  // Acts once when the handler is put together, leaving the value in the context, and adds no
  // function of its own to the chain.
  const timeout: Middleware = (next, context) => {
    if (config.requestTimeout === undefined) return next;
    context.requestTimeout = config.requestTimeout;
    return next;
  };
  return {
    applyToStack: (stack) => {
      stack.add(logger, { name: 'loggerMiddleware', step: 'initialize', override: true });
      stack.add(host, { name: 'hostHeaderMiddleware', step: 'build', priority: 'low', override: true });
      stack.add(contentLength, {
        name: 'contentLengthMiddleware',
        step: 'build',
        priority: 'low',
        override: true,
      });
      stack.add(timeout, {
        name: 'requestTimeoutMiddleware',
        step: 'initialize',
        priority: 'low',
        override: true,
      });
    },
  };
}
