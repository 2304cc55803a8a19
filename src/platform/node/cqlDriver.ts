// The CQL driver of the node platform: the native-protocol driver from npm behind the platform's
// narrow client interface. The package is loaded when CQL is first spoken, not with the host: its
// load is a noticeable part of the host's start, before which no connection exists.
import { createRequire } from 'node:module';
import tls from 'node:tls';
import type cassandra from 'cassandra-driver';
import type { CqlAuthProvider, CqlClient, CqlClientOptions, CqlDriver, CqlExecuteOptions } from '../types';
import { cqlTuple, isCqlTupleValue, isCqlTypedValue } from '../cqlValues';
import { driverValueConversions } from '../cqlDriverValues';
import { installFrameLimit } from './cqlReplyGuard';

type CassandraDriver = typeof cassandra;

let loaded: CassandraDriver | undefined;

/** the driver package, loaded on first use, with the bound on its reply frames */
function cassandraDriver(): CassandraDriver {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const driver = require('cassandra-driver') as CassandraDriver;
  installFrameLimit({ types: require('cassandra-driver/lib/types'), streams: require('cassandra-driver/lib/streams') });
  return (loaded = driver);
}

/** the conversions over the driver package's own value classes */
export const { driverValueOf, driverValueToWire } = driverValueConversions(() => cassandraDriver().types);

/** a bind value as the driver takes it: typed values become the driver's classes, anything else stays */
export function toDriverValue(value: unknown): unknown {
  if (typeof value === 'bigint') return cassandraDriver().types.Long.fromString(value.toString());
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  if (isCqlTypedValue(value)) return driverValueOf(value);
  if (isCqlTupleValue(value)) return driverValueOf(cqlTuple(value.values.map(toDriverValue)));
  if (Array.isArray(value)) return value.map(toDriverValue);
  if (value instanceof Map) return new Map([...(value as Map<unknown, unknown>)].map(([k, v]) => [toDriverValue(k), toDriverValue(v)]));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toDriverValue(v)]));
  }
  return value;
}

/** a map read back whose keys are texts is a plain object, as rows gave it before maps were sent as Maps */
function plainMaps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainMaps);
  if (!(value instanceof Map)) return value;
  const entries = [...(value as Map<unknown, unknown>)].map(([k, v]) => [k, plainMaps(v)] as const);
  return entries.every(([k]) => typeof k === 'string') ? Object.fromEntries(entries) : new Map(entries);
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

type DriverAuthProvider = cassandra.auth.AuthProvider;

let delegatingProvider: (new (provider: CqlAuthProvider) => DriverAuthProvider) | undefined;

/** the driver accepts only instances of its own provider class: ours is handed over through one */
function driverAuthProvider(provider: CqlAuthProvider): DriverAuthProvider {
  // the base class exists at run time, though the driver's type declarations only name an interface
  const Base = (cassandraDriver().auth as unknown as { AuthProvider: new () => DriverAuthProvider }).AuthProvider;
  if (provider instanceof Base) return provider;
  delegatingProvider ??= class DelegatingAuthProvider extends Base {
    constructor(private readonly provider: CqlAuthProvider) {
      super();
    }

    override newAuthenticator(endpoint: string, name: string): cassandra.auth.Authenticator {
      return this.provider.newAuthenticator(endpoint, name) as unknown as cassandra.auth.Authenticator;
    }
  };
  return new delegatingProvider(provider);
}

class NodeCqlClient implements CqlClient {
  private readonly client: cassandra.Client;

  constructor(options: CqlClientOptions) {
    const secure = options.tls;
    this.client = new (cassandraDriver().Client)({
      contactPoints: options.contactPoints,
      localDataCenter: options.localDataCenter,
      protocolOptions: { port: options.port },
      // a map is sent from a Map, so that its keys keep their types (bytes, numbers, addresses)
      encoding: { map: Map },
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
      ...(options.consistency ? { consistency: cassandraDriver().types.consistencies[options.consistency] } : {}),
    });
    return {
      rows: (result.rows ?? []).map((row) =>
        Object.fromEntries(row.keys().map((k) => [k, plainMaps(row.get(k) as unknown)])),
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
    return new (cassandraDriver().auth.PlainTextAuthProvider)(username, password) as unknown as CqlAuthProvider;
  }
}
