// The JSON of a list, set, map or tuple cell, read and written so that the members of the exact
// number types keep every digit: a double holds about 16 of them, a bigint, varint or decimal more.
import { jsonNumberValue } from './cqlNumbers';
import { putMember } from './members';
import type { CqlColumnType, CqlValue } from './types';

/** member types whose numbers are written bare, also those kept as texts because a double would change them */
const NUMBER_TYPES = ['bigint', 'counter', 'varint', 'decimal', 'double', 'float', 'int', 'smallint', 'tinyint'];

/** a number as it stands in the text, until its member type decides what it becomes */
class NumberToken {
  constructor(readonly text: string) {}
}

type Read = null | boolean | string | NumberToken | Read[] | { [key: string]: Read };

const TOKEN = /\s*("(?:[^"\\\u0000-\u001f]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|[[\]{}:,])/y;

/** JSON as `JSON.parse` reads it, except that numbers stay tokens; throws on anything else */
function readJsonKeepingNumbers(text: string): Read {
  let at = 0;
  const next = (): string => {
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(text);
    if (!match) throw new SyntaxError('Unexpected text at ' + at);
    at = TOKEN.lastIndex;
    return match[1];
  };
  const peek = (): string => {
    const before = at;
    const token = next();
    at = before;
    return token;
  };
  const value = (token: string): Read => {
    if (token === '[') {
      const items: Read[] = [];
      if (peek() === ']') return next(), items;
      for (;;) {
        items.push(value(next()));
        const separator = next();
        if (separator === ']') return items;
        if (separator !== ',') throw new SyntaxError('Expected , or ]');
      }
    }
    if (token === '{') {
      const members: { [key: string]: Read } = {};
      if (peek() === '}') return next(), members;
      for (;;) {
        const key = next();
        if (!key.startsWith('"') || next() !== ':') throw new SyntaxError('Expected a member name');
        putMember(members, JSON.parse(key) as string, value(next()));
        const separator = next();
        if (separator === '}') return members;
        if (separator !== ',') throw new SyntaxError('Expected , or }');
      }
    }
    if (token.startsWith('"')) return JSON.parse(token) as string;
    if (token === 'true' || token === 'false' || token === 'null') return JSON.parse(token) as Read;
    if (/^[-\d]/.test(token)) return new NumberToken(token);
    throw new SyntaxError('Unexpected ' + token);
  };
  const result = value(next());
  if (text.slice(at).trim() !== '') throw new SyntaxError('Unexpected text after the value');
  return result;
}

/** the type of the member at `key` of a collection of `type` */
function memberType(type: CqlColumnType, key: string | number): CqlColumnType | undefined {
  switch (type.columnType) {
    case 'list':
    case 'set':
      return type.elementType;
    case 'map':
      return type.valueType;
    case 'tuple':
      return type.fieldTypes?.[Number(key)];
    default:
      return undefined;
  }
}

/** a number becomes a JSON number unless a double would change it; then it keeps its text */
function settle(read: Read): CqlValue {
  return read instanceof NumberToken ? jsonNumberValue(read.text) : (read as CqlValue);
}

/** the value of a collection cell's JSON text; throws a `SyntaxError` for text that is not JSON */
export function readCollectionText(text: string): CqlValue {
  const read = readJsonKeepingNumbers(text);
  if (Array.isArray(read)) return read.map(settle);
  if (read !== null && typeof read === 'object' && !(read instanceof NumberToken)) {
    const out: Record<string, CqlValue> = {};
    for (const [key, item] of Object.entries(read)) putMember(out, key, settle(item));
    return out;
  }
  return settle(read);
}

const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** a member as it is written in the cell: exact numbers kept as texts are written bare again */
function memberJson(value: unknown, type: CqlColumnType | undefined): string {
  const numeric = NUMBER_TYPES.includes(type?.columnType ?? '');
  if (numeric && typeof value === 'string' && NUMBER_TEXT.test(value)) return value;
  return JSON.stringify(value) ?? 'null';
}

/** the JSON text of a collection value, its members separated by "," as `JSON.stringify` writes them */
export function writeCollectionText(value: unknown, type: CqlColumnType): string {
  if (Array.isArray(value)) {
    return '[' + value.map((item, index) => memberJson(item, memberType(type, index))).join(',') + ']';
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, item]) => JSON.stringify(key) + ':' + memberJson(item, memberType(type, key)),
    );
    return '{' + members.join(',') + '}';
  }
  return JSON.stringify(value);
}
