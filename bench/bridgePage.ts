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
  __bridgeBench?: {
    getItems(endpoint: string, calls: number): Promise<number>;
    roundTrips(calls: number): Promise<number>;
    readFile(path: string, calls: number): Promise<number[]>;
    writeFile(path: string, size: number, calls: number): Promise<number[]>;
    keepChosen(size: number, calls: number): Promise<number[]>;
  };
}

const w = window as unknown as BenchWindow;
// a platform of its own, beside the interface's: the same bridge, none of the interface's receivers
const platform = createBridgePlatform((request) => w[BRIDGE_BINDING](request), w[BRIDGE_FACTS], window.localStorage);
setPlatform(platform);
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
  /** the milliseconds of each of `calls` reads of the whole file through the window's platform */
  async readFile(path, calls) {
    const times: number[] = [];
    for (let i = 0; i < calls; i++) {
      const started = performance.now();
      const bytes = await platform.fs.readFile(path);
      times.push(performance.now() - started);
      if (bytes.length === 0) throw new Error('nothing read');
    }
    return times;
  },
  /** the milliseconds of each of `calls` writes of `size` bytes (made before the clock starts) */
  async writeFile(path, size, calls) {
    const bytes = new Uint8Array(size).map((_, i) => i & 0xff);
    const times: number[] = [];
    for (let i = 0; i < calls; i++) {
      const started = performance.now();
      await platform.fs.writeFile(path, bytes);
      times.push(performance.now() - started);
    }
    return times;
  },
  /**
   * the milliseconds of each of `calls` hand-overs of a file of `size` bytes chosen in the window's own
   * chooser (its content read from the File, then kept by the host), as the fallback chooser does
   */
  async keepChosen(size, calls) {
    const file = new File([new Uint8Array(size).map((_, i) => i & 0xff)], 'chosen.bin');
    const times: number[] = [];
    for (let i = 0; i < calls; i++) {
      const started = performance.now();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kept = await platform.connection.send<string[]>({ op: 'dialogs.keepChosenFiles', args: [[{ name: file.name, data: { bytes: 0 } }]], bytes: [bytes] });
      times.push(performance.now() - started);
      if (kept.length !== 1) throw new Error('nothing kept');
    }
    return times;
  },
  /** the milliseconds `calls` bridge calls that do nothing take: the channel's own round trip */
  async roundTrips(calls) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) await w[BRIDGE_BINDING]({ op: 'host.invoke', args: ['get-info', ['app-name']] });
    return performance.now() - started;
  },
};
