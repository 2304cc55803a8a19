import { setOwn } from '../cloudclient';
import { BASE64_PATTERN, bytesToBase64 } from '../model';

// Every text that comes from a request (names, values, expressions, statements, keys read from
// database rows) goes through one of these writers, so no value can end its literal early.

/** A JavaScript string literal; JSON string syntax is valid JavaScript. */
export function jsString(text: string): string {
  return JSON.stringify(text);
}

/** Escapes a text for the inside of a double-quoted Python literal, line feeds included. */
export function pyStringBody(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f) out += '\\x' + code.toString(16).padStart(2, '0');
    else if (code >= 0xd800 && code <= 0xdfff) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out;
}

/** A double-quoted Python string literal. */
export function pyString(text: string): string {
  return '"' + pyStringBody(text) + '"';
}

/**
 * Escapes a text for the inside of a double-quoted Java literal. Everything outside printable ASCII
 * is written as an escape, so the source compiles under any platform encoding; backslashes are
 * doubled first, which also keeps javac from reading a "\u" of the value as a unicode escape.
 */
export function javaStringBody(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (ch === '\b') out += '\\b';
    else if (ch === '\f') out += '\\f';
    else if (code < 0x20 || code > 0x7e) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out;
}

/** A double-quoted Java string literal. */
export function javaString(text: string): string {
  return '"' + javaStringBody(text) + '"';
}

/** A name made only of letters, digits and underscores, usable in Python and JavaScript identifiers. */
export function identifierPart(name: string): string {
  return name.replace(/[^A-Za-z0-9_]/g, '_');
}

/** True for a number or a decimal text that can be printed as a bare numeric literal. */
export function isNumericLiteral(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
}

/**
 * The decimal text of a numeric literal without leading zeros: Python rejects "010" and Java reads
 * it as octal, so a form text such as "010" must reach the program as 10.
 */
function decimalText(value: number | string): string {
  return String(value).replace(/^(-?)0+(?=\d)/, '$1');
}

// Numbers come from form texts as often as from numbers; one that cannot be printed as a bare
// literal is written as a string (Python) or parsed at run time (Java), never as code.

/** A Python number literal, or a string literal of a value that is not a decimal number. */
export function pyNumber(value: unknown): string {
  return isNumericLiteral(value) ? decimalText(value) : pyString(String(value ?? ''));
}

function wholeNumberText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return decimalText(value);
  return undefined;
}

/** A Java int literal; a value that is not a whole number is parsed at run time instead. */
export function javaIntLiteral(value: unknown): string {
  return wholeNumberText(value) ?? `Integer.parseInt(${javaString(String(value ?? ''))})`;
}

/** A Java long literal; a value that is not a whole number is parsed at run time instead. */
export function javaLongLiteral(value: unknown): string {
  const whole = wholeNumberText(value);
  return whole === undefined ? `Long.parseLong(${javaString(String(value ?? ''))})` : whole + 'L';
}

/** A Java double literal; a value that is not a decimal number is parsed at run time instead. */
export function javaDoubleLiteral(value: unknown): string {
  return isNumericLiteral(value)
    ? decimalText(value)
    : `Double.parseDouble(${javaString(String(value ?? ''))})`;
}

/** JSON replacer that prints byte arrays as base64 text. */
export function binaryToBase64Replacer(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return bytesToBase64(value);
  return value;
}

/** JSON text of a value with every byte array (at any depth) written as base64 text. */
export function toJsonWithBase64(value: unknown, indent?: number): string {
  // JSON.stringify hands the replacer typed arrays only after calling toJSON, and Buffer has one.
  return JSON.stringify(normaliseBytes(value), binaryToBase64Replacer, indent);
}

function normaliseBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return bytesToBase64(value);
  if (Array.isArray(value)) return value.map(normaliseBytes);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // An unset field (undefined or null) is left out of the printed request.
      if (member !== undefined && member !== null) setOwn(out, key, normaliseBytes(member));
    }
    return out;
  }
  return value;
}

/** A binary value of a request, held as its base64 text until it is printed. */
class BinaryText {
  constructor(readonly base64: string) {}
}

/** a byte array, or a text that is base64 (another text is printed as the text it is) */
const isBinaryMember = (member: unknown) =>
  member instanceof Uint8Array || (typeof member === 'string' && BASE64_PATTERN.test(member));
const binaryOf = (member: string | Uint8Array) =>
  new BinaryText(typeof member === 'string' ? member : bytesToBase64(member));

/** The request with its binaries (byte arrays, and the texts of `B` and `BS` values) marked, unset fields left out. */
function markBinaries(value: unknown, key?: string): unknown {
  if (value instanceof Uint8Array) return binaryOf(value);
  if (key === 'B' && typeof value === 'string' && isBinaryMember(value)) return binaryOf(value);
  if (key === 'BS' && Array.isArray(value) && value.every(isBinaryMember)) return value.map(binaryOf);
  if (Array.isArray(value)) return value.map((member) => markBinaries(member));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      if (member !== undefined && member !== null) setOwn(out, name, markBinaries(member, name));
    }
    return out;
  }
  return value;
}

/** a member name of an object literal; "__proto__" written plainly would set the prototype instead */
function jsPropertyName(name: string): string {
  return name === '__proto__' ? `[${jsString(name)}]` : jsString(name);
}

function printJs(value: unknown, indent: string, step: string): string {
  if (value instanceof BinaryText) return `Buffer.from(${jsString(value.base64)}, "base64")`;
  const inner = indent + step;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return (
      '[\n' + value.map((member) => inner + printJs(member, inner, step)).join(',\n') + '\n' + indent + ']'
    );
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return '{}';
    return (
      '{\n' +
      entries
        .map(([name, member]) => inner + jsPropertyName(name) + ': ' + printJs(member, inner, step))
        .join(',\n') +
      '\n' +
      indent +
      '}'
    );
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * A request as a JavaScript literal laid out as JSON at `indent` blanks a level, its binaries as the
 * bytes they stand for (Buffer.from of their base64 text): what a run sends, not the base64 text.
 */
export function toJsLiteral(value: unknown, indent = 2): string {
  return printJs(markBinaries(value), '', ' '.repeat(indent));
}
