// The table provisioning toolbox: index definitions and throughput of a CreateTable request, the
// capacity mode of a table model, the writing of model items, and the Elastor identifiers and bodies
// of one capacity dimension (built once, in the engine's auto-scaling module, for every caller).
import { CapacitySettingsMode } from '../shell/base';
import {
  generateResourceId,
  generateScalableDimension,
  generateScalableTargetAndScalingPolicyForDisabling,
  generateScalableTargetAndScalingPolicyForEnabling,
  generatePolicyName,
  SCALABLE_DIMENSION_READ_SUFFIX,
  SCALABLE_DIMENSION_WRITE_SUFFIX,
  type EnablingScalableTarget,
  type EnablingScalingPolicy,
} from '../autoscaling';
import { setOwn } from '../cloudclient/util/setOwn';
import { AttributeValues } from './attributeValues';
import type {
  AttributeDefinition,
  BillingMode,
  GlobalSecondaryIndexDefinition,
  Item,
  KeyAttributes,
  KeySchemaElement,
  ProvisionedCapacitySettings,
  ProvisionedThroughput,
  SecondaryIndexModel,
  TableModel,
} from './types';

export type ScalableTargetDefinition = EnablingScalableTarget;
export type ScalingPolicyDefinition = EnablingScalingPolicy;

/** what item writing needs of a key-value client */
export interface PutItemClient {
  /**
   * The resolved value is ignored by putItemsToKorvel; a rejection is what marks an item as
   * failed.
   */
  putItem(input: { TableName: string; Item: Record<string, unknown> }): Promise<unknown>;
}

export interface PutItemsResult {
  successCount: number;
  failureCount: number;
  /**
   * Undefined as long as failureCount is 0.
   */
  firstFailure: string | undefined;
}

/**
 * Anything can be thrown in JavaScript, so null, a bare string or an object with an empty or
 * non-string message all end up as 'Unknown error'.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Unknown error';
}

/**
 * One scaled dimension is enough; the other may keep a fixed throughput.
 */
function hasAutoScaling(settings: ProvisionedCapacitySettings | undefined): boolean {
  return !!(settings?.AutoScalingRead || settings?.AutoScalingWrite);
}

export class TableProvisioning {
  static readonly SCALABLE_DIMENSION_READ_SUFFIX = SCALABLE_DIMENSION_READ_SUFFIX;
  static readonly SCALABLE_DIMENSION_WRITE_SUFFIX = SCALABLE_DIMENSION_WRITE_SUFFIX;

  static readonly generateResourceId = generateResourceId;
  static readonly generateScalableDimension = generateScalableDimension;
  static readonly generatePolicyName = generatePolicyName;
  static readonly generateScalableTargetAndScalingPolicyForEnabling = generateScalableTargetAndScalingPolicyForEnabling;
  static readonly generateScalableTargetAndScalingPolicyForDisabling = generateScalableTargetAndScalingPolicyForDisabling;

  static scalableDimension(isRead: boolean, isIndex: boolean): string {
    return generateScalableDimension('', isRead, isIndex ? 'index' : undefined);
  }

  static resourceId(tableName: string, indexName?: string): string {
    return generateResourceId(tableName, indexName);
  }

  /**
   * Decides read and write separately. A scaled dimension starts at its MinCapacity, the other at
   * its fixed units: a read minimum of 1 beside 5 fixed write units gives 1 and 5. Missing
   * settings give undefined, which createGsiDefinition uses to fall back to the table's
   * throughput.
   */
  static convertProvisionedCapacitySettingsToProvisionedThroughput(
    settings: ProvisionedCapacitySettings | undefined,
  ): ProvisionedThroughput | undefined {
    if (!settings) return undefined;
    return {
      ReadCapacityUnits: settings.AutoScalingRead
        ? settings.AutoScalingRead.ScalableTargetRequest.MinCapacity
        : settings.ProvisionedThroughput.ReadCapacityUnits,
      WriteCapacityUnits: settings.AutoScalingWrite
        ? settings.AutoScalingWrite.ScalableTargetRequest.MinCapacity
        : settings.ProvisionedThroughput.WriteCapacityUnits,
    };
  }

  /**
   * Besides returning the definitions it adds the key attributes of the indexes to the caller's
   * attributeTypes map. Types already present are kept, so the caller should enter the table's own
   * keys before calling.
   */
  static createGsiDefinition(
    indexes: SecondaryIndexModel[],
    attributeTypes: Map<string, AttributeDefinition['AttributeType']>,
    billingMode: BillingMode | string | undefined,
    tableThroughput: ProvisionedThroughput | undefined,
  ): GlobalSecondaryIndexDefinition[] {
    return indexes.map((index) => {
      const { PartitionKey, SortKey } = index.KeyAttributes;
      const keySchema: KeySchemaElement[] = [{ AttributeName: PartitionKey.AttributeName, KeyType: 'HASH' }];
      if (!attributeTypes.has(PartitionKey.AttributeName)) attributeTypes.set(PartitionKey.AttributeName, PartitionKey.AttributeType);
      if (SortKey) {
        keySchema.push({ AttributeName: SortKey.AttributeName, KeyType: 'RANGE' });
        if (!attributeTypes.has(SortKey.AttributeName)) attributeTypes.set(SortKey.AttributeName, SortKey.AttributeType);
      }
      const definition: GlobalSecondaryIndexDefinition = {
        IndexName: index.IndexName,
        KeySchema: keySchema,
        Projection: index.Projection,
      };
      // Throughput is attached for PROVISIONED alone; an undefined billing mode leaves it out just
      // as on demand does.
      if (billingMode === 'PROVISIONED') {
        const throughput =
          TableProvisioning.convertProvisionedCapacitySettingsToProvisionedThroughput(index.ProvisionedCapacitySettings) ?? tableThroughput;
        // With neither index nor table throughput the property stays absent instead of being set
        // to undefined.
        if (throughput) definition.ProvisionedThroughput = throughput;
      }
      return definition;
    });
  }

  /**
   * Index settings count only if the table has provisioned settings of its own; without those the
   * answer is false, whatever the indexes hold.
   */
  static tableHasAutoScaling(table: TableModel): boolean {
    if (!table.ProvisionedCapacitySettings) return false;
    if (hasAutoScaling(table.ProvisionedCapacitySettings)) return true;
    return (table.GlobalSecondaryIndexes ?? []).some((index) => hasAutoScaling(index.ProvisionedCapacitySettings));
  }

  /**
   * On demand wins before any settings are looked at. An undefined BillingMode is treated as
   * provisioned.
   */
  static tableCapacitySettingsMode(table: TableModel): CapacitySettingsMode {
    if (table.BillingMode === 'PAY_PER_REQUEST') return CapacitySettingsMode.ON_DEMAND;
    return TableProvisioning.tableHasAutoScaling(table)
      ? CapacitySettingsMode.PROVISIONED_WITH_AUTO_SCALING
      : CapacitySettingsMode.PROVISIONED;
  }

  /**
   * Stops at the first attribute that does not convert, so an item is converted completely or not
   * at all.
   */
  static mapItemToServiceValues(item: Item): Record<string, unknown> {
    const converted: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(item)) {
      try {
        setOwn(converted, name, AttributeValues.toServiceValue(value));
      } catch (error) {
        // Names the attribute and its value, which the converter's own message may lack, and keeps
        // the original error as the cause.
        throw new Error(`attribute ${name} has invalid value ${String(AttributeValues.extractValue(value))}. ${messageOf(error)}`, { cause: error });
      }
    }
    return converted;
  }

  /**
   * Identifies the item by its key values when it has them: a partition value u1 and a sort value
   * 7 are worded as u1:7.
   */
  static describeFailedItem(tableName: string, item: Item, keys: KeyAttributes, error: unknown): string {
    const message = messageOf(error);
    // Limited to own properties, since a key attribute named constructor would otherwise resolve
    // to an inherited function on an item that lacks it.
    const own = (name: string) => (Object.prototype.hasOwnProperty.call(item, name) ? item[name] : undefined);
    const partition = own(keys.PartitionKey.AttributeName);
    const sort = keys.SortKey ? own(keys.SortKey.AttributeName) : undefined;
    // A partial key would point at the wrong item or at several, so the message then names just
    // the table.
    if (!partition || (keys.SortKey && !sort)) return `An item of table ${tableName}: ${message}`;
    const keyText = String(AttributeValues.extractValue(partition)) + (sort ? ':' + String(AttributeValues.extractValue(sort)) : '');
    return `Item ${keyText} of table ${tableName}: ${message}`;
  }

  /** one PutItem after another; every failure is counted, the first one is worded */
  static async putItemsToKorvel(tableName: string, items: Item[], client: PutItemClient, keys: KeyAttributes): Promise<PutItemsResult> {
    const result: PutItemsResult = { successCount: 0, failureCount: 0, firstFailure: undefined };
    for (const item of items) {
      try {
        // Conversion sits inside the try, so a bad value counts as a failure of this item and the
        // loop goes on with the next.
        await client.putItem({ TableName: tableName, Item: TableProvisioning.mapItemToServiceValues(item) });
        result.successCount++;
      } catch (error) {
        result.failureCount++;
        // The right side of ??= runs only while firstFailure is unset, so later failures are
        // counted without being worded.
        result.firstFailure ??= TableProvisioning.describeFailedItem(tableName, item, keys, error);
      }
    }
    return result;
  }
}
