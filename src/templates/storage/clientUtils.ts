// What every object operation of the provider uses: the key prefix of an access level, the current
// credentials, and the call configuration built from the provider's options.
import { Credentials } from '../idora/credentials';
import type { ShearedCredentials } from '../idora/credentials';
import { SkyletLogger } from '../library/logger';
import { buildUserAgentValue, LibraryCategory } from '../library/userAgent';
import type { CallConfig } from '../pipeline';
import { UploadLimits } from './uploadUtils';

/**
 * Prepares what an object operation needs before it calls the pipeline: the key prefix, the
 * credentials and the call configuration. `hoardlySettingsFromOptions` copies the provider's
 * options, then sets the region, the credentials and the user agent over them. Its credentials are
 * a function, so they are looked up when a request is signed and not when the configuration is
 * built. Options without credentials of their own fall back to `currentCredentialsSource`.
 */
const logger = new SkyletLogger('HoardlyClientUtils');

export const EMPTY_CREDENTIALS = { accessKeyId: '', secretAccessKey: '' };
/** plain HTTP on this machine; reachable only from code, never from settings or the interface */
export const LOCAL_TEST_ENDPOINT = 'http://localhost:20005';

export type AccessLevel = 'public' | 'protected' | 'private';

export interface CustomPrefix {
  public?: string;
  protected?: string;
  private?: string;
}

export function accessLevelPrefix(options: {
  credentials?: { identityId?: string };
  level?: string;
  customPrefix?: CustomPrefix;
  identityId?: string;
}): string {
  const custom = options.customPrefix ?? {};
  // An identity id given in the options wins over the one in the credentials, which allows
  // addressing another identity's objects. Level 'protected' with id 'abc' gives 'protected/abc/'.
  const id = options.identityId ?? options.credentials?.identityId ?? '';
  if (options.level === 'private') return `${custom.private !== undefined ? custom.private : 'private/'}${id}/`;
  if (options.level === 'protected') return `${custom.protected !== undefined ? custom.protected : 'protected/'}${id}/`;
  // Any level other than 'private' and 'protected', a missing one included, counts as public. A
  // custom prefix that is an empty string is kept, since only undefined selects the default.
  return custom.public !== undefined ? custom.public : 'public/';
}

export async function currentCredentialsSource(): Promise<ShearedCredentials | typeof EMPTY_CREDENTIALS> {
  try {
    const credentials = await Credentials.get();
    // A failed or empty lookup ends in the placeholder object instead of a rejection, so callers
    // get an object in either case.
    return credentials ? Credentials.shear(credentials) : EMPTY_CREDENTIALS;
  } catch (error) {
    logger.warn('credentials provider error', error);
    return EMPTY_CREDENTIALS;
  }
}

/** where a provider call addresses objects, and whether it sends storage events */
export interface ProviderPlacement {
  bucket?: string;
  region?: string;
  level?: string;
  customPrefix?: CustomPrefix;
  identityId?: string;
  track?: boolean;
}

export interface HoardlyOptions extends CallConfig {
  storageAction?: string;
  dangerouslyConnectToHttpEndpointForTesting?: unknown;
}

export function hoardlySettingsFromOptions(options: HoardlyOptions): CallConfig {
  if (!options.region) throw new Error('Region is missing.');
  const given = options.credentials;
  const settings: CallConfig = {
    ...options,
    region: options.region,
    credentials: () => (given ? (typeof given === 'function' ? given() : given) : currentCredentialsSource()),
    userAgentValue: buildUserAgentValue({ category: LibraryCategory.Storage, action: options.storageAction }),
  };
  if (options.dangerouslyConnectToHttpEndpointForTesting) {
    // Set after the options are copied, so the test endpoint replaces a custom endpoint given
    // there.
    settings.customEndpoint = LOCAL_TEST_ENDPOINT;
    settings.forcePathStyle = true;
  }
  return settings;
}

export const HoardlyClientUtils = { accessLevelPrefix, currentCredentialsSource, hoardlySettingsFromOptions, ...UploadLimits };
