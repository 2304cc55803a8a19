/**
 * A load generator of worker threads (4 threads × 4 keep-alive connections by default), strong enough
 * that the server under test, not the generator, is the bottleneck. Each run reports the requests per
 * second and the generator's own CPU use, so a table can show both sides.
 */
import { Worker } from 'node:worker_threads';
import { bundled } from './bundle';
import type { BodyName } from './korvelBodies';
import type { LoadJob, LoadReply } from './loadWorker';

export interface LoadResult {
  perSecond: number;
  requests: number;
  seconds: number;
  /** CPU the whole generator used, in cores (1 = one core fully busy) */
  cores: number;
}

export class LoadGenerator {
  private constructor(private readonly workers: Worker[]) {}

  static async start(threads = 4, connections = 4): Promise<LoadGenerator> {
    const file = await bundled('loadWorker.ts');
    const workers = Array.from(
      { length: threads },
      (_, index) => new Worker(file, { workerData: { connections, index, stride: threads } }),
    );
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('online', resolve))));
    return new LoadGenerator(workers);
  }

  get threads(): number {
    return this.workers.length;
  }

  async run(port: number, body: BodyName, ms: number): Promise<LoadResult> {
    const cpu = process.cpuUsage();
    const started = process.hrtime.bigint();
    const job: LoadJob = { port, body, ms };
    const replies = await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<LoadReply>((resolve, reject) => {
            w.once('error', reject);
            w.once('message', (reply: LoadReply) => {
              w.off('error', reject);
              resolve(reply);
            });
            w.postMessage(job);
          }),
      ),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const used = process.cpuUsage(cpu);
    let requests = 0;
    for (const r of replies) {
      if ('error' in r) throw new Error(r.error);
      requests += r.count;
    }
    return {
      perSecond: requests / seconds,
      requests,
      seconds,
      cores: (used.user + used.system) / 1e6 / seconds,
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
