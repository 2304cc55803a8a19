/*
 * Checks on fake timers that each call restarts the wait and that only the last arguments reach
 * the function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GSI_INFO_QUIET_MILLIS } from './indexActions';
import { trailingDebounce } from './trailingDebounce';

describe('trailing debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, the quiet period after the last of three calls 500 ms apart, with its arguments', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    const debounced = trailingDebounce((table: string) => runs.push(table), GSI_INFO_QUIET_MILLIS);
    debounced.call('A');
    vi.advanceTimersByTime(500);
    debounced.call('B');
    vi.advanceTimersByTime(500);
    debounced.call('C');
    // C is called at 1000 ms, so a quiet period of 1500 ms ends at 2500; this step stops at 2499,
    // one short.
    vi.advanceTimersByTime(1499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['C']);
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(['C']);
  });
});
