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

export const pageSizeLine = (size: number) => 'Item count per page: ' + size;
export const displayingText = (count: number) => 'Displaying ' + count + ' items';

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
}

export interface StatementPaging {
  page: number;
  previousDisabled: boolean;
  nextDisabled: boolean;
  /** none while a statement runs */
  text?: string;
}

export function statementPaging({ currentNextTokenIndex, nextTokens, executing }: StatementPagingInput): StatementPaging {
  const page = currentNextTokenIndex + 1;
  const nextDisabled = executing || currentNextTokenIndex >= nextTokens.length;
  const paging: StatementPaging = { page, previousDisabled: currentNextTokenIndex < 1, nextDisabled };
  if (!executing) {
    paging.text = `Displaying page ${page} of returned items.`;
    if (!nextDisabled) paging.text += ' New NextToken returned, there might be more results available on the next page.';
  }
  return paging;
}
