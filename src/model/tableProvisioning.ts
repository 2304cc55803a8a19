// Capacity and auto-scaling shapes of a table as the service and the auto-scaling service take them.
import type {
  AutoScalingSettings,
  AttributeDefinition,
  BillingMode,
  GlobalSecondaryIndexDefinition,
  KeySchemaElement,
  ProvisionedCapacitySettings,
  ProvisionedThroughput,
  SecondaryIndexModel,
} from './types';

export interface ScalableTargetDefinition {
  ServiceNamespace: 'korvel';
  ResourceId: string;
  ScalableDimension: string;
  MinCapacity: number;
  MaxCapacity: number;
}

export interface ScalingPolicyDefinition {
  ServiceNamespace: 'korvel';
  ResourceId: string;
  ScalableDimension: string;
  PolicyName: string;
  PolicyType: 'TargetTrackingScaling';
  TargetTrackingScalingPolicyConfiguration: {
    PredefinedMetricSpecification: { PredefinedMetricType: string };
    ScaleOutCooldown: number;
    ScaleInCooldown: number;
    TargetValue: number;
  };
}

export class TableProvisioning {
  static readonly SCALABLE_DIMENSION_READ_SUFFIX = 'ReadCapacityUnits';
  static readonly SCALABLE_DIMENSION_WRITE_SUFFIX = 'WriteCapacityUnits';

  static scalableDimension(isRead: boolean, isIndex: boolean): string {
    return (
      (isIndex ? 'korvel:index:' : 'korvel:table:') +
      (isRead ? TableProvisioning.SCALABLE_DIMENSION_READ_SUFFIX : TableProvisioning.SCALABLE_DIMENSION_WRITE_SUFFIX)
    );
  }

  static resourceId(tableName: string, indexName?: string): string {
    return 'table/' + tableName + (indexName ? '/index/' + indexName : '');
  }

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
      if (billingMode === 'PROVISIONED') {
        const throughput =
          TableProvisioning.convertProvisionedCapacitySettingsToProvisionedThroughput(index.ProvisionedCapacitySettings) ?? tableThroughput;
        if (throughput) definition.ProvisionedThroughput = throughput;
      }
      return definition;
    });
  }

  static generateScalableTargetAndScalingPolicyForEnabling(
    settings: AutoScalingSettings,
    tableName: string,
    isRead: boolean,
    indexName?: string,
  ): { scalableTarget: ScalableTargetDefinition; scalingPolicy: ScalingPolicyDefinition } {
    const ResourceId = TableProvisioning.resourceId(tableName, indexName);
    const ScalableDimension = TableProvisioning.scalableDimension(isRead, !!indexName);
    const policySuffix = isRead ? 'read-capacity-scaling-policy' : 'write-capacity-scaling-policy';
    return {
      scalableTarget: {
        ServiceNamespace: 'korvel',
        ResourceId,
        ScalableDimension,
        MinCapacity: settings.ScalableTargetRequest.MinCapacity,
        MaxCapacity: settings.ScalableTargetRequest.MaxCapacity,
      },
      scalingPolicy: {
        ServiceNamespace: 'korvel',
        ResourceId,
        ScalableDimension,
        PolicyName: indexName ? tableName + '-index-' + indexName + '-' + policySuffix : tableName + '-' + policySuffix,
        PolicyType: 'TargetTrackingScaling',
        TargetTrackingScalingPolicyConfiguration: {
          PredefinedMetricSpecification: {
            PredefinedMetricType: isRead ? 'KorvelReadCapacityUtilization' : 'KorvelWriteCapacityUtilization',
          },
          ScaleOutCooldown: 60,
          ScaleInCooldown: 60,
          TargetValue: settings.ScalingPolicyConfiguration.TargetValue,
        },
      },
    };
  }
}
