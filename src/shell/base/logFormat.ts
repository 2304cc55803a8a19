// How a log entry becomes text. Every entry passes through `formatLogEntry`, which is also the one place
// where secrets are taken out, so no caller can write a secret access key, a session token or a
// password into a log file by passing a record, an error or a text that holds one.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export const REDACTED = '[REDACTED]';

const MAX_DEPTH = 8;

/** names of members whose value is a secret, compared without case and separators */
const SECRET_MEMBER = /secretaccesskey|secretkey|sessiontoken|securitytoken|password|passwd|secret$/;

export function isSecretMemberName(name: string): boolean {
  return SECRET_MEMBER.test(name.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

// `name = value`, `name: value`, `"name": "value"` with a secret-looking name inside free text (INI
// lines, JSON text, error messages that quote a request). Found by a scan that looks at each character
// a bounded number of times: a pattern that backtracks over a long word would take the square of its length.
const NAME_RUN = /[A-Za-z0-9_.-]+/g;
const SECRET_WORD = /secret[_-]?(?:access[_-]?)?key|session[_-]?token|security[_-]?token|password|passwd/i;
const SEPARATOR = /\s*[:=]\s*/y;
const VALUE = /"[^"]*"|'[^']*'|[^\s"',;&}\]]+/y;

/** `cut`: the text is the start of a longer one, so a quoted value may have lost its closing quote */
function maskSecretAssignments(text: string, cut = false): string {
  let out = '';
  let copied = 0;
  NAME_RUN.lastIndex = 0;
  for (let run = NAME_RUN.exec(text); run !== null; run = NAME_RUN.exec(text)) {
    const start = run.index;
    const end = start + run[0].length;
    // the secret word must come after the name's last dot
    if (!SECRET_WORD.test(run[0].slice(run[0].lastIndexOf('.') + 1))) continue;
    const before = text[start - 1];
    const quote = start - 1 >= copied && (before === '"' || before === "'") && text[end] === before ? before : '';
    SEPARATOR.lastIndex = end + quote.length;
    const separator = SEPARATOR.exec(text);
    if (!separator) continue;
    VALUE.lastIndex = SEPARATOR.lastIndex;
    let value: string | undefined = VALUE.exec(text)?.[0];
    if (value === undefined && cut && (text[SEPARATOR.lastIndex] === '"' || text[SEPARATOR.lastIndex] === "'")) {
      value = text[SEPARATOR.lastIndex];
      VALUE.lastIndex = text.length;
    }
    if (value === undefined) continue;
    const from = quote ? start - 1 : start;
    const masked = value.startsWith('"') || value.startsWith("'") ? value[0] + REDACTED + value[0] : REDACTED;
    out += text.slice(copied, from) + quote + run[0] + quote + separator[0] + masked;
    copied = VALUE.lastIndex;
    NAME_RUN.lastIndex = copied;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Secret values the application holds (secret keys, session tokens, passwords): each is masked wherever it
 * appears in a log entry, however it got there (a server that echoes a token in its error message, a
 * request quoted whole). Values this short would mask ordinary words and are never secrets of their own.
 */
const MIN_SECRET_LENGTH = 6;
const heldSecrets = new Set<string>();
let secretPattern: RegExp | undefined;

export function registerLogSecret(...values: (string | undefined | null)[]): void {
  let added = false;
  for (const value of values) {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || heldSecrets.has(value)) continue;
    heldSecrets.add(value);
    added = true;
  }
  if (added) secretPattern = undefined;
}

/** forgets the registered secrets (between tests) */
export function forgetLogSecrets(): void {
  heldSecrets.clear();
  secretPattern = undefined;
}

function maskHeldSecrets(text: string): string {
  if (heldSecrets.size === 0) return text;
  // the longest first, so a secret that holds another is masked whole
  secretPattern ??= new RegExp(
    [...heldSecrets]
      .sort((a, b) => b.length - a.length)
      .map((value) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|'),
    'g',
  );
  return text.replace(secretPattern, REDACTED);
}

export function redactText(text: string): string {
  return maskSecretAssignments(maskHeldSecrets(text));
}

/** the most of one text a log entry carries: a long argument is logged as its start */
export const MAX_LOGGED_TEXT = 16 * 1024;

/** the text with a held secret cut off at its end masked too: its first characters are part of it */
function maskHeldSecretAtEnd(text: string): string {
  let longest = 0;
  for (const secret of heldSecrets) {
    for (let length = Math.min(secret.length - 1, text.length); length > longest; length--) {
      if (text.endsWith(secret.slice(0, length))) {
        longest = length;
        break;
      }
    }
  }
  return longest === 0 ? text : text.slice(0, text.length - longest) + REDACTED;
}

/** the text as a log entry carries it: secrets masked, and at most `MAX_LOGGED_TEXT` characters of it */
export function loggableText(text: string): string {
  if (text.length <= MAX_LOGGED_TEXT) return redactText(text);
  const start = maskSecretAssignments(maskHeldSecretAtEnd(maskHeldSecrets(text.slice(0, MAX_LOGGED_TEXT))), true);
  return `${start}… (${text.length - MAX_LOGGED_TEXT} more characters)`;
}

/** a JSON-safe copy of a value to log, with secrets replaced */
export function toLoggable(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return loggableText(value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value === undefined) return undefined;
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `[Function${value.name ? ' ' + value.name : ''}]`;
  const object = value as object;
  if (seen.has(object)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  if (object instanceof Uint8Array) return `[${object.length} bytes]`;
  if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => toLoggable(item, seen, depth + 1) ?? null);
    if (object instanceof Map) return toLoggable(Object.fromEntries(object), seen, depth + 1);
    if (object instanceof Set) return toLoggable([...object], seen, depth + 1);
    const out: Record<string, unknown> = {};
    if (object instanceof Error) {
      out.name = object.name;
      out.message = loggableText(object.message);
      if (object.stack) out.stack = loggableText(object.stack);
    }
    for (const [name, member] of Object.entries(object)) {
      if (isSecretMemberName(name)) {
        // an empty or absent secret is shown as such: it tells that none was given
        out[name] = member === undefined || member === null || member === '' ? member : REDACTED;
      } else {
        const copy = toLoggable(member, seen, depth + 1);
        if (copy !== undefined) out[name] = copy;
      }
    }
    return out;
  } finally {
    seen.delete(object);
  }
}

/** one pretty-printed entry: timestamp, level, message and any further values */
export function formatLogEntry(
  level: LogLevel,
  message: unknown,
  meta: unknown[],
  now: Date = new Date(),
): string {
  const entry: Record<string, unknown> = {
    timestamp: now.toISOString(),
    level,
    message: toLoggable(message) ?? '',
  };
  if (meta.length > 0) entry.meta = meta.map((value) => toLoggable(value) ?? null);
  return JSON.stringify(entry, null, 2) + '\n';
}
