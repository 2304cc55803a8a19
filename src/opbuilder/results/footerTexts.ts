// The texts of the results footer, the statement paging footer and the raw response dialog.

export const FOOTER_TEXTS = Object.freeze({
  refresh: 'Refresh table',
  pageSize: 'Item count per page',
  previous: 'Previous page',
  next: 'Next page',
  responseJson: 'Response JSON',
  rawResponseTitle: 'Operation results in JSON view',
  statusCode: 'Status code',
  requestId: 'Request ID',
  rawResponse: 'Raw response',
  close: 'Close',
});

export const PAGE_SIZE_RANGE = Object.freeze({ min: 10, max: 100, step: 1 });

export interface ShownResults {
  transactGetItemsResults?: { transactGetItemsData?: unknown[][] } | null;
  queldaTransactionResults?: { data?: unknown[][] } | null;
  queldaBatchResults?: { data?: unknown[] }[] | null;
  rows: unknown[] | null | undefined;
}

const sumOf = (lists: (unknown[] | undefined)[]) => lists.reduce((sum, list) => sum + (list?.length ?? 0), 0);

/** the rows of the view the results tab shows, tried in its order: a read transaction's rows count too */
export function shownRowCount(shown: ShownResults): number {
  if (shown.transactGetItemsResults) return sumOf(shown.transactGetItemsResults.transactGetItemsData ?? []);
  if (shown.queldaTransactionResults) return sumOf(shown.queldaTransactionResults.data ?? []);
  if (shown.queldaBatchResults) return sumOf(shown.queldaBatchResults.map((result) => result.data));
  return shown.rows?.length ?? 0;
}

/**
 * Whether the shown result is a list of items: only then do a page number and an item count belong to
 * it. A table operation (UpdateTable, Create GSI) shows its message and code, and the page the last
 * read was on says nothing of it.
 */
export function holdsItems(shown: ShownResults): boolean {
  return !!shown.transactGetItemsResults || !!shown.queldaTransactionResults || !!shown.queldaBatchResults || Array.isArray(shown.rows);
}

export const pageSizeLine = (size: number) => 'Item count per page: ' + size;
export const displayingText = (count: number) => 'Displaying ' + count + (count === 1 ? ' item' : ' items');

export interface CapacitySummary {
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
  CapacityUnits?: number;
}

export function consumedCapacityText(summary: CapacitySummary | null | undefined): string {
  if (!summary) return '';
  if (summary.ReadCapacityUnits !== undefined) return 'Consumed ' + summary.ReadCapacityUnits + ' RCUs';
  if (summary.WriteCapacityUnits !== undefined) return 'Consumed ' + summary.WriteCapacityUnits + ' WCUs';
  return 'Consumed ' + (summary.CapacityUnits ?? 0) + ' capacity units';
}

export const HttpStatusTexts: Readonly<Record<number, string>> = Object.freeze({
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
});

export interface RawResponse {
  $metadata?: { httpStatusCode?: number; requestId?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export function statusCodeText(code: number | undefined): string {
  if (code === undefined) return '';
  const text = HttpStatusTexts[code];
  return text ? `${code} - ${text}` : String(code);
}

/** the response as JSON indented by two spaces, every "$metadata" member left out */
export function rawResponseJson(response: unknown): string {
  return JSON.stringify(response, (name, value) => (name === '$metadata' ? undefined : value), 2) ?? '';
}

export interface StatementPagingInput {
  currentNextTokenIndex: number;
  nextTokens: string[];
  executing: boolean;
  /**
   * When the shown rows came from a statement: its page of items is cut locally into pages of the
   * page size, and the pages before it were too, so every local page has a number of its own
   */
  local?: { page: number; items: number; pageSize: number; itemCounts: number[] };
}

/** where an arrow goes: a local page of the same statement page, or the statement page beside it */
export type PageStep = 'local' | 'token';

export interface StatementPaging {
  page: number;
  previousDisabled: boolean;
  nextDisabled: boolean;
  previous?: PageStep;
  next?: PageStep;
  /** none while a statement runs */
  text?: string;
}

const localPageCount = (items: number, pageSize: number) => Math.max(1, Math.ceil(items / Math.max(1, pageSize)));

/** one numbering of statement pages for both pagers: local pages first, then the next NextToken */
export function statementPaging({ currentNextTokenIndex: index, nextTokens, executing, local }: StatementPagingInput): StatementPaging {
  const tokensAhead = index < nextTokens.length;
  let before = index;
  if (local) {
    before = 0;
    for (let t = 0; t < index; t++) before += local.itemCounts[t] === undefined ? 1 : localPageCount(local.itemCounts[t], local.pageSize);
  }
  const localPage = local?.page ?? 1;
  const pages = local ? localPageCount(local.items, local.pageSize) : 1;
  const next: PageStep | undefined = localPage < pages ? 'local' : tokensAhead ? 'token' : undefined;
  const previous: PageStep | undefined = localPage > 1 ? 'local' : index >= 1 ? 'token' : undefined;
  const page = before + localPage;
  const nextDisabled = executing || next === undefined;
  const paging: StatementPaging = { page, previousDisabled: previous === undefined, nextDisabled, previous, next };
  if (!executing) {
    paging.text = `Displaying page ${page} of returned items.`;
    if (!nextDisabled && tokensAhead) paging.text += ' New NextToken returned, there might be more results available on the next page.';
  }
  return paging;
}
