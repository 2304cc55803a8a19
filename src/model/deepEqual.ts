/** structural equality of JSON-like values (records, lists, texts, numbers, booleans, bytes) */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Settles identical primitives and shared references at once. NaN is not equal to itself here,
  // so two NaN values compare as different.
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((v, i) => deepEqual(v, bl[i]));
  }
  // Keys holding undefined are ignored, so {a: 1, b: undefined} equals {a: 1}. Key order does not
  // matter, but list order does.
  const ar = a as Record<string, unknown>;
  const br = b as Record<string, unknown>;
  const ak = Object.keys(ar).filter((k) => ar[k] !== undefined);
  const bk = Object.keys(br).filter((k) => br[k] !== undefined);
  // The own-property check keeps inherited names such as toString from counting as fields.
  return ak.length === bk.length && ak.every((k) => Object.prototype.hasOwnProperty.call(br, k) && deepEqual(ar[k], br[k]));
}
