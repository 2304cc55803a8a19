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
  /** set when the settings are those of one of the table's global secondary indexes */
  IndexName?: string;
  AutoScalingRead?: AutoScalingSettings;
  AutoScalingWrite?: AutoScalingSettings;
}

export class AutoScalingSettingsReader {
  constructor(private readonly client: AutoScalingReadClient) {}

  getReadAndWriteAutoScalingSettingsForTable(tableName: string): Promise<TableAutoScalingSettings> {
    return this.readBoth(tableName);
  }

  getReadAndWriteAutoScalingSettingsForGSI(tableName: string, indexName: string): Promise<TableAutoScalingSettings> {
    return this.readBoth(tableName, indexName);
  }

  private async readBoth(tableName: string, indexName?: string): Promise<TableAutoScalingSettings> {
    const result: TableAutoScalingSettings = { TableName: tableName };
    if (indexName !== undefined) result.IndexName = indexName;
    const read = await this.readDimension(tableName, true, indexName);
    if (read) result.AutoScalingRead = read;
    const write = await this.readDimension(tableName, false, indexName);
    if (write) result.AutoScalingWrite = write;
    return result;
  }

  private async readDimension(tableName: string, isRead: boolean, indexName?: string): Promise<AutoScalingSettings | undefined> {
    const ResourceId = TableProvisioning.resourceId(tableName, indexName);
    const ScalableDimension = TableProvisioning.scalableDimension(isRead, indexName !== undefined);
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
