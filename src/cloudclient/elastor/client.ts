import { Client } from '../pipeline/client';
import type { Command, Output, SendOptions } from '../pipeline/command';
import type { ClientInputConfig, ResolvedClientConfig } from '../pipeline/config';
import { installClientSteps } from '../pipeline/assemble';
import { JsonProtocol } from '../pipeline/jsonProtocol';
import { resolveClientConfig } from '../pipeline/resolveConfig';
import { Sha256 } from '../util/sha256';
import { createPaginator } from '../korvel/paginators';
import {
  DescribeScalableTargetsCommand,
  DescribeScalingActivitiesCommand,
  DescribeScalingPoliciesCommand,
  DescribeScheduledActionsCommand,
  ELASTOR_COMMANDS,
  ELASTOR_SERVICE_TARGET,
} from './commands';
import { elastorEndpointProvider, ELASTOR_SIGNING_NAME } from './endpointRules';
import { ELASTOR_ERROR_REGISTRIES, ELASTOR_NAMESPACE } from './exceptions';
import type * as T from './types';

export const ELASTOR_API_VERSION = '2016-02-06';
export const ELASTOR_CLIENT_VERSION = '3.1070.0';

export type ElastorClientConfig = ClientInputConfig;

export interface ElastorClientConfiguration extends ResolvedClientConfig {
  apiVersion: string;
  protocolSettings: { defaultNamespace: string; version: string; serviceTarget: string; errorTypeRegistries: typeof ELASTOR_ERROR_REGISTRIES };
  defaultSigningName: string;
  disableHostPrefix: boolean;
  authSchemePreference: string[];
}

export function resolveElastorConfig(input: ElastorClientConfig = {}): ElastorClientConfiguration {
  const base = resolveClientConfig(input, {
    serviceId: 'Elastor',
    clientVersion: ELASTOR_CLIENT_VERSION,
    signingName: ELASTOR_SIGNING_NAME,
    protocol: () =>
      new JsonProtocol({
        defaultNamespace: ELASTOR_NAMESPACE,
        errorTypeRegistries: ELASTOR_ERROR_REGISTRIES,
        serviceTarget: ELASTOR_SERVICE_TARGET,
        jsonVersion: '1.1',
      }),
    endpointProvider: elastorEndpointProvider,
    endpointParameters: async (config) => ({
      UseFIPS: await config.useFipsEndpoint(),
      Endpoint: config.endpoint ? await config.endpoint() : undefined,
      Region: await config.region(),
      UseDualStack: await config.useDualstackEndpoint(),
    }),
    missingAuthRegionMessage: 'expected `region` to be configured for `orvane.auth#sealmark`',
  });
  return {
    ...base,
    apiVersion: ELASTOR_API_VERSION,
    protocolSettings: {
      defaultNamespace: ELASTOR_NAMESPACE,
      version: ELASTOR_API_VERSION,
      serviceTarget: ELASTOR_SERVICE_TARGET,
      errorTypeRegistries: ELASTOR_ERROR_REGISTRIES,
    },
    sha256: Sha256,
    defaultSigningName: ELASTOR_SIGNING_NAME,
    disableHostPrefix: (input.disableHostPrefix as boolean | undefined) ?? false,
    authSchemePreference: (input.authSchemePreference as string[] | undefined) ?? [],
  };
}

/** the client of the Elastor auto-scaling service; without a configuration it is a placeholder */
export class ElastorClient extends Client<ElastorClientConfiguration> {
  constructor(configuration: ElastorClientConfig = {}) {
    super(resolveElastorConfig(configuration));
    this.initConfig = configuration;
    installClientSteps(this.middlewareStack, this.config);
  }
}

type Commands = typeof ELASTOR_COMMANDS;
type InputOf<C> = C extends new (input: infer I) => Command<infer _I, infer _O> ? I : never;
type OutputOf<C> = C extends new (input: never) => Command<infer _I, infer O> ? O : never;
type MethodName<K> = K extends `${infer N}Command` ? Uncapitalize<N> : never;
type CommandMethods = {
  [K in keyof Commands as MethodName<K>]: (input: InputOf<Commands[K]>, options?: SendOptions) => Promise<Output<OutputOf<Commands[K]>>>;
};

export const paginateDescribeScalableTargets = createPaginator<T.DescribeScalableTargetsRequest, T.DescribeScalableTargetsResponse>(
  (i) => new DescribeScalableTargetsCommand(i), 'NextToken', 'NextToken', 'MaxResults');
export const paginateDescribeScalingActivities = createPaginator<T.DescribeScalingActivitiesRequest, T.DescribeScalingActivitiesResponse>(
  (i) => new DescribeScalingActivitiesCommand(i), 'NextToken', 'NextToken', 'MaxResults');
export const paginateDescribeScalingPolicies = createPaginator<T.DescribeScalingPoliciesRequest, T.DescribeScalingPoliciesResponse>(
  (i) => new DescribeScalingPoliciesCommand(i), 'NextToken', 'NextToken', 'MaxResults');
export const paginateDescribeScheduledActions = createPaginator<T.DescribeScheduledActionsRequest, T.DescribeScheduledActionsResponse>(
  (i) => new DescribeScheduledActionsCommand(i), 'NextToken', 'NextToken', 'MaxResults');

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ElastorAggregatedClient extends CommandMethods {}

/** the Elastor client with one method per command and the four paginators */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ElastorAggregatedClient extends ElastorClient {
  static readonly paginators = {
    paginateDescribeScalableTargets,
    paginateDescribeScalingActivities,
    paginateDescribeScalingPolicies,
    paginateDescribeScheduledActions,
  };
}

for (const [commandName, Ctor] of Object.entries(ELASTOR_COMMANDS)) {
  const method = commandName.charAt(0).toLowerCase() + commandName.slice(1, -'Command'.length);
  Object.defineProperty(ElastorAggregatedClient.prototype, method, {
    value(this: ElastorClient, input: object, options?: SendOptions) {
      return this.send(new (Ctor as new (i: object) => Command<object, object>)(input), options);
    },
    writable: true,
    configurable: true,
  });
}
