/**
 * Child process of bench/korvel-local.ts: runs either the local key-value server or a bare HTTP
 * server that parses the same JSON body and answers a fixed JSON body, and prints its port.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { KorvelLocalServer } from '../korvel-local/server';

const kind = process.argv[2];

// "cpu" on standard input answers the CPU microseconds this process has used so far.
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'cpu') {
    const u = process.cpuUsage();
    process.stdout.write(JSON.stringify({ cpu: u.user + u.system, user: u.user }) + '\n');
  }
});
if (kind === 'bare') {
  const fixed = JSON.stringify({ ok: true });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, {
        'content-type': 'application/x-vlx-json-1.0',
        'content-length': Buffer.byteLength(fixed),
      });
      res.end(fixed);
    });
  });
  server.listen(0, '127.0.0.1', () =>
    process.stdout.write(JSON.stringify({ port: (server.address() as AddressInfo).port }) + '\n'),
  );
} else {
  const server = new KorvelLocalServer({ inMemory: true, sharedDb: true, statementPageSize: 1000 });
  void server.listen(0, '127.0.0.1').then((port) => process.stdout.write(JSON.stringify({ port }) + '\n'));
}
