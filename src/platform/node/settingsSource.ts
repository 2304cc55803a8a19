import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SettingValue } from '../types';

/** environment variables with this prefix are settings; nothing else of the environment reaches the window */
export const SETTINGS_ENV_PREFIX = 'QUARRIX_';

export function settingsFilePath(homePath: string): string {
  return join(homePath, '.orvane', 'quarrix', 'settings.json');
}

/**
 * The settings as the host reads them once at start: the top-level keys of the settings file, then the
 * QUARRIX_* environment variables over them. A missing file means no file settings; a file that is not a
 * JSON object stops the start with a message naming it, rather than running on settings the user did not
 * mean.
 */
export function readSettings(
  homePath: string,
  environment: Record<string, string | undefined> = process.env,
): Record<string, SettingValue> {
  const path = settingsFilePath(homePath);
  let text: string | undefined;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const settings: Record<string, SettingValue> = {};
  if (text !== undefined && text.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`The settings file ${path} is not valid JSON: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`The settings file ${path} must hold a JSON object of setting names and values.`);
    }
    Object.assign(settings, parsed as Record<string, SettingValue>);
  }
  for (const [name, value] of Object.entries(environment)) {
    if (name.startsWith(SETTINGS_ENV_PREFIX) && value !== undefined) settings[name] = value;
  }
  return settings;
}
