// The shared credentials and config files, read and edited line by line so that whatever else a
// user keeps in them (comments, other profiles, unknown keys, blank lines) stays as it was.

export type IniProfiles = Map<string, Map<string, string>>;

const HEADER = /^\s*\[([^[\]]*)\]\s*$/;
const CONFIG_PROFILE_PREFIX = /^profile[ \t]/;
const BYTE_ORDER_MARK = '\uFEFF';

interface RawLine {
  text: string;
  /** the line's own break ("\n", "\r\n"), empty for a last line without one */
  ending: string;
}

/**
 * A line as the common readers of these files see it. An indented line under a key line
 * continues that key's value (even when it looks like a key or a header); a line that is empty
 * once its comment is set aside is "blank" without a comment and "comment" with one.
 */
export type IniLine = RawLine &
  (
    | { kind: 'header'; name: string }
    | { kind: 'key'; key: string; value: string }
    | { kind: 'continuation'; value: string }
    | { kind: 'blank' | 'comment' | 'other' }
  );

/** the line without its comment: text from ";" or "#" at the start or after a blank */
function withoutComment(line: string): string {
  const match = /(^|\s)[;#]/.exec(line);
  return match ? line.slice(0, match.index) : line;
}

function splitByteOrderMark(text: string): [string, string] {
  return text.startsWith(BYTE_ORDER_MARK) ? [BYTE_ORDER_MARK, text.slice(1)] : ['', text];
}

function splitLinesWithEndings(text: string): RawLine[] {
  const lines: RawLine[] = [];
  const lineBreak = /\r?\n/g;
  let start = 0;
  for (let match = lineBreak.exec(text); match; match = lineBreak.exec(text)) {
    lines.push({ text: text.slice(start, match.index), ending: match[0] });
    start = match.index + match[0].length;
  }
  if (start < text.length) lines.push({ text: text.slice(start), ending: '' });
  return lines;
}

/** the file's lines, classified in order: whether a line continues a value depends on those above */
export function scanIniLines(text: string): IniLine[] {
  let inSection = false;
  let valueOpen = false;
  let indentLevel = 0;
  return splitLinesWithEndings(splitByteOrderMark(text)[1]).map((raw): IniLine => {
    const content = withoutComment(raw.text);
    const stripped = content.trim();
    if (stripped === '') return { ...raw, kind: content === raw.text ? 'blank' : 'comment' };
    const indent = /^\s*/.exec(raw.text)![0].length;
    if (valueOpen && indent > indentLevel) return { ...raw, kind: 'continuation', value: stripped };
    indentLevel = indent;
    const header = HEADER.exec(content);
    if (header) {
      inSection = true;
      valueOpen = false;
      return { ...raw, kind: 'header', name: header[1].trim() };
    }
    const equals = stripped.indexOf('=');
    const key = equals > 0 ? stripped.slice(0, equals).trim() : '';
    if (!inSection || key === '') return { ...raw, kind: 'other' };
    valueOpen = true;
    return { ...raw, kind: 'key', key, value: stripped.slice(equals + 1).trim() };
  });
}

function profileNameOf(sectionName: string, isConfigFile: boolean): string {
  return isConfigFile ? sectionName.replace(CONFIG_PROFILE_PREFIX, '').trim() : sectionName;
}

export function convertIniLinesToProfiles(text: string, isConfigFile: boolean): IniProfiles {
  const profiles: IniProfiles = new Map();
  let section: Map<string, string> | undefined;
  let open: { key: string; parts: string[] } | undefined;
  // a value is complete once the next key or header starts; lines of a value are joined with
  // "\n" and its trailing blank lines dropped; an empty value is ignored
  const closeValue = () => {
    const value = open?.parts.join('\n').trimEnd();
    if (open && section && value) section.set(open.key, value);
    open = undefined;
  };
  for (const line of scanIniLines(text)) {
    if (line.kind === 'header') {
      closeValue();
      const name = profileNameOf(line.name, isConfigFile);
      section = profiles.get(name) ?? new Map<string, string>();
      profiles.set(name, section);
    } else if (line.kind === 'key') {
      closeValue();
      open = { key: line.key, parts: [line.value] };
    } else if (line.kind === 'continuation') {
      open?.parts.push(line.value);
    } else if (line.kind === 'blank') {
      open?.parts.push('');
    }
  }
  closeValue();
  return profiles;
}

function isSectionOf(name: string, profileName: string): boolean {
  if (name === profileName) return true;
  return CONFIG_PROFILE_PREFIX.test(name) && name.replace(CONFIG_PROFILE_PREFIX, '').trim() === profileName;
}

export function hasProfileSection(text: string, profileName: string): boolean {
  return scanIniLines(text).some((line) => line.kind === 'header' && isSectionOf(line.name, profileName));
}

/**
 * The text without the sections of that profile. Every other line stays byte for byte, its own
 * line break included; comment lines directly above a kept header belong to that header.
 */
export function removeProfileFromIniLines(text: string, profileName: string): string {
  const [byteOrderMark] = splitByteOrderMark(text);
  const lines = scanIniLines(text);
  const kept: RawLine[] = [];
  let dropping = false;
  let heldComments: RawLine[] = [];
  for (const line of lines) {
    if (line.kind === 'header') {
      dropping = isSectionOf(line.name, profileName);
      if (!dropping) kept.push(...heldComments, line);
      heldComments = [];
    } else if (!dropping) {
      kept.push(line);
    } else if (line.kind === 'comment') {
      heldComments.push(line);
    } else {
      heldComments = [];
    }
  }
  // a file that did not end with a line break still does not
  const last = kept[kept.length - 1];
  if (last && lines[lines.length - 1].ending === '') kept[kept.length - 1] = { ...last, ending: '' };
  return byteOrderMark + kept.map((line) => line.text + line.ending).join('');
}

/** the line break the file already uses, so added lines match the kept ones */
export function fileLineBreak(text: string): string | undefined {
  return /\r?\n/.exec(text)?.[0];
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
