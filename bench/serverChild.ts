/**
 * Starts bench/korvel-local-child.ts as a process of its own and talks to it: its port, its CPU use,
 * its resident memory after full collections, and plain requests of the Korvel protocol for set-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { AUTHORIZATION } from './korvelBodies';

export interface ServerChild {
  proc: ChildProcess;
  port: number;
  /** CPU microseconds the process has used so far */
  cpu(): Promise<number>;
  /** resident set in bytes, after full collections */
  memory(): Promise<number>;
  stop(): void;
}

export async function startServerChild(
  kind: 'bare' | 'korvel',
  env: Record<string, string> = {},
): Promise<ServerChild> {
  const proc = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', new URL('./korvel-local-child.ts', import.meta.url).pathname, kind],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines: string[] = [];
  const waiters: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  createInterface({ input: proc.stdout! }).on('line', (l) =>
    waiters.length ? waiters.shift()!.resolve(l) : lines.push(l),
  );
  proc.once('exit', (code) => {
    for (const w of waiters.splice(0)) w.reject(new Error(`${kind} server exited with ${code}`));
  });
  const next = () =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const take = (l: string) => resolve(JSON.parse(l) as Record<string, number>);
      if (lines.length) take(lines.shift()!);
      else waiters.push({ resolve: take, reject });
    });
  const ask = async (command: string, member: string) => {
    proc.stdin!.write(command + '\n');
    return (await next())[member];
  };
  const { port } = await next();
  return {
    proc,
    port,
    cpu: () => ask('cpu', 'cpu'),
    memory: () => ask('memory', 'rss'),
    stop: () => proc.kill(),
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/** Sends one request from this thread; fails unless it is answered 200. Gives the answer's text. */
export function send(port: number, operation: string, input: unknown): Promise<string> {
  const body = JSON.stringify(input);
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
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode === 200) resolve(text);
          else reject(new Error(`${operation}: ${text}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes `count` items, 25 to a BatchWriteItem with 16 batches in flight. */
export async function fill(
  port: number,
  table: string,
  count: number,
  item: (n: number) => unknown,
): Promise<void> {
  const inFlight = 16;
  for (let i = 0; i < count; i += 25 * inFlight) {
    const batches: Promise<string>[] = [];
    for (let b = i; b < Math.min(count, i + 25 * inFlight); b += 25) {
      const requests = [];
      for (let n = b; n < Math.min(count, b + 25); n++) requests.push({ PutRequest: { Item: item(n) } });
      batches.push(send(port, 'BatchWriteItem', { RequestItems: { [table]: requests } }));
    }
    await Promise.all(batches);
  }
}

export function closeAgent(): void {
  agent.destroy();
}
