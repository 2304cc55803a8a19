// The checks of "preferences.json" on load: each field must have its type, and a file that is no
// JSON record is set aside under a new name rather than written over.
import { baseName, dirName, joinPath } from '../platform';

export interface PreferencesFile {
  kvl_local_port?: number;
  kvl_local_install_dir?: string;
}

const FIELD_CHECKS: { [K in keyof Required<PreferencesFile>]: { valid(value: unknown): boolean; expected: string } } = {
  kvl_local_port: {
    valid: (value) => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536,
    expected: 'a port number',
  },
  kvl_local_install_dir: { valid: (value) => typeof value === 'string' && value !== '', expected: 'a folder path' },
};

export interface CheckedPreferences {
  preferences: PreferencesFile;
  /** the known fields whose value had the wrong type; each takes its default */
  wrongFields: (keyof PreferencesFile)[];
}

/** the record with every known field of the wrong type dropped; other keys are kept as they were */
export function checkPreferences(record: Record<string, unknown>): CheckedPreferences {
  const preferences: Record<string, unknown> = { ...record };
  const wrongFields: (keyof PreferencesFile)[] = [];
  for (const field of Object.keys(FIELD_CHECKS) as (keyof PreferencesFile)[]) {
    if (!Object.hasOwn(record, field)) continue;
    if (FIELD_CHECKS[field].valid(record[field])) continue;
    delete preferences[field];
    wrongFields.push(field);
  }
  return { preferences: preferences as PreferencesFile, wrongFields };
}

export function wrongFieldsMessage(path: string, fields: (keyof PreferencesFile)[]): string {
  const parts = fields.map((field) => `${field} (${FIELD_CHECKS[field].expected} is expected)`);
  return `The preferences file ${path} has a value of the wrong type for ${parts.join(' and ')}; the default is used instead.`;
}

/** a free name beside the file, e.g. "preferences.unreadable-20261227-112000.json" */
export async function setAsidePath(path: string, now: Date, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  for (let n = 1; ; n++) {
    const candidate = joinPath(dirName(path), `${stem}.unreadable-${stamp}${n === 1 ? '' : `-${n}`}${extension}`);
    if (!(await taken(candidate))) return candidate;
  }
}

export function setAsideMessage(path: string, setAside: string): string {
  return `The preferences file ${path} could not be read and was set aside as ${baseName(setAside)}; the default preferences are used.`;
}
