/*
 * Runs the connection half of the `ostrel/database` store module against a CQL server started
 * inside the test process. Before each test a fresh store is built whose root `showResponse`
 * mutation collects the messages, so a test can check the action's boolean result, the reported
 * texts, the module state and what the server recorded. A test starts the server first, because
 * the form helpers copy its port, then fills a form through mutations and dispatches a connect
 * action. Afterwards the client is dropped and its shutdown awaited before the server stops. One
 * case runs in a child process, since it needs a different set of trusted root certificates.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from 'vuex';
import { getPlatform } from '../../platform';
import { PROJECT_ROOT } from '../../platform/node';
import { StorageService } from '../../workspace';
import { CLOCK_OFF_MESSAGE } from './connectErrors';
import { REDACTED, redactText } from '../../shell/base';
import { startCqlServer, type CqlServerOptions, type CqlTestServer } from '../../../test/support/cqlServer';
import { freePort } from '../../../test/support/freePort';
import {
  createOstrelDatabaseModule,
  settleClientShutdowns,
  type OstrelDatabaseState,
} from './databaseModule';
import { OstrelConnectionUtils } from './connectionUtils';
import { cqlModel, serviceKeyspace, serviceTable } from '../testModels';

const certs = join(PROJECT_ROOT, 'test', 'support', 'certs');
const serverTls = {
  key: readFileSync(join(certs, 'cqlServer.key')),
  cert: readFileSync(join(certs, 'cqlServer.pem')),
};
/**
 * The signed tests choose this file as the authority, and the child process near the end adds it
 * to its roots; the server certificate in `serverTls` verifies against it.
 */
const CA_PATH = StorageService.getVelmoraDigitalCertificateFilePath();
/**
 * The one key pair that the signed tests register with the server; the refusal cases change one
 * half of it at a time.
 */
const KEY = { accessKeyId: 'QXAKCQLTEST0001', secretAccessKey: 'cql/secret+key' };
const REGION = 'us-east-1';

/**
 * Set by `serve` and cleared after each test, so a test that never calls `serve` leaves nothing to
 * stop.
 */
let server: CqlTestServer | undefined;
let store: Store<unknown>;
let responses: { type: string; message: string }[];

/**
 * Reads through `store` on every call, because `beforeEach` replaces the store and mutations
 * replace whole forms; a form kept in a variable could be out of date.
 */
function db(): OstrelDatabaseState {
  return (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;
}

const dispatch = (name: string, payload?: unknown) =>
  store.dispatch(`ostrel/database/${name}`, payload) as Promise<boolean>;
const commit = (name: string, payload?: unknown) => store.commit(`ostrel/database/${name}`, payload);

/**
 * Records the server in the shared variable so that `afterEach` can stop it even when the test
 * fails. The options are spread last, so a test may override the data center.
 */
async function serve(options: CqlServerOptions): Promise<CqlTestServer> {
  server = await startCqlServer({ dataCenter: REGION, ...options });
  return server;
}

/** the signed dialog after it opened: defaults, then what the user types and chooses */
function fillSealmark(
  keys: { accessKeyId: string; secretAccessKey: string },
  certificate = CA_PATH,
  name = 'cql-signed',
) {
  commit('setCurrentKeyspaceConnectionType', 'sealmark');
  // This resets the configs and empties the certificate path, so the keys, port and certificate
  // have to be set after it. It also fills in the hostname, which the form check requires.
  commit('setSealmarkToDefault');
  // Replaces the default port with the one the test server listens on, which is why `serve` must
  // have run before.
  Object.assign(db().connectSealmarkForm.configs, keys, { port: server!.port });
  db().connectSealmarkForm.name = name;
  commit('setOrvanePublicCertificateFilePath', certificate);
}

const persist = { persistConnection: true, currentOstrelConnectionType: 'sealmark' };

/**
 * Polls up to 100 times with 20 ms between, so about two seconds, for effects that no promise
 * announces, such as the server noticing a closed socket. The final `expect` turns a timeout into
 * a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

beforeEach(() => {
  // The hostname pattern makes every region resolve to localhost, so the forms reach the local
  // server without a hostname being typed.
  getPlatform().facts.settings = {
    QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost',
    QUARRIX_DEFAULT_REGION: REGION,
  };
  responses = [];
  store = createStore({
    mutations: {
      // The module commits this mutation with `root: true`, so it has to exist outside the
      // namespaced module for messages to be captured.
      showResponse: (_state, response: { type: string; message: string }) => responses.push(response),
    },
    modules: { ostrel: { namespaced: true, modules: { database: createOstrelDatabaseModule() } } },
  });
  // The remembered credentials live outside the store, so a new store alone would let one test's
  // login show up in the next.
  OstrelConnectionUtils.setSSCCache(undefined);
});

afterEach(async () => {
  // Used here for its side effect: resetting the form drops the current client, whichever kind of
  // connection made it. The shutdown that this starts is awaited next, so the connections are
  // closed before the server stops.
  commit('setCassandraFormToDefault');
  await settleClientShutdowns();
  await server?.stop();
  server = undefined;
});

describe('the signed connection', () => {
  it('connects with the Sealmark exchange over TLS to the host from the setting, then saves the connection', async () => {
    await serve({ tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    fillSealmark(KEY);
    expect(db().connectSealmarkForm.configs.hostname).toBe('localhost');

    expect(await dispatch('setSealmarkCredentials', persist)).toBe(true);
    expect(responses).toEqual([]);
    // The server notes the key id of each login, so a single entry shows that the exchange ran
    // once and with the expected key.
    expect(server!.authentications).toEqual([{ accessKeyId: KEY.accessKeyId }]);
    const rows = await db().currentDBClient!.execute('SELECT data_center FROM system.local');
    expect(rows.rows).toEqual([{ data_center: REGION }]);
    // Two places are checked: the stored connection record here, and below it the shared
    // credentials file, which gets a section named after the connection.
    expect(StorageService.getOrvaneConnection('cql-signed').configs).toMatchObject({
      accessKeyId: KEY.accessKeyId,
    });
    const credentials = await getPlatform().fs.readText(
      join(getPlatform().facts.homePath, '.orvane', 'credentials'),
    );
    expect(credentials).toContain('[cql-signed]');
    await dispatch('getSealmarkConnectionList');
    expect(db().sealmarkConnectionList.map((c) => c.name)).toContain('cql-signed');
  });

  it('reports a profile of the same name in the shared files after connecting, and goes no further', async () => {
    await serve({ tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    const dir = join(getPlatform().facts.homePath, '.orvane');
    await getPlatform().fs.mkdir(dir);
    // Puts a profile with the same name in the shared file beforehand, so the clash arises at
    // saving and not at connecting.
    await getPlatform().fs.appendFile(join(dir, 'credentials'), '[taken]\naws_x = 1\n');
    const before = await getPlatform().fs.readText(join(dir, 'credentials'));
    fillSealmark(KEY, CA_PATH, 'taken');
    expect(await dispatch('setSealmarkCredentials', persist)).toBe(false);
    // One login shows that the connect succeeded first; the action returns false because the save
    // that follows it throws.
    expect(server!.authentications).toHaveLength(1);
    expect(responses.map((r) => r.message)).toEqual([
      'Profile with name taken exists either in the credentials or in the config file already. Choose a different profile name',
    ]);
    // Comparing the whole text proves that the refused save neither changed the existing section
    // nor added a second one.
    expect(await getPlatform().fs.readText(join(dir, 'credentials'))).toBe(before);
  });

  it.each([
    [
      'a wrong secret',
      { ...KEY, secretAccessKey: 'guess' },
      {},
      'The request signature we calculated does not match',
    ],
    [
      'an unknown key',
      { ...KEY, accessKeyId: 'QXAKUNKNOWN' },
      {},
      'The security token included in the request is invalid.',
    ],
    ['a clock outside the window', KEY, { now: () => Date.now() + 10 * 60_000 }, CLOCK_OFF_MESSAGE],
  ])('reports %s clearly and saves nothing', async (_case, keys, verifier, message) => {
    // The case's `verifier` is spread over the server's signature settings. In the clock case the
    // server's `now` runs 10 * 60,000 ms, which is ten minutes, ahead of the client, so a correct
    // key is refused for its time alone.
    await serve({ tls: serverTls, sealmark: { credentials: [KEY], ...verifier }, service: true });
    fillSealmark(keys, CA_PATH, 'refused-one');
    expect(await dispatch('setSealmarkCredentials', persist)).toBe(false);
    expect(responses).toHaveLength(1);
    expect(responses[0].type).toBe('error');
    // Compares just the beginning, so the reported text may go on after the expected words.
    expect(responses[0].message.startsWith(message)).toBe(true);
    // The client reaches the state after a successful connect, so a refusal leaves the field as
    // the form reset set it.
    expect(db().currentDBClient).toBeUndefined();
    // An unknown name yields an empty object and not an error; `getExistingConnection` relies on
    // this when it checks for a name and configs.
    expect(StorageService.getOrvaneConnection('refused-one')).toEqual({});
    // A refused attempt must not leave sockets open; the count can reach zero a little after the
    // action has returned, hence the polling.
    await until(() => server!.connectionCount() === 0);
  });

  it.each([
    ['no chosen certificate', '', 'Please select an Orvane public certificate.'],
    [
      'a file that is no certificate',
      join(PROJECT_ROOT, 'package.json'),
      "The chosen file is not a certificate. Choose the certificate file (PEM) of the authority that signed the server's certificate.",
    ],
    [
      'a certificate file that is gone',
      join(certs, 'missing.pem'),
      'Error loading, certificate file does not exist.',
    ],
    [
      'a PEM of another authority',
      join(certs, 'OtherRootCA.pem'),
      'The certificate of localhost on port PORT is not signed by the chosen certificate authority. Choose the certificate file of the authority that signed it.',
    ],
  ])('refuses %s before any statement runs', async (_case, certificate, message) => {
    await serve({ tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    fillSealmark(KEY, certificate);
    expect(await dispatch('setSealmarkCredentials', persist)).toBe(false);
    // The port is known once the server runs, so the table holds the word PORT and the real number
    // is put in here.
    expect(responses.map((r) => r.message)).toEqual([message.replace('PORT', String(server!.port))]);
    // No login was recorded, so the secret key was not put to use against a server whose
    // certificate had not been accepted.
    expect(server!.authentications).toEqual([]);
  });

  it('uses a saved connection with the dialog port and leaves the saved record as it was', async () => {
    await serve({ tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    fillSealmark(KEY, CA_PATH, 'saved-one');
    // With `persistConnection` false the connection is still stored under its name, which is what
    // the second half of this test loads.
    expect(await dispatch('setSealmarkCredentials', { ...persist, persistConnection: false })).toBe(true);
    const savedPort = StorageService.getOrvaneConnection('saved-one').configs!.port;

    commit('setSealmarkToDefault');
    // The reset just above emptied the certificate path, and loading a saved connection does not
    // bring one back, so it is chosen again.
    commit('setOrvanePublicCertificateFilePath', CA_PATH);
    db().connectSealmarkForm.configs.port = server!.port;
    expect(await dispatch('getExistingConnection', 'saved-one')).toBe(true);
    expect(StorageService.getOrvaneConnection('saved-one').configs!.port).toBe(savedPort);
    // The first login came from saving the connection and the second from loading it by name.
    expect(server!.authentications).toHaveLength(2);

    // A name without a record fails before any connect and is reported once with the name quoted.
    expect(await dispatch('getExistingConnection', 'gone')).toBe(false);
    expect(responses.map((r) => r.message)).toEqual(['The saved connection "gone" no longer exists.']);
  });

  it('ends silently when the form is incomplete, such as port 0', async () => {
    await serve({ tls: serverTls, sealmark: { credentials: [KEY] }, service: true });
    fillSealmark(KEY);
    // The form check counts 0 as a missing value, so the action returns false before it reads the
    // certificate or opens a socket, and the server log stays empty.
    db().connectSealmarkForm.configs.port = 0;
    expect(await dispatch('setSealmarkCredentials', persist)).toBe(false);
    expect(responses).toEqual([]);
    expect(server!.log).toEqual([]);
  });
});

describe('the Cassandra connection and the client lifecycle', () => {
  // Resetting the form also drops the current client. The data center given here matches the one
  // `serve` hands to the server.
  function fillCassandra(username: string, password: string) {
    commit('setCassandraFormToDefault');
    Object.assign(db().connectCassandraForm, {
      username,
      password,
      contactPoints: ['127.0.0.1'],
      localDataCenter: REGION,
      port: server!.port,
    });
  }

  it('hands empty user name and password to the server as they are, and reports a wrong password', async () => {
    await serve({ passwords: { '': '', cassandra: 'right' } });
    fillCassandra('', '');
    // This action skips the form check that the other two dialogs go through, so blank values
    // reach the server, which accepts them here.
    expect(await dispatch('getCassandraClient')).toBe(true);
    expect(server!.authentications).toEqual([{ user: '' }]);

    fillCassandra('cassandra', 'wrong-password');
    expect(await dispatch('getCassandraClient')).toBe(false);
    expect(responses.map((r) => r.message)).toEqual([
      'Provided username cassandra and/or password are incorrect',
    ]);
    // a log entry that quotes the password, however it got there, shows it masked
    expect(redactText('server said: wrong-password')).toBe(`server said: ${REDACTED}`);
  });

  it('says which host and port could not be reached', async () => {
    await serve({});
    // A port with no listener, put into the form after `fillCassandra` has copied the running
    // server's port.
    const closed = await freePort();
    fillCassandra('', '');
    db().connectCassandraForm.port = closed;
    expect(await dispatch('getCassandraClient')).toBe(false);
    expect(responses.map((r) => r.message)).toEqual([
      `Could not reach 127.0.0.1 on port ${closed}. Check the host and the port, and that the database is running there.`,
    ]);
  });

  it('shuts a replaced client down, and a dropped one', async () => {
    await serve({});
    fillCassandra('', '');
    expect(await dispatch('getCassandraClient')).toBe(true);
    const first = db().currentDBClient!;
    // One client may hold several connections, so the count is measured and not assumed. If a
    // client opens two, the count may rise to four while both clients live and must come back to
    // two.
    const perClient = server!.connectionCount();
    expect(perClient).toBeGreaterThan(0);

    // The new client connects before the old one is retired, so for a while both are open; the
    // settle call and the polling wait for the first to go.
    expect(await dispatch('getCassandraClient')).toBe(true);
    await settleClientShutdowns();
    await until(() => server!.connectionCount() === perClient);
    // The replaced client must be unusable as well as absent from the state.
    await expect(first.execute('SELECT * FROM system.local')).rejects.toThrow();

    // Passing true skips the remembered credentials; what matters here is that this reset drops
    // the client too.
    commit('setSSCToDefault', true);
    expect(db().currentDBClient).toBeUndefined();
    await settleClientShutdowns();
    await until(() => server!.connectionCount() === 0);
  });
});

describe('the service-specific credentials connection', () => {
  it.each([
    [
      'a credentials file',
      'User Name,Password\nalice-at-1,pa55\n',
      true,
      'Imported Service-Specific Credentials successfully.',
    ],
    ['a file of one line', 'User Name,Password\n', false, 'Invalid credential file.'],
    ['no file', undefined, false, 'Error loading, credential file does not exist.'],
  ])('imports the user name and password of %s', async (_case, text, ok, message) => {
    // The name differs per case because it uses the result and the text length: the one-line file
    // has 19 characters and becomes `ssc-false-19.csv`, while the missing one is `ssc-false-0.csv`
    // and is never written.
    const path = join(getPlatform().facts.homePath, `ssc-${String(ok)}-${text?.length ?? 0}.csv`);
    if (text !== undefined) writeFileSync(path, text);
    commit('setSSCToDefault', true);
    // A marker value: if the import replaced the whole form instead of merging two fields, the
    // port would no longer be 9999.
    db().connectSSCForm.port = 9999;
    expect(await dispatch('setImportedCredentialFile', path)).toBe(ok);
    expect(responses.map((r) => r.message)).toEqual([message]);
    expect(db().connectSSCForm).toMatchObject(
      ok ? { username: 'alice-at-1', password: 'pa55', port: 9999 } : { username: '' },
    );
  });

  const probe = join(PROJECT_ROOT, 'test', 'support', 'cql', 'sscConnect.ts');

  it('remembers a copy of the last connected user name and password: a typo and Cancel leave it as it was', () => {
    const connected = { username: 'alice', password: 'pw', region: REGION, port: 9142, maxRetries: 1 };
    OstrelConnectionUtils.setSSCCache(connected);
    // Changes the caller's object after it was remembered; the form must still show `pw`, so the
    // cache cannot be sharing that object.
    connected.password = 'changed';
    commit('setSSCToDefault');
    expect(db().connectSSCForm).toMatchObject({ username: 'alice', password: 'pw' });
    // Edits the restored form the way a user would. The next reset has to bring `pw` back, so the
    // form cannot be the cached object itself.
    db().connectSSCForm.password = 'typo';
    commit('setSSCToDefault');
    expect(db().connectSSCForm).toMatchObject({ username: 'alice', password: 'pw' });
    OstrelConnectionUtils.setSSCCache(undefined);
  });

  it('connects over TLS against the system roots only: our CA alone is not enough', async () => {
    await serve({ tls: serverTls, passwords: { alice: 'pw' }, service: true });
    commit('setCurrentKeyspaceConnectionType', 'ssc');
    commit('setSSCToDefault', true);
    Object.assign(db().connectSSCForm, { username: 'alice', password: 'pw', port: server!.port });
    // The reset sets a region but does not work out a hostname; this mutation derives it, and the
    // form check would stop the connect without one.
    commit('correctInputs', 'ssc');
    // This route takes no chosen certificate file, so the server's certificate is judged by the
    // roots of the process, which lack the test authority.
    expect(await dispatch('setSSCCredentials')).toBe(false);
    expect(responses.map((r) => r.message)).toEqual([
      `The certificate of localhost on port ${server!.port} is not signed by an authority this computer trusts.`,
    ]);
    // Credentials are remembered after a successful connect, so a failed one must leave the cache
    // empty.
    expect(OstrelConnectionUtils.getSSCCache()).toBeUndefined();
  });

  it('with the test CA among the system roots, connects, keeps the form for the run, reports a wrong password and commits', async () => {
    await serve({ tls: serverTls, passwords: { alice: 'pw' }, service: true });
    // The child receives everything through one JSON argument: the home folder, the port, two
    // logins of which the first is wrong, and a model to commit.
    const input = {
      home: getPlatform().facts.homePath,
      port: server!.port,
      attempts: [
        { username: 'alice', password: 'nope' },
        { username: 'alice', password: 'pw' },
      ],
      commit: {
        username: 'alice',
        password: 'pw',
        model: cqlModel([
          serviceKeyspace('metrics', [serviceTable({ TableData: [{ id: 'x', hits: '5' }] })]),
        ]),
      },
    };
    const tsconfig = join(input.home, 'tsconfig.child.json');
    writeFileSync(
      tsconfig,
      JSON.stringify({ compilerOptions: { target: 'ES2022', useDefineForClassFields: true } }),
    );
    // the server runs in this process: the child must not block its event loop
    const child = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', probe, JSON.stringify(input)],
      {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: CA_PATH, TSX_TSCONFIG_PATH: tsconfig },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // The child's standard output is parsed whole as JSON, so it may print nothing besides its
    // result, and any warning on the error stream fails the test.
    expect(child.stderr).toBe('');
    // The wrong password leaves nothing remembered, while the right one is both cached and
    // restored into the form.
    expect(JSON.parse(child.stdout)).toEqual({
      attempts: [
        {
          ok: false,
          responses: ['Provided username alice and/or password are incorrect'],
          restored: false,
          cached: false,
        },
        { ok: true, responses: [], restored: true, cached: true },
      ],
      commit: { ok: true, responses: ['Successfully committed to Velmora Ostrel.'] },
    });
    // Three entries: the refused login, the accepted one and the login made for the commit.
    expect(server!.authentications.map((a) => a.user)).toEqual(['alice', 'alice', 'alice']);
    // The model holds `hits` as the text '5'; the row in the server holds the bigint 5n, so the
    // value was converted on its way.
    expect(server!.engine.rows('metrics', 'events')).toEqual([{ id: 'x', hits: 5n }]);
  });
});
