/*
 * Runs the commit actions of the database module through a Vuex store and the CQL driver against a
 * local test server, then checks both what the actions return and what the server logged. The
 * server, store, message list and busy list are shared variables: connect replaces them, so each
 * test calls it before dispatching, and afterEach tears the connection down. Two helpers pace the
 * waiting test, one letting real socket traffic through until a condition holds, the other moving
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { getPlatform } from '../../platform';
import { Utils } from '../../shell/base';
import { startCqlServer, type CqlServerOptions, type CqlTestServer } from '../../../test/support/cqlServer';
import { CommitTarget } from '../connections/forms';
import {
  createOstrelDatabaseModule,
  settleClientShutdowns,
  type OstrelDatabaseState,
} from '../connections/databaseModule';
import { KEYSPACE_QUERY, TABLE_QUERY, remainingWaitMs } from './commitSteps';
import type { InsertResultCounts } from './requests';

let server: CqlTestServer;
let store: Store<unknown>;
let responses: { type: string; message: string }[];
/**
 * Each loading flag in the order it was committed, so a step that switches it on and off again
 * leaves the pair true, false.
 */
let busy: boolean[];

const dispatch = <T = boolean>(name: string, payload?: unknown) =>
  store.dispatch(`ostrel/database/${name}`, payload) as Promise<T>;

/**
 * The statement has no IF NOT EXISTS, so sending the same name twice makes the server refuse it;
 * the duplicate test depends on that.
 */
const keyspace = (name: string) => ({
  query: `CREATE KEYSPACE "${name}" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 1};`,
  keyspaceName: name,
});

/** lets socket I/O through (for up to ten seconds) until `check` holds */
async function ioSettles(check: () => boolean): Promise<void> {
  // Date and setImmediate stay real even where a test fakes setTimeout, so this deadline still
  // passes and the loop cannot hang on a stopped clock.
  const until = Date.now() + 10_000;
  while (Date.now() < until && !check()) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

/**
 * moves the fake clock in steps of a second and lets socket I/O through between them, so the driver's own
 * heartbeats get their answers before their read time-out comes round
 */
async function advance(ms: number): Promise<void> {
  // The loop includes zero: advance(0) still makes one pass, which fires a timer due at once and
  // lets its I/O through. A call with 5000 makes five steps of 1000 and one of 0.
  for (let left = ms; left >= 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    if (left < 1000) break;
  }
}

/** a server and a store whose database module holds a client connected to it */
async function connect(options: CqlServerOptions = {}): Promise<void> {
  getPlatform().facts.settings = {};
  // The options come last, so a test can override the data center; the form below names the same
  // default, dc1.
  server = await startCqlServer({ dataCenter: 'dc1', ...options });
  responses = [];
  busy = [];
  store = createStore({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => responses.push(r),
      loading: (_s, flag: boolean) => busy.push(flag),
    },
    modules: { ostrel: { namespaced: true, modules: { database: createOstrelDatabaseModule() } } },
  });
  const db = (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;
  // The form is filled in place after the server has started, because its port is known only then.
  Object.assign(db.connectCassandraForm, {
    contactPoints: ['127.0.0.1'],
    localDataCenter: 'dc1',
    port: server.port,
  });
  expect(await dispatch('getCassandraClient')).toBe(true);
}

afterEach(async () => {
  // Real timers come back first, since the shutdowns awaited below could otherwise wait on a clock
  // nobody moves. The client side is settled before the server stops.
  vi.useRealTimers();
  vi.restoreAllMocks();
  store.commit('ostrel/database/setCassandraFormToDefault');
  await settleClientShutdowns();
  await server.stop();
});

describe('the commit steps against a CQL server', () => {
  it('creates keyspaces and tables, waits with bound names, and counts the rows that failed', async () => {
    await connect();
    expect(
      await dispatch('createKeyspaces', {
        queries: [keyspace('shop'), keyspace('stats')],
        database: CommitTarget.Cassandra,
      }),
    ).toBe(true);
    const tables = [
      {
        query: 'CREATE TABLE IF NOT EXISTS "shop"."orders" ("id" int,"note" text,PRIMARY KEY ("id"));',
        keyspaceName: 'shop',
        tableName: 'orders',
      },
      {
        query: 'CREATE TABLE IF NOT EXISTS "stats"."hits" ("page" text,"n" counter,PRIMARY KEY ("page"));',
        keyspaceName: 'stats',
        tableName: 'hits',
      },
    ];
    expect(await dispatch('createTables', { queries: tables, database: CommitTarget.Cassandra })).toBe(true);
    const waits = server.log.filter(
      (e) => e.opcode === 'EXECUTE' && (e.query === KEYSPACE_QUERY || e.query === TABLE_QUERY),
    );
    // One bound value for a keyspace name, two for a keyspace with its table. Exactly four
    // executions also show that the first poll found each one.
    expect(waits.map((e) => [e.opcode, e.values])).toEqual([
      ['EXECUTE', 1],
      ['EXECUTE', 1],
      ['EXECUTE', 2],
      ['EXECUTE', 2],
    ]);
    expect(busy).toEqual([true, false, true, false]);

    const insert = 'INSERT INTO "shop"."orders" ("id", "note") VALUES (?, ?);';
    // Six entries give 3 + 2: the empty query counts as neither success nor failure, the INSERT
    // into a counter table and the null key are refused, and ids 1, 2 and 3 are stored. A refusal
    // does not stop the rows after it.
    const counts = await dispatch<InsertResultCounts>('putItemsInTables', [
      { query: insert, params: [1, 'a'], table: 'shop.orders' },
      { query: '', params: [] },
      { query: 'INSERT INTO "stats"."hits" ("page", "n") VALUES (?, ?);', params: ['home', 1], table: 'stats.hits' },
      { query: insert, params: [2, null], table: 'shop.orders' },
      { query: insert, params: [null, 'no key'], table: 'shop.orders' },
      { query: insert, params: [3, 'c'], table: 'shop.orders' },
    ]);
    expect(counts).toMatchObject({ successCount: 3, failureCount: 2 });
    // each table that refused rows, with the server's own reason
    expect(counts.refusals).toEqual([
      { table: 'stats.hits', count: 1, reason: expect.stringContaining('counter') },
      { table: 'shop.orders', count: 1, reason: expect.any(String) },
    ]);
    expect(server.engine.rows('shop', 'orders').map((r) => r.id)).toEqual([1, 2, 3]);
    // Log entries with another opcode pass unchecked; only the executions must carry this
    // consistency.
    expect(
      server.log
        .filter((e) => e.query === insert)
        .every((e) => e.opcode !== 'EXECUTE' || e.consistency === 6),
    ).toBe(true);
    // Refused rows come back in the counts alone; telling the user is left to the caller.
    expect(responses).toEqual([]);
  });

  it('fails a second CREATE KEYSPACE of the same name with the server message, and runs nothing after it', async () => {
    await connect();
    await dispatch('createKeyspaces', { queries: [keyspace('shop')], database: CommitTarget.Ostrel });
    // Taken after the first create, so the slice below holds only what the second dispatch sent.
    const before = server.statements().length;
    await expect(
      dispatch('createKeyspaces', {
        queries: [keyspace('shop'), keyspace('later')],
        database: CommitTarget.Ostrel,
      }),
    ).rejects.toThrow('Keyspace shop already exists');
    expect(server.statements().slice(before)).toEqual([keyspace('shop').query]);
    expect(server.engine.keyspace('later')).toBeUndefined();
  });

  it('gives up on a keyspace the database never lists after 48 polls with growing sleeps', async () => {
    await connect({ unlisted: ['slow'] });
    const sleep = vi.spyOn(Utils, 'sleep');
    // Faked only after connecting, so the handshake ran on real time. Only these two functions are
    // replaced, which keeps setImmediate and Date working for the helpers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const polls = () => server.log.filter((e) => e.opcode === 'EXECUTE' && e.query === KEYSPACE_QUERY).length;
    let result: boolean | undefined;
    // Not awaited, because the action can finish only while the loop below moves the clock.
    void dispatch('createKeyspaces', { queries: [keyspace('slow')], database: CommitTarget.Ostrel }).then(
      (r) => (result = r),
    );
    const db = () => (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;
    for (let attempt = 0; attempt < 47; attempt++) {
      // The sleep must have been requested before the clock moves, or its timer would start after
      // the advance and never come due.
      await ioSettles(() => sleep.mock.calls.length === attempt + 1);
      expect(polls()).toBe(attempt + 1);
      // the dialog can say what is awaited and for how long at most
      expect(db().commitWait).toEqual({ kind: 'keyspace', name: 'slow', attempt: attempt + 1, remainingMs: remainingWaitMs(attempt + 1), since: expect.any(Number) });
      await advance(5000 * attempt);
    }
    await ioSettles(() => result !== undefined);
    expect(result).toBe(false);
    expect(polls()).toBe(48);
    // 48 polls have 47 sleeps between them, from 0 through 5000 up to 230000 ms; the last poll is
    // followed by none.
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual(Array.from({ length: 47 }, (_, i) => 5000 * i));
    expect(responses).toEqual([
      {
        type: 'info',
        message: 'Could not commit to Velmora Ostrel as wait for keyspaces creation timed out.',
      },
    ]);
    expect(busy).toEqual([true, false]);
    expect(db().commitWait).toBeNull();
    // The sum of those sleeps: 5000 * 1081 = 5405000 ms, about 90 minutes.
    expect(remainingWaitMs(0)).toBe(5000 * ((46 * 47) / 2));
    expect(remainingWaitMs(47)).toBe(0);
  });

  it('binds the names it waits for, so a name cannot change the query', async () => {
    await connect();
    await dispatch('createKeyspaces', { queries: [keyspace('shop')], database: CommitTarget.Cassandra });
    // Sleeps resolve at once, so all the polls run without a fake clock.
    vi.spyOn(Utils, 'sleep').mockResolvedValue(undefined);
    const hostile = { keyspace: "shop' OR table_name = 'x", tableName: "x' OR ''='" };
    // A position in the log, so the creation's own executions stay out of the count.
    const tables = server.log.length;
    expect(
      await dispatch('waitOnTableCreation', {
        tableNamesWithKeyspace: [hostile],
        database: CommitTarget.Cassandra,
      }),
    ).toBe(false);
    const polls = server.log.slice(tables).filter((e) => e.opcode === 'EXECUTE');
    expect(polls).toHaveLength(48);
    // The quotes in the names travel as bound values, so every poll has the same text, and the
    // full 48 polls show that no table matched.
    expect(new Set(polls.map((e) => e.query))).toEqual(new Set([TABLE_QUERY]));
  });
});
