// Reads the live auto-scaling settings of a table or of one of its global secondary indexes.
// Only the two readings the index capacity forms need; the engine's full reader of table
// capacity requests takes its place once it exists.
import { DescribeScalableTargetsCommand, DescribeScalingPoliciesCommand } from '../../cloudclient';
import type { AutoScalingReadClient } from '../../model';
import type { AutoScalingSettings } from '../../model';
import { SERVICE_NAMESPACE, generateResourceId, generateScalableDimension } from '../autoscaling';
import { KorvelConstants } from './fromShell';

/**
 * Only the response fields used here are described, all optional, because the reply is cast and
 * not checked.
 */
interface ScalableTargetsOutput {
  ScalableTargets?: { MinCapacity?: number; MaxCapacity?: number }[];
}

interface ScalingPoliciesOutput {
  ScalingPolicies?: { TargetTrackingScalingPolicyConfiguration?: { TargetValue?: number } }[];
}

/**
 * A missing `AutoScalingRead` or `AutoScalingWrite` means that no scalable target is registered
 * for that direction.
 */
export interface LiveAutoScalingSettings {
  TableName: string;
  IndexName?: string;
  AutoScalingRead?: AutoScalingSettings;
  AutoScalingWrite?: AutoScalingSettings;
}

export class LiveAutoScalingReader {
  constructor(private readonly client: AutoScalingReadClient) {}

  getReadAndWriteAutoScalingSettingsForTable(tableName: string): Promise<LiveAutoScalingSettings> {
    return this.readBoth(tableName, undefined);
  }

  getReadAndWriteAutoScalingSettingsForGSI(tableName: string, indexName: string): Promise<LiveAutoScalingSettings> {
    return this.readBoth(tableName, indexName);
  }

  /**
   * Reads one direction after the other, with up to two requests for each. The result gets a key
   * only for what was found, so a table that scales only its reads gives `TableName` and
   * `AutoScalingRead`. One failed request rejects the whole reading.
   */
  private async readBoth(tableName: string, indexName: string | undefined): Promise<LiveAutoScalingSettings> {
    const result: LiveAutoScalingSettings = { TableName: tableName };
    if (indexName !== undefined) result.IndexName = indexName;
    const read = await this.readDimension(tableName, true, indexName);
    if (read) result.AutoScalingRead = read;
    const write = await this.readDimension(tableName, false, indexName);
    if (write) result.AutoScalingWrite = write;
    return result;
  }

  /**
   * The resource id and the dimension are built from the same optional index name, so both point
   * to the table when it is undefined and to the index otherwise.
   */
  private async readDimension(tableName: string, isRead: boolean, indexName?: string): Promise<AutoScalingSettings | undefined> {
    const ResourceId = generateResourceId(tableName, indexName);
    const ScalableDimension = generateScalableDimension(tableName, isRead, indexName);
    const targets = (await this.client.send(
      new DescribeScalableTargetsCommand({ ServiceNamespace: SERVICE_NAMESPACE, ResourceIds: [ResourceId], ScalableDimension }),
    )) as ScalableTargetsOutput;
    // The request names one resource and one dimension, which together identify a single target,
    // so the first entry is the one wanted.
    const target = targets.ScalableTargets?.[0];
    // Without a target there is nothing to scale, so the policy request is skipped.
    if (!target) return undefined;
    const policies = (await this.client.send(
      new DescribeScalingPoliciesCommand({ ServiceNamespace: SERVICE_NAMESPACE, ResourceId, ScalableDimension }),
    )) as ScalingPoliciesOutput;
    // Puts the live values into the shape of a settings request. The role is the constant default,
    // not a value read from the service.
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
