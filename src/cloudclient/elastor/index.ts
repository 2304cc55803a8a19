export * from './commands';
export * from './exceptions';
export type * from './types';
export {
  ElastorClient,
  ElastorAggregatedClient,
  resolveElastorConfig,
  paginateDescribeScalableTargets,
  paginateDescribeScalingActivities,
  paginateDescribeScalingPolicies,
  paginateDescribeScheduledActions,
  ELASTOR_API_VERSION,
} from './client';
export type { ElastorClientConfig, ElastorClientConfiguration } from './client';
export { resolveElastorEndpoint, elastorEndpointCache, ELASTOR_SIGNING_NAME } from './endpointRules';
