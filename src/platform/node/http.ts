import http from 'node:http';
import https from 'node:https';
import { urlToHttpOptions } from 'node:url';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

const keepAliveHttp = new http.Agent({ keepAlive: true, maxSockets: 64 });
const keepAliveHttps = new https.Agent({ keepAlive: true, maxSockets: 64 });

function hasContentLength(headers: Record<string, string>): boolean {
  for (const name in headers) if (name.length === 14 && name.toLowerCase() === 'content-length') return true;
  return false;
}

const NON_ASCII = /[^\0-\x7f]/;

function asciiOnly(headers: Record<string, string>): boolean {
  for (const name in headers) if (NON_ASCII.test(headers[name])) return false;
  return true;
}

interface Target {
  secure: boolean;
  origin: string;
  // the address as Node reads it
  protocol: string;
  hostname: string;
  port: number | undefined;
  path: string;
  auth: string | undefined;
}

// A client calls the same few addresses over and over: each is parsed once.
const targets = new Map<string, Target>();

function targetOf(address: string): Target | Error {
  const known = targets.get(address);
  if (known) return known;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return new Error(`Invalid address: ${address}`);
  }
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') {
    return new Error(`Unsupported protocol ${url.protocol} in ${address}: only http and https are requested`);
  }
  const { hostname, port, path, auth } = urlToHttpOptions(url);
  const target: Target = {
    secure,
    origin: url.origin,
    protocol: url.protocol,
    hostname: hostname ?? '',
    port: port === undefined || port === '' ? undefined : Number(port),
    path: path ?? '/',
    auth: auth ?? undefined,
  };
  if (targets.size >= 64) targets.clear();
  targets.set(address, target);
  return target;
}

/**
 * The answer's headers as texts. Node gives the names in lower case already and joins repeated ones but
 * a few it keeps as lists; its record belongs to this answer alone, so it is handed on unless such a list
 * must be joined.
 */
function headersOf(given: http.IncomingHttpHeaders): Record<string, string> {
  let plain = true;
  for (const k in given) {
    if (typeof given[k] !== 'string') {
      plain = false;
      break;
    }
  }
  if (plain) return given as Record<string, string>;
  const out: Record<string, string> = {};
  for (const k in given) {
    const v = given[k];
    if (v !== undefined) out[k] = typeof v === 'string' ? v : v.join(', ');
  }
  return out;
}

export class NodeHttpClient implements HttpClient {
  request(request: HttpRequest): Promise<HttpResponse> {
    const target = targetOf(request.url);
    if (target instanceof Error) return Promise.reject(target);
    const { secure, origin } = target;
    // Node only reads the headers given, so the caller's record is handed on unless one must be added
    const givenHeaders = request.headers ?? {};
    // A text body is handed to Node as it is, which sends it in one write with the head. Node then encodes
    // the head as UTF-8 too, so a head with other than ASCII (sent as latin-1) takes the body as bytes.
    // Bytes are wrapped, not copied.
    const given = request.body;
    const body =
      given === undefined || (typeof given === 'string' && asciiOnly(givenHeaders))
        ? given
        : typeof given === 'string'
          ? Buffer.from(given)
          : Buffer.from(given.buffer, given.byteOffset, given.byteLength);
    let headers = givenHeaders;
    if (body !== undefined && !hasContentLength(givenHeaders)) {
      // a spread defines each name as its own, so a header named "__proto__" stays a header
      headers = { ...givenHeaders };
      headers['content-length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.length);
    }
    return new Promise((resolve, reject) => {
      const limit = request.maxResponseBytes;
      let timer: NodeJS.Timeout | undefined;
      const req = (secure ? https : http).request(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          path: target.path,
          auth: target.auth,
          method: request.method,
          headers,
          agent: secure ? keepAliveHttps : keepAliveHttp,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          let tooLarge = false;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (tooLarge) return;
            if (limit !== undefined && size > limit) {
              tooLarge = true;
              chunks.length = 0;
              reject(new Error(`The answer of ${origin} is larger than ${limit} bytes and was not read`));
              req.destroy();
              return;
            }
            chunks.push(c);
          });
          res.on('error', reject);
          res.on('end', () => {
            clearTimeout(timer);
            if (tooLarge) return;
            const data = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              headers: headersOf(res.headers),
              body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
            });
          });
        },
      );
      req.on('error', reject);
      if (request.timeoutMs) {
        // the whole exchange, not only a silent socket: a server that trickles its answer ends too
        timer = setTimeout(
          () => req.destroy(new Error(`Request timed out after ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
        req.on('close', () => clearTimeout(timer));
      }
      req.end(body);
    });
  }
}
