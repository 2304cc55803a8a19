// Host settings: an environment variable, else the key of the same name in the workspace's
// "settings.json", else the default.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const HOST_SETTING_DEFAULTS = {
  /** path of the Chromium-family browser; empty: looked up on PATH */
  QUARRIX_BROWSER: '',
  /** "1" runs the window headless */
  QUARRIX_HEADLESS: '',
  /** address of the release feed (a JSON document); empty: no update check */
  QUARRIX_UPDATE_FEED: '',
  /** address of the beta feed, used by a version ending in "-beta" */
  QUARRIX_BETA_UPDATE_FEED: '',
  QUARRIX_ISSUES_URL: 'https://github.com/orvane/quarrix/issues',
  QUARRIX_KORVEL_DOCS_URL: 'https://docs.orvane.com/korvel/latest/developerguide/quarrix.html',
  QUARRIX_OSTREL_DOCS_URL: 'https://docs.orvane.com/ostrel/latest/devguide/quarrix.html',
  /** "true" opens the developer tools (development only) */
  START_DEVELOPER_TOOLS: '',
  /** address of a development server that serves the interface instead of dist/ */
  QUARRIX_DEV_SERVER_URL: '',
} as const;

export type HostSettingName = keyof typeof HOST_SETTING_DEFAULTS;
export type HostSettings = Record<HostSettingName, string>;

export function readHostSettings(workspacePath: string, env: NodeJS.ProcessEnv = process.env): HostSettings {
  let file: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(workspacePath, 'settings.json'), 'utf8'));
    if (parsed && typeof parsed === 'object') file = parsed as Record<string, unknown>;
  } catch {
    // no settings file, or one that cannot be read: the defaults hold
  }
  const out = {} as HostSettings;
  for (const name of Object.keys(HOST_SETTING_DEFAULTS) as HostSettingName[]) {
    const fromEnv = env[name];
    const fromFile = file[name];
    out[name] = fromEnv !== undefined ? fromEnv : typeof fromFile === 'string' ? fromFile : HOST_SETTING_DEFAULTS[name];
  }
  return out;
}
