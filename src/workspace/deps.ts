// What the workspace takes from the shell (constants, host facts, loggers, telemetry) and the
// settings it reads. One seam, so the rest of the folder names these from a single place. It reads
// the shell's base layer (constants, settings, shims, logger) directly: the shell's store imports
// this folder, so going through the shell's index would make an import cycle.
import { getPlatform } from '../platform';
import { fromTemporaryCredentials as cloudTemporaryCredentials } from '../cloudclient';
import type { CredentialProvider } from '../cloudclient';
import {
  AppConstants,
  KorvelConstants,
  KorvelInstanceType,
  Logger,
  ServiceId,
  getAppPath,
  getExePath,
  getHomePath,
  getTextSetting,
  registerLogSecret,
} from '../shell/base';

export { KorvelConstants, KorvelInstanceType, ServiceId, getAppPath, getExePath, getHomePath, registerLogSecret };

export const REQUEST_FEEDBACK_INTERVAL_DAYS: number = AppConstants.REQUEST_FEEDBACK_INTERVAL_DAYS;

export function getResourcesPath(): string {
  return getPlatform().facts.resourcesPath;
}

export function platformLineBreak(): string {
  return getPlatform().facts.os === 'win32' ? '\r\n' : '\n';
}

export interface FileLogger {
  info(message: string, ...meta: unknown[]): void;
  error(message: string, ...meta: unknown[]): void;
}

const consoleLogger: FileLogger = {
  info: (message, ...meta) => console.info(message, ...meta),
  error: (message, ...meta) => console.error(message, ...meta),
};

/** "app.log" once the shell's logger is up, the console before */
export function workspaceLog(): FileLogger {
  return Logger.loggerInitialized ? Logger.getAppLogger() : consoleLogger;
}

/** "korvel-local.log" once the shell's logger is up, the console before */
export function kvlLocalLog(): FileLogger {
  return Logger.loggerInitialized ? Logger.getKVLLocalLogger() : consoleLogger;
}

export const WorkspaceSettingNames = {
  DEFAULT_REGION: 'QUARRIX_DEFAULT_REGION',
  KORVEL_ENDPOINT: 'QUARRIX_KORVEL_ENDPOINT',
  OSTREL_HOSTNAME_PATTERN: 'QUARRIX_OSTREL_HOSTNAME_PATTERN',
  JAVA: 'QUARRIX_JAVA',
} as const;

/** deployment settings of the workspace */
export interface WorkspaceSettings {
  defaultOrvaneRegion: string;
  defaultKorvelEndpoint: string;
  /** the region id replaces "{region}" */
  ostrelHostnamePattern: string;
  /** absolute path of the Java launcher; empty: "java" found on PATH */
  java: string;
}

export function getWorkspaceSettings(): Readonly<WorkspaceSettings> {
  const region = getTextSetting(WorkspaceSettingNames.DEFAULT_REGION, 'us-east-1') || 'us-east-1';
  return {
    defaultOrvaneRegion: region,
    defaultKorvelEndpoint: getTextSetting(WorkspaceSettingNames.KORVEL_ENDPOINT, `https://korvel.${region}.orvaneapis.com`),
    ostrelHostnamePattern: getTextSetting(WorkspaceSettingNames.OSTREL_HOSTNAME_PATTERN, 'ostrel.{region}.orvaneapis.com'),
    java: getTextSetting(WorkspaceSettingNames.JAVA, ''),
  };
}

/** the narrow logger every cloud client gets (the shell's adapter over "orvane.log") */
export interface CloudLogger {
  log(message: string): void;
}

const silentCloudLogger: CloudLogger = { log: () => undefined };

export function getOrvaneLogger(): CloudLogger {
  return Logger.loggerInitialized ? Logger.getOrvaneLogger() : silentCloudLogger;
}

export type { CredentialIdentity, CredentialProvider } from '../cloudclient';

export interface RoleCredentialOptions {
  params: { RoleOrn: string };
  masterCredentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
  clientConfig: { region: string };
}

type TemporaryCredentialsFactory = (options: RoleCredentialOptions) => CredentialProvider;

let temporaryCredentials: TemporaryCredentialsFactory = (options) =>
  cloudTemporaryCredentials(options) as CredentialProvider;

/** replaces the assumed-role provider (tests that count AssumeRole calls) */
export function setTemporaryCredentialsFactory(factory: TemporaryCredentialsFactory): void {
  temporaryCredentials = factory;
}

/** the assumed role's credentials are secrets the logs never show, like the ones they come from */
export function fromTemporaryCredentials(options: RoleCredentialOptions): CredentialProvider {
  registerLogSecret(options.masterCredentials.secretAccessKey, options.masterCredentials.sessionToken);
  const provider = temporaryCredentials(options);
  return async (properties) => {
    const identity = await provider(properties);
    registerLogSecret(identity.secretAccessKey, identity.sessionToken);
    return identity;
  };
}

export { sendKVLLocalPid } from '../shell/base';
// leaf modules of the shell, imported directly for the same reason as the base layer above
export { Telemetry } from '../shell/telemetry/Telemetry';
export { useNotificationStore } from '../shell/base/notificationStore';
export { sortConnections } from '../shell/base/SortUtils';
export { KorvelLocalToggleValues, UserPreferencesEvent, ModelJsonType, SupportedRegions } from '../shell/base';
export { EnableAutoScalingTelemetry } from '../shell/telemetry/publishers';
