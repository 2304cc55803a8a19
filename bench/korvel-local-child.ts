/**
 * Child process of the benchmarks: runs either the local key-value server (in memory, or on disk in
 * BENCH_DB_PATH) or a bare HTTP server that
 * parses the same JSON body and answers, per operation, a body of the same size as the local server's
 * answer (given as JSON in BENCH_BARE_ANSWERS: operation name to answer text), and prints its port.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { KorvelLocalServer } from '../korvel-local/server';

const kind = process.argv[2];

// Commands on standard input, one a line, each answered with one JSON line:
// "cpu": the CPU microseconds this process has used so far; "memory": the resident set in bytes after
// full collections (the process runs with --expose-gc).
createInterface({ input: process.stdin }).on('line', (line) => {
  const command = line.trim();
  if (command === 'cpu') {
    const u = process.cpuUsage();
    process.stdout.write(JSON.stringify({ cpu: u.user + u.system }) + '\n');
  } else if (command === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (!gc) throw new Error('the benchmark child needs --expose-gc');
    gc();
    gc();
    process.stdout.write(JSON.stringify({ rss: process.memoryUsage().rss }) + '\n');
  }
});

if (kind === 'bare') {
  const answers = JSON.parse(process.env.BENCH_BARE_ANSWERS ?? '{}') as Record<string, string>;
  // the local server's request id header has this length
  const requestId = '00000000-0000-0000-0000-000000000000';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const target = String(req.headers['x-vlx-target'] ?? '');
      const answer = answers[target.slice(target.indexOf('.') + 1)] ?? '{}';
      res.writeHead(200, {
        'content-type': 'application/x-vlx-json-1.0',
        'content-length': Buffer.byteLength(answer),
        'x-vlxn-requestid': requestId,
      });
      res.end(answer);
    });
  });
  server.keepAliveTimeout = 30_000;
  server.listen(0, '127.0.0.1', () =>
    process.stdout.write(JSON.stringify({ port: (server.address() as AddressInfo).port }) + '\n'),
  );
} else {
  // BENCH_DB_PATH: the databases kept in that folder, as the application's switch starts the server
  const dbPath = process.env.BENCH_DB_PATH;
  const server = new KorvelLocalServer(
    dbPath ? { dbPath, sharedDb: true, statementPageSize: 1000 } : { inMemory: true, sharedDb: true, statementPageSize: 1000 },
  );
  void server.listen(0, '127.0.0.1').then((port) => process.stdout.write(JSON.stringify({ port }) + '\n'));
}

// A profiled run (--cpu-prof) writes its profile on a normal exit only.
process.on('SIGTERM', () => process.exit(0));
