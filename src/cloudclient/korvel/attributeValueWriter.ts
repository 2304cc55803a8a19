/*
 * Turns attribute values into their JSON wire form and hooks that conversion into a codec. The
 * main writer handles B, BS, L and M itself and calls itself for nested values; other members go
 * through a plain null-stripping copy.
 */
import type { JsonCodec } from '../pipeline/jsonCodec';
import { toBase64 } from '../util/encoding';
import { setOwn } from '../util/setOwn';

function dropNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map(dropNulls);
  // Returned whole, since the object branch below would turn a Date into an empty object.
  if (value instanceof Uint8Array || value instanceof Date) return value;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // setOwn keeps a key such as __proto__ as data, where plain assignment would change the
    // prototype.
    for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) setOwn(out, k, dropNulls(v));
    return out;
  }
  return value;
}

export type Base64Encoder = (bytes: Uint8Array) => string;

/**
 * Writes an `AttributeValue` for the wire: B and BS as base64 text of their bytes, L and M recursively,
 * null and absent members left out. A B that is not bytes is not written.
 */
export function writeAttributeValue(value: unknown, encode: Base64Encoder = toBase64): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const v = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in v) {
    if (!Object.hasOwn(v, key) || key === 'B' || key === 'BS' || key === 'L' || key === 'M') continue;
    const member = v[key];
    if (member === null || member === undefined) continue;
    // A Set is spread into an array first because JSON.stringify writes a Set as {}.
    out[key] = member instanceof Set ? dropNulls([...member]) : dropNulls(member);
  }
  if (v.B instanceof Uint8Array) out.B = encode(v.B);
  if (Array.isArray(v.BS) || v.BS instanceof Set) {
    // Unlike B, a BS element that is not bytes is passed through unchanged.
    out.BS = [...v.BS].map((b: unknown) => (b instanceof Uint8Array ? encode(b) : b));
  }
  if (Array.isArray(v.L)) out.L = v.L.filter((e) => e !== null && e !== undefined).map((e) => writeAttributeValue(e, encode));
  if (typeof v.M === 'object' && v.M !== null && !Array.isArray(v.M)) {
    const m: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v.M)) if (e !== null && e !== undefined) setOwn(m, k, writeAttributeValue(e, encode));
    out.M = m;
  }
  return out;
}

export function installAttributeValueWriter(codec: JsonCodec, shapeName: string, encode?: Base64Encoder): void {
  // An undefined encode falls back to toBase64 through the default parameter.
  codec.setStructureWriter(shapeName, (value) => writeAttributeValue(value, encode));
}
