// The host half of the window's CQL driver: one driver client per window client, and the forwarding of
// each authentication step to the window's provider.
import type { CqlAuthProvider, CqlClient, CqlClientOptions, CqlDriver, CqlExecuteOptions } from '../../types';
import { fromCqlWire, toCqlWire, type CqlWire } from '../../cqlValues';
import { decodeBase64, encodeBase64, type CqlAuthStep, type HostEvent } from '../protocol';
import { BridgeRefusal } from './policy';

/** how long the window may take to answer one authentication step */
export const AUTH_STEP_TIMEOUT_MS = 30_000;

/**
 * An authentication step waiting for the window. It ends by an answer or by the timer, and
 * whichever comes first removes the entry from the map.
 */
interface Pending {
  resolve(token: Uint8Array | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A consistency outside this set is left out of the driver's options and not refused.
 */
const CONSISTENCIES = new Set(['one', 'quorum', 'localOne', 'localQuorum', 'all']);

/**
 * Runs the window's CQL operations on driver clients held here under ids the window chooses. A
 * connect that needs authentication stays open while its steps are emitted, so "cql.authReply"
 * must be handled before that connect has returned; handling operations strictly one after another
 * would leave it waiting until the timeout.
 */
export class CqlBridgeHost {
  private readonly clients = new Map<string, CqlClient>();
  private readonly pending = new Map<string, Pending>();
  /**
   * Numbers authenticators and requests together: the first authenticator is "a1" and its first
   * request "r2", so no request key repeats.
   */
  private counter = 0;

  constructor(
    private readonly driver: CqlDriver | undefined,
    private readonly emit: (event: HostEvent) => void,
    /** the JSON form of the driver's own value classes in rows */
    private readonly rowValue?: (value: object) => CqlWire | undefined,
  ) {}

  async handle(op: string, args: unknown[]): Promise<unknown> {
    switch (op) {
      case 'cql.connect':
        return this.connect(clientId(args[0]), args[1]);
      case 'cql.execute':
        return this.execute(clientId(args[0]), args[1], args[2], args[3]);
      case 'cql.shutdown': {
        const id = clientId(args[0]);
        const client = this.clients.get(id);
        // Removed before the wait, so no statement reaches a client that is closing. An unknown id
        // passes without an error.
        this.clients.delete(id);
        await client?.shutdown();
        return undefined;
      }
      case 'cql.authReply':
        return this.settle(args[0], args[1]);
      default:
        throw new BridgeRefusal('the operation is unknown');
    }
  }

  /** closes every client (the window went away) */
  async shutdownAll(): Promise<void> {
    // Copied first because clear empties the map. Each failure is swallowed on its own, so one
    // client that cannot close does not end the wait for the others.
    const clients = [...this.clients.values()];
    this.clients.clear();
    await Promise.all(clients.map((c) => c.shutdown().catch(() => undefined)));
  }

  private async connect(id: string, value: unknown): Promise<void> {
    if (!this.driver) throw new Error('The CQL driver is not available in this process.');
    // Overwriting the entry would lose the reference through which the earlier client is shut
    // down.
    if (this.clients.has(id)) throw new BridgeRefusal('the CQL client id is already in use');
    const options = clientOptions(value);
    // The window sends only a flag, and its provider stays there. Reading the flag from value
    // cannot fail on null, which clientOptions has already refused.
    const client = this.driver.createClient({
      ...options,
      ...((value as { authenticate?: unknown }).authenticate === true
        ? { authProvider: this.forwarding(id) }
        : {}),
    });
    // Registered before connecting, so a second connect with this id is refused meanwhile and
    // shutdownAll reaches a client still connecting.
    this.clients.set(id, client);
    try {
      await client.connect();
    } catch (error) {
      // Frees the id for another try. An error while closing is dropped so that the caller gets
      // the reason the connection failed.
      this.clients.delete(id);
      await client.shutdown().catch(() => undefined);
      throw error;
    }
  }

  private async execute(id: string, query: unknown, params: unknown, options: unknown) {
    const client = this.clients.get(id);
    if (!client) throw new Error('The CQL client is not connected.');
    if (typeof query !== 'string') throw new BridgeRefusal('the statement must be a text');
    // null means a statement without values; undefined is refused like anything else that is not a
    // list.
    if (params !== null && !Array.isArray(params)) throw new BridgeRefusal('the values must be a list');
    const o = (options ?? {}) as CqlExecuteOptions;
    // The options are rebuilt from two known fields, so nothing else the window sends reaches the
    // driver.
    const result = await client.execute(
      query,
      params?.map((p) => fromCqlWire(p as CqlWire)),
      {
        prepare: o.prepare === true,
        ...(typeof o.consistency === 'string' && CONSISTENCIES.has(o.consistency)
          ? { consistency: o.consistency }
          : {}),
      },
    );
    return {
      rows: result.rows.map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, toCqlWire(v, this.rowValue)])),
      ),
    };
  }

  private forwarding(client: string): CqlAuthProvider {
    return {
      newAuthenticator: (endpoint, name) => {
        // Every authenticator gets its own id, so the steps of several connections of one client
        // can be told apart.
        const authenticator = `a${++this.counter}`;
        const ask = (step: CqlAuthStep['step'], challenge?: Uint8Array) =>
          this.ask({
            kind: 'cqlAuth',
            request: `r${++this.counter}`,
            client,
            authenticator,
            step,
            endpoint,
            name,
            ...(challenge ? { challenge: encodeBase64(challenge) } : {}),
          });
        // The callback is also the rejection handler, so a timeout or an error from the window
        // reaches the driver as its first argument.
        return {
          initialResponse: (callback) => ask('initial').then((t) => callback(null, t), callback),
          evaluateChallenge: (challenge, callback) =>
            ask('challenge', challenge).then((t) => callback(null, t), callback),
          onAuthenticationSuccess: () => undefined,
        };
      },
    };
  }

  private ask(step: CqlAuthStep): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(step.request);
        reject(new Error('The window did not answer the authentication of the CQL connection.'));
      }, AUTH_STEP_TIMEOUT_MS);
      // Stored before the event goes out: an answer arriving during emit would otherwise find no
      // entry and be refused.
      this.pending.set(step.request, { resolve, reject, timer });
      this.emit(step);
    });
  }

  /**
   * Accepts one answer for each request. A repeated one, or one after the timeout, finds no entry
   * and is refused.
   */
  private settle(request: unknown, answer: unknown): void {
    const pending = typeof request === 'string' ? this.pending.get(request) : undefined;
    if (!pending) throw new BridgeRefusal('no authentication step waits for that answer');
    this.pending.delete(request as string);
    clearTimeout(pending.timer);
    const a = (answer ?? {}) as { token?: unknown; error?: unknown };
    // An error text wins over a token; without either, the step resolves to null.
    if (typeof a.error === 'string') pending.reject(new Error(a.error));
    else pending.resolve(typeof a.token === 'string' ? decodeBase64(a.token) : null);
  }
}

function clientId(value: unknown): string {
  if (typeof value !== 'string' || !value) throw new BridgeRefusal('the CQL client id must be a text');
  return value;
}

function clientOptions(value: unknown): Omit<CqlClientOptions, 'authProvider'> {
  // A missing value becomes an empty object and is then refused for its contact points, not by a
  // TypeError.
  const o = (value ?? {}) as Partial<CqlClientOptions>;
  const texts = (list: unknown) => Array.isArray(list) && list.every((x) => typeof x === 'string');
  if (!texts(o.contactPoints)) throw new BridgeRefusal('the contact points must be texts');
  if (typeof o.localDataCenter !== 'string') throw new BridgeRefusal('the data centre must be a text');
  if (typeof o.port !== 'number') throw new BridgeRefusal('the port must be a number');
  const tls = o.tls;
  if (tls !== undefined && (typeof tls.hostname !== 'string' || (tls.ca !== undefined && !texts(tls.ca)))) {
    throw new BridgeRefusal('the TLS settings are malformed');
  }
  // Copies named fields only. Certificate checking is off only for an explicit false; a missing
  // setting leaves it on.
  return {
    contactPoints: o.contactPoints as string[],
    localDataCenter: o.localDataCenter,
    port: o.port,
    ...(tls
      ? {
          tls: {
            hostname: tls.hostname,
            rejectUnauthorized: tls.rejectUnauthorized !== false,
            ...(tls.ca ? { ca: tls.ca } : {}),
          },
        }
      : {}),
  };
}
