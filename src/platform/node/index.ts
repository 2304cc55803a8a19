/*
 * Gathers the Node-side services into one platform object and re-exports them for direct use.
 * createNodePlatform builds new services on each call, so two platforms share no stored items and
 * no dialog queues. Its facts come from nodeHostFacts, which reads the settings file
 * synchronously, so an unusable file makes the whole creation throw.
 */
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join, sep } from 'node:path';
import type { Dialogs, HostFacts, Platform, SaveDialogOptions } from '../types';
import { NodeFileSystem } from './fileSystem';
import { NodeProcessLauncher } from './processes';
import { NodeHttpClient } from './http';
import { MemoryStorage } from './memoryStorage';
import { NodeDesktop } from './desktop';
import { LocalHostMessages } from './hostMessages';
import { readSettings } from './settingsSource';
import { NodeCqlDriver } from './cqlDriver';

export { NodeFileSystem, NodeProcessLauncher, NodeHttpClient, MemoryStorage, NodeDesktop, LocalHostMessages, NodeCqlDriver };
export { connectErrorMessage, driverValueToWire } from './cqlDriver';
export { isHttpsAddress } from './desktop';
export { isAtomicWriteTemporary } from './fileSystem';
export { readSettings, settingsFilePath, SETTINGS_ENV_PREFIX } from './settingsSource';

/** the project's root folder (where package.json lies) */
export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** dialogs answered from queues that tests fill */
export class ScriptedDialogs implements Dialogs {
  /**
   * Each inner array answers one chooseFiles call, so a test fills the queue before the code it
   * exercises opens the dialog.
   */
  readonly fileAnswers: string[][] = [];
  readonly saveAnswers: (string | undefined)[] = [];
  /** the options of every save dialog asked for, in order */
  readonly saveRequests: SaveDialogOptions[] = [];

  async chooseFiles(): Promise<string[]> {
    // An exhausted queue gives an empty list, which callers of Dialogs take as a cancelled choice.
    return this.fileAnswers.shift() ?? [];
  }

  async chooseSavePath(options: SaveDialogOptions = {}): Promise<string | undefined> {
    // The request is recorded before an answer is taken, so it can be checked even when the save
    // counts as cancelled. A queued undefined cancels just one save: with [undefined, '/a'] the
    // second call still gets '/a'.
    this.saveRequests.push(options);
    return this.saveAnswers.shift();
  }
}

export interface NodePlatformOptions {
  homePath?: string;
  appPath?: string;
  appVersion?: string;
  /** where QUARRIX_* settings are read from; the process environment by default */
  environment?: Record<string, string | undefined>;
}

/**
 * Narrows these members to their concrete classes, so tests can reach extras such as the answer
 * queues without a cast.
 */
export interface NodePlatform extends Platform {
  storage: MemoryStorage;
  dialogs: ScriptedDialogs;
  desktop: NodeDesktop;
  host: LocalHostMessages;
  cql: NodeCqlDriver;
}

export function nodeHostFacts(options: NodePlatformOptions = {}): HostFacts {
  const appPath = options.appPath ?? PROJECT_ROOT;
  const homePath = options.homePath ?? os.homedir();
  return {
    homePath,
    exePath: process.execPath,
    appPath,
    resourcesPath: join(appPath, 'resources'),
    appVersion: options.appVersion ?? '3.20.5',
    appName: 'Quarrix',
    os: process.platform,
    arch: process.arch,
    pathSeparator: sep,
    settings: readSettings(homePath, options.environment ?? process.env),
  };
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // The facts are evaluated first, so bad settings stop the call before a service is constructed.
  return {
    facts: nodeHostFacts(options),
    fs: new NodeFileSystem(),
    processes: new NodeProcessLauncher(),
    http: new NodeHttpClient(),
    storage: new MemoryStorage(),
    dialogs: new ScriptedDialogs(),
    desktop: new NodeDesktop(false),
    host: new LocalHostMessages(),
    cql: new NodeCqlDriver(),
  };
}
