// Start-up of the host, shared by `npm start` and the end-to-end harness.
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { Dialogs } from '../platform/types';
import { findBrowser } from './browser';
import { ensureInterfaceBuilt } from './build';
import { APP_NAME, Host } from './host';
import { openHostLogs, type HostLogs } from './log';
import { APP_ROOT, credentialsPathOf, profilePathOf, updatesPathOf, workspacePathOf } from './paths';
import { removeStaleTemporaries, stopLeftoverLocalEditions } from './leftovers';
import { makeWorkspacePrivate } from './privateFolders';
import { installKillHandlers, processRecordPathOf } from './processRegistry';
import { hostSettingsOf } from './settings';
import { requestSingleInstanceLock, type InstanceLock } from './singleInstance';
import { APP_VERSION, featureSettingProblems } from '../shell/base';

export interface LaunchOptions {
  homePath: string;
  env?: NodeJS.ProcessEnv;
  /** ends the application */
  exit(code: number): void;
  /** install the kill of the recorded process trees on exit, signals and uncaught exceptions */
  installProcessHandlers?: boolean;
  dialogs?: Dialogs;
  openBrowser?: boolean;
  appVersion?: string;
  /** one line for the user */
  say?(line: string): void;
  /** the operating system whose menu and window behaviour the host follows; this one's by default */
  os?: string;
}

export const SECOND_INSTANCE_MESSAGE = `${APP_NAME} is already running: its window was brought to the front.`;

export type LaunchResult = { kind: 'running'; host: Host; lock: InstanceLock } | { kind: 'second-instance' } | { kind: 'failed'; message: string };

export async function launchHost(options: LaunchOptions): Promise<LaunchResult> {
  const env = options.env ?? process.env;
  const say = options.say ?? ((line: string) => console.error(line));
  const workspacePath = workspacePathOf(options.homePath);
  const appVersion = options.appVersion ?? APP_VERSION;

  // 1. logs first
  let platform: NodePlatform;
  try {
    platform = createNodePlatform({ homePath: options.homePath, appPath: APP_ROOT, appVersion, environment: env });
  } catch (error) {
    const message = `${APP_NAME} cannot start: ${error instanceof Error ? error.message : String(error)}`;
    say(message);
    return { kind: 'failed', message };
  }
  setPlatform(platform);
  // before the first log line: the folders are made private, and what an older version left open is closed
  await makeWorkspacePrivate(credentialsPathOf(options.homePath), workspacePath, [profilePathOf(options.homePath)]);
  let logs: HostLogs;
  try {
    logs = await openHostLogs();
  } catch (error) {
    const message = `${APP_NAME} cannot start: the workspace folder ${workspacePath} cannot be made: ${error instanceof Error ? error.message : String(error)}`;
    say(message);
    return { kind: 'failed', message };
  }
  const settings = hostSettingsOf(platform.facts.settings, env);
  // a flag value that is not read would otherwise leave the flag at its default without a word
  for (const line of featureSettingProblems()) say(line);

  // 2. one instance only: a second start hands over to the first and ends at once
  const started: { host?: Host } = {};
  let lock: InstanceLock | undefined;
  try {
    lock = await requestSingleInstanceLock(workspacePath, () => void started.host?.onSecondInstance());
  } catch (error) {
    const message = `${APP_NAME} cannot start: ${error instanceof Error ? error.message : String(error)}`;
    say(message);
    await logs.close();
    return { kind: 'failed', message };
  }
  if (!lock) {
    say(SECOND_INSTANCE_MESSAGE);
    await logs.close();
    return { kind: 'second-instance' };
  }

  // this instance alone writes the workspace now: what an interrupted write left can go
  await removeStaleTemporaries(workspacePath, credentialsPathOf(options.homePath), [
    profilePathOf(options.homePath),
    updatesPathOf(options.homePath),
  ]);
  // a local edition a killed run left holds its port and database folder, with no switch to stop it
  await stopLeftoverLocalEditions(processRecordPathOf(workspacePath), undefined, (line) => {
    console.warn(line);
    logs.app.info(line);
  });

  const browserPath = await findBrowser(settings.QUARRIX_BROWSER);
  if (!browserPath) {
    lock.release();
    await logs.close();
    const message = settings.QUARRIX_BROWSER
      ? `${APP_NAME} cannot start: the browser named by QUARRIX_BROWSER (${settings.QUARRIX_BROWSER}) was not found or cannot be run.`
      : `${APP_NAME} cannot start: no Chromium-family browser was found on PATH; install chromium or name one with the setting QUARRIX_BROWSER.`;
    say(message);
    return { kind: 'failed', message };
  }

  // 3. the interface to load
  if (!settings.QUARRIX_DEV_SERVER_URL) {
    try {
      await ensureInterfaceBuilt((line) => say(line));
    } catch (error) {
      lock.release();
      await logs.close();
      const message = `${APP_NAME} cannot start: building the interface failed: ${error instanceof Error ? error.message : String(error)}`;
      say(message);
      return { kind: 'failed', message };
    }
  }

  const host = new Host({
    homePath: options.homePath,
    appVersion,
    platform,
    browserPath,
    headless: settings.QUARRIX_HEADLESS === '1' || settings.QUARRIX_HEADLESS.toLowerCase() === 'true',
    settings,
    logs,
    dialogs: options.dialogs,
    os: options.os,
    openBrowser: options.openBrowser ?? env.QUARRIX_OPEN_BROWSER !== '0',
    exit: (code) => {
      lock.release();
      options.exit(code);
    },
  });
  started.host = host;
  if (options.installProcessHandlers) installKillHandlers(host.registry);
  try {
    await host.start();
  } catch (error) {
    const message = `${APP_NAME} cannot start: the window did not open: ${error instanceof Error ? error.message : String(error)}`;
    say(message);
    await host.quit(1);
    return { kind: 'failed', message };
  }
  return { kind: 'running', host, lock };
}
