// Typed attribute values: their text form and the strict and lenient conversions from text.
import { KorvelConstants } from './deps';
import { binaryToBase64Text, base64ToBytes, toBase64AttributeValue } from './binary';
import { setOwn } from '../cloudclient/util/setOwn';
import { numberIdentity, parseKorvelNumber } from './korvelNumber';
import type { AttributeValue, Binary } from './types';

/**
 * Accepts whole groups of four characters, the last of which may be padded. "AQI=" matches, while
 * "AQI" fails because its length is no multiple of four. White space and the URL-safe letters "-"
 * and "_" do not match.
 */
export const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Byte arrays are excluded because they are objects too: Object.entries would list a Uint8Array as
 * one key per byte and treat a binary as a map.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function parseJson(text: unknown): unknown {
  // a missing text counts as null; anything else is read as its text
  return JSON.parse(text === undefined || text === null ? 'null' : String(text));
}

function quoted(key: string): string {
  return '"' + key + '"';
}

/**
 * Two routes lead from text to a typed value. generateAttributeValue passes on what it cannot
 * convert, while generateAttributeValueWithTypeCheck runs the validate methods first and then
 * decodes binaries strictly. Both share toBytes, toServiceValue and toNestedBytes, which differ in
 * behaviour only through the strict flag. extractValue goes the other way, from a typed value to
 * its text.
 */
export class AttributeValues {
  static readonly INVALID_BINARY_MESSAGE = 'Invalid binary. You must use a Base64-encoded binary value.';

  /**
   * The first field found decides the result, so the order of the tests matters if an object
   * carries more than one. A missing value gives null, whereas a value of type NULL gives the text
   * "null"; callers can tell the two apart.
   */
  static extractValue(value: AttributeValue | undefined | null): string | null {
    if (value === undefined || value === null) return null;
    if (value.S !== undefined) return value.S;
    if (value.N !== undefined) return value.N;
    if (value.B !== undefined) return binaryToBase64Text(value.B);
    if (value.BOOL !== undefined) return value.BOOL ? 'true' : 'false';
    // a set or a list that is no array (a hand-written file) is refused in words, not as a crash
    const lists = [value.SS, value.NS, value.BS, value.L];
    // This has to precede the branches below: BS and L call map on their content, and an SS
    // holding plain text would otherwise be serialized without complaint.
    if (lists.some((list) => list !== undefined && !Array.isArray(list)) || (value.M !== undefined && !isRecord(value.M))) {
      throw new Error('Invalid attribute value: ' + JSON.stringify(value));
    }
    if (value.SS !== undefined) return JSON.stringify(value.SS);
    if (value.NS !== undefined) return JSON.stringify(value.NS);
    if (value.BS !== undefined) return JSON.stringify(value.BS.map(binaryToBase64Text));
    // Nested binaries are turned into base64 first, because JSON.stringify would write a
    // Uint8Array as an object of numbered bytes. A member with the bytes 1 and 2 comes out as
    // {"B":"AQI="}.
    if (value.L !== undefined) return JSON.stringify(value.L.map(toBase64AttributeValue));
    // The map is wrapped as an attribute value so that the recursive conversion can handle it,
    // then unwrapped again so that the text holds just the entries.
    if (value.M !== undefined) return JSON.stringify(toBase64AttributeValue({ M: value.M }).M);
    if (value.NULL !== undefined) return 'null';
    throw new Error('Invalid attribute value: ' + JSON.stringify(value));
  }

  static isValidBase64(text: string): boolean {
    return BASE64_PATTERN.test(text);
  }

  /**
   * Bytes pass through in either mode. For text that is not well-formed base64 the flag decides:
   * "AQI=" gives the bytes 1 and 2, but "AQI" comes back as the same text when lenient and throws
   * when strict. That is why the result is typed unknown and callers cast it.
   */
  static toBytes(value: unknown, strict = false): unknown {
    if (typeof value !== 'string') {
      if (strict && !(value instanceof Uint8Array)) throw new Error(AttributeValues.INVALID_BINARY_MESSAGE);
      return value;
    }
    if (value === '') return value;
    if (!BASE64_PATTERN.test(value)) {
      if (strict) throw new Error(AttributeValues.INVALID_BINARY_MESSAGE);
      return value;
    }
    return base64ToBytes(value);
  }

  /**
   * Takes one typed value and rebuilds it only where binaries may sit: B, BS, L and M. Other
   * values are returned as the same object, not a copy. Strict is the default here, unlike in
   * toBytes and toNestedBytes, so a caller wanting the lenient form must pass false.
   */
  static toServiceValue(value: unknown, strict = true): unknown {
    if (!isRecord(value)) return value;
    if (value.B !== undefined) return { B: AttributeValues.toBytes(value.B, strict) };
    if (Array.isArray(value.BS)) return { BS: value.BS.map((b) => AttributeValues.toBytes(b, strict)) };
    if (Array.isArray(value.L)) return { L: AttributeValues.toNestedBytes(value.L, strict) };
    if (isRecord(value.M)) return { M: AttributeValues.toNestedBytes(value.M, strict) };
    return value;
  }

  /**
   * Works on the content of an L or M, not on a typed value itself. It and toServiceValue call
   * each other, one level of nesting per round, and the strict flag has to be handed on each time
   * or deeper binaries would fall back to a default.
   */
  static toNestedBytes(value: unknown, strict = false): unknown {
    if (Array.isArray(value)) return value.map((v) => AttributeValues.toServiceValue(v, strict));
    if (isRecord(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) setOwn(out, k, AttributeValues.toServiceValue(v, strict));
      return out;
    }
    return value;
  }

  /**
   * Converts strictly, so one malformed binary anywhere in the record throws and no partial record
   * is returned.
   */
  static mapRecordToServiceValues(record: Record<string, unknown>): Record<string, AttributeValue> {
    const out: Record<string, AttributeValue> = {};
    for (const [k, v] of Object.entries(record)) setOwn(out, k, AttributeValues.toServiceValue(v, true));
    return out;
  }

  static parseKey(text: string): Record<string, AttributeValue> {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // The conversion runs only for its errors and its result is dropped. The returned key
    // therefore still carries its binaries as base64 text and has to be converted before it can go
    // out with bytes.
    if (isRecord(parsed)) for (const v of Object.values(parsed)) AttributeValues.toServiceValue(v, true);
    return parsed as Record<string, AttributeValue>;
  }

  /** lenient conversion of a grid or form text; only JSON types can fail, with the parser's error */
  static generateAttributeValue(text: string | undefined | null, type: string): AttributeValue {
    switch (type) {
      case 'S':
        return { S: text as string };
      case 'N':
        return { N: text as string };
      case 'B':
        return { B: AttributeValues.toBytes(text) as Binary };
      case 'BOOL':
        // Uses the truthiness of the parsed JSON, so "false" and "0" give false and "1" gives
        // true. A missing text is parsed as null and gives false.
        return { BOOL: Boolean(parseJson(text)) };
      case 'SS':
        return { SS: parseJson(text) as string[] };
      case 'NS':
        return { NS: parseJson(text) as string[] };
      case 'BS': {
        const parsed = parseJson(text);
        // The arrow function is needed: map also passes the index, which toBytes would take as its
        // strict flag, making members from index 1 onwards strict. JSON that is no array is passed
        // on as parsed.
        return { BS: (Array.isArray(parsed) ? parsed.map((b) => AttributeValues.toBytes(b)) : parsed) as Binary[] };
      }
      case 'L':
        return { L: AttributeValues.toNestedBytes(parseJson(text)) as AttributeValue[] };
      case 'M':
        return { M: AttributeValues.toNestedBytes(parseJson(text)) as Record<string, AttributeValue> };
      case 'NULL':
        return { NULL: Boolean(parseJson(text)) };
      case '':
        return { S: text as string };
      default:
        throw new Error('Unsupported attribute type: ' + type + ' for attribute value:' + text);
    }
  }

  /** strict conversion: fails with the user's message when the value does not fit the type */
  static generateAttributeValueWithTypeCheck(value: unknown, type: string): AttributeValue {
    // A null gets past this guard for type NULL, only to be refused further down with the message
    // that belongs to that type.
    if (value === undefined || (value === null && type !== 'NULL')) {
      throw new Error('Empty string is not supported in an AttributeValue');
    }
    switch (type) {
      case 'S':
        if (typeof value !== 'string') throw new Error('Non-string value found for type string');
        return { S: value };
      case 'N':
        AttributeValues.validateNumber(value);
        // the blanks a number may carry are no part of its text
        return { N: (typeof value === 'string' ? value.trim() : value) as string };
      case 'B':
        return { B: AttributeValues.toBytes(value, true) as Binary };
      case 'BOOL': {
        let parsed: unknown;
        try {
          // A real boolean works as well as text, since parseJson turns it into "true" or "false"
          // first. The text "1" parses but is a number, so the check below refuses it.
          parsed = parseJson(value);
        } catch {
          throw new Error('Failed to parse value: ' + String(value));
        }
        if (typeof parsed !== 'boolean') throw new Error('Non-boolean value found for type Boolean. Value: ' + String(parsed));
        return { BOOL: parsed };
      }
      case 'SS':
      case 'NS': {
        // The validator expects JSON text. An array passed as value would be joined with commas by
        // String and would not keep its JSON form.
        const parsed = AttributeValues.validateSetTypeValue(String(value), type);
        return { [type]: parsed } as AttributeValue;
      }
      case 'BS': {
        const parsed = AttributeValues.validateSetTypeValue(String(value), type);
        // The validator compares members leniently and does not reject malformed base64; this
        // strict decoding does.
        return { BS: parsed.map((b) => AttributeValues.toBytes(b, true) as Binary) };
      }
      case 'L':
      case 'M': {
        // Structure is checked before binaries are decoded, so an error about the shape of the
        // document comes before one about its base64 content.
        const parsed = AttributeValues.validateDocumentTypeValue(String(value), type);
        return { [type]: AttributeValues.toNestedBytes(parsed, true) } as AttributeValue;
      }
      case 'NULL': {
        let parsed: unknown;
        try {
          parsed = parseJson(value);
        } catch {
          throw new Error('Failed to parse value: ' + String(value));
        }
        if (parsed !== true) throw new Error('The only valid value for NULL type is true. Found invalid value: ' + String(value));
        return { NULL: true };
      }
      default:
        throw new Error('Unsupported attribute type: ' + type);
    }
  }

  /** accepts only what the service accepts as a number */
  static validateNumber(value: unknown): void {
    // NaN and the infinities are mapped to a text that the next check refuses. Other numbers are
    // judged by their usual text form, so they meet the same rules as typed text.
    const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
    if (typeof text !== 'string' || text === '') {
      throw new Error('Non-numeric value ' + String(value) + ' found for type Number');
    }
    const parsed = parseKorvelNumber(text);
    if (parsed.ok) return;
    if (parsed.reason === 'precision') {
      throw new Error('Number value ' + text + ' has more than 38 significant digits');
    }
    if (parsed.reason === 'overflow' || parsed.reason === 'underflow') {
      throw new Error('Number value ' + text + ' is outside the range of numbers that Korvel can store');
    }
    throw new Error('Non-numeric value ' + String(value) + ' found for type Number');
  }

  /**
   * Returns the parsed members, with binaries still as base64 text, and throws for anything that
   * cannot be a set of the given type. Unlike validateDocumentTypeValue, it replaces the JSON
   * parser's error with its own message.
   */
  static validateSetTypeValue(text: string, type: string): unknown[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('Failed to parse value: ' + text);
    }
    if (!Array.isArray(parsed)) throw new Error('A set of type ' + type + ' needs a JSON array of values. Found: ' + text);
    // the service refuses an empty set and a set that names one member twice
    if (parsed.length === 0) throw new Error('A set of type ' + type + ' cannot be empty');
    if (type === 'BS') {
      AttributeValues.refuseRepeatedMembers(type, parsed, (member) => {
        // Comparing bytes catches different spellings of one binary: "AQ==" and "AR==" both decode
        // to the single byte 1, because the spare low bits are dropped. Members that do not decode
        // are compared by their text.
        const bytes = AttributeValues.toBytes(member);
        return bytes instanceof Uint8Array ? Array.from(bytes).join(',') : String(member);
      });
      return parsed;
    }
    if (type === 'NS') {
      // Validation comes first so that a member that is no number is reported as such, not as a
      // repetition.
      for (const member of parsed) AttributeValues.validateNumber(member);
      // Members may be JSON numbers or strings. In [1, "1"] both are looked up as "1", so the set
      // is refused as repeating a member.
      AttributeValues.refuseRepeatedMembers(type, parsed, (member) => numberIdentity(String(member).trim()) ?? String(member));
      return parsed.map((member) => (typeof member === 'string' ? member.trim() : member));
    }
    if (type === 'SS') {
      for (const member of parsed) if (typeof member !== 'string') throw new Error('Non-string value found for type string');
      AttributeValues.refuseRepeatedMembers(type, parsed, (member) => member as string);
      return parsed;
    }
    throw new Error('Unsupported set type ' + type);
  }

  /** members that are one value to the service (numbers by value, binaries by their bytes) */
  static refuseRepeatedMembers(type: string, members: unknown[], identity: (member: unknown) => string): void {
    // Each member is reduced to a comparison key by the caller's function, but the error quotes
    // the member as it was written, so the user can find it in the input.
    const seen = new Set<string>();
    for (const member of members) {
      const id = identity(member);
      if (seen.has(id)) throw new Error('A set of type ' + type + ' holds the value ' + String(member) + ' more than once');
      seen.add(id);
    }
  }

  /**
   * Checks the members of a list or map and calls itself for nested documents. The JSON parser's
   * own error passes through unwrapped. The result is the parsed content, unconverted; strict
   * checking of binaries is left to toNestedBytes.
   */
  static validateDocumentTypeValue(text: string, type: string): unknown {
    if (type !== 'L' && type !== 'M') throw new Error('Unsupported document type ' + type);
    const parsed: unknown = JSON.parse(text);
    if (type === 'L' && !Array.isArray(parsed)) throw new Error('A list needs a JSON array of values. Found: ' + text);
    if (type === 'M' && !isRecord(parsed)) throw new Error('A map needs a JSON object of values. Found: ' + text);
    // Lists and maps are brought to one form, pairs of position and member, so that a single loop
    // serves both. The shape tests are repeated only to narrow the type; the two throws above have
    // settled the shape.
    const entries: [string | number, unknown][] =
      type === 'L'
        ? Array.isArray(parsed)
          ? parsed.map((v, i) => [i, v])
          : []
        : isRecord(parsed)
          ? Object.entries(parsed)
          : [];
    for (const [at, element] of entries) {
      const where =
        type === 'L' ? 'List attribute contains invalid value at index ' + at : 'Map attribute contains invalid value for key ' + quoted(String(at));
      if (!isRecord(element)) {
        throw new Error(where + '. Expected a Korvel attribute value object but got: ' + JSON.stringify(element));
      }
      const keys = Object.keys(element);
      if (keys.length !== 1) {
        throw new Error(where + '. Korvel attribute values must have exactly one type specifier but got: ' + keys.length);
      }
      const key = keys[0];
      if (!(KorvelConstants.ATTRIBUTE_TYPES as readonly string[]).includes(key)) {
        const typeWhere =
          type === 'L' ? 'List attribute contains invalid type at index ' + at : 'Map attribute contains invalid type for key ' + quoted(String(at));
        throw new Error(typeWhere + '. Invalid type: ' + key);
      }
      if (key === 'SS' || key === 'NS' || key === 'BS') {
        try {
          // The member is already parsed, but the validator takes text, hence the way back through
          // JSON. Its return value is not used; only its errors count here.
          AttributeValues.validateSetTypeValue(JSON.stringify(element[key]), key);
        } catch (e) {
          throw new Error(where + '. ' + (e as Error).message, { cause: e });
        }
      }
      if (key === 'M' || key === 'L') {
        try {
          AttributeValues.validateDocumentTypeValue(JSON.stringify(element[key]), key);
        } catch (e) {
          const prefix =
            type === 'L' ? 'Invalid nested structure at list index ' + at : 'Invalid nested structure for key ' + quoted(String(at));
          // Each level puts its own position in front, so the message reads as a path. For
          // [{"L":[5]}] it starts "Invalid nested structure at list index 0: List attribute
          // contains invalid value at index 0". The original error stays reachable as cause.
          throw new Error(prefix + ': ' + (e as Error).message, { cause: e });
        }
      }
    }
    return parsed;
  }
}

