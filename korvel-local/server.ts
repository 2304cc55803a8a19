import { randomInt, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Database } from './database';
import { ERROR_NAMESPACE, KorvelError, serialization, validation } from './errors';
import { Faults, type FaultSettings } from './faults';
import { fullDiskAtStart } from './fullDiskMessage';
import { Persistence } from './persistence';
import { toJsonPieces } from './json';
import type { Input } from './input';
import { batchGetItem, batchWriteItem } from './operations/batch';
import { deleteItem, getItem, putItem, updateItem } from './operations/items';
import { query, scan } from './operations/queryScan';
import { IdempotencyTokens, transactGetItems, transactWriteItems } from './operations/transactions';
import { batchExecuteStatement, executeStatement, executeTransaction } from './quelda/execute';
import {
  createTable,
  deleteTable,
  describeLimits,
  describeTable,
  listTables,
  updateTable,
  type TableEnvironment,
} from './operations/tables';

export const TARGET_PREFIX = 'Korvel_20120810.';
export const CONTENT_TYPE = 'application/x-vlx-json-1.0';

/** The request as a verifier of signatures sees it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface VerifyFailure {
  name: string;
  message: string;
}

export interface KorvelLocalOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Host to bind; all interfaces by default, as the local edition does. */
  host?: string;
  /** Keep nothing on disk (the default unless dbPath is given). */
  inMemory?: boolean;
  /** Folder whose ".db" files hold the databases across restarts. */
  dbPath?: string;
  /** One database for every access key and region. */
  sharedDb?: boolean;
  /** Strict mode: called for every request; a returned failure is answered instead of the operation. */
  verifyRequest?: (request: ReceivedRequest) => VerifyFailure | undefined;
  /** How long new or changed tables and indexes stay in a transitional status; 0 by default. */
  tableActivationDelayMs?: number;
  faults?: FaultSettings;
  /**
   * For tests only: offer POST "/__faults" to change the injected faults. A request that carries an
   * Origin other than the server's own is refused even then, so no web page can switch faults on.
   */
  faultEndpoint?: boolean;
  /** Page size of ExecuteStatement when the statement reads more. */
  statementPageSize?: number;
  /** Journal lines after which a database file is compacted into a snapshot. */
  compactAfterLines?: number;
  /** a damaged database file is copied aside, and the start keeps every whole line before the damage */
  keepGoodLines?: boolean;
  /** a line the user should read: a torn end dropped at load, a damaged file copied aside */
  notice?: (line: string) => void;
}

export interface OperationContext {
  db: Database;
  env: TableEnvironment;
  faults: Faults;
  options: KorvelLocalOptions;
  tokens: IdempotencyTokens;
  /** The request's text holds no backslash, so none of the strings it carries needs escaping. */
  plainText: boolean;
}

type Handler = (input: Input, ctx: OperationContext) => unknown;

export const operations: Record<string, Handler> = {
  CreateTable: (i, c) => createTable(c.db, i, c.env),
  DescribeTable: (i, c) => describeTable(c.db, i),
  DeleteTable: (i, c) => deleteTable(c.db, i, c.env),
  UpdateTable: (i, c) => updateTable(c.db, i, c.env),
  ListTables: (i, c) => listTables(c.db, i),
  DescribeLimits: () => describeLimits(),
  PutItem: (i, c) => putItem(c.db, i, c.plainText),
  GetItem: (i, c) => getItem(c.db, i),
  UpdateItem: (i, c) => updateItem(c.db, i),
  DeleteItem: (i, c) => deleteItem(c.db, i),
  Query: (i, c) => query(c.db, i),
  Scan: (i, c) => scan(c.db, i),
  BatchWriteItem: (i, c) => batchWriteItem(c.db, i, c.faults, c.plainText),
  BatchGetItem: (i, c) => batchGetItem(c.db, i),
  TransactWriteItems: (i, c) => transactWriteItems(c.db, i, c.tokens, c.plainText),
  TransactGetItems: (i, c) => transactGetItems(c.db, i),
  ExecuteStatement: (i, c) => executeStatement(c.db, i, { pageSize: c.options.statementPageSize }),
  ExecuteTransaction: (i, c) => executeTransaction(c.db, i, c.tokens),
  BatchExecuteStatement: (i, c) => batchExecuteStatement(c.db, i),
};

const CONTROL_PLANE = new Set([
  'CreateTable',
  'DescribeTable',
  'DeleteTable',
  'UpdateTable',
  'ListTables',
  'DescribeLimits',
]);

/** Access key id and region of a request's Authorization header, read leniently. */
export function credentialOf(
  authorization: string | undefined,
): { accessKeyId: string; region: string } | undefined {
  if (!authorization) return undefined;
  const at = authorization.indexOf('Credential=');
  if (at < 0) return undefined;
  // the credential runs to the first comma or white space; its parts are separated by "/"
  const from = at + 'Credential='.length;
  let end = from;
  while (end < authorization.length && !endsCredential(authorization.charCodeAt(end))) end++;
  const part = (start: number) => {
    const slash = authorization.indexOf('/', start);
    return slash < 0 || slash > end ? end : slash;
  };
  const keyEnd = part(from);
  if (keyEnd === from) return undefined;
  let region = '';
  if (keyEnd < end) {
    const dateEnd = part(keyEnd + 1);
    if (dateEnd < end) region = authorization.slice(dateEnd + 1, part(dateEnd + 1));
  }
  return { accessKeyId: authorization.slice(from, keyEnd), region };
}

function endsCredential(code: number): boolean {
  if (code === 44 || code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && /\s/.test(String.fromCharCode(code));
}

/** Owns the databases of one server: one per access key and region, or one shared. */
export class Databases {
  readonly all = new Map<string, Database>();

  constructor(
    readonly shared: boolean,
    readonly journaled = false,
  ) {}

  /**
   * The database of an access key and region. Neither holds a "/" (the credential's separator); a region
   * holding "_" (no service region does) is joined by "/" so that no two pairs share a key.
   */
  keyFor(accessKeyId: string, region: string): string {
    if (this.shared) return 'shared-local-instance';
    return region.includes('_') ? `${accessKeyId}/${region}` : `${accessKeyId}_${region}`;
  }

  get(accessKeyId: string, region: string): Database {
    const key = this.keyFor(accessKeyId, region);
    let db = this.all.get(key);
    if (!db) this.all.set(key, (db = new Database(region || 'local', this.journaled)));
    return db;
  }
}

export interface ServerHooks {
  /** Runs after an operation succeeded and before its answer is sent; persistence writes here. */
  afterOperation?(db: Database, dbKey: string, operation: string): void;
  onSchemaChange?(db: Database): void;
}

/** The service takes requests of at most 16 MB; larger bodies are not kept in memory. */
const MAX_BODY = 16 * 1024 * 1024;

/** Reads the whole body (undefined when it is larger than the service takes), then calls `done`. */
function readBody(req: IncomingMessage, done: (body: string | undefined) => void, failed: (e: Error) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= MAX_BODY) chunks.push(c);
  });
  req.on('end', () => {
    if (size > MAX_BODY) done(undefined);
    else done((chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8'));
  });
  req.on('error', failed);
}

// Request ids look like the service's: a random prefix for this process and a counter from a random start,
// so each answer's id is new without drawing random bytes for every request. The counter's last three
// hex digits come from a table; the digits before them are written again only when those wrap.
const REQUEST_ID_PREFIX = randomUUID().slice(0, 24);
const LAST_DIGITS = Array.from({ length: 4096 }, (_, n) => n.toString(16).padStart(3, '0'));
let requestCounter = randomInt(2 ** 40);
let requestIdHead = '';

export function requestId(): string {
  requestCounter = (requestCounter + 1) % 2 ** 48;
  const low = requestCounter % 4096;
  if (low === 0 || requestIdHead === '')
    requestIdHead = REQUEST_ID_PREFIX + Math.floor(requestCounter / 4096).toString(16).padStart(9, '0');
  return requestIdHead + LAST_DIGITS[low];
}

/** Text that is ASCII only (its UTF-8 length is its length) is written as latin1: the same bytes, copied rather than encoded. */
const encodingFor = (text: string, bytes: number): BufferEncoding =>
  bytes === text.length ? 'latin1' : 'utf8';

function send(res: ServerResponse, status: number, body: unknown): void {
  const pieces = toJsonPieces(body);
  const headers = {
    'content-type': CONTENT_TYPE,
    'content-length': 0,
    'x-vlxn-requestid': requestId(),
  };
  // Small answers go out as one text, which Node sends in one write with the head; large pages as
  // their pieces in one gathered write.
  if (pieces.length < 64) {
    const text = pieces.length === 1 ? pieces[0] : pieces.join('');
    const bytes = Buffer.byteLength(text);
    headers['content-length'] = bytes;
    res.writeHead(status, headers);
    res.end(text, encodingFor(text, bytes));
    return;
  }
  const joined = joinSmall(pieces);
  const sizes = joined.map((p) => Buffer.byteLength(p));
  headers['content-length'] = sizes.reduce((a, n) => a + n, 0);
  res.writeHead(status, headers);
  res.cork();
  joined.forEach((p, i) => res.write(p, encodingFor(p, sizes[i])));
  res.end();
  res.uncork();
}

/** Merges runs of short pieces so the gathered write has few, large parts. */
function joinSmall(pieces: string[]): string[] {
  const out: string[] = [];
  let run = '';
  for (const p of pieces) {
    if (p.length >= 512) {
      if (run) out.push(run);
      out.push(p);
      run = '';
    } else run += p;
  }
  if (run) out.push(run);
  return out;
}

function sendError(res: ServerResponse, e: KorvelError): void {
  send(res, e.status, { __type: `${ERROR_NAMESPACE}#${e.type}`, message: e.message, ...e.extra });
}

/** The answer to a failed request: the service's own error, or an internal one. */
function answerFailure(res: ServerResponse, e: unknown): void {
  if (e instanceof KorvelError) sendError(res, e);
  // input deeper than any parser's own limit must still be the caller's error, not the server's
  else if (e instanceof RangeError && /call stack/i.test(e.message))
    sendError(res, validation('The request is nested too deeply to be processed'));
  else sendError(res, new KorvelError('InternalServerError', e instanceof Error ? e.message : String(e), 500));
}

const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

/** no Origin (a program, not a page), or a page served by this very server */
function ownOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const port = req.socket.localPort;
  return ['127.0.0.1', 'localhost', '[::1]'].some((host) => origin === `http://${host}:${port}`);
}

const internal = (e: unknown) => new KorvelError('InternalServerError', e instanceof Error ? e.message : String(e), 500);

export class KorvelLocalServer {
  readonly databases: Databases;
  readonly faults = new Faults();
  readonly server: Server;
  readonly env: TableEnvironment;
  private readonly tokens = new Map<string, IdempotencyTokens>();
  readonly persistence?: Persistence;

  constructor(
    readonly options: KorvelLocalOptions,
    readonly hooks: ServerHooks = {},
  ) {
    this.databases = new Databases(!!options.sharedDb, options.dbPath !== undefined && !options.inMemory);
    if (options.faults) this.faults.set(options.faults);
    if (options.dbPath !== undefined && !options.inMemory) {
      const dir = options.dbPath;
      let persistence: Persistence;
      try {
        persistence = new Persistence(dir, options.compactAfterLines, undefined, {
          keepGoodLines: options.keepGoodLines,
          notice: options.notice,
        });
      } catch (e) {
        throw fullDiskAtStart(e, dir);
      }
      try {
        for (const [key, db] of persistence.load()) this.databases.all.set(key, db);
      } catch (e) {
        persistence.closeNow();
        throw fullDiskAtStart(e, dir);
      }
      this.persistence = persistence;
    }
    this.env = {
      activationDelayMs: options.tableActivationDelayMs ?? 0,
      now: () => Date.now(),
      onSchemaChange: (db) => {
        db.schemaChanged = true;
        db.version++;
        hooks.onSchemaChange?.(db);
      },
      onSettled: (db, change) => {
        // outside any request: written with the next batch, and made again should that write fail
        if (!this.persistence) return;
        db.redo.push(change);
        for (const [key, d] of this.databases.all) if (d === db) this.persistence.settle(key, db);
      },
    };
    this.server = createServer((req, res) => {
      const failed = (e: unknown) => {
        if (!res.headersSent)
          sendError(
            res,
            new KorvelError('InternalServerError', e instanceof Error ? e.message : String(e), 500),
          );
      };
      // Callbacks, not promises: a request without a fault delay is answered in the turn its body ends.
      readBody(
        req,
        (body) => {
          try {
            this.handle(req, res, body)?.catch(failed);
          } catch (e) {
            failed(e);
          }
        },
        failed,
      );
    });
    this.server.keepAliveTimeout = 30_000;
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: string | undefined): Promise<void> | undefined {
    if (body === undefined) {
      sendError(
        res,
        new KorvelError(
          'RequestEntityTooLarge',
          'Request must be smaller than 16777216 bytes for the operation',
          413,
        ),
      );
      return;
    }
    if (this.options.faultEndpoint && req.method === 'POST' && req.url === '/__faults' && isLoopback(req.socket.remoteAddress)) {
      if (!ownOrigin(req)) {
        res.writeHead(403, { 'content-type': 'text/plain' });
        res.end('Fault settings are not taken from web pages\n');
        return;
      }
      try {
        this.faults.set(JSON.parse(body || '{}') as FaultSettings);
        send(res, 200, this.faults.settings);
      } catch {
        sendError(res, serialization('Fault settings must be a JSON object'));
      }
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(req.method === 'GET' ? 200 : 405, { 'content-type': 'text/plain' });
      res.end(req.method === 'GET' ? 'healthy: korvel-local\n' : '');
      return;
    }
    const target = req.headers['x-vlx-target'];
    const operation =
      typeof target === 'string' && target.startsWith(TARGET_PREFIX)
        ? target.slice(TARGET_PREFIX.length)
        : undefined;
    try {
      if (this.options.verifyRequest) {
        const failure = this.options.verifyRequest({
          method: req.method,
          path: req.url ?? '/',
          headers: req.headers,
          body,
        });
        if (failure) throw new KorvelError(failure.name, failure.message);
      }
      const cred = credentialOf(req.headers.authorization);
      if (!cred)
        throw new KorvelError(
          'MissingAuthenticationTokenException',
          'Request is missing Authentication Token',
        );
      const handler =
        operation !== undefined && Object.hasOwn(operations, operation) ? operations[operation] : undefined;
      if (!handler || operation === undefined)
        throw new KorvelError('UnknownOperationException', `Unknown operation: ${String(target ?? '')}`);
      let input: unknown;
      try {
        input = body.trim() === '' ? {} : JSON.parse(body);
      } catch {
        throw serialization('Start of structure or map found where not expected');
      }
      if (typeof input !== 'object' || input === null || Array.isArray(input))
        throw serialization('Start of structure or map found where not expected');
      const plainText = body.indexOf('\\') < 0;
      const delay = this.faults.delay(operation);
      if (delay > 0)
        return new Promise<void>((r) => setTimeout(r, delay)).then(() =>
          this.run(res, operation, handler, input as Input, cred, plainText),
        );
      this.run(res, operation, handler, input as Input, cred, plainText);
    } catch (e) {
      answerFailure(res, e);
    }
    return undefined;
  }

  /** Runs one operation, after any fault delay, and answers it once what it changed or read is on disk. */
  private run(
    res: ServerResponse,
    operation: string,
    handler: (input: Input, ctx: OperationContext) => unknown,
    input: Input,
    cred: { accessKeyId: string; region: string },
    plainText: boolean,
    again = false,
  ): void {
    try {
      if (!again && this.faults.takeServerError(operation))
        throw new KorvelError('InternalServerError', 'Internal server error', 500);
      if (!again && this.faults.takeThrottle(operation))
        throw CONTROL_PLANE.has(operation)
          ? new KorvelError('ThrottlingException', 'Rate of requests exceeds the allowed throughput.')
          : new KorvelError(
              'ProvisionedThroughputExceededException',
              'The level of configured provisioned throughput for the table was exceeded. Consider increasing your provisioning level with the UpdateTable API.',
            );
      const dbKey = this.databases.keyFor(cred.accessKeyId, cred.region);
      const db = this.databases.get(cred.accessKeyId, cred.region);
      let tokens = this.tokens.get(dbKey);
      if (!tokens) {
        this.tokens.set(dbKey, (tokens = new IdempotencyTokens()));
        if (db.journaled) tokens.onRemember = (undo) => db.undo.push(undo);
      }
      const ctx: OperationContext = {
        db,
        env: this.env,
        faults: this.faults,
        options: this.options,
        tokens,
        plainText,
      };
      // Operations run to completion without yielding, so each sees and leaves a consistent database.
      const version = db.version;
      let output: unknown;
      let failure: unknown;
      let failed = false;
      try {
        output = handler(input as Input, ctx);
        this.hooks.afterOperation?.(db, dbKey, operation);
      } catch (e) {
        failed = true;
        failure = e;
      }
      const answer = () => (failed ? answerFailure(res, failure) : send(res, 200, output ?? {}));
      if (!this.persistence) return answer();
      this.persistence.settle(dbKey, db, {
        wrote: db.version !== version,
        answer,
        failed: (e) => answerFailure(res, internal(e)),
        rerun: () => this.run(res, operation, handler, input, cred, plainText, true),
      });
    } catch (e) {
      answerFailure(res, e);
    }
  }

  listen(port: number, host?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(port, host, () => {
        this.server.off('error', onError);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => {
        void (this.persistence?.close() ?? Promise.resolve()).then(resolve);
      });
      this.server.closeAllConnections();
    });
  }
}
