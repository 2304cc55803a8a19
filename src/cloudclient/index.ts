// The cloud database client: the service clients and the request pipeline they share.
export { Command, CommandClassBuilder } from './pipeline/command';
export type { Output, SendOptions } from './pipeline/command';
export { Client } from './pipeline/client';
export type { ClientInputConfig, ResolvedClientConfig, RequestHandler } from './pipeline/config';
export { ServiceException } from './pipeline/exceptions';
export type { ResponseMetadata, Fault } from './pipeline/exceptions';
export { JsonProtocol, ErrorRegistry } from './pipeline/jsonProtocol';
export { JsonCodec } from './pipeline/jsonCodec';
export { EndpointCache, EndpointDiscoveryCache } from './pipeline/endpointCache';
export { EndpointError } from './pipeline/partitions';
export { ConfigurationError } from './pipeline/providers';
export { NoOpLogger } from './pipeline/logger';
export type { Logger } from './pipeline/logger';
export { MiddlewareStack } from './pipeline/stack';
export { retryAfterHint } from './pipeline/retryAfter';
export { StandardRetryStrategy, AdaptiveRetryStrategy } from './pipeline/retryStrategy';
export { resolveRetryConfig } from './pipeline/resolveConfig';
export { PlatformHttpHandler } from './pipeline/httpHandler';
export { CredentialSourceError, CREDENTIAL_REFRESH_WINDOW_MS } from './pipeline/identity';
export type { CredentialIdentity, CredentialProvider, IdentityProperties } from './pipeline/identity';
export { signSealmark } from './sealmark/signer';
export { presignSealmark, UNSIGNED_PAYLOAD_MARKER, PRESIGN_MAX_EXPIRY_SECONDS } from './sealmark/presign';
export type { SealmarkPresignOptions } from './sealmark/presign';
export type { SealmarkCredentials } from './sealmark/signer';
export type { HttpRequestRecord } from './pipeline/http';
export { sha256, toHex } from './util/sha256';
export { setOwn } from './util/setOwn';
export { partitionOf } from './pipeline/partitions';
export * from './korvel';
// Elastor's exception names overlap Korvel's: reach them through the `elastor` namespace.
export * as elastor from './elastor';
export {
  ElastorClient,
  ElastorAggregatedClient,
  ElastorServiceException,
  DeleteScalingPolicyCommand,
  DeleteScheduledActionCommand,
  DeregisterScalableTargetCommand,
  DescribeScalableTargetsCommand,
  DescribeScalingActivitiesCommand,
  DescribeScalingPoliciesCommand,
  DescribeScheduledActionsCommand,
  GetPredictiveScalingForecastCommand,
  ListTagsForResourceCommand,
  PutScalingPolicyCommand,
  PutScheduledActionCommand,
  RegisterScalableTargetCommand,
  TagResourceCommand as ElastorTagResourceCommand,
  UntagResourceCommand as ElastorUntagResourceCommand,
} from './elastor';
export type { ElastorClientConfig, ElastorClientConfiguration } from './elastor';
export { fromTemporaryCredentials, credoraModule, credoraSettings } from './credora';
export type { RoleCredentialOptions, MfaCodeProvider, AssumeRoleRequest, AssumeRoleResponse } from './credora';
export * from './document';
