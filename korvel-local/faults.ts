/**
 * Injected failures for tests: counts of upcoming requests that fail or are slowed.
 * Set through `startKorvelLocal({ faults })`, the KORVEL_LOCAL_FAULTS environment variable (JSON)
 * or, in a server started with the test-only `faultEndpoint` option, a POST of the same JSON to
 * "/__faults" from loopback without a foreign Origin.
 */
export interface FaultSettings {
  /** Next N matching requests answer a throttling error. */
  throttle?: number;
  /** Next N matching requests answer HTTP 500 InternalServerError. */
  serverError?: number;
  /** Number of write requests that the next batch writes leave in UnprocessedItems. */
  unprocessedItems?: number;
  /** Delay before every matching response, in milliseconds. */
  delayMs?: number;
  /** Operations the throttle, serverError and delay apply to; all when absent. */
  operations?: string[];
}

export class Faults {
  private s: FaultSettings = {};

  set(settings: FaultSettings): void {
    this.s = { ...settings };
  }

  get settings(): FaultSettings {
    return { ...this.s };
  }

  private applies(operation: string): boolean {
    return !this.s.operations || this.s.operations.includes(operation);
  }

  takeThrottle(operation: string): boolean {
    if (!this.applies(operation) || !this.s.throttle) return false;
    this.s.throttle--;
    return true;
  }

  takeServerError(operation: string): boolean {
    if (!this.applies(operation) || !this.s.serverError) return false;
    this.s.serverError--;
    return true;
  }

  delay(operation: string): number {
    return this.applies(operation) ? (this.s.delayMs ?? 0) : 0;
  }

  takeUnprocessed(requested: number): number {
    const n = Math.min(this.s.unprocessedItems ?? 0, requested);
    if (n) this.s.unprocessedItems = (this.s.unprocessedItems ?? 0) - n;
    return n;
  }
}

export function parseFaults(text: string | undefined): FaultSettings | undefined {
  if (!text) return undefined;
  const v = JSON.parse(text) as unknown;
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error('Fault settings must be a JSON object');
  return v as FaultSettings;
}
