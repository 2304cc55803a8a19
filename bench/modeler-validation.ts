// Click-to-result of one access-pattern validation on the private instance, cold (not started
// yet) and warm, beside the bundled local edition's own start-to-ready time in the same run.
//   npm run bench -- modeler-validation
// Goals on this machine: cold within 1.5 s, warm under 100 ms. Each round starts a fresh instance.
import './modelSupport';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../test/support/freePort';
import { median, ROUNDS, type Benchmark } from './measure';
import { BENCH_DIR } from './paths';

/**
 * The platform is set before the modules below are loaded, so code that asks for it while loading
 * already gets this one, whose home is the temporary folder.
 */
const { setPlatform, getPlatform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-'));
setPlatform(createNodePlatform({ homePath: home }));
const { KorvelClient, ListTablesCommand } = await import('../src/cloudclient');
const { UserPreferences, resolveJava } = await import('../src/workspace');
const { ensureLocalDatabase, runAccessPatternOperation, localDatabaseProcesses, buildValidationTableName } = await import('../src/modeler');

const INSTALL = join(BENCH_DIR, '..', 'resources', 'korvel-local');
// The port that gets measured comes from freePort and is passed with each call, so it does not
// depend on the 8000 here.
UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: INSTALL, kvl_local_port: 8000 };


/** the local edition started by hand, probed every 10 ms: its own start-to-ready time */
async function editionStartToReady(): Promise<number> {
  // Picked before the clock starts, so the search for a port is not part of the figure.
  const port = await freePort();
  const start = performance.now();
  // The argument is awaited after the clock has started, so the time to resolve Java counts
  // towards the start.
  const child = getPlatform().processes.spawn(
    await resolveJava(),
    ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-inMemory', '-sharedDb'],
    { cwd: INSTALL },
  );
  // With a single attempt a refused connection fails at once, and the loop below sets the pace
  // instead of the client's own retries.
  const client = new KorvelClient({
    region: 'local',
    endpoint: `http://127.0.0.1:${port}`,
    credentials: { accessKeyId: 'bench', secretAccessKey: 'bench' },
    maxAttempts: 1,
  });
  // Any error counts as not ready yet, and the first answered ListTables ends the wait. The pause
  // means the figure can be about 10 ms late.
  for (;;) {
    try {
      await client.send(new ListTablesCommand({ Limit: 1 }));
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  // Taken before the process is killed, so shutdown is not counted.
  const elapsed = performance.now() - start;
  if (child.pid) await getPlatform().processes.killTree(child.pid);
  return elapsed;
}

const tableName = buildValidationTableName('drafts', 'Bench Model', 'Orders');
/**
 * Only the key attribute is declared, though the items also carry n. The cast to never turns off
 * type checking of this shape, so a mistake in it shows up only at run time.
 */
const createInput = {
  TableName: tableName,
  AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
  KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
} as never;
/**
 * Keys run from item0 to item99 without repeats, so the item7 that clickToResult asks for matches
 * exactly one of them.
 */
const initialItems = Array.from({ length: 100 }, (_, i) => ({ pk: { S: 'item' + i }, n: { N: String(i) } }));

/** what one Run of a GetItem pattern does: make sure the instance runs, then run on its temporary table */
async function clickToResult(port: number): Promise<number> {
  const start = performance.now();
  // Inside the timed span on purpose: the first call on a port pays for the start here, later
  // calls find the instance running.
  await ensureLocalDatabase({ port, inMemory: true });
  const { items } = await runAccessPatternOperation({
    portNumber: port,
    createInput,
    accessType: 'GetItem',
    input: { TableName: tableName, Key: { pk: { S: 'item7' } } },
    initialItems,
  });
  // Keeps a fast but empty answer from passing as a good time.
  if (items.length !== 1) throw new Error('the validation found no item');
  return performance.now() - start;
}

async function stopInstances(): Promise<void> {
  for (const handle of localDatabaseProcesses.values()) if (handle.pid) await getPlatform().processes.killTree(handle.pid);
  localDatabaseProcesses.clear();
}

const bench: Benchmark = async () => {
  const edition: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      edition.push(await editionStartToReady());
      // A new port each round, after stopInstances has ended the previous instance, is what makes
      // the next call a cold one.
      const port = await freePort();
      cold.push(await clickToResult(port));
      const warmRounds: number[] = [];
      // The 20 warm calls shrink to one median, so warm holds one figure per round just as cold
      // does.
      for (let i = 0; i < 20; i++) warmRounds.push(await clickToResult(port));
      warm.push(median(warmRounds));
      await stopInstances();
    }
  } finally {
    // Covers a round that threw midway; after a complete round the map is already empty and this
    // does nothing.
    await stopInstances();
    rmSync(home, { recursive: true, force: true });
  }
  const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  return [
    {
      name: 'Access-pattern validation, cold private instance: click to result (ms)',
      goal: { atMost: 1500 },
      rounds: cold,
      digits: 0,
      notes: [`the local edition's own start-to-ready (ms): ${ms(edition)}`],
    },
    { name: 'Access-pattern validation, warm: median click to result of 20 (ms)', goal: { atMost: 100 }, rounds: warm, digits: 1 },
  ];
};
export default bench;
