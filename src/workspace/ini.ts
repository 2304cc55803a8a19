// The shared credentials and config files, read and edited line by line so that whatever else a
// user keeps in them (comments, other profiles, unknown keys, blank lines) stays as it was.

export type IniProfiles = Map<string, Map<string, string>>;

const HEADER = /^\s*\[([^[\]]*)\]\s*$/;
const CONFIG_PROFILE_PREFIX = /^profile[ \t]/;

/** the line without its comment: text from ";" or "#" at the start or after a blank */
function withoutComment(line: string): string {
  const match = /(^|\s)[;#]/.exec(line);
  return match ? line.slice(0, match.index) : line;
}

function headerName(line: string): string | undefined {
  const match = HEADER.exec(withoutComment(line));
  return match ? match[1].trim() : undefined;
}

export function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

export function convertIniLinesToProfiles(text: string, isConfigFile: boolean): IniProfiles {
  const profiles: IniProfiles = new Map();
  let current: Map<string, string> | undefined;
  for (const line of splitLines(text)) {
    const name = headerName(line);
    if (name !== undefined) {
      const profileName = isConfigFile ? name.replace(CONFIG_PROFILE_PREFIX, '').trim() : name;
      current = profiles.get(profileName);
      if (!current) {
        current = new Map();
        profiles.set(profileName, current);
      }
      continue;
    }
    if (!current) continue;
    const content = withoutComment(line);
    const equals = content.indexOf('=');
    if (equals < 0) continue;
    const key = content.slice(0, equals).trim();
    const value = content.slice(equals + 1).trim();
    if (key === '' || value === '') continue;
    current.set(key, value);
  }
  return profiles;
}

function isSectionOf(name: string, profileName: string): boolean {
  if (name === profileName) return true;
  return CONFIG_PROFILE_PREFIX.test(name) && name.replace(CONFIG_PROFILE_PREFIX, '').trim() === profileName;
}

export function hasProfileSection(text: string, profileName: string): boolean {
  return splitLines(text).some((line) => {
    const name = headerName(line);
    return name !== undefined && isSectionOf(name, profileName);
  });
}

/** the text without the sections of that profile; every other line stays as it was */
export function removeProfileFromIniLines(text: string, profileName: string, lineBreak: string): string {
  const kept: string[] = [];
  let dropping = false;
  // the file's final line break is not a line of the last section
  const endsWithBreak = /\r?\n$/.test(text);
  const lines = splitLines(endsWithBreak ? text.replace(/\r?\n$/, '') : text);
  for (const line of lines) {
    const name = headerName(line);
    if (name !== undefined) dropping = isSectionOf(name, profileName);
    if (!dropping) kept.push(line);
  }
  const joined = kept.join(lineBreak);
  return endsWithBreak && kept.length > 0 ? joined + lineBreak : joined;
}

export class IniValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IniValueError';
  }
}

/** refuses text that would break the file's structure or slip in a section of its own */
export function assertIniSafe(what: 'profile name' | 'key' | 'value', text: string, label: string = what): void {
  const lineBreak = /[\r\n]/.test(text);
  const bracket = what === 'profile name' ? /[[\]]/.test(text) : text.includes(']') || /^\s*\[/.test(text);
  if (lineBreak || bracket) {
    throw new IniValueError(
      `The ${label} cannot be written to the credentials files: it must not hold "[", "]" or a line break.`,
    );
  }
  // the reader drops such text as a comment: a header cut short reads as no header, so the
  // section's keys would land in the profile above it
  if (withoutComment(text) !== text) {
    throw new IniValueError(
      `The ${label} cannot be written to the credentials files: a ";" or "#" at its start or after a blank would be read as a comment.`,
    );
  }
  if (what === 'profile name' && text.trim() === '') {
    throw new IniValueError(`The ${label} cannot be empty.`);
  }
}

export function iniSection(
  header: string,
  entries: [string, string][],
  lineBreak: string,
  trailingBlankLine: boolean,
): string {
  const lines = ['', `[${header}]`, ...entries.map(([key, value]) => `${key} = ${value}`)];
  if (trailingBlankLine) lines.push('');
  return lines.map((line) => line + lineBreak).join('');
}
