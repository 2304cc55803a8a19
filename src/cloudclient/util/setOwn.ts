/**
 * Sets a member by name on a plain record. Attribute and map names come from user data, and a plain
 * assignment of "__proto__" would change the record's prototype instead, losing the member.
 */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
