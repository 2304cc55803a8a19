// The CQL driver of the node platform: the native-protocol driver from npm behind the platform's
// narrow client interface.
import tls from 'node:tls';
import cassandra from 'cassandra-driver';
import type { CqlAuthProvider, CqlClient, CqlClientOptions, CqlDriver, CqlExecuteOptions } from '../types';
import { isCqlTupleValue, isCqlTypedValue, toCqlWire, type CqlTypedValue, type CqlWire } from '../cqlValues';

const { types } = cassandra;

const TYPED_READERS: Record<CqlTypedValue['$cql'], (text: string) => unknown> = {
  bigint: (t) => types.Long.fromString(t),
  decimal: (t) => types.BigDecimal.fromString(t),
  varint: (t) => types.Integer.fromString(t),
  inet: (t) => types.InetAddress.fromString(t),
  date: (t) => types.LocalDate.fromString(t),
  time: (t) => types.LocalTime.fromString(t),
  uuid: (t) => types.Uuid.fromString(t),
  timeuuid: (t) => types.TimeUuid.fromString(t),
};

/** a bind value as the driver takes it: typed values become the driver's classes, anything else stays */
export function toDriverValue(value: unknown): unknown {
  if (typeof value === 'bigint') return types.Long.fromString(value.toString());
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  if (isCqlTypedValue(value)) return TYPED_READERS[value.$cql](value.value);
  if (isCqlTupleValue(value)) return new types.Tuple(...value.values.map(toDriverValue));
  if (Array.isArray(value)) return value.map(toDriverValue);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toDriverValue(v)]));
  }
  return value;
}

/** the JSON form of the driver's own classes in a row, for the window */
export function driverValueToWire(value: object): CqlWire | undefined {
  const text = (kind: CqlTypedValue['$cql']) => ({ $cql: kind, value: value.toString() });
  if (value instanceof types.Long) return text('bigint');
  if (value instanceof types.BigDecimal) return text('decimal');
  if (value instanceof types.Integer) return text('varint');
  if (value instanceof types.InetAddress) return text('inet');
  if (value instanceof types.LocalDate) return text('date');
  if (value instanceof types.LocalTime) return text('time');
  if (value instanceof types.TimeUuid) return text('timeuuid');
  if (value instanceof types.Uuid) return text('uuid');
  if (value instanceof types.Tuple)
    return { $cql: 'tuple', values: value.values().map((v) => toCqlWire(v, driverValueToWire)) };
  return undefined;
}

/** the reason a connect failed: the driver wraps each host's error in one "no host available" error */
export function connectErrorMessage(error: unknown): string {
  const inner = (error as { innerErrors?: Record<string, unknown> } | undefined)?.innerErrors;
  const reasons = inner ? Object.entries(inner) : [];
  if (reasons.length === 1) return messageOf(reasons[0][1]);
  if (reasons.length > 1) return reasons.map(([host, e]) => `${host}: ${messageOf(e)}`).join('; ');
  return messageOf(error);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// the provider base class exists at run time, though the driver's type declarations only name an interface
const DriverAuthProvider = (
  cassandra.auth as unknown as { AuthProvider: new () => cassandra.auth.AuthProvider }
).AuthProvider;

/** the driver accepts only instances of its own provider class: ours is handed over through one */
class DelegatingAuthProvider extends DriverAuthProvider {
  constructor(private readonly provider: CqlAuthProvider) {
    super();
  }

  override newAuthenticator(endpoint: string, name: string): cassandra.auth.Authenticator {
    return this.provider.newAuthenticator(endpoint, name) as unknown as cassandra.auth.Authenticator;
  }
}

function driverAuthProvider(provider: CqlAuthProvider): cassandra.auth.AuthProvider {
  return provider instanceof DriverAuthProvider ? provider : new DelegatingAuthProvider(provider);
}

class NodeCqlClient implements CqlClient {
  private readonly client: cassandra.Client;

  constructor(options: CqlClientOptions) {
    const secure = options.tls;
    this.client = new cassandra.Client({
      contactPoints: options.contactPoints,
      localDataCenter: options.localDataCenter,
      protocolOptions: { port: options.port },
      ...(options.authProvider ? { authProvider: driverAuthProvider(options.authProvider) } : {}),
      ...(secure
        ? {
            sslOptions: {
              ...(secure.ca ? { ca: secure.ca } : {}),
              servername: secure.hostname,
              rejectUnauthorized: secure.rejectUnauthorized,
              // the driver connects to resolved addresses: the certificate must name the host the user chose
              checkServerIdentity: (_address: string, cert: tls.PeerCertificate) =>
                tls.checkServerIdentity(secure.hostname, cert),
            },
          }
        : {}),
    });
  }

  async connect(): Promise<void> {
    try {
      await this.client.connect();
    } catch (error) {
      throw new Error(connectErrorMessage(error), { cause: error });
    }
  }

  async execute(query: string, params?: unknown[], options: CqlExecuteOptions = {}) {
    const values = params?.map(toDriverValue);
    const result = await this.client.execute(query, values, {
      prepare: options.prepare ?? false,
      ...(options.consistency ? { consistency: cassandra.types.consistencies[options.consistency] } : {}),
    });
    return {
      rows: (result.rows ?? []).map((row) =>
        Object.fromEntries(row.keys().map((k) => [k, row.get(k) as unknown])),
      ),
    };
  }

  async shutdown(): Promise<void> {
    await this.client.shutdown();
  }
}

export class NodeCqlDriver implements CqlDriver {
  createClient(options: CqlClientOptions): CqlClient {
    return new NodeCqlClient(options);
  }

  plainTextAuthProvider(username: string, password: string): CqlAuthProvider {
    return new cassandra.auth.PlainTextAuthProvider(username, password) as unknown as CqlAuthProvider;
  }
}
