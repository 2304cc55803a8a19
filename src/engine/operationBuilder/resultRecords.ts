// Service responses turned into the rows and headers the results view shows.
import { TableScanUtils, type ItemDisplayRow } from '../requests';
import type {
  QueldaBatchResult,
  QueldaTransactionResults,
  ServiceItem,
  TransactGetItemsResults,
} from './state';

export interface RowsWithHeader {
  rows: ItemDisplayRow[];
  header: string[];
}

/** plain rows of the items (a missing item gives no row) and their columns in first-seen order */
export function rowsWithHeader(items: (ServiceItem | undefined | null)[] | undefined | null): RowsWithHeader {
  return TableScanUtils.extractItemRows(items as ServiceItem[]);
}

interface ItemEntry {
  Item?: ServiceItem;
}

export interface ItemsResponse {
  Responses?: ItemEntry[];
}

export interface BatchStatementResponse {
  Responses?: {
    Error?: { Code?: string; Message?: string };
    TableName?: string;
    Item?: ServiceItem;
  }[];
}

/** one row list and one header per entry, in order; none when the response has no `Responses` */
function perEntry(response: ItemsResponse | undefined | null): RowsWithHeader[] | undefined {
  if (!response?.Responses) return undefined;
  return response.Responses.map((entry) => rowsWithHeader(entry?.Item ? [entry.Item] : []));
}

export function transactGetItemsResults(
  response: ItemsResponse | undefined | null,
): TransactGetItemsResults | undefined {
  const entries = perEntry(response);
  if (!entries) return undefined;
  return {
    transactGetItemsData: entries.map((e) => e.rows),
    transactGetItemsDataHeader: entries.map((e) => e.header),
  };
}

export function queldaTransactionResults(
  response: ItemsResponse | undefined | null,
): QueldaTransactionResults | undefined {
  const entries = perEntry(response);
  if (!entries) return undefined;
  return { data: entries.map((e) => e.rows), header: entries.map((e) => e.header) };
}

export function queldaBatchResults(
  response: BatchStatementResponse | undefined | null,
): QueldaBatchResult[] | undefined {
  if (!response?.Responses) return undefined;
  return response.Responses.map((entry) => {
    if (entry.Error) {
      return { responseStatus: entry.Error.Code ?? '', errorMessage: entry.Error.Message ?? '' };
    }
    const result: QueldaBatchResult = { responseStatus: 'Successful' };
    if (entry.TableName) result.tableName = entry.TableName;
    if (entry.Item) {
      const { rows, header } = rowsWithHeader([entry.Item]);
      result.data = rows;
      result.header = header;
    }
    return result;
  });
}
