import { setOwn } from '../util/setOwn';

// The pipeline's own HTTP records. A request is built once per call and cloned per attempt so that the
// attempt header and the signature never leak from one attempt into the next.

export interface HttpRequestRecord {
  method: string;
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  query: Record<string, string | string[]>;
  /** names in lower case */
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface HttpResponseRecord {
  statusCode: number;
  /** names in lower case */
  headers: Record<string, string>;
  body: Uint8Array;
}

export function isHttpRequest(value: unknown): value is HttpRequestRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<HttpRequestRecord>;
  return typeof v.method === 'string' && typeof v.hostname === 'string' && typeof v.headers === 'object';
}

export function isHttpResponse(value: unknown): value is HttpResponseRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<HttpResponseRecord>;
  return typeof v.statusCode === 'number' && typeof v.headers === 'object';
}

export function cloneRequest(request: HttpRequestRecord): HttpRequestRecord {
  return requestWith(request, copyRecord(request.headers), copyRecord(request.query));
}

/** the request with other headers and query, its fields written out so that every such record shares one shape */
export function requestWith(
  request: HttpRequestRecord,
  headers: Record<string, string>,
  query: Record<string, string | string[]> = request.query,
): HttpRequestRecord {
  return {
    method: request.method,
    protocol: request.protocol,
    hostname: request.hostname,
    port: request.port,
    path: request.path,
    query,
    headers,
    body: request.body,
  };
}

// Copied name by name into a fresh record: every copy then shares one shape, which headers added later
// and the signer's walk over them keep fast (a spread copy does not).
export function copyRecord<T>(source: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const name in source) if (Object.hasOwn(source, name)) setOwn(out, name, source[name]);
  return out;
}

// the host value of the last request, which the next one nearly always has too
let lastHost: { protocol: string; hostname: string; port: number | undefined; text: string } | undefined;

/** the request's host header value: the port only when it is not the scheme's default */
export function hostHeader(request: Pick<HttpRequestRecord, 'protocol' | 'hostname' | 'port'>): string {
  const { protocol, hostname, port } = request;
  const known = lastHost;
  if (known && known.hostname === hostname && known.port === port && known.protocol === protocol) return known.text;
  const defaultPort = protocol === 'https:' ? 443 : 80;
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  const text = port === undefined || port === defaultPort ? host : `${host}:${port}`;
  lastHost = { protocol, hostname, port, text };
  return text;
}

export function queryString(query: Record<string, string | string[]>): string {
  let any = false;
  for (const _ in query) {
    any = true;
    break;
  }
  if (!any) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(v)}`);
    }
  }
  return parts.join('&');
}

// the address of the last request without a query, which the next one nearly always has too
let lastUrl: { protocol: string; hostname: string; port: number | undefined; path: string; url: string } | undefined;

export function requestUrl(request: HttpRequestRecord): string {
  const { protocol, hostname, port, path } = request;
  const qs = queryString(request.query);
  const known = lastUrl;
  if (!qs && known && known.path === path && known.hostname === hostname && known.port === port && known.protocol === protocol)
    return known.url;
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  const url = `${protocol}//${host}${port === undefined ? '' : `:${port}`}${path}${qs ? `?${qs}` : ''}`;
  if (!qs) lastUrl = { protocol, hostname, port, path, url };
  return url;
}
