// A loopback stand-in of the template client's two services on one port: the identity pool (JSON POSTs
// "GetId" and "GetCredentialsForIdentity", unsigned) and the object storage in path style ("/<bucket>/<key>":
// GET, HEAD, PUT, copy, DELETE, multipart uploads, listing with continuation tokens, presigned GET
// addresses), Sealmark-verified against the credentials the pool issued, with XML errors.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from './scriptableServer';
import { createPresignedSealmarkVerifier, createSealmarkVerifier, type SealmarkSecret } from './sealmarkVerifier';
import { getPlatform } from '../../src/platform';
import { Credentials, TemplateSettingNames, configureTemplateClient, templateStorage } from '../../src/templates';

/**
 * Taken off the target header so that operations compare as bare names:
 * "OrvaneIdoraIdentityService.GetId" becomes "GetId". A target without this prefix is kept whole
 * and ends as an unknown operation.
 */
const TARGET_PREFIX = 'OrvaneIdoraIdentityService.';

/**
 * One request to the pool, recorded before it is checked or answered, so refused calls are here
 * too. An empty request body gives an empty `input`.
 */
export interface IdentityCall {
  operation: string;
  input: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * One request to the storage, recorded after its handler has returned a status. Refused requests
 * are included; a connection dropped by a fault has status 0, and a request whose handler threw
 * leaves no entry.
 */
export interface ObjectCall {
  method: string;
  /** the operation the request was taken for, e.g. "UploadPart" */
  operation: string;
  /** path and query as sent */
  url: string;
  headers: Record<string, string>;
  /** the answer's status */
  status: number;
}

/**
 * Only `body` is required. Objects seeded through the handle's `putObject` have no `etag` or
 * `lastModified`, so the answers work these out when the object is served.
 */
export interface StoredObject {
  body: string | Buffer;
  headers?: Record<string, string>;
  lastModified?: Date;
  etag?: string;
}

/**
 * Parts are keyed by part number, so sending number 2 again replaces the earlier part 2. `headers`
 * come from the request that created the upload, because the object's metadata is taken from there
 * on completion.
 */
interface PendingUpload {
  key: string;
  parts: Map<number, { etag: string; body: Buffer }>;
  headers: Record<string, string>;
}

/**
 * Sizes and ETags have to be taken from bytes, not from string length: "é" is one character but
 * two bytes in UTF-8.
 */
function bytesOf(stored: StoredObject): Buffer {
  return typeof stored.body === 'string' ? Buffer.from(stored.body) : stored.body;
}

/**
 * Scripted misbehaviour of the object storage, used once each: the first fault whose `operation` (and
 * `partNumber`) match the request, or that names none, answers it.
 */
export type ObjectFault = { operation?: string; partNumber?: number } & (
  | { kind: 'status'; status: number }
  | { kind: 'emptyStatus'; status: number }
  | { kind: 'xmlError'; status: number; code: string; message?: string }
  /** a 200 whose body is an error document */
  | { kind: 'okWithError'; code: string; message?: string }
  /** the connection is dropped without an answer */
  | { kind: 'network' }
);

/**
 * `region`, `poolId` and `bucket` are read once at the start. The other fields are read while
 * requests are handled, so a test may change them on the running server, by setting fields of this
 * same object rather than replacing it.
 */
export interface TemplateServerOptions {
  region?: string;
  poolId?: string;
  bucket?: string;
  /** the storage's clock runs this far ahead of the real one (its Date header and its signature check) */
  clockOffsetMs?: number;
  /** the identity service answers after this long */
  identityDelayMs?: number;
  /** lifetime of issued credentials */
  credentialSeconds?: number;
  /** the message of an unknown identity's refusal; "Identity '<id>' not found." by default */
  unknownIdentityMessage?: (id: string) => string;
  /** listings report every object this many bytes larger than it is */
  listedSizeDelta?: number;
}

/**
 * The collections are the very ones the request handlers use. Edit them in place: assigning a new
 * array or map to a property leaves the handlers working with the old one.
 */
export interface TemplateServer {
  url: string;
  poolId: string;
  bucket: string;
  identityCalls: IdentityCall[];
  objectCalls: ObjectCall[];
  /** the identities the pool knows */
  identities: Set<string>;
  objects: Map<string, StoredObject>;
  /** multipart uploads neither completed nor aborted, by upload id */
  uploads: Map<string, PendingUpload>;
  /**
   * Order matters: when two faults match a request, the earlier one is used up and the later one
   * stays for the next matching request.
   */
  faults: ObjectFault[];
  /** presigned addresses followed, as sent */
  presignedUrls: string[];
  /** the `Expiration` of the credentials issued last, as sent */
  lastExpiration?: number;
  options: TemplateServerOptions;
  putObject(key: string, body: string | Buffer, headers?: Record<string, string>): void;
  /** the stored bytes of an object */
  objectBytes(key: string): Buffer | undefined;
  /** forgets the calls, faults, objects and uploads, and the listed-size skew */
  clear(): void;
  close(): Promise<void>;
}

/**
 * Node types a header value as a string or an array; arrays are joined with a comma so that the
 * call records and the lookups deal with plain strings. Names arrive from Node in lower case,
 * which the lookups rely on.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(',') : v;
  return out;
}

/**
 * Replaces the five special characters with numeric references in a single pass, so the ampersand
 * of a reference just written is not escaped again. ETags need this as well, since their quotes
 * are part of the value.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Resolves once the server is listening, as the handle's `url` depends on the port it was given.
 * The caller owns the server and has to call `close()`.
 */
export async function startTemplateServer(options: TemplateServerOptions = {}): Promise<TemplateServer> {
  const region = options.region ?? 'us-west-2';
  const poolId = options.poolId ?? `${region}:${randomUUID()}`;
  const bucket = options.bucket ?? 'quarrix-test-templates';
  const identityCalls: IdentityCall[] = [];
  const objectCalls: ObjectCall[] = [];
  const identities = new Set<string>();
  const objects = new Map<string, StoredObject>();
  const faults: ObjectFault[] = [];
  const uploads = new Map<string, PendingUpload>();
  const presignedUrls: string[] = [];
  // The link between the two services: the pool adds each secret here under its access key id, and
  // both signature verifiers look it up. Entries stay when newer credentials are issued, so older
  // keys are still found.
  const issued = new Map<string, SealmarkSecret>();
  // Created empty because the handlers below refer to it before the port is known. It is filled in
  // place after listening and must stay the same object, or `lastExpiration` and the upload's
  // `Location` would use another one.
  const handle = {} as TemplateServer;
  // Worked out per call, so a changed offset takes effect at the next request. A negative offset
  // puts the storage behind the real clock. The lifetime of issued credentials uses the real clock
  // instead.
  const serverNow = () => Date.now() + (options.clockOffsetMs ?? 0);
  const verify = createSealmarkVerifier({ credentials: (id) => issued.get(id), service: 'hoardly', now: serverNow });
  const verifyPresigned = createPresignedSealmarkVerifier({ credentials: (id) => issued.get(id), service: 'hoardly', now: serverNow });

  function json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/x-vlx-json-1.1', 'x-vlxn-requestid': randomUUID() });
    res.end(JSON.stringify(body));
  }

  // Answers the pool's two operations. Refusals are JSON with the error name in `__type`; the
  // content type is checked before the operation, so a wrong one hides any other error.
  async function identity(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = (await readBody(req)).toString('utf8');
    const headers = flatHeaders(req);
    const target = headers['x-vlx-target'] ?? '';
    const input = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
    const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : target;
    // Recorded ahead of the delay, so a test can count calls that are still waiting for their
    // answer.
    identityCalls.push({ operation, input, headers });
    if (options.identityDelayMs) await new Promise((r) => setTimeout(r, options.identityDelayMs));
    // An exact comparison: the same type with a charset added is refused.
    if (headers['content-type'] !== 'application/x-vlx-json-1.1') {
      json(res, 400, { __type: 'SerializationException', message: 'Unexpected content type' });
    } else if (operation === 'GetId') {
      if (input.IdentityPoolId !== poolId) {
        json(res, 400, { __type: 'ResourceNotFoundException', message: `IdentityPool '${String(input.IdentityPoolId)}' not found.` });
        return;
      }
      const id = `${region}:${randomUUID()}`;
      // Credentials are given only to ids in this set. A test that deletes an id from it makes the
      // pool refuse an identity the client still holds.
      identities.add(id);
      json(res, 200, { IdentityId: id });
    } else if (operation === 'GetCredentialsForIdentity') {
      const id = String(input.IdentityId);
      if (!identities.has(id)) {
        // The error name carries a namespace before "#" here, while the refusal of an unknown pool
        // sends the bare name, so a client has to recognise both forms.
        json(res, 400, { __type: 'com.velmoraorvane.idora#ResourceNotFoundException', message: options.unknownIdentityMessage?.(id) ?? `Identity '${id}' not found.` });
        return;
      }
      // Fresh for each call, even for the same identity: eight random bytes give 16 hex digits
      // after the fixed five letters, 21 characters in all.
      const accessKeyId = `QXTMP${randomBytes(8).toString('hex').toUpperCase()}`;
      const secret = { secretAccessKey: randomBytes(20).toString('base64'), sessionToken: randomBytes(24).toString('base64') };
      issued.set(accessKeyId, secret);
      // Seconds since the epoch with a fraction. The added half millisecond keeps the value from
      // being a whole number of milliseconds: at 1000000 ms with the default 3600 s it is
      // 4600.0005. A lifetime of 0 is honoured and gives credentials that expire at once.
      const expiration = (Date.now() + (options.credentialSeconds ?? 3600) * 1000 + 0.5) / 1000;
      handle.lastExpiration = expiration;
      json(res, 200, {
        IdentityId: id,
        Credentials: { AccessKeyId: accessKeyId, SecretKey: secret.secretAccessKey, SessionToken: secret.sessionToken, Expiration: expiration },
      });
    } else {
      json(res, 400, { __type: 'UnknownOperationException', message: `Unknown operation ${target}` });
    }
  }

  // With `head` set the document is left out, because an answer to HEAD has no body; the client
  // then has only the status and headers to go by.
  function xmlError(res: ServerResponse, status: number, code: string, message: string, head = false): void {
    res.writeHead(status, { 'content-type': 'application/xml', date: new Date(serverNow()).toUTCString(), 'x-vlx-request-id': randomUUID() });
    res.end(head ? undefined : `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`);
  }

  function xmlOk(res: ServerResponse, body: string, status = 200): void {
    res.writeHead(status, { 'content-type': 'application/xml', date: new Date(serverNow()).toUTCString(), 'x-vlx-request-id': randomUUID() });
    res.end(`<?xml version="1.0" encoding="UTF-8"?>\n${body}`);
  }

  function noContent(res: ServerResponse, headers: Record<string, string> = {}): void {
    res.writeHead(204, { date: new Date(serverNow()).toUTCString(), ...headers });
    res.end();
  }

  // Removes the fault it returns, so a retry of the same request meets the next matching fault or
  // the normal answer. A fault with `partNumber` 2 and no `operation` matches any request whose
  // query says partNumber=2; faults that don't match stay queued.
  function takeFault(operation: string, query: URLSearchParams): ObjectFault | undefined {
    const index = faults.findIndex(
      (f) => (f.operation === undefined || f.operation === operation) && (f.partNumber === undefined || String(f.partNumber) === query.get('partNumber')),
    );
    return index < 0 ? undefined : faults.splice(index, 1)[0];
  }

  // Names the operation from the method, query and headers alone, before anything is looked up.
  // The order of the tests counts: a PUT with an `uploadId` is a part even if it also names a copy
  // source. "Unknown" leads to a 405.
  function operationOf(method: string, hasKey: boolean, query: URLSearchParams, headers: Record<string, string>): string {
    if (!hasKey) return method === 'GET' && query.get('list-type') === '2' ? 'ListObjectsV2' : 'Unknown';
    if (method === 'GET') return query.has('uploadId') ? 'ListParts' : 'GetObject';
    if (method === 'HEAD') return 'HeadObject';
    if (method === 'PUT') return query.has('uploadId') ? 'UploadPart' : headers['x-vlx-copy-source'] !== undefined ? 'CopyObject' : 'PutObject';
    if (method === 'POST') return query.has('uploads') ? 'CreateMultipartUpload' : query.has('uploadId') ? 'CompleteMultipartUpload' : 'Unknown';
    if (method === 'DELETE') return query.has('uploadId') ? 'AbortMultipartUpload' : 'DeleteObject';
    return 'Unknown';
  }

  // Replaces whatever the key held. Only headers that describe the object are kept, so the
  // signature headers and length of the upload request don't come back on a later GET. The ETag is
  // the quoted MD5 of the whole body, also for an object joined from parts.
  function storeObject(key: string, body: Buffer, headers: Record<string, string>): StoredObject {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name === 'content-type' || name === 'cache-control' || name === 'content-disposition' || name.startsWith('x-vlx-meta-')) kept[name] = value;
    }
    const stored: StoredObject = { body, headers: kept, lastModified: new Date(serverNow()), etag: `"${createHash('md5').update(body).digest('hex')}"` };
    objects.set(key, stored);
    return stored;
  }

  // Stored headers are spread last and so override the defaults, for instance the JSON content
  // type. Their names must be in lower case to replace the default of that name.
  function objectHeaders(stored: StoredObject): Record<string, string> {
    return {
      'content-type': 'application/json',
      'content-length': String(bytesOf(stored).length),
      date: new Date(serverNow()).toUTCString(),
      'last-modified': (stored.lastModified ?? new Date(serverNow())).toUTCString(),
      etag: stored.etag ?? `"${createHash('md5').update(bytesOf(stored)).digest('hex')}"`,
      ...(stored.headers ?? {}),
    };
  }

  // Pages by key rather than by position: the token is the last key of the page in base64url, and
  // the next page takes the keys after it. With a, b and c and max-keys 2, the first page is a and
  // b, the token encodes b, and the second page is c. Objects added or deleted between pages
  // therefore don't shift the rest.
  function listObjects(res: ServerResponse, query: URLSearchParams): void {
    const prefix = query.get('prefix') ?? '';
    const maxKeys = Number(query.get('max-keys') ?? 1000);
    const token = query.get('continuation-token');
    const after = token ? Buffer.from(token, 'base64url').toString('utf8') : '';
    // The comparison with `after` and the default sort both order strings by UTF-16 code units.
    // They must agree, or a page boundary could skip or repeat keys.
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
    const page = keys.slice(0, maxKeys);
    const truncated = keys.length > page.length;
    const contents = page
      .map((k) => {
        const stored = objects.get(k) as StoredObject;
        // Only the listing is skewed; GET and HEAD still report the true length.
        const size = bytesOf(stored).length + (handle.options.listedSizeDelta ?? 0);
        return `<Contents><Key>${escapeXml(k)}</Key><LastModified>${(stored.lastModified ?? new Date()).toISOString()}</LastModified><ETag>${escapeXml(objectHeaders(stored).etag)}</ETag><Size>${size}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    const next = truncated ? `<NextContinuationToken>${Buffer.from(page[page.length - 1]).toString('base64url')}</NextContinuationToken>` : '';
    xmlOk(
      res,
      `<ListBucketResult><Name>${bucket}</Name><Prefix>${escapeXml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${maxKeys}</MaxKeys>` +
        `<IsTruncated>${truncated}</IsTruncated>${token ? `<ContinuationToken>${token}</ContinuationToken>` : ''}${next}${contents}</ListBucketResult>`,
    );
  }

  // Joins the listed parts into an object and returns the status for the call record. A refusal
  // leaves the upload pending, so the client can correct its list and try again; only success
  // removes it.
  function completeUpload(res: ServerResponse, key: string, upload: PendingUpload, uploadId: string, body: Buffer): number {
    const text = body.toString('utf8');
    // Reads the ETag and then the part number, with nothing between the elements. The ETag is
    // compared as written, without undoing XML escapes, so its quotes have to be literal.
    const listed = [...text.matchAll(/<Part><ETag>(.*?)<\/ETag><PartNumber>(\d+)<\/PartNumber><\/Part>/g)].map((m) => ({ etag: m[1], number: Number(m[2]) }));
    if (listed.length === 0 || !text.includes('<CompleteMultipartUpload xmlns="')) {
      xmlError(res, 400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
      return 400;
    }
    const chunks: Buffer[] = [];
    for (const [i, part] of listed.entries()) {
      const stored = upload.parts.get(part.number);
      if (!stored || stored.etag !== part.etag) {
        xmlError(res, 400, 'InvalidPart', 'One or more of the specified parts could not be found.');
        return 400;
      }
      // Strictly ascending, so a number listed twice is refused too: 1, 3, 3 fails at the third
      // entry.
      if (i > 0 && part.number <= listed[i - 1].number) {
        xmlError(res, 400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
        return 400;
      }
      // Each part but the last needs at least 5 MiB, 5,242,880 bytes. An upload with a single part
      // may be of any size.
      if (i < listed.length - 1 && stored.body.length < 5 * 1024 * 1024) {
        xmlError(res, 400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed object size.');
        return 400;
      }
      chunks.push(stored.body);
    }
    // Only listed parts go into the object; others that were sent are dropped with the upload.
    const stored = storeObject(key, Buffer.concat(chunks), upload.headers);
    uploads.delete(uploadId);
    xmlOk(res, `<CompleteMultipartUploadResult><Location>${handle.url}/${bucket}/${escapeXml(key)}</Location><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><ETag>${escapeXml(stored.etag as string)}</ETag></CompleteMultipartUploadResult>`);
    return 200;
  }

  // Answers one storage request and returns its status and operation for the call record. The
  // checks run in a fixed order: operation, signature, scripted fault, bucket, pending upload,
  // then the operation itself. The first that fails decides the answer.
  async function object(req: IncomingMessage, res: ServerResponse): Promise<[number, string]> {
    const body = await readBody(req);
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    const headers = flatHeaders(req);
    const [rawPath, rawQuery = ''] = url.split('?');
    const query = new URLSearchParams(rawQuery);
    const path = decodeURIComponent(rawPath);
    const bucketPath = `/${bucket}`;
    // Drops the empty piece and the bucket name: "/b/x/y" leaves "x/y", while "/b" and "/b/" leave
    // nothing and are requests on the bucket. The bucket's name is checked further down.
    const hasKey = path.split('/').slice(2).join('/') !== '';
    const operation = operationOf(method, hasKey, query, headers);
    const head = method === 'HEAD';
    if (operation === 'Unknown') {
      xmlError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', head);
      return [405, operation];
    }
    const presigned = query.has('x-vlx-signature');
    // Noted before the signature check, so refused addresses are listed too.
    if (presigned) presignedUrls.push(url);
    // The verifier gets the address as sent, not the decoded path.
    const verdict = (presigned ? verifyPresigned : verify)({ method, url, headers: req.headers, body });
    if (!verdict.ok) {
      // Clock trouble is told apart by how the verifier's message begins, and gets an error code
      // of its own. Changing those messages in the verifier would turn these answers into the
      // general signature error.
      const skewed = verdict.message.startsWith('Signature expired') || verdict.message.startsWith('Signature not yet current');
      if (skewed) xmlError(res, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', head);
      else xmlError(res, 403, presigned ? verdict.name : 'SignatureDoesNotMatch', verdict.message, head);
      return [403, operation];
    }
    // Taken after the signature check, so a wrongly signed request doesn't use up a fault, and
    // before any lookup, so a faulted PUT stores nothing and a fault can answer for a key that
    // doesn't exist.
    const fault = takeFault(operation, query);
    if (fault?.kind === 'status') {
      xmlError(res, fault.status, fault.status === 503 ? 'ServiceUnavailable' : 'InternalError', 'Please try again.', head);
      return [fault.status, operation];
    }
    if (fault?.kind === 'emptyStatus') {
      res.writeHead(fault.status, { date: new Date(serverNow()).toUTCString() });
      res.end();
      return [fault.status, operation];
    }
    if (fault?.kind === 'xmlError') {
      xmlError(res, fault.status, fault.code, fault.message ?? fault.code, head);
      return [fault.status, operation];
    }
    if (fault?.kind === 'okWithError') {
      xmlError(res, 200, fault.code, fault.message ?? fault.code);
      return [200, operation];
    }
    if (fault?.kind === 'network') {
      // Status 0 goes into the call record because no status was sent.
      req.socket.destroy();
      return [0, operation];
    }
    // The slash in the second test keeps a bucket whose name merely begins with this one from
    // matching.
    if (path !== bucketPath && !path.startsWith(`${bucketPath}/`)) {
      xmlError(res, 404, 'NoSuchBucket', 'The specified bucket does not exist.', head);
      return [404, operation];
    }
    if (operation === 'ListObjectsV2') {
      listObjects(res, query);
      return [200, operation];
    }
    const key = path.slice(bucketPath.length + 1);
    const uploadId = query.get('uploadId') ?? '';
    const upload = uploads.get(uploadId);
    const needsUpload = ['ListParts', 'UploadPart', 'CompleteMultipartUpload', 'AbortMultipartUpload'].includes(operation);
    // The upload must belong to the key in the path as well; a known id used with another key is
    // refused like an unknown one.
    if (needsUpload && (!upload || upload.key !== key)) {
      xmlError(res, 404, 'NoSuchUpload', 'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.');
      return [404, operation];
    }
    switch (operation) {
      case 'GetObject':
      case 'HeadObject': {
        const stored = objects.get(key);
        if (!stored) {
          xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.', head);
          return [404, operation];
        }
        res.writeHead(200, objectHeaders(stored));
        // A HEAD answer still carries the content length of the stored bytes, so the client can
        // learn the size without the body.
        res.end(head ? undefined : bytesOf(stored));
        return [200, operation];
      }
      case 'PutObject': {
        const stored = storeObject(key, body, headers);
        res.writeHead(200, { date: new Date(serverNow()).toUTCString(), etag: stored.etag as string });
        res.end();
        return [200, operation];
      }
      case 'CopyObject': {
        // The source is "bucket/key", percent-encoded and without a leading slash; any other form,
        // or another bucket, is answered as a missing key.
        const source = decodeURIComponent(headers['x-vlx-copy-source']);
        const from = source.startsWith(`${bucket}/`) ? objects.get(source.slice(bucket.length + 1)) : undefined;
        if (!from) {
          xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
          return [404, operation];
        }
        // The copy takes the source's headers; metadata headers on the copy request are not used.
        const copied = storeObject(key, bytesOf(from), from.headers ?? {});
        xmlOk(res, `<CopyObjectResult><LastModified>${(copied.lastModified as Date).toISOString()}</LastModified><ETag>${escapeXml(copied.etag as string)}</ETag></CopyObjectResult>`);
        return [200, operation];
      }
      case 'DeleteObject':
        // A key that doesn't exist gets the same 204, so deleting twice succeeds.
        objects.delete(key);
        noContent(res);
        return [204, operation];
      case 'CreateMultipartUpload': {
        const id = randomBytes(12).toString('base64url');
        uploads.set(id, { key, parts: new Map(), headers });
        xmlOk(res, `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`);
        return [200, operation];
      }
      case 'UploadPart': {
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        (upload as PendingUpload).parts.set(Number(query.get('partNumber')), { etag, body });
        res.writeHead(200, { date: new Date(serverNow()).toUTCString(), etag });
        res.end();
        return [200, operation];
      }
      case 'ListParts': {
        // The map keeps the order in which numbers first arrived, which can differ from their
        // numeric order when parts are sent in parallel.
        const parts = [...(upload as PendingUpload).parts.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([n, p]) => `<Part><PartNumber>${n}</PartNumber><ETag>${escapeXml(p.etag)}</ETag><Size>${p.body.length}</Size></Part>`)
          .join('');
        xmlOk(res, `<ListPartsResult><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><UploadId>${uploadId}</UploadId>${parts}</ListPartsResult>`);
        return [200, operation];
      }
      case 'AbortMultipartUpload':
        uploads.delete(uploadId);
        noContent(res);
        return [204, operation];
      // Only CompleteMultipartUpload gets here: the other operation names have their own case or
      // returned earlier.
      default:
        return [completeUpload(res, key, upload as PendingUpload, uploadId, body), operation];
    }
  }

  // Both services share the port, so a POST with a non-empty target header goes to the pool and
  // the rest to the storage.
  const server: Server = createServer((req, res) => {
    const isIdentity = req.method === 'POST' && (req.headers['x-vlx-target'] ?? '') !== '';
    const work = isIdentity
      ? identity(req, res)
      : object(req, res).then(([status, operation]) => {
          objectCalls.push({ method: req.method ?? '', operation, url: req.url ?? '/', headers: flatHeaders(req), status });
        });
    // Catches what the handlers throw, such as a pool request whose body isn't JSON, so that the
    // client gets a 500 instead of waiting without an answer.
    work.catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side; the
  // address keeps them on the loopback interface.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  Object.assign(handle, {
    url: `http://127.0.0.1:${port}`,
    poolId,
    bucket,
    identityCalls,
    objectCalls,
    identities,
    objects,
    uploads,
    faults,
    presignedUrls,
    options,
    // Seeds an object without a request. The headers are kept unfiltered, unlike those of an
    // uploaded object.
    putObject(key: string, body: string | Buffer, headers?: Record<string, string>) {
      objects.set(key, { body, headers });
    },
    // Arrays are emptied through their length so that references held by tests and handlers stay
    // valid. Known identities, issued secrets and the other options remain, so a client can go on
    // using credentials it already has.
    clear() {
      identityCalls.length = 0;
      objectCalls.length = 0;
      faults.length = 0;
      presignedUrls.length = 0;
      objects.clear();
      uploads.clear();
      delete options.listedSizeDelta;
    },
    objectBytes(key: string) {
      const stored = objects.get(key);
      return stored ? bytesOf(stored) : undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, `close` would wait for connections that are still open, such as kept-alive
        // ones.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return handle;
}

/** the application settings that point the template client at a server like this one */
export function templateClientSettings(target: { url: string; poolId: string; bucket: string }): Record<string, string> {
  // Both endpoints get the same address, as the server tells the services apart by header. Path
  // style is needed because the server reads the bucket from the path.
  return {
    [TemplateSettingNames.IDORA_ENDPOINT]: target.url,
    [TemplateSettingNames.HOARDLY_ENDPOINT]: target.url,
    [TemplateSettingNames.HOARDLY_PATH_STYLE]: 'on',
    [TemplateSettingNames.IDENTITY_POOL_ID]: target.poolId,
    [TemplateSettingNames.BUCKET]: target.bucket,
  };
}

/** the template client as it is right after start-up, pointed at the given server; window storage emptied */
export function resetTemplateClient(target: { url: string; poolId: string; bucket: string }): void {
  // The server's values are laid over the present settings, so unrelated settings survive. The
  // client is configured last, after its held credentials and the stored keys are gone, so that it
  // starts from the new settings alone.
  const facts = getPlatform().facts;
  facts.settings = { ...(facts.settings ?? {}), ...templateClientSettings(target) };
  Credentials._config = {};
  Credentials._credentials = undefined;
  Credentials._gettingCredPromise = undefined;
  templateStorage().provider.configure({});
  delete templateStorage().provider.configure().credentials;
  const storage = getPlatform().storage;
  // Removes all keys of the platform's storage, not just the template client's, so a test must
  // store its own values after this call.
  for (const key of storage.keys()) storage.removeItem(key);
  configureTemplateClient();
}
