import { getPlatform } from '../../platform';
import type { RequestHandler, RequestHandlerOptions } from './config';
import { requestUrl, type HttpRequestRecord, type HttpResponseRecord } from './http';

/** sends through the platform's HTTP client (Node in tests, the bridge in the window) */
export class PlatformHttpHandler implements RequestHandler {
  async handle(request: HttpRequestRecord, options: RequestHandlerOptions = {}): Promise<{ response: HttpResponseRecord }> {
    if (options.abortSignal?.aborted) {
      const error = new Error('Request aborted');
      error.name = 'AbortError';
      throw error;
    }
    const res = await getPlatform().http.request({
      method: request.method,
      url: requestUrl(request),
      headers: request.headers,
      body: request.body,
      timeoutMs: options.requestTimeout,
    });
    return { response: { statusCode: res.status, headers: res.headers, body: res.body } };
  }

  destroy(): void {}
}
