// The getters of the operation builder: its fields by name, and the values derived from them.
import type { GetterTree } from 'vuex';
import type { TableDescription } from '../../cloudclient';
import { OperationBuilderMaps, isSingleTableOperation } from '../forms';
import { resourceKeyAttributeDefinition, type KeyAttributeDefinitions } from '../korvelStore/keyDefinitions';
import { OperationRequestLimits, QUELDA_BUILDER, type OperationBuilderState } from './state';

type State = OperationBuilderState;

/**
 * The `satisfies` clause checks each name against the state, so a misspelt or removed field fails
 * to compile. A state field missing from the list simply gets no getter of its own here;
 * `runsInProgress` and `selectedSecondaryIndexType`, for instance, are only read by derived
 * getters below.
 */
const FIELD_GETTERS = [
  'updateOperations',
  'setOperators',
  'listAppendTypes',
  'booleanAttributeValues',
  'numberOperators',
  'conditionOperators',
  'conditionFunctions',
  'updateItemOperation',
  'putItemOperation',
  'deleteItemOperation',
  'getItemOperation',
  'queryOperation',
  'scanOperation',
  'createTableOperation',
  'updateTableOperation',
  'transactWriteItems',
  'transactGetItems',
  'queldaStatementInputForm',
  'queldaTransactionInputForm',
  'queldaBatchInputForm',
  'activeQueldaTxStatementIds',
  'activeQueldaBatchStatementIds',
  'currentOperation',
  'queldaOperationType',
  'selectedBuilder',
  'selectedTableName',
  'selectedSecondaryIndexName',
  'isBuildingOperations',
  'isBuildOperationsPanelExpanded',
  'showSaveOperationForm',
  'activeResultTab',
  'buildOperationsResultsTable',
  'buildOperationsResultsData',
  'buildOperationsResultsHeader',
  'buildOperationsResultsConsumedCapacity',
  'buildOperationsResultsRawResponse',
  'transactGetItemsResults',
  'queldaTransactionResults',
  'queldaBatchResults',
  'buildOperationsError',
  'buildOperationsErrorTitle',
  'savedOperationLoadedText',
  'generatedCodes',
  'nextTokens',
  'currentNextTokenIndex',
  'queldaStatementExecuting',
  'savedOperationsNames',
  'savedOperationsFilterText',
] as const satisfies readonly (keyof State)[];

export const TRANSACT_ACTIONS = Object.freeze(['DeleteItem', 'PutItem', 'UpdateItem', 'ConditionCheck']);

/**
 * Every level is optional, so a root state without the cache reads as "no description" instead of
 * throwing.
 */
interface KorvelRootSlice {
  korvel?: { tableDescriptionByTable?: Record<string, TableDescription | undefined> };
}

/**
 * Any builder other than the statement one, including null before a choice is made, falls through
 * to `currentOperation`. The getters below call this as a plain function, so they follow the same
 * rule.
 */
export function currentOperationType(state: State): string {
  return state.selectedBuilder === QUELDA_BUILDER ? state.queldaOperationType : state.currentOperation;
}

/** an index's key definitions from the cached description; nothing for what the cache lacks */
export function secondaryIndexKeyDefinitions(
  description: TableDescription | undefined,
  indexName: string,
  indexType: string | null,
): KeyAttributeDefinitions {
  // Both keys are present even when nothing is known, so callers can read `.PartitionKey` without
  // a guard.
  if (!description || indexName === '') return { PartitionKey: undefined, SortKey: undefined };
  return resourceKeyAttributeDefinition(description, indexName, indexType ?? undefined);
}

/**
 * An empty title falls back to the statement text: title '' with statement 'SELECT 1' gives
 * 'SELECT 1'. The order matches the forms, so positions can be used to pair them.
 */
function titles(statements: { statementTitle: string; statement: string }[]): string[] {
  return statements.map((s) => s.statementTitle || s.statement);
}

export function hasBuildOperationResult(state: State): boolean {
  // Leaving the building mode hides the results without clearing them.
  if (!state.isBuildingOperations) return false;
  const error = state.buildOperationsError;
  // The data fields are compared with null, not by length, so a run that found no items (an empty
  // array) still counts as a result. An error counts as soon as it is an array, or as a string
  // once it has text.
  return (
    state.buildOperationsResultsData !== null ||
    state.transactGetItemsResults !== null ||
    state.generatedCodes !== null ||
    state.queldaTransactionResults !== null ||
    state.queldaBatchResults !== null ||
    Array.isArray(error) ||
    error !== ''
  );
}

/**
 * The generated field getters come first, so a derived getter with the same name would replace the
 * plain one. They return the state's own value, not a copy.
 */
export const operationBuilderGetters: GetterTree<State, unknown> = {
  ...Object.fromEntries(FIELD_GETTERS.map((field) => [field, (s: State) => s[field]])),

  currentOperationType,
  /** whether something the results wait for is running: a run, or the first page of a table */
  operationInProgress: (state) => state.runsInProgress > 0 || state.isLoading,
  currentOperationForm: (state) => {
    const map = OperationBuilderMaps.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP;
    const type = currentOperationType(state);
    // The own-property check keeps inherited names such as 'toString' from matching. An operation
    // without a form of its own, such as 'CopyItem', gives undefined.
    if (!Object.prototype.hasOwnProperty.call(map, type)) return undefined;
    return state[map[type] as keyof State];
  },
  isCurrentOperationAQueryOrScan: (state) => ['Query', 'Scan'].includes(currentOperationType(state)),
  isCurrentOperationASingleTableOperation: (state) => isSingleTableOperation(currentOperationType(state)),
  hasBuildOperationResult,
  // The spread hands out an ordinary array, so the frozen constant is never shared with callers.
  transactActions: () => [...TRANSACT_ACTIONS],
  transactGetItemsItemTableNames: (state) => state.transactGetItems.map((member) => member.tableName),
  queldaTransactionStatementTitles: (state) => titles(state.queldaTransactionInputForm),
  queldaBatchStatementTitles: (state) => titles(state.queldaBatchInputForm),
  hasQueldaTxStatementOpen: (state) => state.activeQueldaTxStatementIds.length > 0,
  // This compares counts, not ids, and so relies on the open list naming each existing form at
  // most once: 0 open of 25 gives true, 25 of 25 gives false.
  hasQueldaTxStatementClosed: (state) =>
    state.activeQueldaTxStatementIds.length < state.queldaTransactionInputForm.length,
  hasQueldaBatchStatementOpen: (state) => state.activeQueldaBatchStatementIds.length > 0,
  hasQueldaBatchStatementClosed: (state) =>
    state.activeQueldaBatchStatementIds.length < state.queldaBatchInputForm.length,
  // True once the limit is reached, not only when it is passed: with a limit of 25, 24 statements
  // give false and 25 give true.
  hasQueldaTxExceededTxItemLimit: (state) =>
    state.queldaTransactionInputForm.length >= OperationRequestLimits.MAX_ACTIONS_PER_TRANSACT_REQUEST,
  hasQueldaBatchExceededBatchItemLimit: (state) =>
    state.queldaBatchInputForm.length >= OperationRequestLimits.MAX_ACTIONS_PER_BATCH_REQUEST,
  // A table that is not cached yields undefined here, which the helper turns into a pair of
  // undefined keys.
  selectedSecondaryIndexKeyAttributeDefinition: (state, _getters, rootState) =>
    secondaryIndexKeyDefinitions(
      (rootState as KorvelRootSlice).korvel?.tableDescriptionByTable?.[state.selectedTableName],
      state.selectedSecondaryIndexName,
      state.selectedSecondaryIndexType,
    ),
  selectedSecondaryIndexPKAttributeDefinition: (_state, getters) =>
    (getters.selectedSecondaryIndexKeyAttributeDefinition as KeyAttributeDefinitions).PartitionKey,
  selectedSecondarySKAttributeDefinition: (_state, getters) =>
    (getters.selectedSecondaryIndexKeyAttributeDefinition as KeyAttributeDefinitions).SortKey,
  currentResourceKeyAttributeDefinition: (state, getters, _rootState, rootGetters) => {
    // A selected index decides the answer alone: if its keys are unknown, the table's keys are not
    // used in their place.
    if (state.selectedSecondaryIndexName !== '') return getters.selectedSecondaryIndexKeyAttributeDefinition;
    const byTable = rootGetters['korvel/getKeyAttributeDefinitionsByTable'] as
      ((tableName: string) => KeyAttributeDefinitions | undefined) | undefined;
    // Without an index the table comes from the query form, whereas the index lookup goes by
    // `selectedTableName`.
    return byTable?.(state.queryOperation.tableName);
  },
  filteredSavedOperationsNames: (state) => {
    // An empty filter is contained in every name, so it keeps the whole list.
    const filter = state.savedOperationsFilterText.toLowerCase();
    return state.savedOperationsNames.filter((name) => name.toLowerCase().includes(filter));
  },
  getDeleteGSITableData: (state) =>
    state.updateTableOperation.deleteGlobalSecondaryIndex.tableDataForDeleteGSI,
  gsiNameGetter: (state) =>
    state.updateTableOperation.updateProvisionedThroughputForGsi.secondaryIndexFormArray.map((form) => ({
      value: form.IndexName,
      label: form.IndexName,
    })),
  createGsiInheritOnDemand: (state) =>
    state.updateTableOperation.createGlobalSecondaryIndex.baseTableCapacitySettings.BillingMode ===
    'PAY_PER_REQUEST',
};
