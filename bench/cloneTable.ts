/**
 * Clone-table throughput between two local editions, side by side with a bare client doing the
 * least a clone must do, in the same run:
 *   npx tsx bench/cloneTable.ts
 * Each round clones 10,000 items through the `korvel/table` module (create the table, Scan pages
 * staged as files, batches of 25) and, bare, reads the source with the Scan requests the clone
 * sends and writes what it read with a plain loop of the BatchWriteItem requests the clone sends.
 * The figure is the clone's items per second over the bare side's (goal ≥ 0.70), so it shows what
 * the clone job adds to the service calls it has to make. The notes also give the bare writes alone.
 */
import './modelSupport';
import { ROUNDS, type Benchmark } from './measure';
import { startServerChild, type ServerChild } from './serverChild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KorvelClient, ScanCommand } from '../src/cloudclient';

// the interface's modules load after the hooks of modelSupport are in place
const { createStore } = await import('vuex');
const { setPlatform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const { BatchWriteItemCommand, CreateTableCommand, ScanCommand: Scan, KorvelClient: Client } = await import('../src/cloudclient');
const { createKorvelModule } = await import('../src/engine/korvelStore');
const { createTableModule } = await import('../src/engine/table');
const { defaultKorvelDeps, defaultTableModuleDeps } = await import('../src/shell/store/wiring');
const { StorageService } = await import('../src/workspace');

const ITEMS = 10_000;
const WARM_UP = 2;

type ServiceItem = NonNullable<ConstructorParameters<typeof ScanCommand>[0]['ExclusiveStartKey']>;

async function startServer(): Promise<ServerChild> {
  return startServerChild('korvel');
}

function configs(port: number) {
  return {
    region: 'localhost',
    endpoint: `http://127.0.0.1:${port}`,
    hostname: '127.0.0.1',
    port,
    accessKeyId: 'bench',
    secretAccessKey: 'bench',
  };
}

function client(port: number): KorvelClient {
  return new Client({
    region: 'localhost',
    endpoint: `http://127.0.0.1:${port}`,
    credentials: { accessKeyId: 'bench', secretAccessKey: 'bench' },
  });
}

async function createTable(port: number, TableName: string): Promise<void> {
  await client(port).send(
    new CreateTableCommand({
      TableName,
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    }),
  );
}

function items(): ServiceItem[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    id: { S: `item-${i}` },
    n: { N: String(i) },
    text: { S: 'x'.repeat(120) },
    bin: { B: new Uint8Array([i & 255, (i >> 8) & 255, 0, 1, 2, 3]) },
    tags: { SS: ['a', 'b', `t${i % 10}`] },
  })) as ServiceItem[];
}

/** the source's items, read with the requests of the clone's read phase */
async function scanAll(port: number, TableName: string, limit: number): Promise<ServiceItem[]> {
  const c = client(port);
  const read: ServiceItem[] = [];
  let startKey: ServiceItem | undefined;
  do {
    const answer = await c.send(
      new Scan({ TableName, Limit: limit - read.length, ReturnConsumedCapacity: 'TOTAL', ...(startKey ? { ExclusiveStartKey: startKey } : {}) }),
    );
    for (const item of answer.Items ?? []) read.push(item as ServiceItem);
    startKey = answer.LastEvaluatedKey as ServiceItem | undefined;
  } while (startKey && read.length < limit);
  return read;
}

async function batchWriteLoop(port: number, TableName: string, all: ServiceItem[]): Promise<void> {
  const c = client(port);
  for (let i = 0; i < all.length; i += 25) {
    const batch = all.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } }));
    // the same requests the clone sends: its writes ask for the capacity they consumed
    await c.send(new BatchWriteItemCommand({ RequestItems: { [TableName]: batch }, ReturnConsumedCapacity: 'TOTAL' }));
  }
}

async function cloneStore(sourceConnection: string) {
  const store = createStore({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => {
        if (r.type === 'error') throw new Error(r.message);
      },
      loading: () => undefined,
    },
    modules: {
      korvel: createKorvelModule(
        defaultKorvelDeps(),
        { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
        {
          table: createTableModule({
            ...defaultTableModuleDeps(),
            timing: { tableWaitDelays: { minDelay: 0.01, maxDelay: 0.05 } },
          }) as never,
        },
      ),
    },
  });
  await store.dispatch('korvel/getCurrentDb', sourceConnection);
  return store;
}

async function clone(store: Awaited<ReturnType<typeof cloneStore>>, destConnection: string, destTableName: string) {
  await store.dispatch('korvel/table/loadSourceTableMetaForClone', 'Source');
  const state = store.state as unknown as { korvel: { table: { cloneTableSettingsForm: Record<string, unknown>; cloneTableSettings: { statusSummary: { itemsWritten: number } } } } };
  Object.assign(state.korvel.table.cloneTableSettingsForm, { destConnectionName: destConnection, destTableName, itemsToClone: ITEMS });
  await store.dispatch('korvel/table/cloneTable');
  const written = state.korvel.table.cloneTableSettings.statusSummary.itemsWritten;
  if (written !== ITEMS) throw new Error(`the clone wrote ${written} of ${ITEMS} items`);
}

export interface CloneFigures {
  clonePerSecond: number[];
  /** the bare reads and writes together */
  barePerSecond: number[];
  /** the bare writes alone */
  bareWritesPerSecond: number[];
  ratios: number[];
}

export async function measureCloneTable(): Promise<CloneFigures> {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-clone-'));
  setPlatform(createNodePlatform({ homePath: home }));
  const source = await startServer();
  const dest = await startServer();
  try {
    const all = items();
    await createTable(source.port, 'Source');
    await batchWriteLoop(source.port, 'Source', all);
    const hold = async (name: string, port: number) => {
      await StorageService.setOrvaneConnection({ name, createdAt: Date.now(), configs: configs(port) }, { persistConnection: false });
    };
    await hold('bench-source', source.port);
    await hold('bench-dest', dest.port);
    const store = await cloneStore('bench-source');
    const figures: CloneFigures = { clonePerSecond: [], barePerSecond: [], bareWritesPerSecond: [], ratios: [] };
    // the first WARM_UP rounds let both servers and the client warm up and are not counted
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      // alternate which side goes first, so the machine's drift hits both alike
      let writesAlone = 0;
      const timeBare = async () => {
        await createTable(dest.port, `Bare${round + WARM_UP}`);
        const t = performance.now();
        const read = await scanAll(source.port, 'Source', ITEMS);
        if (read.length !== ITEMS) throw new Error(`the bare Scan read ${read.length} of ${ITEMS} items`);
        const writing = performance.now();
        await batchWriteLoop(dest.port, `Bare${round + WARM_UP}`, read);
        const end = performance.now();
        writesAlone = ITEMS / ((end - writing) / 1000);
        return ITEMS / ((end - t) / 1000);
      };
      const timeClone = async () => {
        const t = performance.now();
        await clone(store, 'bench-dest', `Clone${round + WARM_UP}`);
        return ITEMS / ((performance.now() - t) / 1000);
      };
      let bare: number;
      let cloned: number;
      if ((round + WARM_UP) % 2 === 0) {
        bare = await timeBare();
        cloned = await timeClone();
      } else {
        cloned = await timeClone();
        bare = await timeBare();
      }
      if (round < 0) continue;
      figures.barePerSecond.push(bare);
      figures.bareWritesPerSecond.push(writesAlone);
      figures.clonePerSecond.push(cloned);
      figures.ratios.push(cloned / bare);
    }
    return figures;
  } finally {
    source.stop();
    dest.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

/** clone items per second over the bare side's, one value per counted round */
const bench: Benchmark = async () => {
  const f = await measureCloneTable();
  const perSecond = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  return [
    {
      name: 'Clone table of 10,000 items / bare Scan and BatchWriteItem loop (items per second)',
      goal: { atLeast: 0.7 },
      rounds: f.ratios,
      notes: [
        `clone (items/s): ${perSecond(f.clonePerSecond)}`,
        `bare Scan and BatchWriteItem loop (items/s): ${perSecond(f.barePerSecond)}`,
        `bare BatchWriteItem loop alone (items/s): ${perSecond(f.bareWritesPerSecond)}`,
      ],
    },
  ];
};
export default bench;
