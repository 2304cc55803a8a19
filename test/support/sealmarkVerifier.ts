// The one Sealmark verifier every server of ours uses (docs/sealmark.md). Written on node:crypto, apart
// from the client's own digest, so the two implementations check each other.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Decides whether a request carries a valid Sealmark signature, by computing the signature again
 * from the request and the key's secret. One verifier reads the signature from the authorization
 * header, the other from the query string; both share the secret lookup, the canonical text and
 * the final comparison. Checks run from form and scope through key and time to the signature, and
 * the first that fails returns a refusal instead of throwing. Nothing is kept between requests, so
 * the order of requests does not matter. Further functions turn a verdict into an error body or
 * into the hook form of the local edition.
 */
export interface SealmarkRequest {
  method: string;
  /** path and query as sent, e.g. "/" or "/x?a=1" */
  url: string;
  /** header names in lower case */
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

export type SealmarkVerdict =
  | { ok: true; accessKeyId: string; region: string; service: string; sessionToken?: string }
  | { ok: false; status: number; name: string; message: string };

export interface SealmarkSecret {
  secretAccessKey: string;
  sessionToken?: string;
}

export interface SealmarkKey extends SealmarkSecret {
  accessKeyId: string;
}

export interface SealmarkVerifierOptions {
  /**
   * A list is indexed once, when the verifier is created, so later changes to it go unseen; a
   * function is asked on each request.
   */
  credentials: SealmarkKey[] | ((accessKeyId: string) => SealmarkSecret | undefined);
  /** pins the signing name */
  service?: string;
  /** epoch ms */
  now?: () => number;
  /**
   * Allowed clock difference, 5 minutes when left out.
   */
  maxSkewMs?: number;
}

export type SealmarkVerifier = (request: SealmarkRequest) => SealmarkVerdict;

const ALGORITHM = 'SEALMARK-HMAC-SHA256';
const TERMINATOR = 'sealmark_request';
/**
 * Strict in form: one space after each comma, header names in lower case and a signature of
 * exactly 64 lower-case hex digits, which are the 32 bytes of SHA-256.
 */
const AUTH_PATTERN =
  /^SEALMARK-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/sealmark_request, SignedHeaders=([a-z0-9\-;]+), Signature=([0-9a-f]{64})$/;
const MISMATCH =
  'The request signature we calculated does not match the signature you provided. Check your Secret Access Key and signing method.';
const INCOMPLETE =
  "Authorization header requires 'Credential', 'SignedHeaders' and 'Signature' parameters in a Sealmark form.";

/**
 * Refusals are 400 unless the caller says otherwise, as the presigned form does with 403.
 */
function refuse(name: string, message: string, status = 400): SealmarkVerdict {
  return { ok: false, status, name, message };
}

/** the JSON error body of a refusal, in the services' error shape */
export function errorBody(verdict: SealmarkVerdict): string {
  if (verdict.ok) return '{}';
  return JSON.stringify({ __type: `com.velmoraorvane.coral.validate#${verdict.name}`, message: verdict.message });
}

/**
 * `name` has to be in lower case, like the keys. Repeated values are joined with commas into one
 * text.
 */
function header(headers: SealmarkRequest['headers'], name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/**
 * `encodeURIComponent` leaves `!'()*` as they are; the canonical form wants them escaped as well,
 * so `(` becomes `%28`.
 */
function encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * A malformed escape comes back unchanged instead of throwing: `%zz` stays and is then encoded as
 * `%25zz`.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseTime(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  // `Date.UTC` counts months from 0, hence the minus 1.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

/**
 * The inverse of `parseTime`; milliseconds are cut off, not rounded.
 */
function formatTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * Returns raw bytes, because each result serves as the key of the next step in the derivation.
 */
function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/**
 * The text that both sides must build byte for byte alike; a difference in order, escaping or
 * spacing gives another signature.
 */
export function canonicalRequest(request: SealmarkRequest, signedHeaders: string[], payloadHash: string): string {
  const q = request.url.indexOf('?');
  const path = q < 0 ? request.url : request.url.slice(0, q);
  const query = q < 0 ? '' : request.url.slice(q + 1);
  // Decoding before encoding brings different spellings together: `%7E` and `~` both end as `~`.
  // It works per segment, so an escaped slash stays `%2F` and does not split the path.
  const canonicalPath = (path || '/').split('/').map((s) => encode(decode(s))).join('/');
  const pairs = query
    ? query.split('&').filter(Boolean).map((p) => {
        // Splits at the first `=`, so `a=b=c` has the value `b=c`, encoded as `b%3Dc`. A bare `a`
        // becomes `a=`.
        const eq = p.indexOf('=');
        const n = eq < 0 ? p : p.slice(0, eq);
        const v = eq < 0 ? '' : p.slice(eq + 1);
        return [encode(decode(n)), encode(decode(v))] as [string, string];
      })
    : [];
  // Sorts the encoded pairs by name, then by value, with plain string comparison; a locale-aware
  // order could differ between machines.
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  // Runs of white space shrink to one space. Each line ends in its own newline, so the join below
  // leaves an empty line between the headers and the list of their names.
  const headerLines = signedHeaders
    .map((name) => `${name}:${(header(request.headers, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  return [
    request.method.toUpperCase(),
    canonicalPath,
    pairs.map(([n, v]) => `${n}=${v}`).join('&'),
    headerLines,
    signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
}

function secretLookup(options: SealmarkVerifierOptions): (accessKeyId: string) => SealmarkSecret | undefined {
  if (typeof options.credentials === 'function') return options.credentials;
  const byId = new Map(options.credentials.map((c) => [c.accessKeyId, c]));
  return (id) => byId.get(id);
}

/** the signature over the canonical request under the scope, compared in constant time */
function signatureHolds(
  secretAccessKey: string,
  scope: { time: string; scopeDate: string; region: string; service: string },
  canonical: string,
  signature: string,
): boolean {
  const scopeText = `${scope.scopeDate}/${scope.region}/${scope.service}/${TERMINATOR}`;
  // The canonical text enters as a digest, together with time and scope, so a signature holds for
  // one request at one time in one scope.
  const stringToSign = [ALGORITHM, scope.time, scopeText, createHash('sha256').update(canonical, 'utf8').digest('hex')].join('\n');
  // The signing key is derived in steps: date, region, service, terminator. The order has to match
  // the scope text, and a key made for one day or region does not fit another.
  const kDate = hmac(`SEALMARK${secretAccessKey}`, scope.scopeDate);
  const kSigning = hmac(hmac(hmac(kDate, scope.region), scope.service), TERMINATOR);
  const expected = createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest();
  const given = Buffer.from(signature, 'hex');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function createSealmarkVerifier(options: SealmarkVerifierOptions): SealmarkVerifier {
  const lookup = secretLookup(options);
  const now = options.now ?? Date.now;
  const maxSkew = options.maxSkewMs ?? 5 * 60 * 1000;

  return (request) => {
    const auth = header(request.headers, 'authorization');
    if (!auth) return refuse('MissingAuthenticationTokenException', 'Request is missing Authentication Token');
    const m = AUTH_PATTERN.exec(auth.trim());
    if (!m) return refuse('IncompleteSignatureException', INCOMPLETE);
    const [, accessKeyId, scopeDate, region, service, signedList, signature] = m;
    const signed = signedList.split(';');
    const sorted = [...signed].sort();
    // The signer's list is used as it stands in the canonical text, so it must already be sorted:
    // `host;x-vlx-date` passes, `x-vlx-date;host` is refused.
    if (signed.some((n, i) => n !== sorted[i])) {
      return refuse('IncompleteSignatureException', 'SignedHeaders must be sorted and in lower case.');
    }
    const time = header(request.headers, 'x-vlx-date');
    const token = header(request.headers, 'x-vlx-security-token');
    // Host, time and body digest must be covered by the signature; otherwise they could change
    // without it failing.
    for (const required of ['host', 'x-vlx-date', 'x-vlx-content-sha256']) {
      if (!signed.includes(required)) {
        return refuse('IncompleteSignatureException', `Sealmark requires the header '${required}' to be signed.`);
      }
    }
    // A session token may be absent, but one that is sent has to be signed.
    if (token !== undefined && !signed.includes('x-vlx-security-token')) {
      return refuse('IncompleteSignatureException', "Sealmark requires the header 'x-vlx-security-token' to be signed.");
    }
    const requestTime = time === undefined ? undefined : parseTime(time);
    // The first 8 characters of the time are its day, which must be the day the signing key was
    // derived for.
    if (requestTime === undefined || !time || time.slice(0, 8) !== scopeDate) {
      return refuse('IncompleteSignatureException', "The credential scope date must match the 'x-vlx-date' header.");
    }
    if (options.service !== undefined && service !== options.service) {
      return refuse('InvalidSignatureException', `Credential should be scoped to correct service: '${options.service}'.`);
    }
    const secret = lookup(accessKeyId);
    // An unknown key and a wrong session token get the same answer. The token is compared when the
    // stored secret has one.
    if (!secret || (secret.sessionToken !== undefined && secret.sessionToken !== token)) {
      return refuse('UnrecognizedClientException', 'The security token included in the request is invalid.');
    }
    const current = now();
    // Both limits are inclusive: with the default of 300,000 ms, a request exactly 300 seconds old
    // passes and one of 301 seconds is refused.
    if (requestTime < current - maxSkew) {
      return refuse('InvalidSignatureException', `Signature expired: ${time} is now earlier than ${formatTime(current - maxSkew)}`);
    }
    if (requestTime > current + maxSkew) {
      return refuse('InvalidSignatureException', `Signature not yet current: ${time} is still later than ${formatTime(current + maxSkew)}`);
    }
    const payloadHash = createHash('sha256').update(request.body).digest('hex');
    // The digest header is signed, so matching it to the received bytes ties the body to the
    // signature. The comparison is of text, so the header must be in lower-case hex.
    if (header(request.headers, 'x-vlx-content-sha256') !== payloadHash) {
      return refuse('InvalidSignatureException', MISMATCH);
    }
    const canonical = canonicalRequest(request, signed, payloadHash);
    if (!signatureHolds(secret.secretAccessKey, { time, scopeDate, region, service }, canonical, signature)) {
      return refuse('InvalidSignatureException', MISMATCH);
    }
    return { ok: true, accessKeyId, region, service, ...(token !== undefined ? { sessionToken: token } : {}) };
  };
}

/** the access key id of a Sealmark authorization header, or undefined */
export function sealmarkAccessKeyId(authorization: string | undefined): string | undefined {
  // Reads the id up to the first slash and checks nothing else; a missing header gives undefined.
  const m = /Credential=([^/,\s]+)\//.exec(authorization ?? '');
  return m?.[1];
}

/** the request as the local edition's strict mode hands it over */
export interface ReceivedTextRequest {
  method?: string;
  /** path and query */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | Uint8Array;
}

/**
 * The shared verifier in the form of the local edition's `verifyRequest` hook: a refusal as
 * `{ name, message }`, nothing when the signature holds.
 */
export function sealmarkVerifyRequest(
  options: SealmarkVerifierOptions,
): (request: ReceivedTextRequest) => { name: string; message: string } | undefined {
  // Created once, so the credentials are indexed a single time for all requests of the hook.
  const verify = createSealmarkVerifier(options);
  return (request) => {
    // A missing method counts as POST, and a text body is encoded as UTF-8 because the digest is
    // taken over bytes. The status of a refusal is not passed on.
    const verdict = verify({
      method: request.method ?? 'POST',
      url: request.path,
      headers: request.headers,
      body: typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body,
    });
    return verdict.ok ? undefined : { name: verdict.name, message: verdict.message };
  };
}

/** the body digest a presigned address carries when it names none */
export const UNSIGNED_PAYLOAD_MARKER = 'SEALMARK-UNSIGNED-BODY';

/**
 * The verifier of presigned addresses (the query-string form): the signature and its inputs are query
 * parameters, only `host` is signed, and the address is good from its date for its "x-vlx-expires" seconds.
 */
export function createPresignedSealmarkVerifier(options: SealmarkVerifierOptions): SealmarkVerifier {
  const lookup = secretLookup(options);
  const now = options.now ?? Date.now;
  const maxSkew = options.maxSkewMs ?? 5 * 60 * 1000;

  return (request) => {
    const q = request.url.indexOf('?');
    const pairs = q < 0 ? [] : request.url.slice(q + 1).split('&').filter(Boolean);
    const params = new Map<string, string>();
    for (const pair of pairs) {
      const eq = pair.indexOf('=');
      // If a name occurs twice the last value wins here. A `+` stays a plus, unlike with
      // `URLSearchParams`, which would read it as a space.
      params.set(decode(eq < 0 ? pair : pair.slice(0, eq)), decode(eq < 0 ? '' : pair.slice(eq + 1)));
    }
    const signature = params.get('x-vlx-signature');
    const credential = /^([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/sealmark_request$/.exec(params.get('x-vlx-credential') ?? '');
    const time = params.get('x-vlx-date') ?? '';
    // A missing value becomes NaN and an empty one 0; the check below refuses both.
    const expires = Number(params.get('x-vlx-expires'));
    if (!signature || !credential || params.get('x-vlx-algorithm') !== ALGORITHM || params.get('x-vlx-signedheaders') !== 'host') {
      return refuse('AuthorizationQueryParametersError', 'Query-string authentication requires the Sealmark parameters.');
    }
    const [, accessKeyId, scopeDate, region, service] = credential;
    const requestTime = parseTime(time);
    if (requestTime === undefined || time.slice(0, 8) !== scopeDate || !Number.isInteger(expires) || expires < 1) {
      return refuse('AuthorizationQueryParametersError', 'The credential scope date must match "x-vlx-date" and "x-vlx-expires" must be a positive number.');
    }
    if (options.service !== undefined && service !== options.service) {
      return refuse('InvalidSignatureException', `Credential should be scoped to correct service: '${options.service}'.`);
    }
    const token = params.get('x-vlx-security-token');
    const secret = lookup(accessKeyId);
    if (!secret || (secret.sessionToken !== undefined && secret.sessionToken !== token)) {
      return refuse('UnrecognizedClientException', 'The security token included in the request is invalid.');
    }
    const current = now();
    // The allowance applies to the start alone. With expires 60 and the default skew, the address
    // is good from 300 seconds before its date to 60 seconds after it, both ends included.
    if (requestTime > current + maxSkew) return refuse('AccessDenied', 'Request is not valid yet', 403);
    if (current > requestTime + expires * 1000) return refuse('AccessDenied', 'Request has expired', 403);
    // The signature cannot cover itself, so its parameter is taken out; the others stay and are
    // signed, the expiry among them.
    const unsignedUrl = (q < 0 ? request.url : request.url.slice(0, q)) +
      (pairs.length ? `?${pairs.filter((p) => decode(p.split('=')[0]) !== 'x-vlx-signature').join('&')}` : '');
    // The digest comes from the query or is the fixed marker; `request.body` is not read in this
    // form.
    const payloadHash = params.get('x-vlx-content-sha256') ?? UNSIGNED_PAYLOAD_MARKER;
    // Headers other than host take no part, so a client may add its own without breaking the
    // signature.
    const canonical = canonicalRequest({ ...request, url: unsignedUrl }, ['host'], payloadHash);
    if (!signatureHolds(secret.secretAccessKey, { time, scopeDate, region, service }, canonical, signature)) {
      return refuse('SignatureDoesNotMatch', MISMATCH, 403);
    }
    return { ok: true, accessKeyId, region, service, ...(token !== undefined ? { sessionToken: token } : {}) };
  };
}
