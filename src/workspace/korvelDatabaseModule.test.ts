/*
 * Drives the korvel/database store module through real dispatches against a Korvel server started
 * in this process. The cases fill the connection form in the state, submit it, then compare the
 * collected responses, the connection list and what reached the INI files or the platform storage.
 * The server, the files and the storage are shared, so beforeEach empties all but the server
 * before a case runs. Opening a connection also lists its tables in the background, which is why
 * several cases wait for loadingTables to turn false before they go on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKorvelLocal, type KorvelLocalHandle } from '../../korvel-local';
import { getPlatform } from '../platform';
import { StorageService } from './StorageService';
import { COMMIT_ACTION_NAMES, COMMIT_NOT_AVAILABLE_MESSAGE, type KorvelDatabaseState } from './korvelDatabaseModule';
import { until } from '../../test/support/until';
import { buildStore } from './testStore';
import { korvelLocalConnectionName } from './localNames';
import type { ConnectionConfigs, OrvaneConnection } from './types';

const GOOD_KEY = 'AKIDGOOD';
const INVALID_TOKEN = 'The security token included in the request is invalid.';
let server: KorvelLocalHandle;

beforeAll(async () => {
  // strict about the access key, like the cloud service: only GOOD_KEY is known
  server = await startKorvelLocal({
    // Returning undefined lets a request through, returning an object rejects it with that error.
    // Keys of lowercase letters and digits pass as well, because local connections get random keys
    // of that form. AKID-WRONG-KEY has capitals and hyphens and is rejected, and so is a request
    // from whose header no key can be read.
    verifyRequest: (request) => {
      const authorization = String(request.headers.authorization ?? '');
      const known = /Credential=([^/]+)\//.exec(authorization)?.[1];
      return known === GOOD_KEY || /^[a-z0-9]+$/.test(known ?? '')
        ? undefined
        : { name: 'UnrecognizedClientException', message: INVALID_TOKEN };
    },
  });
});
afterAll(() => server.close());

const orvane = () => join(getPlatform().facts.homePath, '.orvane');

/**
 * Writes straight into the form's state. The overrides are spread last, so a case can replace a
 * single default such as the key or the endpoint. Without a name, correctInputs picks the next
 * default one at submit.
 */
function fillRemote(db: KorvelDatabaseState, configs: Partial<ConnectionConfigs>, name = ''): void {
  db.connectDatabaseForm.name = name;
  Object.assign(db.connectDatabaseForm.configs, { accessKeyId: GOOD_KEY, secretAccessKey: 'secret', region: 'eu-west-1', endpoint: server.url, ...configs });
}

// The in-memory maps are static members of StorageService and outlive a store, so a new
// buildStore() alone would still find connections kept by an earlier case.
beforeEach(() => {
  rmSync(orvane(), { recursive: true, force: true });
  for (const key of getPlatform().storage.keys()) getPlatform().storage.removeItem(key);
  StorageService.InMemoryOrvaneConnectionStore.clear();
  StorageService.InMemoryRemoteOrvaneConnectionStore.clear();
  StorageService.MemoryOnlyConnectionNames.clear();
});

describe('remote connections', () => {
  it('tests with ListTables, saves under the next default name, lists and opens it', async () => {
    const { store, responses, committing, db } = buildStore();
    fillRemote(db(), {});
    await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: true, currentKorvelInstanceType: 'Remote' });

    expect(responses).toEqual([]);
    expect(db().list.map((c) => c.name)).toEqual(['Connection 1']);
    expect(store.state.korvel.currentDb).toBe('Connection 1');
    expect(store.state.korvel.currentKorvelInstanceType).toBe('Remote');
    // The key goes into credentials under the bare name, the region into config, where the section
    // title has the word profile before the name.
    expect(readFileSync(join(orvane(), 'credentials'), 'utf8')).toContain('[Connection 1]\norvane_access_key_id = AKIDGOOD\n');
    expect(readFileSync(join(orvane(), 'config'), 'utf8')).toContain('[profile Connection 1]\nregion = eu-west-1\n');
    expect(committing).toEqual([true, false]);
    // the dialog was closed before the submit ended (it starts closed here): it stays closed
    expect(db().showConnectModal).toBe(false);
    // the form is empty again, with the next default name
    expect(db().connectDatabaseForm.name).toBe('Connection 2');
    expect(db().connectDatabaseForm.configs.accessKeyId).toBe('');
  });

  // The key fails in the ListTables call, which setCredentials makes before it stores anything.
  // That order keeps the files, the platform storage and the in-memory map empty, and since the
  // submit returns false the form is not reset.
  it('shows the service\'s message for rejected keys, saves nothing and keeps the form', async () => {
    const { store, responses, db } = buildStore();
    fillRemote(db(), { accessKeyId: 'AKID-WRONG-KEY' }, 'work');
    await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: true, currentKorvelInstanceType: 'Remote' });
    expect(responses).toEqual([{ type: 'error', message: `${INVALID_TOKEN} Check the access key ID and the secret access key, and the session token if one is given.` }]);
    expect(existsSync(orvane())).toBe(false);
    expect(getPlatform().storage.keys()).toEqual([]);
    expect(StorageService.InMemoryOrvaneConnectionStore.size).toBe(0);
    expect(db().connectDatabaseForm).toMatchObject({ name: 'work', configs: { accessKeyId: 'AKID-WRONG-KEY' } });
  });

  it('keeps the dialog and what was typed when no answer comes, and names the endpoint it tried', async () => {
    const { store, responses, db } = buildStore();
    // Starting a server on a port the system picks and closing it again yields an address at which
    // nothing listens.
    const closed = await startKorvelLocal({ port: 0 });
    const endpoint = closed.url;
    await closed.close();
    store.commit('korvel/database/setShowConnectModal', true);
    fillRemote(db(), { endpoint, accessKeyId: 'AKIDTYPED' }, 'typed');
    expect(await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: true, currentKorvelInstanceType: 'Remote' })).toBe(false);
    expect(responses).toEqual([{ type: 'error', message: `Nothing answered at ${new URL(endpoint).origin}: check that the server is running there and that the address is right.` }]);
    expect(db().showConnectModal).toBe(true);
    expect(db().connectDatabaseForm).toMatchObject({ name: 'typed', configs: { accessKeyId: 'AKIDTYPED', secretAccessKey: 'secret', region: 'eu-west-1' } });
  });

  // Dispatches setCredentials directly, without the correctInputs step of the submit actions. The
  // check ends at the blank field, before the server is contacted or storage is used, so the
  // options can do without an instance type.
  it.each(['accessKeyId', 'secretAccessKey', 'region'] as const)('requires %s', async (field) => {
    const { store, responses, db } = buildStore();
    fillRemote(db(), { [field]: '' });
    expect(await store.dispatch('korvel/database/setCredentials', { persistConnection: false })).toBe(false);
    expect(responses).toEqual([{ type: 'error', message: `The ${field} field is required.` }]);
  });

  it('deletes a cloud connection with its INI sections, keeping other profiles', async () => {
    const { store, responses, db } = buildStore();
    fillRemote(db(), {}, 'work');
    await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: true, currentKorvelInstanceType: 'Remote' });
    fillRemote(db(), {}, 'other');
    await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: true, currentKorvelInstanceType: 'Remote' });
    const work = db().list.find((c) => c.name === 'work') as OrvaneConnection;
    // opening a connection lists its tables in the background; that listing is not the deletion's
    await until(() => !store.state.korvel.loadingTables, 20000);
    // The count separates what the deletion reports from what earlier steps reported.
    const before = responses.length;

    await store.dispatch('korvel/database/deleteConnection', work);
    expect(responses.slice(before)).toEqual([]);
    expect(db().list.map((c) => c.name)).toEqual(['other']);
    const credentials = readFileSync(join(orvane(), 'credentials'), 'utf8');
    expect(credentials).not.toContain('[work]');
    expect(credentials).toContain('[other]');
    expect(readFileSync(join(orvane(), 'config'), 'utf8')).not.toContain('profile work');
    expect(getPlatform().storage.getItem('orvane-connection-work')).toBeNull();
  });
});

describe('profiles of other tools', () => {
  // Neither section holds access keys. The exact texts are kept in constants so that a later case
  // can compare the files character for character.
  const credentialsText = '[tooling]\ncolor = auto\n';
  const configText = '[profile tooling]\noutput = json\n';
  const writeOtherTool = () => {
    mkdirSync(orvane(), { recursive: true });
    writeFileSync(join(orvane(), 'credentials'), credentialsText);
    writeFileSync(join(orvane(), 'config'), configText);
  };

  it('refuses a connection kept in memory under a name another tool\'s profile holds, and names it at the field', async () => {
    writeOtherTool();
    const { store, responses, db } = buildStore();
    expect(await store.dispatch('korvel/database/profileNameTaken', 'tooling')).toBe(true);
    expect(await store.dispatch('korvel/database/profileNameTaken', 'fresh')).toBe(false);
    // The key is a good one, so the ListTables test passes and the refusal comes from the storing
    // step. With persistConnection false it shows that the name check also covers connections kept
    // in memory.
    fillRemote(db(), {}, 'tooling');
    expect(await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: false, currentKorvelInstanceType: 'Remote' })).toBe(false);
    expect(responses.at(-1)?.message).toMatch(/^Profile with name tooling exists/);
    expect(StorageService.InMemoryOrvaneConnectionStore.has('tooling')).toBe(false);
  });

  it('deletes a connection kept in memory without touching a profile of the same name written later', async () => {
    const { store, db } = buildStore();
    fillRemote(db(), {}, 'tooling');
    expect(await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: false, currentKorvelInstanceType: 'Remote' })).toBe(true);
    await until(() => !store.state.korvel.loadingTables, 20000);
    // another tool writes its settings under that name while the connection is open
    writeOtherTool();
    await store.dispatch('korvel/database/getDbList');
    const held = db().list.find((c) => c.name === 'tooling') as OrvaneConnection;
    await store.dispatch('korvel/database/deleteConnection', held);
    // The list is empty although both files still have the tooling section, so a section without
    // keys is not shown as a connection.
    expect(db().list.map((c) => c.name)).toEqual([]);
    expect(readFileSync(join(orvane(), 'credentials'), 'utf8')).toBe(credentialsText);
    expect(readFileSync(join(orvane(), 'config'), 'utf8')).toBe(configText);
  });

  it('keeps the last connection time of a connection kept in memory across a list reload', async () => {
    const { store, db } = buildStore();
    fillRemote(db(), {}, 'mem');
    await store.dispatch('korvel/database/submitRemoteForm', { persistConnection: false, currentKorvelInstanceType: 'Remote' });
    await until(() => !store.state.korvel.loadingTables, 20000);
    const created = db().list[0].createdAt;
    // createdAt comes from Date.now() in whole milliseconds and the comparison below is strict, so
    // the pause makes sure that the later time is a larger number.
    await new Promise((resolve) => setTimeout(resolve, 5));
    StorageService.updateLastConnectedAt({ name: 'mem' });
    await store.dispatch('korvel/database/getDbList');
    expect(db().list[0].lastConnectedAt).toBeGreaterThan(created);
  });
});

describe('local connections', () => {
  it('gets "localhost", its endpoint and random keys, and is opened as Local', async () => {
    const { store, responses, db } = buildStore();
    // Region and keys stay blank here: correctInputs fills them for a local form before
    // setCredentials checks the required fields.
    Object.assign(db().connectDatabaseForm.configs, { hostname: '127.0.0.1', port: server.port });
    await store.dispatch('korvel/database/submitLocalForm', { persistConnection: true, currentKorvelInstanceType: 'Local' });
    expect(responses).toEqual([]);
    const [saved] = db().list;
    expect(saved.configs).toMatchObject({ region: 'localhost', endpoint: `http://127.0.0.1:${server.port}`, port: server.port });
    // Lowercase letters and digits are what verifyRequest lets through besides GOOD_KEY. The two
    // keys come from separate calls, hence they differ.
    expect(saved.configs.accessKeyId).toMatch(/^[a-z0-9]{3,}$/);
    expect(saved.configs.secretAccessKey).toMatch(/^[a-z0-9]{3,}$/);
    expect(saved.configs.accessKeyId).not.toBe(saved.configs.secretAccessKey);
    expect(store.state.korvel.currentKorvelInstanceType).toBe('Local');
    // A local connection does not go into the INI files, so their folder is not even created.
    expect(existsSync(orvane())).toBe(false);

    await store.dispatch('korvel/database/deleteConnection', saved);
    expect(db().list).toEqual([]);
    expect(getPlatform().storage.getItem(`orvane-connection-${saved.name}`)).toBeNull();
  });

  it('drops blanks around a typed host name', async () => {
    const { store, responses, db } = buildStore();
    // Untrimmed, the blanks would end up inside the endpoint URL, since correctInputs builds it
    // from the host name.
    Object.assign(db().connectDatabaseForm.configs, { hostname: ' 127.0.0.1 ', port: server.port });
    expect(await store.dispatch('korvel/database/submitLocalForm', { persistConnection: true, currentKorvelInstanceType: 'Local' })).toBe(true);
    expect(responses).toEqual([]);
    expect(db().list[0].configs).toMatchObject({ endpoint: `http://127.0.0.1:${server.port}` });
  });

  it('hides the switch\'s connection while the local edition is stopped and lists it first while it runs', async () => {
    const { store, db } = buildStore();
    const local = (name: string, createdAt: number): OrvaneConnection => ({
      name,
      createdAt,
      configs: { accessKeyId: 'a', secretAccessKey: 'b', region: 'localhost', hostname: 'localhost', port: 8001, endpoint: 'http://localhost:8001' },
    });
    // Storing directly skips the ListTables test, so no server has to answer on port 8001. The
    // creation times 2, 5 and 1 differ from the order of storing, which gives the sort something
    // to do.
    await StorageService.setOrvaneConnection(local('mine', 2), { persistConnection: true, currentKorvelInstanceType: 'Local' });
    await StorageService.setOrvaneConnection(local(korvelLocalConnectionName(8001), 5), { persistConnection: true, currentKorvelInstanceType: 'Local' });
    await StorageService.setOrvaneConnection(local('older', 1), { persistConnection: true, currentKorvelInstanceType: 'Local' });

    await store.dispatch('korvel/database/getDbList');
    // With the running state false, the connection created at 5 is hidden; the others come by
    // creation time, 1 before 2.
    expect(db().list.map((c) => c.name)).toEqual(['older', 'mine']);
    store.commit('korvel/database/setKVLLocalRunningState', true);
    await store.dispatch('korvel/database/getDbList');
    // The switch's connection leads although its time, 5, is the latest, because the sort by time
    // applies to the other connections.
    expect(db().list.map((c) => c.name)).toEqual([korvelLocalConnectionName(8001), 'older', 'mine']);
    expect((store.getters['korvel/database/kvlLocalConnectionList'] as OrvaneConnection[]).map((c) => c.name)).toHaveLength(3);
  });
});

describe('commit actions', () => {
  const refusing = COMMIT_ACTION_NAMES;
  it.each(refusing)('%s is registered and refuses until the commit lands', async (name) => {
    const { store, responses } = buildStore();
    // toThrow with a string looks for a substring, so the action name that the error adds in
    // parentheses does not disturb the match.
    await expect(store.dispatch(`korvel/database/${name}`, {})).rejects.toThrow(COMMIT_NOT_AVAILABLE_MESSAGE);
    expect(responses).toEqual([{ type: 'error', message: COMMIT_NOT_AVAILABLE_MESSAGE }]);
  });
});
