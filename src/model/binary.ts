// Binary values are base64 text wherever they are stored or shown, and bytes only in requests
// towards the service. These helpers convert between the two, for single values and requests.
import { setOwn } from '../cloudclient/util/setOwn';
import type { AttributeValue, Binary } from './types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The table is indexed by character code, with -1 for characters outside the alphabet. It needs a
 * signed element type, since an unsigned one could not hold the -1.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

/**
 * Text is encoded as UTF-8 first, so a string argument is treated as content, not as base64.
 * Passing text that is already base64 would encode it twice; binaryToBase64Text avoids that.
 */
export function bytesToBase64(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form a 24-bit number that is cut into four 6-bit indexes. The bytes 77, 97 and
    // 110 give the indexes 19, 22, 5 and 46, hence "TWFu".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * Bytes are returned as the same array, not a copy. Text is decoded leniently, so callers that
 * must refuse malformed input have to test it beforehand.
 */
export function base64ToBytes(data: string | Uint8Array): Uint8Array {
  if (typeof data !== 'string') return data;
  // Padding is removed so that the length gives the size: "AQI=" leaves three characters, and 3 *
  // 3 / 4 rounds down to two bytes.
  const text = data.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? LOOKUP[code] : -1;
    // Characters outside the alphabet, such as line breaks, are skipped, which can leave the
    // output array larger than needed.
    if (v < 0) continue;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For "AQI=", after "Q" the buffer is 16 with 4 spare bits, giving 1; after "I" it is 1032
      // with 2 spare bits, giving 258, masked to 2. Older bits may overflow out of the buffer
      // harmlessly, as at most 12 are still pending.
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/**
 * Text is taken to be base64 already and returned unchanged, so converting a value twice does no
 * harm.
 */
export function binaryToBase64Text(value: Binary): string {
  return typeof value === 'string' ? value : bytesToBase64(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Builds a new value with only the first field found in this order, recursing through lists and
 * maps. Arrays and maps are rebuilt, so changing their structure in the copy leaves the source
 * alone.
 */
function convertBinaries(value: AttributeValue, convert: (b: Binary) => Binary): AttributeValue {
  if (value.S !== undefined) return { S: value.S };
  if (value.N !== undefined) return { N: value.N };
  if (value.BOOL !== undefined) return { BOOL: value.BOOL };
  // kept as it stands, so that a check of the copy sees a NULL that is not true
  if (value.NULL !== undefined) return { NULL: value.NULL };
  if (value.B !== undefined) return { B: convert(value.B) };
  if (value.SS !== undefined) return { SS: [...value.SS] };
  if (value.NS !== undefined) return { NS: [...value.NS] };
  if (value.BS !== undefined) return { BS: value.BS.map(convert) };
  if (value.L !== undefined) return { L: value.L.map((v) => convertBinaries(v, convert)) };
  if (value.M !== undefined) {
    const m: Record<string, AttributeValue> = {};
    for (const [k, v] of Object.entries(value.M)) setOwn(m, k, convertBinaries(v, convert));
    return { M: m };
  }
  return { NULL: true };
}

export function toBase64AttributeValue(value: AttributeValue): AttributeValue {
  return convertBinaries(value, binaryToBase64Text);
}

export function fromBase64AttributeValue(value: AttributeValue): AttributeValue {
  return convertBinaries(value, base64ToBytes);
}

const VALUE_FIELDS = ['Key', 'Item', 'ExpressionAttributeValues'] as const;

function mapRequestValues<T extends object>(request: T, convert: (v: AttributeValue) => AttributeValue): T {
  // The copy is shallow: the value fields are replaced by new objects and the caller's request is
  // not modified, but other fields are still shared with it. Value fields that are absent or no
  // plain object stay as they are.
  const copy: Record<string, unknown> = { ...(request as Record<string, unknown>) };
  for (const field of VALUE_FIELDS) {
    const values = copy[field];
    if (!isRecord(values)) continue;
    const next: Record<string, AttributeValue> = {};
    for (const [k, v] of Object.entries(values)) setOwn(next, k, convert(v as AttributeValue));
    copy[field] = next;
  }
  return copy as T;
}

export function encodeBinaryAttributes<T extends object>(request: T): T {
  return mapRequestValues(request, toBase64AttributeValue);
}

export function decodeBinaryAttributes<T extends object>(request: T): T {
  return mapRequestValues(request, fromBase64AttributeValue);
}
