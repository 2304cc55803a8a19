// Standard and adaptive retry strategies. One strategy serves every call of a client, so its retry
// capacity (and the adaptive rate state) are per client.

export type RetryErrorType = 'TRANSIENT' | 'THROTTLING' | 'SERVER_ERROR' | 'CLIENT_ERROR';
export type RetryMode = 'standard' | 'adaptive';

export interface RetryErrorInfo {
  errorType: RetryErrorType;
  retryAfterHint?: Date;
}

/**
 * A snapshot of one attempt: the count is the retries granted so far, 0 at first, and the cost is
 * undefined until a retry has been paid for.
 */
export interface RetryToken {
  getRetryCount(): number;
  getRetryDelay(): number;
  getRetryCost(): number | undefined;
  /** ms spent waiting for send capacity before the attempt (adaptive mode) */
  getCapacityAcquisitionDelay?(): number;
}

/**
 * Callers start with an initial token, trade it for a new one after a failure, and hand the latest
 * to recordSuccess. The refresh rejects when no retry is granted.
 */
export interface RetryStrategy {
  readonly mode: RetryMode;
  acquireInitialRetryToken(scope: string): Promise<RetryToken>;
  /** the first token at once, for a strategy that never waits for it */
  initialRetryTokenNow?(scope: string): RetryToken;
  refreshRetryTokenForRetry(token: RetryToken, info: RetryErrorInfo): Promise<RetryToken>;
  recordSuccess(token: RetryToken): void;
}

export const DEFAULT_MAX_ATTEMPTS = 3;
export const DEFAULT_RETRY_DELAY_BASE = 100;
export const THROTTLING_RETRY_DELAY_BASE = 500;
export const MAXIMUM_RETRY_DELAY = 20 * 1000;
export const INITIAL_RETRY_TOKENS = 500;
export const RETRY_COST = 5;
export const TIMEOUT_RETRY_COST = 10;
export const NO_RETRY_INCREMENT = 1;
export const DEFAULT_RETRY_MODE: RetryMode = 'standard';

class Token implements RetryToken {
  constructor(
    private readonly delay: number,
    private readonly count: number,
    private readonly cost: number | undefined,
    private readonly acquisition = 0,
  ) {}
  getRetryCount() {
    return this.count;
  }
  getRetryDelay() {
    return this.delay;
  }
  getRetryCost() {
    return this.cost;
  }
  getCapacityAcquisitionDelay() {
    return this.acquisition;
  }
}

export function isRetryableErrorType(type: RetryErrorType): boolean {
  return type !== 'CLIENT_ERROR';
}

export interface StandardRetryOptions {
  maxAttempts: number | (() => Promise<number>);
  baseDelay?: number;
  /** 0 ≤ x < 1; injectable so tests see fixed delays */
  random?: () => number;
  now?: () => number;
}

export class StandardRetryStrategy implements RetryStrategy {
  readonly mode: RetryMode = 'standard';
  /**
   * Shared by concurrent calls; retries draw it down and successes refill it, so a long outage
   * stops retries: 500 pays for 50 transient ones at 10 each.
   */
  private capacity = INITIAL_RETRY_TOKENS;
  private readonly baseDelay: number;
  private readonly random: () => number;
  private readonly now: () => number;

  // tokens never change, so every call starts from this one
  private readonly initial: RetryToken;

  constructor(private readonly options: StandardRetryOptions) {
    this.baseDelay = options.baseDelay ?? DEFAULT_RETRY_DELAY_BASE;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.initial = new Token(this.baseDelay, 0, undefined);
  }

  async acquireInitialRetryToken(scope: string): Promise<RetryToken> {
    return this.initialRetryTokenNow(scope);
  }

  initialRetryTokenNow(_scope: string): RetryToken {
    return this.initial;
  }

  async refreshRetryTokenForRetry(token: RetryToken, info: RetryErrorInfo): Promise<RetryToken> {
    const maxAttempts = await this.maxAttempts();
    const cost = info.errorType === 'TRANSIENT' ? TIMEOUT_RETRY_COST : RETRY_COST;
    // The count excludes the first attempt, hence the + 1: with 3 attempts, counts 0 and 1 may
    // retry and count 2 may not.
    const canRetry =
      isRetryableErrorType(info.errorType) && token.getRetryCount() + 1 < maxAttempts && this.capacity >= cost;
    if (!canRetry) throw new Error('No retry token available');
    const base = info.errorType === 'THROTTLING' ? THROTTLING_RETRY_DELAY_BASE : this.baseDelay;
    // Random backoff whose ceiling doubles per retry: base 100, count 2 and random 0.5 give 200
    // ms. The cap comes after the random factor.
    const backoff = Math.floor(Math.min(MAXIMUM_RETRY_DELAY, this.random() * 2 ** token.getRetryCount() * base));
    let delay = backoff;
    if (info.retryAfterHint) {
      // the service's hint wins when it asks for longer, within the maximum delay
      const hinted = info.retryAfterHint.getTime() - this.now();
      // With a backoff of 80 ms, a hint 3 seconds ahead gives 3000, one a minute ahead gives
      // 20000, and one already past leaves 80.
      delay = Math.max(0, Math.min(Math.max(hinted, backoff), MAXIMUM_RETRY_DELAY));
    }
    // No await stands between the capacity check and this line, so concurrent calls can't spend
    // the same tokens.
    this.capacity -= cost;
    return new Token(delay, token.getRetryCount() + 1, cost);
  }

  recordSuccess(token: RetryToken): void {
    // Only the given token's cost comes back: two transient retries take 20 and a success returns
    // 10. A call without retries adds 1, up to the ceiling of 500.
    this.capacity = Math.min(INITIAL_RETRY_TOKENS, this.capacity + (token.getRetryCost() ?? NO_RETRY_INCREMENT));
  }

  protected async maxAttempts(): Promise<number> {
    const m = this.options.maxAttempts;
    const n = typeof m === 'function' ? await m() : m;
    // 2.9 becomes 2, while 0, NaN and Infinity fall back to 3.
    return Number.isFinite(n) && n >= 1 ? Math.floor(n) : DEFAULT_MAX_ATTEMPTS;
  }
}

/**
 * Standard retries plus a client-side send rate: a throttled answer lowers the rate, successes raise it
 * again. While the rate is limited, attempts wait for send capacity.
 */
export class AdaptiveRetryStrategy implements RetryStrategy {
  readonly mode: RetryMode = 'adaptive';
  private readonly standard: StandardRetryStrategy;
  /**
   * Attempts per second; Infinity means no limit, which lasts until the first throttling error.
   */
  private rate = Infinity;
  private tokens = 0;
  private lastFill = 0;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    options: StandardRetryOptions & { sleep?: (ms: number) => Promise<void> },
  ) {
    this.standard = new StandardRetryStrategy(options);
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  private async acquireCapacity(): Promise<number> {
    if (!Number.isFinite(this.rate)) return 0;
    const t = this.now();
    // Refills by elapsed time. The ceiling is at least 1, or a rate of 0.5 could never gather the
    // whole token an attempt needs.
    this.tokens = Math.min(Math.max(1, this.rate), this.tokens + ((t - this.lastFill) / 1000) * this.rate);
    this.lastFill = t;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    // With 0.4 tokens at 2 per second, the missing 0.6 takes 300 ms.
    const wait = Math.ceil(((1 - this.tokens) / this.rate) * 1000);
    await this.sleep(wait);
    // The token earned during the sleep goes to this attempt; the clock restarts so that the slept
    // time isn't counted again.
    this.tokens = 0;
    this.lastFill = this.now();
    return wait;
  }

  async acquireInitialRetryToken(scope: string): Promise<RetryToken> {
    const waited = await this.acquireCapacity();
    const token = await this.standard.acquireInitialRetryToken(scope);
    return new Token(token.getRetryDelay(), token.getRetryCount(), token.getRetryCost(), waited);
  }

  async refreshRetryTokenForRetry(token: RetryToken, info: RetryErrorInfo): Promise<RetryToken> {
    // The rate falls before the refresh can throw, so throttling counts even when no retry is
    // granted: 10 at first, then 7, down to 0.5.
    if (info.errorType === 'THROTTLING') this.rate = Number.isFinite(this.rate) ? Math.max(0.5, this.rate * 0.7) : 10;
    const next = await this.standard.refreshRetryTokenForRetry(token, info);
    const waited = await this.acquireCapacity();
    return new Token(next.getRetryDelay(), next.getRetryCount(), next.getRetryCost(), waited);
  }

  recordSuccess(token: RetryToken): void {
    // Each success adds 1 per second; from 10, the 91st in a row lifts the limit.
    if (Number.isFinite(this.rate)) this.rate = this.rate >= 100 ? Infinity : this.rate + 1;
    this.standard.recordSuccess(token);
  }
}
