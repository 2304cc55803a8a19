/**
 * One load-generator thread of bench/load.ts: keeps its own keep-alive connections and, for each job,
 * sends requests back to back on every connection until the job's time is up, then reports how many
 * were answered.
 */
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { BODIES, OPERATION_OF, type BodyName } from './korvelBodies';
import { postKorvel } from './post';

export interface LoadJob {
  port: number;
  body: BodyName;
  ms: number;
}

export type LoadReply = { count: number } | { error: string };

const { connections, index, stride } = workerData as { connections: number; index: number; stride: number };
const agent = new Agent({ keepAlive: true, maxSockets: connections });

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
        await postKorvel(agent, job.port, operation, build(i), false);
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
