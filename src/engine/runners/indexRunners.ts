// Runners that create and delete a global secondary index, on both paths.
import { UpdateTableCommand } from '../../cloudclient';
import type { SecondaryIndexForm } from '../../model';
import type { AutoScalingSettingsRequest } from '../autoscaling';
import { CapacityChangeChecks, CreateGsiOperation, DeleteGsiOperation, DeleteGsiOperationV2, type CreateGsiForm } from '../requests';
import { describeServiceError, ownMessage } from './serviceErrors';
import {
  LOCAL_AUTO_SCALING_MESSAGE,
  TABLE_UPDATED_MESSAGE,
  baseCapacityForm,
  client,
  disableAutoScaling,
  enableAutoScaling,
  fail,
  isLocal,
  publishEnabling,
  reader,
  resolveUpdateTableName,
  show,
  waitUntilActive,
  type RunnerContext,
} from './runnerContext';

/** the one enabling request of a new index: the table's live settings when it inherits them, else its own */
async function indexScalingRequests(ctx: RunnerContext, operation: CreateGsiOperation, form: CreateGsiForm): Promise<AutoScalingSettingsRequest[]> {
  // Whether the new index takes over the table's capacity settings decides where its scaling comes
  // from below.
  const inherits = operation.getinheritingSettings();
  // An inheriting index on an on-demand table has no provisioned capacity to scale, so this
  // returns before any live settings are read.
  if (inherits && form.createGlobalSecondaryIndex.baseTableCapacitySettings.BillingMode === 'PAY_PER_REQUEST') return [];
  // Inherited settings are read live from the auto-scaling service rather than taken from the
  // form; an index with its own settings needs no call.
  const request = inherits ? await reader(ctx).getReadAndWriteAutoScalingSettingsForTable(form.tableName) : operation.getAutoScalingSettingsRequest();
  // Naming the index retargets settings read for the table: write scaling on table Idx becomes a
  // request for its index byB.
  const named = { ...request, IndexName: operation.getIndexName() };
  // The list has one entry or none, and createIndex takes an empty one to mean there is nothing to
  // wait for or enable.
  return named.AutoScalingRead || named.AutoScalingWrite ? [named] : [];
}

/**
 * Both create paths end here. Building the input and reading the scaling settings happen before
 * the try, so a failure there rejects to the caller with nothing sent; from the send onwards a
 * failure is reported through fail and the promise resolves.
 */
async function createIndex(ctx: RunnerContext, form: CreateGsiForm): Promise<void> {
  const operation = new CreateGsiOperation(form);
  const request = operation.generateInput();
  const local = isLocal(ctx);
  // a local edition has no live auto scaling to inherit; an index's own settings need no reading
  const requests = local && operation.getinheritingSettings() ? [] : await indexScalingRequests(ctx, operation, form);
  try {
    await client(ctx).send(new UpdateTableCommand(request as never));
    // The name is recorded once the request is accepted, while the index may still be building.
    ctx.commit('korvel/addGsiNamesForTable', { tableName: form.tableName, newGsi: operation.getIndexName() }, { root: true });
    show(ctx, 'success', TABLE_UPDATED_MESSAGE);
    if (requests.length === 0) return;
    // Only an index with its own scaling settings gets here on a local edition; an inheriting one
    // has an empty list and has already returned without the notice.
    if (local) {
      show(ctx, 'info', LOCAL_AUTO_SCALING_MESSAGE);
      return;
    }
    // On a timeout waitUntilActive has already shown its own error, so this just stops, leaving
    // the index in place without scaling.
    if (!(await waitUntilActive(ctx, form.tableName, operation.getIndexName()))) return;
    await enableAutoScaling(ctx, requests);
    publishEnabling('UpdateTable', 'createGSI');
  } catch (error) {
    await fail(ctx, 'Update Table failed: ' + describeServiceError(error));
  }
}

/**
 * Takes everything from the store's form. Resolving the name first also writes the selected table
 * back into that form when its own name was empty.
 */
export async function runCreateGsi(ctx: RunnerContext): Promise<void> {
  const tableName = resolveUpdateTableName(ctx);
  const { gsiForm, baseTableCapacitySettings } = ctx.state.updateTableOperation.createGlobalSecondaryIndex;
  await createIndex(ctx, { tableName, createGlobalSecondaryIndex: { gsiForm, baseTableCapacitySettings } });
}

export async function runCreateGsiV2(ctx: RunnerContext, params: { tableName: string; gsiForm: SecondaryIndexForm }): Promise<void> {
  // This path has no stored base form, so the table is described to build one. A failed
  // description rejects here, before the index is requested.
  const { form: base } = await baseCapacityForm(ctx, params.tableName);
  await createIndex(ctx, {
    tableName: params.tableName,
    createGlobalSecondaryIndex: { gsiForm: params.gsiForm, baseTableCapacitySettings: base },
  });
}

/**
 * Catches its own failures because the index deletion has already been accepted: a failed clean-up
 * is shown as such and doesn't reach the callers' "Delete GSI failed" handling.
 */
async function disableIndexScaling(ctx: RunnerContext, operation: DeleteGsiOperation | DeleteGsiOperationV2, read: boolean, write: boolean) {
  const request = operation.generateDisableAutoScalingInput(read, write);
  if (!request) return;
  try {
    await disableAutoScaling(ctx, request);
  } catch (error) {
    show(ctx, 'error', 'Disable autoscaling failed: ' + ownMessage(error));
  }
}

/**
 * The two plain commits go to the operation builder's own module, while the last needs the root
 * option to reach the table's index names under korvel.
 */
function afterIndexDeleted(ctx: RunnerContext, tableName: string, indexName: string, success: string): void {
  show(ctx, 'success', success);
  ctx.commit('updateSelectedDeleteGSI', '');
  ctx.commit('removeDeletedGsiFromGsiTable', indexName);
  ctx.commit('korvel/deleteGsiNamesForTable', { tableName, gsiName: indexName }, { root: true });
}

export async function runDeleteGsi(ctx: RunnerContext): Promise<void> {
  const tableName = resolveUpdateTableName(ctx);
  const form = ctx.state.updateTableOperation;
  const indexName = form.deleteGlobalSecondaryIndex.selectedDeleteGsiName;
  const operation = new DeleteGsiOperation(form, indexName);
  // The first path looks up the scaling to remove before it deletes the index, so a failed lookup
  // rejects with the index untouched. A local edition gets two false flags instead of a lookup.
  const found = isLocal(ctx)
    ? { isDisableAutoScalingRead: false, isDisableAutoScalingWrite: false }
    : await CapacityChangeChecks.isAutoScalingNeedToBeDisabledGsi(reader(ctx), tableName, indexName);
  try {
    await client(ctx).send(new UpdateTableCommand(operation.generateInput() as never));
    afterIndexDeleted(ctx, tableName, indexName, 'The GSI has been deleted successfully');
    await disableIndexScaling(ctx, operation, found.isDisableAutoScalingRead, found.isDisableAutoScalingWrite);
  } catch (error) {
    await fail(ctx, 'Delete GSI failed: ' + ownMessage(error));
  }
}

export async function runDeleteGsiV2(ctx: RunnerContext, params: { tableName: string; gsiName: string }): Promise<void> {
  const operation = new DeleteGsiOperationV2(params.tableName, params.gsiName);
  try {
    await client(ctx).send(new UpdateTableCommand(operation.generateInput() as never));
    afterIndexDeleted(ctx, params.tableName, params.gsiName, 'The GSI has been deleted successfully.');
    // A local edition stops once the index is deleted. Otherwise the scaling lookup follows the
    // deletion here, unlike on the first path.
    if (isLocal(ctx)) return;
    const found = await CapacityChangeChecks.isAutoScalingNeedToBeDisabledGsi(reader(ctx), params.tableName, params.gsiName);
    await disableIndexScaling(ctx, operation, found.isDisableAutoScalingRead, found.isDisableAutoScalingWrite);
  } catch (error) {
    await fail(ctx, 'Delete GSI failed: ' + ownMessage(error));
  }
}
