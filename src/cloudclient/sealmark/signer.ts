// Sealmark: HMAC-SHA256 over a canonical form of the request. docs/sealmark.md is the contract with every
// verifier; keep the two in step.
import { hmacSha256, sha256, toHex, utf8 } from '../util/sha256';
import { hostHeader, type HttpRequestRecord } from '../pipeline/http';

export const SEALMARK_ALGORITHM = 'SEALMARK-HMAC-SHA256';
export const SEALMARK_TERMINATOR = 'sealmark_request';
export const DATE_HEADER = 'x-vlx-date';
export const CONTENT_SHA256_HEADER = 'x-vlx-content-sha256';
export const TOKEN_HEADER = 'x-vlx-security-token';
export const USER_AGENT_HEADER = 'x-vlx-user-agent';

export interface SealmarkCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface SealmarkSigningOptions {
  signingRegion: string;
  signingName: string;
  /** epoch milliseconds of the request time */
  signingTime: number;
}

/** `YYYYMMDDTHHMMSSZ` */
export function formatSealmarkTime(epochMs: number): string {
  return new Date(epochMs).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function canonicalPath(path: string): string {
  if (!path) return '/';
  return path
    .split('/')
    .map((segment) => encodeRfc3986(decodeLenient(segment)))
    .join('/');
}

export function canonicalQuery(query: Record<string, string | string[]>): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) pairs.push([encodeRfc3986(name), encodeRfc3986(v)]);
  }
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return pairs.map(([n, v]) => `${n}=${v}`).join('&');
}

function canonicalHeaderValue(value: string): string {
  return value.trim().replace(/\s+/g, ' ');
}

function isSignedHeader(name: string): boolean {
  if (name === 'host' || name === 'content-type') return true;
  return name.startsWith('x-vlx-') && name !== USER_AGENT_HEADER;
}

function bodyBytes(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? utf8(body) : body;
}

// Signing keys only change with the day, region and service: keep the last few.
const keyCache = new Map<string, Uint8Array>();

function signingKey(secret: string, date: string, region: string, service: string): Uint8Array {
  const cacheKey = `${date}\n${region}\n${service}\n${secret}`;
  const hit = keyCache.get(cacheKey);
  if (hit) return hit;
  const kDate = hmacSha256(`SEALMARK${secret}`, date);
  const kRegion = hmacSha256(kDate, region);
  const kService = hmacSha256(kRegion, service);
  const kSigning = hmacSha256(kService, SEALMARK_TERMINATOR);
  if (keyCache.size >= 32) keyCache.clear();
  keyCache.set(cacheKey, kSigning);
  return kSigning;
}

/** signs a copy of the request: adds host, time, body digest, session token and authorization headers */
export function signSealmark(
  request: HttpRequestRecord,
  credentials: SealmarkCredentials,
  options: SealmarkSigningOptions,
): HttpRequestRecord {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower === TOKEN_HEADER || lower === DATE_HEADER) continue;
    headers[lower] = value;
  }
  const time = formatSealmarkTime(options.signingTime);
  const date = time.slice(0, 8);
  headers.host = hostHeader(request);
  headers[DATE_HEADER] = time;
  const payloadHash = toHex(sha256(bodyBytes(request.body)));
  headers[CONTENT_SHA256_HEADER] = payloadHash;
  if (credentials.sessionToken) headers[TOKEN_HEADER] = credentials.sessionToken;

  const signed = Object.keys(headers).filter(isSignedHeader).sort();
  const signedList = signed.join(';');
  const canonical = [
    request.method.toUpperCase(),
    canonicalPath(request.path),
    canonicalQuery(request.query),
    signed.map((name) => `${name}:${canonicalHeaderValue(headers[name])}\n`).join(''),
    signedList,
    payloadHash,
  ].join('\n');
  const scope = `${date}/${options.signingRegion}/${options.signingName}/${SEALMARK_TERMINATOR}`;
  const stringToSign = [SEALMARK_ALGORITHM, time, scope, toHex(sha256(canonical))].join('\n');
  const key = signingKey(credentials.secretAccessKey, date, options.signingRegion, options.signingName);
  const signature = toHex(hmacSha256(key, stringToSign));
  headers.authorization =
    `${SEALMARK_ALGORITHM} Credential=${credentials.accessKeyId}/${scope}, ` +
    `SignedHeaders=${signedList}, Signature=${signature}`;
  return { ...request, headers };
}
