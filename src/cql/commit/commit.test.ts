/*
 * Runs whole commits of a data model through the Vuex store against a CQL test server and checks
 * what the user is told and what the database holds afterwards. Each test calls setUp first, which
 * fills the shared server, store, message list, flag list and telemetry recorder; the clean-up
 * after each test relies on them. A test then fills a connection form, dispatches a commit action
 * and compares the messages, the progress flags, the rows in the server's engine and sometimes the
 * usage events. Failures are provoked through server options such as a refuse callback, which sees
 * the text of a statement and may answer with an error.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Module, type Store } from 'vuex';
import { getPlatform } from '../../platform';
import { PROJECT_ROOT } from '../../platform/node';
import { StorageService } from '../../workspace';
import {
  CqlError,
  ErrorCodes,
  startCqlServer,
  type CqlServerOptions,
  type CqlTestServer,
} from '../../../test/support/cqlServer';
import { Utils } from '../deps';
import { OstrelConnectionUtils } from '../connections/connectionUtils';
import { createOstrelModule, loadOstrelInitialData } from '../ostrelModule';
import { createOstrelVisualizerModule, type OstrelVisualizerState } from '../visualizerModule';
import { cassandraTable, cqlModel, serviceKeyspace, serviceTable, simpleKeyspace } from '../testModels';
import type { CqlTableModel, OstrelDataModel } from '../types';
import {
  createOstrelDatabaseModule,
  settleClientShutdowns,
  type OstrelDatabaseState,
} from '../connections/databaseModule';
import { KEYSPACE_QUERY } from './commitSteps';
import { COMMIT_CANCELLED_MESSAGE, CONNECT_CANCELLED_MESSAGE, connectionLostMessage } from './commitCancellation';
import { Telemetry } from '../../shell/telemetry/Telemetry';
import { startRecorder, type Recorder } from '../../shell/test/recorder';

type AnyModule = Module<unknown, unknown>;
const certs = join(PROJECT_ROOT, 'test', 'support', 'certs');
const serverTls = {
  key: readFileSync(join(certs, 'cqlServer.key')),
  cert: readFileSync(join(certs, 'cqlServer.pem')),
};
/**
 * The server accepts this pair and the signed-route tests type it into the form; the refused-key
 * test replaces only the secret.
 */
const KEY = { accessKeyId: 'QXAKCOMMIT0001', secretAccessKey: 'commit-secret' };
const REGION = 'us-east-1';

let server: CqlTestServer;
let store: Store<unknown>;
let responses: { type: string; message: string }[];
/**
 * The payloads of the commit-in-progress mutations in order: [true, false] means one commit
 * started and ended. Only setUp empties the list, so a second commit in the same test would append
 * to it.
 */
let committing: boolean[];
let telemetry: Recorder;

/** the usage events sent so far: authentication mode and service */
async function commitEvents(count: number): Promise<Record<string, string>[]> {
  // Events arrive over HTTP after the action has resolved, hence the wait. It counts every
  // recorded request, whereas the filter keeps only commit events, so the result can be shorter
  // than count.
  await vi.waitFor(() => expect(telemetry.requests.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  return telemetry.requests
    .map(
      (r) =>
        (JSON.parse(r.body) as { event: { eventType: string; attributes: Record<string, string> } }).event,
    )
    .filter((e) => e.eventType === 'CommitToDatabase')
    .map((e) => e.attributes);
}

/**
 * The promised boolean tells whether the commit ran to its end, not whether every row was stored:
 * refused rows and a timed-out keyspace wait still give true.
 */
const dispatch = (name: string, payload?: unknown) =>
  store.dispatch(`ostrel/database/${name}`, payload) as Promise<boolean>;
const db = () => (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;
const visualizer = () => (store.state as { ostrel: { visualizer: OstrelVisualizerState } }).ostrel.visualizer;

async function setUp(model: OstrelDataModel, options: CqlServerOptions = {}): Promise<void> {
  getPlatform().facts.settings = {
    QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost',
    QUARRIX_DEFAULT_REGION: REGION,
  };
  // The data center equals the region, which the Cassandra form also uses as its local data
  // center. A test can override it, as options are spread last.
  server = await startCqlServer({ dataCenter: REGION, ...options });
  telemetry = await startRecorder();
  Telemetry.configure({ endpoint: () => `${telemetry.url}/telemetry` });
  responses = [];
  committing = [];
  const visualizerModule = createOstrelVisualizerModule() as unknown as AnyModule;
  const ostrel = createOstrelModule(await loadOstrelInitialData(), {
    visualizer: visualizerModule,
    database: createOstrelDatabaseModule() as unknown as AnyModule,
  });
  store = createStore({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => responses.push(r),
      loading: () => undefined,
    },
    modules: { ostrel: ostrel as unknown as AnyModule },
  });
  // The pattern looks at the end of the namespaced mutation type, so commits to either target
  // write into the same list.
  store.subscribe((mutation) => {
    if (/setCommitTo(Ostrel|Cassandra)$/.test(mutation.type)) committing.push(mutation.payload as boolean);
  });
  store.commit('ostrel/setOstrelModel', model);
}

function fillCassandra(password = '') {
  store.commit('ostrel/database/setCassandraFormToDefault');
  // The form is changed in the state directly, without a mutation; this works because the store is
  // not created in strict mode. The reset above has to come first or it would wipe these values.
  Object.assign(db().connectCassandraForm, {
    username: 'cassandra',
    password,
    contactPoints: ['127.0.0.1'],
    localDataCenter: REGION,
    port: server.port,
  });
  // Opens the dialog, so that a test can tell whether the commit closed it.
  store.commit('ostrel/visualizer/showCommitToCassandraComponent', true);
}

/** a commit to a Cassandra node through the filled connection form, its messages alone in `responses` */
function commitToCassandra(password = '') {
  // Emptied before the commit, so a second commit in one test is compared with its own messages
  // alone.
  responses.length = 0;
  fillCassandra(password);
  return dispatch('commitToNewCassandraConnection');
}

/**
 * Three rows get ids "1" to "3", dates 2026-12-20 to 2026-12-22 and notes n0 to n2. The index is
 * put in as the last digit of the day, so more than ten rows would give malformed dates.
 */
const ordersWithRows = (rows: number): CqlTableModel =>
  cassandraTable({
    TableData: Array.from({ length: rows }, (_, i) => ({
      id: String(i + 1),
      placed: `2026-12-2${i}T10:00:00.000Z`,
      note: `n${i}`,
    })),
  });

afterEach(async () => {
  // Real timers return first: a test that fails while setTimeout is faked would otherwise pass the
  // fake on to the waits below.
  vi.useRealTimers();
  vi.restoreAllMocks();
  store.commit('ostrel/database/setCassandraFormToDefault');
  // Clients are closed before the server stops, so that no shutdown still under way meets a server
  // that is gone.
  await settleClientShutdowns();
  await server.stop();
  // Telemetry is pointed away from the recorder before the recorder closes.
  Telemetry.configure({ endpoint: () => '' });
  await telemetry.close();
});

describe('committing to an Apache Cassandra cluster', () => {
  it('creates the schema, writes the rows read back from the server, and commits again naming what was there', async () => {
    const counters = serviceTable({
      TableName: 'hits',
      PrimaryKey: { PartitionKey: ['id'] },
      TableOptions: {},
      TableData: [{ id: 'home', hits: '4' }],
    });
    await setUp(cqlModel([simpleKeyspace('shop', [ordersWithRows(3), counters])]), {
      passwords: { cassandra: 'pw' },
    });
    fillCassandra('pw');

    expect(await dispatch('commitToNewCassandraConnection')).toBe(true);
    expect(responses).toEqual([{ type: 'success', message: 'Successfully committed to Apache Cassandra.' }]);
    expect(visualizer().showCommitToCassandraComponent).toBe(false);
    expect(committing).toEqual([true, false]);
    // The client of a successful commit stays open in the state, and the rows are read back
    // through it. The ids and dates went in as text and come back as a number and a Date.
    const { rows } = await db().currentDBClient!.execute('SELECT * FROM "shop"."orders"');
    expect(rows.map((r) => [r.id, r.note, (r.placed as Date).toISOString()])).toEqual([
      [1, 'n0', '2026-12-20T10:00:00.000Z'],
      [2, 'n1', '2026-12-21T10:00:00.000Z'],
      [3, 'n2', '2026-12-22T10:00:00.000Z'],
    ]);
    // The sample text "4" is added to a counter that starts at nothing and is stored as the bigint
    // 4n.
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 4n }]);
    expect(server.engine.table('shop', 'orders')?.clustering).toEqual([{ column: 'placed', order: 'DESC' }]);
    expect(await commitEvents(1)).toEqual([
      { AuthenticationMode: 'Apache Cassandra', OrvaneService: 'Ostrel' },
    ]);

    // Everything exists by now. Writing the orders again replaces rows with the same keys, so
    // three remain, but a counter update adds: writing hits again would turn 4 into 8.
    expect(await commitToCassandra('pw')).toBe(true);
    expect(responses).toEqual([
      {
        type: 'success',
        message:
          'Successfully committed to Apache Cassandra. Already there and left as they were: keyspace shop; table shop.hits.' +
          ' The sample rows were written into the existing table shop.orders, replacing the rows with the same keys.' +
          ' The sample rows of counter table shop.hits were not written: the table was already there, and writing them would add to the counters again.',
      },
    ]);
    expect(server.engine.rows('shop', 'orders')).toHaveLength(3);
    // a second commit does not count the sample rows again
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 4n }]);
    expect(await commitEvents(2)).toHaveLength(2);
  });

  it('retries a commit whose counter rows were half written without counting the written ones again', async () => {
    // The callback reads this flag at every statement, so clearing it later lets the retry through
    // on the same server.
    let refuseLikes = true;
    const counterTable = (TableName: string, column: string) =>
      serviceTable({
        TableName,
        ColumnDefinition: { id: { columnType: 'text' }, [column]: { columnType: 'counter' } },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
        TableData: [{ id: 'home', [column]: '4' }],
      });
    await setUp(cqlModel([simpleKeyspace('shop', [counterTable('hits', 'hits'), counterTable('likes', 'likes')])]), {
      refuse: (q) =>
        refuseLikes && q.startsWith('UPDATE') && q.includes('"likes"') ? new CqlError(ErrorCodes.invalid, 'busy') : undefined,
    });
    // The action gives true although one row was refused; the failure shows only in the message
    // and its counts.
    expect(await commitToCassandra()).toBe(true);
    expect(responses).toEqual([
      { type: 'error', message: 'Failed to insert 1 item to Apache Cassandra. Insert succeeded for 1 item. shop.likes refused 1 row: busy.' },
    ]);
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 4n }]);

    refuseLikes = false;
    // The first attempt created both tables, so this one writes counter rows into neither, and
    // hits stays at 4 instead of growing to 8.
    expect(await commitToCassandra()).toBe(true);
    expect(responses).toEqual([
      {
        type: 'success',
        message:
          'Successfully committed to Apache Cassandra. Already there and left as they were: keyspace shop; tables shop.hits, shop.likes.' +
          ' The sample rows of counter tables shop.hits, shop.likes were not written: the tables were already there, and writing them would add to the counters again.',
      },
    ]);
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 4n }]);
  });

  it('retries a commit that failed at its second table: creates what is missing and names what was there', async () => {
    let refuseLate = true;
    const late = cassandraTable({ TableName: 'late', TableData: [{ id: '8', placed: '2026-01-01T00:00:00Z' }] });
    await setUp(cqlModel([simpleKeyspace('shop', [ordersWithRows(1), late])]), {
      refuse: (q) =>
        refuseLate && q.startsWith('CREATE TABLE') && q.includes('"late"')
          ? new CqlError(ErrorCodes.invalid, 'late refused')
          : undefined,
    });
    // A refused CREATE TABLE ends the commit with false, unlike a refused row. The orders table
    // was created before it and stays, which is why the retry names it as existing.
    expect(await commitToCassandra()).toBe(false);
    expect(responses).toEqual([{ type: 'error', message: 'late refused' }]);
    expect(server.engine.table('shop', 'late')).toBeUndefined();

    refuseLate = false;
    expect(await commitToCassandra()).toBe(true);
    // Table late is absent from this message because this run creates it; only what was there
    // before is listed.
    expect(responses).toEqual([
      {
        type: 'success',
        message:
          'Successfully committed to Apache Cassandra. Already there and left as they were: keyspace shop.' +
          ' The sample rows were written into the existing table shop.orders, replacing the rows with the same keys.',
      },
    ]);
    expect(server.engine.rows('shop', 'late')).toHaveLength(1);
    expect(visualizer().showCommitToCassandraComponent).toBe(false);
  });

  // Each case gives a label, the statements to refuse, the expected message and whether the dialog
  // stays open. Orders has 3 rows and late has 2, so refusing late alone leaves 3 of 5 written.
  // The dialog stays open only when no row got in.
  it.each([
    [
      '2 of 5',
      (q: string) => q.startsWith('INSERT') && q.includes('"late"'),
      'Failed to insert 2 items to Apache Cassandra. Insert succeeded for 3 items. shop.late refused 2 rows: refused.',
      false,
    ],
    [
      '5 of 5',
      (q: string) => q.startsWith('INSERT'),
      'Failed to insert 5 items to Apache Cassandra. Insert succeeded for 0 items. shop.orders refused 3 rows: refused. shop.late refused 2 rows: refused.',
      true,
    ],
  ])('reports %s failed rows with both counts, and each table that refused with its reason', async (_case, refused, message, staysOpen) => {
    const late = cassandraTable({
      TableName: 'late',
      TableData: [
        { id: '8', placed: '2026-01-01T00:00:00Z' },
        { id: '9', placed: '2026-01-02T00:00:00Z' },
      ],
    });
    await setUp(cqlModel([simpleKeyspace('shop', [ordersWithRows(3), late])]), {
      refuse: (q) => (refused(q) ? new CqlError(ErrorCodes.invalid, 'refused') : undefined),
    });
    expect(await commitToCassandra()).toBe(true);
    expect(responses).toEqual([{ type: 'error', message }]);
    expect(visualizer().showCommitToCassandraComponent).toBe(staysOpen);
  });

  it('validates the model before building anything: a hand-edited name runs no statement', async () => {
    // The name holds a closing quote and a column list of its own, so pasted into a CREATE TABLE
    // as it stands it would end the identifier early and change the statement.
    const model = cqlModel([
      simpleKeyspace('shop', [cassandraTable({ TableName: 'x" (a int PRIMARY KEY); --' })]),
    ]);
    await setUp(model);
    expect(await commitToCassandra()).toBe(false);
    expect(responses).toHaveLength(1);
    expect(responses[0].message).toMatch(/x" \(a int PRIMARY KEY\); --/);
    // An empty statement list shows that the name is rejected before any part of the schema, even
    // the keyspace, is sent.
    expect(server.statements()).toEqual([]);
  });

  it('reports a refused password and commits nothing', async () => {
    await setUp(cqlModel(), { passwords: { cassandra: 'pw' } });
    expect(await commitToCassandra('wrong')).toBe(false);
    expect(responses).toEqual([
      { type: 'error', message: 'Provided username cassandra and/or password are incorrect' },
    ]);
    // The progress flag goes back to false on a failed login too, so the interface does not stay
    // in its committing state.
    expect(committing).toEqual([true, false]);
    expect(server.engine.keyspaceNames()).toEqual([]);
  });

  it('gives up when the database never lists a keyspace, creates no table, and still counts as done', async () => {
    await setUp(cqlModel([simpleKeyspace('slow', [ordersWithRows(1)])]), { unlisted: ['slow'] });
    fillCassandra();
    // The spy still runs the real sleep; its call count tells the loop below when the commit has
    // reached its next pause.
    const sleep = vi.spyOn(Utils, 'sleep');
    // Only these two are faked. Date.now and setImmediate stay real, so the time limits below hold
    // and socket traffic with the server goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: boolean | undefined;
    void dispatch('commitToNewCassandraConnection').then((r) => (result = r));
    // Round n waits for the sleep call number n + 1 and then moves the clock by 5000 * n ms:
    // nothing in round 0, 5 s in round 1, 235 s in round 47. All 48 rounds come to 94 minutes of
    // simulated time.
    for (let attempt = 0; attempt < 48 && result === undefined; attempt++) {
      // Ten real seconds at most per round, so a commit that stalls ends in a failed expectation
      // instead of an endless loop.
      const until = Date.now() + 10_000;
      while (Date.now() < until && sleep.mock.calls.length <= attempt && result === undefined)
        await new Promise((r) => setImmediate(r));
      // one second at a time, so the driver's heartbeats are answered in between
      for (let ms = 0; ms < 5000 * attempt; ms += 1000) await vi.advanceTimersByTimeAsync(1000);
      // In round 0 the loop above does not run at all; advancing by 0 still fires a timer that is
      // due at once.
      await vi.advanceTimersByTimeAsync(0);
    }
    // The last poll and its message can still be under way when the rounds are over, so the result
    // gets another ten real seconds.
    const until = Date.now() + 10_000;
    while (Date.now() < until && result === undefined) await new Promise((r) => setImmediate(r));
    expect(result).toBe(true);
    // one look for what already exists, then the 48 polls of the wait
    expect(server.log.filter((e) => e.opcode === 'EXECUTE' && e.query === KEYSPACE_QUERY)).toHaveLength(1 + 48);
    // Running out of polls is reported as info, not as an error, and the action gives true; the
    // usage event below is sent as well.
    expect(responses).toEqual([
      {
        type: 'info',
        message: 'Could not commit to Apache Cassandra as wait for keyspaces creation timed out.',
      },
    ]);
    expect(server.statements().some((q) => q.startsWith('CREATE TABLE'))).toBe(false);
    vi.useRealTimers();
    expect(await commitEvents(1)).toEqual([
      { AuthenticationMode: 'Apache Cassandra', OrvaneService: 'Ostrel' },
    ]);
  });
});

describe('stopping a commit that waits', () => {
  // Hands back a function and not the value, because the result is assigned only once the commit
  // ends, long after this helper has returned.
  async function startWaiting(): Promise<() => boolean | undefined> {
    await setUp(cqlModel([simpleKeyspace('slow', [ordersWithRows(1)])]), { unlisted: ['slow'] });
    fillCassandra();
    let result: boolean | undefined;
    void dispatch('commitToNewCassandraConnection').then((r) => (result = r));
    // An attempt of at least 1 means the commit is past connecting and is polling for the
    // keyspace, so whatever the test does next hits the wait itself.
    await vi.waitFor(() => expect(db().commitWait?.attempt).toBeGreaterThanOrEqual(1), { timeout: 5000 });
    return () => result;
  }

  it('ends the wait at once on cancel, closes the connection and says what stays', async () => {
    const result = await startWaiting();
    // Checked first, so that the count of 0 further down proves a connection was closed and not
    // that none was ever open.
    expect(server.connectionCount()).toBeGreaterThan(0);
    await dispatch('cancelCommit');
    await vi.waitFor(() => expect(result()).toBe(false), { timeout: 2000 });
    expect(responses).toEqual([{ type: 'info', message: COMMIT_CANCELLED_MESSAGE }]);
    expect(committing).toEqual([true, false]);
    expect(db().commitWait).toBeNull();
    expect(db().currentDBClient).toBeUndefined();
    // The cancel drops the client from the state while its shutdown may still be running; the
    // connections are counted after that has settled.
    await settleClientShutdowns();
    await vi.waitFor(() => expect(server.connectionCount()).toBe(0), { timeout: 5000 });
    expect(server.statements().some((q) => q.startsWith('CREATE TABLE'))).toBe(false);
    // nothing runs: a cancel with no commit running
    await dispatch('cancelCommit');
    // The earlier message is still the only one: a cancel without a running commit says nothing.
    expect(responses).toHaveLength(1);
  });

  it('ends at once when cancelled while it connects, and keeps no connection that comes up later', async () => {
    await setUp(cqlModel());
    // a server that accepts and never answers: the connect hangs until the driver gives up
    const sockets: Socket[] = [];
    // The accepted sockets are kept so that the test can destroy them later; nothing is ever
    // written to them.
    const silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is then read from the address and put into
    // the form over the test server's own.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    fillCassandra();
    db().connectCassandraForm.port = (silent.address() as AddressInfo).port;
    // The spy calls through; it is there to get hold of the promise of the connection attempt,
    // which the commit itself no longer waits for after the cancel.
    const connecting = vi.spyOn(OstrelConnectionUtils, 'connectClientToCassandra');
    let result: boolean | undefined;
    void dispatch('commitToNewCassandraConnection').then((r) => (result = r));
    // The flag shows that the commit has begun. A cancel sent earlier would find nothing to stop.
    await vi.waitFor(() => expect(committing).toEqual([true]));
    await dispatch('cancelCommit');
    await vi.waitFor(() => expect(result).toBe(false), { timeout: 2000 });
    expect(responses).toEqual([{ type: 'info', message: CONNECT_CANCELLED_MESSAGE }]);
    expect(committing).toEqual([true, false]);
    expect(db().currentDBClient).toBeUndefined();
    // the abandoned attempt fails afterwards: the cancel has said all there is
    sockets.forEach((socket) => socket.destroy());
    // The close callback runs only once every connection has ended, so the sockets must be
    // destroyed before this line.
    await new Promise<void>((resolve) => silent.close(() => resolve()));
    await (connecting.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    // One more turn of the event loop lets handlers attached to the failed attempt run, so a late
    // second message would be in the list by the final check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    connecting.mockRestore();
    expect(responses).toEqual([{ type: 'info', message: CONNECT_CANCELLED_MESSAGE }]);
  });

  it('ends the wait with a message when the database goes away', async () => {
    const result = await startWaiting();
    // The clean-up stops the server again, so stop has to bear a second call.
    await server.stop();
    // The limit is wider than for a cancel because nothing tells the commit to end here; it has to
    // notice the lost connection itself.
    await vi.waitFor(() => expect(result()).toBe(false), { timeout: 15000 });
    expect(responses).toEqual([{ type: 'error', message: connectionLostMessage('Apache Cassandra') }]);
    expect(committing).toEqual([true, false]);
    expect(db().commitWait).toBeNull();
  });
});

describe('committing to Velmora Ostrel', () => {
  it('commits over the signed route with a PEM the user chose, with capacity settings and counter rows', async () => {
    await setUp(
      cqlModel([serviceKeyspace('metrics', [serviceTable({ TableData: [{ id: 'a', hits: '2' }] })])]),
      {
        tls: serverTls,
        sealmark: { credentials: [KEY] },
        service: true,
      },
    );
    // The certificate is copied to a path of its own, so the commit has to work with the file
    // named in the form.
    const chosen = join(getPlatform().facts.homePath, 'my-root.pem');
    copyFileSync(StorageService.getVelmoraDigitalCertificateFilePath(), chosen);
    store.commit('ostrel/database/setCurrentKeyspaceConnectionType', 'sealmark');
    // The reset comes before the certificate path, the keys and the port, which it would otherwise
    // clear.
    store.commit('ostrel/database/setSealmarkToDefault');
    store.commit('ostrel/database/setOrvanePublicCertificateFilePath', chosen);
    Object.assign(db().connectSealmarkForm.configs, KEY, { port: server.port });
    store.commit('ostrel/visualizer/showCommitToOstrelComponent', true);

    expect(
      await dispatch('commitToNewSealmarkConnection', {
        persistConnection: false,
        currentOstrelConnectionType: 'sealmark',
      }),
    ).toBe(true);
    expect(responses).toEqual([{ type: 'success', message: 'Successfully committed to Velmora Ostrel.' }]);
    // Exactly one entry: the whole commit signed in once, with the key from the form.
    expect(server.authentications).toEqual([{ accessKeyId: KEY.accessKeyId }]);
    expect(server.engine.table('metrics', 'events')?.options).toEqual({
      custom_properties: { capacity_mode: { throughput_mode: 'PAY_PER_REQUEST' } },
    });
    expect(server.engine.rows('metrics', 'events')).toEqual([{ id: 'a', hits: 2n }]);
    expect(visualizer().showCommitToOstrelComponent).toBe(false);
    expect(await commitEvents(1)).toEqual([{ AuthenticationMode: 'GatekinUser', OrvaneService: 'Ostrel' }]);
  });

  it('commits a model without rows through a saved connection, on the port of the dialog', async () => {
    await setUp(cqlModel([serviceKeyspace('metrics', [serviceTable()])]), {
      tls: serverTls,
      sealmark: { credentials: [KEY] },
      service: true,
    });
    store.commit('ostrel/database/setSealmarkToDefault');
    store.commit(
      'ostrel/database/setOrvanePublicCertificateFilePath',
      StorageService.getVelmoraDigitalCertificateFilePath(),
    );
    Object.assign(db().connectSealmarkForm.configs, KEY, { port: server.port });
    // The name under which the connection is looked up again further down.
    db().connectSealmarkForm.name = 'kept';
    expect(
      await dispatch('setSealmarkCredentials', {
        persistConnection: false,
        currentOstrelConnectionType: 'sealmark',
      }),
    ).toBe(true);

    // Resets the form after the connection was made. Only the certificate and the port are filled
    // in again, so the key pair has to come from the connection called kept.
    store.commit('ostrel/database/setSealmarkToDefault');
    store.commit(
      'ostrel/database/setOrvanePublicCertificateFilePath',
      StorageService.getVelmoraDigitalCertificateFilePath(),
    );
    db().connectSealmarkForm.configs.port = server.port;
    store.commit('ostrel/database/setCurrentConnectionName', 'kept');
    store.commit('ostrel/visualizer/showCommitToOstrelComponent', true);
    expect(await dispatch('commitToSavedConnection')).toBe(true);
    expect(responses).toEqual([{ type: 'success', message: 'Successfully committed to Velmora Ostrel.' }]);
    expect(visualizer().showCommitToOstrelComponent).toBe(false);
    // The empty list means that the table was created although the model has no rows for it.
    expect(server.engine.rows('metrics', 'events')).toEqual([]);
    // Setting the credentials added no flag; both entries come from the commit.
    expect(committing).toEqual([true, false]);
  });

  it('reports a refused key on the signed route and saves and commits nothing', async () => {
    await setUp(cqlModel([serviceKeyspace()]), { tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    store.commit('ostrel/database/setSealmarkToDefault');
    store.commit(
      'ostrel/database/setOrvanePublicCertificateFilePath',
      StorageService.getVelmoraDigitalCertificateFilePath(),
    );
    // The key id is one the server knows and only the secret is wrong, so the refusal is about the
    // signature and not an unknown key.
    Object.assign(
      db().connectSealmarkForm.configs,
      { ...KEY, secretAccessKey: 'nope' },
      { port: server.port },
    );
    db().connectSealmarkForm.name = 'refused-commit';
    // Persisting is requested here, so the empty lookup below shows that a refused connection is
    // not saved, rather than that nobody asked for it.
    expect(
      await dispatch('commitToNewSealmarkConnection', {
        persistConnection: true,
        currentOstrelConnectionType: 'sealmark',
      }),
    ).toBe(false);
    expect(responses.map((r) => r.message)).toEqual([
      'The request signature we calculated does not match the signature you provided. Check your Secret Access Key and signing method.',
    ]);
    expect(StorageService.getOrvaneConnection('refused-commit')).toEqual({});
    expect(server.engine.keyspaceNames()).toEqual([]);
  });
});

describe('a second commit and what the database already holds', () => {
  // Keyed by id alone, with one row by default; a test can pass other rows.
  const hitsTable = (rows: Record<string, string>[] = [{ id: 'home', hits: '5' }]) =>
    serviceTable({ TableName: 'hits', PrimaryKey: { PartitionKey: ['id'] }, TableOptions: {}, TableData: rows });

  it('stops on a schema question that fails, and writes no counter row on it', async () => {
    let refuseTables = false;
    await setUp(cqlModel([simpleKeyspace('shop', [hitsTable()])]), {
      refuse: (q) =>
        refuseTables && q.includes('system_schema.tables') ? new CqlError(ErrorCodes.invalid, 'Operation timed out') : undefined,
    });
    expect(await commitToCassandra()).toBe(true);
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 5n }]);

    // The first commit ran with the flag off and stored 5. From here on the lookup of existing
    // tables fails, and a commit that took the failure for "not there" would add the row again and
    // make it 10.
    refuseTables = true;
    expect(await commitToCassandra()).toBe(false);
    expect(responses).toEqual([
      {
        type: 'error',
        message:
          'The commit stopped before writing anything: the database did not say whether table shop.hits is already there (Operation timed out).' +
          ' A question that fails says nothing either way, so no row was written. Commit again once the database answers.',
      },
    ]);
    expect(server.engine.rows('shop', 'hits')).toEqual([{ id: 'home', hits: 5n }]);
  });

  it('after a commit cut off before its counter rows, commits them once, as rows of its own table', async () => {
    let cutOff = true;
    await setUp(cqlModel([simpleKeyspace('shop', [hitsTable([{ id: 'home', hits: '5' }, { id: 'away', hits: '2' }])])]), {
      // The first UPDATE clears the flag, starts a cancel from inside the server's callback and is
      // refused itself. The commit thus stops with its tables created and no counter written,
      // while later updates go through.
      refuse: (q) => {
        if (!cutOff || !q.startsWith('UPDATE')) return undefined;
        cutOff = false;
        void store.dispatch('ostrel/database/cancelCommit');
        return new CqlError(ErrorCodes.invalid, 'cut off');
      },
    });
    await commitToCassandra();
    // Only the last message is compared, as the refused update may have led to others before it.
    expect(responses.at(-1)?.message).toBe(COMMIT_CANCELLED_MESSAGE);
    expect(server.engine.rows('shop', 'hits')).toEqual([]);

    // Table hits exists, yet its rows are written and the message names only the keyspace: a table
    // whose counter rows the cut-off commit still owed is treated as this commit's own. Each row
    // is counted once, giving 5 and 2.
    expect(await commitToCassandra()).toBe(true);
    expect(responses).toEqual([
      { type: 'success', message: 'Successfully committed to Apache Cassandra. Already there and left as they were: keyspace shop.' },
    ]);
    expect(server.engine.rows('shop', 'hits')).toEqual([
      { id: 'home', hits: 5n },
      { id: 'away', hits: 2n },
    ]);

    // that commit finished: a third one leaves the counters alone
    expect(await commitToCassandra()).toBe(true);
    expect(responses[0].message).toContain('The sample rows of counter table shop.hits were not written');
    expect(server.engine.rows('shop', 'hits')).toHaveLength(2);
  });

  it('stops before writing rows into a table whose stored columns differ from the model', async () => {
    // The same table each time, except for the type of column v and the rows.
    const table = (type: string, TableData: Record<string, string>[]) =>
      cassandraTable({
        TableName: 'readings',
        ColumnDefinition: { id: { columnType: 'int' }, v: { columnType: type } },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
        TableData,
      });
    await setUp(cqlModel([simpleKeyspace('shop', [table('float', [{ id: '1', v: '0.5' }])])]));
    expect(await commitToCassandra()).toBe(true);

    // Swaps the model in the running store, while the server keeps the table with v as float from
    // the first commit.
    store.commit('ostrel/setOstrelModel', cqlModel([simpleKeyspace('shop', [table('double', [{ id: '1', v: '0.5' }, { id: '2', v: '0.1' }])])]));
    expect(await commitToCassandra()).toBe(false);
    expect(responses).toEqual([
      {
        type: 'error',
        message:
          'The commit stopped before writing anything. Table shop.readings is already there with other columns than the model\'s: v is float there and double in the model.' +
          ' Make the model and the table agree (change the model, or drop or rename the table) and commit again.',
      },
    ]);
    // Row 2 is missing, so nothing was written. The stored 0.5 can be compared exactly because a
    // float holds it without rounding, which is not so for 0.1.
    expect(server.engine.rows('shop', 'readings')).toEqual([{ id: 1, v: 0.5 }]);
  });

  it('stops at the first row a one-node cluster cannot replicate enough, naming the factor and the replicas', async () => {
    // With replication factor 3 a quorum is floor(3 / 2) + 1 = 2 replicas, and a single live node
    // cannot supply them.
    await setUp(cqlModel([simpleKeyspace('shop', [ordersWithRows(3)])]), { liveNodes: 1 });
    expect(await commitToCassandra()).toBe(false);
    expect(responses).toEqual([
      {
        type: 'error',
        message:
          'The sample rows were not written to Apache Cassandra: keyspace shop has replication factor 3, so each write at LOCAL_QUORUM needs 2 replicas, and only 1 node of it answered.' +
          ' No row was written. Give the keyspace a replication factor the cluster can meet (at most 1 here), or add nodes, and commit again.',
      },
    ]);
    // Three rows were due but one INSERT was sent: the first refusal of this kind ends the
    // writing, since the other rows of the keyspace would need the same 2 replicas.
    expect(server.statements().filter((q) => q.startsWith('INSERT'))).toHaveLength(1);
  });
});
