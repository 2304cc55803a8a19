// The size of an item as the service counts it against its item limit: the UTF-8 bytes of every
// attribute name plus the size of its value (numbers by significant digits, binaries by their
// bytes, documents with their small per-element overhead).
import type { AttributeValue, Binary, Item } from './types';

/** the service's limit on one item, 400 KB */
export const MAX_ITEM_BYTES = 400 * 1024;
/** the service's limits on a partition key value and a sort key value */
export const MAX_PARTITION_KEY_BYTES = 2048;
export const MAX_SORT_KEY_BYTES = 1024;

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  // ASCII texts (the common case) need no encoding
  return /^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).length;
}

function binaryLength(value: Binary): number {
  if (value instanceof Uint8Array) return value.length;
  const text = String(value);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - pad;
}

/** one byte per two significant digits (leading and trailing zeros do not count), plus one */
function numberLength(text: string): number {
  const mantissa = text.trim().split(/[eE]/)[0].replace(/[-+.]/g, '');
  const significant = mantissa.replace(/^0+/, '').replace(/0+$/, '').length;
  return Math.ceil(significant / 2) + 1;
}

export function attributeValueSize(value: AttributeValue): number {
  if (value.S !== undefined) return utf8Length(value.S);
  if (value.N !== undefined) return numberLength(value.N);
  if (value.B !== undefined) return binaryLength(value.B);
  if (value.BOOL !== undefined || value.NULL !== undefined) return 1;
  if (value.SS !== undefined) return value.SS.reduce((sum, s) => sum + utf8Length(s), 0);
  if (value.NS !== undefined) return value.NS.reduce((sum, n) => sum + numberLength(n), 0);
  if (value.BS !== undefined) return value.BS.reduce((sum, b) => sum + binaryLength(b), 0);
  if (value.L !== undefined) return 3 + value.L.reduce((sum, e) => sum + 1 + attributeValueSize(e), 0);
  if (value.M !== undefined) return 3 + Object.entries(value.M).reduce((sum, [k, e]) => sum + 1 + utf8Length(k) + attributeValueSize(e), 0);
  return 0;
}

export function itemSize(item: Item): number {
  let size = 0;
  for (const name of Object.keys(item)) size += utf8Length(name) + attributeValueSize(item[name]);
  return size;
}
