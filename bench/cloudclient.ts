// Client overhead: 10,000 GetItem calls through the Korvel client against the same requests sent with a
// bare http.request and a precomputed body, both against the local edition running in a process of its
// own, as the application runs it. Prints the ratio.
//   npx tsx bench/cloudclient.ts
import http from 'node:http';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CreateTableCommand, GetItemCommand, KorvelClient, PlatformHttpHandler, PutItemCommand } from '../src/cloudclient';
import type { HttpRequestRecord } from '../src/cloudclient/pipeline/http';

const CALLS = Number(process.env.CALLS ?? 10000);
const ROUNDS = 3;

setPlatform(createNodePlatform({ homePath: mkdtempSync(join(tmpdir(), 'quarrix-bench-')) }));
const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'korvel-local-child.ts'), 'local'], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout });
  lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  child.once('exit', (code) => reject(new Error(`local edition exited with ${code}`)));
});
const local = { url: `http://127.0.0.1:${port}` };
const client = new KorvelClient({
  region: 'local',
  endpoint: local.url,
  credentials: { accessKeyId: 'bench', secretAccessKey: 'bench-secret' },
});

await client.send(
  new CreateTableCommand({
    TableName: 'Bench',
    KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
    AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
    BillingMode: 'PAY_PER_REQUEST',
  }),
);
await client.send(
  new PutItemCommand({ TableName: 'Bench', Item: { id: { S: 'k' }, payload: { S: 'x'.repeat(200) }, n: { N: '42' } } }),
);

const getInput = { TableName: 'Bench', Key: { id: { S: 'k' } } };

// The bare side replays the very request the client sends once (same headers, signature and body),
// so the difference is the client's own work: building, signing and parsing.
let captured: HttpRequestRecord | undefined;
const recorder = new KorvelClient({
  region: 'local',
  endpoint: local.url,
  credentials: { accessKeyId: 'bench', secretAccessKey: 'bench-secret' },
  requestHandler: {
    handle: async (request) => {
      captured = request;
      return { response: await new PlatformHttpHandler().handle(request).then((r) => r.response) };
    },
  },
});
await recorder.send(new GetItemCommand(getInput));
if (!captured) throw new Error('no request captured');
const body = typeof captured.body === 'string' ? captured.body : Buffer.from(captured.body ?? '').toString('utf8');
const headers = { ...captured.headers };
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function bare(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${local.url}/`, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const out = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { Item?: unknown };
        if (!out.Item) reject(new Error('item missing'));
        else resolve();
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function viaClient(): Promise<void> {
  const out = await client.send(new GetItemCommand(getInput));
  if (!out.Item) throw new Error('item missing');
}

async function time(fn: () => Promise<void>, calls: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// The machine's load drifts; the two sides run in alternating slices of 1,000 calls so that drift hits both
// alike, and the median of three full runs is reported.
const SLICE = 1000;
await time(bare, SLICE);
await time(viaClient, SLICE);
const runs: { bare: number; client: number }[] = [];
for (let run = 0; run < ROUNDS; run++) {
  let b = 0;
  let c = 0;
  for (let done = 0, slice = 0; done < CALLS; done += SLICE, slice++) {
    const n = Math.min(SLICE, CALLS - done);
    if (slice % 2 === 0) {
      b += await time(bare, n);
      c += await time(viaClient, n);
    } else {
      c += await time(viaClient, n);
      b += await time(bare, n);
    }
  }
  runs.push({ bare: b, client: c });
}
runs.sort((x, y) => (x.client - x.bare) / x.client - (y.client - y.bare) / y.client);
const { bare: b, client: c } = runs[Math.floor(runs.length / 2)];
const overhead = (c - b) / c;
console.log(`GetItem x ${CALLS} (median of ${ROUNDS} runs): bare http.request ${b.toFixed(0)} ms, client ${c.toFixed(0)} ms`);
console.log(`ratio client/bare ${(c / b).toFixed(2)}; client overhead ${(overhead * 100).toFixed(1)}% of the round trip (goal < 30%)`);
agent.destroy();
child.kill();
process.exit(0);
