// A connection counts as working when the service answers a ListTables request.
import { KorvelClient, ListTablesCommand } from '../cloudclient';
import { generateOrvaneConnectionConfiguration } from './OrvaneCredentialsFile';
import type { ConnectionConfigs } from './types';

export function korvelClientFor(configs: ConnectionConfigs): KorvelClient {
  return new KorvelClient(generateOrvaneConnectionConfiguration(configs) as unknown as ConstructorParameters<typeof KorvelClient>[0]);
}

/** resolves when the connection answers; rejects with the service's error otherwise */
export async function listTablesOnce(configs: ConnectionConfigs): Promise<void> {
  await korvelClientFor(configs).send(new ListTablesCommand({}));
}

export function errorMessageText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' && (error as { message: string }).message) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** the network failure of a connect, as the interface words it everywhere */
export const CONNECT_NETWORK_FAILURE = "Network failure. Can't process your request.";

/** why a connect failed, naming the endpoint it tried when no answer came from there */
export function connectFailureText(error: unknown): string {
  const { name, endpoint } = (error ?? {}) as { name?: unknown; endpoint?: unknown };
  const base = name === 'NetworkingError' ? CONNECT_NETWORK_FAILURE : errorMessageText(error);
  return typeof endpoint === 'string' && endpoint !== '' ? `${base} The endpoint tried was ${endpoint}.` : base;
}
