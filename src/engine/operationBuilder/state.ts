// The working state of the operation builder: option lists, one form record per operation, the
// selection it works on, the last result and the statement paging tokens.
import { toRaw } from 'vue';
import type { GeneratedCode } from '../../codegen';
import type { AttributeValue } from '../../model';
import { OperationFormFactory } from '../forms';
import type {
  CreateTableOperationForm,
  DeleteItemOperationForm,
  DeleteTableOperationForm,
  GetItemOperationForm,
  PutItemOperationForm,
  QueldaBatchInputForm,
  QueldaStatementInputForm,
  QueldaTransactionInputForm,
  QueryOperationForm,
  ScanOperationForm,
  TransactOperationForm,
  TransactWriteMemberForm,
  UpdateItemOperationForm,
  UpdateTableOperationForm,
} from '../forms';
import { QueldaOperationType } from '../forms';
import type { ItemDisplayRow } from '../requests';

export type BuilderChoice = 'korvelActions' | 'quelda';
export const KORVEL_ACTIONS_BUILDER: BuilderChoice = 'korvelActions';
export const QUELDA_BUILDER: BuilderChoice = 'quelda';

export type SecondaryIndexType = 'Gsi' | 'Lsi';
export type ResultTab = 'results' | 'metadata' | 'generatedCode';

/**
 * One item as the service gives it: attribute names mapped to typed values, not yet turned into
 * display rows.
 */
export type ServiceItem = Record<string, AttributeValue>;

/**
 * The two lists run in parallel: position i of each belongs to entry i of the response. An entry
 * without an item keeps its place, so the positions still match the requests.
 */
export interface TransactGetItemsResults {
  transactGetItemsData: ItemDisplayRow[][];
  transactGetItemsDataHeader: string[][];
}

export interface QueldaTransactionResults {
  data: ItemDisplayRow[][];
  header: string[][];
}

/**
 * Filled in one of two ways. A failed entry has a status and an `errorMessage` only; any other has
 * the status 'Successful', with the table, rows and header present only if the response gave them.
 * Missing `data` is therefore no sign of failure.
 */
export interface QueldaBatchResult {
  /**
   * The service's error code, '' when an error came without one, or 'Successful'.
   */
  responseStatus: string;
  errorMessage?: string;
  tableName?: string;
  data?: ItemDisplayRow[];
  header?: string[];
}

export type ConsumedCapacitySummary =
  { ReadCapacityUnits: number } | { WriteCapacityUnits: number } | Record<string, unknown>;

/**
 * One flat record that the mutations change in place. Null stands for "nothing yet" in the result
 * and generated code fields, while the error texts, the selected names and the loaded text use ''
 * for it. Code that tests for emptiness has to follow the field's own convention.
 */
export interface OperationBuilderState {
  updateOperations: string[];
  setOperators: string[];
  listAppendTypes: string[];
  booleanAttributeValues: string[];
  /**
   * Maps the name of a choice to its sign: increment_by gives '+', decrement_by gives '-'.
   */
  numberOperators: Record<string, string>;
  conditionOperators: string[];
  conditionFunctions: string[];
  updateItemOperation: UpdateItemOperationForm;
  putItemOperation: PutItemOperationForm;
  deleteItemOperation: DeleteItemOperationForm;
  queryOperation: QueryOperationForm;
  scanOperation: ScanOperationForm;
  getItemOperation: GetItemOperationForm;
  transactWriteItemsOperation: TransactOperationForm;
  transactGetItemsOperation: TransactOperationForm;
  createTableOperation: CreateTableOperationForm;
  updateTableOperation: UpdateTableOperationForm;
  currentOperation: string;
  transactWriteItems: TransactWriteMemberForm[];
  transactGetItems: GetItemOperationForm[];
  transactGetItemsResults: TransactGetItemsResults | null;
  deleteTableOperation: DeleteTableOperationForm;
  selectedBuilder: string | null;
  isBuildingOperations: boolean;
  /**
   * Kept apart from `selectedTableName`: the selection can move on while the rows of the earlier
   * table are still shown.
   */
  buildOperationsResultsTable: string | null;
  /**
   * Null after a clear or a reset; rows and header are written together by one helper, so set both
   * through it.
   */
  buildOperationsResultsData: ItemDisplayRow[] | null;
  buildOperationsResultsHeader: string[];
  buildOperationsResultsConsumedCapacity: ConsumedCapacitySummary | null;
  buildOperationsResultsRawResponse: unknown;
  /**
   * One message or a list of them, stored as given. The empty string means no error.
   */
  buildOperationsError: string | string[];
  buildOperationsErrorTitle: string;
  savedOperationLoadedText: string;
  isBuildOperationsPanelExpanded: boolean;
  queldaOperationType: QueldaOperationType;
  queldaStatementInputForm: QueldaStatementInputForm;
  queldaTransactionInputForm: QueldaTransactionInputForm;
  queldaBatchInputForm: QueldaBatchInputForm;
  /**
   * Ids of the transaction statements shown expanded, not of all of them. Deleting a statement has
   * to take its id out of here too; the batch list below follows the same rule.
   */
  activeQueldaTxStatementIds: string[];
  activeQueldaBatchStatementIds: string[];
  queldaTransactionResults: QueldaTransactionResults | null;
  queldaBatchResults: QueldaBatchResult[] | null;
  showSaveOperationForm: boolean;
  /**
   * Change it through `setSelectedTableName`, which also carries the name into the forms that
   * outlive a reset. Writing the field alone would leave those on the former table.
   */
  selectedTableName: string;
  selectedSecondaryIndexName: string;
  selectedSecondaryIndexType: SecondaryIndexType | null;
  /**
   * The shared list of codes. Several operation forms have a `generatedCodes` of their own, which
   * the per-operation setters write instead.
   */
  generatedCodes: GeneratedCode[] | null;
  /** the operation `generatedCodes` were generated for */
  generatedCodesOperation: string | null;
  activeResultTab: ResultTab | string;
  /**
   * 0 is the first page, which needs no token. Page n was fetched with the token at n - 1, so
   * index 2 goes with the second token in `nextTokens`.
   */
  currentNextTokenIndex: number;
  /**
   * Tokens in page order. The list is one longer than the index while the current page has a
   * successor and as long as the index when it has none.
   */
  nextTokens: string[];
  queldaStatementExecuting: boolean;
  savedOperationsNames: string[];
  savedOperationsFilterText: string;
  /**
   * Starts as true, so the builder counts as busy until the flag is first set to false.
   */
  isLoading: boolean;
  /** runs started and not yet ended (Run, statements, their pages) */
  runsInProgress: number;
}

/** the most statements of a statement transaction and of a statement batch */
export const OperationRequestLimits = Object.freeze({
  MAX_ACTIONS_PER_TRANSACT_REQUEST: 25,
  MAX_ACTIONS_PER_BATCH_REQUEST: 25,
});

/**
 * The stored choice is the only input; undefined becomes null, meaning that no builder was chosen.
 * The remaining values match what `initialState` restores for the fields they share, so a changed
 * starting value usually has to be changed in both places.
 */
export function createOperationBuilderState(storedBuilder: string | undefined): OperationBuilderState {
  const F = OperationFormFactory;
  return {
    updateOperations: ['Set', 'Remove', 'Add', 'Delete'],
    setOperators: ['=', 'if_not_exists', 'list_append'],
    listAppendTypes: ['start_of_list', 'end_of_list'],
    booleanAttributeValues: ['true', 'false'],
    numberOperators: { increment_by: '+', decrement_by: '-' },
    conditionOperators: ['=', '<>', '<', '>', '<=', '>=', 'BETWEEN', 'IN'],
    conditionFunctions: [
      'attribute_exists',
      'attribute_not_exists',
      'attribute_type',
      'begins_with',
      'contains',
      'size',
    ],
    updateItemOperation: F.getEmptyUpdateItemOperation(),
    putItemOperation: F.getEmptyPutItemOperation(),
    deleteItemOperation: F.getEmptyDeleteItemOperation(),
    queryOperation: F.getEmptyQueryOperation(),
    scanOperation: F.getEmptyScanOperation(),
    getItemOperation: F.getEmptyGetItemOperation(),
    transactWriteItemsOperation: F.getEmptyTransactWriteItemsOperation(),
    transactGetItemsOperation: F.getEmptyTransactGetItemsOperation(),
    createTableOperation: F.getEmptyCreateTableOperation(),
    updateTableOperation: F.getEmptyUpdateTableOperation(),
    currentOperation: 'Scan',
    transactWriteItems: [],
    transactGetItems: [],
    transactGetItemsResults: null,
    deleteTableOperation: F.getEmptyDeleteTableOperation(),
    selectedBuilder: storedBuilder ?? null,
    isBuildingOperations: true,
    buildOperationsResultsTable: null,
    buildOperationsResultsData: null,
    buildOperationsResultsHeader: [],
    buildOperationsResultsConsumedCapacity: null,
    buildOperationsResultsRawResponse: null,
    buildOperationsError: '',
    buildOperationsErrorTitle: '',
    savedOperationLoadedText: '',
    isBuildOperationsPanelExpanded: true,
    queldaOperationType: QueldaOperationType.ExecuteStatement,
    queldaStatementInputForm: F.getEmptyQueldaStatementInputForm(),
    queldaTransactionInputForm: F.getEmptyQueldaTransactionInputForm(),
    queldaBatchInputForm: F.getEmptyQueldaBatchInputForm(),
    activeQueldaTxStatementIds: [],
    activeQueldaBatchStatementIds: [],
    queldaTransactionResults: null,
    queldaBatchResults: null,
    showSaveOperationForm: false,
    selectedTableName: '',
    selectedSecondaryIndexName: '',
    selectedSecondaryIndexType: null,
    generatedCodes: null,
    generatedCodesOperation: null,
    activeResultTab: 'results',
    currentNextTokenIndex: 0,
    nextTokens: [],
    queldaStatementExecuting: false,
    savedOperationsNames: [],
    savedOperationsFilterText: '',
    isLoading: true,
    runsInProgress: 0,
  };
}

/** a copy that shares nothing with the stored record (read past the reactive proxy, which is slow to walk) */
export function deepCopy<T>(value: T): T {
  // Going through JSON suits plain form data only: members that are undefined disappear, NaN
  // becomes null and a Date becomes a string. The value itself must not be undefined, as there
  // would be no text to parse and the call would throw.
  return JSON.parse(JSON.stringify(toRaw(value))) as T;
}
