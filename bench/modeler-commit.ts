// The Commit dialog's store path: a model of one table with 5,000 sample items committed to Korvel
// Local as the switch starts it (the bundled edition with "-dbPath"), from the dispatch of the commit
// to its end (table created and active, items written, status stored). Beside it in the same rounds,
// on the same instance: the same items as bare batch writes of the client (25 a request, 8 in flight),
// and once per run the writes one item at a time, as the commit made them before.
//   npm run bench -- modeler-commit
import './modelSupport';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../test/support/freePort';
import { median, ROUNDS, type Benchmark } from './measure';
import { BENCH_DIR } from './paths';

const { setPlatform, getPlatform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-commit-'));
setPlatform(createNodePlatform({ homePath: home }));
// the commit also stamps the data modeler's open model, which lives in a Pinia store
const { createPinia, setActivePinia } = await import('pinia');
setActivePinia(createPinia());
const { KorvelClient, BatchWriteItemCommand, CreateTableCommand, ListTablesCommand, PutItemCommand, waitUntilTableExists } = await import('../src/cloudclient');
const { resolveJava, StorageService } = await import('../src/workspace');
const { DataModelConverter, KORVEL_SERVICE_ID } = await import('../src/model');
const { ServiceId } = await import('../src/shell/base');
const { buildModelerStore } = await import('../src/modeler/testStore');
const { holdConnection, localConfigs } = await import('../src/engine/korvelStore/testStore');
type Item = import('../src/model').Item;

const INSTALL = join(BENCH_DIR, '..', 'resources', 'korvel-local');
const ITEMS = 5000;
const items: Item[] = Array.from({ length: ITEMS }, (_, i) => ({
  pk: { S: 'device' + (i % 100) },
  sk: { N: String(i) },
  reading: { N: String((i * 7) % 1000) },
  body: { S: 'x'.repeat(200) },
}));
const KEYS = {
  PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};

function modelOf(tableName: string) {
  const model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench ' + tableName, dataModelAuthor: 'bench', dataModelDescription: '' });
  model.ModelMetadata!.OrvaneService = KORVEL_SERVICE_ID;
  model.ModelMetadata!.Project = 'drafts';
  model.DataModel = [
    {
      TableName: tableName,
      KeyAttributes: KEYS,
      NonKeyAttributes: [
        { AttributeName: 'reading', AttributeType: 'N' },
        { AttributeName: 'body', AttributeType: 'S' },
      ],
      TableFacets: [],
      GlobalSecondaryIndexes: [],
      TableData: items,
      DataAccess: { MySql: {} },
      BillingMode: 'PAY_PER_REQUEST',
    },
  ];
  return model;
}

async function startEdition(port: number, dbPath: string) {
  const child = getPlatform().processes.spawn(
    await resolveJava(),
    ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-sharedDb', '-dbPath', dbPath],
    { cwd: INSTALL },
  );
  const client = new KorvelClient({
    region: 'localhost',
    endpoint: `http://127.0.0.1:${port}`,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
  for (;;) {
    try {
      await client.send(new ListTablesCommand({ Limit: 1 }));
      return { child, client };
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** seconds of a commit through the store's actions, as the dialog dispatches it */
async function commitSeconds(port: number, tableName: string): Promise<number> {
  const model = modelOf(tableName);
  await StorageService.setDataModel(structuredClone(model) as never, ServiceId.korvel);
  const connection = await holdConnection(localConfigs(`http://127.0.0.1:${port}`, port));
  const { store, responses } = buildModelerStore();
  store.commit('korvel/setKVLModel', model);
  store.state.korvel.database.currentDBName = connection;
  const start = performance.now();
  await store.dispatch('korvel/database/commitToSavedAccount', { overwriteExistingTables: false });
  const seconds = (performance.now() - start) / 1000;
  if (responses.at(-1)?.message !== 'Successfully committed to Korvel.') throw new Error('the commit failed: ' + JSON.stringify(responses.at(-1)));
  return seconds;
}

async function createTable(client: InstanceType<typeof KorvelClient>, TableName: string) {
  await client.send(
    new CreateTableCommand({
      TableName,
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'sk', AttributeType: 'N' },
      ],
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    }),
  );
  await waitUntilTableExists({ client, maxWaitTime: 60, minDelay: 1, maxDelay: 1 }, { TableName });
}

/** seconds of the bare writes: table created, then the items in batches of 25, 8 requests in flight */
async function bareBatchSeconds(client: InstanceType<typeof KorvelClient>, tableName: string): Promise<number> {
  const start = performance.now();
  await createTable(client, tableName);
  const batches: Item[][] = [];
  for (let from = 0; from < items.length; from += 25) batches.push(items.slice(from, from + 25));
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      let rest = batch.map((Item) => ({ PutRequest: { Item } }));
      while (rest.length) {
        const answer = await client.send(new BatchWriteItemCommand({ RequestItems: { [tableName]: rest } } as never));
        rest = (answer.UnprocessedItems?.[tableName] ?? []) as typeof rest;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return (performance.now() - start) / 1000;
}

/** seconds of one item write after another, as the commit wrote them before */
async function oneAtATimeSeconds(client: InstanceType<typeof KorvelClient>, tableName: string): Promise<number> {
  const start = performance.now();
  await createTable(client, tableName);
  for (const Item of items) await client.send(new PutItemCommand({ TableName: tableName, Item: Item as never }));
  return (performance.now() - start) / 1000;
}

const bench: Benchmark = async () => {
  const port = await freePort();
  const dbPath = mkdtempSync(join(tmpdir(), 'quarrix-bench-commit-db-'));
  const edition = await startEdition(port, dbPath);
  const commit: number[] = [];
  const bare: number[] = [];
  let sequential: number;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // the order flips every other round, so drift of the machine's load weighs on both alike
      const sides = [async () => commit.push(await commitSeconds(port, `Commit${round}`)), async () => bare.push(await bareBatchSeconds(edition.client, `Bare${round}`))];
      for (const side of round % 2 ? sides.reverse() : sides) await side();
    }
    sequential = await oneAtATimeSeconds(edition.client, 'OneAtATime');
  } finally {
    if (edition.child.pid) await getPlatform().processes.killTree(edition.child.pid);
    rmSync(dbPath, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
  const s = (values: number[]) => values.map((v) => v.toFixed(2)).join(' ');
  return [
    {
      name: `Model commit of ${ITEMS} items to Korvel Local (-dbPath), Commit dialog's store path (s)`,
      goal: { atMost: 3 },
      rounds: commit,
      notes: [
        `bare batch writes of the same items, same rounds (s): ${s(bare)}; commit / bare, median: ${(median(commit) / median(bare)).toFixed(2)}`,
        `the same items written one at a time, as before (s): ${sequential.toFixed(2)}`,
      ],
    },
  ];
};
export default bench;
