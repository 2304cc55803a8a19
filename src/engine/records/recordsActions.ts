// How `korvel/records` obtains pages: from memory, cut locally from a full result, or fetched from
// the service with the key of the page before; plus the table browser's scan and attribute caches.
import type { ActionContext, ActionTree } from 'vuex';
import { DescribeTableCommand, QueryCommand, ScanCommand, type KorvelClient } from '../../cloudclient';
import type { KeyAttributeDefinitions, QueryOperationForm, ScanOperationForm } from '../forms';
import { writeClipboardText } from '../korvelStore/fromShell';
import { showResponse } from '../korvelStore/storeResponses';
import { deepCopy, type ServiceItem } from '../operationBuilder/state';
import { QueryRequestBuilder, ScanRequestBuilder, TableScanUtils, withLimitAndStartKey, type KorvelRequestRecord } from '../requests';
import { endSentence, ownMessage } from '../runs/serviceErrors';
import { exclusiveStartKey } from '../requests/requestFields';
import { fetchPageUntilLimit, readPagingOf, type PageRequest, type ReadResponse } from './pageFill';
import { localPage, pageSizeOf, type RecordsState } from './recordsState';

type Ctx = ActionContext<RecordsState, unknown>;

interface KorvelRootSlice {
  dbInstance: KorvelClient;
  currentTable: string;
  currentSecondaryIndex: string;
  limit: number;
}

export const SCAN_OUTPUT_EMPTY = 'Scan output was empty';
export const LIMIT_NOT_A_NUMBER = 'Limit must be a number.';
export const COPIED_CELL_MESSAGE = 'copied cell to clipboard.';

/**
 * Vuex prefixes a namespaced module's commits and dispatches with its own path; passing this
 * option makes a name such as `korvel/setLimit` count from the store's root instead.
 */
const root = { root: true } as const;

function korvelOf(ctx: Ctx): KorvelRootSlice {
  // The module types its root state as unknown, so the slice is asserted here rather than checked.
  // The result is the live state object, not a copy.
  return (ctx.rootState as { korvel: KorvelRootSlice }).korvel;
}

function fail(ctx: Ctx, error: unknown): void {
  showResponse(ctx, 'error', ownMessage(error, 'Unknown error'));
}

export interface ReadSource {
  tableName: string;
  indexName: string;
  keyDefinitions: KeyAttributeDefinitions | undefined;
}

/** the Scan or Query request of a plain form, with its own limit and start key */
export function buildReadInput(operation: 'Scan' | 'Query', source: ReadSource, form: ScanOperationForm | QueryOperationForm): KorvelRequestRecord {
  const { tableName, indexName, keyDefinitions } = source;
  // The types don't tie `operation` to the kind of form, so the casts accept a mismatched pair;
  // the caller has to pass the form that belongs to the operation.
  const builder =
    operation === 'Scan'
      ? new ScanRequestBuilder(tableName, indexName, form as ScanOperationForm, keyDefinitions)
      : new QueryRequestBuilder(tableName, indexName, form as QueryOperationForm, keyDefinitions);
  return builder.generateInput({ returnConsumedCapacity: true });
}

/** the requests of a page, each the request `build` gives with its own limit and start key */
export function pageRequestOf(client: KorvelClient, operation: 'Scan' | 'Query', build: () => KorvelRequestRecord): PageRequest {
  // Kept between calls, so however many requests one page takes, the form is turned into a request
  // once.
  let built: KorvelRequestRecord | undefined;
  return async (limit, startKey) => {
    // Building waits for the first call, inside the async function, so an error thrown by the
    // builder arrives as a rejected request and is handled like a service error. After such a
    // failure `built` is still undefined and the next call builds again.
    built ??= build();
    const input = withLimitAndStartKey(built, limit, startKey) as never;
    return (await client.send(operation === 'Scan' ? new ScanCommand(input) : new QueryCommand(input))) as unknown as ReadResponse;
  };
}

/** one page-size request of the operation builder's current Scan or Query form */
export function readPageRequest(
  client: KorvelClient,
  operation: 'Scan' | 'Query',
  source: ReadSource,
  form: ScanOperationForm | QueryOperationForm,
): PageRequest {
  // one copy of the form as it is now; each request only changes its limit and start key
  const base = { ...deepCopy(form), limit: 1, exclusiveStartKey: null };
  // The builder runs later, but it reads `base`, the copy taken above, so edits made to the form
  // while pages are being fetched don't reach the request.
  return pageRequestOf(client, operation, () => buildReadInput(operation, source, base));
}

/** stores a page fetched from the service under its number, with its key when more follow */
export function storeServicePage(commit: (type: string, payload: unknown) => void, page: number, items: ServiceItem[], last: ReadResponse): void {
  // On the last page `LastEvaluatedKey` is undefined and the mutation stores no key for it;
  // `canGoNext` reads that missing key as the end of the results.
  commit('setServicePage', { page, items, key: last.LastEvaluatedKey });
}

async function fetchServicePage(ctx: Ctx, page: number, operation: 'Scan' | 'Query'): Promise<void> {
  const korvel = korvelOf(ctx);
  // Has to be read before the first await: comparing it with the counter afterwards is what shows
  // that a reset happened in between.
  const resets = ctx.state.resets;
  const formGetter = operation === 'Scan' ? 'scanOperation' : 'queryOperation';
  const form = ctx.rootGetters[`korvel/operationbuilder/${formGetter}`] as ScanOperationForm | QueryOperationForm;
  const request = readPageRequest(korvel.dbInstance, operation, {
    tableName: korvel.currentTable,
    indexName: korvel.currentSecondaryIndex,
    keyDefinitions: ctx.rootGetters['korvel/currentResourceKeyAttributeDefinition'] as KeyAttributeDefinitions,
  }, form);
  // page 1 starts where the form says; each later page where the one before it ended
  const startKey = page > 1 ? ctx.state.pagesKeys[page - 1] : exclusiveStartKey(form.exclusiveStartKey);
  // Page 3, for instance, starts from `pagesKeys[2]`, the key stored with page 2, so service pages
  // can be reached in order only. One page may take several requests, hence `filled.last` for the
  // closing response.
  const filled = await fetchPageUntilLimit(request, readPagingOf(form.limit, pageSizeOf(ctx.rootState)), startKey);
  // a reset while the page was out (a new run, another table) makes this page belong to nothing
  if (ctx.state.resets !== resets) return;
  // Stored before it is shown, so the page, its key and the current page number already agree when
  // `displayItems` runs.
  storeServicePage(ctx.commit, page, filled.items, filled.last);
  await ctx.dispatch('handleResult', {
    lastScan: filled.last,
    itemsToDisplay: filled.items,
    consumedCapacity: { ReadCapacityUnits: filled.capacityUnits },
    tableName: korvel.currentTable,
  });
}

async function fetchPage(ctx: Ctx, page: number): Promise<void> {
  const { state } = ctx;
  if (state.lastRunOperation === 'ExecuteStatement') {
    // The page is cut from `fullResults` without a request. The next line reads
    // `state.pages[page]` after the await because this action is what puts it there.
    await ctx.dispatch('paginateFromAllData', { page });
    await ctx.dispatch('korvel/operationbuilder/displayItems', { items: state.pages[page] }, root);
    return;
  }
  // Both tests matter: `setPage` and `setAllPages` store pages without the mark, and only a marked
  // page came from the service under this number. A marked page is shown again from memory, with
  // no request and no scanning flag.
  if (state.pages[page] !== undefined && state.pagesFromKorvel[page]) {
    ctx.commit('setCurrentPageNumber', page);
    await ctx.dispatch('korvel/operationbuilder/displayItems', { items: state.pages[page] }, root);
    return;
  }
  const operation = state.lastRunOperation;
  // `lastRunOperation` may hold any string; for one that is neither Scan nor Query there is no
  // request to build, so nothing changes.
  if (operation !== 'Scan' && operation !== 'Query') return;
  ctx.commit('setRecordsScanning', true);
  try {
    await fetchServicePage(ctx, page, operation);
  } catch (error) {
    fail(ctx, error);
  } finally {
    // Also runs when the page was dropped after a reset, a path that returns before `handleResult`
    // could clear the flag.
    ctx.commit('setRecordsScanning', false);
  }
}

export const recordsActions: ActionTree<RecordsState, unknown> = {
  fetchPage,
  async paginateFromAllData(ctx, { page, reflow = false }: { page: number; reflow?: boolean }) {
    const size = pageSizeOf(ctx.rootState);
    const items = ctx.state.fullResults;
    if (!reflow) {
      // With a size of 10, page 2 gets items 10 to 19 by index. Pages already cut stay in place,
      // which is right only while the size is unchanged; after a change of size the caller passes
      // `reflow`.
      ctx.commit('setPage', { page, items: localPage(items, page, size) });
      ctx.commit('setCurrentPageNumber', page);
      return;
    }
    // 25 items at a size of 10 make 3 pages, the last with 5 items.
    const count = Math.ceil(items.length / size);
    const pages: Record<number, ServiceItem[]> = {};
    for (let number = 1; number <= count; number++) pages[number] = localPage(items, number, size);
    ctx.commit('setAllPages', pages);
    // Keeps the number within the new pages: with 3 of them, page 5 becomes 3. With no items
    // `count` is 0 and the outer `max` still gives page 1.
    ctx.commit('setCurrentPageNumber', Math.max(1, Math.min(page, count)));
  },
  async nextPage(ctx) {
    await ctx.dispatch('fetchPage', ctx.state.currentPage + 1);
  },
  async prevPage(ctx) {
    const page = ctx.state.currentPage - 1;
    if (page < 1) return;
    // Going back needs no request, since the earlier page is still held in `pages`.
    ctx.commit('setCurrentPageNumber', page);
    await ctx.dispatch('korvel/operationbuilder/displayItems', { items: ctx.state.pages[page] }, root);
  },
  async refreshTable(ctx) {
    // statement results start again with the statement's first page, as a table's with its page 1
    if (ctx.state.lastRunOperation === 'ExecuteStatement') {
      await ctx.dispatch('korvel/operationbuilder/executeNewStatement', undefined, root);
      return;
    }
    // Clears pages, keys and marks, so page 1 can't be answered from memory, and raises `resets`,
    // so a service page still on its way is dropped when it arrives.
    ctx.commit('initialState');
    await ctx.dispatch('fetchPage', 1);
  },
  async getLimitedRows(ctx, value: unknown) {
    // Text from an input is converted, "25" to 25. Blank text is left as text and refused below,
    // because `Number` would turn it into 0; "abc" becomes NaN and is refused too.
    const limit = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof limit !== 'number' || Number.isNaN(limit)) {
      showResponse(ctx, 'error', LIMIT_NOT_A_NUMBER);
      return;
    }
    // A negative limit such as -5 is stored as 1. This must come before the pages are cut or
    // fetched, as both read the size from the root state.
    ctx.commit('korvel/setLimit', limit < 0 ? 1 : limit, root);
    // statement results hold all their items: they are cut again into pages of the new size
    if (ctx.state.lastRunOperation === 'ExecuteStatement') {
      // Goes back to page 1, because an old page number would point at other items under the new
      // size.
      await ctx.dispatch('paginateFromAllData', { page: 1, reflow: true });
      await ctx.dispatch('korvel/operationbuilder/displayItems', { items: ctx.state.pages[1] ?? [] }, root);
      return;
    }
    ctx.commit('initialState');
    await ctx.dispatch('fetchPage', 1);
  },
  async getRecords(ctx) {
    const korvel = korvelOf(ctx);
    const resets = ctx.state.resets;
    ctx.commit('setRecordsScanning', true);
    let response: ReadResponse;
    try {
      // Reads the table or its selected index without the operation builder's form: no start key
      // and no filter, with consumed capacity asked for. An empty index name becomes undefined, so
      // no `IndexName` is sent.
      const input = TableScanUtils.createScanInput(
        korvel.currentTable, pageSizeOf(ctx.rootState), undefined, korvel.currentSecondaryIndex || undefined, false, undefined, true,
      );
      response = (await korvel.dbInstance.send(new ScanCommand(input as never))) as unknown as ReadResponse;
    } catch (error) {
      fail(ctx, error);
      ctx.commit('setRecordsScanning', false);
      return;
    }
    // The counter moved while the scan was out, so its items belong to an earlier state. They are
    // dropped, but the flag set above still has to be cleared.
    if (ctx.state.resets !== resets) {
      ctx.commit('setRecordsScanning', false);
      return;
    }
    storeServicePage(ctx.commit, 1, response.Items ?? [], response);
    // Not awaited, so the items are shown without waiting for it.
    void ctx.dispatch('korvel/table/getMeta', undefined, root);
    await ctx.dispatch('handleResult', {
      lastScan: response,
      itemsToDisplay: response.Items,
      consumedCapacity: { ReadCapacityUnits: response.ConsumedCapacity?.CapacityUnits ?? 0 },
      tableName: korvel.currentTable,
    });
  },
  async handleResult(ctx, payload: { itemsToDisplay?: ServiceItem[]; consumedCapacity?: unknown; tableName?: string }) {
    // An empty result is reported but doesn't stop the action: the empty list still goes to
    // `displayItems`.
    if (!payload.itemsToDisplay?.length) ctx.commit('showResponse', { message: SCAN_OUTPUT_EMPTY }, root);
    await ctx.dispatch(
      'korvel/operationbuilder/displayItems',
      { items: payload.itemsToDisplay ?? [], consumedCapacity: payload.consumedCapacity },
      root,
    );
    ctx.commit('korvel/operationbuilder/setIsBuildingOperations', true, root);
    if (payload.tableName) ctx.commit('korvel/operationbuilder/setResultTable', payload.tableName, root);
    // `getRecords` relies on this to end its scanning state after a successful read; its own code
    // clears the flag only when it stops early.
    ctx.commit('setRecordsScanning', false);
  },
  async populateTableAttributeDefinitions(ctx, tableName: string) {
    const client = korvelOf(ctx).dbInstance;
    let table: unknown;
    ctx.commit('korvel/operationbuilder/setLoadingState', true, root);
    try {
      table = (await client.send(new DescribeTableCommand({ TableName: tableName }))).Table;
    } catch (error) {
      showResponse(ctx, 'error', ownMessage(error, 'Unknown error'));
      return;
    } finally {
      // Runs before the return in the catch takes effect, so a failed describe call doesn't leave
      // the loading state on.
      ctx.commit('korvel/operationbuilder/setLoadingState', false, root);
    }
    let items: Record<string, unknown>[];
    try {
      const input = TableScanUtils.createScanInput(tableName, pageSizeOf(ctx.rootState), undefined, undefined, false, undefined, false);
      items = ((await client.send(new ScanCommand(input as never))) as unknown as ReadResponse).Items ?? [];
    } catch (error) {
      showResponse(ctx, 'error', ownMessage(error, 'Unknown error'));
      return;
    }
    // Names come from one page of items, in first-seen order, so an attribute that appears only in
    // later items is missing from the list. Both commits wait until here: if either call fails,
    // neither the description nor the names are stored.
    const names = TableScanUtils.extractItemRows(items as never).header;
    ctx.commit('korvel/setTableDescriptionByTable', { tableName, tableDescription: table }, root);
    ctx.commit('korvel/setAllItemAttributesByTable', { tableName, allItemAttributes: names }, root);
  },
  async copyCellText(ctx, value: unknown) {
    // Only null and undefined are skipped; 0, false and an empty text are copied as their text.
    if (value === undefined || value === null) return;
    try {
      await writeClipboardText(String(value));
    } catch (error) {
      showResponse(ctx, 'error', endSentence(ownMessage(error, 'Unknown error')));
      return;
    }
    showResponse(ctx, 'success', COPIED_CELL_MESSAGE);
  },
};

