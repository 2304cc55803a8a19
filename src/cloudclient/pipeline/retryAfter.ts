/*
 * Turns a server's wait request into an absolute Date by scanning the headers in order, whatever
 * their case. The first header with either name settles the answer, even when its value can't be
 * read.
 */
import type { Logger } from './logger';
import { isHttpResponse } from './http';

/** the time a failed response asks the client to wait for, from "retry-after" or "x-vlx-retry-after" */
export function retryAfterHint(response: unknown, logger?: Logger, now: () => number = Date.now): Date | undefined {
  if (!isHttpResponse(response)) return undefined;
  for (const [rawName, value] of Object.entries(response.headers)) {
    const name = rawName.toLowerCase();
    if (name === 'retry-after') {
      let seconds = NaN;
      const v = String(value).trim();
      if (v.endsWith('GMT')) {
        const at = Date.parse(v);
        if (Number.isNaN(at)) {
          logger?.trace?.('Failed to parse retry-after header');
          logger?.trace?.(new Error(`Invalid HTTP date: ${v}`));
        } else {
          seconds = (at - now()) / 1000;
        }
      } else if (/ GMT, \d+(\.\d+)?$/.test(v)) {
        // The last comma is the one before the number, as the weekday has a comma too: "Mon, 21
        // Dec 2026 12:00:10 GMT, 4" gives 4.
        seconds = Number(v.slice(v.lastIndexOf(', ') + 2));
      } else if (/^\d+(\.\d+)?$/.test(v)) {
        seconds = Number(v);
      } else {
        const at = Date.parse(v);
        // A date already past gives no hint here, unlike one ending in GMT, which yields a past
        // time.
        if (!Number.isNaN(at) && at >= now()) seconds = (at - now()) / 1000;
      }
      return Number.isNaN(seconds) ? undefined : new Date(now() + seconds * 1000);
    }
    if (name === 'x-vlx-retry-after') {
      // This header counts milliseconds, while retry-after counts seconds: 1500 here is 1.5
      // seconds.
      const ms = Number(value);
      if (String(value).trim() === '' || Number.isNaN(ms)) {
        logger?.trace?.(`Failed to parse x-vlx-retry-after=${value}`);
        return undefined;
      }
      return new Date(now() + ms);
    }
  }
  return undefined;
}
