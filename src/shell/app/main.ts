// Entry of the interface in the app window. The bridge platform is installed before any other
// module of the interface is evaluated, so every module may call getPlatform() while it loads.
import { setPlatform } from '../../platform';
import { createWindowBridgePlatform } from '../../platform/bridge';
import { startEarlyModelFileReads } from '../../workspace/modelFileReads';

setPlatform(createWindowBridgePlatform());
// the host reads the models while the interface's modules load: they are asked for before the loading holds the page
await startEarlyModelFileReads();

const { mountInterface } = await import('./mount');
await mountInterface('#app');
