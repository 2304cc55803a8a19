// What a connection card shows in its tag.
import { ConnectionChecks, type OrvaneConnection } from '../../workspace';

/** the suffix after "Local" on a card: the port, with its own separator */
export function formatLocalConnectionPort(connection: OrvaneConnection): string {
  const port = connection.configs?.port;
  return port === undefined || port === null || String(port) === '' ? '' : `:${port}`;
}

export function connectionTag(connection: OrvaneConnection): string {
  return ConnectionChecks.isLocalConnection(connection) ? 'Local' + formatLocalConnectionPort(connection) : 'Remote';
}
