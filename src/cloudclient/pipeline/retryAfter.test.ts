/*
 * Checks the wait hint against a fixed clock, so each expected time is an exact offset from NOW.
 * The readable cases compare milliseconds, while the unreadable ones also check what reaches the
 * trace logger.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterHint } from './retryAfter';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const response = (headers: Record<string, string>) => ({ statusCode: 503, headers, body: new Uint8Array() });

describe('retry-after hint', () => {
  // In the fourth case the trailing number wins over the date before it: 4 seconds, not 10.
  it.each([
    [{ 'retry-after': '3' }, NOW + 3000],
    [{ 'retry-after': '2.5' }, NOW + 2500],
    [{ 'Retry-After': 'Mon, 21 Dec 2026 12:00:10 GMT' }, NOW + 10000],
    [{ 'retry-after': 'Mon, 21 Dec 2026 12:00:10 GMT, 4' }, NOW + 4000],
    [{ 'x-vlx-retry-after': '1500' }, NOW + 1500],
  ])('%o gives a hint', (headers, at) => {
    expect(retryAfterHint(response(headers), undefined, () => NOW)?.getTime()).toBe(at);
  });

  it('traces unreadable values and gives no hint', () => {
    const traced: unknown[] = [];
    const logger = { trace: (m: unknown) => traced.push(m) };
    expect(retryAfterHint(response({ 'x-vlx-retry-after': 'soon' }), logger, () => NOW)).toBeUndefined();
    expect(traced).toEqual(['Failed to parse x-vlx-retry-after=soon']);
    expect(retryAfterHint(response({ 'retry-after': 'Xyz, 99 Foo GMT' }), logger, () => NOW)).toBeUndefined();
    // The array is shared with the first call, whose one message holds index 0.
    expect(traced[1]).toBe('Failed to parse retry-after header');
    expect(retryAfterHint(response({}), logger)).toBeUndefined();
    expect(retryAfterHint({ notAResponse: true }, logger)).toBeUndefined();
  });
});
