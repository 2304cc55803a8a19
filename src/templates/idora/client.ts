// The identity service's two calls, JSON over HTTPS, unsigned.
import {
  buildServiceOperation,
  chainStages,
  defaultRetryDelay,
  fetchSender,
  readJsonBody,
  readJsonServiceError,
  retryPolicy,
  retryStage,
  userAgentStage,
} from '../pipeline';
import type { CallConfig, Endpoint, Middleware, ResponseMetadata, SkyletResponse } from '../pipeline';
import { buildUserAgentValue, observeFrameworkChanges } from '../library/userAgent';
import { endpointFromPattern } from '../hoardly/endpoint';
import { templateSettings } from '../settings';

export interface GetIdInput {
  IdentityPoolId: string;
  /**
   * Maps a provider's domain to the token it issued, the shape credentials.ts builds for sign-ins.
   * Guest calls leave it out, and JSON.stringify then writes no such member.
   */
  Logins?: Record<string, string>;
}

export interface GetIdOutput {
  IdentityId?: string;
  $metadata: ResponseMetadata;
}

export interface GetCredentialsForIdentityInput {
  IdentityId: string;
  Logins?: Record<string, string>;
}

export interface IdoraCredentials {
  AccessKeyId?: string;
  SecretKey?: string;
  SessionToken?: string;
  Expiration?: Date;
}

export interface GetCredentialsForIdentityOutput {
  IdentityId?: string;
  Credentials?: IdoraCredentials;
  $metadata: ResponseMetadata;
}

export const IDORA_TARGET_PREFIX = 'OrvaneIdoraIdentityService.';
export const IDORA_CONTENT_TYPE = 'application/x-vlx-json-1.1';

/**
 * Reads the endpoint setting at each call rather than once at load, and puts an empty string in
 * the region's place when the config carries none.
 */
export function idoraEndpointFor(config: CallConfig): Endpoint {
  return { url: endpointFromPattern(templateSettings().idoraEndpoint, config.region ?? '') };
}

/**
 * Builds a new request and a new header record, so the caller's request stays unchanged. The
 * header comes after the spread and therefore wins over an earlier 'cache-control'.
 */
export const noStoreStage: Middleware = () => (next) => (request) =>
  next({ ...request, headers: { ...request.headers, 'cache-control': 'no-store' } });

/** no-store header, user-agent header, retry, fetch */
export const idoraSender = chainStages((request, config) => fetchSender(request, config), [noStoreStage, userAgentStage, retryStage]);

/**
 * Both operations' defaults callbacks return this same object, so it must be changed in place, not
 * replaced by a copy.
 */
const idoraDefaults: CallConfig = {
  service: 'idora-identity',
  endpointResolver: idoraEndpointFor as CallConfig['endpointResolver'],
  retryDecider: retryPolicy(readJsonServiceError),
  computeDelay: defaultRetryDelay,
  userAgentValue: buildUserAgentValue(),
};
// The first user-agent value is built while the module loads. A framework detected later rebuilds
// it here.
observeFrameworkChanges(() => {
  idoraDefaults.userAgentValue = buildUserAgentValue();
});

/**
 * Both operations post to the same URL, so the target header names the one that is meant: 'GetId'
 * becomes 'OrvaneIdoraIdentityService.GetId'.
 */
function serializer(operation: string) {
  return (input: unknown, endpoint: Endpoint) => ({
    url: endpoint.url,
    method: 'POST',
    headers: { 'content-type': IDORA_CONTENT_TYPE, 'x-vlx-target': `${IDORA_TARGET_PREFIX}${operation}` },
    body: JSON.stringify(input),
  });
}

async function readOutput(response: SkyletResponse): Promise<Record<string, unknown>> {
  // The await matters: without it the thrown value would be a promise instead of the parsed
  // service error.
  if (response.statusCode >= 300) throw await readJsonServiceError(response);
  return readJsonBody(response);
}

/**
 * Tolerates any input: a non-object gives undefined texts, and members that are not strings become
 * undefined too. An Expiration of 1700000000.5 becomes 1700000000500 ms. A missing one gives an
 * invalid date and a null one gives 1970, and _isExpired in credentials.ts treats both as expired.
 */
function toCredentials(raw: unknown): IdoraCredentials {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    AccessKeyId: text(record.AccessKeyId),
    SecretKey: text(record.SecretKey),
    SessionToken: text(record.SessionToken),
    // seconds since the epoch; a fraction stays as milliseconds
    Expiration: new Date(Number(record.Expiration) * 1000),
  };
}

export const GetId = buildServiceOperation<GetIdInput, GetIdOutput>(
  idoraSender,
  serializer('GetId'),
  async (response) => {
    const body = await readOutput(response);
    // The casts check nothing at run time. A reply without IdentityId passes on undefined, as the
    // output type allows.
    return { IdentityId: body.IdentityId as string | undefined, $metadata: body.$metadata as ResponseMetadata };
  },
  () => idoraDefaults,
);

export const GetCredentialsForIdentity = buildServiceOperation<GetCredentialsForIdentityInput, GetCredentialsForIdentityOutput>(
  idoraSender,
  serializer('GetCredentialsForIdentity'),
  async (response) => {
    const body = await readOutput(response);
    // Credentials is an object even when the reply holds none, so callers must look at its members
    // rather than at its presence.
    return {
      IdentityId: body.IdentityId as string | undefined,
      Credentials: toCredentials(body.Credentials),
      $metadata: body.$metadata as ResponseMetadata,
    };
  },
  () => idoraDefaults,
);
