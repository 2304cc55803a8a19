import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SettingValue } from '../types';

/** environment variables with this prefix are settings; nothing else of the environment reaches the window */
export const SETTINGS_ENV_PREFIX = 'QUARRIX_';

export function settingsFilePath(homePath: string): string {
  return join(homePath, '.orvane', 'quarrix', 'settings.json');
}

/** " (line L, column C)" of the parser's complaint, when it names a position (its own words are not the user's) */
export function whereIn(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const stated = /line (\d+) column (\d+)/.exec(message);
  if (stated) return ` (line ${stated[1]}, column ${stated[2]})`;
  const position = /position (\d+)/.exec(message);
  if (position) {
    const before = text.slice(0, Number(position[1])).split('\n');
    return ` (line ${before.length}, column ${before[before.length - 1].length + 1})`;
  }
  // the parser reached the end of the text
  if (/end of( JSON)? input/i.test(message)) {
    const lines = text.trimEnd().split('\n');
    return ` (line ${lines.length}, column ${lines[lines.length - 1].length + 1})`;
  }
  return '';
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
      throw new Error(`The settings file ${path} is not valid JSON${whereIn(text, error)}. Correct it or remove it.`, { cause: error });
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
