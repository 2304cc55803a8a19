// Host settings, taken from the settings the platform read at start (the workspace's "settings.json",
// overridden by QUARRIX_* environment variables); START_DEVELOPER_TOOLS comes from the environment.
import type { SettingValue } from '../platform/types';

export const HOST_SETTING_DEFAULTS = {
  /** path of the Chromium-family browser; empty: looked up on PATH */
  QUARRIX_BROWSER: '',
  /** "1" runs the window headless */
  QUARRIX_HEADLESS: '',
  /** address of the release feed (a JSON document); empty: no update check */
  QUARRIX_UPDATE_FEED: '',
  /** address of the beta feed, used by a version ending in "-beta" */
  QUARRIX_BETA_UPDATE_FEED: '',
  QUARRIX_ISSUES_URL: 'https://forum.orvane.com/quarrix/issues',
  QUARRIX_KORVEL_DOCS_URL: 'https://docs.orvane.com/korvel/latest/developerguide/quarrix.html',
  QUARRIX_OSTREL_DOCS_URL: 'https://docs.orvane.com/ostrel/latest/devguide/quarrix.html',
  /** "true" opens the developer tools (development only) */
  START_DEVELOPER_TOOLS: '',
  /** "1" prints one line when the first screen has been drawn, with the time since the start (benchmarks) */
  QUARRIX_REPORT_STARTUP: '',
  /**
   * the user's own installations of the local edition (folders separated like PATH); the bundled
   * copy needs none. The window cannot write this, so the local edition starts from nowhere else.
   */
  QUARRIX_KORVEL_LOCAL_INSTALLATIONS: '',
  /** address of a development server that serves the interface instead of dist/ */
  QUARRIX_DEV_SERVER_URL: '',
} as const;

export type HostSettingName = keyof typeof HOST_SETTING_DEFAULTS;
export type HostSettings = Record<HostSettingName, string>;

export function hostSettingsOf(settings: Record<string, SettingValue> | undefined, env: NodeJS.ProcessEnv = process.env): HostSettings {
  const out = {} as HostSettings;
  for (const name of Object.keys(HOST_SETTING_DEFAULTS) as HostSettingName[]) {
    const value = name.startsWith('QUARRIX_') ? settings?.[name] : env[name];
    out[name] = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : HOST_SETTING_DEFAULTS[name];
  }
  return out;
}
