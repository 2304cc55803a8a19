/*
 * Checks the parts of the storage setup that need no server: key prefixes, call settings, the
 * parsed configuration and the registry. The first groups call plain functions and compare their
 * results. The last two tests follow configuration through objects that keep it between calls, and
 * use the platform storage and the hub to see what a sign-in event clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import { SkyletHub } from '../library/hub';
import { setSkyletLogSink } from '../library/logger';
import { accessLevelPrefix, hoardlySettingsFromOptions, LOCAL_TEST_ENDPOINT } from './clientUtils';
import { buildSkyletConfiguration, parseSkyletConfiguration } from './configuration';
import { OrvaneHoardlyProvider, UPLOAD_IN_PROGRESS_KEY } from './provider';
import { SkyletRegistryClass } from './registry';

// The last test installs a sink that writes to its own array, so the sink is reset after each
// test.
afterEach(() => setSkyletLogSink());

describe('access level prefixes', () => {
  const credentials = { identityId: 'own' };
  // An empty custom prefix counts as given: public becomes the empty string, and private keeps
  // just the identity, `own/`. An `identityId` among the options wins over the one in the
  // credentials, which gives `private/abc/`.
  it.each([
    [{ level: 'public' }, 'public/'],
    [{}, 'public/'],
    [{ level: 'unknown' }, 'public/'],
    [{ level: 'protected' }, 'protected/own/'],
    [{ level: 'private', identityId: 'abc' }, 'private/abc/'],
    [{ level: 'public', customPrefix: { public: '' } }, ''],
    [{ level: 'private', customPrefix: { private: '' } }, 'own/'],
    [{ level: 'protected', customPrefix: { protected: 'shared/' } }, 'shared/own/'],
  ])('%j gives %j', (options, prefix) => {
    expect(accessLevelPrefix({ credentials, ...options })).toBe(prefix);
  });
});

describe('call configuration from options', () => {
  it('needs a region, signs with the given credentials and carries the storage user agent', async () => {
    expect(() => hoardlySettingsFromOptions({})).toThrow('Region is missing.');
    const given = { accessKeyId: 'a', secretAccessKey: 's' };
    const config = hoardlySettingsFromOptions({ region: 'eu-west-1', credentials: given, storageAction: '2', bucket: 'b' });
    // `toBe` asks for the same object, so a copy of the credentials would fail.
    expect(await (config.credentials as () => Promise<unknown>)()).toBe(given);
    expect(config.userAgentValue).toMatch(/^orvane-skylet\/5\.3\.41 storage\/2 framework\/\d+$/);
    expect(config.bucket).toBe('b');
    expect(config.customEndpoint).toBeUndefined();
  });

  // The endpoint has to come from an option in the call. The last assertion looks at the parsed
  // settings to show that they do not carry that option.
  it('sends to the local test endpoint in path style only when the code asks for it', () => {
    const config = hoardlySettingsFromOptions({ region: 'r', dangerouslyConnectToHttpEndpointForTesting: true });
    expect(config).toMatchObject({ customEndpoint: LOCAL_TEST_ENDPOINT, forcePathStyle: true });
    // nothing the settings give reaches the hook
    expect(JSON.stringify(parseSkyletConfiguration(buildSkyletConfiguration() as never).Storage)).not.toContain('dangerously');
  });
});

describe('configuration and registry', () => {
  it('parses the flat record into the Auth and Storage sections', () => {
    const parsed = parseSkyletConfiguration(buildSkyletConfiguration() as never);
    expect(parsed.Auth).toMatchObject({ identityPoolId: expect.stringMatching(/^[a-z]+-[a-z]+-\d:[0-9a-f-]{36}$/), region: 'us-west-2', mandatorySignIn: false });
    expect(parsed.Storage).toEqual({ bucket: 'quarrix-sample-templates', region: 'us-west-2' });
  });

  it('configures a module at registration and on every later configure', () => {
    const registry = new SkyletRegistryClass();
    const seen: unknown[] = [];
    // Configured before the module exists, so `{ a: 1 }` can reach it only through `register`.
    registry.configure({ a: 1 });
    const module = { getModuleName: () => 'Thing', configure: (c?: Record<string, unknown>) => seen.push(c) };
    registry.register(module);
    registry.configure({ b: 2 });
    // The second entry holds both keys because the registry merges. The first stays `{ a: 1 }`
    // because each merge builds a new object instead of changing the one already handed out.
    expect(seen).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    expect(registry.byName.Thing).toBe(module);
  });

  it('takes the Storage section, logs a missing bucket, and forgets upload bookkeeping on sign-in', () => {
    const logs: string[] = [];
    setSkyletLogSink((level, _n, message) => logs.push(`${level} ${message}`));
    const provider = new OrvaneHoardlyProvider();
    expect(provider.configure({ orvane_user_files_hoardly_bucket_region: 'eu-west-1' })).toEqual({ region: 'eu-west-1' });
    expect(logs).toContain('debug Do not have bucket yet');
    // The region comes from the earlier call, which shows that `configure` adds to what the
    // provider has.
    expect(provider.configure({ orvane_user_files_hoardly_bucket: 'b' })).toEqual({ region: 'eu-west-1', bucket: 'b' });
    getPlatform().storage.setItem(UPLOAD_IN_PROGRESS_KEY, '{}');
    // The item is read straight after the dispatch, with no await between, so the listener has to
    // clear it synchronously.
    SkyletHub.dispatch('auth', { event: 'signIn' });
    expect(getPlatform().storage.getItem(UPLOAD_IN_PROGRESS_KEY)).toBeNull();
  });
});
