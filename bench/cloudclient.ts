/**
 * The Korvel client's own overhead: GetItem of a 1 KB item through the client against the very same
 * request replayed with a bare http.request (same headers, signature and body), both against the local
 * edition in a process of its own, as the application runs it. The difference is the client's own work:
 * building, signing, sending through the platform layer and reading the answer.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import {
  CreateTableCommand,
  GetItemCommand,
  KorvelClient,
  PlatformHttpHandler,
  PutItemCommand,
} from '../src/cloudclient';
import type { HttpRequestRecord } from '../src/cloudclient/pipeline/http';
import { PAYLOAD } from './korvelBodies';
import { alternateSlices, median, ROUNDS, timeCalls, type Benchmark } from './measure';
import { startServerChild } from './serverChild';

/**
 * Calls each side makes in one round; the totals of a round are divided by it to get the time of
 * one call.
 */
const CALLS = Number(process.env.BENCH_CLIENT_CALLS ?? 10000);
// the two sides alternate in slices, so drift of the machine's load hits both alike
const SLICE = 500;

const bench: Benchmark = async () => {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-'));
  // The platform is set before any client is built, and its home is the temporary folder that the
  // finally block removes.
  setPlatform(createNodePlatform({ homePath: home }));
  const local = await startServerChild('korvel');
  const endpoint = `http://127.0.0.1:${local.port}`;
  const credentials = { accessKeyId: 'bench', secretAccessKey: 'bench-secret' };
  const client = new KorvelClient({ region: 'local', endpoint, credentials });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    await client.send(
      new CreateTableCommand({
        TableName: 'Bench',
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
        BillingMode: 'PAY_PER_REQUEST',
      }),
    );
    // Both sides read this one item, so it has to be stored before the first GetItem.
    await client.send(
      new PutItemCommand({ TableName: 'Bench', Item: { id: { S: 'k' }, payload: { S: PAYLOAD } } }),
    );
    const getInput = { TableName: 'Bench', Key: { id: { S: 'k' } } };

    let captured: HttpRequestRecord | undefined;
    // A second client sends one real GetItem and keeps the request its handler is given; the timed
    // client has no such wrapper, so recording adds nothing to its figures.
    const recorder = new KorvelClient({
      region: 'local',
      endpoint,
      credentials,
      requestHandler: {
        handle: (request) => {
          captured = request;
          return new PlatformHttpHandler().handle(request);
        },
      },
    });
    await recorder.send(new GetItemCommand(getInput));
    if (!captured) throw new Error('no request captured');
    // Body and headers are prepared once, outside the timed calls; a missing body becomes an empty
    // string.
    const body =
      typeof captured.body === 'string' ? captured.body : Buffer.from(captured.body ?? '').toString('utf8');
    const headers = { ...captured.headers };

    const bare = (): Promise<void> =>
      new Promise((resolve, reject) => {
        // The keep-alive agent lets calls reuse connections, so the bare side does not pay for a
        // new one each time.
        const req = http.request(`${endpoint}/`, { method: 'POST', headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Parsing the answer is part of the bare time too, so plain JSON decoding does not
            // count as client overhead.
            const out = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { Item?: unknown };
            // An answer without the item fails the run instead of being timed as a quick success.
            if (out.Item) resolve();
            else reject(new Error('item missing'));
          });
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(body);
      });
    // The command is built anew in each call, so its construction counts as the client's work.
    const viaClient = async (): Promise<void> => {
      const out = await client.send(new GetItemCommand(getInput));
      if (!out.Item) throw new Error('item missing');
    };
    // 1000 untimed calls a side warm up code and connections before the first round.
    await timeCalls(bare, 2 * SLICE);
    await timeCalls(viaClient, 2 * SLICE);
    const rounds: number[] = [];
    const bareMs: number[] = [];
    const clientMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [b, c] = await alternateSlices(bare, viaClient, CALLS, SLICE);
      // The share is of the client's time, not the bare time: totals of 4000 ms bare and 5000 ms
      // through the client give 20, just within the goal, and at 10000 calls 400 and 500 us a
      // call.
      rounds.push(((c - b) / c) * 100);
      bareMs.push((b * 1000) / CALLS);
      clientMs.push((c * 1000) / CALLS);
    }
    return [
      {
        name: 'client overhead, % of a loopback GetItem of 1 KB',
        goal: { atMost: 20 },
        rounds,
        digits: 1,
        notes: [
          `round trip ${median(clientMs).toFixed(0)} us through the client, ${median(bareMs).toFixed(0)} us bare (${CALLS} calls a round)`,
        ],
      },
    ];
  } finally {
    // Both ends' connections are closed before the server stops, and the home folder goes last.
    agent.destroy();
    client.destroy();
    local.stop();
    rmSync(home, { recursive: true, force: true });
  }
};

export default bench;
