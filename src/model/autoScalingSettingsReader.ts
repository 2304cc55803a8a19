// Reads the live auto-scaling settings of a table from the auto-scaling service.
import { DescribeScalableTargetsCommand, DescribeScalingPoliciesCommand } from '../cloudclient';
import { KorvelConstants } from './deps';
import { TableProvisioning } from './tableProvisioning';
import type { AutoScalingSettings } from './types';

interface ScalableTargetsOutput {
  ScalableTargets?: { MinCapacity?: number; MaxCapacity?: number }[];
}

interface ScalingPoliciesOutput {
  ScalingPolicies?: { TargetTrackingScalingPolicyConfiguration?: { TargetValue?: number } }[];
}

/** what the reader needs of an Elastor client: sending the two Describe commands */
export interface AutoScalingReadClient {
  send(command: DescribeScalableTargetsCommand | DescribeScalingPoliciesCommand): Promise<unknown>;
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
    const targets = (await this.client.send(
      new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel', ResourceIds: [ResourceId], ScalableDimension }),
    )) as ScalableTargetsOutput;
    const target = targets.ScalableTargets?.[0];
    if (!target) return undefined;
    const policies = (await this.client.send(
      new DescribeScalingPoliciesCommand({ ServiceNamespace: 'korvel', ResourceId, ScalableDimension }),
    )) as ScalingPoliciesOutput;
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
