import { compareDecimal, formatDecimal, normalizeNumber, parseDecimal, type Decimal } from './decimal';
import { nullMember, validation } from './errors';
import { lowerFirst } from './input';

export type AttributeValue =
  | { S: string }
  | { N: string }
  | { B: string }
  | { BOOL: boolean }
  | { NULL: true }
  | { SS: string[] }
  | { NS: string[] }
  | { BS: string[] }
  | { L: AttributeValue[] }
  | { M: Record<string, AttributeValue> };

export type Item = Record<string, AttributeValue>;

export type TypeName = 'S' | 'N' | 'B' | 'BOOL' | 'NULL' | 'SS' | 'NS' | 'BS' | 'L' | 'M';

export const TYPE_NAMES: readonly TypeName[] = ['S', 'N', 'B', 'BOOL', 'NULL', 'SS', 'NS', 'BS', 'L', 'M'];

export const MAX_ITEM_SIZE = 400 * 1024;

export function typeOf(v: AttributeValue): TypeName {
  for (const k in v) return k as TypeName;
  throw validation('Supplied AttributeValue is empty, must contain exactly one of the supported datatypes');
}

/** The single member's payload of a value. */
export function payload(v: AttributeValue): unknown {
  for (const k in v) return (v as Record<string, unknown>)[k];
  return undefined;
}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]{3})?$/;

const b64norm = (s: string) => Buffer.from(s, 'base64').toString('base64');

const SET_NAMES: Record<string, string> = { SS: 'string', NS: 'number', BS: 'binary' };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a value received from a caller and returns it in canonical form
 * (numbers normalised, set members canonical). Throws the service's messages.
 */
export function checkValue(raw: unknown, depth = 0): AttributeValue {
  if (!isPlainObject(raw))
    throw validation('Supplied AttributeValue is empty, must contain exactly one of the supported datatypes');
  let key: string | undefined;
  let members = 0;
  for (const k in raw) {
    if (raw[k] === null || raw[k] === undefined) continue;
    members++;
    key ??= k;
  }
  if (key === undefined)
    throw validation('Supplied AttributeValue is empty, must contain exactly one of the supported datatypes');
  if (members > 1)
    throw validation(
      'Supplied AttributeValue has more than one datatypes set, must contain exactly one of the supported datatypes',
    );
  if (depth > 32) throw validation('Nesting Levels have exceeded supported limits');
  const v = raw[key];
  switch (key) {
    case 'S':
      if (typeof v !== 'string') throw wrongType('S');
      return { S: v };
    case 'N':
      if (typeof v !== 'string') throw wrongType('N');
      return { N: normalizeNumber(v) };
    case 'B':
      if (typeof v !== 'string' || !BASE64.test(v)) throw wrongType('B');
      return { B: b64norm(v) };
    case 'BOOL':
      if (typeof v !== 'boolean') throw wrongType('BOOL');
      return { BOOL: v };
    case 'NULL':
      if (v !== true)
        throw validation(
          'One or more parameter values were invalid: Null attribute value types must have the value of true',
        );
      return { NULL: true };
    case 'SS':
    case 'NS':
    case 'BS': {
      if (!Array.isArray(v)) throw wrongType(key);
      if (v.length === 0)
        throw validation(
          `One or more parameter values were invalid: An ${SET_NAMES[key]} set  may not be empty`,
        );
      const members = v.map((m) => {
        if (typeof m !== 'string') throw wrongType(key);
        if (key === 'NS') return normalizeNumber(m);
        if (key === 'BS') {
          if (!BASE64.test(m)) throw wrongType('BS');
          return b64norm(m);
        }
        return m;
      });
      const seen = new Set(members);
      if (seen.size !== members.length)
        throw validation(
          `One or more parameter values were invalid: Input collection [${v.join(', ')}] contains duplicates.`,
        );
      return { [key]: members } as AttributeValue;
    }
    case 'L':
      if (!Array.isArray(v)) throw wrongType('L');
      return { L: v.map((e) => checkValue(e, depth + 1)) };
    case 'M': {
      if (!isPlainObject(v)) throw wrongType('M');
      const out: Record<string, AttributeValue> = {};
      for (const [name, e] of Object.entries(v)) setMember(out, name, checkValue(e, depth + 1));
      return { M: out };
    }
    default:
      throw validation(
        'Supplied AttributeValue is empty, must contain exactly one of the supported datatypes',
      );
  }
}

function wrongType(type: string) {
  return validation(`One or more parameter values were invalid: Invalid value for attribute type ${type}`);
}

/** Checks a caller's item (attribute name to value) and returns it canonical. */
export function checkItem(raw: unknown, what = 'Item'): Item {
  if (!isPlainObject(raw)) throw nullMember(lowerFirst(what));
  const out: Item = {};
  for (const name of Object.keys(raw)) {
    const v = raw[name];
    if (name.length === 0)
      throw validation(
        'One or more parameter values were invalid: An AttributeValue may not contain an empty attribute name',
      );
    setMember(out, name, checkValue(v));
  }
  return out;
}

/** an assignment would make a member named "__proto__" the object's prototype and lose it */
function setMember(out: Record<string, AttributeValue>, name: string, value: AttributeValue): void {
  if (name === '__proto__') Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
  else out[name] = value;
}

export function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

function base64Length(s: string): number {
  const pad = s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0;
  return Math.floor((s.length * 3) / 4) - pad;
}

/** Bytes of a number: one per two significant digits (leading and trailing zeros do not count), plus one. */
function numberSize(n: string): number {
  let digit = 0;
  let first = -1;
  let last = -1;
  for (let i = 0; i < n.length; i++) {
    const c = n.charCodeAt(i);
    if (c === 45 || c === 46) continue; // "-" and "."
    if (c !== 48) {
      if (first < 0) first = digit;
      last = digit;
    }
    digit++;
  }
  const significant = first < 0 ? 0 : last - first + 1;
  return Math.ceil(significant / 2) + 1;
}

export function valueSize(v: AttributeValue): number {
  if ('S' in v) return utf8Length(v.S);
  if ('N' in v) return numberSize(v.N);
  if ('B' in v) return base64Length(v.B);
  if ('BOOL' in v || 'NULL' in v) return 1;
  if ('SS' in v) return v.SS.reduce((a, s) => a + utf8Length(s), 0);
  if ('NS' in v) return v.NS.reduce((a, s) => a + numberSize(s), 0);
  if ('BS' in v) return v.BS.reduce((a, s) => a + base64Length(s), 0);
  if ('L' in v) return 3 + v.L.reduce((a, e) => a + 1 + valueSize(e), 0);
  return 3 + Object.entries(v.M).reduce((a, [k, e]) => a + 1 + utf8Length(k) + valueSize(e), 0);
}

// Items are never changed in place (writes replace them), so the size of the last one asked for is kept:
// a write asks for it when it checks the item and again when it stores it. (A table of every item ever
// sized would keep the collector busy with items long gone.)
let lastSized: Item | undefined;
let lastSize = 0;

export function itemSize(item: Item): number {
  if (item === lastSized) return lastSize;
  let n = 0;
  for (const name in item) n += utf8Length(name) + valueSize(item[name]);
  lastSized = item;
  lastSize = n;
  return n;
}

/** Compares strings in the order of their UTF-8 bytes (code point order). */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x < y ? -1 : 1;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

export function compareBinary(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'base64'), Buffer.from(b, 'base64'));
}

/** Order of two scalar values of the same type (S, N or B); undefined when not comparable. */
export function compareScalar(a: AttributeValue, b: AttributeValue): number | undefined {
  if ('S' in a && 'S' in b) return compareUtf8(a.S, b.S);
  if ('N' in a && 'N' in b) return compareDecimal(parseDecimal(a.N), parseDecimal(b.N));
  if ('B' in a && 'B' in b) return compareBinary(a.B, b.B);
  return undefined;
}

function setMembersEqual(a: string[], b: string[], norm: (s: string) => string): boolean {
  if (a.length !== b.length) return false;
  const s = new Set(a.map(norm));
  return b.every((m) => s.has(norm(m)));
}

export function valuesEqual(a: AttributeValue, b: AttributeValue): boolean {
  const ta = typeOf(a);
  if (ta !== typeOf(b)) return false;
  switch (ta) {
    case 'S':
    case 'BOOL':
    case 'NULL':
      return payload(a) === payload(b);
    case 'N':
      return compareScalar(a, b) === 0;
    case 'B':
      return b64norm((a as { B: string }).B) === b64norm((b as { B: string }).B);
    case 'SS':
      return setMembersEqual((a as { SS: string[] }).SS, (b as { SS: string[] }).SS, (s) => s);
    case 'NS':
      return setMembersEqual((a as { NS: string[] }).NS, (b as { NS: string[] }).NS, (s) =>
        formatDecimal(parseDecimal(s)),
      );
    case 'BS':
      return setMembersEqual((a as { BS: string[] }).BS, (b as { BS: string[] }).BS, b64norm);
    case 'L': {
      const la = (a as { L: AttributeValue[] }).L;
      const lb = (b as { L: AttributeValue[] }).L;
      return la.length === lb.length && la.every((e, i) => valuesEqual(e, lb[i]));
    }
    case 'M': {
      const ma = (a as { M: Item }).M;
      const mb = (b as { M: Item }).M;
      const ka = Object.keys(ma);
      return ka.length === Object.keys(mb).length && ka.every((k) => k in mb && valuesEqual(ma[k], mb[k]));
    }
  }
}

/** Text shown for a value inside error messages, e.g. "{S:abc}". */
export function describeValue(v: AttributeValue): string {
  const t = typeOf(v);
  const p = payload(v);
  return `{${t}:${Array.isArray(p) ? '[' + p.join(', ') + ']' : typeof p === 'object' ? JSON.stringify(p) : String(p)}}`;
}

/** A key attribute value in the form used to compare keys of one type: text, number key text or bytes. */
export type SortValue = string | Buffer;

/**
 * A number as text that orders as the numbers do, so number keys compare as plain strings: "0" for
 * negative, "1" for zero, "2" for positive, then the magnitude (the digits before the point) in two
 * characters, then the digits. A negative number's magnitude and digits are reversed and closed by a
 * character above every digit, so that of two with equal leading digits the longer sorts first.
 */
export function numberSortKey(d: Decimal): string {
  if (d.digits === '') return '1';
  const m = d.digits.length + d.exp + 0x8000;
  if (!d.neg) return '2' + String.fromCharCode(m >> 8, m & 0xff) + d.digits;
  let reversed = '';
  for (let i = 0; i < d.digits.length; i++) reversed += String.fromCharCode(0x69 - d.digits.charCodeAt(i));
  return '0' + String.fromCharCode(0xff - (m >> 8), 0xff - (m & 0xff)) + reversed + '\xff';
}

const compareText = (a: SortValue, b: SortValue) => (a < b ? -1 : a > b ? 1 : 0);

export function sortValueOf(type: 'S' | 'N' | 'B', v: AttributeValue): SortValue {
  if (type === 'S') return (v as { S: string }).S;
  if (type === 'N') return numberSortKey(parseDecimal((v as { N: string }).N));
  return Buffer.from((v as { B: string }).B, 'base64');
}

export function sortComparator(type: 'S' | 'N' | 'B'): (a: SortValue, b: SortValue) => number {
  if (type === 'S') return (a, b) => compareUtf8(a as string, b as string);
  if (type === 'N') return compareText;
  return (a, b) => Buffer.compare(a as Buffer, b as Buffer);
}

/** A stored item: its JSON text, answered as it is, and its size as the service counts it. */
export interface Stored {
  readonly json: string;
  readonly size: number;
}

/**
 * Writes its text when it is first read, so an item replaced before anyone reads it (a stream of puts)
 * is never serialised, unless the writer gave the text. The item handed in belongs to the store from
 * then on: writers build a fresh one for every write and never change it after storing it.
 */
class StoredItem implements Stored {
  private item: Item | undefined;

  constructor(
    item: Item,
    readonly size: number,
    private text: string | undefined,
  ) {
    if (text === undefined) this.item = item;
  }

  get json(): string {
    if (this.text === undefined) {
      this.text = JSON.stringify(this.item);
      this.item = undefined;
    }
    return this.text;
  }
}

/** `json`: the item's text, when the writer has it already. */
export function storedOf(item: Item, json?: string): Stored {
  return new StoredItem(item, itemSize(item), json);
}

/**
 * The JSON text of an item none of whose strings needs escaping (no quote, backslash, control character
 * or lone surrogate): the text JSON.stringify gives, joined without looking at every character. The
 * attributes are joined at once, so the text is flat, which pages copy faster than a chain of
 * concatenations.
 */
export function plainItemJson(item: Item): string {
  const parts: string[] = [];
  for (const name in item) parts.push((parts.length ? ',"' : '{"') + name + '":' + plainValueJson(item[name]));
  if (!parts.length) return '{}';
  parts.push('}');
  return parts.join('');
}

function plainMembersJson(members: Item): string {
  let out = '';
  for (const name in members) out += (out ? ',"' : '{"') + name + '":' + plainValueJson(members[name]);
  return out ? out + '}' : '{}';
}

const plainStrings = (list: string[]) => (list.length ? '["' + list.join('","') + '"]' : '[]');

function plainValueJson(v: AttributeValue): string {
  if ('S' in v) return '{"S":"' + v.S + '"}';
  if ('N' in v) return '{"N":"' + v.N + '"}';
  if ('B' in v) return '{"B":"' + v.B + '"}';
  if ('BOOL' in v) return v.BOOL ? '{"BOOL":true}' : '{"BOOL":false}';
  if ('NULL' in v) return '{"NULL":true}';
  if ('SS' in v) return '{"SS":' + plainStrings(v.SS) + '}';
  if ('NS' in v) return '{"NS":' + plainStrings(v.NS) + '}';
  if ('BS' in v) return '{"BS":' + plainStrings(v.BS) + '}';
  if ('L' in v) return '{"L":[' + v.L.map(plainValueJson).join(',') + ']}';
  return '{"M":' + plainMembersJson(v.M) + '}';
}

export function itemOf(stored: Stored): Item {
  return JSON.parse(stored.json) as Item;
}

export function deepCopy<T>(v: T): T {
  return structuredClone(v);
}
