import { request, type Agent } from 'node:http';
import { AUTHORIZATION } from './korvelBodies';

/**
 * One request of the Korvel protocol to a server on this machine; fails unless it is answered 200.
 * Gives the answer's text, or '' when `read` is false: the load generator drains answers unread, so it
 * spends little on them.
 */
export function postKorvel(
  agent: Agent,
  port: number,
  operation: string,
  body: string,
  read = true,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/',
        agent,
        headers: {
          'content-type': 'application/x-vlx-json-1.0',
          'x-vlx-target': `Korvel_20120810.${operation}`,
          authorization: AUTHORIZATION,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const ok = res.statusCode === 200;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => (read || !ok) && chunks.push(c));
        res.on('end', () => {
          const text = chunks.length ? Buffer.concat(chunks).toString('utf8') : '';
          if (ok) resolve(text);
          else reject(new Error(`${operation} answered ${res.statusCode}: ${text}`));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
