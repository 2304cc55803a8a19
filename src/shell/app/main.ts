// Entry of the interface in the app window. The bridge platform is installed before any other
// module of the interface is evaluated, so every module may call getPlatform() while it loads.
import { setPlatform } from '../../platform';
import { createWindowBridgePlatform } from '../../platform/bridge';

setPlatform(createWindowBridgePlatform());

const { mountInterface } = await import('./mount');
await mountInterface('#app');
