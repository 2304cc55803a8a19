// The item copy of a clone job: Scan pages of the source staged as files, then written to the
// destination in batches. Binary values are staged as base64 text and turned back into the same
// bytes before they are written.
import { BatchWriteItemCommand, ScanCommand, type KorvelClient } from '../../cloudclient';
import { fromBase64AttributeValue, toBase64AttributeValue, type AttributeValue } from '../../model';
import { CLONE_ITEMS_FILE_PREFIX, CLONE_WRITE_BATCH_SIZE } from './cloneRecords';
import { StagedPage } from './stagedPage';

type Item = Record<string, AttributeValue>;
/** the client's own attribute-value type, which the model's mirrors */
type ServiceItem = NonNullable<ConstructorParameters<typeof ScanCommand>[0]['ExclusiveStartKey']>;

/** the clone folder, as the storage service offers it */
export interface CloneStaging {
  writeCloneFile(fileName: string, value: unknown): Promise<void>;
  /** a staged file's text, as it was written */
  readCloneText(fileName: string): Promise<string>;
  listCloneFiles(): Promise<string[]>;
}

export interface CloneRetryPolicy {
  /** further attempts of a batch's unprocessed or throttled writes */
  maxRetries: number;
  baseDelayMs: number;
  maxDelayMs: number;
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULT_CLONE_RETRY: CloneRetryPolicy = { maxRetries: 8, baseDelayMs: 50, maxDelayMs: 2000 };

const RETRYABLE_ERRORS = new Set([
  'ProvisionedThroughputExceededException',
  'ThrottlingException',
  'RequestLimitExceeded',
  'InternalServerError',
]);

/** whether a value holds a binary anywhere inside; most items hold none and are staged as they are */
function holdsBinary(value: AttributeValue): boolean {
  if (value.B !== undefined || value.BS !== undefined) return true;
  if (value.L !== undefined) return value.L.some(holdsBinary);
  if (value.M !== undefined) return Object.values(value.M).some(holdsBinary);
  return false;
}

/** converts, in place, the binaries of an item the caller owns; values without one stay as they are */
function convertBinaries(item: Item, convert: (v: AttributeValue) => AttributeValue): Item {
  for (const name in item) {
    const value = item[name];
    if (holdsBinary(value)) item[name] = convert(value);
  }
  return item;
}

const stageInPlace = (item: Item): Item => convertBinaries(item, toBase64AttributeValue);
const unstageInPlace = (item: Item): Item => convertBinaries(item, fromBase64AttributeValue);

export const toStagedItem = (item: Item): Item => stageInPlace({ ...item });
export const fromStagedItem = (item: Item): Item => unstageInPlace({ ...item });

export function itemsFileName(page: number): string {
  return CLONE_ITEMS_FILE_PREFIX + page;
}

/** the staged pages in page order (a folder lists "items_10" before "items_2"); the folder's other files are no pages */
export function itemFilesInPageOrder(entries: string[]): string[] {
  const page = (name: string) => Number(name.slice(CLONE_ITEMS_FILE_PREFIX.length));
  return entries.filter((name) => name.startsWith(CLONE_ITEMS_FILE_PREFIX) && Number.isInteger(page(name))).sort((a, b) => page(a) - page(b));
}

/**
 * A turn of the event loop, so that a request just sent is on the wire before the loop is kept busy.
 * Timers are not used: browsers stretch chained ones to 4 ms.
 */
const nextTurn: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(undefined);
        });

export async function readSourceItemsToFolder(
  client: KorvelClient,
  tableName: string,
  limit: number,
  staging: CloneStaging,
  report: (consumed: number, read: number) => void,
): Promise<void> {
  let consumed = 0;
  let read = 0;
  const scan = (startKey: Item | undefined) =>
    client.send(
      new ScanCommand({
        TableName: tableName,
        Limit: limit - read,
        ReturnConsumedCapacity: 'TOTAL',
        ...(startKey ? { ExclusiveStartKey: startKey as ServiceItem } : {}),
      }),
    );
  if (!(read < limit)) return;
  let answer = await scan(undefined);
  for (let page = 1; ; page++) {
    consumed += answer.ConsumedCapacity?.CapacityUnits ?? 0;
    read += answer.Items?.length ?? 0;
    report(consumed, read);
    if (!answer.Items) return;
    const startKey = answer.LastEvaluatedKey as Item | undefined;
    // the next page is asked for before this one is staged, so the source works while the file is
    // written; the calls themselves still go one at a time
    const next = read < limit && startKey ? scan(startKey) : undefined;
    if (next) {
      next.catch(() => undefined);
      await nextTurn();
    }
    await staging.writeCloneFile(itemsFileName(page), (answer.Items as Item[]).map(stageInPlace));
    if (!next) return;
    answer = await next;
  }
}

interface BatchOutcome {
  written: number;
  failed: number;
  consumed: number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** one batch, its unprocessed or throttled writes tried again with growing pauses */
async function writeBatch(
  client: KorvelClient,
  tableName: string,
  items: Item[],
  retry: CloneRetryPolicy,
): Promise<BatchOutcome> {
  const sleep = retry.sleep ?? defaultSleep;
  let pending = items.map((item) => ({ PutRequest: { Item: item as ServiceItem } }));
  let consumed = 0;
  for (let attempt = 0; ; attempt++) {
    let unprocessed = pending;
    let retryable: boolean;
    try {
      const answer = await client.send(
        new BatchWriteItemCommand({ RequestItems: { [tableName]: pending }, ReturnConsumedCapacity: 'TOTAL' }),
      );
      for (const entry of answer.ConsumedCapacity ?? []) consumed += entry.CapacityUnits ?? 0;
      unprocessed = (answer.UnprocessedItems?.[tableName] ?? []) as typeof pending;
      retryable = true;
    } catch (error) {
      retryable = RETRYABLE_ERRORS.has((error as { name?: string }).name ?? '');
    }
    if (unprocessed.length === 0) return { written: items.length, failed: 0, consumed };
    if (!retryable || attempt >= retry.maxRetries) {
      return { written: items.length - unprocessed.length, failed: unprocessed.length, consumed };
    }
    pending = unprocessed;
    await sleep(Math.min(retry.maxDelayMs, retry.baseDelayMs * 2 ** attempt));
  }
}

const openStagedPage = async (staging: CloneStaging, file: string) => new StagedPage(await staging.readCloneText(file), file);

/** runs `work` now and hands back its items, or the error it failed with */
function attempt(work: () => Item[]): Item[] | Error {
  try {
    return work();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export async function writeItemsFromFolder(
  client: KorvelClient,
  tableName: string,
  staging: CloneStaging,
  report: (consumed: number, written: number, failed: number) => void,
  retry: CloneRetryPolicy = DEFAULT_CLONE_RETRY,
): Promise<void> {
  let consumed = 0;
  let written = 0;
  let failed = 0;
  const files = itemFilesInPageOrder(await staging.listCloneFiles());
  // the next file is read while this one's batches are on the wire; the writes stay one at a time
  let next = files.length > 0 ? openStagedPage(staging, files[0]) : undefined;
  next?.catch(() => undefined);
  for (let f = 0; f < files.length; f++) {
    const page = await (next as Promise<StagedPage>);
    next = f + 1 < files.length ? openStagedPage(staging, files[f + 1]) : undefined;
    next?.catch(() => undefined);
    const slice = () => (page.take(CLONE_WRITE_BATCH_SIZE) as Item[]).map(unstageInPlace);
    let batch = slice();
    while (batch.length > 0) {
      const sent = writeBatch(client, tableName, batch, retry);
      sent.catch(() => undefined);
      // the page's next slice is parsed while this batch is on the wire
      await nextTurn();
      const following = attempt(slice);
      const outcome = await sent;
      consumed += outcome.consumed;
      written += outcome.written;
      failed += outcome.failed;
      report(consumed, written, failed);
      if (following instanceof Error) throw following;
      batch = following;
    }
  }
}
