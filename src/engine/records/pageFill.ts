// Filling one page of a Scan or Query: while the service stops early (a filter dropped items, or its
// response size ran out) and hands back a key, ask again for just the items still missing.
import type { ServiceItem } from '../operationBuilder/state';
import type { KeyRecord } from '../requests';

export interface ReadResponse {
  Items?: ServiceItem[];
  LastEvaluatedKey?: KeyRecord;
  ConsumedCapacity?: { CapacityUnits?: number };
  [field: string]: unknown;
}

export interface FilledPage {
  items: ServiceItem[];
  /** the last response, whose key is the page's key */
  last: ReadResponse;
  capacityUnits: number;
  /** how many requests the page took */
  requests: number;
}

/** sends one request of `limit` items from `startKey` (none for the start) */
export type PageRequest = (limit: number, startKey: KeyRecord | undefined) => Promise<ReadResponse>;

function capacityOf(response: ReadResponse): number {
  return response.ConsumedCapacity?.CapacityUnits ?? 0;
}

/** the page begun by `first`, completed with follow-ups; a failing follow-up rejects as it failed */
export async function fillPage(first: ReadResponse, pageSize: number, request: PageRequest): Promise<FilledPage> {
  const page: FilledPage = { items: [...(first.Items ?? [])], last: first, capacityUnits: capacityOf(first), requests: 1 };
  while (page.last.LastEvaluatedKey && page.items.length < pageSize) {
    const next = await request(pageSize - page.items.length, page.last.LastEvaluatedKey);
    page.items.push(...(next.Items ?? []));
    page.capacityUnits += capacityOf(next);
    page.last = next;
    page.requests += 1;
  }
  return page;
}

export async function fetchPageUntilLimit(
  request: PageRequest,
  pageSize: number,
  startKey: KeyRecord | undefined,
): Promise<FilledPage> {
  return fillPage(await request(pageSize, startKey), pageSize, request);
}
