// The host process (Node only). `npm start` runs start.mjs, which runs main.ts from its build in
// build/host/; tests start it through `launchHost`.
export { launchHost, type LaunchOptions, type LaunchResult } from './launch';
export { Host, APP_NAME, type HostOptions } from './host';
export { AppWindow, VIRTUAL_ORIGIN, WINDOW_WIDTH, WINDOW_HEIGHT, MIN_WIDTH, MIN_HEIGHT } from './appWindow';
export { IpcEvents, HostChannels, APP_CLOSE_MAX_TIMEOUT_MILLIS } from './ipcEvents';
export { buildMenuModel, findMenuItem, type MenuItem, type MenuModel, type MenuAction, type MenuRole } from './menu';
export { ProcessRegistry, installKillHandlers, type ProcessSlot, type RecordedProcess } from './processRegistry';
export { processStartTime, killTreeSync } from './processTree';
export { Updater, compareVersions, type ReleaseFeed, type FeedFile, type DownloadedUpdate } from './updater';
export { requestSingleInstanceLock } from './singleInstance';
export { ensureInterfaceBuilt, interfaceIsBuilt, ensureHostBuilt, hostIsBuilt } from './build';
export { findBrowser } from './browser';
