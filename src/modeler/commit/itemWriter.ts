// Writes a table's sample items for a commit: batches of 25 items, several batches in flight, with
// the same counts and first-failure text as writing the items one at a time in their order.
import { BatchWriteItemCommand, PutItemCommand, type KorvelClient } from '../../cloudclient';
import { AttributeValues, canonicalNumberText } from '../../model';
import type { AttributeValue, Item, KeyAttributes } from '../../model';
import { setOwn } from '../../cloudclient';

export interface PutItemsResult {
  successCount: number;
  failureCount: number;
  firstFailure?: string;
}

/** the service's limit of items in one batch write */
export const BATCH_SIZE = 25;
/** batches in flight at once */
export const BATCH_CONCURRENCY = 8;
/** rounds of a batch's unprocessed rest before its items are written one by one */
export const UNPROCESSED_RETRIES = 6;

export const writerTiming = {
  sleep: (millis: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, millis)),
};

type Sender = Pick<KorvelClient, 'send'>;
interface Prepared {
  at: number;
  item: Item;
  service: Item;
}

function keyText(item: Item, keys: KeyAttributes): string | undefined {
  const text = (value: AttributeValue | undefined) => (value ? AttributeValues.extractValue(value) : null);
  const pk = text(item[keys.PartitionKey.AttributeName]);
  if (pk === null) return undefined;
  if (!keys.SortKey) return pk;
  const sk = text(item[keys.SortKey.AttributeName]);
  return sk === null ? undefined : pk + ':' + sk;
}

export function failureText(tableName: string, item: Item, keys: KeyAttributes, error: unknown): string {
  const message = (error as Error | undefined)?.message || 'Unknown error';
  const key = keyText(item, keys);
  return key === undefined ? `An item of table ${tableName}: ${message}` : `Item ${key} of table ${tableName}: ${message}`;
}

function serviceItem(item: Item): Item {
  const out: Item = {};
  for (const [name, value] of Object.entries(item)) {
    try {
      setOwn(out, name, AttributeValues.toServiceValue(value, true) as AttributeValue);
    } catch (error) {
      const shown = AttributeValues.extractValue(value) ?? '';
      throw new Error(`attribute ${name} has invalid value ${shown}. ${(error as Error).message}`, { cause: error });
    }
  }
  return out;
}

/** the key as the service compares it: numbers by value */
function keyIdentity(item: Item, keys: KeyAttributes): string {
  const part = (name: string | undefined) => {
    const value = name ? item[name] : undefined;
    if (!value) return null;
    if ('N' in value && typeof value.N === 'string') return { N: canonicalNumberText(value.N.trim()) ?? value.N };
    return value;
  };
  return JSON.stringify([part(keys.PartitionKey.AttributeName), part(keys.SortKey?.AttributeName)]);
}

/** items whose key appears more than once: written one at a time after the rest, so the last one wins */
function splitRepeatedKeys(items: Prepared[], keys: KeyAttributes): [Prepared[], Prepared[]] {
  const counts = new Map<string, number>();
  const identities = items.map((p) => keyIdentity(p.service, keys));
  for (const id of identities) counts.set(id, (counts.get(id) ?? 0) + 1);
  const once: Prepared[] = [];
  const repeated: Prepared[] = [];
  items.forEach((p, i) => ((counts.get(identities[i]) ?? 0) > 1 ? repeated : once).push(p));
  return [once, repeated];
}

/**
 * Writes `items` into `tableName`; `onProgress` hears the number of items done (written or failed)
 * so far. A batch the service refuses whole, and what stays unprocessed after the retries, are
 * written item by item, so every failure is counted and worded as a single write words it.
 */
export async function writeItems(
  tableName: string,
  items: Item[],
  client: Sender,
  keys: KeyAttributes,
  onProgress: (done: number) => void = () => {},
): Promise<PutItemsResult> {
  const failures = new Map<number, string>();
  let successCount = 0;
  let done = 0;
  const finished = (count: number) => {
    done += count;
    onProgress(done);
  };
  const failed = (p: { at: number; item: Item }, error: unknown) => failures.set(p.at, failureText(tableName, p.item, keys, error));

  const prepared: Prepared[] = [];
  items.forEach((item, at) => {
    try {
      prepared.push({ at, item, service: serviceItem(item) });
    } catch (error) {
      failed({ at, item }, error);
      finished(1);
    }
  });

  async function putOne(p: Prepared): Promise<void> {
    try {
      await client.send(new PutItemCommand({ TableName: tableName, Item: p.service as never }));
      successCount++;
    } catch (error) {
      failed(p, error);
    }
  }

  async function writeBatch(batch: Prepared[]): Promise<void> {
    let rest = batch;
    let delay = 50;
    for (let round = 0; rest.length > 0 && round <= UNPROCESSED_RETRIES; round++) {
      if (round > 0) {
        await writerTiming.sleep(delay);
        delay = Math.min(delay * 2, 1000);
      }
      let unprocessed: Item[];
      try {
        const answer = await client.send(
          new BatchWriteItemCommand({ RequestItems: { [tableName]: rest.map((p) => ({ PutRequest: { Item: p.service } })) } } as never),
        );
        unprocessed = ((answer.UnprocessedItems?.[tableName] ?? []) as { PutRequest?: { Item?: Item } }[]).map((r) => r.PutRequest?.Item ?? {});
      } catch {
        break;
      }
      // keys are unique among batched items, so the key tells which items were left
      const left = new Set(unprocessed.map((u) => keyIdentity(u, keys)));
      const stillLeft = left.size === 0 ? [] : rest.filter((p) => left.has(keyIdentity(p.service, keys)));
      successCount += rest.length - stillLeft.length;
      finished(rest.length - stillLeft.length);
      rest = stillLeft;
    }
    for (const p of rest) await putOne(p);
    finished(rest.length);
  }

  const [once, repeated] = splitRepeatedKeys(prepared, keys);
  const batches: Prepared[][] = [];
  for (let from = 0; from < once.length; from += BATCH_SIZE) batches.push(once.slice(from, from + BATCH_SIZE));
  let next = 0;
  const worker = async () => {
    while (next < batches.length) await writeBatch(batches[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(BATCH_CONCURRENCY, batches.length) }, worker));
  for (const p of repeated) {
    await putOne(p);
    finished(1);
  }

  let firstAt = Infinity;
  for (const at of failures.keys()) firstAt = Math.min(firstAt, at);
  const first = failures.get(firstAt);
  return { successCount, failureCount: failures.size, ...(first !== undefined ? { firstFailure: first } : {}) };
}
