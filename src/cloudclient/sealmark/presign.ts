// Sealmark in its query-string form: an address that carries its own signature, valid for a while.
import { sha256Hex } from '../util/sha256';
import { hostHeader, type HttpRequestRecord } from '../pipeline/http';
import {
  SEALMARK_ALGORITHM,
  SEALMARK_TERMINATOR,
  canonicalPath,
  canonicalQuery,
  formatSealmarkTime,
  signingKey,
  type SealmarkCredentials,
  type SealmarkSigningOptions,
} from './signer';

export const PRESIGN_ALGORITHM_PARAM = 'x-vlx-algorithm';
export const PRESIGN_CREDENTIAL_PARAM = 'x-vlx-credential';
export const PRESIGN_DATE_PARAM = 'x-vlx-date';
export const PRESIGN_EXPIRES_PARAM = 'x-vlx-expires';
export const PRESIGN_TOKEN_PARAM = 'x-vlx-security-token';
export const PRESIGN_SIGNED_HEADERS_PARAM = 'x-vlx-signedheaders';
export const PRESIGN_SIGNATURE_PARAM = 'x-vlx-signature';
export const PRESIGN_PAYLOAD_PARAM = 'x-vlx-content-sha256';
/** the body digest of an address: whoever follows it sends what it likes */
export const UNSIGNED_PAYLOAD_MARKER = 'SEALMARK-UNSIGNED-BODY';
/** the longest lifetime a presigned address may ask for: seven days */
export const PRESIGN_MAX_EXPIRY_SECONDS = 7 * 24 * 60 * 60;

export interface SealmarkPresignOptions extends SealmarkSigningOptions {
  /** lifetime of the address in seconds */
  expiresSeconds: number;
}

/**
 * Signs the request's address: the signature and its inputs go into the query, only `host` is signed
 * among the headers, and the body digest is the query's "x-vlx-content-sha256" (else the unsigned marker).
 */
export function presignSealmark(
  request: HttpRequestRecord,
  credentials: SealmarkCredentials,
  options: SealmarkPresignOptions,
): HttpRequestRecord {
  const seconds = Math.floor(options.expiresSeconds);
  if (!(seconds >= 1 && seconds <= PRESIGN_MAX_EXPIRY_SECONDS)) {
    throw new Error(`A presigned address must expire within 1 to ${PRESIGN_MAX_EXPIRY_SECONDS} seconds, got ${options.expiresSeconds}.`);
  }
  const time = formatSealmarkTime(options.signingTime);
  const date = time.slice(0, 8);
  const scope = `${date}/${options.signingRegion}/${options.signingName}/${SEALMARK_TERMINATOR}`;
  const query: Record<string, string | string[]> = { ...request.query };
  delete query[PRESIGN_SIGNATURE_PARAM];
  query[PRESIGN_ALGORITHM_PARAM] = SEALMARK_ALGORITHM;
  query[PRESIGN_CREDENTIAL_PARAM] = `${credentials.accessKeyId}/${scope}`;
  query[PRESIGN_DATE_PARAM] = time;
  query[PRESIGN_EXPIRES_PARAM] = String(seconds);
  if (credentials.sessionToken) query[PRESIGN_TOKEN_PARAM] = credentials.sessionToken;
  query[PRESIGN_SIGNED_HEADERS_PARAM] = 'host';
  const marker = query[PRESIGN_PAYLOAD_PARAM];
  const payloadHash = typeof marker === 'string' ? marker : UNSIGNED_PAYLOAD_MARKER;
  const canonical =
    `${request.method.toUpperCase()}\n${canonicalPath(request.path)}\n${canonicalQuery(query)}\n` +
    `host:${hostHeader(request)}\n\nhost\n${payloadHash}`;
  const stringToSign = `${SEALMARK_ALGORITHM}\n${time}\n${scope}\n${sha256Hex(canonical)}`;
  const key = signingKey(credentials.secretAccessKey, date, options.signingRegion, options.signingName);
  query[PRESIGN_SIGNATURE_PARAM] = key.signHex(stringToSign);
  return { ...request, headers: { host: hostHeader(request) }, query };
}
