/*
 * Runs Scan and Query through a store against a local server and checks both the pages kept in the
 * records state and the requests that were sent for them. The first suite shares one server
 * holding 40 items with sort keys 1 to 40, read in pages of 15 unless a form says otherwise. Its
 * log of sent requests is emptied or sliced before a check that concerns only later ones, and
 * faults are lifted in the test that sets them. The second suite needs no server: it commits to
 * the records module alone and checks what a reset leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createStore, type Module } from 'vuex';
import { keepFilter, selectedStore, sortKeys, startRunServer, type RunServer } from '../runs/runFixture';
import { OperationFormFactory } from '../forms';
import { createRecordsModule, createRecordsState, type RecordsState } from './index';

describe('result pages of Scan runs', () => {
  let local: RunServer;
  beforeAll(async () => {
    local = await startRunServer();
  });
  afterAll(() => local.close());

  it('fills page 1 with follow-ups that ask only for the missing items, and pages from memory', async () => {
    const s = await selectedStore(local);
    s.operationBuilder().scanOperation.filterExpression = keepFilter();
    await s.run('Scan');
    // the first 15 read hold 4 kept items and a key: the next request asks for 11 from that key
    const scans = local.sentOf('Scan');
    expect(scans.map((b) => b.Limit)).toEqual([15, 11]);
    expect(scans[1].ExclusiveStartKey).toEqual({ pk: { S: 'p' }, sk: { N: '15' } });
    // Sort keys 5 to 15 fall to the filter; the follow-up adds 16 to 26, which makes exactly 15.
    expect(sortKeys(s.records().pages[1])).toEqual([1, 2, 3, 4, ...Array.from({ length: 11 }, (_, i) => 16 + i)]);
    // The follow-up stopped at its own limit with a key in hand, so there is more to read.
    expect(s.store.getters['korvel/records/canGoNext']).toBe(true);
    const ob = s.operationBuilder();
    // Two requests made this page, so no single response can stand for it; the capacity is still
    // reported, as a sum over the requests.
    expect(ob.buildOperationsResultsRawResponse).toBeNull();
    expect(ob.buildOperationsResultsConsumedCapacity).toEqual({ ReadCapacityUnits: expect.any(Number) });
    expect((ob.buildOperationsResultsConsumedCapacity as { ReadCapacityUnits: number }).ReadCapacityUnits).toBeGreaterThan(0);
    expect(s.responses).toEqual([{ type: 'success', message: 'Successfully executed Scan operation.' }]);

    local.sent.length = 0;
    await s.store.dispatch('korvel/records/nextPage');
    // Page 2 reads on from 26 and gets 27 to 40. That is one item short of 15, but the response
    // has no key, so no follow-up is sent.
    expect(local.sentOf('Scan').map((b) => b.Limit)).toEqual([15]);
    expect(sortKeys(s.records().pages[2])).toEqual(Array.from({ length: 14 }, (_, i) => 27 + i));
    expect(s.store.getters['korvel/records/canGoNext']).toBe(false);

    local.sent.length = 0;
    await s.store.dispatch('korvel/records/prevPage');
    // A second step back from page 1 stays on page 1.
    await s.store.dispatch('korvel/records/prevPage');
    expect(s.records().currentPage).toBe(1);
    await s.store.dispatch('korvel/records/nextPage');
    // Both pages are already held, so moving between them sends nothing.
    expect(local.sent).toEqual([]);
    expect(s.records().currentPage).toBe(2);
    // The builder's results follow the page on show, here the 14 items of page 2.
    expect(ob.buildOperationsResultsData).toHaveLength(14);
  });

  it('drops the loaded-operation text, shows the results tab, and stores pages and keys never wrapped', async () => {
    const s = await selectedStore(local);
    // Set to values the run has to overwrite; otherwise the check below could pass on start
    // values.
    Object.assign(s.operationBuilder(), { savedOperationLoadedText: 'Loaded saved operation "all"', activeResultTab: 'generatedCode' });
    await s.run('Scan');
    expect(s.operationBuilder()).toMatchObject({ savedOperationLoadedText: '', activeResultTab: 'results' });
    // pages and keys read through the store are the stored values themselves, never reactive wrappers
    const records = (s.store.state as unknown as { korvel: { records: RecordsState } }).korvel.records;
    // The map, a page, an item and a key are each tested, because Vue wraps nested objects only as
    // they are read.
    expect([records.pages, records.pages[1], records.pages[1][0], records.pagesKeys[1]].map(isReactive)).toEqual([false, false, false, false]);
  });

  it('keeps the raw response of a page one request filled, and words an empty page', async () => {
    const s = await selectedStore(local);
    await s.run('Scan');
    expect(local.sentOf('Scan')).toHaveLength(1);
    // The page was full after one request, so its key, 15, is kept for the next page and no
    // follow-up is needed.
    expect(s.records().pagesKeys).toEqual({ 1: { pk: { S: 'p' }, sk: { N: '15' } } });
    expect(s.operationBuilder().buildOperationsResultsRawResponse).toMatchObject({ Count: 15 });

    const filter = keepFilter();
    // No item matches this value, so the page stays empty however far the scan reads.
    filter.conditions[0].attributeValue = '7';
    s.operationBuilder().scanOperation.filterExpression = filter;
    s.responses.length = 0;
    await s.run('Scan');
    // With nothing kept, each follow-up still asks for the full 15: the requests read 1 to 15, 16
    // to 30 and 31 to 40, and the last returns no key. The slice skips the unfiltered run above.
    expect(local.sentOf('Scan').slice(1).map((b) => b.Limit)).toEqual([15, 15, 15]);
    expect(s.records().pages[1]).toEqual([]);
    expect(s.responses.map((r) => r.message)).toEqual(['Successfully executed Scan operation.', 'Scan output was empty']);
  });

  it("sends the form's own limit and start key, one request a page, and pages statement-like full results locally", async () => {
    const s = await selectedStore(local);
    const query = s.operationBuilder().queryOperation;
    // A limit on the form turns filling off: it is sent as it is, with one request for each page.
    query.limit = 3;
    query.keyConditionExpression.conditions[0] = { ...query.keyConditionExpression.conditions[0], attributeName: 'pk', attributeType: 'S', attributeValue: 'p' };
    await s.run('Query');
    expect(local.sentOf('Query').map((b) => b.Limit)).toEqual([3]);
    expect(sortKeys(s.records().pages[1])).toEqual([1, 2, 3]);
    // what the Query form records after dispatching its run
    s.store.commit('korvel/records/setLastRunOperation', 'Query');
    await s.store.dispatch('korvel/records/nextPage');
    // The next page repeats the form's limit and starts after sort key 3.
    expect(local.sentOf('Query').map((b) => b.Limit)).toEqual([3, 3]);
    expect(sortKeys(s.records().pages[2])).toEqual([4, 5, 6]);

    // a limit past the page size, a start key, and a filter the limit counts before: each as typed
    const cases: [string, (form: { limit: number | null; exclusiveStartKey: unknown; filterExpression: unknown }) => void, number[], unknown[]][] = [
      ['limit past the page size', (f) => (f.limit = 100), Array.from({ length: 40 }, (_, i) => i + 1), [100]],
      ['start key', (f) => (f.exclusiveStartKey = '{"pk": {"S": "p"}, "sk": {"N": "20"}}'), Array.from({ length: 15 }, (_, i) => 21 + i), [15]],
      ['filter under a limit', (f) => Object.assign(f, { limit: 10, filterExpression: keepFilter() }), [1, 2, 3, 4], [10]],
    ];
    for (const [name, change, keys, limits] of cases) {
      const scan = s.operationBuilder().scanOperation;
      // The cases share one form, so every field they touch is put back first; otherwise the start
      // key would carry over into the filter case.
      Object.assign(scan, { limit: null, exclusiveStartKey: null, filterExpression: OperationFormFactory.getEmptyConditionExpression(false) });
      change(scan as never);
      local.sent.length = 0;
      await s.run('Scan');
      // The case name is part of both sides, so a failure tells which case it was.
      expect([name, sortKeys(s.records().pages[1])]).toEqual([name, keys]);
      expect([name, local.sentOf('Scan').map((b) => b.Limit)]).toEqual([name, limits]);
    }
    // The last case had no start key, which shows that the one typed two lines of cases earlier
    // was really cleared.
    expect(local.sentOf('Scan')[0].ExclusiveStartKey).toBeUndefined();
    Object.assign(s.operationBuilder().scanOperation, { exclusiveStartKey: '{"pk": {"S": "p"}, "sk": {"N": "20"}}', limit: null, filterExpression: OperationFormFactory.getEmptyConditionExpression(false) });
    await s.run('Scan');
    expect(local.sentOf('Scan').at(-1)?.ExclusiveStartKey).toEqual({ pk: { S: 'p' }, sk: { N: '20' } });

    const items = Array.from({ length: 40 }, (_, i) => ({ pk: { S: 'p' }, sk: { N: String(i + 1) } }));
    s.store.commit('korvel/records/initialState');
    // Marks the results as coming from a statement, whose full result list is held in memory and
    // cut into pages there.
    s.store.commit('korvel/records/setLastRunOperation', 'ExecuteStatement');
    s.store.commit('korvel/records/setFullResults', items);
    // Page 5 does not exist: 40 items make pages of 15, 15 and 10, so the current page ends up as
    // 3.
    await s.store.dispatch('korvel/records/paginateFromAllData', { page: 5, reflow: true });
    expect([1, 2, 3].map((p) => s.records().pages[p].length)).toEqual([15, 15, 10]);
    expect(s.records().currentPage).toBe(3);
    expect(s.store.getters['korvel/records/canGoNext']).toBe(false);
    // Blanks page 2 so that fetching it has to cut items 16 to 30 out of the full results again,
    // without a request.
    s.store.commit('korvel/records/setPage', { page: 2, items: [] });
    local.sent.length = 0;
    await s.store.dispatch('korvel/records/fetchPage', 2);
    expect(sortKeys(s.records().pages[2])).toEqual(Array.from({ length: 15 }, (_, i) => 16 + i));
    expect(local.sent).toEqual([]);
  });

  it('drops pages fetched from the service from a number on, and a page fetch overtaken by a reset', async () => {
    const s = await selectedStore(local);
    await s.run('Scan');
    await s.store.dispatch('korvel/records/nextPage');
    // Drops page 2 and whatever follows, together with the keys, so pages and keys keep matching
    // numbers.
    s.store.commit('korvel/records/invalidatePagesFromKorvel', 2);
    expect(Object.keys(s.records().pages)).toEqual(['1']);
    expect(Object.keys(s.records().pagesKeys)).toEqual(['1']);

    // The delay keeps the Scan under way while the reset is committed; the fetch is awaited only
    // afterwards.
    local.server.setFaults({ delayMs: 300, operations: ['Scan'] });
    const fetching = s.store.dispatch('korvel/records/nextPage');
    s.store.commit('korvel/records/initialState');
    await fetching;
    local.server.setFaults({});
    // The late response must not write its page into the state that was reset in the meantime.
    expect(s.records().pages).toEqual({});
    expect(s.records().currentPage).toBe(1);
  });

  it('reports a page fetch that fails and a limit that is not a number', async () => {
    const s = await selectedStore(local);
    await s.run('Scan');
    local.server.setFaults({ serverError: 10, operations: ['Scan'] });
    await s.store.dispatch('korvel/records/nextPage');
    local.server.setFaults({});
    expect(s.responses.at(-1)?.type).toBe('error');
    // The failed page is not stored, page 1 stays, and the scanning flag is lowered again despite
    // the error.
    expect(Object.keys(s.records().pages)).toEqual(['1']);
    expect(s.records().recordsScanning).toBe(false);
    await s.store.dispatch('korvel/records/getLimitedRows', 'ten');
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: 'Limit must be a number.' });
    // A numeric limit becomes the page size in the korvel state and page 1 is read again with it.
    await s.store.dispatch('korvel/records/getLimitedRows', 5);
    expect(s.records().pages[1]).toHaveLength(5);
    expect(s.korvel().limit).toBe(5);
    // Back to 15, the page size the other counts in this suite rest on.
    s.store.commit('korvel/setLimit', 15);
  });
});

describe('reset of the result pages', () => {
  it('gives every field its start value but the scanning flag, and counts the reset', () => {
    const store = createStore({ modules: { records: createRecordsModule() as Module<unknown, unknown> } });
    const records = () => (store.state as { records: RecordsState }).records;
    const item = { pk: { S: 'p' } };
    // These commits move the state away from its start values, so that the comparison after the
    // reset means something.
    store.commit('records/setPage', { page: 2, items: [item] });
    store.commit('records/setLastEvaluatedKeysPerPage', { page: 2, key: item });
    store.commit('records/setPageFromKorvel', 2);
    store.commit('records/setCurrentPageNumber', 2);
    store.commit('records/setFullResults', [item]);
    store.commit('records/setLastRunOperation', 'ExecuteStatement');
    store.commit('records/extractKeys', { KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }] });
    store.commit('records/setRecordsScanning', true);
    // Keeps the reference, because the reset is expected to leave this very object in place and
    // not an equal new one.
    const emptyBefore = records().data;
    store.commit('records/initialState');
    // The scanning flag stays true through the reset, and the count of resets goes from 0 to 1.
    expect({ ...records() }).toEqual({ ...createRecordsState(), recordsScanning: true, resets: 1 });
    expect(records().data).toBe(emptyBefore);
    store.commit('records/initialState');
    // The count is not itself reset: a second reset takes it from 1 to 2.
    expect(records().resets).toBe(2);
  });
});
