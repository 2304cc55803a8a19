// Mutations of the selection, the screen's flags, the shown result, generated code, statement
// paging and the reset.
import { toRaw } from 'vue';
import type { MutationTree } from 'vuex';
import type { GeneratedCode } from '../../codegen';
import { OperationFormFactory } from '../forms';
import {
  queldaBatchResults,
  queldaTransactionResults,
  rowsWithHeader,
  transactGetItemsResults,
  type BatchStatementResponse,
  type ItemsResponse,
} from './resultRecords';
import type { DisplayItemsPayload } from './resultActions';
import type {
  ConsumedCapacitySummary,
  OperationBuilderState,
  ResultTab,
  SecondaryIndexType,
  ServiceItem,
} from './state';

type State = OperationBuilderState;

/**
 * The rows are replaced on each call, the header only when its texts differ. The comparison reads
 * the raw state, past the reactive proxy, but the writes go through `state` so that whatever
 * watches these fields is told.
 */
function setRows(state: State, items: (ServiceItem | undefined | null)[] | undefined | null): void {
  const { rows, header } = rowsWithHeader(items);
  state.buildOperationsResultsData = rows;
  // the same columns again (a page of the same table) are left as they are
  if (!sameTexts(toRaw(state).buildOperationsResultsHeader, header)) state.buildOperationsResultsHeader = header;
}

/**
 * Order counts: ['id', 'name'] and ['name', 'id'] are different headers, as the columns would have
 * to move. A missing list is never the same as another, not even an empty one, while two empty
 * lists are.
 */
function sameTexts(now: string[] | null | undefined, next: string[]): boolean {
  if (!now || now.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) if (now[i] !== next[i]) return false;
  return true;
}

/** capacity summaries are flat records of numbers: the same figures are the same summary */
function sameSummary(now: unknown, next: ConsumedCapacitySummary): boolean {
  // typeof null is 'object', so null needs its own test. It is what the state holds after a clear,
  // and the next summary then counts as new.
  if (now === null || typeof now !== 'object') return false;
  const before = now as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const names = Object.keys(after);
  // With equal counts, finding each new name among the old ones is enough to prove that both have
  // the same names.
  if (Object.keys(before).length !== names.length) return false;
  // { ReadCapacityUnits: 1 } against { WriteCapacityUnits: 1 } passes the count but fails here, as
  // the name is not there. Values are compared by identity, so a nested object counts as changed
  // unless it is the very same object.
  return names.every((name) => Object.prototype.hasOwnProperty.call(before, name) && Object.is(before[name], after[name]));
}

/**
 * The GetItem, DeleteTable and UpdateTable forms outlive a reset, so their table name is kept in step
 * with the selection here: a run or deletion then never acts on the table chosen before. A chosen
 * index deletion belonged to that other table and is dropped with it.
 */
function followSelectedTable(state: State, tableName: string): void {
  const { getItemOperation, deleteTableOperation, updateTableOperation } = state;
  // This has to come before the assignments below: once the form holds the new name, the two would
  // always be equal and the chosen index would survive a change of table. Selecting the same table
  // again keeps the choice.
  if (updateTableOperation.tableName !== tableName) {
    updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName = '';
  }
  getItemOperation.tableName = tableName;
  deleteTableOperation.tableName = tableName;
  updateTableOperation.tableName = tableName;
}

/**
 * The form is looked up at each commit and not held on to, because a reset replaces several form
 * records; a kept reference would write the codes into a discarded one.
 */
function codeSetter(form: (state: State) => { generatedCodes: GeneratedCode[] | null }) {
  return (state: State, codes: GeneratedCode[]) => {
    form(state).generatedCodes = codes;
  };
}

/**
 * Empties the result fields and leaves the error, its title and the generated code as they are.
 * The error actions rely on that, since they commit the error before they clear.
 */
function clearAllResults(state: State): void {
  state.transactGetItemsResults = null;
  state.buildOperationsResultsTable = null;
  state.buildOperationsResultsData = null;
  state.buildOperationsResultsConsumedCapacity = null;
  state.buildOperationsResultsRawResponse = null;
  state.queldaTransactionResults = null;
  state.queldaBatchResults = null;
}

export const resultMutations: MutationTree<State> = {
  setCurrentOperation(state, operation: string) {
    state.currentOperation = operation;
  },
  closeForm(state) {
    state.currentOperation = 'Scan';
  },
  setSelectedTableName(state, tableName: string) {
    state.selectedTableName = tableName;
    // Done in the same commit, so there is no moment at which the selection and the three forms
    // name different tables.
    followSelectedTable(state, tableName);
  },
  setSelectedSecondaryIndexName(state, name: string) {
    state.selectedSecondaryIndexName = name;
  },
  setSelectedSecondaryIndexType(state, type: SecondaryIndexType | null | undefined) {
    state.selectedSecondaryIndexType = type ?? null;
  },
  resetSelectedSecondaryIndexFields(state) {
    state.selectedSecondaryIndexName = '';
    state.selectedSecondaryIndexType = null;
  },
  setIsBuildingOperations(state, flag: boolean) {
    state.isBuildingOperations = flag;
  },
  setIsBuildOperationsPanelExpanded(state, flag: boolean) {
    state.isBuildOperationsPanelExpanded = flag;
  },
  setActiveResultTab(state, tab: ResultTab) {
    state.activeResultTab = tab;
  },
  setShowSaveOperationForm(state, flag: boolean) {
    state.showSaveOperationForm = flag;
  },
  runStarted(state) {
    // A count and not a flag, because runs can overlap: with two started and one ended it stands
    // at 1, and the state still shows a run under way.
    state.runsInProgress += 1;
  },
  runEnded(state) {
    // An end without a matching start would give 0 - 1 = -1, and the next start would then only
    // reach 0 and go unnoticed. Stopping at 0 keeps the next start at 1.
    state.runsInProgress = Math.max(0, state.runsInProgress - 1);
  },
  setLoadingState(state, flag: boolean) {
    state.isLoading = flag;
  },

  setResultTable(state, tableName: string) {
    state.buildOperationsResultsTable = tableName;
  },
  setResultData(state, payload: { rawItems: (ServiceItem | undefined | null)[] | undefined | null }) {
    setRows(state, payload.rawItems);
  },
  /** what `displayItems` shows, in one commit: no error, the rows, their table, capacity and raw response */
  showResultItems(state, payload: DisplayItemsPayload) {
    // fields that already hold their value are not written again: a page is shown after each run
    const now = toRaw(state);
    if (now.buildOperationsError !== '') state.buildOperationsError = '';
    // Rows and header are settled before the optional fields, and in this one commit, so a
    // subscriber to mutations does not see new rows with the old table or capacity.
    setRows(state, payload.items);
    const { tableName } = payload;
    // An absent or empty name keeps the table already shown.
    if (typeof tableName === 'string' && tableName !== '' && now.buildOperationsResultsTable !== tableName) state.buildOperationsResultsTable = tableName;
    const capacity = payload.consumedCapacity;
    // Undefined means that the run brought no figures, and the earlier summary stays. Equal
    // figures in a new object are not written either.
    if (capacity !== undefined && !sameSummary(now.buildOperationsResultsConsumedCapacity, capacity)) state.buildOperationsResultsConsumedCapacity = capacity;
    // A missing response becomes null, so the raw view does not go on showing the response of an
    // earlier run beside the new rows.
    const rawResponse = payload.rawResponse ?? null;
    if (now.buildOperationsResultsRawResponse !== rawResponse) state.buildOperationsResultsRawResponse = rawResponse;
  },
  setConsumedCapacity(state, summary: ConsumedCapacitySummary) {
    state.buildOperationsResultsConsumedCapacity = summary;
  },
  setRawResponse(state, response: unknown) {
    state.buildOperationsResultsRawResponse = response ?? null;
  },
  setTransactGetItemsResult(state, response: ItemsResponse) {
    const results = transactGetItemsResults(response);
    // No results means that the response had no `Responses` at all; the earlier ones are then
    // kept. An empty `Responses` list does replace them, with empty lists.
    if (results) state.transactGetItemsResults = results;
  },
  setQueldaTransactionResult(state, response: ItemsResponse) {
    const results = queldaTransactionResults(response);
    if (results) state.queldaTransactionResults = results;
  },
  setQueldaBatchResult(state, response: BatchStatementResponse) {
    const results = queldaBatchResults(response);
    if (results) state.queldaBatchResults = results;
  },
  clearAllBuildOperationsResult: clearAllResults,
  setBuildOperationsError(state, error: string | string[]) {
    state.buildOperationsError = error;
  },
  setBuildOperationsErrorTitle(state, title: string) {
    state.buildOperationsErrorTitle = title;
  },
  clearBuildOperationsError(state) {
    state.buildOperationsError = '';
  },
  setSavedOperationLoadedText(state, text: string) {
    state.savedOperationLoadedText = text;
  },
  clearSavedOperationLoadedText(state) {
    state.savedOperationLoadedText = '';
  },

  setGeneratedCode(state, codes: GeneratedCode[] | null) {
    state.generatedCodes = codes;
    // Dropping the codes drops the operation they belong to. New codes leave that name as it was,
    // so `setGeneratedCodesOperation` has to be committed as well when the operation changes.
    if (codes === null) state.generatedCodesOperation = null;
  },
  setGeneratedCodesOperation(state, operation: string) {
    state.generatedCodesOperation = operation;
  },
  setUpdateItemCode: codeSetter((s) => s.updateItemOperation),
  setPutItemCode: codeSetter((s) => s.putItemOperation),
  setDeleteItemCode: codeSetter((s) => s.deleteItemOperation),
  setGetItemCode: codeSetter((s) => s.getItemOperation),
  setQueryCode: codeSetter((s) => s.queryOperation),
  setScanCode: codeSetter((s) => s.scanOperation),
  setDeleteTableCode: codeSetter((s) => s.deleteTableOperation),
  setTransactWriteItemsCode: codeSetter((s) => s.transactWriteItemsOperation),
  setTransactGetItemsCode: codeSetter((s) => s.transactGetItemsOperation),
  setDeleteGSITableCode: codeSetter((s) => s.updateTableOperation.deleteGlobalSecondaryIndex),

  addNextToken(state, token: string) {
    // Adding a token does not move the index: the token belongs to the page after the current one,
    // which may never be opened.
    state.nextTokens.push(token);
  },
  incrementCurrentNextTokenIndex(state) {
    state.currentNextTokenIndex += 1;
  },
  /** drops the token that fetched the page left, and that page's own token when it returned one */
  decrementCurrentNextTokenIndex(state) {
    state.currentNextTokenIndex -= 1;
    state.nextTokens.pop();
    // With tokens [a, b, c] at index 2, the index becomes 1, the first pop leaves [a, b], and as 1
    // < 2 the second leaves [a]. If the page left was the last one, [a, b] becomes [a] and 1 < 1
    // stops there. Either way the list ends as long as the index, so the page gone back to can add
    // its token again without a duplicate.
    if (state.currentNextTokenIndex < state.nextTokens.length) state.nextTokens.pop();
  },
  clearNextTokens(state) {
    state.currentNextTokenIndex = 0;
    state.nextTokens = [];
  },
  setQueldaStatementExecuting(state, flag: boolean) {
    state.queldaStatementExecuting = flag;
  },

  // Returns the builder to its starting point but not the whole state: `runsInProgress` is left
  // alone, so a run still under way can pair its end with its start, and the option lists and the
  // chosen builder stay too.
  initialState(state, options?: { persistOperation?: boolean } | null) {
    const F = OperationFormFactory;
    state.updateItemOperation = F.getEmptyUpdateItemOperation();
    state.putItemOperation = F.getEmptyPutItemOperation();
    state.deleteItemOperation = F.getEmptyDeleteItemOperation();
    state.queryOperation = F.getEmptyQueryOperation();
    state.scanOperation = F.getEmptyScanOperation();
    state.queldaStatementInputForm = F.getEmptyQueldaStatementInputForm();
    state.queldaTransactionInputForm = F.getEmptyQueldaTransactionInputForm();
    state.queldaBatchInputForm = F.getEmptyQueldaBatchInputForm();

    state.transactGetItems = [];
    state.transactWriteItems = [];
    state.transactGetItemsResults = null;
    state.queldaTransactionResults = null;
    state.queldaBatchResults = null;

    // Without options, or with null, the operation goes back to Scan; only a true
    // `persistOperation` keeps the current one.
    if (!options?.persistOperation) state.currentOperation = 'Scan';
    state.isBuildingOperations = true;
    state.isBuildOperationsPanelExpanded = true;

    state.buildOperationsResultsTable = null;
    state.buildOperationsResultsData = null;
    state.buildOperationsResultsConsumedCapacity = null;
    state.buildOperationsResultsRawResponse = null;
    state.buildOperationsResultsHeader = [];
    state.buildOperationsError = '';
    state.savedOperationLoadedText = '';

    state.selectedTableName = '';
    state.selectedSecondaryIndexName = '';
    state.selectedSecondaryIndexType = null;
    // The get, delete table and update table forms are not rebuilt above, so the empty name has to
    // be carried into them here, or they would still point at the former table.
    followSelectedTable(state, '');

    state.generatedCodes = null;
    state.generatedCodesOperation = null;
    state.activeResultTab = 'results';
    // Index and tokens are reset together, since the index is a position in that list.
    state.currentNextTokenIndex = 0;
    state.nextTokens = [];
    state.queldaStatementExecuting = false;
  },
};
