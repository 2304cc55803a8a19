// A loopback stand-in of the Credora token service: AssumeRole over the JSON protocol (target
// "Credora_20110615.AssumeRole"), Sealmark-verified, issuing temporary credentials with an expiration.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSealmarkVerifier, errorBody, type SealmarkKey, type SealmarkSecret } from './sealmarkVerifier';

/**
 * Compared whole with the x-vlx-target header; any other value is answered as an unknown
 * operation.
 */
const TARGET = 'Credora_20110615.AssumeRole';
const NAMESPACE = 'com.velmoraorvane.credora';
/**
 * Captures the twelve-digit account: `orn:orvane:gatekin::123456789012:role/app/reader` gives
 * 123456789012, which is reused in the AssumedRoleUser part of the answer.
 */
const ROLE_ORN = /^orn:orvane:gatekin::(\d{12}):role\/[\w+=,.@/-]+$/;

/**
 * Recorded once signature, target and JSON have passed but before the input is checked, so calls
 * refused for their role or session name are included.
 */
export interface AssumeRoleCall {
  accessKeyId: string;
  sessionToken?: string;
  region: string;
  input: Record<string, unknown>;
}

export interface CredoraServerOptions {
  /** the keys that may call AssumeRole */
  credentials: SealmarkKey[];
  /** roles that may be assumed; every well-formed role when absent */
  roles?: string[];
  /** roles that need a device serial number and a token code */
  mfaRoles?: string[];
  /** lifetime of issued credentials in seconds; the request's DurationSeconds wins */
  durationSeconds?: number;
  /**
   * Epoch milliseconds, used both for the signature check and for the expiration of issued
   * credentials; Date.now when absent.
   */
  now?: () => number;
}

export interface CredoraServer {
  url: string;
  calls: AssumeRoleCall[];
  /** every credential issued so far */
  issued: (SealmarkKey & { expiration: number })[];
  /** secret lookup over the issued temporary credentials, for the servers they are used against */
  lookupIssued(accessKeyId: string): SealmarkSecret | undefined;
  /** the next answer leaves out the secret access key */
  omitSecretOnce(): void;
  close(): Promise<void>;
}

/**
 * Each byte becomes two hex digits, so token('ASIA', 8) is 4 + 16 = 20 characters long.
 */
const token = (prefix: string, bytes: number) => `${prefix}${randomBytes(bytes).toString('hex').toUpperCase()}`;

export async function startCredoraServer(options: CredoraServerOptions): Promise<CredoraServer> {
  const verify = createSealmarkVerifier({ credentials: options.credentials, service: 'credora', now: options.now });
  const calls: AssumeRoleCall[] = [];
  const issued: CredoraServer['issued'] = [];
  // One-shot switch set by omitSecretOnce() and cleared by the next successful answer.
  let omitSecret = false;
  const now = options.now ?? Date.now;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/x-vlx-json-1.1', 'x-vlxn-requestid': token('', 8) });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      const fail = (status: number, name: string, message: string) => send(status, { __type: `${NAMESPACE}#${name}`, message });
      // Runs on the raw bytes before any parsing, because the signature covers the body as it was
      // sent.
      const verdict = verify({ method: req.method ?? 'POST', url: req.url ?? '/', headers: req.headers, body: raw });
      if (!verdict.ok) return send(verdict.status, errorBody(verdict));
      if (req.headers['x-vlx-target'] !== TARGET) return fail(400, 'UnknownOperationException', 'Unknown operation');
      let input: Record<string, unknown>;
      try {
        // An empty body counts as {}, which then fails the role check rather than the parse.
        input = JSON.parse(raw.toString('utf8') || '{}') as Record<string, unknown>;
      } catch {
        return fail(400, 'SerializationException', 'Unable to parse the request body');
      }
      calls.push({ accessKeyId: verdict.accessKeyId, sessionToken: verdict.sessionToken, region: verdict.region, input });
      const role = input.RoleOrn;
      const sessionName = input.RoleSessionName;
      if (typeof role !== 'string' || !ROLE_ORN.test(role)) {
        return fail(400, 'ValidationError', `${String(role)} is invalid`);
      }
      if (typeof sessionName !== 'string' || !/^[\w+=,.@-]{2,64}$/.test(sessionName)) {
        return fail(400, 'ValidationError', "1 validation error detected: Value at 'roleSessionName' failed to satisfy constraint");
      }
      // Comes after the format checks, so a malformed ORN is a 400 even when a list is set; a
      // well-formed role outside the list is a 403.
      if (options.roles && !options.roles.includes(role)) {
        return fail(403, 'AccessDenied', `User: ${verdict.accessKeyId} is not authorized to perform: credora:AssumeRole on resource: ${role}`);
      }
      // Only the presence of both strings matters; their content is not compared with anything.
      if (options.mfaRoles?.includes(role) && (typeof input.SerialNumber !== 'string' || typeof input.TokenCode !== 'string')) {
        return fail(403, 'AccessDenied', 'MultiFactorAuthentication failed, the role requires a device and a token code');
      }
      // The request's number wins, then the option, then 3600. With the clock at 1,000,000 ms and
      // 900 seconds, the expiration is 1,900,000 ms and goes out as 1900, since the answer carries
      // seconds.
      const duration = typeof input.DurationSeconds === 'number' ? input.DurationSeconds : (options.durationSeconds ?? 3600);
      const expiration = now() + duration * 1000;
      const credential = { accessKeyId: token('ASIA', 8), secretAccessKey: token('', 20), sessionToken: token('SESSION', 24), expiration };
      // Stored with its secret even when the answer leaves the secret out.
      issued.push(credential);
      const account = ROLE_ORN.exec(role)?.[1];
      send(200, {
        Credentials: {
          AccessKeyId: credential.accessKeyId,
          ...(omitSecret ? {} : { SecretAccessKey: credential.secretAccessKey }),
          SessionToken: credential.sessionToken,
          Expiration: expiration / 1000,
        },
        AssumedRoleUser: { AssumedRoleId: `AROA${account}:${sessionName}`, Orn: `orn:orvane:credora::${account}:assumed-role/${sessionName}` },
      });
      // Refused calls return earlier and leave the switch set, so it waits for the next call that
      // gets credentials.
      omitSecret = false;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    issued,
    lookupIssued(accessKeyId) {
      // An id that was never issued gives undefined. The expiration is not looked at, so an
      // expired credential is still found.
      const c = issued.find((i) => i.accessKeyId === accessKeyId);
      return c ? { secretAccessKey: c.secretAccessKey, sessionToken: c.sessionToken } : undefined;
    },
    omitSecretOnce() {
      omitSecret = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would otherwise hold up the callback of server.close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
