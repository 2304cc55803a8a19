/*
 * Checks which URL or error text the Korvel endpoint rules give for a set of parameters, and how
 * the table extractors and the two endpoint caches behave. The rule cases are tables of parameters
 * and results run through the resolver directly, without its cache. One group temporarily adds a
 * partition to the shared PARTITIONS array and takes it out again, running the Elastor rules
 * against it too. The cache cases use small sizes and, where expiry counts, a hand-set clock.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCache, EndpointDiscoveryCache } from '../pipeline/endpointCache';
import { PARTITIONS } from '../pipeline/partitions';
import { resolveElastorEndpoint } from '../elastor/endpointRules';
import { ENDPOINT_SETTINGS_DOC, resolveKorvelEndpoint } from './endpointRules';
import { requestItemsTables, transactGetTables, transactWriteTables } from './commands';

/**
 * The cast lets a case list only the parameters it needs. The href form adds a slash to a bare
 * origin, which is why the expected URLs end in one.
 */
const url = (p: Record<string, unknown>) => resolveKorvelEndpoint(p as never).url.href;

describe('Korvel endpoint rules', () => {
  // Pairs worth noting: the us-gov region with FIPS keeps the plain korvel host, 'Orders' is no
  // ORN and so falls back to the regional host, and cn-north-1 in mode 'preferred' ignores the
  // given account id because account hosts exist only in the main partition.
  it.each([
    [{ Region: 'us-east-1' }, 'https://korvel.us-east-1.orvanecloud.com/'],
    [{ Region: 'us-east-1', UseFIPS: true }, 'https://korvel-fips.us-east-1.orvanecloud.com/'],
    [{ Region: 'us-east-1', UseDualStack: true }, 'https://korvel.us-east-1.api.orvane/'],
    [{ Region: 'us-east-1', UseFIPS: true, UseDualStack: true }, 'https://korvel-fips.us-east-1.api.orvane/'],
    [{ Region: 'us-gov-west-1', UseFIPS: true }, 'https://korvel.us-gov-west-1.orvanecloud.com/'],
    [{ Region: 'local' }, 'http://localhost:8000/'],
    [{ Region: 'local', Endpoint: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000/'],
    [{ Region: 'us-east-1', AccountIdEndpointMode: 'preferred', AccountId: '111122223333' }, 'https://111122223333.korvel.us-east-1.orvanecloud.com/'],
    [{ Region: 'us-east-1', AccountIdEndpointMode: 'disabled', AccountId: '111122223333' }, 'https://korvel.us-east-1.orvanecloud.com/'],
    [
      { Region: 'us-east-1', AccountIdEndpointMode: 'required', ResourceOrn: 'orn:orvane:korvel:us-east-1:444455556666:table/T' },
      'https://444455556666.korvel.us-east-1.orvanecloud.com/',
    ],
    [
      { Region: 'us-east-1', AccountIdEndpointMode: 'preferred', ResourceOrnList: ['orn:orvane:korvel:us-east-1:444455556666:table/T'] },
      'https://444455556666.korvel.us-east-1.orvanecloud.com/',
    ],
    [{ Region: 'us-east-1', AccountIdEndpointMode: 'preferred', ResourceOrn: 'Orders' }, 'https://korvel.us-east-1.orvanecloud.com/'],
    [{ Region: 'cn-north-1', AccountIdEndpointMode: 'preferred', AccountId: '111122223333' }, 'https://korvel.cn-north-1.orvanecloud.com.cn/'],
  ])('%o resolves to %s', (params, expected) => {
    expect(url(params)).toBe(expected);
  });

  // Several cases fix the order of checks. With both flags and mode 'required' in us-east-1, the
  // partition supports both, so the account error is the one that surfaces; in us-iso-east-1 the
  // missing dual-stack support is reported.
  it.each([
    [{ Region: 'us-east-1', Endpoint: 'https://x', UseFIPS: true }, 'Invalid Configuration: FIPS and custom endpoint are not supported'],
    [{ Region: 'us-east-1', Endpoint: 'https://x', UseDualStack: true }, 'Invalid Configuration: Dualstack and custom endpoint are not supported'],
    [
      { Region: 'us-east-1', Endpoint: 'https://korvel.us-east-1.api.orvane' },
      `Endpoint override is not supported for dual-stack endpoints. Please enable dual-stack functionality by enabling the configuration. For more details, see: ${ENDPOINT_SETTINGS_DOC}`,
    ],
    [{}, 'Invalid Configuration: Missing Region'],
    [{ Region: 'local', UseFIPS: true }, 'Invalid Configuration: FIPS and local endpoint are not supported'],
    [{ Region: 'local', UseDualStack: true }, 'Invalid Configuration: Dualstack and local endpoint are not supported'],
    [{ Region: 'us-iso-east-1', UseDualStack: true }, 'DualStack is enabled but this partition does not support DualStack'],
    [{ Region: 'us-iso-east-1', UseFIPS: true, UseDualStack: true }, 'FIPS and DualStack are enabled, but this partition does not support one or both'],
    [
      { Region: 'us-east-1', UseFIPS: true, AccountIdEndpointMode: 'required' },
      'Invalid Configuration: AccountIdEndpointMode is required and FIPS is enabled, but FIPS account endpoints are not supported',
    ],
    [
      { Region: 'us-east-1', UseFIPS: true, UseDualStack: true, AccountIdEndpointMode: 'required' },
      'Invalid Configuration: AccountIdEndpointMode is required and FIPS is enabled, but FIPS account endpoints are not supported',
    ],
    [
      { Region: 'cn-north-1', AccountIdEndpointMode: 'required' },
      'Invalid Configuration: AccountIdEndpointMode is required but account endpoints are not supported in this partition',
    ],
    [{ Region: 'us-east-1', AccountIdEndpointMode: 'preferred', AccountId: 'not a label' }, 'Credentials-sourced account ID parameter is invalid'],
    [{ Region: 'us-east-1', AccountIdEndpointMode: 'required' }, 'AccountIdEndpointMode is required but no AccountID was provided or able to be loaded'],
  ])('%o fails with its text', (params, message) => {
    // Given a string, toThrow passes when the message contains it, so text around the expected
    // part would go unnoticed.
    expect(() => resolveKorvelEndpoint(params as never)).toThrow(message);
  });
});

describe('a partition without FIPS', () => {
  // none of the configured partitions lacks FIPS, so one is added for the length of these cases
  const noFips = {
    name: 'orvane-nofips',
    dnsSuffix: 'nofips.example',
    dualStackDnsSuffix: 'api.nofips.example',
    supportsFIPS: false,
    supportsDualStack: true,
    implicitGlobalRegion: 'nf-east-1',
    regionRegex: /^nf-\w+-\d+$/,
    regions: [],
  };

  // The added partition supports dual-stack, so the combined message in the two-flag cases can
  // only stem from the missing FIPS support.
  it.each([
    ['Korvel', resolveKorvelEndpoint, { UseFIPS: true }, 'FIPS is enabled but this partition does not support FIPS'],
    ['Korvel', resolveKorvelEndpoint, { UseFIPS: true, UseDualStack: true }, 'FIPS and DualStack are enabled, but this partition does not support one or both'],
    ['Elastor', resolveElastorEndpoint, { UseFIPS: true }, 'FIPS is enabled but this partition does not support FIPS'],
    ['Elastor', resolveElastorEndpoint, { UseFIPS: true, UseDualStack: true }, 'FIPS and DualStack are enabled, but this partition does not support one or both'],
  ])('%s %o fails with its text', (_service, resolve, flags, message) => {
    // PARTITIONS is module state seen by every case in this file, so the entry must be gone before
    // the next one runs.
    PARTITIONS.unshift(noFips);
    try {
      expect(() => resolve({ Region: 'nf-east-1', ...flags } as never)).toThrow(message);
      // Without flags the same region resolves, which shows that the error above comes from the
      // flag and not from an unknown region. The \w+ admits the host label of either service.
      expect(resolve({ Region: 'nf-east-1' } as never).url.href).toMatch(/^https:\/\/\w+\.nf-east-1\.nofips\.example\/$/);
    } finally {
      // Runs in finally so that a failed expectation cannot leave the entry behind, and finds it
      // by identity instead of assuming it is still first.
      PARTITIONS.splice(PARTITIONS.indexOf(noFips), 1);
    }
  });
});

describe('endpoint parameters of the commands', () => {
  it('lists the tables of batch and transaction requests', () => {
    // An absent RequestItems gives an empty list, while absent TransactItems below gives
    // undefined.
    expect(requestItemsTables({})).toEqual([]);
    expect(requestItemsTables({ RequestItems: { A: [], B: [] } })).toEqual(['A', 'B']);
    expect(transactGetTables({})).toBeUndefined();
    // The entry without Get keeps its slot as undefined.
    expect(transactGetTables({ TransactItems: [{ Get: { TableName: 'A' } }, {}] })).toEqual(['A', undefined]);
    // B appears twice because names are not deduplicated, and the order follows the entries.
    expect(
      transactWriteTables({
        TransactItems: [{ Put: { TableName: 'A' } }, { ConditionCheck: { TableName: 'B' } }, { Delete: { TableName: 'B' } }],
      }),
    ).toEqual(['A', 'B', 'B']);
  });
});

describe('EndpointCache', () => {
  it('bypasses the cache for a value holding "|;" and without key parameters', () => {
    const cache = new EndpointCache<number>({ size: 50, params: ['Region'] });
    let calls = 0;
    // The value contains the '|;' that hash puts into its keys, so nothing is stored and the
    // second identical call runs the resolver again.
    cache.get({ Region: 'a|;b' }, () => ++calls);
    cache.get({ Region: 'a|;b' }, () => ++calls);
    expect(calls).toBe(2);
    expect(cache.size()).toBe(0);
    // With no parameter names there is no key at all, and hash says so with false.
    expect(new EndpointCache({ params: [] }).hash({ Region: 'x' })).toBe(false);
    // A missing parameter still produces a key, unlike the two bypass cases.
    expect(cache.hash({})).toBe('\0|;');
  });

  it('drops the 11 oldest keys when the 62nd distinct key arrives', () => {
    const cache = new EndpointCache<string>({ size: 50, params: ['Region'] });
    // Size 50 is not a hard limit: 61 entries, r0 to r60, are held before anything is dropped.
    for (let i = 0; i < 61; i++) cache.get({ Region: `r${i}` }, () => `e${i}`);
    expect(cache.size()).toBe(61);
    cache.get({ Region: 'r61' }, () => 'e61');
    // Of the 61 entries the 11 oldest, r0 to r10, go and r61 comes in: 61 - 11 + 1 = 51.
    expect(cache.size()).toBe(51);
    let resolved = false;
    cache.get({ Region: 'r0' }, () => {
      resolved = true;
      return 'again';
    });
    expect(resolved).toBe(true);
    // r11 is the oldest survivor; had it been dropped, the callback's 'not used' would come back.
    expect(cache.get({ Region: 'r11' }, () => 'not used')).toBe('e11');
  });

  it('stores nothing for a resolution that fails', () => {
    const cache = new EndpointCache<string>({ params: ['Region'] });
    // The resolver's error reaches the caller unchanged and leaves no entry, so a later call can
    // try again.
    expect(() => cache.get({ Region: 'x' }, () => { throw new Error('no'); })).toThrow('no');
    expect(cache.size()).toBe(0);
  });
});

describe('EndpointDiscoveryCache', () => {
  it('keeps live entries, and a key whose entries are all dead is emptied', () => {
    // The clock is a variable in milliseconds, so expiry is tested without waiting.
    let now = 1000;
    const cache = new EndpointDiscoveryCache(2, () => now);
    cache.set('k', [{ Address: 'a', CachePeriodInMinutes: 1 }]);
    // A period of 0 minutes is dead on arrival.
    cache.set('dead', [{ Address: 'b', CachePeriodInMinutes: 0 }]);
    expect(cache.getEndpoint('k')).toBe('a');
    // has still reports the key, because the dead entry is removed only by the get that follows.
    expect(cache.has('dead')).toBe(true);
    expect(cache.get('dead')).toBeUndefined();
    expect(cache.has('dead')).toBe(false);
    // k was set at 1000 for one minute, so it lasts until 61000; the clock now reads 62000.
    now += 61000;
    expect(cache.getEndpoint('k')).toBeUndefined();
    cache.set('x', [{ Address: 'x', CachePeriodInMinutes: 5 }]);
    cache.set('y', [{ Address: 'y', CachePeriodInMinutes: 5 }]);
    cache.set('z', [{ Address: 'z', CachePeriodInMinutes: 5 }]);
    // The capacity is 2, so adding z pushes out x, the oldest of the three.
    expect(cache.has('x')).toBe(false);
    cache.clear();
    expect(cache.has('z')).toBe(false);
  });
});
