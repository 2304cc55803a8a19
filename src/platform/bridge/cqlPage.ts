// The CQL driver in the window: the clients live in the host, and the window's own authentication
// providers answer each step of their exchange (a Sealmark key pair never leaves the window).
import { types } from 'cassandra-driver';
import type {
  CqlAuthenticator,
  CqlAuthProvider,
  CqlClient,
  CqlClientOptions,
  CqlDriver,
  CqlExecuteOptions,
} from '../types';
import { fromCqlWire, toCqlWire, type CqlWire } from '../cqlValues';
import { driverValueConversions } from '../cqlDriverValues';
import { decodeBase64, encodeBase64, type CqlAuthStep } from './protocol';

/**
 * The one capability the driver needs from the bridge: an operation name followed by positional
 * arguments, whose order the host has to share.
 */
export interface CqlBridgeCalls {
  call<T>(op: string, ...args: unknown[]): Promise<T>;
}

const encoder = new TextEncoder();

// in the window's bundle `cassandra-driver` is the driver's value types alone
const { driverValueOf, driverValueToWire } = driverValueConversions(() => types);

/** user name and password in the form the CQL servers' password authenticator reads */
class PlainTextAuthProvider implements CqlAuthProvider {
  constructor(
    private readonly username: string,
    private readonly password: string,
  ) {}

  newAuthenticator(): CqlAuthenticator {
    // A zero byte comes before each part, with the text in UTF-8: user "ab" with password "c"
    // gives 0, 97, 98, 0, 99.
    const token = [0, ...encoder.encode(this.username), 0, ...encoder.encode(this.password)];
    return {
      initialResponse: (callback) => callback(null, new Uint8Array(token)),
      // The whole exchange is the one initial token, so any further question from the server ends
      // it with an error.
      evaluateChallenge: (_challenge, callback) =>
        callback(new Error('Unexpected challenge from the server.')),
      onAuthenticationSuccess: () => undefined,
    };
  }
}

/**
 * Shared by all drivers in this window, so two clients created in the same millisecond still get
 * different ids.
 */
let clientCounter = 0;

export class BridgeCqlDriver implements CqlDriver {
  /**
   * Keyed by client id, from createClient until that client's shutdown.
   */
  private readonly providers = new Map<string, CqlAuthProvider>();
  /**
   * Keyed by client id, a slash and the host's authenticator id, since one client can run several
   * exchanges, each with its own state.
   */
  private readonly authenticators = new Map<string, CqlAuthenticator>();

  constructor(private readonly bridge: CqlBridgeCalls) {}

  createClient(options: CqlClientOptions): CqlClient {
    const id = `cql${Date.now().toString(36)}-${++clientCounter}`;
    // The provider is split off because it stays in the window. The host receives only the
    // remaining options and a flag saying whether to ask for authentication.
    const { authProvider, ...rest } = options;
    if (authProvider) this.providers.set(id, authProvider);
    const bridge = this.bridge;
    // The slash in the prefix matters: without it, forgetting a client whose id ends in "-1" would
    // also drop the exchanges of the one ending in "-12". Deleting from a Map while iterating over
    // its keys is well defined.
    const forget = () => {
      this.providers.delete(id);
      for (const key of this.authenticators.keys())
        if (key.startsWith(`${id}/`)) this.authenticators.delete(key);
    };
    return {
      connect: () => bridge.call<void>('cql.connect', id, { ...rest, authenticate: !!authProvider }),
      async execute(query: string, params?: unknown[], executeOptions: CqlExecuteOptions = {}) {
        // Parameters are converted one by one to their wire form. A missing list is sent as null,
        // while an empty list stays an empty list.
        const wire = params?.map((p) => toCqlWire(p, driverValueToWire));
        const reply = await bridge.call<{ rows: Record<string, CqlWire>[] }>(
          'cql.execute',
          id,
          query,
          wire ?? null,
          executeOptions,
        );
        return {
          rows: reply.rows.map((row) =>
            Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromCqlWire(v, driverValueOf)])),
          ),
        };
      },
      async shutdown() {
        // Runs before the host is called, so the provider is released even when the shutdown call
        // fails. An authentication step arriving later for this id is answered with an error.
        forget();
        await bridge.call('cql.shutdown', id);
      },
    };
  }

  plainTextAuthProvider(username: string, password: string): CqlAuthProvider {
    return new PlainTextAuthProvider(username, password);
  }

  /** answers one authentication step that the host forwarded */
  answer(step: CqlAuthStep): void {
    // Only the message of an error crosses the bridge. A missing token becomes null, whereas a
    // token of zero length is still encoded, because an empty array is truthy.
    const reply = (error: Error | null, token?: Uint8Array | null) => {
      const answer = error ? { error: error.message } : { token: token ? encodeBase64(token) : null };
      // Nobody awaits this call, so a rejection is swallowed here to keep it from surfacing as an
      // unhandled one.
      this.bridge.call('cql.authReply', step.request, answer).catch(() => undefined);
    };
    try {
      const key = `${step.client}/${step.authenticator}`;
      if (step.step === 'initial') {
        const provider = this.providers.get(step.client);
        if (!provider) throw new Error('The connection has no authentication provider.');
        const authenticator = provider.newAuthenticator(step.endpoint, step.name);
        // Stored before the initial response is requested, so that a challenge following it finds
        // the same authenticator.
        this.authenticators.set(key, authenticator);
        authenticator.initialResponse(reply);
      } else {
        const authenticator = this.authenticators.get(key);
        if (!authenticator) throw new Error('The authentication exchange is unknown.');
        authenticator.evaluateChallenge(decodeBase64(step.challenge ?? ''), reply);
      }
    } catch (error) {
      // A missing provider, an unknown exchange or a provider that throws directly all end here,
      // so the request still gets an answer instead of staying open.
      reply(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
