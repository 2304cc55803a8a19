/*
 * Runs the CQL test server against the real cassandra-driver, so that encoding, preparing, errors,
 * TLS and login are exercised as a client meets them. Each test gets a fresh server and client
 * from `connect`, which keeps them in two module variables for `afterEach` to close. Tests
 * therefore share no data and create their own keyspaces first. Results are checked from both
 * sides: what the driver returns or rejects with, and what the server's engine and log hold. One
 * test bypasses the driver and hands parsed statements with raw bytes to the engine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import cassandra from 'cassandra-driver';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../src/platform/node';
import { startCqlServer, type CqlServerOptions, type CqlTestServer } from './cqlServer';
import { parseStatement } from './cql/statements';

const { Client, auth, types } = cassandra;
const certs = join(PROJECT_ROOT, 'test', 'support', 'certs');
/**
 * The authority the driver is told to trust in the TLS test; the server's own certificate must
 * chain to it.
 */
const testCa = readFileSync(
  join(PROJECT_ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem'),
  'utf8',
);
const serverTls = {
  key: readFileSync(join(certs, 'cqlServer.key')),
  cert: readFileSync(join(certs, 'cqlServer.pem')),
};

/**
 * Set by `connect` and cleared after each test. One pair at a time is tracked, so a test that
 * opens a second client has to shut it down itself.
 */
let server: CqlTestServer | undefined;
let client: cassandra.Client | undefined;

afterEach(async () => {
  // The client goes first, while its server still answers. The optional calls cover a test that
  // failed before either was started. Some tests have already shut their client down, so a second
  // shutdown has to be harmless.
  await client?.shutdown();
  await server?.stop();
  // Cleared so that a later test whose server fails to start does not close the previous pair
  // again.
  client = server = undefined;
});

/** a client with the test options, or with the driver's defaults when `clientOptions` is "defaults" */
async function connect(
  options: CqlServerOptions,
  clientOptions: Partial<cassandra.ClientOptions> | 'defaults' = {},
) {
  // Started before the client is built, because the client options need the port the server
  // listens on.
  server = await startCqlServer(options);
  // With "defaults" the port goes into the contact point, and protocol version and metadata sync
  // stay as the driver chooses. Otherwise the version is capped at 4 and metadata sync is off.
  // `clientOptions` is spread last, so passing `protocolOptions` replaces the whole object, port
  // included.
  client = new Client(
    clientOptions === 'defaults'
      ? { contactPoints: [`127.0.0.1:${server.port}`], localDataCenter: 'dc1' }
      : {
          contactPoints: ['127.0.0.1'],
          localDataCenter: 'dc1',
          protocolOptions: { port: server.port, maxVersion: 4 },
          isMetadataSyncEnabled: false,
          ...clientOptions,
        },
  );
  // The client is already in the module variable here, so it is still shut down if connecting
  // fails.
  await client.connect();
  return client;
}

/**
 * With `prepare` the driver learns the column types from the server and encodes the values by
 * them, instead of guessing from the JavaScript values.
 */
const prepared = { prepare: true, consistency: types.consistencies.localQuorum };

describe('the CQL test server through the real driver', () => {
  it('creates a schema with the default client options, stores prepared rows of every kind and reads them back', async () => {
    const c = await connect({}, 'defaults');
    await c.execute(
      `CREATE KEYSPACE "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 3} and DURABLE_WRITES = true;`,
    );
    // The same keyspace without IF NOT EXISTS must be refused, and the driver must be able to read
    // the keyspace name out of the error as a separate field.
    await expect(
      c.execute(
        `CREATE KEYSPACE "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 1};`,
      ),
    ).rejects.toMatchObject({
      code: 0x2400,
      message: 'Keyspace ks already exists',
      keyspace: 'ks',
    });
    const keyspaces = await c.execute('SELECT * from system_schema.keyspaces;');
    // The short class name comes back with its package and the number 3 as the text '3'. The
    // factor also shows that the refused statement, which asked for 1, changed nothing.
    expect(keyspaces.rows.map((r) => [r.keyspace_name, r.durable_writes, r.replication])).toEqual([
      ['ks', true, { class: 'org.apache.cassandra.locator.SimpleStrategy', replication_factor: '3' }],
    ]);
    // One column for each kind of value, named by single letters. The letter t is left out, so the
    // letters in `columns` below must skip it too.
    await c.execute(
      'CREATE TABLE IF NOT EXISTS "ks"."t" ("a" int,"b" text,"c" bigint,"d" uuid,"e" timestamp,"f" list<text>,"g" map<text,int>,' +
        '"h" decimal,"i" varint,"j" inet,"k" date,"l" time,"m" frozen<tuple<int,text>>,"n" blob,"o" set<int>,"p" boolean,' +
        '"q" double,"r" float,"s" smallint,"u" tinyint,"v" timeuuid,PRIMARY KEY (("a","b"),"c")) WITH CLUSTERING ORDER BY ("c" DESC);',
    );
    const tables = await c.execute(
      'SELECT * FROM system_schema.tables WHERE keyspace_name = ?',
      ['ks'],
      prepared,
    );
    expect(tables.rows.map((r) => r.table_name)).toEqual(['t']);

    const id = types.Uuid.random();
    const timeId = types.TimeUuid.now();
    // In column order from "a" to "v", since the markers bind by position. 9007199254740993 is
    // 2^53 + 1, which a JavaScript number cannot hold, so a detour through a number would show.
    // 1.5 and 0.25 are exact in binary and survive double and float unchanged.
    const values = [
      1,
      'héllo',
      types.Long.fromString('9007199254740993'),
      id,
      new Date('2026-12-24T10:11:12.345Z'),
      ['x', 'y'],
      { one: 1 },
      types.BigDecimal.fromString('-12.345'),
      types.Integer.fromString('-123456789012345678901234567890'),
      types.InetAddress.fromString('10.1.2.3'),
      types.LocalDate.fromString('2026-02-28'),
      types.LocalTime.fromString('10:11:12.5'),
      new types.Tuple(7, 'z'),
      Buffer.from('abc'),
      [3, 1],
      false,
      1.5,
      0.25,
      -3,
      7,
      timeId,
    ];
    const columns = 'abcdefghijklmnopqrsuv'.split('');
    await c.execute(
      `INSERT INTO "ks"."t" (${columns.map((x) => `"${x}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
      values,
      prepared,
    );
    // Two statements have run with `prepared` so far, the query on system_schema.tables and this
    // INSERT. The others were sent unprepared and leave no EXECUTE entry. 6 is the protocol's code
    // for LOCAL_QUORUM.
    expect(server!.log.filter((e) => e.opcode === 'EXECUTE').map((e) => e.consistency)).toEqual([6, 6]);

    const row = (
      await c.execute('SELECT * FROM "ks"."t" WHERE "a" = ? AND "b" = ?', [1, 'héllo'], prepared)
    ).first();
    expect(row.c.toString()).toBe('9007199254740993');
    expect(row.d.equals(id)).toBe(true);
    expect(row.e.toISOString()).toBe('2026-12-24T10:11:12.345Z');
    expect([row.f, row.g, row.o, row.p, row.q, row.r, row.s, row.u]).toEqual([
      ['x', 'y'],
      { one: 1 },
      [1, 3], // a set reads back sorted
      false,
      1.5,
      0.25,
      -3,
      7,
    ]);
    // These come back as driver objects, so they are compared through their text form.
    expect([row.h, row.i, row.j, row.k, row.l].map(String)).toEqual([
      '-12.345',
      '-123456789012345678901234567890',
      '10.1.2.3',
      '2026-02-28',
      '10:11:12.5',
    ]);
    expect(row.m.values()).toEqual([7, 'z']);
    expect(row.n.toString()).toBe('abc');
    expect(row.v.equals(timeId)).toBe(true);
    // The engine holds plain values rather than driver types: a bigint for "c", text for the
    // decimal and the date. `toMatchObject` checks just the columns listed.
    expect(server!.engine.rows('ks', 't')[0]).toMatchObject({
      a: 1,
      b: 'héllo',
      c: 9007199254740993n,
      h: '-12.345',
      k: '2026-02-28',
    });
  });

  it('accepts counter increments and refuses INSERT into a counter table, and mixed counter tables', async () => {
    const c = await connect({});
    await c.execute(
      `CREATE KEYSPACE ks WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 1}`,
    );
    await c.execute('CREATE TABLE ks.hits (page text, views counter, likes counter, PRIMARY KEY (page))');
    // Two counters in one statement, so the refusals further down can show whether one of them was
    // changed without the other.
    const bump = 'UPDATE "ks"."hits" SET "views" = "views" + ?, "likes" = "likes" + ? WHERE "page" = ?;';
    await c.execute(bump, [types.Long.fromNumber(5), types.Long.fromNumber(1), 'home'], prepared);
    await c.execute(bump, [types.Long.fromNumber(2), types.Long.fromNumber(-1), 'home'], prepared);
    // views is 5 + 2 = 7 and likes is 1 - 1 = 0. The first UPDATE created the row, with its
    // counters starting from zero.
    expect(server!.engine.rows('ks', 'hits')).toEqual([{ page: 'home', views: 7n, likes: 0n }]);
    await expect(
      c.execute('INSERT INTO ks.hits (page, views) VALUES (?, ?)', ['x', types.Long.fromNumber(1)], prepared),
    ).rejects.toThrow('INSERT statements are not allowed on counter tables, use UPDATE instead');
    // This parses as a plain "=" assignment; the refusal comes from the engine, which knows that
    // the column is a counter.
    await expect(c.execute("UPDATE ks.hits SET views = 3 WHERE page = 'x'")).rejects.toThrow(
      'Cannot set the value of counter column views',
    );
    await expect(c.execute('CREATE TABLE ks.mixed (k int PRIMARY KEY, n counter, t text)')).rejects.toThrow(
      'Cannot mix counter and non counter columns in the same table',
    );
    // adding nothing: a null value, and a value the driver leaves unset
    await expect(c.execute(bump, [null, types.Long.fromNumber(1), 'home'], prepared)).rejects.toThrow(
      'Invalid null value for counter increment',
    );
    await expect(c.execute(bump, [types.unset, types.Long.fromNumber(1), 'home'], prepared)).rejects.toThrow(
      'Invalid null value for counter increment',
    );
    // Unchanged from before the two refused updates: likes was bound to a valid 1 both times and
    // still reads 0, so a refused UPDATE applies none of its increments.
    expect(server!.engine.rows('ks', 'hits')).toEqual([{ page: 'home', views: 7n, likes: 0n }]);
  });

  it('refuses what a node refuses of keyspaces and blob constants', async () => {
    const c = await connect({});
    // The factor is passed as text so that it lands in the statement digit for digit, whatever its
    // size.
    const simple = (factor: string) => `{'class': 'SimpleStrategy', 'replication_factor': ${factor}}`;
    // The quoted "System_Auth" keeps its capitals, so this also checks that the protection ignores
    // letter case.
    for (const name of ['system', 'system_schema', '"System_Auth"', 'system_distributed', 'system_traces']) {
      await expect(c.execute(`CREATE KEYSPACE ${name} WITH replication = ${simple('1')}`)).rejects.toThrow(
        'keyspace is not user-modifiable',
      );
    }
    // 2147483648 is one more than a signed 32-bit integer can hold; 2147483647, the largest that
    // fits, is accepted below.
    await expect(c.execute(`CREATE KEYSPACE big WITH replication = ${simple('2147483648')}`)).rejects.toThrow(
      'Replication factor must be numeric; found 2147483648',
    );
    await expect(
      c.execute(`CREATE KEYSPACE big WITH replication = {'class': 'NetworkTopologyStrategy', 'dc1': 99999999999999999999}`),
    ).rejects.toThrow('Replication factor must be numeric; found 99999999999999999999');
    await c.execute(`CREATE KEYSPACE ks WITH replication = ${simple('2147483647')}`);
    await c.execute('CREATE TABLE ks.b (k int PRIMARY KEY, m map<blob, text>)');
    // In quotes 0xcafe is a string constant, which a blob does not take. Without quotes, as in the
    // next INSERT, the tokenizer reads a blob constant and the key becomes the two bytes ca fe.
    await expect(c.execute("INSERT INTO ks.b (k, m) VALUES (1, {'0xcafe': 'a'})")).rejects.toThrow(
      'Invalid STRING constant (0xcafe) for a value of type blob',
    );
    await c.execute("INSERT INTO ks.b (k, m) VALUES (1, {0xcafe: 'a'})");
    expect(server!.engine.rows('ks', 'b')).toEqual([{ k: 1, m: new Map([[Buffer.from([0xca, 0xfe]), 'a']]) }]);
  });

  it('refuses the table definitions a Cassandra 4 node refuses, and keeps IF NOT EXISTS quiet', async () => {
    const c = await connect({});
    await c.execute(
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 1};`,
    );
    // The same statement again: IF NOT EXISTS must make it succeed without effect rather than
    // reject.
    await c.execute(
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 1};`,
    );
    // The column list is left open so that each case can add its own key clause and ordering.
    const head = 'CREATE TABLE "ks"."t" ("region" text,"shard" int,"seq" int,"sub" int,"Select" text';
    // Pairs of a statement and a part of the expected message; `toThrow` with a string looks for
    // it anywhere in the message.
    const refused: [string, string][] = [
      [
        `${head},PRIMARY KEY (("region","shard"),"seq","sub")) WITH CLUSTERING ORDER BY ("sub" ASC,"seq" DESC);`,
        'The order of columns in the CLUSTERING ORDER directive must match that of the clustering columns (seq must appear before sub)',
      ],
      [
        `${head},PRIMARY KEY ("region","seq")) WITH CLUSTERING ORDER BY ("seq" ASC,"Select" DESC);`,
        'Only clustering columns can be defined in CLUSTERING ORDER directive',
      ],
      [
        `${head},PRIMARY KEY ("region","seq","sub")) WITH CLUSTERING ORDER BY ("sub" ASC);`,
        'Missing CLUSTERING ORDER for column seq',
      ],
      ['CREATE TABLE ks.t (k int PRIMARY KEY, cl list<counter>)', 'Counters are not allowed inside collections: list<counter>'],
      ['CREATE TABLE ks.t (k int PRIMARY KEY, m map<text,counter>)', 'Counters are not allowed inside collections'],
      ['CREATE TABLE ks.t (k int PRIMARY KEY, tp frozen<tuple<int,counter>>)', 'Counters are not allowed inside tuples'],
      [
        'CREATE TABLE ks.t (k set<int>, v text, PRIMARY KEY (k))',
        'Invalid non-frozen collection type set<int> for PRIMARY KEY component k',
      ],
      ['CREATE TABLE ks.t (k int, v text, PRIMARY KEY (k, k))', "Duplicate column 'k' in PRIMARY KEY clause"],
      [
        "CREATE KEYSPACE nts WITH REPLICATION = {'class': 'NetworkTopologyStrategy'}",
        'Configuration for at least one datacenter must be present',
      ],
    ];
    // The statement is also given to `expect` as its label, so a failing case names itself. The
    // cases run one after another, in the order listed.
    for (const [statement, message] of refused) await expect(c.execute(statement), statement).rejects.toThrow(message);
    // The accepted counterparts of the refusals: a set may be a key once it is frozen, and a tuple
    // may be one without the word.
    await c.execute('CREATE TABLE ks.ok (k frozen<set<int>>, t tuple<int,text>, v text, PRIMARY KEY (k, t))');
    // Has no IF NOT EXISTS, so it also proves that none of the refused definitions of ks.t left a
    // table behind.
    await c.execute(`${head},PRIMARY KEY (("region","shard"),"seq","sub")) WITH CLUSTERING ORDER BY ("seq" DESC,"sub" ASC);`);
    expect([server!.engine.table('ks', 'ok'), server!.engine.table('ks', 't')].map((t) => t?.name)).toEqual(['ok', 't']);
  });

  it('refuses the keyspaces, options, keys, texts and writes a node refuses, and keeps sets, maps and counters as a node does', async () => {
    // One live node makes the replica count matter for writes. The `Map` encoding lets the driver
    // take maps with Buffer keys, which a plain object cannot have.
    const c = await connect({ liveNodes: 1 }, { encoding: { map: Map } });
    // TAGS and the single-region class are refused here because the server is not started with
    // `service`; a later test accepts both.
    const refused: [string, string][] = [
      ["CREATE KEYSPACE a WITH replication = {'class': 'SingleRegionStrategy'}", "Unable to find replication strategy class 'org.apache.cassandra.locator.SingleRegionStrategy'"],
      ["CREATE KEYSPACE a WITH replication = {'class': 'NetworkTopologyStrategy', 'dc9': 1}", 'Unrecognized strategy option {dc9} passed to NetworkTopologyStrategy for keyspace a'],
      ["CREATE KEYSPACE a WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 1} AND TAGS = {'k': 'v'}", "Unknown property 'tags'"],
    ];
    for (const [statement, message] of refused) await expect(c.execute(statement), statement).rejects.toThrow(message);
    // With one replica a quorum is 1, so LOCAL_QUORUM writes to this keyspace pass on the single
    // live node. The keyspace with three replicas needs 3 / 2 rounded down, plus 1, which is 2.
    await c.execute("CREATE KEYSPACE one WITH replication = {'class': 'NetworkTopologyStrategy', 'dc1': 1}");
    await c.execute("CREATE KEYSPACE three WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 3}");
    await expect(
      c.execute("CREATE TABLE one.x (k int PRIMARY KEY) WITH CUSTOM_PROPERTIES = {'capacity_mode': {'throughput_mode': 'PAY_PER_REQUEST'}}"),
    ).rejects.toThrow("Unknown property 'custom_properties'");
    await c.execute('CREATE TABLE one.t (k text PRIMARY KEY, a ascii, s set<int>, m map<blob,int>, c text)');
    await c.execute('CREATE TABLE three.t (k int PRIMARY KEY, v text)');
    await c.execute('CREATE TABLE one.hits (k int PRIMARY KEY, n counter)');

    // a write at LOCAL_QUORUM needs 2 of the 3 replicas; one node is alive
    await expect(c.execute('INSERT INTO three.t (k, v) VALUES (?, ?)', [1, 'a'], prepared)).rejects.toThrow(
      'Not enough replicas available for query at consistency LOCAL_QUORUM (2 required but only 1 alive)',
    );
    // The same row at consistency ONE passes, as one live replica is enough; the refusal came from
    // the consistency level and not from the data.
    await c.execute('INSERT INTO three.t (k, v) VALUES (?, ?)', [1, 'a'], { prepare: true, consistency: types.consistencies.one });
    // 65536 one-byte characters, one over the limit for a key. The table lies in the keyspace with
    // one replica, so the replica check cannot fail first.
    await expect(c.execute('INSERT INTO one.t (k) VALUES (?)', ['x'.repeat(65536)], prepared)).rejects.toThrow(
      'Key length of 65536 is longer than maximum of 65535',
    );

    // The set repeats 3, and the map has two distinct Buffers with the bytes ca fe, which a
    // JavaScript Map keeps as separate keys. The server must compare by content: the set becomes
    // 1, 2, 3 and the later value 2 wins for ca fe.
    await c.execute(
      'INSERT INTO one.t (k, s, m) VALUES (?, ?, ?)',
      ['a', [3, 1, 3, 2], new Map([[Buffer.from([0xca, 0xfe]), 1], [Buffer.from([0x01]), 7], [Buffer.from([0xca, 0xfe]), 2]])],
      prepared,
    );
    expect(server!.engine.rows('one', 't')[0]).toMatchObject({
      s: [1, 2, 3],
      m: new Map([[Buffer.from([0x01]), 7], [Buffer.from([0xca, 0xfe]), 2]]),
    });

    // The largest signed 64-bit value. Adding 1 must wrap round to the smallest,
    // -9223372036854775808, and not raise an error.
    const max = types.Long.fromString('9223372036854775807');
    await c.execute('UPDATE one.hits SET n = n + ? WHERE k = ?', [max, 1], prepared);
    await c.execute('UPDATE one.hits SET n = n + ? WHERE k = ?', [types.Long.ONE, 1], prepared);
    expect(server!.engine.rows('one', 'hits')).toEqual([{ k: 1, n: -9223372036854775808n }]);

    // bytes the driver would never send: text that is not UTF-8, ascii that is not ASCII
    const insert = parseStatement('INSERT INTO one.t (k, a, c) VALUES (?, ?, ?)');
    // c3 opens a two-byte UTF-8 sequence, but 28 cannot continue one. The value for the ascii
    // column is valid, so the text column is what fails.
    expect(() => server!.engine.execute(insert, [Buffer.from('b'), Buffer.from('ok'), Buffer.from([0xc3, 0x28])], undefined)).toThrow(
      'Invalid UTF-8 bytes c328',
    );
    // e9 is 233, beyond the 127 that ASCII allows. The text column is null this time, so it cannot
    // be the cause.
    expect(() => server!.engine.execute(insert, [Buffer.from('b'), Buffer.from([0xe9]), null], undefined)).toThrow(
      'Invalid byte for ascii: 233',
    );
  });

  it('takes the cloud service\'s own replication class and options when it answers as the service', async () => {
    const c = await connect({ service: true });
    // The same replication class and TAGS that are refused without `service`.
    await c.execute("CREATE KEYSPACE s WITH replication = {'class': 'SingleRegionStrategy'} AND TAGS = {'k': 'v'}");
    await c.execute("CREATE TABLE s.t (k int PRIMARY KEY) WITH CUSTOM_PROPERTIES = {'capacity_mode': {'throughput_mode': 'PAY_PER_REQUEST'}} AND TAGS = {'k': 'v'}");
    expect(server!.engine.table('s', 't')?.name).toBe('t');
  });

  it('re-prepares on its own when the server forgot a statement, and reports unknown statements as syntax errors', async () => {
    const c = await connect({});
    await c.execute(
      `CREATE KEYSPACE ks WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 1}`,
    );
    await c.execute('CREATE TABLE ks.t (k int, v text, PRIMARY KEY (k))');
    await c.execute('INSERT INTO ks.t (k, v) VALUES (?, ?)', [1, 'a'], prepared);
    // The driver still holds the statement's id while the server no longer knows it. The next
    // EXECUTE has to be answered in a way that makes the driver prepare again and retry, without
    // the caller noticing.
    server!.forgetPrepared();
    await c.execute('INSERT INTO ks.t (k, v) VALUES (?, ?)', [2, 'b'], prepared);
    expect(server!.engine.rows('ks', 't').map((r) => r.v)).toEqual(['a', 'b']);
    // One PREPARE for the first INSERT and one after the server forgot it. Both calls use the same
    // text, so the driver would otherwise have reused the first.
    expect(server!.log.filter((e) => e.opcode === 'PREPARE')).toHaveLength(2);
    // DROP is not in the parser's grammar, so the error carries the protocol's syntax error code.
    // The INSERT below parses and fails later, because its table does not exist.
    await expect(c.execute('DROP TABLE ks.t')).rejects.toMatchObject({ code: 0x2000 });
    await expect(c.execute('INSERT INTO ks.missing (k) VALUES (1)')).rejects.toThrow(
      'unconfigured table missing',
    );
  });

  it('serves TLS that the driver verifies against the test CA, and refuses another CA', async () => {
    const sslOptions = {
      ca: [testCa],
      rejectUnauthorized: true,
      host: 'localhost',
      // Node takes undefined to mean that the host name matches, so this test is about the
      // certificate chain and not about the name in the certificate.
      checkServerIdentity: () => undefined,
    };
    const c = await connect({ tls: serverTls }, { sslOptions });
    expect((await c.execute('SELECT data_center FROM system.local')).first().data_center).toBe('dc1');
    await c.shutdown();
    const otherCa = readFileSync(join(certs, 'OtherRootCA.pem'), 'utf8');
    // Held in a local variable, out of reach of `afterEach`, hence the explicit shutdown at the
    // end of the test. The server is the same one, so the different CA is what makes the handshake
    // fail.
    const refused = new Client({
      contactPoints: ['127.0.0.1'],
      localDataCenter: 'dc1',
      protocolOptions: { port: server!.port, maxVersion: 4 },
      sslOptions: { ca: [otherCa], rejectUnauthorized: true },
    });
    await expect(refused.connect()).rejects.toThrow(/certificate/);
    await refused.shutdown();
  });

  it('checks user names and passwords', async () => {
    // The server is given the accepted passwords by user name, and the driver's plain-text
    // provider sends the matching pair.
    const c = await connect(
      { passwords: { alice: 's3cret' } },
      { authProvider: new auth.PlainTextAuthProvider('alice', 's3cret') },
    );
    // A query after the login shows that the connection is usable, not merely accepted.
    await c.execute('SELECT * FROM system.peers');
    await c.shutdown();
    const wrong = new Client({
      contactPoints: ['127.0.0.1'],
      localDataCenter: 'dc1',
      protocolOptions: { port: server!.port, maxVersion: 4 },
      authProvider: new auth.PlainTextAuthProvider('alice', 'guess'),
    });
    await expect(wrong.connect()).rejects.toThrow('Provided username alice and/or password are incorrect');
    await wrong.shutdown();
    // The log keeps attempts in order, and an entry without `error` was a success. Exactly two
    // entries are expected, so the refused client must not have tried again.
    expect(server!.authentications.map((a) => a.error ?? 'ok')).toEqual([
      'ok',
      'Provided username alice and/or password are incorrect',
    ]);
  });
});
