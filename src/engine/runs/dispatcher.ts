// `executeOperation`: holds the busy flag for the whole run, picks one runner by name, then shows
// the results tab, counts down the rating and publishes "ExecuteOperation".
import { ServiceId } from '../../shell/base';
import { isControlPlaneOperation } from '../forms';
import { TelemetryAttributeNames, TelemetryEventNames, opsBuilderV2, publishTelemetry } from '../korvelStore/fromShell';
import {
  runDeleteFormItem,
  runDeleteItem,
  runDeleteSelectedItems,
  runGetItem,
  runPutItem,
  runTransactGetItems,
  runTransactWriteItems,
  runUpdateItem,
  type DeleteItemFormParams,
  type DeleteItemsParams,
} from './itemRunners';
import { runRead } from './readRunners';
import { ROOT, type Run, type RunContext, type RunTickets } from './runContext';
import { authenticationMode } from './statementRuns';

export interface ExecuteOperationRecord {
  operation: string;
  deleteItemsParams?: DeleteItemsParams;
  /** second path: delete the item the DeleteItem form shows, on this table */
  deleteItemFormParams?: DeleteItemFormParams;
  deleteTableParams?: { tableName: string };
  updateTableParams?: { operationType?: string; [field: string]: unknown };
}

export type ExecuteOperationRequest = string | ExecuteOperationRecord;

/** a table runner (CreateTable, DeleteTable, UpdateTable and their second-path forms), given the request */
export type TableRunner = (ctx: RunContext, request: ExecuteOperationRecord) => Promise<void>;
export type TableRunnerName = 'runCreateTable' | 'runCreateTableV2' | 'runDeleteTable' | 'runUpdateTable' | 'runUpdateTableV2';
export type TableRunners = Partial<Record<TableRunnerName, TableRunner>>;

export const unsupportedRunMessage = (operation: string) => 'Run operation called for an unsupported operation: ' + operation;

export interface DispatcherDeps {
  tickets: RunTickets;
  tableRunners: TableRunners;
  decreaseRequestRatingCountdown(): void;
}

type Runner = (ctx: RunContext, run: Run, request: ExecuteOperationRecord) => Promise<void> | void;

/**
 * The second path runs from the parameters the sidebar's dialogs send; a request without them comes
 * from the operation's own form, whose record the first path reads, so that form's Run still runs.
 */
function tableRunner(deps: DispatcherDeps, first: TableRunnerName, second: TableRunnerName, secondNeeds?: keyof ExecuteOperationRecord): Runner | undefined {
  const pick = (request: ExecuteOperationRecord) =>
    deps.tableRunners[opsBuilderV2() && !(secondNeeds && !request[secondNeeds]) ? second : first];
  if (!deps.tableRunners[opsBuilderV2() ? second : first]) return undefined;
  return async (ctx, _run, request) => {
    const runner = pick(request);
    if (!runner) return;
    // a table run's result is its message: what an earlier run left on show (rows, an error) goes
    await ctx.dispatch('resetBuildOperationResultDisplay');
    await runner(ctx, request);
  };
}

function pickRunner(deps: DispatcherDeps, operation: string): Runner | undefined {
  switch (operation) {
    case 'UpdateItem': return (ctx, run) => runUpdateItem(ctx, run);
    case 'PutItem': return (ctx, run) => runPutItem(ctx, run);
    case 'GetItem': return (ctx, run) => runGetItem(ctx, run);
    case 'Query': return (ctx, run) => runRead(ctx, run, 'Query');
    case 'Scan': return (ctx, run) => runRead(ctx, run, 'Scan');
    case 'TransactWriteItems': return (ctx, run) => runTransactWriteItems(ctx, run);
    case 'TransactGetItems': return (ctx, run) => runTransactGetItems(ctx, run);
    case 'DeleteItem':
      // rows the user selected and confirmed are what gets deleted, whichever generation runs
      return (ctx, run, request) => {
        if (request.deleteItemsParams) return runDeleteSelectedItems(ctx, run, request.deleteItemsParams);
        if (!opsBuilderV2()) return runDeleteItem(ctx, run);
        if (request.deleteItemFormParams) return runDeleteFormItem(ctx, run, request.deleteItemFormParams);
      };
    case 'CreateTable': return tableRunner(deps, 'runCreateTable', 'runCreateTableV2');
    case 'DeleteTable': return tableRunner(deps, 'runDeleteTable', 'runDeleteTable');
    case 'UpdateTable': return tableRunner(deps, 'runUpdateTable', 'runUpdateTableV2', 'updateTableParams');
  }
  return undefined;
}

function updateTableOperationType(ctx: RunContext, request: ExecuteOperationRecord): string | undefined {
  if (request.operation !== 'UpdateTable') return 'N/A';
  if (!opsBuilderV2() || !request.updateTableParams) return String(ctx.state.updateTableOperation.operationType);
  return request.updateTableParams.operationType;
}

export function publishExecuteOperation(ctx: RunContext, request: ExecuteOperationRecord): void {
  const attributes: Record<string, string> = {
    [TelemetryAttributeNames.ORVANE_SERVICE]: ServiceId.korvel,
    [TelemetryAttributeNames.OPERATION_TYPE]: isControlPlaneOperation(request.operation) ? 'ControlPlaneOperations' : 'DataPlaneOperations',
    [TelemetryAttributeNames.OPERATION]: request.operation,
    [TelemetryAttributeNames.AUTHENTICATION_MODE]: authenticationMode(ctx),
  };
  const subOperation = updateTableOperationType(ctx, request);
  if (subOperation !== undefined) attributes[TelemetryAttributeNames.UPDATE_TABLE_OPERATION_TYPE] = subOperation;
  publishTelemetry({ name: TelemetryEventNames.EXECUTE_OPERATION, attributes });
}

export function createExecuteOperation(deps: DispatcherDeps) {
  return async function executeOperation(ctx: RunContext, argument: ExecuteOperationRequest): Promise<void> {
    const request: ExecuteOperationRecord = typeof argument === 'string' ? { operation: argument } : argument;
    const runner = pickRunner(deps, request.operation);
    if (!runner) throw new Error(unsupportedRunMessage(request.operation));
    // the root's busy flag is counted: this run holds it once and lets go of it once, when it ends
    // the module's state, looked up once (each lookup walks the store from its root)
    const state = ctx.state;
    ctx.commit('loading', true, ROOT);
    // a commit that would change nothing is left out: runs come one after another
    if (state.savedOperationLoadedText !== '') ctx.commit('clearSavedOperationLoadedText');
    // the programs on show belong to the operation they were generated for: a run of another one drops them
    if (state.generatedCodes !== null && state.generatedCodesOperation !== request.operation) ctx.commit('setGeneratedCode', null);
    try {
      await runner(ctx, { ticket: deps.tickets.take(), tickets: deps.tickets }, request);
    } finally {
      ctx.commit('loading', false, ROOT);
    }
    if (state.activeResultTab !== 'results') ctx.commit('setActiveResultTab', 'results');
    deps.decreaseRequestRatingCountdown();
    publishExecuteOperation(ctx, request);
  };
}
