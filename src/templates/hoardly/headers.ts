// Field-by-table mapping between records and headers, with the value parsers and user metadata.

export type ValueParser = (text: string) => unknown;
/** output field -> source name, or source name and parser */
export type MappingTable = [field: string, source: string, parser?: ValueParser][];

/**
 * Empty text counts as no value. Text that is not a number gives NaN, which mapHeaders keeps
 * because it drops only undefined.
 */
export function toNumber(text: string): number | undefined {
  return text === '' ? undefined : Number(text);
}

/**
 * Only the exact lower-case text true is true; False, 1 or yes all give false.
 */
export function toBoolean(text: string): boolean | undefined {
  return text === '' ? undefined : text === 'true';
}

export function toDate(text: string): Date | undefined {
  return text === '' ? undefined : new Date(text);
}

/**
 * Works in either direction, as the table alone says which names are read and written. Values
 * become text before parsing, so a parser never sees another type.
 */
export function mapHeaders(source: Record<string, unknown>, table: MappingTable): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [fieldName, sourceName, parser] of table) {
    // Own properties only, so an inherited member is not taken for a value.
    if (!Object.prototype.hasOwnProperty.call(source, sourceName)) continue;
    const raw = source[sourceName];
    if (raw === undefined) continue;
    const text = String(raw);
    const value = parser ? parser(text) : text;
    // Compares with undefined so that false and 0 are kept.
    if (value !== undefined) out[fieldName] = value;
  }
  return out;
}

/**
 * Evens out what the XML reader yields: an empty element is '', one entry is a bare value and
 * several are an array.
 */
export function toEntryList<T, R>(value: T | T[] | '' | undefined, map: (entries: T[]) => R[]): R[] {
  if (value === '' || value === undefined) return [];
  const list = (Array.isArray(value) ? value : [value]).filter((entry) => entry !== undefined && entry !== null);
  return map(list);
}

const META_PREFIX = 'x-vlx-meta-';

export function readObjectMetadata(headers: Record<string, string>): Record<string, string> | undefined {
  let metadata: Record<string, string> | undefined;
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(META_PREFIX)) (metadata ??= {})[name.slice(META_PREFIX.length)] = value;
  }
  return metadata;
}

export function metadataHeaders(metadata: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  // Names are lower-cased, so two that differ only in case share one header and the later value
  // wins.
  for (const [name, value] of Object.entries(metadata)) headers[`${META_PREFIX}${name.toLowerCase()}`] = value;
  return headers;
}

/**
 * Drops undefined and null only; empty text, 0 and false are kept as strings.
 */
export function dropEmptyValues(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) if (value !== undefined && value !== null) out[name] = String(value);
  return out;
}
