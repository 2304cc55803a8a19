// Takes file-system paths out of error texts before they leave the machine in telemetry.

const BREAKERS = `"'()\\[\\]`;
/**
 * A run of backslashes counts as one separator, so `C:\a` and the escaped form `C:\\a` match
 * alike.
 */
const WIN_SEP = String.raw`(?:\\+|/)`;
const WIN_SEGMENT = String.raw`[^\\/\r\n${BREAKERS}]+`;
/**
 * The lookbehind keeps the `s:` of `https:` from being taken for a drive letter. The second form
 * is a network root, a host with its share.
 */
const WIN_ROOT = String.raw`(?:(?<![A-Za-z0-9])[A-Za-z]:|\\{2,}[^\\/\s${BREAKERS}]+${WIN_SEP}${WIN_SEGMENT})`;
/**
 * A slash after a letter, digit, dot or another slash starts no path, so `text/plain` stays as it
 * is.
 */
const POSIX_ROOT = String.raw`(?<![A-Za-z0-9_./~])/`;

/**
 * The lookahead lets this match just where the path ends at the user's folder. `C:\Users\Ann\x`
 * fails it and is left to the directory pattern.
 */
const WINDOWS_HOME = new RegExp(
  String.raw`${WIN_ROOT}${WIN_SEP}[Uu][Ss][Ee][Rr][Ss]${WIN_SEP}${WIN_SEGMENT}(?=$|[\r\n${BREAKERS}])`,
  'g',
);
const POSIX_HOME = new RegExp(
  String.raw`${POSIX_ROOT}(?:[Uu][Ss][Ee][Rr][Ss]|[Hh][Oo][Mm][Ee])/[^/\s${BREAKERS},:]+(?=$|[\s${BREAKERS},:])`,
  'g',
);
const WINDOWS_DIRECTORY = new RegExp(String.raw`${WIN_ROOT}${WIN_SEP}(?:${WIN_SEGMENT}${WIN_SEP})*`, 'g');
const POSIX_DIRECTORY = new RegExp(String.raw`${POSIX_ROOT}(?:[^/\r\n${BREAKERS}]+/)+`, 'g');
const AFTER_PATH = new RegExp(
  String.raw`<path>/([^\s/\\${BREAKERS},:<>]+)([^/\\${BREAKERS},:<>\r\n]*)`,
  'g',
);

/** our own script, module and packaged-archive files, then the other kinds of files */
const FILE_EXTENSIONS = [
  'js', 'mjs', 'cjs', 'ts', 'mts', 'vue', 'asar',
  'json', 'map', 'html', 'css', 'pak', 'dat', 'bin', 'exe', 'dll', 'dylib', 'so', 'app', 'plist', 'csv', 'txt',
  'log', 'xml', 'yaml', 'yml', 'zip', 'gz', 'tar', 'db', 'sqlite', 'sqlite3',
];
/**
 * Anchored at the end, so the extension must close the name.
 */
const KNOWN_FILE = new RegExp(String.raw`\.(?:${FILE_EXTENSIONS.join('|')})$`, 'i');

export class ErrorAttributeSanitizer {
  /**
   * AFTER_PATH spells this text out again, so the two must change together.
   */
  static readonly REDACTED_PATH_PLACEHOLDER = '<path>/';
  static readonly REDACTED_HOME_PLACEHOLDER = '<home>';
  static readonly REDACTED_NAME_PLACEHOLDER = '<name>';

  static redactFilesystemPaths(text: string): string;
  static redactFilesystemPaths(text: string | undefined): string | undefined;
  static redactFilesystemPaths(text: string | undefined): string | undefined {
    if (text === undefined || text === null) return text;
    const { REDACTED_PATH_PLACEHOLDER: PATH, REDACTED_HOME_PLACEHOLDER: HOME, REDACTED_NAME_PLACEHOLDER: NAME } =
      ErrorAttributeSanitizer;
    // With the prefix left on, the path's first slash would follow another slash and POSIX_ROOT
    // would not match.
    let out = String(text).split('file://').join('');
    // Home folders go first, because the directory patterns would swallow `/home/` and leave the
    // user's name as a last segment. Windows directories precede POSIX ones, which would otherwise
    // start at the slash in `C:/`.
    out = out.replace(WINDOWS_HOME, HOME);
    out = out.replace(POSIX_HOME, HOME);
    out = out.replace(WINDOWS_DIRECTORY, PATH);
    out = out.replace(POSIX_DIRECTORY, PATH);
    out = out.replace(AFTER_PATH, (match: string, first: string, rest: string) => {
      // Dots that end a sentence are set aside before the extension test: `main.js.` is tested as
      // `main.js` and kept, while `ann.` becomes `<name>.` after the placeholder.
      const dots = /\.*$/.exec(first)?.[0] ?? '';
      const stem = first.slice(0, first.length - dots.length);
      if (KNOWN_FILE.test(stem)) return match;
      return PATH + NAME + dots + rest;
    });
    return out;
  }

  static sanitizeErrorAttribute(limit: number, text: string): string;
  static sanitizeErrorAttribute(limit: number, text: string | undefined): string | undefined;
  static sanitizeErrorAttribute(limit: number, text: string | undefined): string | undefined {
    const redacted = ErrorAttributeSanitizer.redactFilesystemPaths(text);
    // The cut comes after redaction, since a path cut in half might no longer match the patterns.
    return redacted === undefined || redacted.length <= limit ? redacted : redacted.slice(0, limit);
  }
}
