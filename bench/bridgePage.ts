/**
 * What the bridge benchmark runs inside the app window: the Korvel client on the window's platform,
 * whose every request crosses the bridge to the host, as the interface's calls do.
 */
import { GetItemCommand, KorvelClient } from '../src/cloudclient';
import { setPlatform } from '../src/platform';
import { BRIDGE_BINDING, BRIDGE_FACTS, createBridgePlatform, type BridgeCall } from '../src/platform/bridge';
import type { HostFacts } from '../src/platform/types';

interface BenchWindow {
  [BRIDGE_BINDING]: BridgeCall;
  [BRIDGE_FACTS]: HostFacts;
  __bridgeBench?: { getItems(endpoint: string, calls: number): Promise<number>; roundTrips(calls: number): Promise<number> };
}

const w = window as unknown as BenchWindow;
// a platform of its own, beside the interface's: the same bridge, none of the interface's receivers
setPlatform(createBridgePlatform((request) => w[BRIDGE_BINDING](request), w[BRIDGE_FACTS], window.localStorage));
let client: KorvelClient | undefined;

w.__bridgeBench = {
  /** the milliseconds `calls` GetItem calls take, one after the other */
  async getItems(endpoint, calls) {
    client ??= new KorvelClient({ region: 'local', endpoint, credentials: { accessKeyId: 'bench', secretAccessKey: 'bench-secret' } });
    const input = { TableName: 'Bench', Key: { id: { S: 'k' } } };
    const started = performance.now();
    for (let i = 0; i < calls; i++) {
      const out = await client.send(new GetItemCommand(input));
      if (!out.Item) throw new Error('item missing');
    }
    return performance.now() - started;
  },
  /** the milliseconds `calls` bridge calls that do nothing take: the channel's own round trip */
  async roundTrips(calls) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) await w[BRIDGE_BINDING]({ op: 'host.invoke', args: ['get-info', ['app-name']] });
    return performance.now() - started;
  },
};
