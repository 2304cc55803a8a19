// A failed connect in the user's words: which host and port could not be reached, or why the server's
// certificate was not trusted, or that this computer's clock is off. Other refusals the server words
// itself (a wrong password, a bad signature) pass unchanged.

export interface ConnectAttempt {
  hosts: string[];
  port: number;
  /** who must have signed the server's certificate: the chosen file, the system's roots, or no TLS */
  authority: { kind: 'file' } | { kind: 'system' } | { kind: 'none' };
}

const UNREACHABLE = /ECONNREFUSED|EHOSTUNREACH|ENETUNREACH|ECONNRESET|EADDRNOTAVAIL/;
const NOT_FOUND = /ENOTFOUND|EAI_AGAIN/;
const TIMED_OUT = /ETIMEDOUT|timed? ?out/i;
const UNTRUSTED =
  /unable to verify the first certificate|unable to get (local )?issuer certificate|self[- ]signed certificate|certificate signature failure|UNABLE_TO_VERIFY_LEAF_SIGNATURE|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_GET_ISSUER_CERT/i;
const EXPIRED = /certificate has expired|CERT_HAS_EXPIRED/i;
const WRONG_NAME = /does not match certificate's altnames|ERR_TLS_CERT_ALTNAME_INVALID/i;
const OTHER_DATA_CENTRE = /localDataCenter was configured as '([^']*)', but only found hosts in data centers: \[([^\]]*)\]/;
const CLOSED = /Socket was closed|socket hang up|Connection closed|closed the connection before it answered/i;
const NOT_CQL = /did not answer as a CQL database/;
/** a signature the server takes for stale or future: the request's time is this computer's clock */
const CLOCK_OFF = /Signature expired|Signature not yet current/;

export const CLOCK_OFF_MESSAGE =
  "The server refused the signature because its time is too far from the server's: check this computer's clock (date, time and time zone), then connect again.";

function where({ hosts, port }: ConnectAttempt): string {
  const named = hosts.filter((h) => h !== '');
  if (named.length === 0) return `port ${port}`;
  if (named.length === 1) return `${named[0]} on port ${port}`;
  return `any of ${named.join(', ')} on port ${port}`;
}

function untrusted(attempt: ConnectAttempt): string {
  if (attempt.authority.kind === 'file') {
    return `The certificate of ${where(attempt)} is not signed by the chosen certificate authority. Choose the certificate file of the authority that signed it.`;
  }
  return `The certificate of ${where(attempt)} is not signed by an authority this computer trusts.`;
}

/** the message for a connect that failed with `message` */
export function connectErrorText(message: string, attempt: ConnectAttempt): string {
  const dataCentre = OTHER_DATA_CENTRE.exec(message);
  if (dataCentre) {
    const found = dataCentre[2].split(',').map((name) => name.trim()).filter(Boolean);
    const choose = found.length === 1 ? found[0] : `one of ${found.join(', ')}`;
    return `The nodes at ${where(attempt)} are in the data centre ${found.join(', ')}, not ${dataCentre[1]}. Choose ${choose} as the data centre.`;
  }
  if (CLOCK_OFF.test(message)) return CLOCK_OFF_MESSAGE;
  if (NOT_CQL.test(message)) {
    return `What answered at ${where(attempt)} is not a CQL database. Check the port: it must be the database's CQL port.`;
  }
  if (UNTRUSTED.test(message)) return untrusted(attempt);
  if (EXPIRED.test(message)) return `The certificate of ${where(attempt)} has expired.`;
  if (WRONG_NAME.test(message)) {
    return `The server's certificate does not name the host it was reached at (${where(attempt)}).`;
  }
  if (NOT_FOUND.test(message)) {
    const hosts = attempt.hosts.filter((h) => h !== '').join(', ');
    return `The host ${hosts} could not be found. Check the host name.`;
  }
  if (CLOSED.test(message) && !UNREACHABLE.test(message)) {
    return `The server at ${where(attempt)} closed the connection before it answered. Check the port, and whether the database expects TLS.`;
  }
  if (UNREACHABLE.test(message)) {
    return `Could not reach ${where(attempt)}. Check the host and the port, and that the database is running there.`;
  }
  if (TIMED_OUT.test(message)) {
    return `Nothing at ${where(attempt)} answered in time. Check the host and the port, and that the database is running there.`;
  }
  return message;
}
