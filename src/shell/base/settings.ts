// The application's settings. The host reads them once at start (the settings file of the workspace
// folder, then the QUARRIX_* environment variables over it) and hands them to the window with the other
// host facts, so every reader here is synchronous and sees the same values in both processes.
import { getPlatform, hasPlatform } from '../../platform';
import type { SettingValue } from '../../platform';
import { Feature } from './enums';

export const SettingNames = {
  /** e.g. "CLONE_TABLE=off,DARK_MODE=on", or in the file an object {"CLONE_TABLE": false} */
  FEATURES: 'QUARRIX_FEATURES',
  /** base address of the usage-telemetry service; empty sends nothing */
  TELEMETRY_ENDPOINT: 'QUARRIX_TELEMETRY_ENDPOINT',
  RIROVARE_ACCESS_KEY_ID: 'QUARRIX_RIROVARE_ACCESS_KEY_ID',
  RIROVARE_SECRET_ACCESS_KEY: 'QUARRIX_RIROVARE_SECRET_ACCESS_KEY',
  /** region ids offered for cloud connections: comma-separated, or in the file a list */
  REGIONS: 'QUARRIX_REGIONS',
  AUTOSCALING_SERVICE_PRINCIPAL: 'QUARRIX_AUTOSCALING_SERVICE_PRINCIPAL',
} as const;

export const DEFAULT_RIROVARE_DEV_ACCESS_KEY_ID = 'QXMR4TZLP8WVN2KDJ6HB';
export const DEFAULT_RIROVARE_DEV_SECRET_ACCESS_KEY = 'Tq8vLm2ZrW0xKd/N5sPb7Yh/Gc4jFe9RoUa3Mi1E';
export const DEFAULT_AUTOSCALING_SERVICE_PRINCIPAL = 'korvel.elastor.orvane.com';

/** the regions of the Orvane cloud offered by default, in the order the region choice lists them */
export const DEFAULT_SUPPORTED_REGIONS: readonly string[] = [
  'us-east-1',
  'us-east-2',
  'us-west-1',
  'us-west-2',
  'us-central-1',
  'ca-central-1',
  'ca-west-1',
  'mx-central-1',
  'sa-east-1',
  'sa-south-1',
  'eu-west-1',
  'eu-west-2',
  'eu-west-3',
  'eu-central-1',
  'eu-central-2',
  'eu-north-1',
  'eu-south-1',
  'eu-south-2',
  'eu-east-1',
  'me-central-1',
  'me-south-1',
  'me-west-1',
  'af-south-1',
  'af-north-1',
  'af-west-1',
  'ap-east-1',
  'ap-east-2',
  'ap-south-1',
  'ap-south-2',
  'ap-southeast-1',
  'ap-southeast-2',
  'ap-southeast-3',
  'ap-northeast-1',
  'ap-northeast-2',
  'ap-northeast-3',
  'oc-east-1',
  'oc-west-1',
  'oc-south-1',
];

/** every flag is on unless a setting turns it off */
const DEFAULT_FEATURES: Readonly<Record<Feature, boolean>> = {
  [Feature.OPS_BUILDER_V2]: true,
  [Feature.CLONE_TABLE]: true,
  [Feature.DARK_MODE]: true,
};

/** the raw value of a setting, or undefined when neither the file nor the environment gives it */
export function getSetting(name: string): SettingValue | undefined {
  if (!hasPlatform()) return undefined;
  const settings = getPlatform().facts.settings;
  return settings && Object.prototype.hasOwnProperty.call(settings, name) ? settings[name] : undefined;
}

/** a text setting; an explicitly empty text stays empty */
export function getTextSetting(name: string, fallback: string): string {
  const value = getSetting(name);
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** a list setting: a JSON list of texts, or comma-separated text; an empty list gives the fallback */
export function getListSetting(name: string, fallback: readonly string[]): string[] {
  const value = getSetting(name);
  let items: string[] | undefined;
  if (Array.isArray(value)) items = value.filter((v): v is string => typeof v === 'string');
  else if (typeof value === 'string') items = value.split(',');
  const kept = (items ?? []).map((v) => v.trim()).filter((v) => v !== '');
  return kept.length > 0 ? kept : [...fallback];
}

export function parseSwitch(value: SettingValue | undefined): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(text)) return true;
  if (['off', 'false', '0', 'no'].includes(text)) return false;
  return undefined;
}

function featureEntries(value: SettingValue | undefined): [string, SettingValue][] {
  const entries: [string, SettingValue][] = [];
  if (typeof value === 'string') {
    for (const part of value.split(',')) {
      if (part.trim() === '') continue;
      const [name, switchText] = part.split('=');
      // a bare name turns the flag on
      entries.push([name.trim(), switchText === undefined ? 'on' : switchText]);
    }
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    entries.push(...Object.entries(value));
  }
  return entries;
}

/** the flags as the settings give them; names or values it cannot read leave that flag at its default */
export function featureSettings(): Record<Feature, boolean> {
  const flags: Record<Feature, boolean> = { ...DEFAULT_FEATURES };
  for (const [name, switchValue] of featureEntries(getSetting(SettingNames.FEATURES))) {
    const on = parseSwitch(switchValue);
    if (on !== undefined && Object.prototype.hasOwnProperty.call(flags, name)) flags[name as Feature] = on;
  }
  return flags;
}

const SWITCH_VALUES = 'on/off, true/false, 1/0 or yes/no';

/** one line for each part of the flags setting that is not read, naming what is allowed (said at start) */
export function featureSettingProblems(value: SettingValue | undefined = getSetting(SettingNames.FEATURES)): string[] {
  const names = Object.keys(DEFAULT_FEATURES);
  const problems: string[] = [];
  if (value !== undefined && value !== null && typeof value !== 'string' && (typeof value !== 'object' || Array.isArray(value))) {
    problems.push(`${SettingNames.FEATURES} is not read: give names and values such as "CLONE_TABLE=off,DARK_MODE=on".`);
  }
  for (const [name, switchValue] of featureEntries(value)) {
    if (!names.includes(name)) {
      problems.push(`${SettingNames.FEATURES}: "${name}" is no feature flag; the flags are ${names.join(', ')}.`);
    } else if (parseSwitch(switchValue) === undefined) {
      problems.push(`${SettingNames.FEATURES}: ${name}=${String(switchValue)} is not read; use ${SWITCH_VALUES}. ${name} stays on.`);
    }
  }
  return problems;
}

/** whether the flag is on; read at the moment of use, never kept */
export function isFeatureEnabled(feature: Feature): boolean {
  return featureSettings()[feature] ?? false;
}
