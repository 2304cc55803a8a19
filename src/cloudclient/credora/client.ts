// The Credora token service client. Loaded as a module of its own, only when the first assumed-role
// provider runs.
import { Client } from '../pipeline/client';
import { Command, endpointStepFactory } from '../pipeline/command';
import type { ClientInputConfig, ResolvedClientConfig } from '../pipeline/config';
import type { EndpointV2 } from '../pipeline/context';
import { EndpointCache, type EndpointParams } from '../pipeline/endpointCache';
import { ServiceException, type ExceptionOptions, type Fault } from '../pipeline/exceptions';
import { installClientSteps } from '../pipeline/assemble';
import { ErrorRegistry, JsonProtocol, type ExceptionClass } from '../pipeline/jsonProtocol';
import { EndpointError, partitionOf } from '../pipeline/partitions';
import { resolveClientConfig } from '../pipeline/resolveConfig';
import { DOCUMENT, TIMESTAMP, struct } from '../pipeline/schema';

export const CREDORA_SERVICE_TARGET = 'Credora_20110615';
export const CREDORA_NAMESPACE = 'com.velmoraorvane.credora';
export const CREDORA_SIGNING_NAME = 'credora';
export const CREDORA_CLIENT_VERSION = '3.1070.0';
const CREDORA_HOST_LABEL = 'credora';
const CREDORA_FIPS_HOST_LABEL = 'credora-fips';

import { credoraSettings } from './settings';

export { credoraSettings };

/**
 * The index signature lets further AssumeRole members pass the type check; the named ones are
 * those used or typed here.
 */
export interface AssumeRoleRequest {
  RoleOrn: string;
  RoleSessionName?: string;
  SerialNumber?: string;
  TokenCode?: string;
  DurationSeconds?: number;
  Policy?: string;
  [member: string]: unknown;
}

/**
 * Every member is optional because the reply is not checked at this level;
 * fromTemporaryCredentials rejects one without key id or secret.
 */
export interface CredoraCredentials {
  AccessKeyId?: string;
  SecretAccessKey?: string;
  SessionToken?: string;
  Expiration?: Date;
  CredentialScope?: string;
}

export interface AssumeRoleResponse {
  Credentials?: CredoraCredentials;
  AssumedRoleUser?: { AssumedRoleId?: string; Orn?: string };
  PackedPolicySize?: number;
  SourceIdentity?: string;
}

/**
 * Root of the Credora errors, so one instanceof check covers them; name and fault fall back to
 * this class and client when the options give none.
 */
export class CredoraServiceException extends ServiceException {
  constructor(options: ExceptionOptions & { name?: string; $fault?: Fault }) {
    super({ ...options, name: options.name ?? 'CredoraServiceException', $fault: options.$fault ?? 'client' });
  }
}

/**
 * Makes a base class with a fixed error name. The name is placed after the spread options, so a
 * name found in them cannot replace it.
 */
function credoraException(name: string) {
  return class extends CredoraServiceException {
    constructor(options: ExceptionOptions) {
      super({ ...options, name, $fault: 'client' });
    }
  };
}

export class ExpiredTokenException extends credoraException('ExpiredTokenException') {}
export class MalformedPolicyDocumentException extends credoraException('MalformedPolicyDocumentException') {}
export class PackedPolicyTooLargeException extends credoraException('PackedPolicyTooLargeException') {}
export class RegionDisabledException extends credoraException('RegionDisabledException') {}

const CREDORA_ERRORS: [ExceptionClass, string][] = [
  [ExpiredTokenException, 'ExpiredTokenException'],
  [MalformedPolicyDocumentException, 'MalformedPolicyDocumentException'],
  [PackedPolicyTooLargeException, 'PackedPolicyTooLargeException'],
  [RegionDisabledException, 'RegionDisabledException'],
];

/**
 * Pairs each modelled error with its class under the service namespace. The second registry holds
 * only the general CredoraServiceException, under the name __base in a synthetic namespace of its
 * own.
 */
function registries(): ErrorRegistry[] {
  const modelled = new ErrorRegistry(CREDORA_NAMESPACE);
  for (const [ctor, name] of CREDORA_ERRORS) modelled.register({ name, namespace: CREDORA_NAMESPACE, fault: 'client', members: {} }, ctor);
  const synthetic = new ErrorRegistry(`anvilry.ts.sdk.synthetic.${CREDORA_NAMESPACE}`);
  synthetic.register({ name: '__base', namespace: synthetic.namespace, fault: 'client', members: {} }, CredoraServiceException as unknown as ExceptionClass);
  return [modelled, synthetic];
}
/**
 * Built once when the module loads and handed to the protocol of each client, so the registries
 * are shared and should not be altered per client.
 */
const CREDORA_ERROR_REGISTRIES = registries();

/**
 * Chooses the service address from the resolved parameters. A custom endpoint wins over the region
 * and is used as given; otherwise the address is built from the region and the DNS suffix of its
 * partition.
 */
export function resolveCredoraEndpoint(p: EndpointParams): EndpointV2 {
  const useFips = p.UseFIPS === true;
  const useDualStack = p.UseDualStack === true;
  // FIPS and dual-stack select a host name, which a fixed address leaves no room for, so the
  // combination is refused instead of the flag being ignored.
  if (p.Endpoint !== undefined) {
    if (useFips) throw new EndpointError('Invalid Configuration: FIPS and custom endpoint are not supported');
    if (useDualStack) throw new EndpointError('Invalid Configuration: Dualstack and custom endpoint are not supported');
    return { url: new URL(p.Endpoint as string) };
  }
  const region = p.Region as string | undefined;
  const partition = partitionOf(region);
  // An absent region and one that belongs to no partition end in the same error.
  if (!region || !partition) throw new EndpointError('Invalid Configuration: Missing Region');
  if (useFips && !partition.supportsFIPS) throw new EndpointError('FIPS is enabled but this partition does not support FIPS');
  if (useDualStack && !partition.supportsDualStack) throw new EndpointError('DualStack is enabled but this partition does not support DualStack');
  // Region us-west-2 with FIPS gives the host credora-fips.us-west-2 followed by the partition
  // suffix; without FIPS the first label is credora.
  const label = useFips ? CREDORA_FIPS_HOST_LABEL : CREDORA_HOST_LABEL;
  const suffix = useDualStack ? partition.dualStackDnsSuffix : partition.dnsSuffix;
  return { url: new URL(`https://${label}.${region}.${suffix}`) };
}

/**
 * The listed names must cover every parameter resolveCredoraEndpoint reads. One left out would let
 * two different configurations share a cached address.
 */
const credoraEndpointCache = new EndpointCache<EndpointV2>({ size: 50, params: ['Endpoint', 'Region', 'UseDualStack', 'UseFIPS'] });

export type CredoraClientConfig = ClientInputConfig;

export function resolveCredoraConfig(input: CredoraClientConfig = {}): ResolvedClientConfig {
  // The client's own endpoint comes before the deployment setting. The setting is read when a
  // client is built, so changing it later does not move existing clients.
  const endpoint = input.endpoint ?? credoraSettings.endpoint;
  // Without an endpoint the input is passed on as it is, so no endpoint key holding undefined is
  // added.
  return resolveClientConfig(endpoint === undefined ? input : { ...input, endpoint }, {
    serviceId: 'Credora',
    clientVersion: CREDORA_CLIENT_VERSION,
    signingName: CREDORA_SIGNING_NAME,
    protocol: () =>
      new JsonProtocol({
        defaultNamespace: CREDORA_NAMESPACE,
        errorTypeRegistries: CREDORA_ERROR_REGISTRIES,
        serviceTarget: CREDORA_SERVICE_TARGET,
        jsonVersion: '1.1',
      }),
    // The resolver runs only when the cache has no entry for these parameters.
    endpointProvider: (params) => credoraEndpointCache.get(params, () => resolveCredoraEndpoint(params)),
    // The config members are functions that may work asynchronously, so they are awaited here. A
    // missing endpoint becomes undefined, which sends resolveCredoraEndpoint down the region path.
    endpointParameters: async (config) => ({
      Region: await config.region(),
      Endpoint: config.endpoint ? await config.endpoint() : undefined,
      UseFIPS: await config.useFipsEndpoint(),
      UseDualStack: await config.useDualstackEndpoint(),
    }),
  });
}

export class CredoraClient extends Client {
  constructor(configuration: CredoraClientConfig = {}) {
    super(resolveCredoraConfig(configuration));
    this.initConfig = configuration;
    // The steps need both the stack and the resolved configuration, so they are installed after
    // the base constructor has run.
    installClientSteps(this.middlewareStack, this.config);
  }
}

export const SENSITIVE_STRING = '***SensitiveInformation***';

// the call log never shows the device code or the issued secret and session token
function assumeRoleInputLog(input: unknown): unknown {
  // Masks a copy, because the request itself must still carry the real code; input without a code
  // is returned untouched.
  const i = input as AssumeRoleRequest;
  return i && typeof i === 'object' && i.TokenCode !== undefined ? { ...i, TokenCode: SENSITIVE_STRING } : input;
}

function assumeRoleOutputLog(output: unknown): unknown {
  const o = output as AssumeRoleResponse;
  // Anything that is not a response with credentials is logged as it is, since there is nothing to
  // mask.
  if (!o || typeof o !== 'object' || !o.Credentials) return output;
  // Both levels are copied, so the caller still receives the real values. A member that was absent
  // stays absent in the log, which keeps an incomplete reply recognisable.
  const c = o.Credentials;
  return {
    ...o,
    Credentials: {
      ...c,
      ...(c.SecretAccessKey !== undefined ? { SecretAccessKey: SENSITIVE_STRING } : {}),
      ...(c.SessionToken !== undefined ? { SessionToken: SENSITIVE_STRING } : {}),
    },
  };
}

/**
 * The output schema marks Credentials.Expiration as a timestamp, matching the Date that
 * CredoraCredentials declares. The two log functions replace the real input and output in the call
 * log.
 */
export class AssumeRoleCommand extends Command.classBuilder<AssumeRoleRequest, AssumeRoleResponse>()
  .endpointParameters({})
  .steps(endpointStepFactory)
  .service(CREDORA_SERVICE_TARGET, 'AssumeRole')
  .names('CredoraClient', 'AssumeRoleCommand')
  .sensitiveLog(assumeRoleInputLog, assumeRoleOutputLog)
  .schema({
    name: 'AssumeRole',
    input: DOCUMENT,
    output: struct({ Credentials: struct({ Expiration: TIMESTAMP }) }),
  })
  .build() {}
