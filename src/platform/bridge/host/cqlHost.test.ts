/*
 * Drives CQL clients of the window's platform through a bridge server to a CQL server started by
 * the test, covering sign-in, bound values and returned rows. A statement leaves the page's client
 * as a JSON request, runs on the driver client the host keeps for it, and its rows return in the
 * reply. Authentication turns the other way: the host emits an event and the page answers it with
 * a further request. Each test first assigns the shared server variable, since the hook after each
 * test stops whatever it holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { types } from 'cassandra-driver';
import { CqlTypeUtils, SealmarkAuthProvider } from '../../../cql';
import type { CqlColumnType } from '../../../cql';
import { startCqlServer, type CqlTestServer } from '../../../../test/support/cqlServer';
import { cqlTyped } from '../../cqlValues';
import { createNodePlatform, PROJECT_ROOT } from '../../node';
import { createBridgePlatform } from '../page';
import { BridgePolicy } from './policy';
import { BridgeServer } from './server';

/**
 * The policy's origin and the address every request claims to come from are both built from this
 * value, so they agree.
 */
const ORIGIN = 'http://quarrix.localhost';
const certs = join(PROJECT_ROOT, 'test', 'support', 'certs');
const ca = readFileSync(
  join(PROJECT_ROOT, 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem'),
  'utf8',
);
/**
 * Both ends use this pair: the test server accepts it and the window's provider signs with it.
 */
const KEY = { accessKeyId: 'QXAKBRIDGE0001', secretAccessKey: 'bridge-secret' };

let cqlServer: CqlTestServer;

afterEach(async () => {
  await cqlServer.stop();
});

/** the window's platform, talking JSON to a bridge server on the node platform, as through the binding */
function bridgePair() {
  const node = createNodePlatform();
  const root = join(PROJECT_ROOT, 'resources');
  // The server's emit refers to page and the page's callback refers to server. The written type
  // keeps type inference from going in a circle, and at run time it works because page is read
  // only once an event is emitted, after both are set.
  const server: BridgeServer = new BridgeServer({
    platform: node,
    policy: new BridgePolicy({
      origin: ORIGIN,
      workspacePath: root,
      credentialsPath: root,
      resourcesPath: root,
      privatePaths: [],
      readOnlyPaths: [],
      javaPath: async () => undefined,
    }),
    messages: { send: () => undefined, invoke: () => undefined },
    // Copying through JSON makes a value that lacks a wire form show up: a bigint throws, a Map
    // becomes an empty object and NaN becomes null. Requests below are copied for the same reason.
    emit: (event) => page.connection.receive(JSON.parse(JSON.stringify(event))),
    logRefusal: () => undefined,
  });
  const page = createBridgePlatform(
    (request) => server.handle(`${ORIGIN}/index.html`, JSON.parse(JSON.stringify(request))),
    node.facts,
    {} as Storage,
  );
  return { server, page };
}

it('connects a window client through the host with the window signing the Sealmark exchange, and moves typed values both ways', async () => {
  cqlServer = await startCqlServer({
    dataCenter: 'us-east-1',
    tls: {
      key: readFileSync(join(certs, 'cqlServer.key')),
      cert: readFileSync(join(certs, 'cqlServer.pem')),
    },
    sealmark: { credentials: [KEY] },
  });
  const { server, page } = bridgePair();
  const client = page.cql!.createClient({
    contactPoints: ['localhost'],
    localDataCenter: 'us-east-1',
    port: cqlServer.port,
    authProvider: new SealmarkAuthProvider({ region: 'us-east-1', ...KEY }),
    tls: { ca: [ca], hostname: 'localhost', rejectUnauthorized: true },
  });
  await client.connect();
  // Exactly one entry is expected, so a second sign-in during connect would fail here as well as a
  // wrong key.
  expect(cqlServer.authentications).toEqual([{ accessKeyId: KEY.accessKeyId }]);

  await client.execute(
    `CREATE KEYSPACE ks WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 1}`,
  );
  await client.execute(
    'CREATE TABLE ks.t (id uuid, n bigint, d decimal, b blob, at timestamp, pair frozen<tuple<int,text>>, m map<text,int>, l list<text>, mb map<blob,int>, PRIMARY KEY (id))',
  );
  const id = 'a3e1b0c2-5d4f-4e6a-9b8c-7d6e5f4a3b2c';
  // the bind values the data model makes of sample values: the driver's classes, as in the window
  const scalar = (columnType: string): CqlColumnType => ({ columnType });
  const bind = (value: unknown, type: CqlColumnType) =>
    CqlTypeUtils.attributeValueToCQLDriverType(value as never, type);
  // The order follows the column list of the INSERT. The bigint is 2^53 + 1, which a JavaScript
  // number cannot hold: a detour through Number would store 9007199254740992.
  const params = [
    bind(id, scalar('uuid')),
    bind('9007199254740993', scalar('bigint')),
    bind('12.50', scalar('decimal')),
    bind('abc', scalar('blob')),
    bind('2026-12-24T10:00:00.000Z', scalar('timestamp')),
    bind([1, 'a'], { columnType: 'tuple', fieldTypes: [scalar('int'), scalar('text')], frozen: true }),
    bind({ one: '1' }, { columnType: 'map', keyType: scalar('text'), valueType: scalar('int') }),
    bind(['x'], { columnType: 'list', elementType: scalar('text') }),
    // keys of another type than text cross in their own form
    bind({ '0xcafe': 2 }, { columnType: 'map', keyType: scalar('blob'), valueType: scalar('int') }),
  ];
  await client.execute(
    'INSERT INTO ks.t (id, n, d, b, at, pair, m, l, mb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params,
    {
      prepare: true,
      consistency: 'localQuorum',
    },
  );
  // Looks at what the server stored, before any reading back, so a fault in binding is told apart
  // from one in decoding. The decimal must keep its trailing zero, and the key '0xcafe' must
  // arrive as the two bytes ca fe.
  expect(cqlServer.engine.rows('ks', 't')[0]).toMatchObject({
    n: 9007199254740993n,
    d: '12.50',
    id,
    m: new Map([['one', 1]]),
    mb: new Map([[Buffer.from([0xca, 0xfe]), 2]]),
  });

  // typed values without driver classes cross too, and rows come back with the driver's classes
  const { rows } = await client.execute('SELECT * FROM ks.t WHERE id = ?', [cqlTyped('uuid', id)], {
    prepare: true,
  });
  // The row has crossed as JSON, so the class checks below prove that the page rebuilt the
  // driver's classes and did not just pass on texts.
  const row = rows[0];
  expect(row.id).toBeInstanceOf(types.Uuid);
  expect(String(row.id)).toBe(id);
  expect(row.n).toBeInstanceOf(types.Long);
  expect(String(row.n)).toBe('9007199254740993');
  expect(row.d).toBeInstanceOf(types.BigDecimal);
  expect(String(row.d)).toBe('12.50');
  expect(row.pair).toBeInstanceOf(types.Tuple);
  expect((row.pair as InstanceType<typeof types.Tuple>).values()).toEqual([1, 'a']);
  // Blob 'abc' comes back as its character codes 97, 98, 99. A map with text keys becomes a plain
  // object, while one with blob keys stays a Map, because an object could not hold bytes as keys.
  expect([row.b, row.at, row.m, row.l, row.mb]).toEqual([
    new Uint8Array([97, 98, 99]),
    new Date('2026-12-24T10:00:00.000Z'),
    { one: 1 },
    ['x'],
    new Map([[new Uint8Array([0xca, 0xfe]), 2]]),
  ]);

  // Empties the host's list of clients, so the next statement finds nothing under this client's
  // id.
  await server.cql.shutdownAll();
  await expect(client.execute('SELECT * FROM system.local')).rejects.toThrow(
    'The CQL client is not connected.',
  );
});

// The refusal has to travel from the server through the driver and the host's connect to the page
// with its text intact.
it("reports a refused password through the window's plain-text provider, and keeps no client", async () => {
  cqlServer = await startCqlServer({ passwords: { cassandra: 'right' } });
  const { page } = bridgePair();
  const client = page.cql!.createClient({
    contactPoints: ['127.0.0.1'],
    localDataCenter: 'dc1',
    port: cqlServer.port,
    authProvider: page.cql!.plainTextAuthProvider('cassandra', 'wrong'),
  });
  await expect(client.connect()).rejects.toThrow('Provided username cassandra and/or password are incorrect');
  await expect(client.execute('SELECT * FROM system.local')).rejects.toThrow(
    'The CQL client is not connected.',
  );
  // the failed client was shut down: its socket closes
  for (let i = 0; i < 100 && cqlServer.connectionCount() > 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  // The wait above lasts at most about two seconds (100 rounds of 20 ms) and ends early once no
  // socket is left.
  expect(cqlServer.connectionCount()).toBe(0);
});

// Plain JSON writes NaN and the infinities as null and -0 as 0, so these values survive only if
// the wire form marks them.
it('carries -0, the infinities and NaN of doubles and floats through the bridge as they are, both ways', async () => {
  cqlServer = await startCqlServer();
  const { server, page } = bridgePair();
  const client = page.cql!.createClient({ contactPoints: ['127.0.0.1'], localDataCenter: 'dc1', port: cqlServer.port });
  await client.connect();
  await client.execute(`CREATE KEYSPACE ks WITH replication = {'class': 'SimpleStrategy', 'replication_factor': 1}`);
  await client.execute('CREATE TABLE ks.f (id int, d double, f float, l list<double>, PRIMARY KEY (id))');
  // All the values in the float column exist exactly in 32 bits, so no rounding disturbs the
  // comparison. 1e308 is a large finite double beside the special ones.
  const rows: [number, number, number[]][] = [
    [-0, -0, [-0, 0]],
    [Infinity, -Infinity, [Infinity, -Infinity, NaN]],
    [NaN, NaN, [1e308]],
  ];
  // The row's index serves as its id: 0, 1 and 2.
  for (const [id, [d, f, l]] of rows.entries()) {
    await client.execute('INSERT INTO ks.f (id, d, f, l) VALUES (?, ?, ?, ?)', [id, d, f, l], { prepare: true });
  }
  // toEqual tells -0 from 0 and takes NaN as equal to NaN, so a lost sign fails the test.
  expect(cqlServer.engine.rows('ks', 'f').map((r) => [r.d, r.f, r.l])).toEqual(rows);
  const { rows: back } = await client.execute('SELECT * FROM ks.f', []);
  expect(back.map((r) => [r.d, r.f, r.l])).toEqual(rows);
  await server.cql.shutdownAll();
});
