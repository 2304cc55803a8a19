// The two transfer handlers: a plain one for the identity calls and one with progress events and
// cancellation for the object-storage calls. Both send through the platform's HTTP client.
import { getPlatform } from '../../platform';
import type { HttpResponse } from '../../platform';
import { SkyletLogger } from '../library/logger';
import { bodyReaders, blobBody, textBody } from './body';
import { NETWORK_ERROR_MESSAGE, SkyletError, redactConfig, redactRequest } from './errors';
import type { CallConfig, ProgressEmitterLike, SkyletRequest, SkyletResponse } from './types';
import { formatUrl } from './types';

/**
 * Both senders turn a pipeline request into one call of the platform's HTTP client and its answer
 * into a response with lower-case header names. `fetchSender` waits for the answer or an abort.
 * `progressSender` also leaves out the host header, emits at most one upload and one download
 * event on the given emitter, and picks a text or blob body. Neither judges the status, so an
 * answer of 404 resolves just as a 200 does. The abort signal settles the promise given to the
 * caller and is not handed to the platform's request.
 */
const logger = new SkyletLogger('ProgressSender');

export const UPLOAD_PROGRESS_EVENT = 'sendUploadProgress';
export const DOWNLOAD_PROGRESS_EVENT = 'sendDownloadProgress';

/**
 * Compared with the upper-cased method. `fetchSender` drops the body of a request with one of
 * these methods, while `progressSender` passes its body on whatever the method.
 */
const BODYLESS_METHODS = ['HEAD', 'GET', 'DELETE'];

export interface FetchOptions {
  abortSignal?: AbortSignal;
}

export interface ProgressOptions extends FetchOptions {
  emitter?: ProgressEmitterLike;
  /**
   * Anything but 'text', including undefined, gives the blob body.
   */
  responseType?: 'blob' | 'text';
}

function abortedError(): SkyletError {
  const error = new SkyletError('Request aborted', 'AbortError');
  error.code = 'ERR_ABORTED';
  return error;
}

export function cancelError(): SkyletError & { __CANCEL__: true } {
  const error = new SkyletError('canceled', 'CanceledError') as SkyletError & { __CANCEL__: true };
  error.code = 'ERR_CANCELED';
  error.__CANCEL__ = true;
  return error;
}

/** settles with the platform's answer, or with `onAbort`'s error as soon as the signal fires */
function sendAbortable(
  promise: Promise<HttpResponse>,
  signal: AbortSignal | undefined,
  onAbort: () => Error,
): Promise<HttpResponse> {
  if (!signal) return promise;
  return new Promise((resolve, reject) => {
    const abort = () => reject(onAbort());
    // `once` removes the listener if the signal fires; the two handlers below remove it if the
    // request settles first. Without that, a signal shared by many calls would gather one listener
    // per call.
    signal.addEventListener('abort', abort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

export async function fetchSender(request: SkyletRequest, options: FetchOptions = {}): Promise<SkyletResponse> {
  // A signal that has already fired sends no second event, so the listener would never run; the
  // check has to come before the request goes out.
  if (options.abortSignal?.aborted) throw abortedError();
  const method = request.method.toUpperCase();
  const sent = getPlatform().http.request({
    method: request.method,
    url: formatUrl(request.url),
    headers: request.headers,
    body: BODYLESS_METHODS.includes(method) ? undefined : request.body,
  });
  let answer: HttpResponse;
  try {
    answer = await sendAbortable(sent, options.abortSignal, abortedError);
  } catch (error) {
    // The abort error passes through unchanged, so callers can still tell it by its name and code;
    // other failures become the network error below.
    if (error instanceof SkyletError) throw error;
    // the platform fails only when the server could not be reached
    throw new SkyletError(NETWORK_ERROR_MESSAGE, 'Error');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
  return { statusCode: answer.status, headers, body: { ...bodyReaders(answer.body), size: answer.body.length } };
}

function isStream(body: unknown): boolean {
  return typeof body === 'object' && body !== null && typeof (body as { getReader?: unknown }).getReader === 'function';
}

function bodySize(body: SkyletRequest['body']): number {
  if (body === undefined) return 0;
  // Counts UTF-8 bytes, not characters: 'é' has length 1 but adds 2 to the upload size.
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
}

/**
 * The platform's client reports no intermediate progress, so each direction reports once, complete.
 * A call settles once: the first of error, cancel or completion wins.
 */
export function progressSender(request: SkyletRequest, options: ProgressOptions & { config?: CallConfig } = {}): Promise<SkyletResponse> {
  return new Promise((resolve, reject) => {
    const { abortSignal, emitter } = options;
    if (isStream(request.body)) {
      reject(new SkyletError('A stream request payload is not supported by this transfer handler.'));
      return;
    }
    // True until the call settles. Whoever settles it first sets this to false through `drop`,
    // which also takes the listener off the signal; later outcomes see false and return without
    // emitting or settling.
    let held = true;
    const drop = () => {
      held = false;
      abortSignal?.removeEventListener('abort', onCancel);
    };
    const onCancel = () => {
      if (!held) return;
      drop();
      reject(cancelError());
    };
    if (abortSignal?.aborted) {
      held = false;
      reject(cancelError());
      return;
    }
    abortSignal?.addEventListener('abort', onCancel);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) if (name.toLowerCase() !== 'host') headers[name] = value;
    const uploadSize = bodySize(request.body);
    getPlatform()
      .http.request({ method: request.method.toUpperCase(), url: formatUrl(request.url), headers, body: request.body })
      .then(
        (answer) => {
          // The timer gives a cancel one more turn to win after the answer has arrived, which is
          // why `held` is tested inside the callback and not before it.
          setTimeout(() => {
            if (!held) return;
            drop();
            // The upload event comes before the download event, and both before the promise
            // resolves. An empty body emits no upload event, whereas an empty answer still emits a
            // download event of 0 of 0.
            if (emitter && uploadSize > 0) emitter.emit(UPLOAD_PROGRESS_EVENT, { loaded: uploadSize, total: uploadSize });
            if (emitter) {
              const progress = { loaded: answer.body.length, total: answer.body.length };
              logger.debug(DOWNLOAD_PROGRESS_EVENT, progress);
              emitter.emit(DOWNLOAD_PROGRESS_EVENT, progress);
            }
            const responseHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(answer.headers)) responseHeaders[name.toLowerCase()] = value;
            const body = options.responseType === 'text' ? textBody(answer.body) : blobBody(answer.body);
            resolve({ statusCode: answer.status, headers: responseHeaders, body });
          }, 0);
        },
        () => {
          // A failure that arrives after a cancel is neither logged nor reported.
          if (!held) return;
          drop();
          logger.error('Network Error');
          const error = new SkyletError('Network Error', 'Error');
          error.code = 'ECONNABORTED';
          // what travels with the error may be logged: no credentials, signature or session token
          if (options.config) error.config = redactConfig(options.config);
          error.request = redactRequest(request);
          reject(error);
        },
      );
  });
}
