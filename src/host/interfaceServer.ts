// Serves the built interface to the app window over loopback HTTP. The window reaches it under
// its virtual origin (the browser maps that name to this port), so the page keeps that origin,
// and the browser may cache the files and the code compiled from them between starts.
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { promises as fsp } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, isAbsolute, relative, resolve } from 'node:path';

export const START_PATH = '/index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.icns': 'image/icns',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pem': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** the build names these files after their content: a name never comes back with other bytes */
const HASHED_FOLDER = '/assets/';

/**
 * What the interface may load and run: its own scripts only (no inline script, no eval), its own
 * styles (the components set style attributes, so inline styles stay allowed), its own images and
 * fonts, and connections to its own origin and the bridge's channel. index.html carries the same.
 */
export function contentSecurityPolicy(channelOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${channelOrigin} data: blob:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface InterfaceServer {
  port: number;
  close(): Promise<void>;
}

/** the file a request path names under the root; 400 when the path cannot be read, 404 when it leads outside */
export function interfaceFileOf(root: string, pathname: string): string | 400 | 404 {
  let name: string;
  try {
    name = decodeURIComponent(pathname === '/' ? START_PATH : pathname);
  } catch {
    return 400;
  }
  if (name.includes('\0')) return 400;
  const base = resolve(root);
  const path = resolve(base, '.' + name);
  const inside = relative(base, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return 404;
  return path;
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Answers GET and HEAD for the files under `root`, and only requests addressed to `hostName`: a
 * page of another site that has its own name resolve to this machine gets nothing.
 */
export async function startInterfaceServer(options: {
  root: string;
  hostName: string;
  log(line: string): void;
  /** a request to open a WebSocket; refused when not given */
  upgrade?(request: IncomingMessage, socket: Duplex): void;
  /** a server listening on loopback already (made by `npm start`), which takes these handlers */
  adopt?: { server: Server; adopt(onRequest: RequestListener, onUpgrade: (request: IncomingMessage, socket: Duplex) => void): void };
}): Promise<InterfaceServer> {
  const policy = contentSecurityPolicy(`ws://${options.hostName}`);
  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.headers.host !== options.hostName) return end(response, 421, 'Misdirected request');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      return end(response, 405, 'Method not allowed');
    }
    const pathname = (request.url ?? '/').split(/[?#]/, 1)[0];
    const path = interfaceFileOf(options.root, pathname);
    if (path === 400) return end(response, 400, 'Bad request');
    if (path === 404) return end(response, 404, 'Not found');
    let body: Buffer;
    try {
      body = await fsp.readFile(path);
    } catch {
      return end(response, 404, 'Not found');
    }
    response.writeHead(200, {
      'content-type': contentTypeOf(path),
      'content-length': body.length,
      'cache-control': pathname.startsWith(HASHED_FOLDER) ? 'max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': policy,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  const onRequest: RequestListener = (request, response) => {
    answer(request, response).catch((error: unknown) => {
      options.log(`Could not answer a request of the window: ${String(error)}`);
      if (!response.headersSent) end(response, 500, 'Internal error');
      else response.destroy();
    });
  };
  const upgraded = new Set<Duplex>();
  const onUpgrade = (request: IncomingMessage, socket: Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    if (options.upgrade) return options.upgrade(request, socket);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
  };
  let server: Server;
  if (options.adopt) {
    server = options.adopt.server;
    options.adopt.adopt(onRequest, onUpgrade);
  } else {
    server = createServer(onRequest);
    server.on('upgrade', onUpgrade);
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  }
  // the window's lifetime, not the server's, decides when the host ends
  server.unref();
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
        // upgraded sockets are no longer the server's connections
        for (const socket of upgraded) socket.destroy();
      }),
  };
}

function end(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}
