/*
 * These tests run UserPreferences against real files: most write a preferences file, a start
 * script or a fake installation, resolve the preferences, then check the returned record, the file
 * on disk and the telemetry outcomes in order. Sources are ranked: a file that names a valid
 * installation wins, then an older installation's start script, then the bundled copy with port
 * 8000. The class keeps its result in static fields, so these are cleared before each test along
 * with the files. The platform is replaced through setPlatform and put back afterwards.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform, setPlatform, type HostFacts, type Platform } from '../platform';
import { Telemetry } from '../shell/telemetry/Telemetry';
import { UserPreferences } from './UserPreferences';
import { pendingWorkspaceNotices, resetWorkspaceNotices } from './workspaceNotices';

/**
 * Captured before any test swaps the platform, so afterEach has something to restore and useFacts
 * has a fixed starting point.
 */
const real: Platform = getPlatform();
const scratch = mkdtempSync(join(tmpdir(), 'quarrix-prefs-'));
const preferencesFile = () => UserPreferences.getPreferencesFilePath();
let outcomes: string[] = [];

/**
 * An empty jar is enough to pass as an installation here. The database file marks one that has
 * been used, which decides whether a start script's folder beats the bundled copy.
 */
function installation(path: string, withDatabase = false): string {
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, 'KorvelLocal.jar'), '');
  if (withDatabase) writeFileSync(join(path, 'shared-local-instance.db'), '');
  return path;
}

/**
 * Builds on the real facts rather than the current ones, so overrides do not add up: a test that
 * calls this again must repeat appPath, or it loses the value set in beforeEach.
 */
function useFacts(facts: Partial<HostFacts>): void {
  setPlatform({ ...real, facts: { ...real.facts, os: 'linux', ...facts } });
}

/**
 * Takes raw text instead of an object so that tests can write malformed content.
 */
function writePreferences(text: string): void {
  mkdirSync(join(real.facts.homePath, '.orvane', 'quarrix'), { recursive: true });
  writeFileSync(preferencesFile(), text);
}

// an older installation: the application four folders below the base, the script in the base
const base = join(scratch, 'old');
const oldAppPath = join(base, 'a', 'b', 'c', 'd');
function legacyScript(text: string): void {
  mkdirSync(join(base, 'resources', 'KVLLocal_Scripts'), { recursive: true });
  writeFileSync(join(base, 'resources', 'KVLLocal_Scripts', 'KVLLocalStart'), text);
}

/**
 * Never created on disk, so tests that use it have no bundled copy to fall back on.
 */
const noResources = join(scratch, 'no-resources');
const withResources = join(scratch, 'resources');
/**
 * Created once at load and outside the base folder, so the cleanup before each test leaves it in
 * place. It has no database file.
 */
const bundled = installation(join(withResources, 'korvel-local'));

beforeEach(() => {
  rmSync(join(real.facts.homePath, '.orvane'), { recursive: true, force: true });
  rmSync(base, { recursive: true, force: true });
  // Without this reset, a record cached by one test would be returned to the next.
  UserPreferences.CalculatedUserPreferences = undefined;
  UserPreferences.initialized = false;
  useFacts({ resourcesPath: noResources, appPath: oldAppPath, exePath: join(scratch, 'x', 'y', 'z', 'w', 'v') });
  outcomes = [];
  // Replaces publishing and records only the ReadUserPreferences events; other events are dropped.
  vi.spyOn(Telemetry, 'publish').mockImplementation(async (event) => {
    if (event.name === 'ReadUserPreferences') outcomes.push(String(event.attributes?.ReadUserPreferences));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(real);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('resolving the preferences', () => {
  it('takes a file naming a valid installation, caches it, and recomputes when forced', async () => {
    const mine = installation(join(scratch, 'mine'), true);
    writePreferences(JSON.stringify({ kvl_local_port: 8123, kvl_local_install_dir: mine }));
    expect(await UserPreferences.getUserPreferences()).toEqual({ kvl_local_port: 8123, kvl_local_install_dir: mine });
    expect(outcomes).toEqual(['ReadUserPreferencesFile']);

    // The new file has no port. The unforced call still gives 8123 from the cache, while the
    // forced one reads the file and fills in 8000.
    writePreferences(JSON.stringify({ kvl_local_install_dir: mine }));
    expect((await UserPreferences.getUserPreferences()).kvl_local_port).toBe(8123);
    expect(await UserPreferences.getUserPreferences(true)).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: mine });
  });

  it('migrates port and folder from an older installation\'s start script when the file names no installation', async () => {
    // The script changes into the parent folder, yet the expected installation is the KVLLocal
    // folder below it. The port comes from the preferences file (8222), which outranks the
    // script's 8555 even though the folder in that file is unusable.
    const old = installation(join(scratch, 'legacy', 'KVLLocal'), true);
    legacyScript(`#!/bin/sh\nportnum=8555\ncd ${join(scratch, 'legacy')} && java -jar KorvelLocal.jar -port $portnum\n`);
    writePreferences(JSON.stringify({ kvl_local_port: 8222, kvl_local_install_dir: join(scratch, 'nothing-here') }));
    expect(await UserPreferences.getUserPreferences()).toEqual({ kvl_local_port: 8222, kvl_local_install_dir: old });
    expect(outcomes).toEqual(['ReadUserPreferencesFile', 'MigrateUserPreferencesFromStartScript', 'WriteUserPreferencesFile']);
    expect(JSON.parse(readFileSync(preferencesFile(), 'utf8'))).toEqual({ kvl_local_port: 8222, kvl_local_install_dir: old });
  });

  it('prefers the bundled copy over a script installation without databases', async () => {
    useFacts({ resourcesPath: withResources, appPath: oldAppPath });
    installation(join(scratch, 'empty-old', 'KVLLocal'));
    legacyScript(`cd ${join(scratch, 'empty-old')}\n`);
    expect(await UserPreferences.getUserPreferences()).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
  });

  it('falls back to the bundled copy when the file is not valid JSON', async () => {
    useFacts({ resourcesPath: withResources, appPath: oldAppPath });
    // The text is cut off after the comma. The 8001 in it is not salvaged; the port becomes 8000.
    writePreferences('{"kvl_local_port": 8001,');
    expect(await UserPreferences.getUserPreferences()).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
    expect(outcomes).toEqual([
      'InvalidUserPreferencesFile',
      'StartScriptNotFound',
      'SetDefaultUserPreferences',
      'WriteUserPreferencesFile',
    ]);
    expect(await UserPreferences.readPreferencesFile(preferencesFile())).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
  });

  it('keeps the port of the file or the script with the defaults', async () => {
    useFacts({ resourcesPath: withResources, appPath: oldAppPath });
    // This script sets a port but changes into no folder, so only its port can be used. The second
    // call must be forced because the first one fills the cache.
    legacyScript('portnum=8444\n');
    expect((await UserPreferences.getUserPreferences(true)).kvl_local_port).toBe(8444);
    writePreferences(JSON.stringify({ kvl_local_port: 8333 }));
    expect((await UserPreferences.getUserPreferences(true)).kvl_local_port).toBe(8333);
  });

  it('gives an empty record, uncached, when there is no installation anywhere', async () => {
    expect(await UserPreferences.getUserPreferences()).toEqual({});
    // A missing file is reported with the same outcome as a malformed one.
    expect(outcomes).toEqual(['InvalidUserPreferencesFile', 'StartScriptNotFound', 'UserPreferencesNotSet']);
    expect(UserPreferences.CalculatedUserPreferences).toBeUndefined();
  });

  it('never looks for a start script relative to the working folder when the paths are too short for a base', async () => {
    // Both paths have fewer than four folders to climb, so no base can be derived from them.
    useFacts({ resourcesPath: noResources, appPath: '/opt/quarrix', exePath: '/usr/bin/node' });
    const exists = vi.spyOn(getPlatform().fs, 'exists');
    expect(await UserPreferences.readKorvelLocalStartScript()).toBeUndefined();
    expect(exists.mock.calls.map(([path]) => path).filter((path) => path.includes('KVLLocal_Scripts'))).toEqual([]);
    expect(outcomes).toEqual(['StartScriptNotFound']);
  });
});

describe('the preferences file', () => {
  it('is real JSON: a network path with leading backslashes survives a round trip', async () => {
    const mine = installation(join(scratch, 'net'), true);
    writePreferences(JSON.stringify({ kvl_local_install_dir: mine, kvl_local_port: 8000 }));
    await UserPreferences.initialize();
    // Setting a preference writes the file but leaves the cached record alone, hence 8001 on disk
    // and 8000 from the cache below.
    await UserPreferences.setUserPreference({ kvl_local_port: 8001, kvl_local_install_dir: '\\\\server\\share\\KVL' });
    expect(await UserPreferences.readPreferencesFile(preferencesFile())).toEqual({
      kvl_local_port: 8001,
      kvl_local_install_dir: '\\\\server\\share\\KVL',
    });
    // the cache keeps the old values until a forced read
    expect((await UserPreferences.getUserPreferences()).kvl_local_port).toBe(8000);
  });

  it('still reads a file written the old way', async () => {
    // After TypeScript unescapes the literal, the file holds three backslashes before KVL. Strict
    // JSON rejects that, since the third forms the invalid escape \K, yet the reader must still
    // return a single backslash.
    writePreferences('{"kvl_local_install_dir":"C:\\\\\\KVL","kvl_local_port":8001}');
    expect(await UserPreferences.readPreferencesFile(preferencesFile())).toEqual({
      kvl_local_install_dir: 'C:\\KVL',
      kvl_local_port: 8001,
    });
  });

  it('reports a failed write instead of failing', async () => {
    // A folder at the file's own path makes the write fail. The call must still resolve and report
    // only the outcome.
    mkdirSync(preferencesFile(), { recursive: true });
    await UserPreferences.writePreferencesFile(preferencesFile(), { kvl_local_port: 8000 });
    expect(outcomes).toEqual(['ErrorWritingUserPreferencesFile']);
  });
});

describe('a preferences file that cannot be used as it is', () => {
  // Notices outlive a test, and the outer beforeEach does not clear them.
  beforeEach(() => resetWorkspaceNotices());

  // A port given as a string is wrong rather than converted, and 70000 is above the highest TCP
  // port, 65535. A field that is merely absent is not listed as wrong.
  it.each([
    ['{"kvl_local_install_dir": 12}', ['kvl_local_install_dir']],
    ['{"kvl_local_install_dir": {}}', ['kvl_local_install_dir']],
    ['{"kvl_local_port": "8001", "kvl_local_install_dir": []}', ['kvl_local_port', 'kvl_local_install_dir']],
    ['{"kvl_local_port": 70000}', ['kvl_local_port']],
  ])('%s: each wrong field takes its default and the user is told once', async (text, wrong) => {
    useFacts({ resourcesPath: withResources, appPath: oldAppPath });
    writePreferences(text);
    // The preferences are resolved twice, by initialize and by the forced call, and this must
    // still leave a single notice.
    await UserPreferences.initialize();
    expect(await UserPreferences.getUserPreferences(true)).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
    const notices = pendingWorkspaceNotices();
    expect(notices).toHaveLength(1);
    expect(notices[0].type).toBe('warning');
    expect(notices[0].message).toContain(preferencesFile());
    for (const field of wrong) expect(notices[0].message).toContain(field);
  });

  // The last two texts are valid JSON but not objects, and they are treated like the truncated
  // one.
  it.each(['{"kvl_local_port": 8001,', '[1, 2]', '12'])('%s: is set aside under a new name, not written over, and the user is told', async (text) => {
    useFacts({ resourcesPath: withResources, appPath: oldAppPath });
    writePreferences(text);
    await UserPreferences.initialize();
    expect(UserPreferences.CalculatedUserPreferences).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
    const folder = join(real.facts.homePath, '.orvane', 'quarrix');
    // The new name carries eight digits and six digits. An empty rest array proves that exactly
    // one copy was made, and its content must equal the original text.
    const [setAside, ...more] = readdirSync(folder).filter((name) => /^preferences\.unreadable-\d{8}-\d{6}\.json$/.test(name));
    expect(more).toEqual([]);
    expect(readFileSync(join(folder, setAside), 'utf8')).toBe(text);
    expect(JSON.parse(readFileSync(preferencesFile(), 'utf8'))).toEqual({ kvl_local_port: 8000, kvl_local_install_dir: bundled });
    expect(pendingWorkspaceNotices().map((n) => n.message)).toEqual([
      `The preferences file ${preferencesFile()} could not be read and was set aside as ${setAside}; the default preferences are used.`,
    ]);
  });
});
