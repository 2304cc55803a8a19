// Page side of the bridge: the platform of the app window.
export { createBridgePlatform, BridgeConnection, type BridgePlatform } from './page';
export { createWindowBridgePlatform } from './window';
export * from './protocol';
