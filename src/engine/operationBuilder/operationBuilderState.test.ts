/*
 * Exercises the operation builder through a complete test store, by committing and dispatching
 * under its namespace and then reading state and getters back. Each case builds its own store, so
 * state does not leak between cases, but the stored builder choice lives in platform storage and
 * has to be removed separately. Many cases write state fields directly to set up a situation, then
 * use one commit or dispatch as the step under test. The groups cover the reset, result display,
 * token paging, derived getters, and finally the builder choice and clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLanguage } from '../../codegen';
import { getPlatform } from '../../platform';
import { buildKorvelTestStore } from '../korvelStore/testStore';
import { createOperationBuilderModule } from './operationBuilderModule';
import { defaultOperationBuilderDeps } from '../../shell/store/wiring';
import type { OperationBuilderState } from './state';

/**
 * Builds a string attribute value in its typed form; the display actions are expected to unwrap it
 * to the bare string.
 */
const S = (value: string) => ({ S: value });
const code = [{ code: 'print(1)', language: CodeLanguage.Python }];

/**
 * The namespace is added here, so the cases use short names. The probe's own members, such as
 * `store` and `responses`, are passed on as well.
 */
function builder() {
  const probe = buildKorvelTestStore();
  const { store } = probe;
  // A function, so each call asks for the state at that moment.
  const ob = () => probe.operationBuilder();
  const commit = (type: string, payload?: unknown) =>
    store.commit(`korvel/operationbuilder/${type}`, payload);
  const dispatch = (type: string, payload?: unknown) =>
    store.dispatch(`korvel/operationbuilder/${type}`, payload);
  const get = (name: string) => store.getters[`korvel/operationbuilder/${name}`];
  return { ...probe, ob, commit, dispatch, get };
}

describe('initialState', () => {
  it('resets exactly its own fields, keeping the kept forms apart from their table', () => {
    const { ob, commit } = builder();
    // The same reference is read after the reset, so these checks also need `initialState` to
    // reset fields on the existing state object.
    const s = ob();
    // Selecting a table also writes its name into the kept forms, which is why the empty
    // `tableName` values expected below prove something.
    commit('setSelectedTableName', 'Orders');
    commit('setSelectedSecondaryIndexName', 'byDay');
    commit('setSelectedSecondaryIndexType', 'Gsi');
    // Each field gets a value that differs from its reset value where it should be reset, and a
    // recognisable one where it should be kept.
    s.getItemOperation.keyValues.partitionKey = 'p1';
    s.createTableOperation.table.TableName = 'New';
    s.updateTableOperation.operationType = 'deleteGSIOption';
    s.deleteTableOperation.generatedCodes = code;
    s.transactWriteItemsOperation.generatedCodes = code;
    s.savedOperationsNames = ['scan all'];
    s.savedOperationsFilterText = 'sc';
    s.activeQueldaTxStatementIds = ['x'];
    s.buildOperationsErrorTitle = 'Title';
    s.showSaveOperationForm = true;
    s.isLoading = false;
    s.queryOperation.tableName = 'Orders';
    s.scanOperation.limit = 3;
    // The list holds the very object that is the get form. After the reset the list must be empty
    // while that form still has its key 'p1'.
    s.transactGetItems.push(s.getItemOperation);
    s.queldaTransactionResults = { data: [], header: [] };
    s.queldaBatchResults = [];
    s.transactGetItemsResults = { transactGetItemsData: [], transactGetItemsDataHeader: [] };
    s.generatedCodes = code;
    s.nextTokens = ['T1'];
    s.currentNextTokenIndex = 1;
    s.queldaStatementExecuting = true;
    s.activeResultTab = 'generatedCode';
    s.buildOperationsError = 'bad';
    s.savedOperationLoadedText = 'Loaded';
    s.isBuildingOperations = false;
    s.currentOperation = 'Query';
    // Remembered so that the later check can tell a newly made statement form from the old one;
    // both lists have length 1.
    const statementId = s.queldaBatchInputForm[0].id;

    // With `persistOperation` the operation stays 'Query'; the later commit without a payload
    // returns it to 'Scan'.
    commit('initialState', { persistOperation: true });
    expect(s.currentOperation).toBe('Query');
    // `toMatchObject` looks only at the fields named here. The forms at the top keep their
    // contents but lose their table name; the saved names, the open statement ids and the flags
    // after them are untouched; the fields from `transactGetItems` on go back to their starting
    // values.
    expect(s).toMatchObject({
      getItemOperation: { keyValues: { partitionKey: 'p1' }, tableName: '' },
      createTableOperation: { table: { TableName: 'New' } },
      updateTableOperation: { operationType: 'deleteGSIOption', tableName: '' },
      deleteTableOperation: { generatedCodes: code, tableName: '' },
      transactWriteItemsOperation: { generatedCodes: code },
      savedOperationsNames: ['scan all'],
      savedOperationsFilterText: 'sc',
      activeQueldaTxStatementIds: ['x'],
      buildOperationsErrorTitle: 'Title',
      showSaveOperationForm: true,
      isLoading: false,
      transactGetItems: [],
      transactWriteItems: [],
      transactGetItemsResults: null,
      queldaTransactionResults: null,
      queldaBatchResults: null,
      isBuildingOperations: true,
      isBuildOperationsPanelExpanded: true,
      buildOperationsResultsData: null,
      buildOperationsResultsHeader: [],
      buildOperationsError: '',
      savedOperationLoadedText: '',
      selectedTableName: '',
      selectedSecondaryIndexName: '',
      selectedSecondaryIndexType: null,
      generatedCodes: null,
      activeResultTab: 'results',
      currentNextTokenIndex: 0,
      nextTokens: [],
      queldaStatementExecuting: false,
    });
    expect(s.queryOperation.tableName).toBe('');
    expect(s.scanOperation.limit).toBeNull();
    expect(s.queldaBatchInputForm).toHaveLength(1);
    expect(s.queldaBatchInputForm[0].id).not.toBe(statementId);

    commit('initialState');
    expect(s.currentOperation).toBe('Scan');
  });

  it('keeps the kept forms on the table selected now, and drops an index deletion chosen for the one before', () => {
    const { ob, commit } = builder();
    commit('setSelectedTableName', 'Orders');
    // The index is chosen after the table, because selecting a different table drops such a
    // choice.
    commit('updateSelectedDeleteGSI', 'byDay');
    expect(ob().updateTableOperation.tableName).toBe('Orders');
    // The reset leaves the update form in place, so the move from 'Orders' to 'Invoices' is tested
    // on a form that has been used before.
    commit('initialState', { persistOperation: false });
    commit('setSelectedTableName', 'Invoices');
    expect(
      [ob().getItemOperation, ob().deleteTableOperation, ob().updateTableOperation].map((f) => f.tableName),
    ).toEqual(['Invoices', 'Invoices', 'Invoices']);
    expect(ob().updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName).toBe('');
    commit('updateSelectedDeleteGSI', 'byMonth');
    // Selecting the table that is already selected must not count as a change, so 'byMonth'
    // survives.
    commit('setSelectedTableName', 'Invoices');
    expect(ob().updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName).toBe('byMonth');
  });
});

describe('results', () => {
  it('shows the columns and capacity of each result, whether they changed or not', async () => {
    const { ob, dispatch } = builder();
    // The order of these rows matters, as each is compared with what the one before left behind.
    // Row 2 repeats row 1's columns and capacity; row 4 has row 3's columns in another order and
    // the same number 3 under another unit; row 5 drops a column and adds a unit; row 6 removes
    // that unit again.
    const shown: [Record<string, { S: string }>, Record<string, number>, string[]][] = [
      [{ a: S('1'), b: S('2') }, { ReadCapacityUnits: 2 }, ['a', 'b']],
      [{ a: S('3'), b: S('4') }, { ReadCapacityUnits: 2 }, ['a', 'b']],
      [{ a: S('5'), c: S('6') }, { ReadCapacityUnits: 3 }, ['a', 'c']],
      [{ c: S('7'), a: S('8') }, { WriteCapacityUnits: 3 }, ['c', 'a']],
      [{ c: S('9') }, { WriteCapacityUnits: 3, ReadCapacityUnits: 1 }, ['c']],
      [{ c: S('10') }, { WriteCapacityUnits: 3 }, ['c']],
    ];
    for (const [item, consumedCapacity, header] of shown) {
      // One store serves all rows, so a stale header or a capacity merged with the previous one
      // would show up.
      await dispatch('displayItems', { items: [item], consumedCapacity });
      expect(ob().buildOperationsResultsHeader).toEqual(header);
      expect(ob().buildOperationsResultsConsumedCapacity).toEqual(consumedCapacity);
      expect(ob().buildOperationsResultsData).toEqual([Object.fromEntries(Object.entries(item).map(([k, v]) => [k, v.S]))]);
    }
  });

  it('hands over items: rows, a header in first-seen order, and the optional fields', async () => {
    const { ob, dispatch, get, commit } = builder();
    // The undefined entry yields no row, so three entries become two. The header follows first
    // appearance: the first item gives a and b, the last adds c, although c comes before a in that
    // item.
    await dispatch('displayItems', {
      items: [{ a: S('1'), b: { N: '2' } }, undefined, { c: { BOOL: true }, a: S('3') }],
      tableName: 'Orders',
      consumedCapacity: { ReadCapacityUnits: 2 },
      rawResponse: { Count: 2 },
    });
    expect(ob().buildOperationsResultsData).toEqual([
      { a: '1', b: '2' },
      { c: 'true', a: '3' },
    ]);
    expect(ob().buildOperationsResultsHeader).toEqual(['a', 'b', 'c']);

    // Puts an error in place so that the next display has something to clear.
    commit('setBuildOperationsError', 'old');
    // Leaving out the table and capacity keeps the earlier ones, while leaving out the raw
    // response sets it to null.
    await dispatch('displayItems', { items: [] });
    expect(ob()).toMatchObject({
      buildOperationsResultsData: [],
      buildOperationsResultsHeader: [],
      buildOperationsResultsTable: 'Orders',
      buildOperationsResultsConsumedCapacity: { ReadCapacityUnits: 2 },
      buildOperationsResultsRawResponse: null,
      buildOperationsError: '',
    });
    // The empty data array still counts as a result, because the getter tests for null. Turning
    // building off then hides it.
    expect(get('hasBuildOperationResult')).toBe(true);
    commit('setIsBuildingOperations', false);
    expect(get('hasBuildOperationResult')).toBe(false);
  });

  it('builds the read-transaction record entry by entry, and keeps it for a response without entries', async () => {
    const { ob, dispatch } = builder();
    // The second entry has no item and yields an empty row list and an empty header, so entry n of
    // the response stays entry n of the record.
    await dispatch('displayTransactGetItemsResult', {
      Responses: [{ Item: { id: S('1'), n: { N: '4' } } }, {}],
    });
    const expected = {
      transactGetItemsData: [[{ id: '1', n: '4' }], []],
      transactGetItemsDataHeader: [['id', 'n'], []],
    };
    expect(ob().transactGetItemsResults).toEqual(expected);
    // A response without `Responses` must leave the previous record as it is, hence the same
    // expected value.
    await dispatch('displayTransactGetItemsResult', {});
    expect(ob().transactGetItemsResults).toEqual(expected);

    // The statement transaction follows the same entry-by-entry rule, under the field names `data`
    // and `header`. Here the empty entry comes first, to show that its place is held there too.
    await dispatch('displayQueldaTransactionResult', { Responses: [{}, { Item: { k: S('v') } }] });
    expect(ob().queldaTransactionResults).toEqual({ data: [[], [{ k: 'v' }]], header: [[], ['k']] });
  });

  it('builds one batch result per entry, an error entry with its code and message only', () => {
    const { ob, commit } = builder();
    // The error entry also carries a table and an item, so the check below shows that they are
    // left out. The last entry has neither an error nor an item and still counts as successful.
    commit('setQueldaBatchResult', {
      Responses: [
        { Error: { Code: 'ConditionalCheckFailed', Message: 'no' }, TableName: 'T', Item: { a: S('x') } },
        { TableName: 'T', Item: { a: S('y') } },
        {},
      ],
    });
    // `toEqual` ignores keys whose value is undefined, so this does not tell an absent field from
    // an undefined one.
    expect(ob().queldaBatchResults).toEqual([
      { responseStatus: 'ConditionalCheckFailed', errorMessage: 'no' },
      { responseStatus: 'Successful', tableName: 'T', data: [{ a: 'y' }], header: ['a'] },
      { responseStatus: 'Successful' },
    ]);
  });

  it('shows an error with its title, and a later plain error without one', async () => {
    const { ob, dispatch, get } = builder();
    // Shows a result first, so that the error has data and a table to clear.
    await dispatch('displayItems', { items: [{ a: S('1') }], tableName: 'T' });
    ob().generatedCodes = code;
    await dispatch('displayBuildOperationResultErrorsV2', { errors: ['one', 'two'], errorTitle: 'Failed' });
    // An error sets data and table to null but leaves the header and the generated code alone.
    expect(ob()).toMatchObject({
      buildOperationsError: ['one', 'two'],
      buildOperationsErrorTitle: 'Failed',
      buildOperationsResultsData: null,
      buildOperationsResultsTable: null,
      buildOperationsResultsHeader: ['a'],
      generatedCodes: code,
    });
    // The plain error must also empty the title, or 'Failed' would remain above an unrelated
    // message.
    await dispatch('displayBuildOperationResultErrors', 'Scan failed: x');
    expect(ob()).toMatchObject({ buildOperationsError: 'Scan failed: x', buildOperationsErrorTitle: '' });
    // With the code gone and the data already null, the error text alone has to make the getter
    // true.
    ob().generatedCodes = null;
    expect(get('hasBuildOperationResult')).toBe(true);
  });
});

describe('statement paging', () => {
  // a page request as the single-statement runner makes it: the token before the index, then the answer's own
  function fetchPage(
    ob: () => OperationBuilderState,
    commit: (t: string, p?: unknown) => void,
    returned?: string,
  ) {
    const s = ob();
    // Page 0 is asked for without a token; page i sends entry i - 1. The token is picked before
    // the answer's token is added.
    const sent = s.currentNextTokenIndex === 0 ? undefined : s.nextTokens[s.currentNextTokenIndex - 1];
    // A final page returns no token, so the list does not grow.
    if (returned) commit('addNextToken', returned);
    return sent;
  }

  // Going forward, page 0 returns T1, page 1 sends T1 and returns T2, and page 2 sends T2 and
  // returns nothing, which leaves [T1, T2] at index 2.
  it('keeps entry k the token returned by page k + 1 while going forward and back', () => {
    const { ob, commit } = builder();
    commit('clearNextTokens');
    expect(fetchPage(ob, commit, 'T1')).toBeUndefined();
    commit('incrementCurrentNextTokenIndex');
    expect(fetchPage(ob, commit, 'T2')).toBe('T1');
    commit('incrementCurrentNextTokenIndex');
    expect(fetchPage(ob, commit)).toBe('T2');

    // Stepping back to index 1 cuts the list to [T1]. Fetching that page again returns T2, which
    // then lands in entry 1 once more; without the cut it would be listed twice.
    commit('decrementCurrentNextTokenIndex');
    expect(ob().nextTokens).toEqual(['T1']);
    expect(fetchPage(ob, commit, 'T2')).toBe('T1');
    expect(ob().nextTokens).toEqual(['T1', 'T2']);

    // At index 0 no token may remain, because the first page adds T1 again.
    commit('decrementCurrentNextTokenIndex');
    expect(ob().nextTokens).toEqual([]);
    expect(fetchPage(ob, commit, 'T1')).toBeUndefined();
    expect(ob()).toMatchObject({ nextTokens: ['T1'], currentNextTokenIndex: 0 });
  });
});

describe('getters', () => {
  it('takes the statement operation as current while the statement builder is chosen', () => {
    const { ob, get } = builder();
    // 'CopyItem' has no form in the map but is still a single-table operation, so the two getters
    // must answer independently.
    ob().currentOperation = 'CopyItem';
    expect(get('currentOperationForm')).toBeUndefined();
    expect(get('isCurrentOperationASingleTableOperation')).toBe(true);
    // From here `currentOperation` is still 'CopyItem', so the answers below can only come from
    // the statement operation.
    ob().selectedBuilder = 'quelda';
    ob().queldaOperationType = 'BatchExecuteStatement' as never;
    expect(get('currentOperationType')).toBe('BatchExecuteStatement');
    // `toBe` compares identity: the getter must return the form list in the state, not a copy.
    expect(get('currentOperationForm')).toBe(ob().queldaBatchInputForm);
    expect(get('isCurrentOperationASingleTableOperation')).toBe(false);
  });

  it('reports the statement limit at exactly 25, open and closed statements, and titles', () => {
    const { ob, commit, get } = builder();
    // The counting below needs exactly one statement form to be left after this commit.
    commit('deleteQueldaTxForm');
    ob().queldaTransactionInputForm[0].statement = 'SELECT 1';
    // Adds 23 statements to the one present, making 24, one below the limit. The next commit makes
    // 25 and turns the getter true.
    for (let i = 1; i < 24; i++) commit('addNewQueldaTxStatement');
    expect(get('hasQueldaTxExceededTxItemLimit')).toBe(false);
    commit('addNewQueldaTxStatement');
    expect(get('hasQueldaTxExceededTxItemLimit')).toBe(true);
    ob().queldaTransactionInputForm[1].statementTitle = 'second';
    // The three titles show each case in turn: the statement in place of an empty title, a title
    // of its own, and a statement with neither.
    expect(get('queldaTransactionStatementTitles').slice(0, 3)).toEqual(['SELECT 1', 'second', '']);
    // Nothing is closed, so the statements added above must have started open. Collapsing takes
    // the count from 25 open of 25 to none.
    expect([get('hasQueldaTxStatementOpen'), get('hasQueldaTxStatementClosed')]).toEqual([true, false]);
    commit('collapseAllQueldaTxStatements');
    expect([get('hasQueldaTxStatementOpen'), get('hasQueldaTxStatementClosed')]).toEqual([false, true]);
  });

  it('filters saved operation names without regard to case, in list order', () => {
    const { ob, get } = builder();
    ob().savedOperationsNames = ['scan orders', 'Query', 'big scan'];
    expect(get('filteredSavedOperationsNames')).toEqual(['scan orders', 'Query', 'big scan']);
    // Upper case in the filter against lower case in the names; 'big scan' shows that a match may
    // lie anywhere in the name.
    ob().savedOperationsFilterText = 'SCAN';
    expect(get('filteredSavedOperationsNames')).toEqual(['scan orders', 'big scan']);
  });

  it('reads the selected index keys from the cached description, and nothing for an unknown index', () => {
    const { ob, store, commit, get } = builder();
    // Committed on the store directly, because the description cache belongs to the `korvel`
    // module and not to the builder's namespace. The index keys differ from the table key `id`, so
    // a mix-up of the two would be seen.
    store.commit('korvel/setTableDescriptionByTable', {
      tableName: 'Orders',
      tableDescription: {
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        AttributeDefinitions: [
          { AttributeName: 'id', AttributeType: 'S' },
          { AttributeName: 'day', AttributeType: 'N' },
          { AttributeName: 'at', AttributeType: 'S' },
        ],
        GlobalSecondaryIndexes: [
          {
            IndexName: 'byDay',
            KeySchema: [
              { AttributeName: 'day', KeyType: 'HASH' },
              { AttributeName: 'at', KeyType: 'RANGE' },
            ],
          },
        ],
      },
    });
    commit('setSelectedTableName', 'Orders');
    commit('setSelectedSecondaryIndexName', 'byDay');
    commit('setSelectedSecondaryIndexType', 'Gsi');
    // The names come from the index's key schema and the types from the table's attribute
    // definitions: `day` is N and `at` is S.
    expect(get('selectedSecondaryIndexKeyAttributeDefinition')).toEqual({
      PartitionKey: { AttributeName: 'day', AttributeType: 'N' },
      SortKey: { AttributeName: 'at', AttributeType: 'S' },
    });
    // No query table has been set in this case, so the match shows that a selected index is
    // answered first.
    expect(get('currentResourceKeyAttributeDefinition')).toEqual(
      get('selectedSecondaryIndexKeyAttributeDefinition'),
    );
    // The type takes part in the lookup: 'byDay' is listed among the global indexes only, so it is
    // not found as 'Lsi'.
    commit('setSelectedSecondaryIndexType', 'Lsi');
    expect(get('selectedSecondaryIndexPKAttributeDefinition')).toBeUndefined();
    commit('setSelectedSecondaryIndexType', 'Gsi');
    commit('setSelectedSecondaryIndexName', 'gone');
    expect(get('selectedSecondaryIndexKeyAttributeDefinition')).toEqual({
      PartitionKey: undefined,
      SortKey: undefined,
    });

    // With the index cleared, the getter turns to the table named in the query form. That table
    // has only a partition key, so no sort key is expected.
    commit('resetSelectedSecondaryIndexFields');
    ob().queryOperation.tableName = 'Orders';
    expect(get('currentResourceKeyAttributeDefinition')).toEqual({
      PartitionKey: { AttributeName: 'id', AttributeType: 'S' },
    });
  });
});

describe('the chosen builder and the clipboard', () => {
  // The stored choice outlives the store and would make the next case start in the statement
  // builder. Restoring the mocks gives the platform its own clipboard writer back.
  afterEach(() => {
    getPlatform().storage.removeItem('operation-builder-preference');
    vi.restoreAllMocks();
  });

  it('stores the choice in window storage and restores it in a new store', async () => {
    const { dispatch, ob } = builder();
    expect(ob().selectedBuilder).toBeNull();
    // Opened on purpose, so that the switch has a form to close.
    ob().showSaveOperationForm = true;
    await dispatch('switchBuilder', 'quelda');
    expect(getPlatform().storage.getItem('operation-builder-preference')).toBe('quelda');
    expect(ob().showSaveOperationForm).toBe(false);

    // The choice is read when a store is built, so a second store is needed to see it restored.
    const later = builder();
    // A value that must not win: with the restored builder the type is the statement operation's
    // initial one, 'ExecuteStatement'.
    later.ob().currentOperation = 'Query';
    expect(later.ob().selectedBuilder).toBe('quelda');
    expect(later.get('currentOperationType')).toBe('ExecuteStatement');
    // Builds the module from the shell's default dependencies, to check that they read the same
    // stored choice as the test store.
    const module = createOperationBuilderModule(defaultOperationBuilderDeps());
    expect((module.state as () => OperationBuilderState)().selectedBuilder).toBe('quelda');
  });

  it('copies code, and reports a clipboard that fails with its message', async () => {
    const { dispatch, responses } = builder();
    // The cast reaches the `clipboard` field, where the platform used in the tests keeps the last
    // text written.
    const desktop = getPlatform().desktop as { clipboard?: string };
    expect(await dispatch('copyCode', 'print(1)')).toBeUndefined();
    expect(desktop.clipboard).toBe('print(1)');
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Copied code to clipboard' });

    // Only the write is made to fail; the action itself is expected to resolve with the error's
    // message and not to reject.
    vi.spyOn(getPlatform().desktop, 'writeClipboardText').mockRejectedValue(
      new Error('Clipboard is not available'),
    );
    expect(await dispatch('copyCode', 'print(2)')).toBe('Clipboard is not available');
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Clipboard is not available' });
    // The replaced writer never stored the second text, so the first one is still there.
    expect(desktop.clipboard).toBe('print(1)');
  });
});
