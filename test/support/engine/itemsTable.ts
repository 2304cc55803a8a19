// A table of richly typed items on the local edition, reset to the same seed before each case, and
// the forms' key definitions for it. Shared by the request builder tests that run against it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import {
  BatchExecuteStatementCommand,
  CreateTableCommand,
  DeleteItemCommand,
  ExecuteStatementCommand,
  ExecuteTransactionCommand,
  GetItemCommand,
  KorvelClient,
  PutItemCommand,
  QueryCommand,
  ScanCommand,
  TransactGetItemsCommand,
  TransactWriteItemsCommand,
  UpdateItemCommand,
} from '../../../src/cloudclient';
import type { AttributeValue } from '../../../src/model';
import { installKorvelSdkPackage } from '../codegen/korvelSdk/install';

/**
 * Runs one table with one secondary index on a local server and hands tests the means to send
 * requests, inspect items and run generated programs against it. `startItemsTable` creates the
 * table empty, so `reset` has to run before a case can count on the seed. `reset` and `snapshot`
 * both read the table through the same scan, and programs reach the same server as `client`.
 * `close` ends the server and removes the folder that the programs were written to.
 */
export const TABLE = 'Items';
export const INDEX = 'ByKind';
/**
 * Both numbers have 38 digits and differ by 1 in the last. As JavaScript numbers they would round
 * to the same value, so they stay text, and a conversion on the way shows up as the two becoming
 * equal.
 */
export const BIG = '12345678901234567890123456789012345678';
export const BIGGER = '12345678901234567890123456789012345679';

/**
 * These repeat the key schema that `startItemsTable` creates, as do the index keys below; change
 * them together.
 */
export const tableKeys = {
  PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};
export const indexKeys = {
  PartitionKey: { AttributeName: 'kind', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The keys are a/1, a/2 and b/1, already in the order `snapshot` gives. Items a/1 and b/1 share
 * kind "x" and sk 1, so an index query can meet two items under one index key. The same objects
 * are put again at each reset, so a test that changed one would change the seed for later cases.
 */
export const SEED: Record<string, AttributeValue>[] = [
  {
    pk: { S: 'a' },
    sk: { N: '1' },
    kind: { S: 'x' },
    name: { S: 'alpha' },
    age: { N: '30' },
    big: { N: BIG },
    bin: { B: bytes(1, 2, 3) },
    tags: { SS: ['red', 'blue'] },
    nums: { NS: ['1', '2'] },
    bins: { BS: [bytes(1), bytes(2)] },
    list: { L: [{ S: 'x' }, { N: '1' }, { M: { k: { S: 'v' } } }] },
    queue: { L: [{ S: 'b' }] },
    map: { M: { nested: { L: [{ N: '2' }] }, b: { B: bytes(9) } } },
    flag: { BOOL: true },
    nothing: { NULL: true },
    status: { S: 'A' },
    note: { S: '' },
  },
  {
    pk: { S: 'a' },
    sk: { N: '2' },
    kind: { S: 'y' },
    name: { S: 'beta' },
    age: { N: '15' },
    status: { S: 'B' },
    tags: { SS: ['green'] },
    flag: { BOOL: false },
  },
  {
    pk: { S: 'b' },
    sk: { N: '1' },
    kind: { S: 'x' },
    name: { S: 'gamma' },
    age: { N: '21' },
    status: { S: 'C' },
    big: { N: BIGGER },
  },
];

/**
 * The keys double as the names `send` accepts, through `OperationName`; a new operation needs just
 * its entry here.
 */
const COMMANDS = {
  Scan: ScanCommand,
  Query: QueryCommand,
  GetItem: GetItemCommand,
  PutItem: PutItemCommand,
  UpdateItem: UpdateItemCommand,
  DeleteItem: DeleteItemCommand,
  TransactWriteItems: TransactWriteItemsCommand,
  TransactGetItems: TransactGetItemsCommand,
  ExecuteStatement: ExecuteStatementCommand,
  ExecuteTransaction: ExecuteTransactionCommand,
  BatchExecuteStatement: BatchExecuteStatementCommand,
} as const;

export type OperationName = keyof typeof COMMANDS;

export interface ItemsTable {
  local: KorvelLocalHandle;
  client: KorvelClient;
  send(operation: OperationName, request: Record<string, unknown>): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  /** every item, ordered by key */
  snapshot(): Promise<Record<string, AttributeValue>[]>;
  /** keys of items as "pk/sk" */
  keysOf(items: Record<string, AttributeValue>[] | undefined): string[];
  /** runs a generated Node.js program; `result` is what it printed of its output, as JSON */
  runNodeProgram(
    code: string,
    operationName: string,
  ): Promise<{ stdout: string; stderr: string; result: unknown }>;
  close(): Promise<void>;
}

export async function startItemsTable(): Promise<ItemsTable> {
  const local = await startKorvelLocal({ port: 0, sharedDb: true });
  // The address comes from `local.url` because the port is not fixed. One attempt means that a
  // failing request surfaces at once instead of being retried.
  const client = new KorvelClient({
    region: 'localhost',
    endpoint: local.url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
  // Attribute definitions name just the attributes used in a key: pk and sk for the table, kind
  // and sk for the index. The rest of an item's attributes need no declaration.
  await client.send(
    new CreateTableCommand({
      TableName: TABLE,
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'sk', AttributeType: 'N' },
        { AttributeName: 'kind', AttributeType: 'S' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
      GlobalSecondaryIndexes: [
        {
          IndexName: INDEX,
          KeySchema: [
            { AttributeName: 'kind', KeyType: 'HASH' },
            { AttributeName: 'sk', KeyType: 'RANGE' },
          ],
          Projection: { ProjectionType: 'ALL' },
        },
      ],
    }),
  );
  // Node.js looks for packages from a program's own folder upwards, so the SDK package is
  // installed where the programs will be written.
  const folder = await mkdtemp(join(tmpdir(), 'quarrix-engine-programs-'));
  await installKorvelSdkPackage(folder);
  // The loader is resolved from this module, since a program's temporary folder does not hold it,
  // and passed as a file URL, which `--import` accepts on each platform.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

  const send = async (operation: OperationName, request: Record<string, unknown>) => {
    // The cast drops the separate input types of the commands, so one call can take a request for
    // whichever operation is named.
    const Command = COMMANDS[operation] as unknown as new (input: unknown) => never;
    return (await client.send(new Command(request))) as Record<string, unknown>;
  };
  // The consistent read makes writes that have just finished visible. It is a single request that
  // follows no continuation key, so it covers the table as long as the items fit one page.
  const scanAll = async () => {
    const out = await client.send(new ScanCommand({ TableName: TABLE, ConsistentRead: true }));
    return (out.Items ?? []) as Record<string, AttributeValue>[];
  };
  // Undefined gives an empty list. An item has to carry both pk and sk, so a projection that
  // leaves one out cannot be passed here.
  const keysOf = (items: Record<string, AttributeValue>[] | undefined) =>
    (items ?? []).map((item) => item.pk.S + '/' + item.sk.N);
  // Numbers the program files, so that runs in the shared folder do not overwrite each other.
  let programs = 0;

  return {
    local,
    client,
    send,
    keysOf,
    // Putting the seed would replace items with the same keys but leave the extra ones a case
    // added, hence the deletes first.
    async reset() {
      for (const item of await scanAll()) {
        await send('DeleteItem', { TableName: TABLE, Key: { pk: item.pk, sk: item.sk } });
      }
      for (const item of SEED) await send('PutItem', { TableName: TABLE, Item: item });
    },
    async snapshot() {
      const items = await scanAll();
      // The order is that of the "pk/sk" text, not of the numbers: a/10 would come before a/2.
      return items.sort((a, b) => (keysOf([a])[0] < keysOf([b])[0] ? -1 : 1));
    },
    async runNodeProgram(code, operationName) {
      const output = operationName + 'Output';
      // The generated code marks the place for handling its output with a comment, for a query `//
      // Handle QueryOutput`; the print statement takes that place. Code without the marker runs
      // unchanged and its `result` is undefined, while an output with none of the three fields
      // prints null.
      const printing = code.replace(
        `// Handle ${output}`,
        `console.info('RESULT ' + JSON.stringify(${output}.Items ?? ${output}.Item ?? ${output}.Responses ?? null));`,
      );
      const file = join(folder, `program${programs++}.js`);
      await writeFile(file, printing);
      // The promise rejects when the program exits with an error or runs past 60 seconds. The
      // endpoint goes in through the environment, so the generated code needs no edit for it.
      const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', loader, file], {
        cwd: folder,
        env: { ...process.env, ORVANE_KORVEL_ENDPOINT: local.url },
        timeout: 60_000,
      });
      // The prefix picks the result out of whatever else the program prints; the first such line
      // counts.
      const line = stdout.split('\n').find((l) => l.startsWith('RESULT '));
      return { stdout, stderr, result: line ? JSON.parse(line.slice('RESULT '.length)) : undefined };
    },
    async close() {
      await local.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
