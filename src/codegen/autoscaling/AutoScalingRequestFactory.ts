/*
 * Derives what generated auto-scaling programs need from a table name, an optional index name and
 * a read or write flag. The identifiers are worked out in one place, and the deregister and
 * delete-policy requests are built on them, so that both address the same target. Separate helpers
 * name the constants of Node.js programs, list the dimensions to disable, and reduce whole request
 * lists to the set of helper functions a program must contain. It holds no state; each result
 * depends on the arguments alone.
 */
import {
  SERVICE_NAMESPACE,
  generatePolicyName,
  generateResourceId,
  generateScalableDimension,
  type AutoScalingSettingsRequest,
  type DisableAutoScalingRequest,
} from '../../autoscaling';
import { identifierPart } from '../literals';

/** Which auto-scaling helper functions a Python or Java program needs. */
export interface AutoScalingFunctionOptions {
  /**
   * Flags are split by index or table, not by read or write, as one helper function serves both
   * dimensions.
   */
  deleteIndexPolicy: boolean;
  deleteTablePolicy: boolean;
  deleteIndexScalableTarget: boolean;
  deleteTableScalableTarget: boolean;
  registerIndexPolicy: boolean;
  registerTablePolicy: boolean;
  registerIndexScalableTarget: boolean;
  registerTableScalableTarget: boolean;
}

export interface AutoScalingIdentifiers {
  serviceName: string;
  resourceId: string;
  scalableDimension: string;
  policyName: string;
}

/**
 * Null and the empty string both become undefined, so the identifier generators get a single form
 * for "the table itself".
 */
function index(indexName?: string | null): string | undefined {
  return indexName ? indexName : undefined;
}

/** Names and builds the Elastor identifiers of one capacity dimension for the generated programs. */
export class AutoScalingRequestFactory {
  static generateIdentifiers(
    tableName: string,
    isRead: boolean,
    indexName?: string | null,
  ): AutoScalingIdentifiers {
    return {
      serviceName: SERVICE_NAMESPACE,
      resourceId: generateResourceId(tableName, index(indexName)),
      scalableDimension: generateScalableDimension(tableName, isRead, index(indexName)),
      policyName: generatePolicyName(tableName, isRead, index(indexName)),
    };
  }

  static generateDeregisterScalableTargetRequest(
    tableName: string,
    isRead: boolean,
    indexName?: string | null,
  ) {
    const ids = AutoScalingRequestFactory.generateIdentifiers(tableName, isRead, indexName);
    return {
      ServiceNamespace: ids.serviceName,
      ResourceId: ids.resourceId,
      ScalableDimension: ids.scalableDimension,
    };
  }

  /** The deregistering request's fields, then the policy's name. */
  static generateDeleteScalingPolicyRequest(tableName: string, isRead: boolean, indexName?: string | null) {
    // Both calls get the same arguments, which keeps the policy name and the target on the same
    // dimension.
    return {
      ...AutoScalingRequestFactory.generateDeregisterScalableTargetRequest(tableName, isRead, indexName),
      PolicyName: AutoScalingRequestFactory.generateIdentifiers(tableName, isRead, indexName).policyName,
    };
  }

  /**
   * The two constant names of one dimension in a Node.js program. Table and index names may hold
   * periods and hyphens, which a JavaScript name cannot; each such character becomes an underscore.
   */
  static TargetPolicyIdGenerator(
    tableName: string,
    verb: 'enable' | 'delete',
    isRead: boolean,
    indexName?: string | null,
  ): { targetId: string; policyId: string } {
    // For "enable", table "my-table", index "by.date" and read, the base is
    // enable_my_table_by_date and the names end in _target_read and _policy_read. Without an
    // index, its part and the underscore before it drop out.
    const base = verb + '_' + identifierPart(tableName) + (indexName ? '_' + identifierPart(indexName) : '');
    const dimension = isRead ? 'read' : 'write';
    return { targetId: `${base}_target_${dimension}`, policyId: `${base}_policy_${dimension}` };
  }

  /** The dimensions a disabling request turns off, read before write: true for read, false for write. */
  static disabledDimensions(request: DisableAutoScalingRequest): boolean[] {
    // Both flags set give [true, false]; neither gives an empty list.
    const dimensions: boolean[] = [];
    if (request.isDisableReadAutoScaling) dimensions.push(true);
    if (request.isDisableWriteAutoScaling) dimensions.push(false);
    return dimensions;
  }

  static generateAutoScalingFunctionOptions(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): AutoScalingFunctionOptions {
    // Requests only ever switch flags on, so their order and duplicates don't matter, and two
    // empty lists leave everything false.
    const options: AutoScalingFunctionOptions = {
      deleteIndexPolicy: false,
      deleteTablePolicy: false,
      deleteIndexScalableTarget: false,
      deleteTableScalableTarget: false,
      registerIndexPolicy: false,
      registerTablePolicy: false,
      registerIndexScalableTarget: false,
      registerTableScalableTarget: false,
    };
    for (const request of disableRequests) {
      // A request that turns off neither dimension calls no helper, so it must not pull any into
      // the program.
      if (!request.isDisableReadAutoScaling && !request.isDisableWriteAutoScaling) continue;
      // Policy and target go together: a request disabling just reads on an index sets
      // deleteIndexPolicy and deleteIndexScalableTarget, and leaves the table flags as they are.
      if (request.indexName) options.deleteIndexPolicy = options.deleteIndexScalableTarget = true;
      else options.deleteTablePolicy = options.deleteTableScalableTarget = true;
    }
    for (const request of enableRequests) {
      // Here the presence of read or write settings decides, where disabling requests carry
      // boolean flags; this request type also spells its index field IndexName, with a capital.
      if (!request.AutoScalingRead && !request.AutoScalingWrite) continue;
      if (request.IndexName) options.registerIndexPolicy = options.registerIndexScalableTarget = true;
      else options.registerTablePolicy = options.registerTableScalableTarget = true;
    }
    return options;
  }
}
