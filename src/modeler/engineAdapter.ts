// The few members of the key-value operations engine that the data modeler calls. `describeServiceError`
// is the engine's; `putItemsToKorvel`, `executeDeleteTable` and `tableCapacitySettingsMode` are built
// here on the cloud client until the engine offers them. Point these at the engine once it has them.
import {
  DeleteTableCommand,
  DescribeScalableTargetsCommand,
  DescribeTableCommand,
  PutItemCommand,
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
import { AttributeValues } from '../model';
import type { AttributeValue, Item, KeyAttributes, TableModel } from '../model';
import { CapacitySettingsMode } from '../shell/base';

export { describeServiceError };

export interface PutItemsResult {
  successCount: number;
  failureCount: number;
  firstFailure?: string;
}

function keyText(item: Item, keys: KeyAttributes): string | undefined {
  const text = (value: AttributeValue | undefined) => (value ? AttributeValues.extractValue(value) : null);
  const pk = text(item[keys.PartitionKey.AttributeName]);
  if (pk === null) return undefined;
  if (!keys.SortKey) return pk;
  const sk = text(item[keys.SortKey.AttributeName]);
  return sk === null ? undefined : pk + ':' + sk;
}

function serviceItem(item: Item): Item {
  const out: Item = {};
  for (const [name, value] of Object.entries(item)) {
    try {
      out[name] = AttributeValues.toServiceValue(value, true) as AttributeValue;
    } catch (error) {
      const shown = AttributeValues.extractValue(value) ?? '';
      throw new Error(`attribute ${name} has invalid value ${shown}. ${(error as Error).message}`, { cause: error });
    }
  }
  return out;
}

/** writes the items one at a time; counts successes and failures and keeps the first failure's text */
export async function putItemsToKorvel(tableName: string, items: Item[], client: KorvelClient, keys: KeyAttributes): Promise<PutItemsResult> {
  const result: PutItemsResult = { successCount: 0, failureCount: 0 };
  for (const item of items) {
    try {
      await client.send(new PutItemCommand({ TableName: tableName, Item: serviceItem(item) as never }));
      result.successCount++;
    } catch (error) {
      result.failureCount++;
      if (result.firstFailure === undefined) {
        const message = (error as Error | undefined)?.message || 'Unknown error';
        const key = keyText(item, keys);
        result.firstFailure =
          key === undefined ? `An item of table ${tableName}: ${message}` : `Item ${key} of table ${tableName}: ${message}`;
      }
    }
  }
  return result;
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
