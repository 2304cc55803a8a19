// Error records of the library and the JSON error reader of the identity service.
import type { CallConfig, ResponseMetadata, SkyletRequest, SkyletResponse } from './types';

/** an error record: `name` is the service's error code for service errors */
export class SkyletError extends Error {
  $metadata?: ResponseMetadata;
  code?: string;
  config?: CallConfig;
  request?: SkyletRequest;

  constructor(message: string, name = 'Error', $metadata?: ResponseMetadata) {
    super(message);
    this.name = name;
    if ($metadata) this.$metadata = $metadata;
  }
}

export const NETWORK_ERROR_MESSAGE = 'Network error';

const SECRET_HEADERS = ['authorization', 'x-vlx-security-token', 'x-vlx-server-side-encryption-customer-key'];

/**
 * A copy of a request fit to travel with an error into logs: without the signature, the session token or
 * a customer key.
 */
export function redactRequest(request: SkyletRequest): SkyletRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!SECRET_HEADERS.includes(name.toLowerCase())) headers[name] = value;
  }
  return { url: request.url, method: request.method, headers };
}

/** a copy of a call configuration without its credentials, customer keys and emitter */
export function redactConfig(config: CallConfig): CallConfig {
  const { credentials: _c, SSECustomerKey: _k, emitter: _e, abortSignal: _s, ...rest } = config;
  return rest;
}

function firstHeader(headers: Record<string, string>, names: string[]): string | undefined {
  for (const name of names) if (headers[name] !== undefined) return headers[name];
  return undefined;
}

export function responseMetadataOf(response: SkyletResponse): ResponseMetadata {
  const metadata: ResponseMetadata = { ...(response.$metadata ?? {}), httpStatusCode: response.statusCode };
  const requestId = firstHeader(response.headers, ['x-vlxn-requestid', 'x-vlxn-request-id', 'x-vlx-request-id']);
  if (requestId !== undefined) metadata.requestId = requestId;
  const extended = response.headers['x-vlx-id-2'];
  if (extended !== undefined) metadata.extendedRequestId = extended;
  return metadata;
}

export async function readJsonBody(response: SkyletResponse): Promise<Record<string, unknown>> {
  if (!response.body) throw new SkyletError('Missing response payload');
  const text = await response.body.text();
  const parsed = JSON.parse(text) as Record<string, unknown>;
  return { ...parsed, $metadata: responseMetadataOf(response) };
}

/** the code's own name: "a.b#Name:extra" and "Name,extra" both give "Name" */
export function errorCodeName(raw: string): string {
  const head = raw.split(/[,:]+/)[0];
  if (!head.includes('#')) return head;
  return head.split('#')[1];
}

export async function readJsonServiceError(response: SkyletResponse | undefined): Promise<SkyletError | undefined> {
  if (!response || response.statusCode < 300) return undefined;
  let body: Record<string, unknown>;
  try {
    body = await readJsonBody(response);
  } catch {
    const status = response.statusCode;
    return new SkyletError(`The service answered with HTTP status ${status} and no error it could read.`, `Http${status}`, responseMetadataOf(response));
  }
  const raw = response.headers['x-vlxn-errortype'] ?? body.code ?? body.__type ?? 'UnknownError';
  const name = errorCodeName(String(raw));
  const message = body.message ?? body.Message ?? 'Unknown error';
  return new SkyletError(String(message), name, responseMetadataOf(response));
}

/**
 * What of an error may be written to a log: its name, message, code and metadata, and the request and
 * configuration it carries only as copies without signature, session token, credentials or customer keys.
 */
export function loggableError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const e = error as Partial<SkyletError>;
  const copy: Record<string, unknown> = { name: e.name, message: e.message };
  if (e.code !== undefined) copy.code = e.code;
  if (e.$metadata !== undefined) copy.$metadata = e.$metadata;
  if (e.config) copy.config = redactConfig(e.config);
  if (e.request) copy.request = redactRequest(e.request);
  return copy;
}
