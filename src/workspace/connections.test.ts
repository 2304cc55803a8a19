/*
 * Exercises saving, loading and deleting connections against real files in the platform's home
 * folder and its window storage, and then the client configuration and log masking built on them.
 * Most cases save or write profiles, often call reload to drop the in-memory maps, and load again,
 * so that what comes back must have been stored. The cases share static maps and one storage,
 * which is why a hook clears them before each case. That hook deletes the whole .orvane folder, so
 * the platform must point at a home whose folder may be lost.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { getPlatform, setPlatform } from '../platform';
import { StorageService } from './StorageService';
import { OrvaneCredentialsFile, generateOrvaneConnectionConfiguration } from './OrvaneCredentialsFile';
import { ConnectionChecks } from './ConnectionChecks';
import { ConnectionMembers } from './connectionRecords';
import { setTemporaryCredentialsFactory, type RoleCredentialOptions } from './deps';
import type { OrvaneConnection } from './types';
import { diskFullFileSystem } from '../../test/support/diskFull';
import { startScriptableServer } from '../../test/support/scriptableServer';
import { KorvelClient, ListTablesCommand } from '../cloudclient';
import { Logger } from '../shell/base';

/**
 * Paths are functions, so the platform's home is looked up when a case runs and not when the
 * module loads.
 */
const orvane = () => join(getPlatform().facts.homePath, '.orvane');
const credentials = () => join(orvane(), 'credentials');
const config = () => join(orvane(), 'config');
/**
 * The mask drops the file-type bits: a regular file reports 0o100600, and 0o600 is left to
 * compare.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const storage = () => getPlatform().storage;

/**
 * Without a second text no config file is made, so a case can cover a profile known to the
 * credentials file alone.
 */
function files(credentialsText: string, configText?: string): void {
  mkdirSync(orvane(), { recursive: true });
  writeFileSync(credentials(), credentialsText);
  if (configText !== undefined) writeFileSync(config(), configText);
}

/**
 * A complete cloud connection; extra comes last in configs, so a case overrides just the value it
 * is about. The fixed createdAt makes stored times comparable.
 */
function cloud(name: string, extra: Partial<OrvaneConnection['configs']> = {}): OrvaneConnection {
  return {
    name,
    createdAt: 1700000000000,
    configs: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'secret/Key+1', region: 'eu-west-1', maxRetries: 1, ...extra },
  };
}

/**
 * Has both a host name and an endpoint, as a filled-in local form would. Saving builds the
 * record's endpoint from host and port.
 */
function local(name: string, port: number): OrvaneConnection {
  return {
    name,
    createdAt: 1700000000000,
    configs: {
      accessKeyId: 'k3x9a',
      secretAccessKey: 'p0q2r',
      region: 'localhost',
      maxRetries: 1,
      hostname: 'localhost',
      port,
      endpoint: `http://localhost:${port}`,
    },
  };
}

/** what a reload of the interface forgets */
function reload(): void {
  // StorageService inherits these statics, so they are the very maps the code under test fills.
  // They are cleared in place, not replaced.
  StorageService.InMemoryOrvaneConnectionStore.clear();
  StorageService.InMemoryRemoteOrvaneConnectionStore.clear();
}

beforeEach(() => {
  rmSync(orvane(), { recursive: true, force: true });
  for (const key of storage().keys()) storage().removeItem(key);
  reload();
});

describe('reading the shared INI files', () => {
  // One pair of files covers several reading rules. " ; the old key" is cut off as a comment,
  // while the # in devSecret#notAComment stays because no blank precedes it. The credentials file
  // has CRLF line ends, and a tab after "profile" in a header is accepted.
  it('merges credentials and config, resolving role and source profiles', async () => {
    files(
      [
        '; shared profiles',
        '[dev]',
        'orvane_access_key_id = AKIADEV ; the old key',
        'orvane_secret_access_key=devSecret#notAComment',
        '# a comment line',
        'region = us-east-1',
        '[lonely-role]',
        'role_orn = orn:orvane:gatekin::1:role/x',
        'source_profile = missing',
      ].join('\r\n'),
      ['[profile dev]', 'region = eu-central-1', '[profile admin]', 'role_orn = orn:orvane:gatekin::1:role/admin', 'source_profile = dev', '[profile\tregiononly]', 'region = ap-south-1'].join('\n'),
    );
    const profiles = await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(credentials(), config());
    // Profiles of the credentials file come first, then those found only in config. lonely-role is
    // left out because its source profile does not exist.
    expect([...profiles.keys()]).toEqual(['dev', 'admin', 'regiononly']);
    // Both files give dev a region, and config's eu-central-1 wins over us-east-1.
    expect(profiles.get('dev')).toEqual({
      profileName: 'dev',
      accessKeyId: 'AKIADEV',
      secretAccessKey: 'devSecret#notAComment',
      region: 'eu-central-1',
    });
    // admin has only a role and a source, so its keys and its region are those of dev.
    expect(profiles.get('admin')).toEqual({
      profileName: 'admin',
      accessKeyId: 'AKIADEV',
      secretAccessKey: 'devSecret#notAComment',
      region: 'eu-central-1',
      roleOrn: 'orn:orvane:gatekin::1:role/admin',
    });
    // A profile without keys is still reported, with just the members it has.
    expect(profiles.get('regiononly')).toEqual({ profileName: 'regiononly', region: 'ap-south-1' });
  });

  // The hook has removed the folder, so neither path exists here.
  it('reads missing files as empty', async () => {
    expect((await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(credentials(), config())).size).toBe(0);
  });
});

describe('writing and removing profiles', () => {
  it('creates the folder and both files with mode 0600, then appends keeping their modes', async () => {
    await StorageService.setOrvaneConnection(cloud('first', { sessionToken: 'tok' }), {
      persistConnection: true,
      currentKorvelInstanceType: 'Remote',
    });
    // Compares the exact text, blank lines included, since other tools read this file too. The
    // region goes to the config file instead.
    expect(readFileSync(credentials(), 'utf8')).toBe(
      '\n[first]\norvane_access_key_id = AKIDEXAMPLE\norvane_secret_access_key = secret/Key+1\norvane_session_token = tok\n\n',
    );
    expect(readFileSync(config(), 'utf8')).toBe('\n[profile first]\nregion = eu-west-1\noutput = json\n');
    expect(mode(credentials())).toBe(0o600);
    expect(mode(config())).toBe(0o600);

    // Loosens the mode on purpose: if 0640 survives the second save, the writer kept the mode it
    // found and did not set 0600 again.
    chmodSync(credentials(), 0o640);
    await StorageService.setOrvaneConnection(cloud('second'), { persistConnection: true, currentKorvelInstanceType: 'Remote' });
    expect(mode(credentials())).toBe(0o640);
    expect(readFileSync(credentials(), 'utf8')).toContain('[first]');
    expect(readFileSync(credentials(), 'utf8')).toContain('[second]');
    expect(readFileSync(config(), 'utf8')).toContain('[profile second]');
  });

  it('writes a role profile as its own source and reads it back', async () => {
    await StorageService.setOrvaneConnection(cloud('ops', { roleOrn: 'orn:orvane:gatekin::1:role/ops' }), {
      persistConnection: true,
      currentKorvelInstanceType: 'Remote',
    });
    // The section names itself as its source, so the keys beside the role are the ones used to
    // assume it.
    expect(readFileSync(credentials(), 'utf8')).toContain('role_orn = orn:orvane:gatekin::1:role/ops\nsource_profile = ops\n');
    // With the maps empty, the keys and the role must come from the files. maxRetries 1 must come
    // from the stored record, as the default would be 3.
    reload();
    const [ops] = await StorageService.getAllRemoteOrvaneConnections();
    expect(ops.configs).toMatchObject({
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'secret/Key+1',
      roleOrn: 'orn:orvane:gatekin::1:role/ops',
      region: 'eu-west-1',
      maxRetries: 1,
    });
  });

  it('refuses a profile that exists in either file and changes nothing: files, records nor the connections in memory', async () => {
    // dev is in both files and other in config alone, so the loop below shows that a match in
    // either file is enough to refuse.
    files('[dev]\norvane_access_key_id = a\norvane_secret_access_key = b\n', '[profile dev]\nregion = us-east-2\n[profile other]\nregion = x\n');
    // Loading first creates the records and fills the maps; otherwise the comparison afterwards
    // would have nothing to protect.
    await StorageService.getAllOrvaneConnections();
    const before = { credentials: readFileSync(credentials(), 'utf8'), config: readFileSync(config(), 'utf8'), records: Object.fromEntries(storage().keys().map((k) => [k, storage().getItem(k)])) };
    expect(StorageService.getOrvaneConnection('dev').configs?.region).toBe('us-east-2');
    for (const name of ['dev', 'other']) {
      await expect(
        StorageService.setOrvaneConnection(cloud(name), { persistConnection: true, currentKorvelInstanceType: 'Remote' }),
      ).rejects.toThrow(`Profile with name ${name} exists either in the credentials or in the config file already. Choose a different profile name`);
    }
    expect(readFileSync(credentials(), 'utf8')).toBe(before.credentials);
    expect(readFileSync(config(), 'utf8')).toBe(before.config);
    expect(Object.fromEntries(storage().keys().map((k) => [k, storage().getItem(k)]))).toEqual(before.records);
    // The refused connection carried eu-west-1, so us-east-2 shows that the held connection was
    // not replaced.
    expect(StorageService.getOrvaneConnection('dev').configs?.region).toBe('us-east-2');
    // Loading afresh shows the same for what was stored, not just for the maps.
    reload();
    expect((await StorageService.getAllOrvaneConnections()).find((c) => c.name === 'dev')?.configs.region).toBe('us-east-2');
  });

  // Each value would change the meaning of the INI text if written as it is. A "]" followed by a
  // line break and "[admin" would end one header and open another section, and " ;" or " #" would
  // cut the rest off as a comment. The first column only fills the case's title.
  it.each([
    ['a name with "]"', cloud('evil]\n[admin')],
    ['a name starting with "["', cloud('[admin')],
    ['a name with a line break', cloud('dev\nx')],
    ['a key with a line break', cloud('dev', { accessKeyId: 'AKID\n[admin]' })],
    ['a secret with "]"', cloud('dev', { secretAccessKey: 'abc]' })],
    ['a value starting with "["', cloud('dev', { sessionToken: '[admin]' })],
    ['a region with a line break', cloud('dev', { region: 'eu\r\nrole_orn = x' })],
    ['a name with " #" (its header would read as "[dev" and its keys join the profile above)', cloud('dev #2')],
    ['a name with " ;"', cloud('dev ;x')],
    ['a name starting with "#"', cloud('#dev')],
    ['a secret with " ;" (it would read back cut short)', cloud('dev', { secretAccessKey: 'abc ;def' })],
    ['a session token starting with "#"', cloud('dev', { sessionToken: '#tok' })],
  ])('refuses %s before anything is written', async (_label, connection) => {
    // The pattern has three alternatives because different checks refuse different values, each in
    // its own words.
    await expect(
      StorageService.setOrvaneConnection(connection, { persistConnection: true, currentKorvelInstanceType: 'Remote' }),
    ).rejects.toThrow(/must not hold|cannot be used|read as a comment/);
    // The folder itself must be missing, which shows that the values were checked before any file
    // work began.
    expect(existsSync(orvane())).toBe(false);
    expect(storage().keys()).toEqual([]);
    expect(StorageService.InMemoryOrvaneConnectionStore.size).toBe(0);
  });

  // The credentials text has dev twice, the second time with a comment after the header, and both
  // sections must go. development and dev2 begin with the same letters and must stay, so names
  // have to match whole.
  it('removes exactly the sections of that profile, keeping neighbours, comments and preamble', async () => {
    files(
      ['# preamble', 'x = 1', '[dev]', 'orvane_access_key_id = a', '; note in dev', '[development]', 'orvane_access_key_id = b', '[dev] ; again', 'region = r'].join('\n') + '\n',
      ['[profile dev]', 'region = r', '[profile dev2]', 'region = s', '# tail comment'].join('\n'),
    );
    await OrvaneCredentialsFile.deleteProfileFromOrvaneCredentials({ name: 'dev' });
    // the note directly above "[development]" is that section's, not dev's
    expect(readFileSync(credentials(), 'utf8')).toBe('# preamble\nx = 1\n; note in dev\n[development]\norvane_access_key_id = b\n');
    expect(readFileSync(config(), 'utf8')).toBe('[profile dev2]\nregion = s\n# tail comment');

    // a file that holds no such profile is not rewritten at all
    writeFileSync(credentials(), '[other]\r\nregion = x\r\n');
    // The CRLF line ends would give away a rewrite that joined the lines with plain line feeds.
    await OrvaneCredentialsFile.deleteProfileFromOrvaneCredentials({ name: 'dev' });
    expect(readFileSync(credentials(), 'utf8')).toBe('[other]\r\nregion = x\r\n');
  });
});

describe('a disk that fills up while a profile is written', () => {
  it('leaves the previous credentials and config files whole', async () => {
    const before = ['[dev]', 'orvane_access_key_id = a', 'orvane_secret_access_key = b', ''].join('\n');
    files(before, '[profile dev]\nregion = r\n');
    // Only the file system is replaced, so storage and facts stay those of the real platform.
    const real = getPlatform();
    const broken = diskFullFileSystem(real.fs);
    setPlatform({ ...real, fs: broken });
    try {
      // The save passes the system's own error code through, whereas the delete below replaces it
      // with a message of its own.
      await expect(
        StorageService.setOrvaneConnection(cloud('second'), { persistConnection: true, currentKorvelInstanceType: 'Remote' }),
      ).rejects.toThrow(/ENOSPC/);
      await expect(OrvaneCredentialsFile.deleteProfileFromOrvaneCredentials({ name: 'dev' })).rejects.toThrow(
        'Error while writing credentials file',
      );
    } finally {
      // Restored in finally, so a failed expectation does not leave the full disk in place for
      // later cases.
      setPlatform(real);
    }
    // Read through node:fs directly, so this compares the bytes on the disk. Had the writer cut
    // the file before filling it, dev would be lost here.
    expect(readFileSync(credentials(), 'utf8')).toBe(before);
    expect(readFileSync(config(), 'utf8')).toBe('[profile dev]\nregion = r\n');
  });
});

describe('connection records', () => {
  it('persists a local connection as a record only, and lists it after a reload', async () => {
    await StorageService.setOrvaneConnection(local('My local', 8001), { persistConnection: true, currentKorvelInstanceType: 'Local' });
    // A local connection does not touch the shared files, so even the folder is not created.
    expect(existsSync(orvane())).toBe(false);
    // The record holds the keys, because no profile has them. The host name is missing as a member
    // of its own and is found in the endpoint, and lastConnectedAt starts out as createdAt.
    expect(JSON.parse(storage().getItem('orvane-connection-My local') as string)).toEqual({
      name: 'My local',
      createdAt: 1700000000000,
      lastConnectedAt: 1700000000000,
      region: 'localhost',
      maxRetries: 1,
      endpoint: 'http://localhost:8001',
      accessKeyId: 'k3x9a',
      secretAccessKey: 'p0q2r',
      port: 8001,
    });
    reload();
    const all = await StorageService.getAllOrvaneConnections();
    expect(all).toHaveLength(1);
    expect(all[0].configs).toEqual({
      accessKeyId: 'k3x9a',
      secretAccessKey: 'p0q2r',
      region: 'localhost',
      maxRetries: 1,
      endpoint: 'http://localhost:8001',
      port: 8001,
    });
    // After a reload the connection no longer has a host name and must still be recognised as
    // local; deleting it relies on that answer.
    expect(ConnectionChecks.isLocalConnection(all[0])).toBe(true);
  });

  it('keeps a connection saved without persisting in memory only, under its trimmed name', async () => {
    // The type alone would ask for a profile, but persistConnection false prevents it. The name is
    // trimmed before it becomes the key of the maps.
    await StorageService.setOrvaneConnection(cloud('  temp  '), { persistConnection: false, currentKorvelInstanceType: 'Remote' });
    // There are no profiles to read, so temp can come only from the map, and loading must not
    // sweep it away.
    expect((await StorageService.getAllRemoteOrvaneConnections()).map((c) => c.name)).toEqual(['temp']);
    expect((await StorageService.getAllOrvaneConnections()).map((c) => c.name)).toEqual(['temp']);
    expect(StorageService.getOrvaneConnection('temp').configs?.accessKeyId).toBe('AKIDEXAMPLE');
    expect(StorageService.getOrvaneConnection('nothing')).toEqual({});
    expect(existsSync(orvane())).toBe(false);
    expect(storage().keys()).toEqual([]);
  });

  // A name of two blanks passes as text and fails once trimmed. The last row is complete and gets
  // through the empty-value checks, to be stopped by the path check on its name.
  it.each([
    [{ ...cloud('x'), name: '  ' }, 'Connection name must have a non-empty value'],
    [cloud('x', { accessKeyId: '' }), 'Access key ID must have a non-empty value'],
    [cloud('x', { secretAccessKey: '' }), 'Secret access key must have a non-empty value'],
    [cloud('../x'), 'cannot be used'],
  ])('refuses an incomplete or unsafe connection', async (connection, message) => {
    await expect(StorageService.setOrvaneConnection(connection, { persistConnection: true })).rejects.toThrow(message);
  });

  // Starts from three kinds of entry: a profile without a record, a record without a profile, and
  // a listed record that does not parse. The local connection is added to show that the sweep
  // spares it.
  it('gives new profiles a default record, sweeps records of vanished profiles and skips an unreadable one', async () => {
    files('[dev]\norvane_access_key_id = a\norvane_secret_access_key = b\nregion = us-west-2\n');
    storage().setItem('orvane-connection-gone', JSON.stringify({ name: 'gone', createdAt: 1, lastConnectedAt: 1, region: 'r' }));
    storage().setItem('orvane-connection-broken', '{oops');
    storage().setItem('orvane-connection-name-list', JSON.stringify(['orvane-connection-gone', 'orvane-connection-broken']));
    await StorageService.setOrvaneConnection(local('Local 8002', 8002), { persistConnection: true, currentKorvelInstanceType: 'Local' });

    const all = await StorageService.getAllOrvaneConnections();
    // The local connection entered the map when it was saved, and dev joined during the load,
    // hence this order.
    expect(all.map((c) => c.name)).toEqual(['Local 8002', 'dev']);
    expect(all[1].configs).toMatchObject({ region: 'us-west-2', maxRetries: 3 });
    const record = JSON.parse(storage().getItem('orvane-connection-dev') as string);
    // The default record took its region from the file and the rest from the built-in defaults.
    expect(record).toMatchObject({ name: 'dev', region: 'us-west-2', maxRetries: 3, endpoint: StorageService.DefaultKorvelEndpoint });
    expect(storage().getItem('orvane-connection-gone')).toBeNull();
    // The broken entry stays listed although it is skipped, so its text is not thrown away. gone
    // has left both the list and the storage.
    expect(StorageService.getOrvaneConnectionNamesFromLocalStorage()).toEqual([
      'orvane-connection-broken',
      'orvane-connection-Local 8002',
      'orvane-connection-dev',
    ]);

    // from now on the stored region wins over the file's
    storage().setItem('orvane-connection-dev', JSON.stringify({ ...record, region: 'ca-central-1' }));
    // The file still says us-west-2. The index 0 is dev because the local connection is not among
    // the remote ones.
    expect((await StorageService.getAllRemoteOrvaneConnections())[0].configs.region).toBe('ca-central-1');
  });

  it('updates the last-connected time only of a stored record', async () => {
    await StorageService.setOrvaneConnection(local('L', 8003), { persistConnection: true, currentKorvelInstanceType: 'Local' });
    // The record was created with the fixed time of November 2023, so a stamp from the running
    // clock is certain to be later.
    StorageService.updateLastConnectedAt({ name: 'L' });
    StorageService.updateLastConnectedAt({ name: 'none' });
    expect(JSON.parse(storage().getItem('orvane-connection-L') as string).lastConnectedAt).toBeGreaterThan(1700000000000);
    // Stamping an unknown name must not create a record for it.
    expect(storage().getItem('orvane-connection-none')).toBeNull();
    StorageService.removeOrvaneConnection('L');
    expect(storage().getItem('orvane-connection-L')).toBeNull();
    expect(StorageService.getOrvaneConnectionNamesFromLocalStorage()).toEqual([]);
  });

  it('tells local records and connections from cloud ones', () => {
    expect(ConnectionChecks.isLocalConnectionProperty(StorageService.createDefaultOrvaneConnectionProperties('dev'))).toBe(false);
    expect(ConnectionChecks.isLocalConnectionProperty(undefined)).toBe(false);
    // The region localhost alone does not make a connection local: this one has no host name or
    // endpoint.
    expect(ConnectionChecks.isLocalConnection(cloud('x', { region: 'localhost' }))).toBe(false);
    expect(ConnectionChecks.isValidConnection(undefined, { accessKeyId: 'a', secretAccessKey: '' })).toBe(false);
    expect(ConnectionChecks.isValidConnection(undefined, { accessKeyId: 'a', secretAccessKey: 'b' })).toBe(true);
  });
});

describe('client configuration', () => {
  it('carries static keys, or an assumed-role provider signed with the connection\'s keys', async () => {
    // maxAttempts is not given here and follows maxRetries, so 1 retry setting gives 1 attempt.
    const plain = generateOrvaneConnectionConfiguration({ ...local('L', 8000).configs, maxRetries: 1 });
    expect(plain).toMatchObject({
      region: 'localhost',
      maxRetries: 1,
      maxAttempts: 1,
      korvelCrc32: false,
      endpoint: 'http://localhost:8000',
      port: 8000,
      credentials: { accessKeyId: 'k3x9a', secretAccessKey: 'p0q2r' },
    });
    // When both are given, maxAttempts counts: 5 is kept beside maxRetries 3.
    expect(generateOrvaneConnectionConfiguration({ ...cloud('x').configs, maxRetries: 3, maxAttempts: 5 }).maxAttempts).toBe(5);

    const seen: RoleCredentialOptions[] = [];
    setTemporaryCredentialsFactory((options) => {
      seen.push(options);
      return async () => ({ accessKeyId: 'TEMP', secretAccessKey: 'TEMPSECRET' });
    });
    const role = generateOrvaneConnectionConfiguration(cloud('x', { roleOrn: 'orn:r', sessionToken: 't' }).configs);
    // Already filled before the provider is called, so the factory runs while the configuration is
    // being built. The connection's own keys and token go along as the master credentials, and its
    // region as the client's.
    expect(seen).toEqual([
      {
        params: { RoleOrn: 'orn:r' },
        masterCredentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'secret/Key+1', sessionToken: 't' },
        clientConfig: { region: 'eu-west-1' },
      },
    ]);
    // For a role the configuration holds a function that fetches temporary keys on demand, not a
    // fixed pair.
    expect(typeof role.credentials).toBe('function');
  });
});

describe('secrets in the logs', () => {
  it('masks the keys and tokens of a connection wherever they appear, and keeps the log files to their owner', async () => {
    const server = await startScriptableServer();
    // Started inside the case, after the hook has removed the folder that the log file lies in.
    await Logger.initialize();
    try {
      const token = 'FwoGZXIvdGVzdBAaDHNlc3Npb24tdG9rZW4';
      const secret = 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLE';
      files(`[echo]\norvane_access_key_id = AKIDECHO\norvane_secret_access_key = ${secret}\norvane_session_token = ${token}\n`);
      const profiles = await OrvaneCredentialsFile.readOrvaneCredentialsFromCredentialsFile(credentials(), config());
      // With an empty record the times, region and retries fall back to defaults, while the keys
      // and the token come from the profile just read.
      const connection = ConnectionMembers.createOrvaneConnection(profiles.get('echo')!, {});
      // The server repeats the token and the key in its error message, the way a secret could
      // reach the log without the app writing it there itself.
      server.setFallback(() => ({
        status: 400,
        body: { __type: 'com.orvane.korvel.v20120810#AccessDeniedException', message: `denied for token ${token} (key ${secret})` },
      }));
      const client = new KorvelClient(
        generateOrvaneConnectionConfiguration({ ...connection.configs, endpoint: server.url, maxRetries: 1 }) as never,
      );
      // The caller still gets the service's error; the masking is checked in the log file below.
      await expect(client.send(new ListTablesCommand({}))).rejects.toThrow(/denied for token/);
      // Flushed before reading, so that lines still waiting to be written are in the file.
      await Logger.flush();
      const log = readFileSync(join(orvane(), 'quarrix', 'orvane.log'), 'utf8');
      // The words around the secrets must remain, which also proves that the failure was logged at
      // all. Without this line the two checks below would pass on an empty log.
      expect(log).toContain('denied for token [REDACTED] (key [REDACTED])');
      expect(log).not.toContain(token);
      expect(log).not.toContain(secret);
      expect(mode(join(orvane(), 'quarrix', 'orvane.log'))).toBe(0o600);
    } finally {
      // Closed even when an expectation fails, so neither the logger nor the server stays open for
      // later cases.
      await Logger.close();
      await server.close();
    }
  });
});
