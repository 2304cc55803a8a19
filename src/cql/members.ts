// Writing members whose names come from the model or the user (column names, tag keys, data
// centres). A plain assignment of "__proto__" would replace the object's prototype and lose the
// member, so every such member is defined as an own property.

export function putMember(target: Record<string, unknown>, name: string, value: unknown): void {
  if (Object.prototype.hasOwnProperty.call(target, name)) {
    target[name] = value;
    return;
  }
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

export function hasMember(target: object | null | undefined, name: string): boolean {
  return target !== null && target !== undefined && Object.prototype.hasOwnProperty.call(target, name);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
