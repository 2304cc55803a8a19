// The result pages of the operation builder: state, mutations and getters of `korvel/records`.
import { markRaw, toRaw } from 'vue';
import type { GetterTree, MutationTree } from 'vuex';
import type { TableDescription } from '../../cloudclient';
import type { ServiceItem } from '../operationBuilder/state';
import type { ItemDisplayRow, KeyRecord } from '../requests';

export type LastRunOperation = 'Scan' | 'Query' | 'ExecuteStatement';

export interface RecordsState {
  pages: Record<number, ServiceItem[]>;
  pagesKeys: Record<number, KeyRecord>;
  pagesFromKorvel: Record<number, true>;
  currentPage: number;
  fullResults: ServiceItem[];
  lastRunOperation: LastRunOperation | string;
  recordsScanning: boolean;
  hashKey: string;
  rangeKey: string;
  filtered: boolean | undefined;
  lastEvaluatedKeyIndex: number;
  data: ItemDisplayRow[];
  /**
   * Items of each statement page received so far, by NextToken index: the local pages of the pages
   * before the shown one, so that both pagers number a page alike
   */
  statementItemCounts: number[];
  /** counts the resets, so that a page fetch overtaken by one is dropped */
  resets: number;
}

export function createRecordsState(): RecordsState {
  return {
    pages: {},
    pagesKeys: {},
    pagesFromKorvel: {},
    currentPage: 1,
    fullResults: [],
    lastRunOperation: 'Scan',
    recordsScanning: false,
    hashKey: '',
    rangeKey: '',
    filtered: undefined,
    lastEvaluatedKeyIndex: 0,
    data: [],
    statementItemCounts: [],
    resets: 0,
  };
}

/** the root module's page size */
export function pageSizeOf(rootState: unknown): number {
  return (rootState as { korvel: { limit: number } }).korvel.limit;
}

/** the locally paged results: `n` items from page `page` on */
export function localPage(items: ServiceItem[], page: number, pageSize: number): ServiceItem[] {
  return items.slice((page - 1) * pageSize, (page - 1) * pageSize + pageSize);
}

/**
 * Items are the service's records, never changed in place (a changed page is a new list), so the
 * store keeps them raw: making every attribute of every stored item reactive costs more than a page.
 */
function rawItems(items: ServiceItem[] | undefined | null): ServiceItem[] {
  return markRaw(listOf(items));
}

/** a list of its own, so that the caller's list can change without changing the store */
function listOf(items: ServiceItem[] | undefined | null): ServiceItem[] {
  return [...(items ?? [])];
}

/**
 * The records of pages and of page keys are replaced whole, never changed in place, so each is kept
 * raw as one value: what is read through it (a page's list, a key) is then never wrapped either, and
 * reading the record itself wraps nothing new for every page shown. A frozen record is one the
 * reactivity leaves alone, and freezing costs less than marking.
 */
function rawRecord<T extends object>(record: T): T {
  return Object.freeze(record);
}

/** an empty list or record put in place of another empty one changes nothing on show */
function sameWhenReset(now: unknown, fresh: unknown): boolean {
  if (Object.is(now, fresh)) return true;
  if (Array.isArray(now) && Array.isArray(fresh)) return now.length === 0 && fresh.length === 0;
  return isEmptyRecord(now) && isEmptyRecord(fresh);
}

function isEmptyRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const name in value) if (Object.prototype.hasOwnProperty.call(value, name)) return false;
  return true;
}

const RECORDS_FIELDS = Object.keys(createRecordsState());

// `now` is the plain state, read once by the mutation: each read through the reactive state costs more
function storePage(state: RecordsState, now: RecordsState, page: number, items: ServiceItem[]): void {
  state.pages = rawRecord({ ...now.pages, [page]: listOf(items) });
}

function storePageKey(state: RecordsState, now: RecordsState, page: number, key: KeyRecord): void {
  state.pagesKeys = rawRecord({ ...now.pagesKeys, [page]: { ...key } });
}

function markFromKorvel(state: RecordsState, now: RecordsState, page: number): void {
  if (now.pagesFromKorvel[page] !== true) state.pagesFromKorvel = { ...now.pagesFromKorvel, [page]: true };
}

export const recordsMutations: MutationTree<RecordsState> = {
  initialState(state) {
    const raw = toRaw(state);
    const fresh = createRecordsState();
    fresh.recordsScanning = raw.recordsScanning;
    fresh.resets = raw.resets + 1;
    // only the fields that change are written: a run resets the pages before every page 1
    const now = raw as unknown as Record<string, unknown>;
    const next = fresh as unknown as Record<string, unknown>;
    const target = state as unknown as Record<string, unknown>;
    for (const name of RECORDS_FIELDS) if (!sameWhenReset(now[name], next[name])) target[name] = next[name];
  },
  setPage(state, { page, items }: { page: number; items: ServiceItem[] }) {
    storePage(state, toRaw(state), page, items);
  },
  /** a page the service gave, in one commit: its items, its key when more follow, and it is the one shown */
  setServicePage(state, { page, items, key }: { page: number; items: ServiceItem[]; key?: KeyRecord }) {
    const now = toRaw(state);
    storePage(state, now, page, items);
    if (key) storePageKey(state, now, page, key);
    if (now.currentPage !== page) state.currentPage = page;
    markFromKorvel(state, now, page);
  },
  setAllPages(state, pages: Record<number, ServiceItem[]>) {
    state.pages = rawRecord(Object.fromEntries(Object.entries(pages).map(([page, items]) => [page, listOf(items)])));
  },
  setFullResults(state, items: ServiceItem[]) {
    state.fullResults = rawItems(items);
  },
  setLastEvaluatedKeysPerPage(state, { page, key }: { page: number; key: KeyRecord }) {
    storePageKey(state, toRaw(state), page, key);
  },
  setPageFromKorvel(state, page: number) {
    markFromKorvel(state, toRaw(state), page);
  },
  invalidatePagesFromKorvel(state, from: number) {
    const now = toRaw(state);
    const pages = { ...now.pages };
    const keys = { ...now.pagesKeys };
    const marks = { ...now.pagesFromKorvel };
    for (const number of Object.keys(marks).map(Number)) {
      if (number < from) continue;
      delete marks[number];
      delete keys[number];
      delete pages[number];
    }
    Object.assign(state, { pages: rawRecord(pages), pagesKeys: rawRecord(keys), pagesFromKorvel: marks });
  },
  setCurrentPageNumber(state, page: number) {
    state.currentPage = page;
  },
  setLastRunOperation(state, operation: LastRunOperation) {
    state.lastRunOperation = operation;
  },
  setStatementItemCounts(state, counts: number[]) {
    state.statementItemCounts = [...counts];
  },
  setRecordsScanning(state, flag: boolean) {
    state.recordsScanning = flag;
  },
  extractKeys(state, description: TableDescription | undefined) {
    state.hashKey = '';
    state.rangeKey = '';
    for (const element of description?.KeySchema ?? []) {
      if (element.KeyType === 'HASH') state.hashKey = element.AttributeName ?? '';
      if (element.KeyType === 'RANGE') state.rangeKey = element.AttributeName ?? '';
    }
  },
};

export const recordsGetters: GetterTree<RecordsState, unknown> = {
  pages: (s) => s.pages,
  currentItems: (s) => s.pages[s.currentPage],
  currentPage: (s) => Number(s.currentPage),
  flattenedRecords: (s) =>
    Object.keys(s.pages)
      .map(Number)
      .sort((a, b) => a - b)
      .flatMap((page) => s.pages[page] ?? []),
  canGoNext: (s, _getters, rootState) => {
    if (s.fullResults.length > 0) return s.currentPage < Math.ceil(s.fullResults.length / pageSizeOf(rootState));
    return s.pagesKeys[s.currentPage] !== undefined;
  },
  canGoPrev: (s) => s.currentPage > 1,
  scanning: (s) => s.recordsScanning,
  lastRunOperation: (s) => s.lastRunOperation,
  keys: (s) => ({ hashKey: s.hashKey, rangeKey: s.rangeKey }),
  tableDataPage: (s) => s.data,
  itemCount: (s) => s.data.length,
  resets: (s) => s.resets,
};
