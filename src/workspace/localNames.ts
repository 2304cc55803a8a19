// Names and placeholder keys of local connections.

export { KORVEL_LOCAL_REGION } from './ConnectionChecks';

/** begins the name of every connection the local-edition switch makes */
export const KORVEL_LOCAL_CONNECTION_PREFIX = 'Korvel Local (port ';

export function korvelLocalConnectionName(port: number | string): string {
  return `${KORVEL_LOCAL_CONNECTION_PREFIX}${port})`;
}

/** "Connection N" with the first N from the count of names on that none of them uses */
export function nextDefaultConnectionName(names: readonly string[]): string {
  const taken = new Set(names);
  let n = names.length + 1;
  while (taken.has(`Connection ${n}`)) n++;
  return `Connection ${n}`;
}

/**
 * a placeholder key of a local connection: a few base-36 digits. The local edition accepts any
 * key; the pair only keeps one connection's data apart from another's.
 */
export function randomPlaceholderKey(): string {
  const bytes = new Uint32Array(2);
  globalThis.crypto.getRandomValues(bytes);
  return (bytes[0] * 2 ** 21 + (bytes[1] >>> 11)).toString(36).slice(0, 8);
}
