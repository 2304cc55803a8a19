// Filling one page of a Scan or Query: while the service stops early (a filter dropped items, or its
// response size ran out) and hands back a key, ask again for just the items still missing.
import type { ServiceItem } from '../operationBuilder/state';
import { positiveField } from '../requests/requestFields';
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

/**
 * How the pages of a Scan or Query are read. A form's own Limit is the limit of each request, one
 * request a page, as the generated programs send it (the service counts Limit before the filter,
 * so a follow-up would read past it); without one, pages of the page size filled with follow-ups.
 */
export interface ReadPaging {
  limit: number;
  fill: boolean;
}

export function readPagingOf(formLimit: number | string | null | undefined, pageSize: number): ReadPaging {
  const own = positiveField(formLimit);
  return own === undefined ? { limit: pageSize, fill: true } : { limit: own, fill: false };
}

/** the page begun by `first`, completed with follow-ups when the paging fills; a failing follow-up rejects as it failed */
export async function fillPage(first: ReadResponse, paging: ReadPaging, request: PageRequest): Promise<FilledPage> {
  const page: FilledPage = { items: [...(first.Items ?? [])], last: first, capacityUnits: capacityOf(first), requests: 1 };
  const pageSize = paging.limit;
  while (paging.fill && page.last.LastEvaluatedKey && page.items.length < pageSize) {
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
  paging: ReadPaging,
  startKey: KeyRecord | undefined,
): Promise<FilledPage> {
  return fillPage(await request(paging.limit, startKey), paging, request);
}
