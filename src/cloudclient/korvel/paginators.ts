/*
 * Turns list, query and scan commands into async generators that yield whole output pages. One
 * factory holds the loop, and each exported paginator supplies a command constructor and its
 * member names. The next request is sent only when the consumer asks for another page, so leaving
 * the loop early stops the traffic.
 */
import type { Client } from '../pipeline/client';
import type { Command } from '../pipeline/command';
import { ListContributorInsightsCommand, ListExportsCommand, ListImportsCommand, ListTablesCommand, QueryCommand, ScanCommand } from './commands';
import type { ListTablesInput, ListTablesOutput, QueryInput, QueryOutput, ScanInput, ScanOutput, KorvelRecord } from './types';

export interface PaginationConfiguration {
  client: Client;
  pageSize?: number;
  startingToken?: unknown;
  stopOnSameToken?: boolean;
}

/** pages a command, carrying each page's output token into the next page's input */
export function createPaginator<I extends object, O extends object>(
  make: (input: I) => Command<I, O>,
  inputToken: string,
  outputToken: string,
  pageSizeMember: string,
) {
  return async function* paginate(config: PaginationConfiguration, input: I): AsyncGenerator<O> {
    let token: unknown = config.startingToken;
    let hasNext = true;
    while (hasNext) {
      // Copies the input for each page, so the caller's object never receives the token or page
      // size.
      const pageInput = { ...input } as Record<string, unknown>;
      // Without a starting token, the first request keeps any token already in the input.
      if (token !== undefined) pageInput[inputToken] = token;
      if (config.pageSize !== undefined) pageInput[pageSizeMember] = config.pageSize;
      const page = (await config.client.send(make(pageInput as I))) as O;
      yield page;
      const previous = token;
      token = (page as Record<string, unknown>)[outputToken];
      // Undefined, null and an empty string end the paging; an empty page with a token does not.
      // With stopOnSameToken, a repeated token ends it too.
      hasNext = token !== undefined && token !== null && token !== '' && !(config.stopOnSameToken && token === previous);
    }
  };
}

export const paginateListContributorInsights = createPaginator<KorvelRecord, KorvelRecord>(
  (i) => new ListContributorInsightsCommand(i), 'NextToken', 'NextToken', 'MaxResults');
export const paginateListExports = createPaginator<KorvelRecord, KorvelRecord>(
  (i) => new ListExportsCommand(i), 'NextToken', 'NextToken', 'MaxResults');
/**
 * Here the page size goes into PageSize, not MaxResults.
 */
export const paginateListImports = createPaginator<KorvelRecord, KorvelRecord>(
  (i) => new ListImportsCommand(i), 'NextToken', 'NextToken', 'PageSize');
export const paginateListTables = createPaginator<ListTablesInput, ListTablesOutput>(
  (i) => new ListTablesCommand(i), 'ExclusiveStartTableName', 'LastEvaluatedTableName', 'Limit');
export const paginateQuery = createPaginator<QueryInput, QueryOutput>(
  (i) => new QueryCommand(i), 'ExclusiveStartKey', 'LastEvaluatedKey', 'Limit');
export const paginateScan = createPaginator<ScanInput, ScanOutput>(
  (i) => new ScanCommand(i), 'ExclusiveStartKey', 'LastEvaluatedKey', 'Limit');
