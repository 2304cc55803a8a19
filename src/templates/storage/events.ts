// Storage events on the library's bus; nothing goes out unless tracking is on.
import { SkyletHub, SKYLET_DEFAULT_TOKEN } from '../library/hub';

export function emitStorageEvent(
  track: unknown,
  event: string,
  attrs: Record<string, string>,
  metrics: Record<string, number> | undefined,
  message: string,
): void {
  if (track !== true) return;
  const data: { attrs: Record<string, string>; metrics?: Record<string, number> } = { attrs };
  if (metrics) data.metrics = metrics;
  SkyletHub.dispatch('storage', { event, data, message }, 'Storage', SKYLET_DEFAULT_TOKEN);
}
