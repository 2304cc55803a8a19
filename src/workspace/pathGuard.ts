// Every name that becomes part of a file or folder name goes through here first, so no name
// can reach outside the folder it belongs in.
import { dirName, joinPath } from '../platform';

export type NamedThing = 'project' | 'connection' | 'region' | 'model' | 'saved operation';

/** why a name cannot be used in a path, or undefined when it can */
export function unsafePathNameReason(name: string): string | undefined {
  if (typeof name !== 'string' || name === '') return 'it is empty';
  if (/[/\\]/.test(name)) return 'it holds "/" or "\\"';
  if (name === '.' || name === '..') return 'it is "." or ".."';
  if (name.includes("\u0000")) return 'it holds a NUL character';
  return undefined;
}

export class UnsafeNameError extends Error {
  constructor(
    readonly kind: NamedThing,
    readonly value: string,
    reason: string,
  ) {
    super(`The ${kind} name "${value}" cannot be used: ${reason}.`);
    this.name = 'UnsafeNameError';
  }
}

export function assertSafePathName(kind: NamedThing, name: string): void {
  const reason = unsafePathNameReason(name);
  if (reason) throw new UnsafeNameError(kind, name, reason);
}

/**
 * joins `fileName` (made from a checked name) into `folder` and makes sure the result is a
 * direct entry of that folder
 */
export function joinInside(folder: string, fileName: string, kind: NamedThing, name: string): string {
  if (/[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new UnsafeNameError(kind, name, 'it would leave its folder');
  }
  const path = joinPath(folder, fileName);
  const base = folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder;
  if (dirName(path) !== base) throw new UnsafeNameError(kind, name, 'it would leave its folder');
  return path;
}
