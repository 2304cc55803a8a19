/**
 * The local key-value server under full load, in memory and with its databases on disk (-dbPath, as
 * the application's switch starts it), against a bare Node HTTP server that parses the same
 * JSON and answers bodies of the same size, all in processes of their own and loaded by worker
 * threads (bench/load.ts). Throughput is compared round by round; request costs are the server's own
 * CPU per request; memory is the server's resident set after full collections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LoadGenerator } from './load';
import { BODIES, PAYLOAD, PARTITION_ITEMS, TABLE, WORKING_SET, type BodyName } from './korvelBodies';
import { interleave, median, ratios, ROUNDS, type Benchmark, type Measure } from './measure';
import { closeAgent, fill, send, startServerChild, type ServerChild } from './serverChild';

// Each round of a comparison alternates the two sides in short slices, so drift of the machine's load
// (shared with other work) weighs on both alike.
const SLICE_MS = Number(process.env.BENCH_SLICE_MS ?? 250);
const SLICES = Number(process.env.BENCH_SLICES ?? 6);

interface Sample {
  requests: number;
  seconds: number;
  /** server CPU microseconds */
  serverCpu: number;
  /** load generator CPU seconds */
  generatorCpu: number;
}

const perSecond = (s: Sample) => s.requests / s.seconds;
const cpuPerRequest = (s: Sample) => s.serverCpu / s.requests;

async function createTable(port: number): Promise<void> {
  await send(port, 'CreateTable', {
    TableName: TABLE,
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
}

const workingItem = (n: number) => (JSON.parse(BODIES.PutItem(n)) as { Item: unknown }).Item;

function cpuNote(label: string, samples: Sample[], threads: number): string {
  const server = median(samples.map((s) => s.serverCpu / 1e6 / s.seconds)).toFixed(2);
  const generator = median(samples.map((s) => s.generatorCpu / s.seconds)).toFixed(2);
  return `${label}: server CPU ${server} cores, load generator ${generator} cores of ${threads} threads`;
}

const bench: Benchmark = async () => {
  const korvel = await startServerChild('korvel');
  await createTable(korvel.port);
  await fill(korvel.port, TABLE, WORKING_SET, workingItem);
  const dbPath = mkdtempSync(join(tmpdir(), 'bench-korvel-db-'));
  const onDisk = await startServerChild('korvel', { BENCH_DB_PATH: dbPath });
  await createTable(onDisk.port);
  await fill(onDisk.port, TABLE, WORKING_SET, workingItem);
  // the bare server answers exactly as many bytes as the local server does
  const answers = {
    PutItem: await send(korvel.port, 'PutItem', JSON.parse(BODIES.PutItem(0))),
    GetItem: await send(korvel.port, 'GetItem', JSON.parse(BODIES.GetItem(0))),
  };
  const bare = await startServerChild('bare', { BENCH_BARE_ANSWERS: JSON.stringify(answers) });
  const load = await LoadGenerator.start();
  // A server that syncs its writes waits on the disk, not the processor: 16 connections keep it only half
  // busy, so its lines (and their bare baselines) run under 64, which load both sides fully.
  const WIDE_CONNECTIONS = 16;
  const wide = await LoadGenerator.start(4, WIDE_CONNECTIONS);
  const slice = async (server: ServerChild, body: BodyName, into: Sample, generator = load): Promise<void> => {
    const before = await server.cpu();
    const result = await generator.run(server.port, body, SLICE_MS);
    into.serverCpu += (await server.cpu()) - before;
    into.requests += result.requests;
    into.seconds += result.seconds;
    into.generatorCpu += result.cores * result.seconds;
  };
  /** one round of a comparison: the two sides in alternating slices */
  const paired = async (
    a: [ServerChild, BodyName],
    b: [ServerChild, BodyName],
    generator = load,
  ): Promise<[Sample, Sample]> => {
    const sa: Sample = { requests: 0, seconds: 0, serverCpu: 0, generatorCpu: 0 };
    const sb: Sample = { ...sa };
    for (let i = 0; i < SLICES; i++) {
      const order: [[ServerChild, BodyName], Sample][] = [
        [a, sa],
        [b, sb],
      ];
      for (const [[server, body], into] of i % 2 ? order.reverse() : order) await slice(server, body, into, generator);
    }
    return [sa, sb];
  };
  const measures: Measure[] = [];
  try {
    for (const server of [bare, korvel, onDisk])
      for (const body of ['PutItem', 'GetItem'] as const) await load.run(server.port, body, 500);
    for (const server of [bare, onDisk]) await wide.run(server.port, 'PutItem', 500);

    const t = await interleave({
      put: () => paired([korvel, 'PutItem'], [bare, 'PutItem']),
      get: () => paired([korvel, 'GetItem'], [bare, 'GetItem']),
      putOnDisk: () => paired([onDisk, 'PutItem'], [bare, 'PutItem'], wide),
      getOnDisk: () => paired([onDisk, 'GetItem'], [bare, 'GetItem'], wide),
    });
    // on disk every write is synced before it is answered; writes that arrive during a sync share the next
    const narrow = `${load.threads} threads x 4 connections`;
    const wideLoad = `${wide.threads} threads x ${WIDE_CONNECTIONS} connections`;
    for (const [op, where, pairs, atLeast, generator] of [
      ['PutItem', '', t.put, 0.7, narrow],
      ['GetItem', '', t.get, 0.7, narrow],
      ['PutItem', ' with -dbPath', t.putOnDisk, 0.5, wideLoad],
      ['GetItem', ' with -dbPath', t.getOnDisk, 0.7, wideLoad],
    ] as const) {
      const mine = pairs.map((p) => p[0]);
      const base = pairs.map((p) => p[1]);
      measures.push({
        name: `${op} req/s of 1 KB items${where} vs bare JSON server`,
        goal: { atLeast },
        rounds: ratios(mine.map(perSecond), base.map(perSecond)),
        notes: [
          `local ${median(mine.map(perSecond)).toFixed(0)} req/s, bare ${median(base.map(perSecond)).toFixed(0)} req/s, load ${generator}`,
          cpuNote('local', mine, load.threads),
          cpuNote('bare', base, load.threads),
        ],
      });
    }

    await fill(korvel.port, TABLE, PARTITION_ITEMS, (sk) => ({
      pk: { S: 'small' },
      sk: { N: String(sk) },
      v: { S: 'value ' + sk },
    }));
    const costRatio = async (name: string, body: BodyName, base: BodyName, atMost: number) => {
      const pairs: [Sample, Sample][] = [];
      for (let r = 0; r < ROUNDS; r++) pairs.push(await paired([korvel, body], [korvel, base]));
      const mine = pairs.map((p) => p[0]);
      const other = pairs.map((p) => p[1]);
      measures.push({
        name,
        goal: { atMost },
        rounds: ratios(mine.map(cpuPerRequest), other.map(cpuPerRequest)),
        notes: [
          `server CPU per request ${median(mine.map(cpuPerRequest)).toFixed(0)} us vs ${median(other.map(cpuPerRequest)).toFixed(0)} us`,
          cpuNote(body, mine, load.threads),
        ],
      });
    };
    await costRatio('server CPU, Query page of 100 of 100,000 items / GetItem', 'QueryPage', 'GetSmall', 2);
    await costRatio(
      'server CPU, TransactWriteItems of 25 puts / BatchWriteItem',
      'TransactWrite25',
      'BatchWrite25',
      3,
    );
    await costRatio('server CPU, SELECT by full key / GetItem', 'SelectByKey', 'GetSmall', 2);
  } finally {
    await load.close();
    await wide.close();
    bare.stop();
    korvel.stop();
    onDisk.stop();
  }

  // Memory on a server of its own that holds exactly the items the line names.
  const fresh = await startServerChild('korvel');
  try {
    await createTable(fresh.port);
    await fill(fresh.port, TABLE, PARTITION_ITEMS, (sk) => ({
      pk: { S: 'big' },
      sk: { N: String(sk) },
      data: { S: PAYLOAD },
    }));
    const rounds: number[] = [];
    for (let i = 0; i < 3; i++) rounds.push((await fresh.memory()) / 2 ** 20);
    measures.push({
      name: 'resident memory with 100,000 items of 1 KB (MB)',
      goal: { atMost: 400 },
      rounds,
      digits: 0,
    });
  } finally {
    fresh.stop();
    closeAgent();
    rmSync(dbPath, { recursive: true, force: true });
  }
  return measures;
};

export default bench;
