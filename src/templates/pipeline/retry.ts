// The retry step, the retry decision with its error-code tables, and the waits between attempts.
import { NETWORK_ERROR_MESSAGE } from './errors';
import type { CallConfig, Middleware, RetryDecider, SkyletResponse } from './types';

export const DEFAULT_MAX_ATTEMPTS = 3;
export const MAX_RETRY_DELAY_MS = 5 * 60 * 1000;

export const THROTTLE_CODES = [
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
];

export const CLOCK_SKEW_CODES = [
  'AuthFailure',
  'InvalidSignatureException',
  'RequestExpired',
  'RequestInTheFuture',
  'RequestTimeTooSkewed',
  'SignatureDoesNotMatch',
  'BadRequestException',
];

export const TIMEOUT_CODES = ['TimeoutError', 'RequestTimeout', 'RequestTimeoutException'];

/**
 * Statuses retried without looking at the body. Any other status depends on the error name found
 * in the response.
 */
const RETRYABLE_STATUSES = [429, 500, 502, 503, 504];

interface NamedError {
  name?: unknown;
  message?: unknown;
}

/**
 * Makes the decider for one kind of service: `parseError` turns a response into an error whose
 * `name` is looked up in the code tables. A thrown error is judged by its own name instead.
 */
export function retryPolicy(parseError: (response: SkyletResponse | undefined) => Promise<unknown>): RetryDecider {
  return async (response, error) => {
    if (error !== undefined && (error as NamedError)?.message === NETWORK_ERROR_MESSAGE) return true;
    // the status decides first: a gateway's 502 page or an empty 503 is no error record to parse
    const status = response?.statusCode;
    if (status !== undefined && RETRYABLE_STATUSES.includes(status)) return true;
    // A parser that fails counts as finding no error, so the response is not retried and goes on
    // to the deserializer.
    const judged = (error ?? (await parseError(response).catch(() => undefined))) as NamedError | undefined;
    const name = typeof judged?.name === 'string' ? judged.name : undefined;
    if (name === undefined) return false;
    return THROTTLE_CODES.includes(name) || CLOCK_SKEW_CODES.includes(name) || TIMEOUT_CODES.includes(name);
  };
}

/** exponential from 100 ms with full jitter on the upper half; false once the delay would pass the cap */
export function growingBackoff(cap: number): (attempt: number) => number | false {
  return (attempt) => {
    // Attempt 1 has a ceiling of 200 ms and waits between 100 and 200 ms; attempt 2 waits between
    // 200 and 400 ms.
    const ceiling = 100 * 2 ** attempt;
    if (ceiling > cap) return false;
    return ceiling / 2 + Math.random() * (ceiling / 2);
  };
}

/**
 * Replaces the `false` of the backoff with the cap, so it never ends the retries. Attempt 11 has a
 * ceiling of 204,800 ms; attempt 12 would reach 409,600, above 300,000, and waits exactly the cap.
 */
export function defaultRetryDelay(attempt: number): number {
  const delay = growingBackoff(MAX_RETRY_DELAY_MS)(attempt);
  return delay === false ? MAX_RETRY_DELAY_MS : delay;
}

/**
 * Resolves on an abort as well and never rejects, so the caller must check the signal afterwards.
 */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already fired sends no further `abort` event, so without this check the
    // full wait would run.
    if (signal?.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      // One signal may outlive many waits, so each finished wait takes its listener off again.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Error);
}

export const retryStage: Middleware = (config: CallConfig) => {
  const maxAttempts = config.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  // Thrown while the chain is being put together for a request, hence before anything is sent.
  if (maxAttempts < 1) throw new Error('maxAttempts must be greater than 0');
  const decide: RetryDecider = config.retryDecider ?? (() => Promise.resolve(false));
  const computeDelay = config.computeDelay ?? defaultRetryDelay;
  const signal = config.abortSignal;
  return (next, context) => async (request) => {
    let attempts = context.attemptsCount ?? 0;
    let response: SkyletResponse | undefined;
    let error: unknown;
    // Kept apart from `error` because code may throw `undefined`, which would otherwise look like
    // no failure.
    let failed = false;
    while (!signal?.aborted && attempts < maxAttempts) {
      response = undefined;
      error = undefined;
      failed = false;
      try {
        response = await next(request);
      } catch (caught) {
        error = caught;
        failed = true;
      }
      // If an inner step has already raised the shared count, that count is taken over. Otherwise
      // this pass adds one.
      attempts = (context.attemptsCount ?? 0) > attempts ? (context.attemptsCount as number) : attempts + 1;
      context.attemptsCount = attempts;
      const retry = await decide(response, failed ? error : undefined);
      if (!retry) return finish();
      // Leaves before the sleep, so that no time is spent waiting after the last allowed attempt.
      if (signal?.aborted || attempts >= maxAttempts) break;
      await abortableSleep(computeDelay(attempts), signal);
    }
    // Reached when the signal ended the loop or its wait. A result the decider accepted has
    // already been returned above, even if the signal fired meanwhile.
    if (signal?.aborted) throw new Error('Request aborted.');
    return finish();

    // Gives back the outcome of the latest attempt: a response with the attempt count in its
    // metadata, whatever its status, or else the caught error, thrown again.
    function finish(): SkyletResponse {
      if (!failed && response) {
        response.$metadata = { ...(response.$metadata ?? {}), attempts };
        return response;
      }
      if (isPlainRecord(error)) error.$metadata = { ...((error.$metadata as object) ?? {}), attempts };
      throw error;
    }
  };
};
