/*
 * Exercises the pure functions behind the result views with plain values and compares what they
 * return; no component is mounted and no store is built. The cases run from the tab label and the
 * choice of view through the actions menu, the clone alert and the grid columns to the footer
 * texts and statement paging. Base values such as `none` and `input` are spread into new objects,
 * so a case names just the fields it changes. Many user-facing texts are spelled out here rather
 * than imported, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { consumedCapacityText, displayingText, holdsItems, HttpStatusTexts, type CapacitySummary, rawResponseJson, statementPaging, statusCodeText } from './footerTexts';
import { gridColumns, orderedColumns } from './itemGrid';
import {
  cloneAlert,
  deleteConfirmation,
  errorPanel,
  noItemsText,
  statementPagingShown,
  resultActionEntries,
  resultContent,
  resultsTabLabel,
  type CloneAlertInput,
  type ResultSources,
} from './resultsView';

describe('results tab', () => {
  // With both names set the index wins. An empty index name falls back to the table, and an empty
  // table name to the plain label.
  it.each([
    ['Orders', 'ByKind', '[GSI] - ByKind'],
    ['Orders', 'ByWhen', '[GSI] - ByWhen'],
    ['Orders', '', '[TABLE] - Orders'],
    ['', '', 'Results'],
  ])('table %j and index %j read %j', (table, index, label) => {
    expect(resultsTabLabel(table, index)).toBe(label);
  });

  // The baseline in which no source applies: null counts as absent, and so does an empty error
  // string. `inProgress` is left out on purpose, because only an explicit false turns the last
  // fallback from "busy" into "empty".
  const none: ResultSources = {
    transactGetItemsResults: null,
    queldaTransactionResults: null,
    queldaBatchResults: null,
    buildOperationsResultsData: null,
    buildOperationsError: '',
    savedOperationLoadedText: '',
  };
  // Rows that set several sources prove the order of the checks, since the expected view must win
  // over the later ones. Presence decides, not content: an empty list of rows still gives "items"
  // even beside an error 'x', and an empty error list still gives "error", while an empty error
  // string does not.
  it.each<[Partial<ResultSources>, string]>([
    [{ transactGetItemsResults: {}, queldaTransactionResults: {}, buildOperationsResultsData: [] }, 'transactGetItems'],
    [{ queldaTransactionResults: {}, queldaBatchResults: [], buildOperationsError: 'x' }, 'queldaTransaction'],
    [{ queldaBatchResults: [], buildOperationsResultsData: [] }, 'queldaBatch'],
    [{ buildOperationsResultsData: [], buildOperationsError: 'x' }, 'items'],
    [{ buildOperationsError: [], savedOperationLoadedText: 'Loaded' }, 'error'],
    [{ buildOperationsError: 'Scan failed', savedOperationLoadedText: 'Loaded' }, 'error'],
    [{ savedOperationLoadedText: 'Loaded the saved scan operation a' }, 'savedOperation'],
    [{}, 'busy'],
  ])('shows the first view that applies: %j gives %s', (sources, content) => {
    expect(resultContent({ ...none, ...sources })).toBe(content);
  });

  it('titles an error list with its own title and a single error "Execution failed"', () => {
    expect(errorPanel(['p:1: refused', 'p:2: refused'], 'The following items were not deleted:')).toEqual({
      title: 'The following items were not deleted:',
      lines: ['p:1: refused', 'p:2: refused'],
    });
    // The empty title is falsy, so the default one is used, and the single string is wrapped to
    // give a list of one line.
    expect(errorPanel('Scan failed: no table', '')).toEqual({ title: 'Execution failed', lines: ['Scan failed: no table'] });
  });
});

describe('actions menu', () => {
  // Reduces the menu to label and enabled flag, so a wrong label fails the comparison as well as a
  // wrong flag.
  const enabled = (selected: number, hasTable = true) =>
    Object.fromEntries(resultActionEntries(selected, hasTable).map((e) => [e.label, e.enabled]));

  // Updating and duplicating need exactly one row, deleting and exporting at least one, and the
  // other three entries ignore the selection. The delete label is singular for one row only, so
  // with nothing selected it still reads "Delete items".
  it.each([
    [0, { 'Create item': true, 'Get item': true, 'Update item': false, 'Duplicate item': false, 'Delete items': false, 'Delete with condition': true, 'Export as CSV': false }],
    [1, { 'Create item': true, 'Get item': true, 'Update item': true, 'Duplicate item': true, 'Delete item': true, 'Delete with condition': true, 'Export as CSV': true }],
    [2, { 'Create item': true, 'Get item': true, 'Update item': false, 'Duplicate item': false, 'Delete items': true, 'Delete with condition': true, 'Export as CSV': true }],
  ])('with %i rows selected', (selected, expected) => {
    expect(enabled(selected)).toEqual(expected);
  });

  it('keeps row actions of table-less rows disabled and says why; the forms of a typed key and export stay', () => {
    // One selected row would enable every entry if the rows had a table, so whatever is disabled
    // here is disabled by the missing table alone.
    const entries = resultActionEntries(1, false);
    expect(entries.filter((e) => e.enabled).map((e) => e.command)).toEqual(['CreateItem', 'GetItem', 'DeleteItemWithCondition', 'ExportCSV']);
    // The list checked above leaves out three of the seven commands, so this loop has entries to
    // look at.
    for (const entry of entries.filter((e) => !e.enabled)) expect(entry.reason).toMatch(/statement and have no table/);
  });

  it('words the delete confirmation by count', () => {
    expect(deleteConfirmation(1, 'Orders')).toEqual({
      title: 'Delete item',
      message: 'Delete 1 item from the Orders table? This action cannot be reversed.',
    });
    expect(deleteConfirmation(2, 'Orders').message).toBe('Delete 2 items from the Orders table? This action cannot be reversed.');
  });
});

describe('clone alert', () => {
  // The two ends share a region and differ in connection and table, so those two fields tell
  // source from destination in the cases below.
  const summary = {
    srcConnectionName: 'A',
    srcRegion: 'localhost',
    srcTableName: 'Orders',
    destConnectionName: 'B',
    destRegion: 'localhost',
    destTableName: 'Orders2',
    showAlert: true,
  };
  // By default the source table is selected and the job is running, which shows the alert. The
  // spread is shallow: a case that changes `summary` or `current` has to give the whole object.
  const input = (over: Partial<CloneAlertInput>): CloneAlertInput => ({
    featureOn: true,
    summary,
    current: { connection: 'A', region: 'localhost', table: 'Orders' },
    cloning: true,
    cloned: false,
    ...over,
  });

  it('shows on the source and the destination while running (not closable) and once done (closable)', () => {
    expect(cloneAlert(input({}))).toEqual({
      title: 'Cloning the table Orders (A, localhost) to Orders2 (B, localhost) is in progress. For more information, see the ',
      closable: false,
    });
    // `cloning` must be false here, because the running text is chosen first when both flags are
    // set.
    expect(cloneAlert(input({ current: { connection: 'B', region: 'localhost', table: 'Orders2' }, cloning: false, cloned: true }))).toEqual({
      title: 'The table Orders (A, localhost) was successfully cloned to Orders2 (B, localhost). For more information, see the ',
      closable: true,
    });
  });

  // Starting from an input that would show the alert, these cases each take away a condition it
  // needs. The row with connection C shows that a matching region and table name are not enough.
  it.each<[string, Partial<CloneAlertInput>]>([
    ['the flag is off', { featureOn: false }],
    ['another table is selected', { current: { connection: 'A', region: 'localhost', table: 'Other' } }],
    ['the same table of another connection', { current: { connection: 'C', region: 'localhost', table: 'Orders' } }],
    ['no job ran', { cloning: false, cloned: false }],
    ['it was closed', { summary: { ...summary, showAlert: false }, cloning: false, cloned: true }],
  ])('stays hidden when %s', (_case, over) => {
    expect(cloneAlert(input(over))).toBeUndefined();
  });
});

describe('item grid columns', () => {
  const keys = { PartitionKey: { AttributeName: 'pk' }, SortKey: { AttributeName: 'sk' } };

  it('puts the key attributes first and the others in header order', () => {
    // The header mixes keys and other attributes: pk and sk are taken out of n, pk, a, sk, which
    // leaves n, a in their old order.
    const columns = gridColumns(['n', 'pk', 'a', 'sk'], [{ pk: 'p', sk: '1', n: '2', a: 'x' }], keys);
    expect(columns).toEqual({ partitionKey: 'pk', sortKey: 'sk', others: ['n', 'a'] });
    expect(orderedColumns(columns)).toEqual(['pk', 'sk', 'n', 'a']);
  });

  it('leaves a projected-out partition key out of every column', () => {
    // The key definitions still name pk, but the first row has no value for it, so no partition
    // column is set.
    expect(gridColumns(['sk', 'a'], [{ sk: '1', a: 'x' }], keys)).toEqual({ sortKey: 'sk', others: ['a'] });
  });

  it('has no key columns without key definitions (statement results)', () => {
    // With no key names to filter out, pk and sk stay among the others at their header positions.
    expect(gridColumns(['pk', 'sk', 'a'], [{ pk: 'p', sk: '1', a: 'x' }], undefined)).toEqual({ others: ['pk', 'sk', 'a'] });
  });

  it('has no sort key column for a table without one', () => {
    expect(gridColumns(['pk', 'a'], [{ pk: 'p', a: 'x' }], { PartitionKey: { AttributeName: 'pk' } })).toEqual({
      partitionKey: 'pk',
      others: ['a'],
    });
  });
});

describe('footer texts', () => {
  // Read units are reported when present, even at zero: 0 read and 3 write units read as 0 RCUs. A
  // summary without any figure counts as 0 capacity units, whereas null gives no text at all.
  it.each([
    [null, ''],
    [{ ReadCapacityUnits: 2.5 }, 'Consumed 2.5 RCUs'],
    [{ WriteCapacityUnits: 3 }, 'Consumed 3 WCUs'],
    [{ ReadCapacityUnits: 0, WriteCapacityUnits: 3 }, 'Consumed 0 RCUs'],
    [{ CapacityUnits: 1 }, 'Consumed 1 capacity units'],
    [{ TableName: 'Orders' }, 'Consumed 0 capacity units'],
  ])('capacity %j reads %j', (summary, text) => {
    expect(consumedCapacityText(summary as CapacitySummary | null)).toBe(text);
  });

  it('gives the status texts of the table and the number alone outside it', () => {
    // Integer-like keys are listed in ascending order whatever order the table is written in, so
    // this pins the set of codes, not their layout.
    expect(Object.keys(HttpStatusTexts).map(Number)).toEqual([200, 400, 401, 403, 404, 405, 409, 429, 500, 502, 503, 504]);
    expect(statusCodeText(200)).toBe('200 - OK');
    expect(statusCodeText(429)).toBe('429 - Too Many Requests');
    expect(statusCodeText(504)).toBe('504 - Gateway Timeout');
    expect(statusCodeText(418)).toBe('418');
  });

  it('writes the raw response without any "$metadata" member, indented by two spaces', () => {
    // The member sits at the top level and again inside an item, so the check covers nested
    // objects; an item attribute of that name is dropped too.
    const response = {
      $metadata: { httpStatusCode: 200, requestId: 'r1' },
      Items: [{ pk: { S: 'a' }, $metadata: { S: 'kept out too' } }],
      Count: 1,
    };
    expect(rawResponseJson(response)).toBe('{\n  "Items": [\n    {\n      "pk": {\n        "S": "a"\n      }\n    }\n  ],\n  "Count": 1\n}');
  });

  it('pages statements by their NextTokens', () => {
    // Without local pages the page number is the token index plus one. Index 0 is below the one
    // token held, so there is a next page to fetch.
    expect(statementPaging({ currentNextTokenIndex: 0, nextTokens: ['t1'], executing: false })).toEqual({
      page: 1,
      previousDisabled: true,
      nextDisabled: false,
      next: 'token',
      text: 'Displaying page 1 of returned items. New NextToken returned, there might be more results available on the next page.',
    });
    // Index 1 equals the number of tokens, so nothing is left to follow: `next` is absent and the
    // text loses its second sentence.
    expect(statementPaging({ currentNextTokenIndex: 1, nextTokens: ['t1'], executing: false })).toEqual({
      page: 2,
      previousDisabled: false,
      nextDisabled: true,
      previous: 'token',
      text: 'Displaying page 2 of returned items.',
    });
    // While a statement runs both arrows are disabled and no text is given, yet `next` still names
    // the token step.
    expect(statementPaging({ currentNextTokenIndex: 0, nextTokens: ['t1'], executing: true })).toEqual({
      page: 1,
      previousDisabled: true,
      nextDisabled: true,
      next: 'token',
    });
  });

  // 40 items a statement page and 15 a local page: pages 1-3 are the first statement page, 4-6 the second
  it.each([
    [0, ['t1'], 1, 40, [], 1, undefined, 'local'],
    [0, ['t1'], 3, 40, [40], 3, 'local', 'token'],
    [1, ['t1', 't2'], 1, 40, [40], 4, 'token', 'local'],
    [1, ['t1'], 2, 20, [40], 5, 'local', undefined],
    [2, ['t1', 't2'], 1, 0, [40, 5], 5, 'token', undefined],
    [1, ['t1'], 1, 3, [], 2, 'token', undefined],
  ] as const)(
    'numbers statement page %i (tokens %j), local page %i of %i items, earlier counts %j, as page %i; back %s, on %s',
    (index, tokens, page, items, itemCounts, shown, previous, next) => {
      // Earlier statement pages count by the local pages they filled: 40 items at 15 a page make
      // 3, so local page 2 of the second statement page is page 5. An earlier page without a
      // recorded count adds one, as in the last row. The arrays are copied because `as const`
      // makes them readonly.
      const paging = statementPaging({ currentNextTokenIndex: index, nextTokens: [...tokens], executing: false, local: { page, items, pageSize: 15, itemCounts: [...itemCounts] } });
      expect(paging).toMatchObject({ page: shown, previous, next, previousDisabled: previous === undefined, nextDisabled: next === undefined });
      // Only the opening is compared, since the rest of the text depends on whether more results
      // may follow.
      expect(paging.text?.startsWith(`Displaying page ${shown} of returned items.`)).toBe(true);
    },
  );

  it.each([
    [0, 'Displaying 0 items'],
    [1, 'Displaying 1 item'],
    [2, 'Displaying 2 items'],
  ])('counts %i shown rows as %j', (count, text) => {
    expect(displayingText(count)).toBe(text);
  });

  // An empty list still counts as holding items, because the read took place; null rows with no
  // other result do not.
  it.each([
    ['a table operation', { rows: null }, false],
    ['a read with no match', { rows: [] }, true],
    ['a read transaction', { rows: null, transactGetItemsResults: { transactGetItemsData: [] } }, true],
    ['a statement batch', { rows: null, queldaBatchResults: [] }, true],
  ])('%s holds items to page and count: %s', (_case, shown, expected) => {
    expect(holdsItems(shown)).toBe(expected);
  });

  // Either condition is enough: the builder alone turns paging on even for a Scan. The operation
  // is compared exactly, so a statement batch does not qualify.
  it.each([
    ['quelda', 'Scan', true],
    [null, 'ExecuteStatement', true],
    ['korvelActions', 'ExecuteStatement', true],
    ['korvelActions', 'Scan', false],
    [null, 'BatchExecuteStatement', false],
  ] as const)('pages statement results under builder %s and operation %s: %s', (builder, operation, shown) => {
    expect(statementPagingShown(builder, operation)).toBe(shown);
  });

  it('tells of more statement pages under an empty grid only while a token is left to follow', () => {
    const paging = { currentNextTokenIndex: 0, nextTokens: ['t1'], executing: false };
    expect(noItemsText(true, paging)).toBe(
      'No items returned. This table might have more items to retrieve. To retrieve the next page of items, click the right arrow.',
    );
    expect(noItemsText(false, paging)).toBe('No items returned.');
    // Index 1 has used up the single token, so the hint goes although paging is shown.
    expect(noItemsText(true, { ...paging, currentNextTokenIndex: 1 })).toBe('No items returned.');
  });
});
