// Reads the live auto-scaling settings of a table from the auto-scaling service.
import { KorvelConstants } from './deps';
import { TableProvisioning } from './tableProvisioning';
import type { AutoScalingSettings } from './types';

/** the two auto-scaling reads the reader needs; the Elastor client satisfies it through a thin adapter */
export interface AutoScalingReadClient {
  describeScalableTargets(input: {
    ServiceNamespace: string;
    ResourceIds: string[];
    ScalableDimension: string;
  }): Promise<{ ScalableTargets?: { MinCapacity?: number; MaxCapacity?: number }[] }>;
  describeScalingPolicies(input: {
    ServiceNamespace: string;
    ResourceId: string;
    ScalableDimension: string;
  }): Promise<{ ScalingPolicies?: { TargetTrackingScalingPolicyConfiguration?: { TargetValue?: number } }[] }>;
}

export interface TableAutoScalingSettings {
  TableName: string;
  AutoScalingRead?: AutoScalingSettings;
  AutoScalingWrite?: AutoScalingSettings;
}

export class AutoScalingSettingsReader {
  constructor(private readonly client: AutoScalingReadClient) {}

  async getReadAndWriteAutoScalingSettingsForTable(tableName: string): Promise<TableAutoScalingSettings> {
    const result: TableAutoScalingSettings = { TableName: tableName };
    const read = await this.readDimension(tableName, true);
    if (read) result.AutoScalingRead = read;
    const write = await this.readDimension(tableName, false);
    if (write) result.AutoScalingWrite = write;
    return result;
  }

  private async readDimension(tableName: string, isRead: boolean): Promise<AutoScalingSettings | undefined> {
    const ResourceId = TableProvisioning.resourceId(tableName);
    const ScalableDimension = TableProvisioning.scalableDimension(isRead, false);
    const targets = await this.client.describeScalableTargets({
      ServiceNamespace: 'korvel',
      ResourceIds: [ResourceId],
      ScalableDimension,
    });
    const target = targets.ScalableTargets?.[0];
    if (!target) return undefined;
    const policies = await this.client.describeScalingPolicies({ ServiceNamespace: 'korvel', ResourceId, ScalableDimension });
    return {
      ScalableTargetRequest: {
        MinCapacity: target.MinCapacity as number,
        MaxCapacity: target.MaxCapacity as number,
        ServiceRole: KorvelConstants.DEFAULT_SERVICE_ROLE,
      },
      ScalingPolicyConfiguration: {
        TargetValue: policies.ScalingPolicies?.[0]?.TargetTrackingScalingPolicyConfiguration?.TargetValue as number,
      },
    };
  }
}
