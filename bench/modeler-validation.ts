// Click-to-result of one access-pattern validation on the private instance, cold (not started
// yet) and warm, beside the bundled local edition's own start-to-ready time in the same run.
//   npx tsx bench/modeler-validation.ts
// Goals on this machine: cold within 1.5 s, warm under 100 ms.
import './modelSupport';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../test/support/freePort';

const { setPlatform, getPlatform } = await import('../src/platform');
const { createNodePlatform, PROJECT_ROOT } = await import('../src/platform/node');
const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-'));
setPlatform(createNodePlatform({ homePath: home }));
const { KorvelClient, ListTablesCommand } = await import('../src/cloudclient');
const { UserPreferences, resolveJava } = await import('../src/workspace');
const { ensureLocalDatabase, runAccessPatternOperation, localDatabaseProcesses, buildValidationTableName } = await import('../src/modeler');

const INSTALL = join(PROJECT_ROOT, 'resources', 'korvel-local');
UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: INSTALL, kvl_local_port: 8000 };


/** the local edition started by hand, probed every 10 ms: its own start-to-ready time */
async function editionStartToReady(): Promise<number> {
  const port = await freePort();
  const start = performance.now();
  const child = getPlatform().processes.spawn(
    await resolveJava(),
    ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-inMemory', '-sharedDb'],
    { cwd: INSTALL },
  );
  const client = new KorvelClient({
    region: 'local',
    endpoint: `http://127.0.0.1:${port}`,
    credentials: { accessKeyId: 'bench', secretAccessKey: 'bench' },
    maxAttempts: 1,
  });
  for (;;) {
    try {
      await client.send(new ListTablesCommand({ Limit: 1 }));
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  const elapsed = performance.now() - start;
  if (child.pid) await getPlatform().processes.killTree(child.pid);
  return elapsed;
}

const tableName = buildValidationTableName('drafts', 'Bench Model', 'Orders');
const createInput = {
  TableName: tableName,
  AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
  KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
} as never;
const initialItems = Array.from({ length: 100 }, (_, i) => ({ pk: { S: 'item' + i }, n: { N: String(i) } }));

/** what one Run of a GetItem pattern does: make sure the instance runs, then run on its temporary table */
async function clickToResult(port: number): Promise<number> {
  const start = performance.now();
  await ensureLocalDatabase({ port, inMemory: true });
  const { items } = await runAccessPatternOperation({
    portNumber: port,
    createInput,
    accessType: 'GetItem',
    input: { TableName: tableName, Key: { pk: { S: 'item7' } } },
    initialItems,
  });
  if (items.length !== 1) throw new Error('the validation found no item');
  return performance.now() - start;
}

try {
  const edition = await editionStartToReady();
  const port = await freePort();
  const cold = await clickToResult(port);
  const warmRounds: number[] = [];
  for (let i = 0; i < 20; i++) warmRounds.push(await clickToResult(port));
  const warm = Math.min(...warmRounds);
  const warmMedian = [...warmRounds].sort((a, b) => a - b)[10];
  console.log(`local edition start-to-ready: ${edition.toFixed(0)} ms`);
  console.log(`cold click-to-result: ${cold.toFixed(0)} ms (goal within 1500 ms: ${cold <= 1500 ? 'met' : 'missed'})`);
  console.log(`warm click-to-result: fastest ${warm.toFixed(1)} ms, median ${warmMedian.toFixed(1)} ms (goal under 100 ms: ${warmMedian < 100 ? 'met' : 'missed'})`);
} finally {
  for (const handle of localDatabaseProcesses.values()) if (handle.pid) await getPlatform().processes.killTree(handle.pid);
  rmSync(home, { recursive: true, force: true });
}
