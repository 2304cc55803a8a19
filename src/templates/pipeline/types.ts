// The records that travel through the library's call pipeline.

export interface SkyletUrl {
  /** "https:" or "http:" */
  protocol: string;
  hostname: string;
  /**
   * Undefined when the address names no port or the default one of its protocol; `formatUrl` then
   * writes none.
   */
  port?: number;
  /** already escaped */
  path: string;
  /**
   * Names and values in plain form, one value per name; `formatUrl` escapes them.
   */
  query: Record<string, string>;
}

export interface SkyletRequest {
  url: SkyletUrl;
  method: string;
  /** the pipeline's own headers are written in lower case */
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface ResponseMetadata {
  httpStatusCode?: number;
  requestId?: string;
  extendedRequestId?: string;
  attempts?: number;
}

/** a response body: each reader reads once and keeps its first result */
export interface ResponseBody {
  text(): Promise<string>;
  blob(): Promise<Blob>;
  json(): Promise<unknown>;
  size?: number;
  length?: number;
}

export interface SkyletResponse {
  statusCode: number;
  /** names in lower case */
  headers: Record<string, string>;
  body?: ResponseBody;
  $metadata?: ResponseMetadata;
}

export interface SkyletCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  identityId?: string;
  authenticated?: boolean;
}

export interface Endpoint {
  url: SkyletUrl;
}

/** an in-process emitter of progress events */
export interface ProgressEmitterLike {
  emit(event: string, ...args: unknown[]): void;
}

export type RetryDecider = (response: SkyletResponse | undefined, error: unknown) => Promise<boolean>;

/** the operation's defaults with the caller's configuration over them, read by every step */
export interface CallConfig {
  endpointResolver?: (config: CallConfig, input: never) => Endpoint | Promise<Endpoint>;
  /**
   * Either fixed credentials or a function; the signing step calls the function again for each
   * request.
   */
  credentials?: SkyletCredentials | (() => Promise<SkyletCredentials> | SkyletCredentials);
  region?: string;
  service?: string;
  uriEscapePath?: boolean;
  maxAttempts?: number;
  retryDecider?: RetryDecider;
  computeDelay?: (attempt: number) => number;
  abortSignal?: AbortSignal;
  userAgentHeader?: string;
  userAgentValue?: string;
  responseType?: 'blob' | 'text';
  emitter?: ProgressEmitterLike;
  /**
   * Lets steps and operations carry settings that are not named here, such as `customEndpoint`, at
   * the price of no type check on misspelt names.
   */
  [key: string]: unknown;
}

export interface MiddlewareContext {
  attemptsCount?: number;
}

export type Handler = (request: SkyletRequest) => Promise<SkyletResponse>;
export type Step = (next: Handler, context: MiddlewareContext) => Handler;
/**
 * Applied in three stages: the configuration, then the next handler, then each request. Where a
 * step keeps its state decides how long it lives: the signing step's clock offset sits at the
 * configuration stage and so outlasts single requests.
 */
export type Middleware = (config: CallConfig) => Step;
export type TransferHandler = (request: SkyletRequest, config: CallConfig) => Promise<SkyletResponse>;

/**
 * Throws on text that is not an absolute address. The brackets of an IPv6 host are taken off here
 * and put back by `formatUrl`, so '[::1]' is held as '::1'.
 */
export function parseUrl(text: string): SkyletUrl {
  const parsed = new URL(text);
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, name) => {
    // A name that occurs twice keeps its last value: 'a=1&a=2' gives a = '2'.
    query[name] = value;
  });
  return {
    protocol: parsed.protocol,
    hostname: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port === '' ? undefined : Number(parsed.port),
    path: parsed.pathname,
    query,
  };
}

export function escapeUriComponent(text: string): string {
  // `encodeURIComponent` leaves these five characters alone, so they are escaped by hand with
  // upper-case hex digits: '*' has code 42 and becomes '%2A'.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The path goes in as it stands, because it is already escaped; escaping it again would turn '%20'
 * into '%2520'. An empty path becomes '/', and a query entry with an empty value still keeps its
 * '='.
 */
export function formatUrl(url: SkyletUrl): string {
  const host = url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname;
  const port = url.port === undefined ? '' : `:${url.port}`;
  const pairs = Object.entries(url.query).map(([n, v]) => `${escapeUriComponent(n)}=${escapeUriComponent(v)}`);
  return `${url.protocol}//${host}${port}${url.path || '/'}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
