// A CQL native-protocol v4 server on 127.0.0.1 for tests that drive the real CQL driver: optional TLS,
// optional user name/password authentication and the Sealmark exchange of docs/sealmark.md, verified with
// the shared Sealmark verifier. Statements run against the in-memory engine of ./cql/engine.ts.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import { writeTypeOption } from './cql/codec';
import {
  CqlEngine,
  CqlError,
  ErrorCodes,
  type ColumnSpec,
  type ExecutionResult,
  type PreparedShape,
} from './cql/engine';
import { CqlSyntaxError, parseStatement, type Statement } from './cql/statements';
import { WireReader, WireWriter } from './cql/wire';
import { createSealmarkVerifier, type SealmarkVerifierOptions } from './sealmarkVerifier';

export { CqlError, ErrorCodes } from './cql/engine';

/**
 * One-byte codes found at offset 4 of the frame header. handle dispatches on the request codes and
 * answers with one of the response codes.
 */
const Opcode = {
  error: 0x00,
  startup: 0x01,
  ready: 0x02,
  authenticate: 0x03,
  options: 0x05,
  supported: 0x06,
  query: 0x07,
  result: 0x08,
  prepare: 0x09,
  execute: 0x0a,
  register: 0x0b,
  authChallenge: 0x0e,
  authResponse: 0x0f,
  authSuccess: 0x10,
} as const;

/**
 * Inverts the table for logging, so 0x07 becomes 'QUERY' and 0x0f becomes 'AUTHRESPONSE' without
 * an underscore. statements() compares against 'QUERY' and 'EXECUTE', so renaming those two keys
 * would empty its result.
 */
const OPCODE_NAMES = Object.fromEntries(Object.entries(Opcode).map(([k, v]) => [v, k.toUpperCase()]));

/** the Sealmark exchange's fixed texts (docs/sealmark.md, "CQL authentication") */
const SEALMARK_INITIAL = 'SEALMARK-HMAC-SHA256';
const SEALMARK_SERVICE = 'ostrel';
/**
 * No HTTP request is ever made: the verifier is given a made-up POST to this path with the nonce
 * as its body, and the client has to sign exactly that.
 */
const SEALMARK_PATH = '/authenticate';

export interface CqlServerOptions {
  /** key and certificate (PEM) to serve TLS */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** user names and their passwords; when set (or `sealmark` is), clients must authenticate */
  passwords?: Record<string, string>;
  /** accepts the Sealmark exchange with these keys; the signing name is pinned to "ostrel" */
  sealmark?: Omit<SealmarkVerifierOptions, 'service'>;
  /** the data centre system.local names; "dc1" by default */
  dataCenter?: string;
  /** keyspaces (a name) and tables ("keyspace.table") that are created but never listed in system_schema */
  unlisted?: string[];
  /** the live nodes of the data centre, each a replica up to a keyspace's factor; 3 by default */
  liveNodes?: number;
  /** answers as the cloud service: its replication class and its table and keyspace options are known */
  service?: boolean;
  /** a refusal for a statement text before it runs (scripted failures) */
  refuse?: (query: string) => CqlError | undefined;
}

export interface LoggedRequest {
  /**
   * The upper-cased key of the opcode table, or hex for a code that is not in it, such as '0xd'
   * for 0x0d.
   */
  opcode: string;
  stream: number;
  /**
   * For EXECUTE the text is looked up by statement id, so it stays unset when the id is unknown.
   */
  query?: string;
  consistency?: number;
  /**
   * How many values were bound, not the values themselves.
   */
  values?: number;
}

export interface CqlTestServer {
  port: number;
  engine: CqlEngine;
  /** every request in arrival order */
  log: LoggedRequest[];
  /** user statements (QUERY and EXECUTE texts), without the driver's own system queries */
  statements(): string[];
  /** every authentication outcome: who, and the refusal when there was one */
  authentications: { user?: string; accessKeyId?: string; error?: string }[];
  /** sockets currently open */
  connectionCount(): number;
  /** forgets every prepared statement, as a restarted server would */
  forgetPrepared(): void;
  stop(): Promise<void>;
}

/**
 * One per connection, shared by all frames of that socket. Prepared statements are not part of it;
 * they belong to the whole server.
 */
interface Session {
  /**
   * Changed only by a statement that succeeded with a setKeyspace result; run and PREPARE hand it
   * to the engine.
   */
  keyspace?: string;
  authenticated: boolean;
  /**
   * Set while a Sealmark challenge waits for its answer, undefined otherwise; authenticate uses it
   * to tell the two steps of the exchange apart.
   */
  nonce?: Buffer;
}

interface QueryParameters {
  consistency: number;
  values: (Buffer | null)[];
}

/**
 * Reads in wire order and expects the reader to stand just behind the query text or the statement
 * id. With flags 0x41 and a count of 2 it reads name, value, name, value and returns the two
 * values by position.
 */
function readParameters(r: WireReader): QueryParameters {
  const consistency = r.short();
  const flags = r.byte();
  const values: (Buffer | null)[] = [];
  if (flags & 0x01) {
    for (let n = r.short(); n > 0; n--) {
      // The name is dropped but must be consumed, otherwise the next read would take its bytes for
      // the value's length.
      if (flags & 0x40) r.string();
      values.push(r.bytes());
    }
  }
  // page size, paging state, serial consistency and default timestamp follow; nothing here uses them
  return { consistency, values };
}

/**
 * Puts the nine-byte header before a body; the length field counts the body alone, so a 4-byte
 * body gives a 13-byte frame.
 */
function frame(stream: number, opcode: number, body: Buffer): Buffer {
  const header = Buffer.alloc(9);
  // Version 4 with the response bit 0x80 set; requests arrive as plain 0x04.
  header.writeUInt8(0x84, 0);
  header.writeUInt8(0, 1);
  // The request's own stream number goes back unchanged, because the driver matches answers to
  // requests by it.
  header.writeInt16BE(stream, 2);
  header.writeUInt8(opcode, 4);
  header.writeInt32BE(body.length, 5);
  return Buffer.concat([header, body]);
}

/**
 * After code and message, three error codes carry further fields that the driver decodes according
 * to the code. They are written even when `extra` lacks them, with empty or zero defaults, so the
 * body keeps its layout.
 */
function errorBody(error: CqlError): Buffer {
  const w = new WireWriter().int(error.code).string(error.message);
  if (error.code === ErrorCodes.alreadyExists)
    w.string(error.extra.keyspace ?? '').string(error.extra.table ?? '');
  // The id tells the driver which statement it has to prepare again.
  if (error.code === ErrorCodes.unprepared) w.shortBytes(error.extra.id ?? Buffer.alloc(0));
  if (error.code === ErrorCodes.unavailable)
    w.short(error.extra.consistency ?? 0).int(error.extra.required ?? 0).int(error.extra.alive ?? 0);
  return w.toBuffer();
}

/**
 * Writes keyspace and table once for all columns, then name and type of each. With no columns it
 * writes nothing, so callers must set flag 0x0001 exactly when there are columns.
 */
function writeColumns(w: WireWriter, keyspace: string, table: string, columns: ColumnSpec[]): void {
  if (columns.length > 0) w.string(keyspace).string(table);
  for (const c of columns) {
    w.string(c.name);
    writeTypeOption(w, c.type);
  }
}

/**
 * Result half of a PREPARED answer. A shape without result columns gets flag 0x0004 (no metadata)
 * and a count of 0, and nothing follows.
 */
function rowsMetadata(w: WireWriter, keyspace: string, table: string, columns: ColumnSpec[]): void {
  w.int(columns.length > 0 ? 0x0001 : 0x0004).int(columns.length);
  writeColumns(w, keyspace, table, columns);
}

/**
 * The leading int names the result kind: 1 void, 2 rows, 3 keyspace set, 5 schema change. Kind 4,
 * prepared, is written by preparedBody.
 */
function resultBody(result: ExecutionResult): Buffer {
  const w = new WireWriter();
  switch (result.kind) {
    case 'void':
      return w.int(1).toBuffer();
    case 'rows':
      w.int(2);
      w.int(result.columns.length > 0 ? 0x0001 : 0).int(result.columns.length);
      writeColumns(w, result.keyspace, result.table, result.columns);
      w.int(result.rows.length);
      // Cells go out row after row without a separator; the client cuts them by the column count,
      // so each row needs one cell per column, null included.
      for (const row of result.rows) for (const v of row) w.bytes(v);
      return w.toBuffer();
    case 'setKeyspace':
      return w.int(3).string(result.keyspace).toBuffer();
    case 'schemaChange':
      w.int(5).string('CREATED').string(result.target).string(result.keyspace);
      // Present only for a change that concerns a table; a keyspace change ends with the keyspace
      // name.
      if (result.table !== undefined) w.string(result.table);
      return w.toBuffer();
  }
}

/**
 * The order is fixed by the protocol: id, flags, bound count, key count, key indexes, bound
 * columns, result metadata. Two bound values with the partition key in the first give 1, 2, 1 and
 * then the short 0.
 */
function preparedBody(id: Buffer, shape: PreparedShape): Buffer {
  const w = new WireWriter().int(4).shortBytes(id);
  w.int(shape.bound.length > 0 ? 0x0001 : 0)
    .int(shape.bound.length)
    .int(shape.partitionKeyIndexes.length);
  // Positions among the bound values, from which the driver can build a routing key.
  for (const i of shape.partitionKeyIndexes) w.short(i);
  writeColumns(w, shape.keyspace, shape.table, shape.bound);
  rowsMetadata(w, shape.keyspace, shape.table, shape.resultColumns);
  return w.toBuffer();
}

/**
 * Matches `system.`, `system_schema.` and `system_virtual_schema.` anywhere in a text, and a
 * leading `select schema_version`. `SELECT * FROM system.local` is hidden from statements(), while
 * `my_system.items` is kept, since an underscore before "system" leaves no word boundary.
 */
const SYSTEM_QUERY = /\bsystem(_schema|_virtual_schema)?\.|^\s*select\s+schema_version\b/i;

/**
 * Resolves once the port is bound. Engine, log and prepared statements live in this call's
 * closure, so servers started side by side share nothing of them.
 */
export async function startCqlServer(options: CqlServerOptions = {}): Promise<CqlTestServer> {
  const engine = new CqlEngine({
    dataCenter: options.dataCenter ?? 'dc1',
    hostId: randomUUID(),
    address: '127.0.0.1',
    unlisted: options.unlisted,
    liveNodes: options.liveNodes,
    service: options.service,
  });
  const log: LoggedRequest[] = [];
  const authentications: CqlTestServer['authentications'] = [];
  // Keyed by the id in hex and shared by all connections, so a statement prepared on one can be
  // executed on another.
  const prepared = new Map<string, { statement: Statement; text: string }>();
  const sockets = new Set<net.Socket>();
  // Setting either option is enough, even an empty `passwords` object, against which every login
  // fails.
  const needsAuth = options.passwords !== undefined || options.sealmark !== undefined;
  const verify = options.sealmark
    ? createSealmarkVerifier({ ...options.sealmark, service: SEALMARK_SERVICE })
    : undefined;

  // Common path of QUERY and EXECUTE. A scripted refusal is thrown before the engine is called, so
  // a refused statement leaves the data untouched, though it is already in the log.
  function run(
    text: string,
    statement: Statement,
    values: (Buffer | null)[],
    session: Session,
    consistency: number,
  ): ExecutionResult {
    const refusal = options.refuse?.(text);
    if (refusal) throw refusal;
    const result = engine.execute(statement, values, session.keyspace, consistency);
    // Reached only when the engine did not throw, so a failed switch keeps the previous keyspace.
    if (result.kind === 'setKeyspace') session.keyspace = result.keyspace;
    return result;
  }

  // Gives syntax errors their CQL code; left as they are, they would reach the client as a general
  // server error.
  function parse(text: string): Statement {
    try {
      return parseStatement(text);
    } catch (e) {
      if (e instanceof CqlSyntaxError) throw new CqlError(ErrorCodes.syntaxError, e.message);
      throw e;
    }
  }

  // The token decides the path: a leading zero byte with passwords configured is a login, the
  // fixed initial text asks for a challenge, and any other token is taken as the answer to an
  // outstanding challenge. What fits none of these is refused.
  function authenticate(token: Buffer | null, session: Session): [number, Buffer] {
    const bytes = token ?? Buffer.alloc(0);
    if (bytes[0] === 0 && options.passwords) {
      // The token is zero byte, user, zero byte, password. Splitting it gives an empty first part,
      // which is skipped; missing parts become empty strings.
      const [, user = '', password = ''] = bytes.toString('utf8').split('\0');
      // Object.hasOwn limits the lookup to listed names, leaving out those every object inherits.
      if (Object.hasOwn(options.passwords, user) && options.passwords[user] === password) {
        session.authenticated = true;
        authentications.push({ user });
        return [Opcode.authSuccess, new WireWriter().bytes(null).toBuffer()];
      }
      const message = `Provided username ${user} and/or password are incorrect`;
      authentications.push({ user, error: message });
      throw new CqlError(ErrorCodes.badCredentials, message);
    }
    // Sending this text again while a challenge is open does not issue a new one: it falls through
    // to the answer branch and is refused there as not being JSON.
    if (verify && session.nonce === undefined && bytes.toString('utf8') === SEALMARK_INITIAL) {
      // The `nonce=` prefix is part of what is kept, sent and later verified as the request body,
      // so the signature must cover it too.
      session.nonce = Buffer.from(`nonce=${randomBytes(32).toString('base64')}`, 'utf8');
      return [Opcode.authChallenge, new WireWriter().bytes(session.nonce).toBuffer()];
    }
    if (verify && session.nonce !== undefined) {
      const nonce = session.nonce;
      // Cleared before the answer is checked, so each nonce serves one attempt; after a failure
      // the client has to start again with the initial text.
      session.nonce = undefined;
      let headers: Record<string, string>;
      try {
        headers = JSON.parse(bytes.toString('utf8')) as Record<string, string>;
      } catch {
        throw new CqlError(
          ErrorCodes.badCredentials,
          'The Sealmark response is not a JSON object of signed headers.',
        );
      }
      const verdict = verify({ method: 'POST', url: SEALMARK_PATH, headers, body: nonce });
      if (!verdict.ok) {
        authentications.push({ error: verdict.message });
        throw new CqlError(ErrorCodes.badCredentials, verdict.message);
      }
      session.authenticated = true;
      authentications.push({ accessKeyId: verdict.accessKeyId });
      return [Opcode.authSuccess, new WireWriter().bytes(null).toBuffer()];
    }
    throw new CqlError(ErrorCodes.badCredentials, 'Unsupported authentication exchange');
  }

  // Returns the opcode and body of the answer; refusals are thrown and turned into ERROR frames by
  // the data handler. STARTUP, OPTIONS and AUTH_RESPONSE come before the authentication check
  // because a client needs them to get past it.
  function handle(opcode: number, stream: number, body: Buffer, session: Session): [number, Buffer] {
    const r = new WireReader(body);
    const entry: LoggedRequest = { opcode: OPCODE_NAMES[opcode] ?? `0x${opcode.toString(16)}`, stream };
    // Logged before the body is decoded and filled in later through the same object, so requests
    // that fail show up as well.
    log.push(entry);
    switch (opcode) {
      case Opcode.startup:
        r.stringMap();
        // With both methods configured the Sealmark name is announced, yet authenticate still
        // accepts a password token.
        if (needsAuth) {
          const name = options.sealmark
            ? 'ostrel.auth.SealmarkAuthenticator'
            : 'org.apache.cassandra.auth.PasswordAuthenticator';
          return [Opcode.authenticate, new WireWriter().string(name).toBuffer()];
        }
        // Without authentication it is STARTUP that opens the session; a query sent before it is
        // rejected below.
        session.authenticated = true;
        return [Opcode.ready, Buffer.alloc(0)];
      case Opcode.options:
        return [
          Opcode.supported,
          new WireWriter()
            .stringMultimap({ CQL_VERSION: ['3.4.4'], COMPRESSION: [], PROTOCOL_VERSIONS: ['3/v3', '4/v4'] })
            .toBuffer(),
        ];
      case Opcode.authResponse:
        return authenticate(r.bytes(), session);
    }
    if (!session.authenticated) {
      throw new CqlError(
        ErrorCodes.protocolError,
        `Unexpected message ${entry.opcode}, the connection is not authenticated`,
      );
    }
    switch (opcode) {
      case Opcode.register:
        // The event names are read and dropped; this server writes only answers to requests.
        r.stringList();
        return [Opcode.ready, Buffer.alloc(0)];
      case Opcode.query: {
        const text = r.longString();
        const params = readParameters(r);
        // Filled in before parsing, so a statement with a syntax error is still listed by
        // statements().
        Object.assign(entry, { query: text, consistency: params.consistency, values: params.values.length });
        return [Opcode.result, resultBody(run(text, parse(text), params.values, session, params.consistency))];
      }
      case Opcode.prepare: {
        const text = r.longString();
        entry.query = text;
        const statement = parse(text);
        const shape = engine.describe(statement, session.keyspace);
        // Derived from the text alone: preparing it again, for instance after forgetPrepared(),
        // yields the same id and restores the entry.
        const id = createHash('md5').update(text).digest();
        prepared.set(id.toString('hex'), { statement, text });
        return [Opcode.result, preparedBody(id, shape)];
      }
      case Opcode.execute: {
        const id = r.shortBytes();
        const params = readParameters(r);
        const known = prepared.get(id.toString('hex'));
        // Thrown before the log entry gets its text, so statements() shows the execution only once
        // the driver has prepared again and repeated it.
        if (!known)
          throw new CqlError(ErrorCodes.unprepared, 'Prepared query not found', { id: Buffer.from(id) });
        Object.assign(entry, {
          query: known.text,
          consistency: params.consistency,
          values: params.values.length,
        });
        return [Opcode.result, resultBody(run(known.text, known.statement, params.values, session, params.consistency))];
      }
    }
    throw new CqlError(ErrorCodes.protocolError, `Unsupported message ${entry.opcode}`);
  }

  // Each socket gets its own session and its own buffer of unread bytes.
  function onConnection(socket: net.Socket): void {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener would be thrown and could end the test process, for
    // example when a client resets the connection.
    socket.on('error', () => socket.destroy());
    const session: Session = { authenticated: false };
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // A chunk may hold part of a frame or several. With 35 bytes pending and a 20-byte body, 29
      // are consumed and the other 6 wait for the next chunk.
      while (pending.length >= 9) {
        const length = pending.readInt32BE(5);
        if (pending.length < 9 + length) break;
        const version = pending[0];
        const flags = pending[1];
        const stream = pending.readInt16BE(2);
        const opcode = pending[4];
        let body = pending.subarray(9, 9 + length);
        // Moved on before the frame is handled, so one that fails is still consumed and the next
        // starts at the right byte.
        pending = pending.subarray(9 + length);
        let reply: [number, Buffer];
        try {
          if (version !== 0x04) {
            throw new CqlError(
              ErrorCodes.protocolError,
              `Invalid or unsupported protocol version (${version}); supported versions are (3/v3, 4/v4)`,
            );
          }
          if (flags & 0x01) throw new CqlError(ErrorCodes.protocolError, 'Compression is not supported');
          // A custom payload precedes the real body. Its map is read only to find its end: if 38
          // of 50 bytes remain, the body starts at 12.
          if (flags & 0x04) {
            const r = new WireReader(body);
            r.bytesMap();
            body = body.subarray(body.length - r.remaining());
          }
          reply = handle(opcode, stream, body, session);
        } catch (e) {
          // A RangeError, which Node throws for buffer reads out of bounds, counts as a malformed
          // frame; other unexpected errors become server errors. Either way the connection stays
          // open.
          const error =
            e instanceof CqlError
              ? e
              : new CqlError(
                  e instanceof RangeError ? ErrorCodes.protocolError : ErrorCodes.serverError,
                  (e as Error).message,
                );
          reply = [Opcode.error, errorBody(error)];
        }
        socket.write(frame(stream, reply[0], reply[1]));
      }
    });
  }

  // Under TLS the callback runs after the handshake, so connectionCount() leaves out sockets still
  // negotiating.
  const server = options.tls
    ? tls.createServer({ key: options.tls.key, cert: options.tls.cert }, onConnection)
    : net.createServer(onConnection);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    engine,
    log,
    authentications,
    statements: () =>
      log
        .filter(
          (e) => (e.opcode === 'QUERY' || e.opcode === 'EXECUTE') && e.query && !SYSTEM_QUERY.test(e.query),
        )
        .map((e) => e.query!),
    connectionCount: () => sockets.size,
    forgetPrepared: () => prepared.clear(),
    stop: async () => {
      // server.close() waits for open connections to end, so without this a driver's idle pool
      // would keep stop() from resolving.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
