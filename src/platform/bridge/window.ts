// Installs the bridge platform inside the app window, from what the host injected before load.
import type { HostFacts } from '../types';
import { createBridgePlatform, type BridgePlatform } from './page';
import { BRIDGE_BINDING, BRIDGE_FACTS, BRIDGE_RECEIVER, type BridgeCall, type HostEvent } from './protocol';

type ReceiverWithQueue = ((event: HostEvent) => void) & { queue?: HostEvent[] };

interface HostWindow {
  [BRIDGE_BINDING]?: BridgeCall;
  [BRIDGE_FACTS]?: HostFacts;
  [BRIDGE_RECEIVER]?: ReceiverWithQueue;
}

export function createWindowBridgePlatform(target: Window = window): BridgePlatform {
  const w = target as unknown as HostWindow;
  const binding = w[BRIDGE_BINDING];
  const facts = w[BRIDGE_FACTS];
  if (typeof binding !== 'function' || !facts) {
    throw new Error('Quarrix must be opened by its host: the window bridge is missing.');
  }
  const platform = createBridgePlatform((request) => binding(request), facts, target.localStorage);
  // events that arrived before the interface loaded were queued by the host's start script
  const queued = w[BRIDGE_RECEIVER]?.queue ?? [];
  w[BRIDGE_RECEIVER] = (event: HostEvent) => platform.connection.receive(event);
  for (const event of queued) platform.connection.receive(event);
  return platform;
}
