// The library's event bus: channel listeners and message patterns, delivered synchronously.
import { SkyletLogger } from './logger';

const logger = new SkyletLogger('Hub');

/**
 * Symbol.for looks in the global symbol registry, so separately loaded copies of this module share
 * one token. The text takes its place where that function is missing.
 */
export const SKYLET_DEFAULT_TOKEN: symbol | string =
  typeof Symbol.for === 'function' ? Symbol.for('skylet_default') : '@@skylet_default';

/**
 * Dispatching on these without the token logs a warning but does not block delivery.
 */
export const PROTECTED_CHANNELS = ['core', 'auth', 'api', 'analytics', 'interactions', 'pubsub', 'storage', 'ui', 'xr'];

export interface HubPayload {
  event: string;
  data?: unknown;
  message?: string;
  [key: string]: unknown;
}

export interface HubCapsule {
  channel: string;
  payload: HubPayload;
  source: string;
  patternInfo: string[];
}

export type HubCallback = (capsule: HubCapsule) => void;
export type HubListenerLike = HubCallback | { onHubCapsule: HubCallback };

interface ChannelListener {
  name: string;
  callback: HubCallback;
}

interface PatternListener {
  pattern: RegExp;
  callback: HubCallback;
}

function hasCapsuleHandler(value: unknown): value is { onHubCapsule: HubCallback } {
  return typeof value === 'object' && value !== null && typeof (value as { onHubCapsule?: unknown }).onHubCapsule === 'function';
}

export class Hub {
  readonly listeners: Record<string, ChannelListener[]> = {};
  readonly patterns: PatternListener[] = [];
  readonly protectedChannels = PROTECTED_CHANNELS;

  constructor(readonly name: string) {}

  /**
   * Accepts a function or a record with onHubCapsule and returns the matching unsubscribe
   * function. Registering the same callback twice on a channel delivers twice.
   */
  listen(target: string | RegExp, callback: HubListenerLike, listenerName = 'noname'): () => void {
    let handler: HubCallback;
    if (hasCapsuleHandler(callback)) {
      logger.warn('WARNING onHubCapsule is Deprecated. Please pass in a callback.');
      // bind makes a new function, so the original method would not be found by remove. The
      // returned unsubscribe function holds the bound one.
      handler = callback.onHubCapsule.bind(callback);
    } else if (typeof callback === 'function') {
      handler = callback;
    } else {
      throw new Error('No callback supplied to Hub');
    }
    if (target instanceof RegExp) {
      this.patterns.push({ pattern: target, callback: handler });
    } else {
      (this.listeners[target] ??= []).push({ name: listenerName, callback: handler });
    }
    return () => this.remove(target, handler);
  }

  remove(target: string | RegExp, callback: HubCallback): void {
    if (target instanceof RegExp) {
      // Patterns are compared by source text, so an equal literal written elsewhere finds the
      // entry. The callback plays no part, and the first match is removed.
      const index = this.patterns.findIndex((p) => p.pattern.source === target.source);
      if (index < 0) logger.warn(`No listeners for ${String(target)}`);
      else this.patterns.splice(index, 1);
      return;
    }
    const list = this.listeners[target];
    if (!list) {
      logger.warn(`No listeners for ${target}`);
      return;
    }
    // Drops each entry with this callback and leaves an array behind, even an empty one, so a
    // second removal does not warn.
    this.listeners[target] = list.filter((entry) => entry.callback !== callback);
  }

  /**
   * Delivers to the channel's listeners first, then to patterns, which see messages from any
   * channel. The payload is copied one level deep, and listener errors are logged instead of
   * reaching the sender.
   */
  dispatch(channel: string, payload: HubPayload, source = '', token?: symbol | string): void {
    try {
      if (this.protectedChannels.includes(channel) && token !== SKYLET_DEFAULT_TOKEN) {
        logger.warn(`WARNING: ${channel} is protected and dispatching on it can have unintended consequences`);
      }
      const capsule: HubCapsule = { channel, payload: { ...payload }, source, patternInfo: [] };
      this.toChannel(capsule);
      this.toPatterns(capsule);
    } catch (error) {
      logger.error('Hub dispatch failed', error);
    }
  }

  private toChannel(capsule: HubCapsule): void {
    // Iterates over a copy because listen pushes into the live array; a listener added during
    // delivery waits for the next dispatch.
    for (const listener of [...(this.listeners[capsule.channel] ?? [])]) {
      logger.debug(`Dispatching to ${capsule.channel} with `, capsule.payload);
      try {
        listener.callback(capsule);
      } catch (error) {
        logger.error('Hub listener failed', error);
      }
    }
  }

  private toPatterns(capsule: HubCapsule): void {
    // Leaves before the message check, so events without a message cause no warning while no
    // pattern is registered.
    if (this.patterns.length === 0) return;
    const message = capsule.payload.message;
    if (typeof message !== 'string') {
      logger.warn('Cannot perform pattern matching without a message key');
      return;
    }
    // The copy matters here because remove splices the live array, which would make the loop skip
    // an entry.
    for (const listener of [...this.patterns]) {
      const match = message.match(listener.pattern);
      if (!match) continue;
      try {
        // slice(1) drops the full match and keeps the groups: /^up (\w+) of (\d+)$/ on 'up part of
        // 3' gives ['part', '3']. The capsule is copied, so each pattern listener gets its own
        // groups.
        listener.callback({ ...capsule, patternInfo: match.slice(1) });
      } catch (error) {
        logger.error('Hub pattern listener failed', error);
      }
    }
  }
}

/** the library's one bus */
export const SkyletHub = new Hub('__default__');
