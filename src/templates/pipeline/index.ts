// The call pipeline shared by every service call of the library (identity and object storage).
export * from './types';
export { once, bodyReaders, blobBody, textBody, JSON_NOT_IMPLEMENTED } from './body';
export {
  SkyletError,
  NETWORK_ERROR_MESSAGE,
  errorCodeName,
  readJsonBody,
  readJsonServiceError,
  loggableError,
  redactConfig,
  redactRequest,
  responseMetadataOf,
} from './errors';
export { fetchSender, progressSender, cancelError, UPLOAD_PROGRESS_EVENT, DOWNLOAD_PROGRESS_EVENT } from './senders';
export type { FetchOptions, ProgressOptions } from './senders';
export { chainStages, buildServiceOperation, mergeConfig } from './chain';
export type { Serializer, Deserializer } from './chain';
export {
  DEFAULT_MAX_ATTEMPTS,
  MAX_RETRY_DELAY_MS,
  THROTTLE_CODES,
  CLOCK_SKEW_CODES,
  TIMEOUT_CODES,
  abortableSleep,
  defaultRetryDelay,
  growingBackoff,
  retryPolicy,
  retryStage,
} from './retry';
export {
  CLOCK_SKEW_LIMIT_MS,
  PAYLOAD_HASH_HEADER,
  clockAdjustedNow,
  nextClockOffset,
  payloadHash,
  responseDate,
  sealmarkSign,
  signingStage,
} from './signing';
export type { SigningOptions } from './signing';
export { DEFAULT_USER_AGENT_HEADER, userAgentStage, payloadHashStage } from './stages';

import { chainStages } from './chain';
import { retryStage } from './retry';
import { fetchSender } from './senders';
import { userAgentStage } from './stages';

/** the identity calls' transfer: user agent, retry, fetch (unsigned) */
export const retryingFetchSender = chainStages((request, config) => fetchSender(request, config), [userAgentStage, retryStage]);
