// What the workspace takes from the shell (constants, host facts, loggers, telemetry) and the
// settings it reads. One seam, so the rest of the folder names these from a single place.
import { getPlatform } from '../platform';

export type ServiceId = 'korvel' | 'ostrel';
export const ServiceIds = { korvel: 'korvel', ostrel: 'ostrel' } as const satisfies Record<string, ServiceId>;

export const KorvelInstanceType = { LOCAL: 'Local', REMOTE: 'Remote' } as const;
export type KorvelInstanceTypeText = (typeof KorvelInstanceType)[keyof typeof KorvelInstanceType];

export const REQUEST_FEEDBACK_INTERVAL_DAYS = 90;

export const DEFAULT_LOCAL_HOSTNAME = 'localhost';
export const DEFAULT_LOCAL_PORT = 8000;

export function getHomePath(): string {
  return getPlatform().facts.homePath;
}

export function getAppPath(): string {
  return getPlatform().facts.appPath;
}

export function getExePath(): string {
  return getPlatform().facts.exePath;
}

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

let appLogger: FileLogger = consoleLogger;

/** the shell points this at "app.log" once its logger is up */
export function setWorkspaceAppLogger(logger: FileLogger | undefined): void {
  appLogger = logger ?? consoleLogger;
}

export function workspaceLog(): FileLogger {
  return appLogger;
}

/** deployment settings of the workspace; the shell may override them at start */
export interface WorkspaceSettings {
  defaultOrvaneRegion: string;
  defaultKorvelEndpoint: string;
  /** the region id replaces "{region}" */
  ostrelHostnamePattern: string;
}

const settings: WorkspaceSettings = {
  defaultOrvaneRegion: 'us-east-1',
  defaultKorvelEndpoint: 'https://korvel.us-east-1.orvaneapis.com',
  ostrelHostnamePattern: 'ostrel.{region}.orvaneapis.com',
};

export function getWorkspaceSettings(): Readonly<WorkspaceSettings> {
  return settings;
}

export function configureWorkspaceSettings(next: Partial<WorkspaceSettings>): void {
  Object.assign(settings, next);
}

/** the narrow logger every cloud client gets (the shell's adapter over "orvane.log") */
export interface CloudLogger {
  log(message: string): void;
}

let orvaneLogger: CloudLogger = { log: () => undefined };

export function setWorkspaceOrvaneLogger(logger: CloudLogger): void {
  orvaneLogger = logger;
}

export function getOrvaneLogger(): CloudLogger {
  return orvaneLogger;
}

export interface CredentialIdentity {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date;
  credentialScope?: string;
}

export type CredentialProvider = (properties?: unknown) => Promise<CredentialIdentity>;

export interface RoleCredentialOptions {
  params: { RoleOrn: string };
  masterCredentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
  clientConfig: { region: string };
}

type TemporaryCredentialsFactory = (options: RoleCredentialOptions) => CredentialProvider;

let temporaryCredentials: TemporaryCredentialsFactory = () => () =>
  Promise.reject(new Error('Assumed-role credentials are not available yet.'));

/** the cloud client installs its assumed-role provider here */
export function setTemporaryCredentialsFactory(factory: TemporaryCredentialsFactory): void {
  temporaryCredentials = factory;
}

export function fromTemporaryCredentials(options: RoleCredentialOptions): CredentialProvider {
  return temporaryCredentials(options);
}
