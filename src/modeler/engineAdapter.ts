// The few members of the key-value operations engine that the data modeler calls. `describeServiceError`
// is the engine's; `putItemsToKorvel`, `executeDeleteTable` and `tableCapacitySettingsMode` are built
// here on the cloud client until the engine offers them. Point these at the engine once it has them.
import {
  DeleteTableCommand,
  DescribeScalableTargetsCommand,
  DescribeTableCommand,
  type ElastorClient,
  type KorvelClient,
} from '../cloudclient';
import {
  describeServiceError,
  SERVICE_NAMESPACE,
  generateResourceId,
  generateScalableDimension,
  type DisableAutoScalingRequest,
} from '../engine';
import type { Item, KeyAttributes, TableModel } from '../model';
import { writeItems, type PutItemsResult } from './commit/itemWriter';
import { CapacitySettingsMode } from '../shell/base';

export { describeServiceError };

export type { PutItemsResult };

/** writes the items in batches, several at a time; counts successes and failures and keeps the first failure's text */
export function putItemsToKorvel(
  tableName: string,
  items: Item[],
  client: KorvelClient,
  keys: KeyAttributes,
  onProgress?: (done: number) => void,
): Promise<PutItemsResult> {
  return writeItems(tableName, items, client, keys, onProgress);
}

export interface DeleteTableContext {
  dbInstance: KorvelClient;
  elastorInstance: ElastorClient;
  currentKorvelInstanceType: string;
  commit(type: string, payload?: unknown, options?: { root?: boolean }): void;
  dispatch(type: string, payload?: unknown, options?: { root?: boolean }): Promise<unknown>;
}

/** DescribeTable (a failure rejects), DeleteTable, then the auto-scaling clean-up on cloud connections */
export async function executeDeleteTable(tableName: string, ctx: DeleteTableContext): Promise<boolean> {
  const { Table } = await ctx.dbInstance.send(new DescribeTableCommand({ TableName: tableName }));
  try {
    await ctx.dbInstance.send(new DeleteTableCommand({ TableName: tableName }));
  } catch (error) {
    ctx.commit('showResponse', { type: 'error', message: 'DeleteTable failed: ' + describeServiceError(error) }, { root: true });
    return false;
  }
  if (ctx.currentKorvelInstanceType === 'Local') return true;
  const resources: { indexName?: string; resourceId: string }[] = [
    { resourceId: generateResourceId(tableName) },
    ...(Table?.GlobalSecondaryIndexes ?? []).map((g) => ({
      indexName: g.IndexName,
      resourceId: generateResourceId(tableName, g.IndexName),
    })),
  ];
  let dimensions: string[] = [];
  try {
    const found = await ctx.elastorInstance.send(
      new DescribeScalableTargetsCommand({ ServiceNamespace: SERVICE_NAMESPACE, ResourceIds: resources.map((r) => r.resourceId) }),
    );
    dimensions = (found.ScalableTargets ?? []).map((t) => `${t.ResourceId} ${t.ScalableDimension}`);
  } catch {
    // without the list every dimension is tried; a missing policy is reported by the action itself
    dimensions = resources.flatMap((r) => [true, false].map((read) => `${r.resourceId} ${generateScalableDimension(tableName, read, r.indexName)}`));
  }
  for (const r of resources) {
    const has = (read: boolean) => dimensions.includes(`${r.resourceId} ${generateScalableDimension(tableName, read, r.indexName)}`);
    if (!has(true) && !has(false)) continue;
    const request: DisableAutoScalingRequest = {
      tableName,
      ...(r.indexName ? { indexName: r.indexName } : {}),
      isDisableReadAutoScaling: has(true),
      isDisableWriteAutoScaling: has(false),
    };
    await ctx.dispatch('korvel/database/disableAutoScalingFromRequest', request, { root: true });
  }
  return true;
}

export function tableCapacitySettingsMode(table: TableModel): CapacitySettingsMode {
  if (table.BillingMode === 'PAY_PER_REQUEST') return CapacitySettingsMode.ON_DEMAND;
  const scaled = (s: { AutoScalingRead?: unknown; AutoScalingWrite?: unknown } | undefined) => !!(s?.AutoScalingRead || s?.AutoScalingWrite);
  if (scaled(table.ProvisionedCapacitySettings) || (table.GlobalSecondaryIndexes ?? []).some((g) => scaled(g.ProvisionedCapacitySettings))) {
    return CapacitySettingsMode.PROVISIONED_WITH_AUTO_SCALING;
  }
  return CapacitySettingsMode.PROVISIONED;
}
