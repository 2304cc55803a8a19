// Sealmark: HMAC-SHA256 over a canonical form of the request. docs/sealmark.md is the contract with every
// verifier; keep the two in step.
import { HmacKey, hmacSha256, sha256Hex, sha256OfPartsShared } from '../util/sha256';
import { hostHeader, requestWith, type HttpRequestRecord } from '../pipeline/http';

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
  const d = new Date(epochMs);
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
  );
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

const PLAIN_PATH = /^[A-Za-z0-9\-._~/]*$/;

export function canonicalPath(path: string): string {
  if (!path) return '/';
  if (PLAIN_PATH.test(path)) return path;
  return path
    .split('/')
    .map((segment) => encodeRfc3986(decodeLenient(segment)))
    .join('/');
}

export function canonicalQuery(query: Record<string, string | string[]>): string {
  let any = false;
  for (const _ in query) {
    any = true;
    break;
  }
  if (!any) return '';
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) pairs.push([encodeRfc3986(name), encodeRfc3986(v)]);
  }
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return pairs.map(([n, v]) => `${n}=${v}`).join('&');
}

// a run of two or more blanks, or any single white space other than a plain space (tab, no-break space, ...)
const INNER_SPACE = /\s{2,}|[^\S ]/;

// printable ASCII other than a space: what a header value nearly always begins and ends with
const isPlainEnd = (code: number) => code > 32 && code < 127;

function canonicalHeaderValue(value: string): string {
  const plainEnds = value.length > 0 && isPlainEnd(value.charCodeAt(0)) && isPlainEnd(value.charCodeAt(value.length - 1));
  const trimmed = plainEnds ? value : value.trim();
  return INNER_SPACE.test(trimmed) ? trimmed.replace(/\s+/g, ' ') : trimmed;
}

// The client's own bookkeeping headers (user agent, invocation id, attempt) stay unsigned.
function isSignedHeader(name: string): boolean {
  if (name === 'host' || name === 'content-type') return true;
  return name.startsWith('x-vlx-') && name !== USER_AGENT_HEADER && !name.startsWith('x-vlx-sdk-');
}

const EMPTY = new Uint8Array(0);

// Signing keys only change with the day, region and service: keep the last few.
const keyCache = new Map<string, HmacKey>();

// the key of the last call, which the next call of the same client nearly always wants again
let last: { secret: string; date: string; region: string; service: string; key: HmacKey } | undefined;

export function signingKey(secret: string, date: string, region: string, service: string): HmacKey {
  if (last && last.date === date && last.secret === secret && last.region === region && last.service === service)
    return last.key;
  const key = cachedSigningKey(secret, date, region, service);
  last = { secret, date, region, service, key };
  return key;
}

function cachedSigningKey(secret: string, date: string, region: string, service: string): HmacKey {
  const cacheKey = `${date}\n${region}\n${service}\n${secret}`;
  const hit = keyCache.get(cacheKey);
  if (hit) return hit;
  const kDate = hmacSha256(`SEALMARK${secret}`, date);
  const kRegion = hmacSha256(kDate, region);
  const kService = hmacSha256(kRegion, service);
  const kSigning = new HmacKey(hmacSha256(kService, SEALMARK_TERMINATOR));
  if (keyCache.size >= 32) keyCache.clear();
  keyCache.set(cacheKey, kSigning);
  return kSigning;
}

let lastSecond = -1;
let lastTime = '';

function timeText(epochMs: number): string {
  const second = Math.floor(epochMs / 1000);
  if (second !== lastSecond) {
    lastSecond = second;
    lastTime = formatSealmarkTime(second * 1000);
  }
  return lastTime;
}

// the scope and the head of the string to sign change with the second, region and service
let lastScope: { time: string; region: string; service: string; scope: string; head: string } | undefined;

function scopeOf(time: string, region: string, service: string): { scope: string; head: string } {
  const known = lastScope;
  if (known && known.time === time && known.region === region && known.service === service) return known;
  const scope = `${time.slice(0, 8)}/${region}/${service}/${SEALMARK_TERMINATOR}`;
  lastScope = { time, region, service, scope, head: `${SEALMARK_ALGORITHM}\n${time}\n${scope}\n` };
  return lastScope;
}

/** puts the name into its place in the sorted list (a handful of names: no sort's working copy) */
function insertSorted(list: string[], name: string): void {
  let at = list.length;
  list.push(name);
  while (at > 0 && list[at - 1] > name) {
    list[at] = list[at - 1];
    at--;
  }
  list[at] = name;
}

// the pieces of the canonical request being signed, and the names to sign (reused: signing runs to its
// end at once)
const CANONICAL_PARTS: string[] = [];
const SIGNED_NAMES: string[] = [];

// the signed names of the last request, joined: the next one nearly always signs the same
let lastSigned: { names: string[]; list: string } = { names: [], list: '' };

function signedListOf(names: string[]): string {
  const last = lastSigned.names;
  let same = last.length === names.length;
  for (let i = 0; same && i < names.length; i++) same = last[i] === names[i];
  if (same) return lastSigned.list;
  lastSigned = { names: names.slice(), list: names.join(';') };
  return lastSigned.list;
}

// the digest of the last text body: a retried attempt, or the same call again, sends the same one
let lastBody: { text: string; hash: string } | undefined;

function payloadHashOf(body: string | Uint8Array | undefined): string {
  if (typeof body !== 'string') return sha256Hex(body ?? EMPTY);
  if (lastBody?.text === body) return lastBody.hash;
  lastBody = { text: body, hash: sha256Hex(body) };
  return lastBody.hash;
}

// the authorization header up to its signature, for the last key id, scope and signed names
let lastAuthorization: { accessKeyId: string; scope: string; list: string; head: string } | undefined;

function authorizationHead(accessKeyId: string, scope: string, list: string): string {
  const known = lastAuthorization;
  if (known && known.scope === scope && known.list === list && known.accessKeyId === accessKeyId) return known.head;
  const head = `${SEALMARK_ALGORITHM} Credential=${accessKeyId}/${scope}, SignedHeaders=${list}, Signature=`;
  lastAuthorization = { accessKeyId, scope, list, head };
  return head;
}

/** signs a copy of the request: adds host, time, body digest, session token and authorization headers */
export function signSealmark(
  request: HttpRequestRecord,
  credentials: SealmarkCredentials,
  options: SealmarkSigningOptions,
): HttpRequestRecord {
  const headers: Record<string, string> = {};
  // names to sign, sorted; the headers this function sets itself join them below
  const signed = SIGNED_NAMES;
  signed.length = 0;
  const source = request.headers;
  for (const name in source) {
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower === TOKEN_HEADER || lower === DATE_HEADER) continue;
    if (!(lower in headers) && lower !== 'host' && lower !== CONTENT_SHA256_HEADER && isSignedHeader(lower))
      insertSorted(signed, lower);
    headers[lower] = source[name];
  }
  const time = timeText(options.signingTime);
  const date = time.slice(0, 8);
  headers.host = hostHeader(request);
  headers[DATE_HEADER] = time;
  const payloadHash = payloadHashOf(request.body);
  headers[CONTENT_SHA256_HEADER] = payloadHash;
  insertSorted(signed, 'host');
  insertSorted(signed, DATE_HEADER);
  insertSorted(signed, CONTENT_SHA256_HEADER);
  if (credentials.sessionToken) {
    headers[TOKEN_HEADER] = credentials.sessionToken;
    insertSorted(signed, TOKEN_HEADER);
  }

  // the canonical request, digested piece by piece
  const parts = CANONICAL_PARTS;
  let n = 0;
  parts[n++] = request.method.toUpperCase();
  parts[n++] = '\n';
  parts[n++] = canonicalPath(request.path);
  parts[n++] = '\n';
  parts[n++] = canonicalQuery(request.query);
  parts[n++] = '\n';
  for (const name of signed) {
    parts[n++] = name;
    parts[n++] = ':';
    parts[n++] = canonicalHeaderValue(headers[name]);
    parts[n++] = '\n';
  }
  const signedList = signedListOf(signed);
  parts[n++] = '\n';
  parts[n++] = signedList;
  parts[n++] = '\n';
  parts[n++] = payloadHash;
  parts.length = n;
  const canonicalDigest = sha256OfPartsShared(parts, n);
  const { scope, head } = scopeOf(time, options.signingRegion, options.signingName);
  const key = signingKey(credentials.secretAccessKey, date, options.signingRegion, options.signingName);
  // the string to sign is the head and the canonical request's digest in hex
  const signature = key.signHexOfHeadAndDigest(head, canonicalDigest);
  headers.authorization = authorizationHead(credentials.accessKeyId, scope, signedList) + signature;
  return requestWith(request, headers);
}
