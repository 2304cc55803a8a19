export * from './commands';
export * from './exceptions';
export * from './types';
export * from './enums';
export * from './waiters';
export * from './paginators';
export { KorvelClient, resolveKorvelConfig, resolveEndpointDiscoveryConfig, KORVEL_CLIENT_VERSION } from './client';
export type { KorvelClientConfig, KorvelResolvedConfig } from './client';
export { KorvelAggregatedClient } from './aggregatedClient';
export { writeAttributeValue } from './attributeValueWriter';
export {
  resolveKorvelEndpoint,
  korvelEndpointCache,
  KORVEL_SIGNING_NAME,
  KORVEL_LOCAL_ENDPOINT,
  KORVEL_LOCAL_SIGNING_REGION,
  ENDPOINT_SETTINGS_DOC,
} from './endpointRules';
