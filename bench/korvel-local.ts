/**
 * The local key-value server under full load, against a bare Node HTTP server that parses the same
 * JSON and answers bodies of the same size, both in processes of their own and loaded by worker
 * threads (bench/load.ts). Throughput is compared round by round; request costs are the server's own
 * CPU per request; memory is the server's resident set after full collections.
 */
import { LoadGenerator, type LoadResult } from './load';
import { BODIES, PAYLOAD, PARTITION_ITEMS, TABLE, WORKING_SET, type BodyName } from './korvelBodies';
import { interleave, median, ratios, type Benchmark, type Measure } from './measure';
import { closeAgent, fill, send, startServerChild, type ServerChild } from './serverChild';

const RUN_MS = Number(process.env.BENCH_LOAD_MS ?? 1500);

interface Sample {
  load: LoadResult;
  /** server CPU microseconds per request */
  cpuPerRequest: number;
  /** server CPU in cores over the run */
  serverCores: number;
}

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
  const server = median(samples.map((s) => s.serverCores)).toFixed(2);
  const generator = median(samples.map((s) => s.load.cores)).toFixed(2);
  return `${label}: server CPU ${server} cores, load generator ${generator} cores of ${threads} threads`;
}

const bench: Benchmark = async () => {
  const korvel = await startServerChild('korvel');
  await createTable(korvel.port);
  await fill(korvel.port, TABLE, WORKING_SET, workingItem);
  // the bare server answers exactly as many bytes as the local server does
  const answers = {
    PutItem: await send(korvel.port, 'PutItem', JSON.parse(BODIES.PutItem(0))),
    GetItem: await send(korvel.port, 'GetItem', JSON.parse(BODIES.GetItem(0))),
  };
  const bare = await startServerChild('bare', { BENCH_BARE_ANSWERS: JSON.stringify(answers) });
  const load = await LoadGenerator.start();
  const sample = async (server: ServerChild, body: BodyName): Promise<Sample> => {
    const before = await server.cpu();
    const result = await load.run(server.port, body, RUN_MS);
    const used = (await server.cpu()) - before;
    return { load: result, cpuPerRequest: used / result.requests, serverCores: used / 1e6 / result.seconds };
  };
  const measures: Measure[] = [];
  try {
    for (const server of [bare, korvel])
      for (const body of ['PutItem', 'GetItem'] as const) await load.run(server.port, body, 500);

    const t = await interleave({
      barePut: () => sample(bare, 'PutItem'),
      put: () => sample(korvel, 'PutItem'),
      bareGet: () => sample(bare, 'GetItem'),
      get: () => sample(korvel, 'GetItem'),
    });
    const rate = (s: Sample[]) => s.map((x) => x.load.perSecond);
    for (const [op, mine, base] of [
      ['PutItem', t.put, t.barePut],
      ['GetItem', t.get, t.bareGet],
    ] as const) {
      measures.push({
        name: `${op} req/s of 1 KB items vs bare JSON server`,
        goal: { atLeast: 0.7 },
        rounds: ratios(rate(mine), rate(base)),
        notes: [
          `local ${median(rate(mine)).toFixed(0)} req/s, bare ${median(rate(base)).toFixed(0)} req/s`,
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
      const r = await interleave({ mine: () => sample(korvel, body), base: () => sample(korvel, base) });
      const cost = (s: Sample[]) => s.map((x) => x.cpuPerRequest);
      measures.push({
        name,
        goal: { atMost },
        rounds: ratios(cost(r.mine), cost(r.base)),
        notes: [
          `server CPU per request ${median(cost(r.mine)).toFixed(0)} us vs ${median(cost(r.base)).toFixed(0)} us`,
          cpuNote(body, r.mine, load.threads),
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
    bare.stop();
    korvel.stop();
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
  }
  return measures;
};

export default bench;
