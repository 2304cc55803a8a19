/**
 * Speed and memory of the local key-value server, measured side by side in one run:
 *   npx tsx bench/korvel-local.ts
 * Prints each figure with the ratio it is held to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const CONCURRENCY = 16;
const AUTH =
  'Sealmark-HMAC-SHA256 Credential=bench/20260101/local/korvel/sealmark_request, SignedHeaders=host, Signature=00';

interface Child {
  proc: ChildProcess;
  port: number;
  cpu(): Promise<number>;
}

async function startChild(kind: 'bare' | 'korvel'): Promise<Child> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./korvel-local-child.ts', import.meta.url).pathname, kind],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const rl = createInterface({ input: proc.stdout! });
  const lines: string[] = [];
  const waiters: ((l: string) => void)[] = [];
  rl.on('line', (l) => (waiters.length ? waiters.shift()!(l) : lines.push(l)));
  const nextLine = () =>
    new Promise<string>((resolve) => (lines.length ? resolve(lines.shift()!) : waiters.push(resolve)));
  const port = (JSON.parse(await nextLine()) as { port: number }).port;
  const cpu = async () => {
    proc.stdin!.write('cpu\n');
    return (JSON.parse(await nextLine()) as { cpu: number }).cpu;
  };
  return { proc, port, cpu };
}

/** Server CPU microseconds per request of a load run. */
async function cpuPerRequest(child: Child, run: () => Promise<number>, ms: number): Promise<number> {
  const before = await child.cpu();
  const perSecond = await run();
  const after = await child.cpu();
  return (after - before) / (perSecond * (ms / 1000));
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
  return kb / 1024;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(port: number, operation: string, body: string): Promise<{ status: number; text: string }> {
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
          authorization: AUTH,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // Successful bodies are only drained, so the load generator spends little on large pages.
        const keep = res.statusCode !== 200 || operation === 'CreateTable';
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => keep && chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: keep ? Buffer.concat(chunks).toString('utf8') : '{}',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function must(port: number, operation: string, input: unknown): Promise<Record<string, unknown>> {
  const r = await post(port, operation, JSON.stringify(input));
  if (r.status !== 200) throw new Error(`${operation}: ${r.text}`);
  return JSON.parse(r.text) as Record<string, unknown>;
}

/** Writes items 0 to count - 1 of one partition of Bench, 25 to a batch with CONCURRENCY batches in flight. */
async function fillPartition(
  port: number,
  count: number,
  item: (sk: number) => Record<string, unknown>,
): Promise<void> {
  for (let i = 0; i < count; i += 25 * CONCURRENCY) {
    await Promise.all(
      Array.from({ length: CONCURRENCY }, (_, c) => {
        const base = i + c * 25;
        if (base >= count) return undefined;
        const requests = Array.from({ length: Math.min(25, count - base) }, (_, k) => ({
          PutRequest: { Item: item(base + k) },
        }));
        return must(port, 'BatchWriteItem', { RequestItems: { Bench: requests } });
      }),
    );
  }
}

/** Requests per second over `ms` milliseconds with CONCURRENCY requests in flight. */
async function rate(
  port: number,
  operation: string,
  body: (i: number) => string,
  ms = 2500,
): Promise<number> {
  let n = 0;
  const end = Date.now() + ms;
  const start = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const r = await post(port, operation, body(n++));
        if (r.status !== 200) throw new Error(`${operation}: ${r.text}`);
      }
    }),
  );
  return n / ((Date.now() - start) / 1000);
}

const line = (label: string, value: string, goal: string, pass: boolean) =>
  console.log(`${pass ? 'ok  ' : 'FAIL'} ${label.padEnd(58)} ${value.padStart(10)}   goal ${goal}`);

async function main(): Promise<void> {
  const bare = await startChild('bare');
  const korvel = await startChild('korvel');
  const p = korvel.port;
  await must(p, 'CreateTable', {
    TableName: 'Bench',
    AttributeDefinitions: [
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
    ],
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    BillingMode: 'PAY_PER_REQUEST',
  });
  const payload = 'x'.repeat(1000);
  const putBody = (i: number) =>
    JSON.stringify({
      TableName: 'Bench',
      Item: { pk: { S: `p${i % 1000}` }, sk: { N: String(i) }, data: { S: payload } },
    });
  const getBody = (i: number) =>
    JSON.stringify({ TableName: 'Bench', Key: { pk: { S: `p${i % 1000}` }, sk: { N: String(i % 5000) } } });

  // Warm both servers up before measuring.
  await rate(bare.port, 'PutItem', putBody, 500);
  await rate(p, 'PutItem', putBody, 500);

  // Alternate the two servers and keep each one's best run, so a passing hiccup weighs on neither.
  const best = async (port: number, op: string, body: (i: number) => string) =>
    Math.max(await rate(port, op, body, 1500), await rate(port, op, body, 1500));
  let barePut = 0,
    put = 0,
    bareGet = 0,
    get = 0;
  for (let round = 0; round < 2; round++) {
    barePut = Math.max(barePut, await best(bare.port, 'PutItem', putBody));
    put = Math.max(put, await best(p, 'PutItem', putBody));
    bareGet = Math.max(bareGet, await best(bare.port, 'GetItem', getBody));
    get = Math.max(get, await best(p, 'GetItem', getBody));
  }
  line('PutItem req/s vs bare JSON server', `${(put / barePut).toFixed(2)}`, '>= 0.60', put / barePut >= 0.6);
  line('GetItem req/s vs bare JSON server', `${(get / bareGet).toFixed(2)}`, '>= 0.60', get / bareGet >= 0.6);

  // One partition of 100,000 items of about 1 KB, written 25 at a time.
  const N = 100_000;
  await fillPartition(p, N, (sk) => ({ pk: { S: 'big' }, sk: { N: String(sk) }, data: { S: payload } }));
  if (global.gc) global.gc();
  await new Promise((r) => setTimeout(r, 500));
  const rss = rssMb(korvel.proc.pid!);
  line('resident memory with 100,000 items of 1 KB (MB)', rss.toFixed(0), '< 400', rss < 400);

  // The page cost is measured on a partition of 100,000 small items, so it shows the lookup,
  // not the transfer of 100 KB answers over loopback (which a GetItem of one item never pays).
  await fillPartition(p, N, (sk) => ({ pk: { S: 'small' }, sk: { N: String(sk) }, v: { S: 'value ' + sk } }));
  const queryBody = (i: number) =>
    JSON.stringify({
      TableName: 'Bench',
      KeyConditionExpression: 'pk = :p AND sk >= :s',
      ExpressionAttributeValues: { ':p': { S: 'small' }, ':s': { N: String((i * 7919) % (N - 100)) } },
      Limit: 100,
    });
  const bigGet = (i: number) =>
    JSON.stringify({ TableName: 'Bench', Key: { pk: { S: 'small' }, sk: { N: String((i * 7919) % N) } } });
  const q = await cpuPerRequest(korvel, () => rate(p, 'Query', queryBody, 2500), 2500);
  const g = await cpuPerRequest(korvel, () => rate(p, 'GetItem', bigGet, 2500), 2500);
  line(
    'server CPU, Query page of 100 of 100,000 items / GetItem',
    `${(q / g).toFixed(2)}`,
    '<= 3',
    q / g <= 3,
  );

  // Transactions and statements against their plain counterparts, by server CPU per request.
  const twentyFive = (i: number) =>
    Array.from({ length: 25 }, (_, k) => ({
      pk: { S: `t${i % 500}` },
      sk: { N: String(k) },
      v: { S: payload.slice(0, 100) },
    }));
  const batch = await cpuPerRequest(
    korvel,
    () =>
      rate(p, 'BatchWriteItem', (i) =>
        JSON.stringify({ RequestItems: { Bench: twentyFive(i).map((Item) => ({ PutRequest: { Item } })) } }),
      ),
    2500,
  );
  const transact = await cpuPerRequest(
    korvel,
    () =>
      rate(p, 'TransactWriteItems', (i) =>
        JSON.stringify({
          TransactItems: twentyFive(i).map((Item) => ({ Put: { TableName: 'Bench', Item } })),
        }),
      ),
    2500,
  );
  line(
    'server CPU, TransactWriteItems of 25 puts / BatchWriteItem',
    `${(transact / batch).toFixed(2)}`,
    '<= 3',
    transact / batch <= 3,
  );
  const select = await cpuPerRequest(
    korvel,
    () =>
      rate(p, 'ExecuteStatement', (i) =>
        JSON.stringify({
          Statement: 'SELECT * FROM "Bench" WHERE pk = ? AND sk = ?',
          Parameters: [{ S: 'small' }, { N: String((i * 7919) % N) }],
        }),
      ),
    2500,
  );
  const getAgain = await cpuPerRequest(korvel, () => rate(p, 'GetItem', bigGet, 2500), 2500);
  line(
    'server CPU, SELECT by full key / GetItem',
    `${(select / getAgain).toFixed(2)}`,
    '<= 2',
    select / getAgain <= 2,
  );

  bare.proc.kill();
  korvel.proc.kill();
  agent.destroy();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
