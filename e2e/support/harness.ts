// The end-to-end harness: starts the real host headless, with a temporary home folder, in this
// process, and hands the test the window's Playwright page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ScriptedDialogs } from '../../src/platform/node';
import { launchHost, type Host } from '../../src/host';
import { NativeDialogs } from '../../src/host/dialogs';
import { removeHome } from './processes';

export interface StartedHost {
  host: Host;
  page: Page;
  home: string;
  /** answers of the file chooser and the save dialog, in order */
  dialogs: ScriptedDialogs;
  /** the exit code once the host has ended */
  exited: Promise<number>;
  /** ends the host (if still running) and removes the home folder */
  close(): Promise<void>;
}

export interface StartOptions {
  /** settings and environment of the host, e.g. { QUARRIX_UPDATE_FEED: … } */
  env?: Record<string, string>;
  /** an existing home folder (kept on close) */
  home?: string;
  /** runs before the host starts, e.g. to place files in the workspace */
  prepareHome?(home: string): void | Promise<void>;
  /** set to false to start without waiting for the interface to mount */
  waitForInterface?: boolean;
  /** the operating system whose menu and window behaviour the host follows (e.g. "darwin") */
  os?: string;
  /** the system's dialogs in place of scripted answers, with dialog programs looked for on this path */
  nativeDialogs?: { searchPath: string };
}

export async function startHost(options: StartOptions = {}): Promise<StartedHost> {
  const ownHome = options.home === undefined;
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'quarrix-e2e-home-'));
  await options.prepareHome?.(home);
  const dialogs = new ScriptedDialogs();
  let resolveExit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExit = resolve));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    QUARRIX_HEADLESS: '1',
    QUARRIX_UPDATE_FEED: '',
    QUARRIX_BETA_UPDATE_FEED: '',
    QUARRIX_DEV_SERVER_URL: '',
    ...options.env,
  };
  const hostDialogs = options.nativeDialogs ? new NativeDialogs({ homePath: home, searchPath: options.nativeDialogs.searchPath }) : dialogs;
  const result = await launchHost({ homePath: home, env, dialogs: hostDialogs, openBrowser: false, exit: resolveExit, say: () => undefined, os: options.os });
  if (result.kind !== 'running') {
    if (ownHome) rmSync(home, { recursive: true, force: true });
    throw new Error(result.kind === 'failed' ? result.message : 'Another Quarrix instance holds this home folder');
  }
  const { host } = result;
  const page = host.page;
  if (!page) throw new Error('The host opened no window');
  if (options.waitForInterface !== false) {
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, undefined, { timeout: 20000 });
  }
  return {
    host,
    page,
    home,
    dialogs,
    exited,
    close: async () => {
      await host.quit();
      if (ownHome) await removeHome(home);
    },
  };
}
