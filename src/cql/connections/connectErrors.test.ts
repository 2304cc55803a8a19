/*
 * Feeds sample driver and server messages to connectErrorText and checks the sentence each one
 * turns into. A row holds a case title, the raw message, the attempt it failed in and the expected
 * text. The attempt matters because its hosts, port and authority are worked into the wording. The
 * last row covers the fall-through: its message matches no pattern, so it must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { connectErrorText, type ConnectAttempt } from './connectErrors';

/**
 * With two hosts the place reads "any of db1, db2 on port 9042".
 */
const cassandra: ConnectAttempt = { hosts: ['db1', 'db2'], port: 9042, authority: { kind: 'none' } };
/**
 * A single host drops the "any of" and gives "db1 on port 9042". The certificate rows spread this
 * again with another authority; kind 'file' is what selects the sentence about the chosen
 * certificate authority.
 */
const one: ConnectAttempt = { ...cassandra, hosts: ['db1'] };

describe('a failed connect in the user words', () => {
  it.each<[string, string, ConnectAttempt, string]>([
    [
      'refused at every contact point',
      'db1:9042: connect ECONNREFUSED 10.1.1.1:9042; db2:9042: connect ECONNREFUSED 10.1.1.2:9042',
      cassandra,
      'Could not reach any of db1, db2 on port 9042. Check the host and the port, and that the database is running there.',
    ],
    ['an unknown host', 'getaddrinfo ENOTFOUND db1', one, 'The host db1 could not be found. Check the host name.'],
    [
      'no answer',
      'connect ETIMEDOUT 10.1.1.1:9042',
      one,
      'Nothing at db1 on port 9042 answered in time. Check the host and the port, and that the database is running there.',
    ],
    [
      'a certificate another authority signed',
      'self-signed certificate in certificate chain',
      { ...one, authority: { kind: 'file' } },
      'The certificate of db1 on port 9042 is not signed by the chosen certificate authority. Choose the certificate file of the authority that signed it.',
    ],
    [
      'a certificate for another host',
      "Hostname/IP does not match certificate's altnames: Host: db1. is not in the cert's altnames: DNS:other",
      { ...one, authority: { kind: 'system' } },
      "The server's certificate does not name the host it was reached at (db1 on port 9042).",
    ],
    [
      'a data centre the nodes are not in',
      "localDataCenter was configured as 'datacenter1', but only found hosts in data centers: [us-east-1]",
      one,
      'The nodes at db1 on port 9042 are in the data centre us-east-1, not datacenter1. Choose us-east-1 as the data centre.',
    ],
    [
      'a server that hung up',
      'db1:9042: Socket was closed',
      one,
      'The server at db1 on port 9042 closed the connection before it answered. Check the port, and whether the database expects TLS.',
    ],
    [
      'a server that hung up before its first reply',
      'The server closed the connection before it answered.',
      one,
      'The server at db1 on port 9042 closed the connection before it answered. Check the port, and whether the database expects TLS.',
    ],
    [
      'a peer that is no CQL server',
      'db1:9042: The server did not answer as a CQL database does.',
      one,
      "What answered at db1 on port 9042 is not a CQL database. Check the port: it must be the database's CQL port.",
    ],
    [
      'a wrong password, worded by the server',
      'Provided username cassandra and/or password are incorrect',
      one,
      'Provided username cassandra and/or password are incorrect',
    ],
  ])('%s', (_case, message, attempt, text) => {
    // The comparison is exact, so rewording a sentence in connectErrorText, even its punctuation,
    // means changing the expected text here too. The title only fills the %s of the test name.
    expect(connectErrorText(message, attempt)).toBe(text);
  });
});
