// A loopback HTTP server that records every request body and answers with a chosen status.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Recorder {
  url: string;
  requests: RecordedRequest[];
  /**
   * Read at the moment each request is answered, so a test may change its fields between requests.
   * Replace the fields, not the object.
   */
  answer: { status: number; body: string };
  close(): Promise<void>;
}

export async function startRecorder(): Promise<Recorder> {
  const requests: RecordedRequest[] = [];
  const answer = { status: 200, body: '{}' };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The entry is stored before the answer goes out, so a client that has its response can count
    // on finding it.
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide. It is known
  // only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer,
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but waits for open ones. Ending them next keeps an idle
        // keep-alive connection from holding up the test.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
