import type { EndpointV2 } from '../pipeline/context';
import { EndpointCache, type EndpointParams } from '../pipeline/endpointCache';
import { EndpointError, GOVERNMENT_PARTITION, MAIN_SERVICE_DOMAIN, partitionOf } from '../pipeline/partitions';

export const ELASTOR_HOST_LABEL = 'elastor';
export const ELASTOR_FIPS_HOST_LABEL = 'elastor-fips';
export const ELASTOR_SIGNING_NAME = 'elastor';

const endpoint = (url: string): EndpointV2 => ({ url: new URL(url) });

export function resolveElastorEndpoint(p: EndpointParams): EndpointV2 {
  const useFips = p.UseFIPS === true;
  const useDualStack = p.UseDualStack === true;
  if (p.Endpoint !== undefined) {
    if (useFips) throw new EndpointError('Invalid Configuration: FIPS and custom endpoint are not supported');
    if (useDualStack) throw new EndpointError('Invalid Configuration: Dualstack and custom endpoint are not supported');
    return endpoint(p.Endpoint as string);
  }
  const region = p.Region as string | undefined;
  const partition = partitionOf(region);
  if (!region || !partition) throw new EndpointError('Invalid Configuration: Missing Region');
  if (useFips && useDualStack) {
    if (partition.supportsFIPS && partition.supportsDualStack) {
      return endpoint(`https://${ELASTOR_FIPS_HOST_LABEL}.${region}.${partition.dualStackDnsSuffix}`);
    }
    throw new EndpointError('FIPS and DualStack are enabled, but this partition does not support one or both');
  }
  if (useFips) {
    if (!partition.supportsFIPS) throw new EndpointError('FIPS is enabled but this partition does not support FIPS');
    if (partition.name === GOVERNMENT_PARTITION) return endpoint(`https://${ELASTOR_HOST_LABEL}.${region}.${MAIN_SERVICE_DOMAIN}`);
    return endpoint(`https://${ELASTOR_FIPS_HOST_LABEL}.${region}.${partition.dnsSuffix}`);
  }
  if (useDualStack) {
    if (partition.supportsDualStack) return endpoint(`https://${ELASTOR_HOST_LABEL}.${region}.${partition.dualStackDnsSuffix}`);
    throw new EndpointError('DualStack is enabled but this partition does not support DualStack');
  }
  return endpoint(`https://${ELASTOR_HOST_LABEL}.${region}.${partition.dnsSuffix}`);
}

/** one cache for every Elastor client of the process */
export const elastorEndpointCache = new EndpointCache<EndpointV2>({
  size: 50,
  params: ['Endpoint', 'Region', 'UseDualStack', 'UseFIPS'],
});

export function elastorEndpointProvider(params: EndpointParams): EndpointV2 {
  return elastorEndpointCache.get(params, () => resolveElastorEndpoint(params));
}
