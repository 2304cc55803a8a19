// Runners of CreateTable and DeleteTable, and the table deletion of the model commit.
import { CreateTableCommand, DeleteTableCommand, DescribeTableCommand, type DescribeTableOutput, type ElastorAggregatedClient, type KorvelClient } from '../../cloudclient';
import { AutoScalingSettingsReader } from '../../model';
import type { AutoScalingSettingsRequest } from '../autoscaling';
import { CapacityChangeChecks, CreateTableOperation, DeleteGsiOperation, DeleteTableOperation } from '../requests';
import { describeServiceError, ownMessage } from './serviceErrors';
import {
  LOCAL_AUTO_SCALING_MESSAGE,
  client,
  describe,
  enableAutoScaling,
  fail,
  isLocal,
  publishEnabling,
  reader,
  show,
  sleep,
  tableRunnerTiming,
  waitUntilActive,
  type RunnerContext,
} from './runnerContext';

/**
 * Sends table creation and deletion requests and then carries out what follows from them:
 * messages, a refreshed table list, and auto scaling switched on or off. Both create runners build
 * their request the same way and share one step that enables auto scaling. Both deletion paths end
 * in one shared clean-up, which takes a small context so that it works from a store action and
 * from the model commit alike. Deletion depends on order: the table is described first, because
 * the index names come from that description and a deleted table can no longer supply it.
 */
const CREATED = 'The table has been created successfully.';
const DELETED = 'The table has been deleted successfully.';

/** enables the new table's auto scaling once it is active; on a local connection only says it does not apply */
async function enableForNewTable(ctx: RunnerContext, tableName: string, requests: AutoScalingSettingsRequest[]): Promise<boolean> {
  if (requests.length === 0) return false;
  if (isLocal(ctx)) {
    show(ctx, 'info', LOCAL_AUTO_SCALING_MESSAGE);
    return false;
  }
  // Scaling is requested only after the wait reports an active table. If the wait gives up,
  // nothing is enabled and the caller gets false, the same answer as for no settings or a local
  // connection.
  if (!(await waitUntilActive(ctx, tableName))) return false;
  await enableAutoScaling(ctx, requests);
  publishEnabling('CreateTable', '');
  return true;
}

function buildCreateTable(ctx: RunnerContext) {
  // Takes both the scaling settings and the request from the form in one go, before anything is
  // sent. The runners later work from these results, not from the form.
  const operation = new CreateTableOperation(ctx.state.createTableOperation, reader(ctx));
  return { requests: operation.getAutoScalingRequestSettings(), request: operation.generateInput() };
}

export async function runCreateTable(ctx: RunnerContext): Promise<void> {
  await ctx.dispatch('resetBuildOperationResultDisplay');
  const { requests, request } = buildCreateTable(ctx);
  try {
    await client(ctx).send(new CreateTableCommand(request as never));
    show(ctx, 'success', CREATED);
    // True means scaling was actually requested, so the pause and the reload that follow are
    // skipped for a table without scaling settings.
    if (await enableForNewTable(ctx, String(request.TableName), requests)) {
      await sleep(tableRunnerTiming.settleMillis);
      await ctx.dispatch('korvel/getDbTables', undefined, { root: true });
    }
  } catch (error) {
    await fail(ctx, 'CreateTable failed: ' + describeServiceError(error));
  }
}

export async function runCreateTableV2(ctx: RunnerContext): Promise<void> {
  await ctx.dispatch('resetBuildOperationResultDisplay');
  const { requests, request } = buildCreateTable(ctx);
  try {
    await client(ctx).send(new CreateTableCommand(request as never));
    show(ctx, 'success', CREATED);
    // The list is reloaded and the form cleared and closed before the wait for an active table, so
    // a slow creation does not hold the form open. The table name used afterwards comes from the
    // built request.
    await ctx.dispatch('korvel/getDbTables', undefined, { root: true });
    ctx.commit('clearCreateTableForm');
    ctx.commit('closeForm');
    await enableForNewTable(ctx, String(request.TableName), requests);
  } catch (error) {
    await ctx.dispatch('displayBuildOperationResultErrorsV2', {
      errors: [describeServiceError(error)],
      errorTitle: 'Create table failed',
    });
  }
}

/**
 * The small part of a context that the clean-up needs; each deletion path adapts its own context
 * to this shape.
 */
interface CleanUpContext {
  reader: AutoScalingSettingsReader;
  show(type: 'error', message: string): void;
  dispatch(type: string, payload: unknown, options: { root: true }): Promise<unknown>;
}

/**
 * After a table is gone: disables the table's dimensions found, then each index's. Every failure
 * here is the clean-up's own; the deletion itself has succeeded.
 */
async function cleanUpAutoScaling(
  cleanUp: CleanUpContext,
  tableName: string,
  tableDimensions: { isDisableAutoScalingRead: boolean; isDisableAutoScalingWrite: boolean },
  indexNames: string[],
): Promise<void> {
  const tableRequest = new DeleteTableOperation(tableName).generateDisableAutoScalingInput(
    tableDimensions.isDisableAutoScalingRead,
    tableDimensions.isDisableAutoScalingWrite,
  );
  // The builder may yield no request for the given flags, and then nothing is dispatched for the
  // table itself.
  if (tableRequest) {
    try {
      await cleanUp.dispatch('korvel/database/disableAutoScalingFromRequest', tableRequest, { root: true });
    } catch (error) {
      // The error is shown and not rethrown, so the indexes below still get their turn.
      cleanUp.show('error', 'Disable autoscaling failed: ' + describeServiceError(error));
    }
  }
  for (const indexName of indexNames) {
    // The try sits inside the loop so that one index cannot stop the rest: with indexes a and b, a
    // failed lookup for a shows a message and b is still handled.
    try {
      const found = await CapacityChangeChecks.isAutoScalingNeedToBeDisabledGsi(cleanUp.reader, tableName, indexName);
      const request = new DeleteGsiOperation({ tableName }, indexName).generateDisableAutoScalingInput(
        found.isDisableAutoScalingRead,
        found.isDisableAutoScalingWrite,
      );
      if (request) await cleanUp.dispatch('korvel/database/disableAutoScalingFromRequest', request, { root: true });
    } catch (error) {
      cleanUp.show('error', 'Tried to delete autoscaling but did not exist: ' + describeServiceError(error));
    }
  }
}

export async function runDeleteTable(ctx: RunnerContext, deleteTableParams?: { tableName: string }): Promise<void> {
  // An empty name counts as missing here. With no parameter, an empty form name and Orders
  // selected, the result is Orders. The name is fixed now, so clearing the selection later does
  // not affect the clean-up.
  const tableName = deleteTableParams?.tableName || ctx.state.deleteTableOperation.tableName || ctx.state.selectedTableName;
  const description = await describe(ctx, tableName);
  const local = isLocal(ctx);
  // A local connection skips the settings lookup and uses two false flags; the function also
  // returns before the clean-up in that case.
  const tableDimensions = local
    ? { isDisableAutoScalingRead: false, isDisableAutoScalingWrite: false }
    : await CapacityChangeChecks.isAutoScalingNeedToBeDisabled(description, reader(ctx));
  const indexNames = CapacityChangeChecks.getGsiNames(description);
  try {
    await client(ctx).send(new DeleteTableCommand(new DeleteTableOperation(tableName).generateInput() as never));
  } catch (error) {
    await fail(ctx, 'DeleteTable failed: ' + describeServiceError(error));
    // After a failed deletion the table list, the selection and the scaling settings all stay as
    // they were.
    return;
  }
  ctx.commit('korvel/deleteFromList', tableName, { root: true });
  show(ctx, 'success', DELETED);
  ctx.commit('setSelectedTableName', '');
  await ctx.dispatch('displayItems', { items: [], tableName: ctx.state.deleteTableOperation.tableName });
  if (local) return;
  await cleanUpAutoScaling(
    { reader: reader(ctx), show: (type, message) => show(ctx, type, message), dispatch: (t, p, o) => ctx.dispatch(t, p, o) },
    tableName,
    tableDimensions,
    indexNames,
  );
}

export interface DeleteTableContext {
  dbInstance: KorvelClient;
  elastorInstance: ElastorAggregatedClient;
  currentKorvelInstanceType: string;
  dispatch(type: string, payload?: unknown, options?: { root: true }): Promise<unknown>;
  commit(type: string, payload?: unknown, options?: { root: true }): void;
}

/** deletes a table for the model commit; false when the deletion failed */
export async function executeDeleteTable(tableName: string, context: DeleteTableContext): Promise<false | undefined> {
  // This call is outside the try, so a failed description rejects to the caller and no deletion is
  // attempted.
  const description: DescribeTableOutput = await context.dbInstance.send(
    new DescribeTableCommand({ TableName: tableName }),
  );
  const operation = new DeleteTableOperation(tableName);
  const indexNames = CapacityChangeChecks.getGsiNames(description);
  const showError = (_type: 'error', message: string) =>
    context.commit('showResponse', { type: 'error', message }, { root: true });
  try {
    await context.dbInstance.send(new DeleteTableCommand(operation.generateInput() as never));
  } catch (error) {
    showError('error', 'DeleteTable failed: ' + describeServiceError(error));
    // Callers must compare with false itself, since success returns undefined, which is falsy too.
    return false;
  }
  if (context.currentKorvelInstanceType === 'Local') return undefined;
  const liveReader = new AutoScalingSettingsReader(context.elastorInstance);
  // Both flags start as false so that a failed lookup still lets the clean-up go on to the
  // indexes.
  let tableDimensions = { isDisableAutoScalingRead: false, isDisableAutoScalingWrite: false };
  try {
    tableDimensions = await CapacityChangeChecks.isAutoScalingNeedToBeDisabled(description, liveReader);
  } catch (error) {
    showError('error', 'Disable autoscaling failed: ' + ownMessage(error));
  }
  await cleanUpAutoScaling(
    { reader: liveReader, show: showError, dispatch: (t, p, o) => context.dispatch(t, p, o) },
    tableName,
    tableDimensions,
    indexNames,
  );
  return undefined;
}
