// The UpdateTable dispatch of both paths and the programs of an UpdateTable form.
import type { GeneratedCode } from '../../codegen';
import type { CapacitySettingsForm, GsiCapacitySettingsForm, SecondaryIndexForm } from '../../model';
import type { UpdateTableOperationForm } from '../forms';
import { CreateGsiOperation, DeleteGsiOperation, UpdateGsiThroughputOperation, UpdateTableThroughputOperation } from '../requests';
import { runUpdateGsiThroughput, runUpdateGsiThroughputV2, runUpdateTableThroughput, runUpdateTableThroughputV2 } from './capacityRunners';
import { runCreateGsi, runCreateGsiV2, runDeleteGsi, runDeleteGsiV2 } from './indexRunners';
import { reader, resolveUpdateTableName, type RunnerContext } from './runnerContext';

/**
 * Routes an UpdateTable action by its operation type to creating an index, deleting one, or
 * changing the capacity of the table or of an index. One entry point works from the form in the
 * store, a second takes all its input as parameters, and a third returns generated code for a form
 * instead of running the update. In the parameters, the operation type decides which optional
 * field must be filled: createGSIOption reads gsiForm, while updateTableThroughputOptionForGsi
 * reads both gsiName and updateGSICapacityForms.
 */
export interface UpdateTableParams {
  tableName: string;
  operationType: string;
  gsiForm?: SecondaryIndexForm;
  gsiName?: string;
  updateProvisionedThroughputForms?: { oldForm: CapacitySettingsForm; newForm: CapacitySettingsForm };
  updateGSICapacityForms?: { oldForm: GsiCapacitySettingsForm; newForm: GsiCapacitySettingsForm };
}

export async function runUpdateTable(ctx: RunnerContext): Promise<void> {
  await ctx.dispatch('resetBuildOperationResultDisplay');
  // Must come before the switch, because the runners below receive only the context and no table
  // name.
  resolveUpdateTableName(ctx);
  switch (ctx.state.updateTableOperation.operationType) {
    case 'createGSIOption':
      return runCreateGsi(ctx);
    case 'deleteGSIOption':
      return runDeleteGsi(ctx);
    case 'updateTableThroughputOption':
      return runUpdateTableThroughput(ctx);
    case 'updateTableThroughputOptionForGsi':
      return runUpdateGsiThroughput(ctx);
  }
}

export async function runUpdateTableV2(ctx: RunnerContext, params: UpdateTableParams): Promise<void> {
  const { tableName } = params;
  // The casts below check nothing at run time, so the caller has to supply the form that matches
  // the type. A missing index name is passed on as an empty string. An unknown type matches no
  // case and resolves without running anything.
  switch (params.operationType) {
    case 'createGSIOption':
      return runCreateGsiV2(ctx, { tableName, gsiForm: params.gsiForm as SecondaryIndexForm });
    case 'deleteGSIOption':
      return runDeleteGsiV2(ctx, { tableName, gsiName: params.gsiName ?? '' });
    case 'updateTableThroughputOption':
      return runUpdateTableThroughputV2(ctx, {
        tableName,
        updateProvisionedThroughputForms: params.updateProvisionedThroughputForms as NonNullable<UpdateTableParams['updateProvisionedThroughputForms']>,
      });
    case 'updateTableThroughputOptionForGsi':
      return runUpdateGsiThroughputV2(ctx, {
        tableName,
        gsiName: params.gsiName ?? '',
        updateGSICapacityForms: params.updateGSICapacityForms as NonNullable<UpdateTableParams['updateGSICapacityForms']>,
      });
  }
}

export async function generateUpdateTableCode(ctx: RunnerContext, form: UpdateTableOperationForm): Promise<GeneratedCode[]> {
  const tableName = form.tableName;
  switch (form.operationType) {
    case 'createGSIOption': {
      // The table's current read and write scaling settings are fetched first because the index
      // builder takes them as its second argument.
      const live = await reader(ctx).getReadAndWriteAutoScalingSettingsForTable(tableName);
      return new CreateGsiOperation({ tableName, createGlobalSecondaryIndex: form.createGlobalSecondaryIndex }, live).generateCode();
    }
    case 'deleteGSIOption':
      return new DeleteGsiOperation(form, form.deleteGlobalSecondaryIndex.selectedDeleteGsiName).generateCode();
    case 'updateTableThroughputOption': {
      // Loads the table's indexes before the getter below reads their names; if it still has none
      // for this table, the builder receives an empty list.
      await ctx.dispatch('korvel/getTableIndexes', tableName, { root: true });
      const names = (ctx.rootGetters['korvel/gsiNamesForTable'] as (t: string) => string[] | undefined)(tableName) ?? [];
      // The names are copied so that the builder gets its own array and not the one held by the
      // getter.
      return new UpdateTableThroughputOperation(tableName, form.updateProvisionedThroughput, [...names]).generateCode();
    }
    case 'updateTableThroughputOptionForGsi':
      return new UpdateGsiThroughputOperation(tableName, form.updateProvisionedThroughputForGsi).generateCode();
    default:
      return [];
  }
}
