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

/** errors of keys the service does not take, and what the user can do about each */
const CREDENTIAL_ADVICE: Readonly<Record<string, string>> = {
  ExpiredTokenException: 'The session token has expired: refresh the session token and connect again.',
  UnrecognizedClientException: 'Check the access key ID and the secret access key, and the session token if one is given.',
  InvalidSignatureException: 'Check the secret access key.',
  InvalidClientTokenId: 'Check the access key ID.',
  SignatureDoesNotMatch: 'Check the secret access key.',
};

/** the text shown when adding a connection fails: where nothing answered, or what to check of the keys */
export function connectionFailureText(error: unknown, endpoint?: string): string {
  const failure = error as { name?: string; endpoint?: string } | undefined;
  if (failure?.name === 'NetworkingError') {
    const address = failure.endpoint ?? endpoint;
    return address
      ? `Nothing answered at ${address}: check that the server is running there and that the address is right.`
      : 'Nothing answered at the connection\'s address: check that the server is running there and that the address is right.';
  }
  const advice = failure?.name ? CREDENTIAL_ADVICE[failure.name] : undefined;
  const text = errorMessageText(error);
  return advice ? `${text} ${advice}` : text;
}
