// The temporary copy of a model table on the private instance: its name, whether it is current,
// creation and seeding, and the one request of an access pattern run on it.
import {
  BatchWriteItemCommand,
  CreateTableCommand,
  DeleteItemCommand,
  DeleteTableCommand,
  DescribeTableCommand,
  GetItemCommand,
  PutItemCommand,
  QueryCommand,
  ScanCommand,
  UpdateItemCommand,
  waitUntilTableExists,
  type CreateTableInput,
  type DescribeTableOutput,
  type KorvelClient,
} from '../../cloudclient';
import { AttributeValues, DataModelConverter } from '../../model';
import type { AttributeValue, Item, TableModel } from '../../model';
import { describeServiceError } from '../engineAdapter';
import { buildPrivateInstanceClient } from './privateInstance';
import { setOwn } from '../../cloudclient';

export interface TableSetupTimings {
  tableSetupMs: number;
  seedItemCount: number;
  tableInvalidated: boolean;
}

export type AccessPatternOperationType = 'GetItem' | 'PutItem' | 'UpdateItem' | 'DeleteItem' | 'Scan' | 'Query';

const TABLE_NAME_MAX = 255;

export function buildValidationTableName(project: string | undefined | null, modelName: string, tableName: string): string {
  const joined = (project ? project : 'unknown_project') + '_' + modelName + '_' + tableName;
  const name = joined
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(-TABLE_NAME_MAX);
  return name.padEnd(3, '_');
}

/** the error's name, also for errors of the cloud client */
const errorName = (error: unknown) => (error as { name?: unknown } | undefined)?.name;

/** a service error keeps its text; this runner's own errors read "Unknown error: " + their message */
function asUserError(error: unknown): Error {
  return new Error(describeServiceError(error), { cause: error });
}

const sleep = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

export async function waitForTableDeletion(client: KorvelClient, tableName: string, budgetMs: number): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < budgetMs) {
    try {
      await client.send(new DescribeTableCommand({ TableName: tableName }));
    } catch (error) {
      if (errorName(error) === 'ResourceNotFoundException') return;
      throw error;
    }
    await sleep(500);
  }
  throw new Error(`Table ${tableName} still exists after ${budgetMs}ms`);
}

/** retries of one slice's unprocessed rest before the seeding gives up and says what is missing */
export const SEED_RETRY_LIMIT = 8;

export async function seedTableItems(
  client: KorvelClient,
  tableName: string,
  items: Item[],
  wait: (millis: number) => Promise<void> = sleep,
): Promise<number> {
  let written = 0;
  for (let from = 0; from < items.length; from += 25) {
    const slice = items.slice(from, from + 25);
    let requests = slice.map((item) => ({ PutRequest: { Item: item } }));
    let delay = 100;
    for (let retry = 0; ; retry++) {
      const answer = await client.send(new BatchWriteItemCommand({ RequestItems: { [tableName]: requests } } as never));
      const rest = (answer.UnprocessedItems?.[tableName] ?? []) as typeof requests;
      written += requests.length - rest.length;
      if (rest.length === 0) break;
      if (retry >= SEED_RETRY_LIMIT) {
        const left = rest.length + (items.length - from - slice.length);
        throw new Error(
          `${left} of ${items.length} sample items could not be written to table ${tableName}: the local database left them unprocessed after ${SEED_RETRY_LIMIT} retries.`,
        );
      }
      await wait(delay);
      delay = Math.min(delay * 2, 2000);
      requests = rest;
    }
  }
  return written;
}

export interface RunOnLocalTableOptions<T> {
  portNumber: number;
  create: CreateTableInput;
  initialItems?: Item[];
  run: (client: KorvelClient, tableName: string, describe: DescribeTableOutput) => Promise<T>;
  waitTimeoutSec?: number;
}

export interface RunOnLocalTableResult<T> {
  result: T;
  describe: DescribeTableOutput;
  timings: TableSetupTimings;
}

function toServiceItem(item: Item): Item {
  const out: Item = {};
  for (const [name, value] of Object.entries(item)) setOwn(out, name, AttributeValues.toServiceValue(value, true) as AttributeValue);
  return out;
}

/**
 * What each temporary table was last created from, per instance and name: its definition and
 * items. A table is current when both are the same, whatever the clocks say (a model table's
 * time of change holds only minutes). A table this window did not create is made again.
 */
const createdFrom = new Map<string, { definition: string; items: string }>();

function createdFromKey(port: number, tableName: string): string {
  return port + '/' + tableName;
}

function isCurrent(key: string, definition: string, items: string | undefined): boolean {
  const was = createdFrom.get(key);
  // a call that carries no items judges by the definition alone
  return was !== undefined && was.definition === definition && (items === undefined || was.items === items);
}

export async function runOnLocalTable<T>(options: RunOnLocalTableOptions<T>): Promise<RunOnLocalTableResult<T>> {
  const tableName = options.create.TableName;
  if (!tableName || !tableName.trim()) throw new Error('TableName is required');
  const budgetSec = options.waitTimeoutSec ?? 60;
  const client = buildPrivateInstanceClient(options.portNumber);
  let absent = false;
  try {
    await client.send(new DescribeTableCommand({ TableName: tableName }));
  } catch (error) {
    if (errorName(error) !== 'ResourceNotFoundException') throw asUserError(error);
    absent = true;
  }
  const timings: TableSetupTimings = { tableSetupMs: 0, seedItemCount: 0, tableInvalidated: false };
  const start = Date.now();
  try {
    const key = createdFromKey(options.portNumber, tableName);
    const definition = JSON.stringify(options.create);
    const items = options.initialItems ? JSON.stringify(options.initialItems) : undefined;
    if (!absent && !isCurrent(key, definition, items)) {
      createdFrom.delete(key);
      await client.send(new DeleteTableCommand({ TableName: tableName }));
      await waitForTableDeletion(client, tableName, budgetSec * 1000);
      absent = true;
      timings.tableInvalidated = true;
    }
    if (absent) {
      await client.send(new CreateTableCommand(options.create));
      await waitUntilTableExists({ client, maxWaitTime: budgetSec, minDelay: 1, maxDelay: 2 }, { TableName: tableName });
      const seed = options.initialItems ?? [];
      if (seed.length > 0) timings.seedItemCount = await seedTableItems(client, tableName, seed.map(toServiceItem));
      createdFrom.set(key, { definition, items: items ?? '[]' });
    }
    timings.tableSetupMs = Math.round(Date.now() - start);
    const describe = await client.send(new DescribeTableCommand({ TableName: tableName }));
    const result = await options.run(client, tableName, describe);
    return { result, describe, timings };
  } catch (error) {
    throw asUserError(error);
  }
}

type RequestRecord = Record<string, unknown> & { TableName?: string; Item?: Item };

export interface AccessPatternRunOptions {
  portNumber: number;
  createInput: CreateTableInput;
  accessType: AccessPatternOperationType | string;
  input: RequestRecord;
  /** the model table's sample items: written again whenever the temporary table is (re)created */
  initialItems?: Item[];
  /** a filtered Scan reads on until this many items match, the table ends, or `maxItemsRead` were read */
  fillPage?: { matches: number; maxItemsRead: number };
}

type ScanPage = { Items?: Item[]; LastEvaluatedKey?: Item; ScannedCount?: number };

/**
 * Reads a filtered Scan page after page, as a person expects of a filtered view: until a page of
 * matches is full, the table ends, or the bound of items read is reached.
 */
export async function scanUntilPageFull(
  send: (request: RequestRecord) => Promise<ScanPage>,
  request: RequestRecord,
  fill: { matches: number; maxItemsRead: number },
): Promise<ScanPage & { itemsRead: number; stoppedAtBound: boolean }> {
  const items: Item[] = [];
  let read = 0;
  let start = request.ExclusiveStartKey as Item | undefined;
  for (;;) {
    const page = await send(start ? { ...request, ExclusiveStartKey: start } : withoutStartKey(request));
    items.push(...(page.Items ?? []));
    read += page.ScannedCount ?? page.Items?.length ?? 0;
    start = page.LastEvaluatedKey;
    if (!start || items.length >= fill.matches) return { Items: items, LastEvaluatedKey: start, itemsRead: read, stoppedAtBound: false };
    if (read >= fill.maxItemsRead) return { Items: items, LastEvaluatedKey: start, itemsRead: read, stoppedAtBound: true };
  }
}

function withoutStartKey(request: RequestRecord): RequestRecord {
  const copy = { ...request };
  delete copy.ExclusiveStartKey;
  return copy;
}

export interface AccessPatternRunResult {
  items: Item[];
  /** items the filtered Scan read to find them, when it read more than one page */
  itemsRead?: number;
  /** the filtered Scan stopped at its bound before a page of matches was full */
  stoppedAtBound?: boolean;
  /** where a Scan or Query stopped before the end of the table or index */
  lastEvaluatedKey?: Item;
  describe: DescribeTableOutput;
  timings: TableSetupTimings;
}

async function putAndReadBack(client: KorvelClient, request: RequestRecord, describe: DescribeTableOutput) {
  const output = await client.send(new PutItemCommand(request as never));
  const key: Item = {};
  for (const element of describe.Table?.KeySchema ?? []) {
    const name = element.AttributeName;
    const value = request.Item?.[name];
    if (!value) throw new Error(`Missing key attribute "${name}" in Item`);
    key[name] = value;
  }
  const read = await client.send(new GetItemCommand({ TableName: request.TableName, Key: key, ConsistentRead: true } as never));
  return { ...output, Attributes: read.Item };
}

const COMMANDS = {
  DeleteItem: DeleteItemCommand,
  GetItem: GetItemCommand,
  UpdateItem: UpdateItemCommand,
  Scan: ScanCommand,
  Query: QueryCommand,
} as const;

export async function runAccessPatternOperation(options: AccessPatternRunOptions): Promise<AccessPatternRunResult> {
  const { result, describe, timings } = await runOnLocalTable({
    portNumber: options.portNumber,
    create: options.createInput,
    initialItems: options.initialItems,
    run: async (client, tableName, description) => {
      const request: RequestRecord = { ...options.input };
      if (!request.TableName) request.TableName = tableName;
      if (options.accessType === 'PutItem') return putAndReadBack(client, request, description);
      const Command = COMMANDS[options.accessType as keyof typeof COMMANDS];
      if (!Command) throw new Error('Unsupported operation type.');
      const send = client.send.bind(client) as (command: unknown) => Promise<unknown>;
      if (options.accessType === 'Scan' && options.fillPage && request.FilterExpression) {
        return scanUntilPageFull((r) => send(new ScanCommand(r as never)) as Promise<ScanPage>, request, options.fillPage);
      }
      return (await send(new Command(request as never))) as Record<string, unknown>;
    },
  });
  const answer = result as { Items?: Item[]; Item?: Item; Attributes?: Item; LastEvaluatedKey?: Item; itemsRead?: number; stoppedAtBound?: boolean };
  const items = answer.Items ?? (answer.Item ? [answer.Item] : answer.Attributes ? [answer.Attributes] : []);
  return {
    items,
    describe,
    timings,
    ...(answer.LastEvaluatedKey ? { lastEvaluatedKey: answer.LastEvaluatedKey } : {}),
    ...(answer.itemsRead !== undefined ? { itemsRead: answer.itemsRead, stoppedAtBound: answer.stoppedAtBound } : {}),
  };
}

/** the model table's CreateTable request under the temporary name (the model's types are the wider texts) */
export function temporaryTableCreateInput(temporaryName: string, table: TableModel): CreateTableInput {
  return DataModelConverter.convertTableModelToCreateTableInputWithNameOverride(temporaryName, table) as unknown as CreateTableInput;
}
