/**
 * One load-generator thread of bench/load.ts: keeps its own keep-alive connections and, for each job,
 * sends requests back to back on every connection until the job's time is up, then reports how many
 * were answered.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { AUTHORIZATION, BODIES, OPERATION_OF, type BodyName } from './korvelBodies';

export interface LoadJob {
  port: number;
  body: BodyName;
  ms: number;
}

export type LoadReply = { count: number } | { error: string };

const { connections, index, stride } = workerData as { connections: number; index: number; stride: number };
const agent = new Agent({ keepAlive: true, maxSockets: connections });

function post(port: number, operation: string, body: string): Promise<void> {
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
        // Answers are drained unread, so the generator spends little on them.
        const failed = res.statusCode !== 200;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => failed && chunks.push(c));
        res.on('end', () =>
          failed
            ? reject(
                new Error(`${operation} answered ${res.statusCode}: ${Buffer.concat(chunks).toString()}`),
              )
            : resolve(),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let sent = index;
async function run(job: LoadJob): Promise<number> {
  const operation = OPERATION_OF[job.body];
  const build = BODIES[job.body];
  const end = Date.now() + job.ms;
  let count = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const i = sent;
        sent += stride;
        await post(job.port, operation, build(i));
        count++;
      }
    }),
  );
  return count;
}

parentPort!.on('message', (job: LoadJob) => {
  run(job).then(
    (count) => parentPort!.postMessage({ count } satisfies LoadReply),
    (e: unknown) =>
      parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) } satisfies LoadReply),
  );
});
