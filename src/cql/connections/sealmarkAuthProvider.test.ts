/*
 * Runs the signing provider against a local CQL test server and checks that a signature made for
 * one connection's nonce is refused on another. Both connections wrap the same signer and key, so
 * the reused answer is what sets the second one apart. The server has to be started before a
 * client is created, because its port goes into the client's options.
 */
import { afterEach, expect, it } from 'vitest';
import { getPlatform, type CqlAuthenticator, type CqlAuthProvider, type CqlClient } from '../../platform';
import { startCqlServer, type CqlTestServer } from '../../../test/support/cqlServer';
import { SealmarkAuthProvider } from './sealmarkAuthProvider';

const KEY = { accessKeyId: 'QXAKREPLAY0001', secretAccessKey: 'replay-secret' };
let server: CqlTestServer;
const clients: CqlClient[] = [];

// `splice(0)` hands over the clients and empties the shared list in one step; they shut down
// before the server they talk to stops.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.shutdown();
  await server.stop();
});

function connect(authProvider: CqlAuthProvider): Promise<void> {
  const client = getPlatform().cql!.createClient({
    contactPoints: ['127.0.0.1'],
    localDataCenter: 'dc1',
    port: server.port,
    authProvider,
  });
  // Registered before connecting, so that a client whose connect rejects is still shut down
  // afterwards.
  clients.push(client);
  return client.connect();
}

it('binds each answer to its connection: a recorded answer replayed on a new connection is refused', async () => {
  server = await startCqlServer({ sealmark: { credentials: [KEY] }, service: true });
  const signer = new SealmarkAuthProvider({ region: 'us-east-1', ...KEY });
  const answers: Uint8Array[] = [];
  const recording: CqlAuthProvider = {
    newAuthenticator(endpoint) {
      const inner = signer.newAuthenticator(endpoint);
      return {
        initialResponse: (cb) => inner.initialResponse(cb),
        evaluateChallenge: (challenge, cb) =>
          inner.evaluateChallenge(challenge, (error, token) => {
            if (token) answers.push(token);
            cb(error, token);
          }),
        onAuthenticationSuccess: () => undefined,
      };
    },
  };
  await connect(recording);
  expect(server.authentications).toEqual([{ accessKeyId: KEY.accessKeyId }]);

  const replaying: CqlAuthProvider = {
    newAuthenticator(endpoint): CqlAuthenticator {
      const inner = signer.newAuthenticator(endpoint);
      return {
        initialResponse: (cb) => inner.initialResponse(cb),
        // The new nonce is ignored: `answers[0]` was signed over the first connection's nonce.
        evaluateChallenge: (_challenge, cb) => cb(null, answers[0]),
        onAuthenticationSuccess: () => undefined,
      };
    },
  };
  await expect(connect(replaying)).rejects.toThrow(
    'The request signature we calculated does not match the signature you provided.',
  );
});
