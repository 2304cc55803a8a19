/*
 * Checks the event bus, the user-agent text and the retry helper through their exported functions.
 * The bus tests build their own Hub and read warnings through a replaced log sink, which makes
 * logged text something to assert on. The user-agent tests switch the global window on and off and
 * use fake timers to step through detection. Log sink, timers, detection state and window are
 * shared by the whole process, so the afterEach hook resets them between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hub, SKYLET_DEFAULT_TOKEN } from './hub';
import type { HubCapsule } from './hub';
import { setSkyletLogSink } from './logger';
import { NonRetryableError, retryCall } from './retryCall';
import { buildUserAgentValue, currentFramework, observeFrameworkChanges, resetFrameworkDetection } from './userAgent';

/**
 * Returns the live array, which keeps filling as the test runs. Call it before the action under
 * test, or the warnings are missed.
 */
function captureWarnings(): string[] {
  const warnings: string[] = [];
  setSkyletLogSink((level, _name, message) => {
    if (level === 'warn') warnings.push(message);
  });
  return warnings;
}

// A window left behind would change the framework code the next test sees, and fake timers would
// stall the real delays in the retryCall tests.
afterEach(() => {
  setSkyletLogSink();
  vi.useRealTimers();
  resetFrameworkDetection();
  delete (globalThis as { window?: unknown }).window;
});

describe('Hub', () => {
  // Both events arrive, but the one sent without the token adds the single warning.
  it('warns about a protected channel without the library token and still delivers', () => {
    const warnings = captureWarnings();
    const hub = new Hub('test');
    const got: HubCapsule[] = [];
    hub.listen('storage', (c) => got.push(c));
    hub.dispatch('storage', { event: 'x' }, 'Me');
    hub.dispatch('storage', { event: 'y' }, 'Storage', SKYLET_DEFAULT_TOKEN);
    expect(got.map((c) => [c.payload.event, c.source])).toEqual([['x', 'Me'], ['y', 'Storage']]);
    expect(warnings).toEqual(['WARNING: storage is protected and dispatching on it can have unintended consequences']);
  });

  // The first dispatch has no message: the channel listener still gets it, while the pattern step
  // logs the one expected warning. The second reaches both.
  it('delivers patterns by message with their groups, and skips them without a message', () => {
    const warnings = captureWarnings();
    const hub = new Hub('test');
    const channel: string[] = [];
    const patterns: string[][] = [];
    hub.listen('mine', (c) => channel.push(c.payload.event));
    hub.listen(/^up (\w+) of (\d+)$/, (c) => patterns.push(c.patternInfo));
    hub.dispatch('mine', { event: 'a' });
    hub.dispatch('mine', { event: 'b', message: 'up part of 3' });
    expect(channel).toEqual(['a', 'b']);
    expect(patterns).toEqual([['part', '3']]);
    expect(warnings).toEqual(['Cannot perform pattern matching without a message key']);
  });

  // The two /abc/ literals are separate objects with different callbacks, so the removal succeeds
  // by source text alone.
  it('keeps delivering after a listener throws, and removes patterns by source text', () => {
    const hub = new Hub('test');
    const got: string[] = [];
    hub.listen('c', () => {
      throw new Error('boom');
    });
    hub.listen('c', (cap) => got.push(cap.payload.event));
    expect(() => hub.dispatch('c', { event: 'e' })).not.toThrow();
    expect(got).toEqual(['e']);
    hub.listen(/abc/, () => undefined);
    hub.remove(/abc/, () => undefined);
    expect(hub.patterns).toHaveLength(0);
  });

  it('warns when removing from a channel nobody listens to, and refuses a missing callback', () => {
    const warnings = captureWarnings();
    const hub = new Hub('test');
    hub.remove('nobody', () => undefined);
    expect(warnings).toEqual(['No listeners for nobody']);
    // The cast gets a string past the type checker to reach the run-time check.
    expect(() => hub.listen('c', 'nope' as never)).toThrow('No callback supplied to Hub');
  });

  // Covers the bound handler: stop must remove the function that listen created, not the record's
  // own method.
  it('takes a record with onHubCapsule with a warning, and its unsubscribe works', () => {
    const warnings = captureWarnings();
    const hub = new Hub('test');
    const got: string[] = [];
    const stop = hub.listen('c', { onHubCapsule: (c) => got.push(c.payload.event) });
    hub.dispatch('c', { event: 'one' });
    stop();
    hub.dispatch('c', { event: 'two' });
    expect(got).toEqual(['one']);
    expect(warnings).toContain('WARNING onHubCapsule is Deprecated. Please pass in a callback.');
  });
});

describe('user agent', () => {
  it('reports "0" with a window and no framework marker, "100" without a window', () => {
    expect(buildUserAgentValue()).toBe('orvane-skylet/5.3.41 framework/100');
    // Detection has to be reset before window is set, so that the second call looks again instead
    // of reusing the first result.
    resetFrameworkDetection();
    (globalThis as { window?: unknown }).window = {};
    expect(buildUserAgentValue({ category: 'storage', action: '2' })).toBe('orvane-skylet/5.3.41 storage/2 framework/0');
  });

  it('looks once more after start and then ignores late observers', () => {
    // Fake timers must be in place before currentFramework starts detection, or its later look
    // would run on real time.
    vi.useFakeTimers();
    const seen: string[] = [];
    observeFrameworkChanges((code) => seen.push(`early ${code}`));
    currentFramework();
    vi.advanceTimersByTime(10);
    observeFrameworkChanges((code) => seen.push(`late ${code}`));
    vi.advanceTimersByTime(1000);
    // The early observer hears the first detection and the second look. The one added after 10 ms
    // hears nothing, even after another second.
    expect(seen).toEqual(['early 100', 'early 100']);
  });
});

describe('retryCall', () => {
  // A delay of false means stop, so the first error comes through unchanged.
  it('calls once when the delay function answers false', async () => {
    const fn = vi.fn(() => Promise.reject(new Error('no')));
    await expect(retryCall(fn, [], () => false)).rejects.toThrow('no');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('retries until success, and never a non-retryable error', async () => {
    let calls = 0;
    // Calls one and two reject and the third resolves, so 21 comes back doubled as 42.
    const flaky = (x: number) => (++calls < 3 ? Promise.reject(new Error('again')) : Promise.resolve(x * 2));
    expect(await retryCall(flaky, [21], () => 1)).toBe(42);
    // The delay function would allow another try here, so the single call shows that the error's
    // type decides.
    const fatal = vi.fn(() => Promise.reject(new NonRetryableError('fatal')));
    await expect(retryCall(fatal, [], () => 1)).rejects.toThrow('fatal');
    expect(fatal).toHaveBeenCalledTimes(1);
    await expect(retryCall('x' as never, [], () => 1)).rejects.toThrow('functionToRetry must be a function');
  });
});
