// Reads the live auto-scaling settings of a table or index from the auto-scaling service, and
// derives the auto-scaling requests of table models.
import { DescribeScalableTargetsCommand, DescribeScalingPoliciesCommand } from '../cloudclient';
import { SERVICE_NAMESPACE, generateResourceId, generateScalableDimension, type AutoScalingSettingsRequest } from '../autoscaling';
import { KorvelConstants } from './deps';
import type { AutoScalingSettings, TableModel } from './types';

/**
 * Lists only the fields read here, each of them optional, because the replies are cast to this
 * shape without a check at run time.
 */
interface ScalableTargetsOutput {
  ScalableTargets?: { MinCapacity?: number; MaxCapacity?: number }[];
}

interface ScalingPoliciesOutput {
  ScalingPolicies?: { TargetTrackingScalingPolicyConfiguration?: { TargetValue?: number } }[];
}

/** what the reader needs of an Elastor client: sending the two Describe commands */
export interface AutoScalingReadClient {
  /**
   * The reply is unknown on purpose: targets and policies are the places that cast it, and a test
   * can supply any object with a matching send.
   */
  send(command: DescribeScalableTargetsCommand | DescribeScalingPoliciesCommand): Promise<unknown>;
}

/**
 * Results have the same shape as the enabling requests, so settings read from one table can be
 * handed on as a request without mapping fields.
 */
export type TableAutoScalingSettings = AutoScalingSettingsRequest;

/**
 * The public execute and get methods are thin entry points over four private ones. readBoth calls
 * readDimension once for reads and once for writes, and readDimension combines the replies of
 * targets and policies. Leaving indexName undefined means the table itself throughout. A failed
 * send is not caught, so it rejects the caller's promise.
 */
export class AutoScalingSettingsReader {
  constructor(private readonly client: AutoScalingReadClient) {}

  /**
   * Despite its name this creates nothing in the service; it builds the input of the command that
   * describes policies. That input takes one ResourceId, whereas the one for targets takes a
   * ResourceIds list.
   */
  createScalingPolicy(tableName: string, isRead: boolean, indexName?: string) {
    return {
      ServiceNamespace: SERVICE_NAMESPACE,
      ResourceId: generateResourceId(tableName, indexName),
      ScalableDimension: generateScalableDimension(tableName, isRead, indexName),
    };
  }

  createScalableTargetRequest(tableName: string, isRead: boolean, indexName?: string) {
    return {
      ServiceNamespace: SERVICE_NAMESPACE,
      ResourceIds: [generateResourceId(tableName, indexName)],
      ScalableDimension: generateScalableDimension(tableName, isRead, indexName),
    };
  }

  executeGetBaseTableScalingPolicies(tableName: string, isRead: boolean): Promise<ScalingPoliciesOutput> {
    return this.policies(tableName, isRead);
  }

  executeGetBaseTableScalableTarget(tableName: string, isRead: boolean): Promise<ScalableTargetsOutput> {
    return this.targets(tableName, isRead);
  }

  /**
   * The index variants take indexName before isRead, while the private methods take it last
   * because it is optional there. Keep the swap in mind when adding a call.
   */
  executeGetGSITableScalingPolicies(tableName: string, indexName: string, isRead: boolean): Promise<ScalingPoliciesOutput> {
    return this.policies(tableName, isRead, indexName);
  }

  executeGetGSITableScalableTarget(tableName: string, indexName: string, isRead: boolean): Promise<ScalableTargetsOutput> {
    return this.targets(tableName, isRead, indexName);
  }

  /**
   * Resolves to undefined when the service has no scalable target for this dimension, which is how
   * a caller sees that auto scaling is not set up.
   */
  executeGetBaseTableAutoScalingSettings(tableName: string, isRead: boolean): Promise<AutoScalingSettings | undefined> {
    return this.readDimension(tableName, isRead);
  }

  executeGetGsiAutoScalingSettings(tableName: string, indexName: string, isRead: boolean): Promise<AutoScalingSettings | undefined> {
    return this.readDimension(tableName, isRead, indexName);
  }

  getReadAndWriteAutoScalingSettingsForTable(tableName: string): Promise<TableAutoScalingSettings> {
    return this.readBoth(tableName);
  }

  getReadAndWriteAutoScalingSettingsForGSI(tableName: string, indexName: string): Promise<TableAutoScalingSettings> {
    return this.readBoth(tableName, indexName);
  }

  /** the enabling requests a set of table models asks for: each table's, then its indexes' */
  static parseTableModelForAutoScalingSettings(tables: TableModel[]): AutoScalingSettingsRequest[] {
    const requests: AutoScalingSettingsRequest[] = [];
    const add = (request: AutoScalingSettingsRequest) => {
      // A request that enables neither dimension is dropped, so the result can be shorter than the
      // number of tables and indexes, or empty.
      if (request.AutoScalingRead || request.AutoScalingWrite) requests.push(request);
    };
    for (const table of tables) {
      const own = table.ProvisionedCapacitySettings;
      // A table without capacity settings adds no request, and its indexes are passed over with
      // it.
      if (!own) continue;
      add({ TableName: table.TableName, AutoScalingRead: own.AutoScalingRead, AutoScalingWrite: own.AutoScalingWrite });
      for (const index of table.GlobalSecondaryIndexes ?? []) {
        // The fallback replaces the settings as a whole and does not merge them. An index with its
        // own settings that name only AutoScalingRead gets no write scaling from the table, while
        // an index with none takes over both. A table with both dimensions set and two indexes
        // without settings thus yields three requests, the table's first.
        const settings = index.ProvisionedCapacitySettings ?? own;
        add({
          TableName: table.TableName,
          AutoScalingRead: settings.AutoScalingRead,
          AutoScalingWrite: settings.AutoScalingWrite,
          IndexName: index.IndexName,
        });
      }
    }
    return requests;
  }

  /**
   * Gives holders of an instance the same derivation; it uses neither the client nor any other
   * instance state.
   */
  parseTableModelForAutoScalingSettings(tables: TableModel[]): AutoScalingSettingsRequest[] {
    return AutoScalingSettingsReader.parseTableModelForAutoScalingSettings(tables);
  }

  private async targets(tableName: string, isRead: boolean, indexName?: string): Promise<ScalableTargetsOutput> {
    return (await this.client.send(
      new DescribeScalableTargetsCommand(this.createScalableTargetRequest(tableName, isRead, indexName)),
    )) as ScalableTargetsOutput;
  }

  private async policies(tableName: string, isRead: boolean, indexName?: string): Promise<ScalingPoliciesOutput> {
    return (await this.client.send(
      new DescribeScalingPoliciesCommand(this.createScalingPolicy(tableName, isRead, indexName)),
    )) as ScalingPoliciesOutput;
  }

  /**
   * The dimensions are read one after the other, which makes between two and four calls to the
   * service. Fields are set only when there is something to put in them, so a dimension without
   * auto scaling is absent from the result instead of present as undefined.
   */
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
    // The request names one resource and one dimension, so the first entry is taken and further
    // ones are ignored.
    const target = (await this.targets(tableName, isRead, indexName)).ScalableTargets?.[0];
    // Without a target there is nothing to report, and returning here also saves the second call.
    if (!target) return undefined;
    const policy = (await this.policies(tableName, isRead, indexName)).ScalingPolicies?.[0];
    // The casts only satisfy the types: if there is a target but no tracking policy, TargetValue
    // is undefined at run time. ServiceRole is not read from the reply but filled with the default
    // constant.
    return {
      ScalableTargetRequest: {
        MinCapacity: target.MinCapacity as number,
        MaxCapacity: target.MaxCapacity as number,
        ServiceRole: KorvelConstants.DEFAULT_SERVICE_ROLE,
      },
      ScalingPolicyConfiguration: {
        TargetValue: policy?.TargetTrackingScalingPolicyConfiguration?.TargetValue as number,
      },
    };
  }
}
