// A loopback stand-in of the template client's two services on one port: the identity pool (JSON POSTs
// "GetId" and "GetCredentialsForIdentity", unsigned) and the object storage (path-style GET of
// "/<bucket>/<key>", Sealmark-verified against the credentials the pool issued, XML errors).
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from './scriptableServer';
import { createSealmarkVerifier, type SealmarkSecret } from './sealmarkVerifier';
import { TemplateSettingNames } from '../../src/templates';

const TARGET_PREFIX = 'OrvaneIdoraIdentityService.';

export interface IdentityCall {
  operation: string;
  input: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface ObjectCall {
  method: string;
  /** path and query as sent */
  url: string;
  headers: Record<string, string>;
  /** the answer's status */
  status: number;
}

export interface StoredObject {
  body: string;
  headers?: Record<string, string>;
}

/** scripted misbehaviour of the object storage, used once each in order */
export type ObjectFault =
  | { kind: 'status'; status: number }
  | { kind: 'emptyStatus'; status: number }
  | { kind: 'xmlError'; status: number; code: string; message?: string };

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
}

export interface TemplateServer {
  url: string;
  poolId: string;
  bucket: string;
  identityCalls: IdentityCall[];
  objectCalls: ObjectCall[];
  /** the identities the pool knows */
  identities: Set<string>;
  objects: Map<string, StoredObject>;
  faults: ObjectFault[];
  /** the `Expiration` of the credentials issued last, as sent */
  lastExpiration?: number;
  options: TemplateServerOptions;
  putObject(key: string, body: string, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(',') : v;
  return out;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function startTemplateServer(options: TemplateServerOptions = {}): Promise<TemplateServer> {
  const region = options.region ?? 'us-west-2';
  const poolId = options.poolId ?? `${region}:${randomUUID()}`;
  const bucket = options.bucket ?? 'quarrix-test-templates';
  const identityCalls: IdentityCall[] = [];
  const objectCalls: ObjectCall[] = [];
  const identities = new Set<string>();
  const objects = new Map<string, StoredObject>();
  const faults: ObjectFault[] = [];
  const issued = new Map<string, SealmarkSecret>();
  const handle = {} as TemplateServer;
  const serverNow = () => Date.now() + (options.clockOffsetMs ?? 0);
  const verify = createSealmarkVerifier({ credentials: (id) => issued.get(id), service: 'hoardly', now: serverNow });

  function json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/x-vlx-json-1.1', 'x-vlxn-requestid': randomUUID() });
    res.end(JSON.stringify(body));
  }

  async function identity(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = (await readBody(req)).toString('utf8');
    const headers = flatHeaders(req);
    const target = headers['x-vlx-target'] ?? '';
    const input = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
    const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : target;
    identityCalls.push({ operation, input, headers });
    if (options.identityDelayMs) await new Promise((r) => setTimeout(r, options.identityDelayMs));
    if (headers['content-type'] !== 'application/x-vlx-json-1.1') {
      json(res, 400, { __type: 'SerializationException', message: 'Unexpected content type' });
    } else if (operation === 'GetId') {
      if (input.IdentityPoolId !== poolId) {
        json(res, 400, { __type: 'ResourceNotFoundException', message: `IdentityPool '${String(input.IdentityPoolId)}' not found.` });
        return;
      }
      const id = `${region}:${randomUUID()}`;
      identities.add(id);
      json(res, 200, { IdentityId: id });
    } else if (operation === 'GetCredentialsForIdentity') {
      const id = String(input.IdentityId);
      if (!identities.has(id)) {
        json(res, 400, { __type: 'com.velmoraorvane.idora#ResourceNotFoundException', message: options.unknownIdentityMessage?.(id) ?? `Identity '${id}' not found.` });
        return;
      }
      const accessKeyId = `QXTMP${randomBytes(8).toString('hex').toUpperCase()}`;
      const secret = { secretAccessKey: randomBytes(20).toString('base64'), sessionToken: randomBytes(24).toString('base64') };
      issued.set(accessKeyId, secret);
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

  function xmlError(res: ServerResponse, status: number, code: string, message: string): void {
    res.writeHead(status, { 'content-type': 'application/xml', date: new Date(serverNow()).toUTCString(), 'x-vlx-request-id': randomUUID() });
    res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`);
  }

  async function object(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const body = await readBody(req);
    const url = req.url ?? '/';
    if (req.method !== 'GET') {
      xmlError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      return 405;
    }
    const verdict = verify({ method: req.method, url, headers: req.headers, body });
    if (!verdict.ok) {
      const skewed = verdict.message.startsWith('Signature expired') || verdict.message.startsWith('Signature not yet current');
      if (skewed) xmlError(res, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
      else xmlError(res, 403, 'SignatureDoesNotMatch', verdict.message);
      return 403;
    }
    const fault = faults.shift();
    if (fault?.kind === 'status') {
      xmlError(res, fault.status, fault.status === 503 ? 'ServiceUnavailable' : 'InternalError', 'Please try again.');
      return fault.status;
    }
    if (fault?.kind === 'emptyStatus') {
      res.writeHead(fault.status, { date: new Date(serverNow()).toUTCString() });
      res.end();
      return fault.status;
    }
    if (fault?.kind === 'xmlError') {
      xmlError(res, fault.status, fault.code, fault.message ?? fault.code);
      return fault.status;
    }
    const path = decodeURIComponent(url.split('?')[0]);
    const prefix = `/${bucket}/`;
    if (!path.startsWith(prefix)) {
      xmlError(res, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      return 404;
    }
    const stored = objects.get(path.slice(prefix.length));
    if (!stored) {
      xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
      return 404;
    }
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(stored.body)),
      date: new Date(serverNow()).toUTCString(),
      etag: `"${randomBytes(8).toString('hex')}"`,
      ...(stored.headers ?? {}),
    });
    res.end(stored.body);
    return 200;
  }

  const server: Server = createServer((req, res) => {
    const isIdentity = req.method === 'POST' && (req.headers['x-vlx-target'] ?? '') !== '';
    const work = isIdentity
      ? identity(req, res)
      : object(req, res).then((status) => {
          objectCalls.push({ method: req.method ?? '', url: req.url ?? '/', headers: flatHeaders(req), status });
        });
    work.catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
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
    faults,
    options,
    putObject(key: string, body: string, headers?: Record<string, string>) {
      objects.set(key, { body, headers });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return handle;
}

/** the application settings that point the template client at a server like this one */
export function templateClientSettings(target: { url: string; poolId: string; bucket: string }): Record<string, string> {
  return {
    [TemplateSettingNames.IDORA_ENDPOINT]: target.url,
    [TemplateSettingNames.HOARDLY_ENDPOINT]: target.url,
    [TemplateSettingNames.HOARDLY_PATH_STYLE]: 'on',
    [TemplateSettingNames.IDENTITY_POOL_ID]: target.poolId,
    [TemplateSettingNames.BUCKET]: target.bucket,
  };
}
