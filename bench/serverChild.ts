/**
 * Starts bench/korvel-local-child.ts as a process of its own and talks to it: its port, its CPU use,
 * its resident memory after full collections, and plain requests of the Korvel protocol for set-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { createInterface } from 'node:readline';
import { bundled } from './bundle';
import { postKorvel } from './post';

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
  // the server runs bundled, as the local edition ships
  const proc = spawn(process.execPath, ['--expose-gc', await bundled('korvel-local-child.ts'), kind], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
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
  return postKorvel(agent, port, operation, JSON.stringify(input));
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
