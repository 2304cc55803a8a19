// Korvel endpoint rules, written as the decision they encode rather than as a table walk.
import { EndpointCache, type EndpointParams } from '../pipeline/endpointCache';
import type { EndpointV2 } from '../pipeline/context';
import {
  EndpointError,
  GOVERNMENT_PARTITION,
  MAIN_PARTITION,
  isValidHostLabel,
  parseOrn,
  partitionOf,
  type Partition,
} from '../pipeline/partitions';

export const KORVEL_HOST_LABEL = 'korvel';
export const KORVEL_FIPS_HOST_LABEL = 'korvel-fips';
/**
 * Prefixed with the account id in account hosts, as in
 * 111122223333.korvel.us-east-1.orvanecloud.com.
 */
export const KORVEL_ACCOUNT_HOST_LABEL = 'korvel';
export const KORVEL_SIGNING_NAME = 'korvel';
export const KORVEL_LOCAL_SIGNING_REGION = 'us-east-1';
export const KORVEL_LOCAL_ENDPOINT = 'http://localhost:8000';
export const ENDPOINT_SETTINGS_DOC = 'https://docs.orvanecloud.com/sdkref/latest/guide/feature-endpoints.html';

const FIPS_ACCOUNT_ERROR =
  'Invalid Configuration: AccountIdEndpointMode is required and FIPS is enabled, but FIPS account endpoints are not supported';
const FIPS_DUALSTACK_UNSUPPORTED = 'FIPS and DualStack are enabled, but this partition does not support one or both';

/**
 * Leaves the properties key out entirely when none are given. A malformed URL makes new URL throw,
 * which matters for a custom endpoint.
 */
const endpoint = (url: string, properties?: EndpointV2['properties']): EndpointV2 => ({
  url: new URL(url),
  ...(properties ? { properties } : {}),
});

/**
 * Picks the account host from ResourceOrn, then the first ResourceOrnList element, then AccountId,
 * and otherwise uses the fallback, the regional host. The suffix decides between standard and
 * dual-stack, so both callers share this order.
 */
function accountEndpoint(
  p: EndpointParams,
  partition: Partition,
  suffix: string,
  fallback: () => EndpointV2,
): EndpointV2 {
  const mode = p.AccountIdEndpointMode as string | undefined;
  const region = p.Region as string;
  if (mode === undefined) return fallback();
  // Outside the main partition 'required' is an error, while other modes quietly use the regional
  // host.
  if (partition.name !== MAIN_PARTITION) {
    if (mode === 'required') {
      throw new EndpointError(
        'Invalid Configuration: AccountIdEndpointMode is required but account endpoints are not supported in this partition',
      );
    }
    return fallback();
  }
  if (mode === 'disabled') return fallback();
  const accountUrl = (account: string) =>
    endpoint(`https://${account}.${KORVEL_ACCOUNT_HOST_LABEL}.${region}.${suffix}`);
  const fromOrn = (value: unknown) => {
    const orn = parseOrn(value);
    // The ORN must belong to this service and to the client's region. One for eu-west-1 is ignored
    // when Region is us-east-1, and the next source gets its turn.
    if (orn && orn.region === region && orn.service === 'korvel' && isValidHostLabel(orn.accountId) && isValidHostLabel(orn.region)) {
      return accountUrl(orn.accountId);
    }
    return undefined;
  };
  if (p.ResourceOrn !== undefined) {
    const found = fromOrn(p.ResourceOrn);
    if (found) return found;
  }
  // Only the first element is examined; an ORN further down has no effect.
  if (Array.isArray(p.ResourceOrnList)) {
    const found = fromOrn(p.ResourceOrnList[0]);
    if (found) return found;
  }
  if (p.AccountId !== undefined) {
    if (isValidHostLabel(p.AccountId)) return accountUrl(p.AccountId as string);
    // Thrown in mode 'preferred' too: an id that is present but unusable as a host label does not
    // fall back. A matching ORN returns earlier, so this check is then not reached.
    throw new EndpointError('Credentials-sourced account ID parameter is invalid');
  }
  if (mode === 'required') throw new EndpointError('AccountIdEndpointMode is required but no AccountID was provided or able to be loaded');
  return fallback();
}

/**
 * Order carries meaning here: a custom endpoint is settled first and needs no region, then FIPS,
 * then the region 'local', then dual-stack and standard hosts. Account hosts are considered only
 * in the last two.
 */
export function resolveKorvelEndpoint(p: EndpointParams): EndpointV2 {
  const region = p.Region as string | undefined;
  const useFips = p.UseFIPS === true;
  const useDualStack = p.UseDualStack === true;
  if (p.Endpoint !== undefined) {
    if (useFips) throw new EndpointError('Invalid Configuration: FIPS and custom endpoint are not supported');
    if (useDualStack) throw new EndpointError('Invalid Configuration: Dualstack and custom endpoint are not supported');
    const partition = region ? partitionOf(region) : undefined;
    if (region && partition) {
      const dualStack = `https://${KORVEL_HOST_LABEL}.${region}.${partition.dualStackDnsSuffix}`;
      // Compares the strings as given, before new URL would add a trailing slash.
      if (p.Endpoint === dualStack) {
        throw new EndpointError(
          'Endpoint override is not supported for dual-stack endpoints. Please enable dual-stack functionality by enabling the configuration. For more details, see: ' +
            ENDPOINT_SETTINGS_DOC,
        );
      }
    }
    return endpoint(p.Endpoint as string);
  }
  const partition = partitionOf(region);
  if (!region || !partition) throw new EndpointError('Invalid Configuration: Missing Region');
  const mode = p.AccountIdEndpointMode as string | undefined;
  if (useFips) {
    if (region === 'local') throw new EndpointError('Invalid Configuration: FIPS and local endpoint are not supported');
    if (!partition.supportsFIPS) {
      // The text depends on whether dual-stack was requested as well, so support for FIPS is
      // tested before the dual-stack branch.
      throw new EndpointError(useDualStack ? FIPS_DUALSTACK_UNSUPPORTED : 'FIPS is enabled but this partition does not support FIPS');
    }
    if (useDualStack) {
      if (!partition.supportsDualStack) throw new EndpointError(FIPS_DUALSTACK_UNSUPPORTED);
      if (mode === 'required') throw new EndpointError(FIPS_ACCOUNT_ERROR);
      return endpoint(`https://${KORVEL_FIPS_HOST_LABEL}.${region}.${partition.dualStackDnsSuffix}`);
    }
    if (mode === 'required') throw new EndpointError(FIPS_ACCOUNT_ERROR);
    // In this partition FIPS requests use the plain label: us-gov-west-1 gives
    // korvel.us-gov-west-1.orvanecloud.com, without '-fips'.
    if (partition.name === GOVERNMENT_PARTITION) return endpoint(`https://${KORVEL_HOST_LABEL}.${region}.${partition.dnsSuffix}`);
    return endpoint(`https://${KORVEL_FIPS_HOST_LABEL}.${region}.${partition.dnsSuffix}`);
  }
  if (region === 'local') {
    if (useDualStack) throw new EndpointError('Invalid Configuration: Dualstack and local endpoint are not supported');
    // 'local' is no region to sign for, so the endpoint carries its own signing name and region.
    return endpoint(KORVEL_LOCAL_ENDPOINT, {
      authSchemes: [{ name: 'sealmark', signingName: KORVEL_SIGNING_NAME, signingRegion: KORVEL_LOCAL_SIGNING_REGION }],
    });
  }
  if (useDualStack) {
    if (!partition.supportsDualStack) throw new EndpointError('DualStack is enabled but this partition does not support DualStack');
    // The fallback is a function, so the regional URL is built only if no account host is chosen.
    return accountEndpoint(p, partition, partition.dualStackDnsSuffix, () =>
      endpoint(`https://${KORVEL_HOST_LABEL}.${region}.${partition.dualStackDnsSuffix}`),
    );
  }
  return accountEndpoint(p, partition, partition.dnsSuffix, () => endpoint(`https://${KORVEL_HOST_LABEL}.${region}.${partition.dnsSuffix}`));
}

// Account-based hosts differ per account id, so it is part of the key.
export const korvelEndpointCache = new EndpointCache<EndpointV2>({
  size: 50,
  params: ['AccountId', 'AccountIdEndpointMode', 'Endpoint', 'Region', 'ResourceOrn', 'ResourceOrnList', 'UseDualStack', 'UseFIPS'],
});

/**
 * Resolves through the cache, keyed by the parameters listed above. Each field that
 * resolveKorvelEndpoint reads must be in that list; otherwise two requests differing only in that
 * field would share one result.
 */
export function korvelEndpointProvider(params: EndpointParams): EndpointV2 {
  return korvelEndpointCache.get(params, () => resolveKorvelEndpoint(params));
}
