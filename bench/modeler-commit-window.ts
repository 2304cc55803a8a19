// The commit of a model of one table with 5,000 sample items as a user makes it: in the real window
// (headless), the Commit dialog's Commit clicked on a saved local connection, to the dialog closed,
// against Korvel Local as the switch starts it (the bundled edition with "-dbPath"). Beside it in the
// same rounds: the same items as bare batch writes from the host (25 a request, 8 in flight).
//   npm run bench -- modeler-commit-window
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { freePort } from '../test/support/freePort';
import { ROUNDS, median, type Benchmark } from './measure';
import { BENCH_DIR } from './paths';

const { launchHost } = await import('../src/host');
const { ScriptedDialogs } = await import('../src/platform/node');
const { KorvelClient, BatchWriteItemCommand, CreateTableCommand, ListTablesCommand, waitUntilTableExists } = await import('../src/cloudclient');

const INSTALL = join(BENCH_DIR, '..', 'resources', 'korvel-local');
const ITEMS = 5000;
type Item = Record<string, { S?: string; N?: string }>;
/**
 * The running sk keeps every key pair distinct, so no item replaces another. The 100 partitions
 * hold 50 items each: item 250 gets device50, sk 250 and reading 1750 % 1000 = 750.
 */
const items: Item[] = Array.from({ length: ITEMS }, (_, i) => ({
  pk: { S: 'device' + (i % 100) },
  sk: { N: String(i) },
  reading: { N: String((i * 7) % 1000) },
  body: { S: 'x'.repeat(200) },
}));

/**
 * Puts a saved model on disk under the given home. It has to run before the host starts on that
 * home, and openModel later finds the model by this name. The caller gives each model its own
 * table name, so each commit has a table of its own to create.
 */
function writeModel(home: string, name: string, tableName: string): void {
  const folder = join(home, '.orvane', 'quarrix', 'datamodels');
  mkdirSync(folder, { recursive: true });
  const now = 'Jan 05, 2026, 03:07 PM';
  const model = {
    ModelName: name,
    ModelMetadata: { Author: 'bench', DateCreated: now, DateLastModified: now, Description: '', Project: 'drafts', OrvaneService: 'Velmora Korvel', Version: '3.0' },
    DataModel: [
      {
        TableName: tableName,
        KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
        NonKeyAttributes: [
          { AttributeName: 'reading', AttributeType: 'N' },
          { AttributeName: 'body', AttributeType: 'S' },
        ],
        GlobalSecondaryIndexes: [],
        TableFacets: [],
        TableData: items,
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ],
    AccessPatterns: [],
  };
  writeFileSync(join(folder, `korvel-datamodel-drafts__${name}.json`), JSON.stringify(model));
}

/**
 * Starts the server and resolves once it answers. Its output is ignored, so the first successful
 * ListTables is the sign that it is ready; until then each refused request lands in the catch and
 * is tried again 20 ms later.
 */
async function startEdition(port: number, dbPath: string) {
  const child = spawn('java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', String(port), '-sharedDb', '-dbPath', dbPath], {
    cwd: INSTALL,
    stdio: 'ignore',
    // a group of its own, so that its whole tree ends with it
    detached: true,
  });
  // With a single attempt a refused request fails at once, so the loop below sets the pace of the
  // polling. The bare writes use this client too, so there a failed request rejects the round
  // instead of being retried.
  const client = new KorvelClient({ region: 'localhost', endpoint: `http://127.0.0.1:${port}`, credentials: { accessKeyId: 'local', secretAccessKey: 'local' }, maxAttempts: 1 });
  for (;;) {
    try {
      await client.send(new ListTablesCommand({ Limit: 1 }));
      return { child, client };
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

async function openModel(page: Page, name: string): Promise<void> {
  // The callback is serialised and run in the page, so it can't use variables of this module; the
  // type inside it is erased beforehand. It reaches the router through the property Vue sets on
  // the element the app is mounted on.
  await page.evaluate(async () => {
    type App = { __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } };
    await (document.querySelector('#app') as unknown as App).__vue_app__.config.globalProperties.$router.push('/service/Korvel');
  });
  await page.locator('.models-panel__open', { hasText: name }).click();
  await page.locator('.models-list__selector').waitFor();
  await page.locator('.table-view').waitFor();
}

/** seconds from the Commit button of the dialog to the dialog closed */
async function windowCommit(page: Page, name: string, port: number, first: boolean): Promise<number> {
  await openModel(page, name);
  await page.locator('.table-actions__commit').click();
  const dialog = page.locator('.commit-model-dialog');
  await dialog.getByText('Local connection', { exact: true }).click();
  // This branch both saves the connection and commits through the form's own button. The 0 it
  // returns is no measurement, and the caller drops it.
  if (first) {
    // the connection is saved once, unmeasured; its own commit is the warm-up round
    await dialog.locator('.commit-model-dialog__add').click();
    await dialog.locator('.local-connection-form__port input').fill(String(port));
    await dialog.locator('.local-connection-form .connection-form__commit').click();
    await dialog.waitFor({ state: 'hidden', timeout: 120000 });
    return 0;
  }
  await dialog.locator('.commit-model-dialog__connection').click();
  // The option is picked by the name under which the first call's connection is listed, so that
  // call must come before any measured one. The event is dispatched directly, which skips the
  // checks Playwright makes before a real click.
  await page.locator('.el-select-dropdown__item:visible', { hasText: 'Connection 1' }).first().dispatchEvent('click');
  // The clock starts only after the model is open and the connection chosen, so navigation and
  // form filling are not counted.
  const start = performance.now();
  await dialog.locator('.commit-model-dialog__commit').click();
  await dialog.waitFor({ state: 'hidden', timeout: 120000 });
  // The figure is taken before the wait for the success message, so the time until that message
  // appears does not count. If it doesn't show within 10 seconds, the round throws.
  const seconds = (performance.now() - start) / 1000;
  await page.getByText('Successfully committed to Korvel.').first().waitFor({ timeout: 10000 });
  return seconds;
}

/**
 * The baseline for the window's figure. Its time covers creating the table and waiting for it as
 * well as the writes.
 */
async function bareBatchSeconds(client: InstanceType<typeof KorvelClient>, tableName: string): Promise<number> {
  const start = performance.now();
  await client.send(
    new CreateTableCommand({
      TableName: tableName,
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
  await waitUntilTableExists({ client, maxWaitTime: 60, minDelay: 1, maxDelay: 1 }, { TableName: tableName });
  const batches: Item[][] = [];
  // 5,000 items make 200 batches; slice would simply leave the last one shorter if the count did
  // not divide by 25.
  for (let from = 0; from < items.length; from += 25) batches.push(items.slice(from, from + 25));
  let next = 0;
  const worker = async () => {
    // The workers share next. No await lies between the check and the increment, so two workers
    // can't take the same batch.
    while (next < batches.length) {
      let rest = batches[next++].map((Item) => ({ PutRequest: { Item } }));
      // A reply may hand back items it did not process. Only those are sent again, at once, and
      // the worker moves on when none remain.
      while (rest.length) {
        const answer = await client.send(new BatchWriteItemCommand({ RequestItems: { [tableName]: rest } } as never));
        rest = (answer.UnprocessedItems?.[tableName] ?? []) as typeof rest;
      }
    }
  };
  // Array.from calls worker for each of the eight slots, so all start together and at most 8 x 25
  // = 200 items are in flight. The first failed request rejects the whole measurement.
  await Promise.all(Array.from({ length: 8 }, worker));
  return (performance.now() - start) / 1000;
}

const log = (line: string) => process.env.BENCH_TRACE && process.stderr.write(line + '\n');

const bench: Benchmark = async () => {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-commit-window-'));
  const dbPath = mkdtempSync(join(tmpdir(), 'quarrix-bench-commit-window-db-'));
  // Round 0 is the warm-up, hence the inclusive bound: 3 rounds need Model0 to Model3.
  for (let round = 0; round <= ROUNDS; round++) writeModel(home, `Model${round}`, `Window${round}`);
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUARRIX_HEADLESS: '1', QUARRIX_UPDATE_FEED: '', QUARRIX_BETA_UPDATE_FEED: '', QUARRIX_DEV_SERVER_URL: '' };
  const launched = await launchHost({ homePath: home, env, dialogs: new ScriptedDialogs(), openBrowser: false, exit: () => undefined, say: () => undefined });
  if (launched.kind !== 'running') throw new Error('the host did not start: ' + JSON.stringify(launched));
  const page = launched.host.page!;
  log('host up');
  // after the host, whose platform the cloud client's requests go through
  const port = await freePort();
  const edition = await startEdition(port, dbPath);
  log('edition up');
  const commits: number[] = [];
  const bare: number[] = [];
  try {
    await page.waitForSelector('[data-testid="root-view"] .models-panel', { timeout: 30000 });
    const notes = page.locator('.auto-update-notes .auto-update-notes__close');
    // The notes may not appear. A wait that times out is swallowed and the run goes on, but a
    // failing click still rejects, since the second handler covers only the wait.
    await notes.waitFor({ state: 'visible', timeout: 10000 }).then(() => notes.click(), () => undefined);
    log('home shown');
    await windowCommit(page, 'Model0', port, true);
    log('warm-up commit done');
    for (let round = 1; round <= ROUNDS; round++) {
      const sides = [
        async () => commits.push(await windowCommit(page, `Model${round}`, port, false)),
        async () => bare.push(await bareBatchSeconds(edition.client, `Bare${round}`)),
      ];
      // Odd rounds commit in the window first and even rounds write the bare batches first. The
      // array is built anew each round, so the in-place reverse affects that round alone.
      for (const side of round % 2 ? sides : sides.reverse()) await side();
    }
  } finally {
    await launched.host.quit();
    // The listener is attached before the signal is sent, so the exit can't be missed.
    const exited = new Promise((resolve) => (edition.child.exitCode === null ? edition.child.once('exit', resolve) : resolve(undefined)));
    // A negative pid signals the whole process group, which exists because the child was spawned
    // detached.
    if (edition.child.pid) process.kill(-edition.child.pid, 'SIGTERM');
    await exited;
    // The folders go only after the host has quit and the server has exited, as both work in them
    // until then.
    rmSync(dbPath, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
  const s = (values: number[]) => values.map((v) => v.toFixed(2)).join(' ');
  // Only the window's own seconds are held against the goal. The bare figures and the quotient of
  // the two medians appear in the note: medians of 2.4 and 1.2 would print 2.00.
  return [
    {
      name: `Model commit of ${ITEMS} items to Korvel Local (-dbPath), in the window: Commit to dialog closed (s)`,
      goal: { atMost: 3 },
      rounds: commits,
      notes: [`bare batch writes of the same items from the host, same rounds (s): ${s(bare)}; window / bare, median: ${(median(commits) / median(bare)).toFixed(2)}`],
    },
  ];
};
export default bench;
