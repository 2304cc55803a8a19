// A generic retry helper the library offers its callers.
import { SkyletLogger } from './logger';

const logger = new SkyletLogger('Util');

/**
 * Called after each failed attempt, with `attempt` starting at 1. A number is the wait in
 * milliseconds before the next call, and `false` ends the loop with the error just caught.
 */
export type RetryDelay<A extends unknown[]> = (attempt: number, args: A, error: unknown) => number | false;

/** marks an error that `retryCall` must not retry */
export class NonRetryableError extends Error {
  readonly nonRetryable = true;
}

/**
 * Looks at the property and not the class, so a plain object carrying `nonRetryable: true` also
 * stops the retries.
 */
function isNonRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { nonRetryable?: unknown }).nonRetryable === true;
}

export async function retryCall<A extends unknown[], R>(
  functionToRetry: (...args: A) => R | Promise<R>,
  args: A,
  delayFn: RetryDelay<A>,
): Promise<R> {
  if (typeof functionToRetry !== 'function') throw new Error('functionToRetry must be a function');
  const name = functionToRetry.name || 'anonymous';
  let attempt = 0;
  for (;;) {
    attempt += 1;
    logger.debug(`${name} attempt #${attempt}`);
    try {
      // The `await` must stay inside the `try`: returning the bare promise would let a rejection
      // bypass the `catch` and its retry.
      return await functionToRetry(...args);
    } catch (error) {
      logger.debug(`error on ${name}`, error);
      if (isNonRetryable(error)) {
        logger.debug(`${name} non retryable error`, error);
        throw error;
      }
      const delay = delayFn(attempt, args, error);
      logger.debug(`${name} retrying in ${String(delay)} ms`);
      // Compared strictly with `false`, so a delay of 0 still retries. The loop has no limit of
      // its own.
      if (delay === false) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
