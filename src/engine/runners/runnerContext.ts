// What the table runners share: the store context they are given, reporting, the auto-scaling
// actions of `korvel/database`, and the wait for a new table or index to become active.
import type { ActionContext } from 'vuex';
import { DescribeTableCommand, type DescribeTableOutput, type ElastorAggregatedClient, type KorvelClient } from '../../cloudclient';
import { AutoScalingSettingsReader, DataModelConverter, type CapacitySettingsForm, type SecondaryIndexForm } from '../../model';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../autoscaling';
import type { CreateTableOperationForm, UpdateTableOperationForm } from '../forms';
import { AutoscalingTelemetry, AutoScalingOperationType, ServiceId } from '../korvelStore/fromShell';

/** the fields of `korvel/operationbuilder` the table runners read */
export interface TableRunnerState {
  createTableOperation: CreateTableOperationForm;
  deleteTableOperation: { tableName: string };
  updateTableOperation: UpdateTableOperationForm;
  selectedTableName: string;
}

export interface KorvelRootLike {
  korvel: {
    dbInstance: KorvelClient;
    elastorInstance: ElastorAggregatedClient;
    currentKorvelInstanceType: string;
  };
}

export type RunnerContext = ActionContext<TableRunnerState, KorvelRootLike>;

export const LOCAL_AUTO_SCALING_MESSAGE =
  'Auto scaling does not apply to Korvel Local, so the auto-scaling settings were not applied.';

export const TABLE_UPDATED_MESSAGE = 'The table has been updated successfully.';

/** waits of the runners; tests shorten them */
export const tableRunnerTiming = {
  /** after enabling auto scaling, before the first path reloads the table list */
  settleMillis: 2000,
  activePollMillis: 2000,
  activeWaitMillis: 15 * 60_000,
};

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isLocal(ctx: RunnerContext): boolean {
  return ctx.rootState.korvel.currentKorvelInstanceType === 'Local';
}

export function client(ctx: RunnerContext): KorvelClient {
  return ctx.rootState.korvel.dbInstance;
}

export function reader(ctx: RunnerContext): AutoScalingSettingsReader {
  return new AutoScalingSettingsReader(ctx.rootState.korvel.elastorInstance);
}

export function show(ctx: RunnerContext, type: 'success' | 'error' | 'info' | 'warn', message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

/** an error notification and the same text in the results pane */
export async function fail(ctx: RunnerContext, message: string): Promise<void> {
  show(ctx, 'error', message);
  await ctx.dispatch('displayBuildOperationResultErrors', message);
}

export function describe(ctx: RunnerContext, tableName: string): Promise<DescribeTableOutput> {
  return client(ctx).send(new DescribeTableCommand({ TableName: tableName }));
}

/** the table's capacity form as it stands; a local edition has no live auto scaling to read */
export async function baseCapacityForm(
  ctx: RunnerContext,
  tableName: string,
): Promise<{ form: CapacitySettingsForm; table: DescribeTableOutput['Table'] }> {
  const { Table } = await describe(ctx, tableName);
  const local = isLocal(ctx);
  const form = await DataModelConverter.convertTableDescriptionToBaseCapacitySettingsForm(Table ?? {}, local ? undefined : reader(ctx), local);
  return { form, table: Table };
}

export async function enableAutoScaling(ctx: RunnerContext, requests: AutoScalingSettingsRequest[]): Promise<void> {
  await ctx.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', { autoscalingrequests: requests }, { root: true });
}

export async function disableAutoScaling(ctx: RunnerContext, request: DisableAutoScalingRequest): Promise<void> {
  await ctx.dispatch('korvel/database/disableAutoScalingFromRequest', request, { root: true });
}

export function publishEnabling(operation: string, subOperation: string): void {
  AutoscalingTelemetry.publish(ServiceId.korvel, AutoScalingOperationType.Enable, operation, subOperation);
}

/**
 * Auto scaling can only be set up on a table or index that exists: waits until the table, and the
 * index when one is named, are active. False when they were not active in time (said to the user).
 */
export async function waitUntilActive(ctx: RunnerContext, tableName: string, indexName?: string): Promise<boolean> {
  const deadline = Date.now() + tableRunnerTiming.activeWaitMillis;
  for (;;) {
    const { Table } = await describe(ctx, tableName);
    const index = indexName ? Table?.GlobalSecondaryIndexes?.find((i) => i.IndexName === indexName) : undefined;
    const active = Table?.TableStatus === 'ACTIVE' && (!indexName || index?.IndexStatus === 'ACTIVE');
    if (active) return true;
    if (Date.now() + tableRunnerTiming.activePollMillis > deadline) {
      const what = indexName ? `Index ${indexName} of table ${tableName}` : `Table ${tableName}`;
      show(ctx, 'error', `${what} did not become active in time, so auto scaling was not set up.`);
      return false;
    }
    await sleep(tableRunnerTiming.activePollMillis);
  }
}

/** the first path's table of an UpdateTable sub-operation, written back into the form */
export function resolveUpdateTableName(ctx: RunnerContext): string {
  const form = ctx.state.updateTableOperation;
  if (!form.tableName) form.tableName = ctx.state.selectedTableName;
  return form.tableName;
}

export type { SecondaryIndexForm };
