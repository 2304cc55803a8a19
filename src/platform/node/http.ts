import http from 'node:http';
import https from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

const keepAliveHttp = new http.Agent({ keepAlive: true, maxSockets: 64 });
const keepAliveHttps = new https.Agent({ keepAlive: true, maxSockets: 64 });

function hasContentLength(headers: Record<string, string>): boolean {
  for (const name in headers) if (name.length === 14 && name.toLowerCase() === 'content-length') return true;
  return false;
}

function asciiOnly(headers: Record<string, string>): boolean {
  for (const name in headers) {
    const value = headers[name];
    for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return false;
  }
  return true;
}

export class NodeHttpClient implements HttpClient {
  request(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new Error(`Invalid address: ${request.url}`));
    }
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(
        new Error(
          `Unsupported protocol ${url.protocol} in ${request.url}: only http and https are requested`,
        ),
      );
    }
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    // A text body is handed to Node as it is, which sends it in one write with the head. Node then encodes
    // the head as UTF-8 too, so a head with other than ASCII (sent as latin-1) takes the body as bytes.
    // Bytes are wrapped, not copied.
    const given = request.body;
    const body =
      given === undefined || (typeof given === 'string' && asciiOnly(headers))
        ? given
        : typeof given === 'string'
          ? Buffer.from(given)
          : Buffer.from(given.buffer, given.byteOffset, given.byteLength);
    if (body !== undefined && !hasContentLength(headers)) {
      headers['content-length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.length);
    }
    return new Promise((resolve, reject) => {
      const limit = request.maxResponseBytes;
      let timer: NodeJS.Timeout | undefined;
      const req = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? keepAliveHttps : keepAliveHttp },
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
              reject(new Error(`The answer of ${url.origin} is larger than ${limit} bytes and was not read`));
              req.destroy();
              return;
            }
            chunks.push(c);
          });
          res.on('error', reject);
          res.on('end', () => {
            clearTimeout(timer);
            if (tooLarge) return;
            const out: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
            }
            const data = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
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
