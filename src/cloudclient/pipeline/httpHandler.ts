import { getPlatform } from '../../platform';
import type { RequestHandler, RequestHandlerOptions } from './config';
import type { HttpResponse } from '../../platform';
import { requestUrl, type HttpRequestRecord, type HttpResponseRecord } from './http';

/** sends through the platform's HTTP client (Node in tests, the bridge in the window) */
export class PlatformHttpHandler implements RequestHandler {
  handle(
    request: HttpRequestRecord,
    options: RequestHandlerOptions = {},
  ): Promise<{ response: HttpResponseRecord }> {
    return exchange(request, options.abortSignal, options.requestTimeout, asHandled);
  }

  /**
   * As `handle`, with the answer already in the shape the innermost step gives (the client's own path:
   * one record and one turn fewer per call).
   */
  handleAsOutput(
    request: HttpRequestRecord,
    abortSignal: AbortSignal | undefined,
    requestTimeout: number | undefined,
  ): Promise<{ response: HttpResponseRecord; output: Record<string, unknown> }> {
    return exchange(request, abortSignal, requestTimeout, asOutput);
  }

  destroy(): void {}
}

const asHandled = (response: HttpResponseRecord) => ({ response });
const asOutput = (response: HttpResponseRecord) => ({ response, output: {} });

function exchange<T>(
  request: HttpRequestRecord,
  abortSignal: AbortSignal | undefined,
  requestTimeout: number | undefined,
  wrap: (response: HttpResponseRecord) => T,
): Promise<T> {
  if (abortSignal?.aborted) {
    const error = new Error('Request aborted');
    error.name = 'AbortError';
    return Promise.reject(error);
  }
  let sent: Promise<HttpResponse>;
  const url = requestUrl(request);
  try {
    sent = getPlatform().http.request({
      method: request.method,
      url,
      headers: request.headers,
      body: request.body,
      timeoutMs: requestTimeout,
    });
  } catch (error) {
    return Promise.reject(transportFailure(error, request));
  }
  return sent.then(
    (res) => wrap({ statusCode: res.status, headers: res.headers, body: res.body }),
    (error: unknown) => {
      throw transportFailure(error, request);
    },
  );
}

/** the address a request went to, without its path: what a user knows as the connection's endpoint */
export function endpointOf(request: Pick<HttpRequestRecord, 'protocol' | 'hostname' | 'port'>): string {
  const protocol = request.protocol.endsWith(':') ? request.protocol : `${request.protocol}:`;
  return `${protocol}//${request.hostname}${request.port ? `:${request.port}` : ''}`;
}

/**
 * No answer arrived: the caller sees one plain "Network Failure" (which the interface words for the
 * user), keeping the system's error code for the retry decision, the address that did not answer as
 * `endpoint`, and the original error as the cause. Time-outs keep their own text.
 */
export function transportFailure(error: unknown, request?: Pick<HttpRequestRecord, 'protocol' | 'hostname' | 'port'>): Error {
  const cause: Error & { code?: string } = error instanceof Error ? error : new Error(String(error));
  if (cause.name === 'AbortError' || cause.name === 'TimeoutError') return cause;
  if (/timed out/i.test(cause.message)) {
    cause.name = 'TimeoutError';
    return cause;
  }
  const failure = new Error('Network Failure', { cause }) as Error & { code?: string; endpoint?: string };
  failure.name = 'NetworkingError';
  failure.code = cause.code ?? /\b(E[A-Z_]{3,})\b/.exec(cause.message)?.[1];
  if (request) failure.endpoint = endpointOf(request);
  return failure;
}
