// What the results container shows: the results tab's label, which view fills it, the "Actions"
// menu as the selection allows it, the delete confirmation and the clone alert.
import type { CloneStatusSummary } from '../../engine';
import type { StatementPagingInput } from './footerTexts';

export const ResultAction = {
  CreateItem: 'CreateItem',
  GetItem: 'GetItem',
  UpdateItem: 'UpdateItem',
  CopyItem: 'CopyItem',
  DeleteItems: 'DeleteItems',
  DeleteItemWithCondition: 'DeleteItemWithCondition',
  ExportCSV: 'ExportCSV',
} as const;
export type ResultAction = (typeof ResultAction)[keyof typeof ResultAction];

export const RESULT_TEXTS = Object.freeze({
  results: 'Results',
  metadata: 'Metadata',
  generatedCode: 'Generated code',
  actions: 'Actions',
  creatingTable: 'Creating table...',
  executionFailed: 'Execution failed',
  savedOperationLoaded: 'Saved operation loaded',
  noItems: 'No items returned.',
  nothingRun: 'Run the operation to see its results here.',
  moreItems: ' This table might have more items to retrieve. To retrieve the next page of items, click the right arrow.',
  partitionKey: 'Partition key',
  sortKey: 'Sort key',
  cloneSummaryLink: 'clone summary',
  noTableForRows: 'These results come from a statement and have no table, so their rows cannot be updated, duplicated or deleted here.',
});

export const inProgressText = (operation: string) => operation + ' operation in progress...';

/** "[GSI] - name" with an index, "[TABLE] - name" with a table, else "Results" */
export function resultsTabLabel(tableName: string, indexName: string): string {
  if (tableName && indexName) return '[GSI] - ' + indexName;
  if (tableName) return '[TABLE] - ' + tableName;
  return RESULT_TEXTS.results;
}

export type ResultContent =
  | 'transactGetItems'
  | 'queldaTransaction'
  | 'queldaBatch'
  | 'items'
  | 'error'
  | 'savedOperation'
  | 'busy'
  | 'empty';

export interface ResultSources {
  transactGetItemsResults: unknown;
  queldaTransactionResults: unknown;
  queldaBatchResults: unknown;
  buildOperationsResultsData: unknown;
  buildOperationsError: string | string[];
  savedOperationLoadedText: string;
  /** a run or a first page is on its way */
  inProgress?: boolean;
}

const isSet = (value: unknown) => value !== null && value !== undefined;

/** the first view that applies, in the order the results tab tries them */
export function resultContent(sources: ResultSources): ResultContent {
  if (isSet(sources.transactGetItemsResults)) return 'transactGetItems';
  if (isSet(sources.queldaTransactionResults)) return 'queldaTransaction';
  if (isSet(sources.queldaBatchResults)) return 'queldaBatch';
  if (isSet(sources.buildOperationsResultsData)) return 'items';
  const error = sources.buildOperationsError;
  if (Array.isArray(error) || (error ?? '') !== '') return 'error';
  if (sources.savedOperationLoadedText) return 'savedOperation';
  // the busy placeholder only while something runs: a form just opened has nothing to wait for
  return sources.inProgress === false ? 'empty' : 'busy';
}

export interface ErrorPanel {
  title: string;
  lines: string[];
}

export function errorPanel(error: string | string[], title: string): ErrorPanel {
  return { title: title || RESULT_TEXTS.executionFailed, lines: Array.isArray(error) ? error : [error] };
}

export interface ResultActionEntry {
  command: ResultAction;
  label: string;
  enabled: boolean;
  /** why the entry is disabled, when the selection alone does not say it */
  reason?: string;
}

/**
 * The menu for `selected` rows. Updating, duplicating and deleting need the rows' table for its key
 * definitions: without one (statement results) those entries stay disabled and say why.
 */
export function resultActionEntries(selected: number, rowsHaveTable: boolean): ResultActionEntry[] {
  const needsTable = (enabled: boolean): Pick<ResultActionEntry, 'enabled' | 'reason'> =>
    rowsHaveTable ? { enabled } : { enabled: false, reason: RESULT_TEXTS.noTableForRows };
  return [
    { command: ResultAction.CreateItem, label: 'Create item', enabled: true },
    // the GetItem and DeleteItem forms take a typed key of the selected table, not a row
    { command: ResultAction.GetItem, label: 'Get item', enabled: true },
    { command: ResultAction.UpdateItem, label: 'Update item', ...needsTable(selected === 1) },
    { command: ResultAction.CopyItem, label: 'Duplicate item', ...needsTable(selected === 1) },
    { command: ResultAction.DeleteItems, label: selected === 1 ? 'Delete item' : 'Delete items', ...needsTable(selected >= 1) },
    { command: ResultAction.DeleteItemWithCondition, label: 'Delete with condition', enabled: true },
    { command: ResultAction.ExportCSV, label: 'Export as CSV', enabled: selected >= 1 },
  ];
}

export function deleteConfirmation(count: number, tableName: string): { title: string; message: string } {
  const word = count === 1 ? 'item' : 'items';
  return {
    title: count === 1 ? 'Delete item' : 'Delete items',
    message: `Delete ${count} ${word} from the ${tableName} table? This action cannot be reversed.`,
  };
}

export type CloneSummaryNames = Pick<
  CloneStatusSummary,
  'srcConnectionName' | 'srcRegion' | 'srcTableName' | 'destConnectionName' | 'destRegion' | 'destTableName' | 'showAlert'
>;

export interface CloneAlertInput {
  featureOn: boolean;
  summary: CloneSummaryNames | undefined;
  current: { connection: string; region: string; table: string };
  cloning: boolean;
  cloned: boolean;
}

export interface CloneAlert {
  title: string;
  closable: boolean;
}

/** the alert over the tabs while a clone job concerns the selected table, or none */
export function cloneAlert(input: CloneAlertInput): CloneAlert | undefined {
  const { summary, current } = input;
  if (!input.featureOn || !summary || !summary.showAlert || !(input.cloning || input.cloned)) return undefined;
  const isSource =
    current.connection === summary.srcConnectionName && current.region === summary.srcRegion && current.table === summary.srcTableName;
  const isDestination =
    current.connection === summary.destConnectionName && current.region === summary.destRegion && current.table === summary.destTableName;
  if (!isSource && !isDestination) return undefined;
  // both ends named with their connections: the same table name often lives in several
  const from = `${summary.srcTableName} (${summary.srcConnectionName}, ${summary.srcRegion})`;
  const to = `${summary.destTableName} (${summary.destConnectionName}, ${summary.destRegion})`;
  if (input.cloning) {
    return { title: `Cloning the table ${from} to ${to} is in progress. For more information, see the `, closable: false };
  }
  return { title: `The table ${from} was successfully cloned to ${to}. For more information, see the `, closable: true };
}

/**
 * whether the grid pages statement results by their NextTokens: under the statement builder, and
 * for the second generation's statement form, which is reached without that builder preference
 */
export function statementPagingShown(builder: string | null, currentOperation: string | undefined): boolean {
  return builder === 'quelda' || currentOperation === 'ExecuteStatement';
}

/** the grid's "No items returned." and, while statement pages remain, how to reach them */
export function noItemsText(pagingShown: boolean, paging: StatementPagingInput): string {
  const more = pagingShown && !paging.executing && paging.currentNextTokenIndex < paging.nextTokens.length;
  return RESULT_TEXTS.noItems + (more ? RESULT_TEXTS.moreItems : '');
}
