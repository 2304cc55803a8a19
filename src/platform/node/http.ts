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
      const req = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? keepAliveHttps : keepAliveHttp },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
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
        req.setTimeout(request.timeoutMs, () =>
          req.destroy(new Error(`Request timed out after ${request.timeoutMs} ms`)),
        );
      }
      req.end(body);
    });
  }
}
