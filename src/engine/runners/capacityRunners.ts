// Runners that change a table's or an index's capacity, the auto-scaling actions they hand their
// changes to, and the loaders of the capacity forms.
import { UpdateTableCommand } from '../../cloudclient';
import { DataModelConverter, deepEqual, type CapacitySettingsForm, type GsiCapacitySettingsForm, type ProvisionedCapacitySettings } from '../../model';
import type { AutoScalingSettingsRequest } from '../autoscaling';
import { publishAutoScalingRequestTelemetry } from '../korvelStore/fromShell';
import {
  CapacityChangeChecks,
  CapacitySettingsHelper,
  UpdateGsiThroughputOperation,
  UpdateGsiThroughputOperationV2,
  UpdateTableThroughputOperation,
  type AutoScalingChange,
} from '../requests';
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
  type RunnerContext,
} from './runnerContext';

const NOTHING_TO_CALL = 'Nothing to call for UpdateTable api, will continue handle autoscaling.';

/**
 * Words a caught value for a notice. A thrown value that is not an Error has no message to rely
 * on, so it becomes Unknown error.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? describeServiceError(error) : 'Unknown error';
}

/**
 * Enabling runs before disabling, and a failure in the first skips the second. The error ends here
 * as a notice, so the promise still resolves and the callers go on with their next step, such as
 * the remaining indexes or the form commit.
 */
export async function handleAutoScaling(ctx: RunnerContext, change: AutoScalingChange): Promise<void> {
  try {
    if (change.enableAutoScalingRequest) await enableAutoScaling(ctx, [change.enableAutoScalingRequest]);
    if (change.disableAutoScalingRequest) await disableAutoScaling(ctx, change.disableAutoScalingRequest);
  } catch (error) {
    show(ctx, 'error', 'Enable or disable autoscaling failed: ' + errorText(error));
  }
}

export async function enableAutoScalingForGsis(ctx: RunnerContext, requests: AutoScalingSettingsRequest[]): Promise<void> {
  try {
    await enableAutoScaling(ctx, requests);
  } catch (error) {
    show(ctx, 'error', 'Enable autoscaling for GSIs failed: ' + errorText(error));
  }
}

/** leaving provisioned mode: the indexes' own auto scaling goes too, dimension by dimension as found */
async function disableIndexesOnLeavingProvisioned(ctx: RunnerContext, tableName: string, gsiNames: string[]): Promise<void> {
  for (const indexName of gsiNames) {
    // The table forms say nothing of an index's own scaling, so the live state decides: an index
    // with read scaling alone gets a disable for read and false for write, and one with neither is
    // skipped. Indexes are handled one after the other.
    const found = await CapacityChangeChecks.isAutoScalingNeedToBeDisabledGsi(reader(ctx), tableName, indexName);
    if (!found.isDisableAutoScalingRead && !found.isDisableAutoScalingWrite) continue;
    await handleAutoScaling(ctx, {
      tableName,
      indexName,
      disableAutoScalingRequest: {
        tableName,
        indexName,
        isDisableReadAutoScaling: found.isDisableAutoScalingRead,
        isDisableWriteAutoScaling: found.isDisableAutoScalingWrite,
      },
    });
  }
}

/**
 * Shared body of both table runners. UpdateTable goes out first and auto scaling follows, so a
 * failed request jumps to the catch with no scaling touched. firstPath marks the run whose forms
 * live in the store state: it reports an empty request and commits at the end, which the other run
 * skips.
 */
async function changeTableCapacity(
  ctx: RunnerContext,
  tableName: string,
  forms: { oldForm: CapacitySettingsForm; newForm: CapacitySettingsForm },
  firstPath: boolean,
): Promise<void> {
  // The indexes must be loaded before the getter is read. A missing entry counts as no indexes,
  // and slice gives the operation a list apart from the store's.
  await ctx.dispatch('korvel/getTableIndexes', tableName, { root: true });
  const gsiNames = ((ctx.rootGetters['korvel/gsiNamesForTable'] as (t: string) => string[] | undefined)(tableName) ?? []).slice();
  const operation = new UpdateTableThroughputOperation(tableName, forms, gsiNames);
  const request = operation.generateInput();
  const change = operation.generateAutoScalingInput();
  const indexRequests = operation.generateGsiAutoScalingInput();
  // True for a change from provisioned to on demand, the case in which the operation leaves the
  // indexes' scaling to be looked up live.
  const leavingProvisioned = forms.oldForm.BillingMode === 'PROVISIONED' && CapacitySettingsHelper.isOnDemand(forms.newForm);
  try {
    if (request) {
      await client(ctx).send(new UpdateTableCommand(request as never));
      show(ctx, 'success', TABLE_UPDATED_MESSAGE);
      await ctx.dispatch('displayItems', { items: [], tableName });
    } else if (firstPath) {
      show(ctx, 'info', NOTHING_TO_CALL);
    }
    // Against the local edition the scaling actions are replaced by a notice, shown when there was
    // something to enable or disable.
    if (isLocal(ctx)) {
      if (change || indexRequests) show(ctx, 'info', LOCAL_AUTO_SCALING_MESSAGE);
    } else {
      if (change) {
        await handleAutoScaling(ctx, change);
        publishAutoScalingRequestTelemetry(change, 'UpdateTable', 'updateTableThroughput');
      }
      if (leavingProvisioned) await disableIndexesOnLeavingProvisioned(ctx, tableName, gsiNames);
      if (indexRequests) {
        await enableAutoScalingForGsis(ctx, indexRequests);
        publishEnabling('UpdateTable', 'updateTableThroughput');
      }
    }
    if (firstPath) ctx.commit('updateOldFormForUpdateTableUpdateThroughput');
  } catch (error) {
    await fail(ctx, 'Update Table failed: ' + ownMessage(error));
  }
}

export async function runUpdateTableThroughput(ctx: RunnerContext): Promise<void> {
  const tableName = resolveUpdateTableName(ctx);
  await changeTableCapacity(ctx, tableName, ctx.state.updateTableOperation.updateProvisionedThroughput, true);
}

export async function runUpdateTableThroughputV2(
  ctx: RunnerContext,
  params: { tableName: string; updateProvisionedThroughputForms: { oldForm: CapacitySettingsForm; newForm: CapacitySettingsForm } },
): Promise<void> {
  await changeTableCapacity(ctx, params.tableName, params.updateProvisionedThroughputForms, false);
}

/**
 * Index counterpart of changeTableCapacity: both operation classes offer the same two methods, so
 * one body serves them. Request and change are built inside the try, so an error while building is
 * reported like a failed call. A rejected request skips the scaling and the commit.
 */
async function changeIndexCapacity(
  ctx: RunnerContext,
  operation: UpdateGsiThroughputOperation | UpdateGsiThroughputOperationV2,
  firstPath: boolean,
): Promise<void> {
  try {
    const request = operation.generateInput();
    const change = operation.generateGsiAutoScalingInput();
    if (request) {
      await client(ctx).send(new UpdateTableCommand(request as never));
      show(ctx, 'success', TABLE_UPDATED_MESSAGE);
    } else if (firstPath) {
      show(ctx, 'success', NOTHING_TO_CALL);
    }
    if (change && isLocal(ctx)) {
      show(ctx, 'info', LOCAL_AUTO_SCALING_MESSAGE);
    } else if (change) {
      await handleAutoScaling(ctx, change);
      publishAutoScalingRequestTelemetry(change, 'UpdateTable', 'updateTableThroughputForGsi');
    }
    if (firstPath) ctx.commit('updateOldSecIndexFormArrayForUpdateGsiThroughput');
  } catch (error) {
    await fail(ctx, 'Update Table failed: ' + ownMessage(error));
  }
}

export async function runUpdateGsiThroughput(ctx: RunnerContext): Promise<void> {
  const tableName = resolveUpdateTableName(ctx);
  await changeIndexCapacity(ctx, new UpdateGsiThroughputOperation(tableName, ctx.state.updateTableOperation.updateProvisionedThroughputForGsi), true);
}

export async function runUpdateGsiThroughputV2(
  ctx: RunnerContext,
  params: { tableName: string; gsiName: string; updateGSICapacityForms: { oldForm: GsiCapacitySettingsForm; newForm: GsiCapacitySettingsForm } },
): Promise<void> {
  const { oldForm, newForm } = params.updateGSICapacityForms;
  await changeIndexCapacity(ctx, new UpdateGsiThroughputOperationV2(params.tableName, params.gsiName, oldForm, newForm), false);
}

/** runs a load with the loading state set, and clears it whatever the load does */
async function whileLoading<T>(ctx: RunnerContext, load: () => Promise<T>): Promise<T> {
  ctx.commit('setLoadingState', true);
  try {
    // The await matters: returning the bare promise would run the finally at once and clear the
    // loading state while the load is still going.
    return await load();
  } finally {
    ctx.commit('setLoadingState', false);
  }
}

export async function loadBaseTableCapacitySettings(ctx: RunnerContext, tableName: string): Promise<void> {
  const { form } = await whileLoading(ctx, () => baseCapacityForm(ctx, tableName));
  const target = ctx.state.updateTableOperation.updateProvisionedThroughput;
  target.oldForm = form;
  // The copy keeps the forms apart: edits to newForm must not reach oldForm, or a comparison
  // between them would find no change.
  target.newForm = JSON.parse(JSON.stringify(form)) as CapacitySettingsForm;
}

export async function preloadForCreateGsi(ctx: RunnerContext): Promise<void> {
  const { form } = await whileLoading(ctx, () => baseCapacityForm(ctx, ctx.state.selectedTableName));
  ctx.commit('setBaseTableCapacitySettingsFormForCreateGsi', form);
}

/**
 * gsiCapacitySettingsForm is left out when no index was asked for, when the index is not found, or
 * when one of its units is missing or zero.
 */
export interface CapacitySettingsFormsResult {
  baseTableCapacitySettingsForm: CapacitySettingsForm;
  gsiCapacitySettingsForm?: GsiCapacitySettingsForm;
  tableStatus: string | undefined;
}

export async function loadCapacitySettingsFormsForUpdateTableV2(
  ctx: RunnerContext,
  params: { tableName: string; gsiName?: string },
): Promise<CapacitySettingsFormsResult> {
  try {
    return await whileLoading(ctx, async () => {
      const local = isLocal(ctx);
      const { form, table } = await baseCapacityForm(ctx, params.tableName);
      const result: CapacitySettingsFormsResult = { baseTableCapacitySettingsForm: form, tableStatus: table?.TableStatus };
      const index = params.gsiName ? table?.GlobalSecondaryIndexes?.find((i) => i.IndexName === params.gsiName) : undefined;
      const units = index?.ProvisionedThroughput;
      if (params.gsiName && units?.ReadCapacityUnits && units.WriteCapacityUnits) {
        const settings: ProvisionedCapacitySettings = {
          ProvisionedThroughput: { ReadCapacityUnits: units.ReadCapacityUnits, WriteCapacityUnits: units.WriteCapacityUnits },
        };
        // Live scaling is not asked for on the local edition. Just the dimensions found are set,
        // so an unscaled one has no key in settings.
        if (!local) {
          const live = await reader(ctx).getReadAndWriteAutoScalingSettingsForGSI(params.tableName, params.gsiName);
          if (live.AutoScalingRead) settings.AutoScalingRead = live.AutoScalingRead;
          if (live.AutoScalingWrite) settings.AutoScalingWrite = live.AutoScalingWrite;
        }
        const indexForm = DataModelConverter.convertToGSICapacitySettingsForm(settings, form);
        // The flag is inferred: the index counts as inheriting when its settings, turned into a
        // table form, equal the table's form, or when the table is on demand. An index at 5 read
        // and 8 write units beside a provisioned table at 5 and 5 counts as having its own
        // settings.
        indexForm.InheritsBaseTableSettings =
          deepEqual(form, DataModelConverter.createCapacitySettingsFormForProvisioned(settings)) || form.BillingMode === 'PAY_PER_REQUEST';
        result.gsiCapacitySettingsForm = indexForm;
      }
      return result;
    });
  } catch (error) {
    show(ctx, 'error', 'Loading capacity settings failed: ' + describeServiceError(error));
    // Rethrown after the notice because the caller awaits the forms and would otherwise get
    // undefined in their place.
    throw error;
  }
}
