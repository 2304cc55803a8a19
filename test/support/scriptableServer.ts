// A loopback HTTP server that answers from a script and records every request, for pipeline tests.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SealmarkVerifier } from './sealmarkVerifier';
import { errorBody } from './sealmarkVerifier';

/**
 * Serves HTTP on the loopback address, keeps what it received and replies as a test has arranged.
 * A request is read whole and recorded first, then checked by the verifier if one was given, and
 * then answered from the queue or, once that is empty, by the fallback. A refused request is
 * therefore in `requests` too, but uses up no queued response. An error on the way becomes a 500
 * with its text.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  json: Record<string, unknown>;
}

export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string>;
  /** an object is sent as JSON */
  body?: unknown;
}

export type Responder = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface ScriptableServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** answers the next requests in order; when the queue is empty the fallback answers */
  enqueue(...responses: ScriptedResponse[]): void;
  setFallback(responder: Responder): void;
  /**
   * Clears the queue and the recorded requests; the fallback stays as last set.
   */
  reset(): void;
  close(): Promise<void>;
}

/** the whole request body */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  // Chunks are joined as bytes and decoded later, so a character split between two chunks
  // survives.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startScriptableServer(options: { verifier?: SealmarkVerifier } = {}): Promise<ScriptableServer> {
  const queue: ScriptedResponse[] = [];
  const requests: RecordedRequest[] = [];
  let fallback: Responder = () => ({ status: 200, body: {} });
  const server: Server = createServer((req, res) => {
    void (async () => {
      const raw = await readBody(req);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(',') : v;
      const body = raw.toString('utf8');
      let json: Record<string, unknown>;
      // A body that is empty or not JSON gives `{}`, so tests can read `json` without a guard; the
      // text itself stays in `body`.
      try {
        json = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      } catch {
        json = {};
      }
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '/', headers, body, json };
      requests.push(recorded);
      if (options.verifier) {
        // The verifier gets the raw bytes, as its digest is taken over them and decoding to text
        // could alter them.
        const verdict = options.verifier({ method: recorded.method, url: recorded.url, headers: req.headers, body: raw });
        if (!verdict.ok) {
          res.writeHead(verdict.status, { 'content-type': 'application/x-vlx-json-1.0' });
          res.end(errorBody(verdict));
          return;
        }
      }
      // With one response queued and two requests, the second gets the fallback. The await lets a
      // responder hold back its answer.
      const answer = queue.length ? (queue.shift() as ScriptedResponse) : await fallback(recorded);
      // A string goes out as it is, undefined as an empty body, and other values, null included,
      // as JSON.
      const payload = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/x-vlx-json-1.0', ...(answer.headers ?? {}) });
      res.end(payload);
    })().catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  // The port is chosen by the system and can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    enqueue: (...r) => queue.push(...r),
    setFallback: (r) => {
      fallback = r;
    },
    reset: () => {
      // Empties the arrays in place, because callers hold the same `requests` array.
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
