// Host side of the bridge (Node only; the window imports `platform/bridge` instead).
export { BridgeServer, type BridgeServerOptions, type HostMessageRouter } from './server';
export {
  BridgePolicy,
  BridgeRefusal,
  canonicalPath,
  hasWindowsAlias,
  isInside,
  type Access,
  type PolicyOptions,
} from './policy';
export {
  INSTALLATIONS_SETTING,
  localEditionCommandRefusal,
  localEditionInstallations,
  LOCAL_EDITION_JAR,
  LOCAL_EDITION_PROGRAM,
  type CommandContext,
  type CommandLine,
} from './commandRule';
