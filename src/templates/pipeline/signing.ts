// Sealmark signing of each attempt, with the clock offset learnt from the service's response dates.
import { sha256, signSealmark, toHex } from '../../cloudclient';
import type { HttpRequestRecord } from '../../cloudclient';
import type { Middleware, SkyletCredentials, SkyletRequest, SkyletResponse } from './types';

/**
 * Signs each request that passes through with the current credentials and a clock corrected by
 * what the service answers. `signingStage` resolves the credentials, signs a copy of the request,
 * sends it on, then reads the date of the response to update its offset. That offset is shared by
 * the requests going through the same configured stage, so one response corrects the signing time
 * of the next request. The payload hash helper stands apart from this path and is used by a
 * separate step.
 */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60 * 1000;
export const PAYLOAD_HASH_HEADER = 'x-vlx-content-sha256';

export interface SigningOptions {
  credentials: SkyletCredentials;
  signingDate: Date;
  signingRegion: string;
  signingService: string;
  /**
   * false: the path is already escaped and signed as it stands. The signer's canonical path decodes each
   * segment before escaping it, so an escaped path and its plain form sign alike either way.
   */
  uriEscapePath?: boolean;
}

export function payloadHash(body: SkyletRequest['body']): string {
  // A request without a body hashes as zero bytes, so a hash comes out in either case.
  return toHex(sha256(body ?? new Uint8Array(0)));
}

export function sealmarkSign(request: SkyletRequest, options: SigningOptions): SkyletRequest {
  const record: HttpRequestRecord = {
    method: request.method,
    protocol: request.url.protocol,
    hostname: request.url.hostname,
    port: request.url.port,
    path: request.url.path,
    query: request.url.query,
    headers: request.headers,
    body: request.body,
  };
  const signed = signSealmark(
    record,
    { accessKeyId: options.credentials.accessKeyId, secretAccessKey: options.credentials.secretAccessKey, sessionToken: options.credentials.sessionToken },
    { signingRegion: options.signingRegion, signingName: options.signingService, signingTime: options.signingDate.getTime() },
  );
  return { ...request, headers: signed.headers };
}

export function clockAdjustedNow(offset: number): Date {
  return new Date(Date.now() + offset);
}

export function nextClockOffset(serverTime: number, offset: number): number {
  if (Number.isNaN(serverTime)) return offset;
  // The corrected clock is compared, not the raw one, so a good offset stays put. With offset 0
  // and a server 10 minutes ahead, the gap of 600000 ms reaches the limit of 300000 and the offset
  // becomes 600000; on the next response the gap is near 0 and it is kept.
  if (Math.abs(clockAdjustedNow(offset).getTime() - serverTime) >= CLOCK_SKEW_LIMIT_MS) return serverTime - Date.now();
  return offset;
}

export function responseDate(response: SkyletResponse | undefined): string | undefined {
  if (!response) return undefined;
  return response.headers.date ?? response.headers.Date ?? response.headers['x-vlx-date'];
}

export const signingStage: Middleware = (config) => {
  let offset = 0;
  return (next) => async (request) => {
    const source = config.credentials;
    // A credentials function is called for every request, so a retried attempt can sign with
    // renewed credentials.
    const credentials = typeof source === 'function' ? await source() : source;
    if (!credentials) throw new Error('No credentials to sign the request with.');
    const signed = sealmarkSign(request, {
      credentials,
      signingDate: clockAdjustedNow(offset),
      signingRegion: config.region ?? '',
      signingService: config.service ?? '',
      uriEscapePath: config.uriEscapePath ?? true,
    });
    const response = await next(signed);
    const date = responseDate(response);
    // A response without a date, or with one that cannot be parsed, leaves the offset as it was.
    if (date !== undefined) offset = nextClockOffset(Date.parse(date), offset);
    return response;
  };
};
