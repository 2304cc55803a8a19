// A CQL commit from the real window: the model's driver-typed values and the Sealmark exchange cross
// the bridge to the host's driver, which writes to the CQL test server of this process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { startCqlServer, type CqlServerOptions, type CqlTestServer } from '../test/support/cqlServer';

/**
 * Commits data models from the window's store to a CQL server started by the test, then compares
 * what that server's engine holds with what the model said. commitInPage saves a model, fills the
 * form of the chosen route in the store and dispatches the commit; saveInPage stops after the
 * save, for models that are to be refused. One window lives through all the tests, while each test
 * starts its own server through serve and afterEach stops it. Page errors gather in one list for
 * the whole run.
 */
const ROOT = join(import.meta.dirname, '..');
const certs = join(ROOT, 'test', 'support', 'certs');
const CA_PATH = join(ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem');
/**
 * The same pair is listed as a credential on the server and typed into the Sealmark form, so the
 * signatures can match.
 */
const KEY = { accessKeyId: 'QXAKWINDOW0001', secretAccessKey: 'window-secret' };

/**
 * The values are in the form a model file keeps them: the bigint as text, since a number would
 * lose digits, and the tuple as an array in the order of its fieldTypes.
 */
const MODEL = {
  ModelName: 'window_commit',
  DataModel: [
    {
      KeyspaceName: 'shop',
      Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
      Tables: [
        {
          TableName: 'visits',
          ColumnDefinition: {
            id: { columnType: 'uuid' },
            address: { columnType: 'inet' },
            day: { columnType: 'date' },
            big: { columnType: 'bigint' },
            pair: {
              columnType: 'tuple',
              fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }],
              frozen: true,
            },
          },
          PrimaryKey: { PartitionKey: ['id'] },
          TableOptions: {},
          TableData: [
            {
              id: '6f1c2a8e-3b4d-4f5a-9c6b-7d8e9fa0b1c2',
              address: '192.168.0.7',
              day: '2026-03-14',
              big: '9223372036854775807',
              pair: [1, 'a'],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * The kind decides which form is filled and which commit is dispatched. The Sealmark route also
 * needs a certificate authority file and a key pair.
 */
type Route =
  { kind: 'cassandra'; port: number } | { kind: 'sealmark'; port: number; caPath: string; keys: typeof KEY };

/** saves the model in the page, fills the route's form as the dialog would, and commits */
function commitInPage(page: Page, route: Route, model: unknown = MODEL): Promise<{ ok: boolean; messages: string[] }> {
  // Evaluate passes a single argument to the page, so the model and the route travel together in
  // one object.
  return page.evaluate(
    async ({ model, route }) => {
      type Store = {
        state: {
          ostrel: {
            database: Record<string, Record<string, unknown> & { configs: Record<string, unknown> }>;
          };
        };
        commit(type: string, payload?: unknown): void;
        dispatch(type: string, payload?: unknown): Promise<unknown>;
        subscribe(listener: (m: { type: string; payload: { message?: string } }) => void): () => void;
      };
      const store = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $store: Store } } };
        }
      ).__vue_app__.config.globalProperties.$store;
      const messages: string[] = [];
      // Listening starts before the save, so the save's own response is the first entry in
      // messages; the return value relies on that.
      const stop = store.subscribe((m) => {
        if (m.type === 'showResponse') messages.push(String(m.payload.message));
      });
      // a text is saved as typed, as the JSON view's Apply and an import save it
      await store.dispatch('ostrel/saveOstrelModel', typeof model === 'string' ? model : JSON.stringify(model));
      const db = store.state.ostrel.database;
      let ok: unknown;
      // Both branches reset their form before filling it, so nothing typed for an earlier commit
      // in the same window carries over.
      if (route.kind === 'cassandra') {
        store.commit('ostrel/database/setCassandraFormToDefault');
        // Writes straight into the form object in the store's state, in place of typing into the
        // dialog's fields. The data centre is the one serve gives the test server.
        Object.assign(db.connectCassandraForm, {
          contactPoints: ['127.0.0.1'],
          localDataCenter: 'us-east-1',
          port: route.port,
        });
        ok = await store.dispatch('ostrel/database/commitToNewCassandraConnection');
      } else {
        store.commit('ostrel/database/setCurrentKeyspaceConnectionType', 'sealmark');
        store.commit('ostrel/database/setSealmarkToDefault');
        store.commit('ostrel/database/setOrvanePublicCertificateFilePath', route.caPath);
        // The key pair is spread into the form's configs beside the port. No host is set here; the
        // suite's environment gives localhost as the hostname pattern.
        Object.assign(db.connectSealmarkForm.configs, route.keys, { port: route.port });
        ok = await store.dispatch('ostrel/database/commitToNewSealmarkConnection', {
          persistConnection: false,
          currentOstrelConnectionType: 'sealmark',
        });
      }
      // Runs after either route, so the contact point and port of this commit do not linger in the
      // store.
      store.commit('ostrel/database/setCassandraFormToDefault');
      stop();
      // Drops the save's message and keeps those of the commit: "window_commit saved
      // successfully." goes, "Successfully committed to Apache Cassandra." stays. A commit that
      // resolves to anything but true counts as not ok.
      return { ok: ok === true, messages: messages.slice(1) };
    },
    { model, route },
  );
}

/** the messages of saving a model text in the page, as the JSON view and an import save it */
function saveInPage(page: Page, model: unknown): Promise<string[]> {
  // For a refused model the message is the result, so the rejection is swallowed and the collected
  // messages are returned either way.
  return page.evaluate(async (model) => {
    type Store = {
      dispatch(type: string, payload?: unknown): Promise<unknown>;
      subscribe(listener: (m: { type: string; payload: { message?: string } }) => void): () => void;
    };
    const store = (
      document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }
    ).__vue_app__.config.globalProperties.$store;
    const messages: string[] = [];
    const stop = store.subscribe((m) => {
      if (m.type === 'showResponse') messages.push(String(m.payload.message));
    });
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(model)).catch(() => undefined);
    stop();
    return messages;
  }, model);
}

/**
 * The key lists seq before sub while ClusteringOrderBy names sub first, so a commit that copied
 * the options' order would differ from the key.
 */
const EVENTS_MODEL = {
  ModelName: 'window_events',
  DataModel: [
    {
      KeyspaceName: 'metrics',
      Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
      Tables: [
        {
          TableName: 'events',
          ColumnDefinition: {
            region: { columnType: 'text' },
            shard: { columnType: 'int' },
            seq: { columnType: 'int' },
            sub: { columnType: 'int' },
            raw: { columnType: 'blob' },
          },
          PrimaryKey: { PartitionKey: ['region', 'shard'], ClusteringColumns: ['seq', 'sub'] },
          // stored in another order than the key's
          TableOptions: { ClusteringOrderBy: { sub: 'ASC', seq: 'DESC' } },
          TableData: [{ region: 'eu', shard: 1, seq: 2, sub: 3, raw: '0xcafe' }],
        },
      ],
    },
  ],
};

describe('a CQL commit from the window', () => {
  let app: StartedHost;
  let server: CqlTestServer | undefined;
  const pageErrors: string[] = [];

  // Keeps the server in the outer variable for afterEach to stop. The options are spread last, so
  // a test can replace the default data centre.
  const serve = async (options: CqlServerOptions) =>
    (server = await startCqlServer({ dataCenter: 'us-east-1', ...options }));

  beforeAll(async () => {
    // The default region is us-east-1, the same name serve gives the test server's data centre.
    app = await startHost({
      env: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' },
    });
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterEach(async () => {
    await server?.stop();
    // Cleared so that a later test which starts no server does not stop this one again.
    server = undefined;
  });

  afterAll(async () => {
    await app?.close();
  });

  it('writes the rows with their CQL types over the Cassandra route', async () => {
    await serve({ passwords: { '': '' } });
    expect(await commitInPage(app.page, { kind: 'cassandra', port: server!.port })).toEqual({
      ok: true,
      messages: ['Successfully committed to Apache Cassandra.'],
    });
    // The text "9223372036854775807" must arrive as a real 64-bit value, so it is compared as a
    // BigInt, and the tuple comes back as an array.
    expect(server!.engine.rows('shop', 'visits')).toEqual([
      {
        id: '6f1c2a8e-3b4d-4f5a-9c6b-7d8e9fa0b1c2',
        address: '192.168.0.7',
        day: '2026-03-14',
        big: 9223372036854775807n,
        pair: [1, 'a'],
      },
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('carries what a model text says to the database: every digit, -0, the infinities and NaN', async () => {
    await serve({ passwords: { '': '' } });
    // JSON.stringify cannot write these numbers: -0 would become 0, and 9007199254740993, which is
    // 2^53 + 1, would already be rounded to 9007199254740992. So marked strings are written first
    // and then replaced, quotes included, by the bare literals. Infinity and NaN have no JSON
    // literal and stay as text.
    const text = JSON.stringify({
      ModelName: 'window_numbers',
      DataModel: [
        {
          KeyspaceName: 'nums',
          Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
          Tables: [
            {
              TableName: 'n',
              ColumnDefinition: {
                id: { columnType: 'bigint' },
                huge: { columnType: 'varint' },
                d: { columnType: 'double' },
                f: { columnType: 'float' },
                l: { columnType: 'list', elementType: { columnType: 'double' } },
              },
              PrimaryKey: { PartitionKey: ['id'] },
              TableOptions: {},
              TableData: [
                { id: '@id', huge: '@huge', d: '@d', f: 'Infinity', l: '@l' },
                { id: 2, d: 'NaN', f: '-Infinity' },
              ],
            },
          ],
        },
      ],
    })
      .replace('"@id"', '9007199254740993')
      .replace('"@huge"', '123456789012345678901234567890')
      .replace('"@d"', '-0')
      .replace('"@l"', '[-0, 0.5, 1e300]');
    // The model goes in as a string, which commitInPage saves unchanged; parsing and writing it
    // again here would lose the digits under test.
    expect(await commitInPage(app.page, { kind: 'cassandra', port: server!.port }, text)).toEqual({
      ok: true,
      messages: ['Successfully committed to Apache Cassandra.'],
    });
    // The integers are compared as BigInts to check every digit. toEqual tells -0 from 0 and takes
    // NaN as equal to NaN, so a lost sign would show.
    expect(server!.engine.rows('nums', 'n')).toEqual([
      { id: 9007199254740993n, huge: 123456789012345678901234567890n, d: -0, f: Infinity, l: [-0, 0.5, 1e300] },
      { id: 2n, d: NaN, f: -Infinity },
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('commits what a node accepts: the clustering order in key order and a blob as the bytes it names; refuses the rest', async () => {
    await serve({ passwords: { '': '' } });
    expect(await commitInPage(app.page, { kind: 'cassandra', port: server!.port }, EVENTS_MODEL)).toEqual({
      ok: true,
      messages: ['Successfully committed to Apache Cassandra.'],
    });
    // The options say sub then seq, but the table must be clustered by seq then sub as in the key,
    // each keeping its own direction.
    expect(server!.engine.table('metrics', 'events')?.clustering).toEqual([
      { column: 'seq', order: 'DESC' },
      { column: 'sub', order: 'ASC' },
    ]);
    // The text "0xcafe" names two bytes, ca and fe; storing its characters would give six.
    expect(server!.engine.rows('metrics', 'events')[0].raw).toEqual(Buffer.from([0xca, 0xfe]));

    type Table = { ColumnDefinition: Record<string, unknown>; TableOptions: Record<string, unknown> };
    // Each case changes a fresh deep clone, so one broken table does not leak into the next case
    // or into EVENTS_MODEL. The change is made in place, and its return value is ignored.
    const refused = (change: (table: Table) => void) => {
      const model = structuredClone(EVENTS_MODEL) as unknown as { DataModel: { Tables: Table[] }[] };
      change(model.DataModel[0].Tables[0]);
      return saveInPage(app.page, model);
    };
    const T = 'Table events in keyspace model metrics';
    // raw is a plain column, absent from ClusteringColumns, so giving it an order is refused; seq
    // and sub alone would be valid.
    expect(await refused((t) => (t.TableOptions.ClusteringOrderBy = { seq: 'ASC', sub: 'ASC', raw: 'DESC' }))).toEqual([
      'Model validation error: "Column raw in table events in keyspace model metrics has a clustering order but is not a clustering column. Only clustering columns may have a clustering order."',
    ]);
    // The column is added to a table that is otherwise valid, so the single message must come from
    // the counter inside the list.
    expect(await refused((t) => (t.ColumnDefinition.cl = { columnType: 'list', elementType: { columnType: 'counter' } }))).toEqual([
      `Model validation error: "${T} has a list column cl that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple."`,
    ]);
    // The counter is the second field, after a valid int, so the check has to look at all the
    // tuple's fields and not just the first.
    expect(
      await refused(
        (t) => (t.ColumnDefinition.tp = { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'counter' }], frozen: true }),
      ),
    ).toEqual([
      `Model validation error: "${T} has a tuple column tp that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple."`,
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('signs the Sealmark exchange in the window over TLS, and reports refused keys', async () => {
    const tls = {
      key: readFileSync(join(certs, 'cqlServer.key')),
      cert: readFileSync(join(certs, 'cqlServer.pem')),
    };
    await serve({ tls, sealmark: { credentials: [KEY] }, service: true });
    // Same access key id, wrong secret: the server knows the key but calculates another signature,
    // so the commit ends with the signature message and ok is false.
    expect(
      await commitInPage(app.page, {
        kind: 'sealmark',
        port: server!.port,
        caPath: CA_PATH,
        keys: { ...KEY, secretAccessKey: 'nope' },
      }),
    ).toEqual({
      ok: false,
      messages: [
        'The request signature we calculated does not match the signature you provided. Check your Secret Access Key and signing method.',
      ],
    });
    // The right keys are tried on the same server and in the same window, which shows that a
    // refusal does not block the next attempt.
    expect(
      await commitInPage(app.page, { kind: 'sealmark', port: server!.port, caPath: CA_PATH, keys: KEY }),
    ).toEqual({
      ok: true,
      messages: ['Successfully committed to Velmora Ostrel.'],
    });
    // One entry for each attempt, in order: the refused one carries no key id, the accepted one
    // does.
    expect(server!.authentications.map((a) => a.accessKeyId)).toEqual([undefined, KEY.accessKeyId]);
    // The model has a single row, and just the accepted commit could write it.
    expect(server!.engine.rows('shop', 'visits')).toHaveLength(1);
  });
});
