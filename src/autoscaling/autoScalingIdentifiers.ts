/*
 * Builds the names and request bodies that switch target-tracking scaling on or off for the read
 * or write capacity of a table or one of its indexes. Small generators turn the table, index and
 * read flag into strings, and the enabling and disabling builders assemble them into a target and
 * a policy. Both builders go through the same generators, so a removal addresses what an earlier
 * registration with the same arguments created. The functions keep no state between calls.
 */
import type {
  AutoScalingSettings,
  AutoScalingSettingsRequest,
  DisablingScalableTargetAndPolicy,
  ReadAndWriteScalableTargetAndPolicy,
  ScalableTargetAndPolicy,
} from './types';

// The application and the generated programs must find a dimension's target and policy under
// exactly these names, so every caller builds them here.

export const SERVICE_NAMESPACE = 'korvel';
export const SCALABLE_DIMENSION_READ_SUFFIX = 'ReadCapacityUnits';
export const SCALABLE_DIMENSION_WRITE_SUFFIX = 'WriteCapacityUnits';
/**
 * Left without a string annotation so that it keeps its literal type, which the PolicyType member
 * of EnablingScalingPolicy demands.
 */
export const POLICY_TYPE = 'TargetTrackingScaling';
export const SCALE_COOLDOWN_SECONDS = 60;

/**
 * Undefined, null and a zero-length name all mean the table itself, so resource id, dimension and
 * policy name agree on what they address.
 */
function hasIndex(indexName?: string | null): indexName is string {
  return typeof indexName === 'string' && indexName.length > 0;
}

/**
 * Table Orders with index byDate gives table/Orders/index/byDate; without an index it gives
 * table/Orders.
 */
export function generateResourceId(tableName: string, indexName?: string | null): string {
  return hasIndex(indexName) ? `table/${tableName}/index/${indexName}` : `table/${tableName}`;
}

/**
 * Only the presence of an index matters here, not its name: the read side of an index gives
 * korvel:index:ReadCapacityUnits, and the resource id carries the names.
 */
export function generateScalableDimension(
  tableName: string,
  isRead: boolean,
  indexName?: string | null,
): string {
  void tableName;
  const suffix = isRead ? SCALABLE_DIMENSION_READ_SUFFIX : SCALABLE_DIMENSION_WRITE_SUFFIX;
  return (hasIndex(indexName) ? 'korvel:index:' : 'korvel:table:') + suffix;
}

/**
 * Table Orders, index byDate and isRead false give
 * Orders-index-byDate-write-capacity-scaling-policy.
 */
export function generatePolicyName(tableName: string, isRead: boolean, indexName?: string | null): string {
  const dimension = isRead ? 'read' : 'write';
  const owner = hasIndex(indexName) ? `${tableName}-index-${indexName}` : tableName;
  return `${owner}-${dimension}-capacity-scaling-policy`;
}

export function generatePredefinedMetricType(isRead: boolean): string {
  return isRead ? 'KorvelReadCapacityUtilization' : 'KorvelWriteCapacityUtilization';
}

export function generateScalableTargetAndScalingPolicyForEnabling(
  settings: AutoScalingSettings,
  tableName: string,
  isRead: boolean,
  indexName?: string | null,
): ScalableTargetAndPolicy {
  const ResourceId = generateResourceId(tableName, indexName);
  const ScalableDimension = generateScalableDimension(tableName, isRead, indexName);
  return {
    scalableTarget: {
      ServiceNamespace: SERVICE_NAMESPACE,
      ResourceId,
      ScalableDimension,
      MinCapacity: settings.ScalableTargetRequest.MinCapacity,
      MaxCapacity: settings.ScalableTargetRequest.MaxCapacity,
    },
    scalingPolicy: {
      ServiceNamespace: SERVICE_NAMESPACE,
      ResourceId,
      ScalableDimension,
      PolicyName: generatePolicyName(tableName, isRead, indexName),
      PolicyType: POLICY_TYPE,
      TargetTrackingScalingPolicyConfiguration: {
        PredefinedMetricSpecification: { PredefinedMetricType: generatePredefinedMetricType(isRead) },
        ScaleOutCooldown: SCALE_COOLDOWN_SECONDS,
        ScaleInCooldown: SCALE_COOLDOWN_SECONDS,
        TargetValue: settings.ScalingPolicyConfiguration.TargetValue,
      },
    },
  };
}

/**
 * Removal needs only identity and policy name, so no settings are taken; the arguments must equal
 * those used when enabling, or different names come out.
 */
export function generateScalableTargetAndScalingPolicyForDisabling(
  tableName: string,
  isRead: boolean,
  indexName?: string | null,
): DisablingScalableTargetAndPolicy {
  const ResourceId = generateResourceId(tableName, indexName);
  const ScalableDimension = generateScalableDimension(tableName, isRead, indexName);
  return {
    scalableTarget: { ServiceNamespace: SERVICE_NAMESPACE, ResourceId, ScalableDimension },
    scalingPolicy: {
      ServiceNamespace: SERVICE_NAMESPACE,
      ResourceId,
      ScalableDimension,
      PolicyName: generatePolicyName(tableName, isRead, indexName),
    },
  };
}

/** Read dimension first, then write; the table and index come from the arguments, not the request. */
export function convertAutoScalingSettingsRequestToScalableTargetAndPolicy(
  request: AutoScalingSettingsRequest,
  tableName: string,
  indexName?: string | null,
): ReadAndWriteScalableTargetAndPolicy {
  // A dimension the request leaves out stays absent from the result, and a request with neither
  // gives an empty object.
  const result: ReadAndWriteScalableTargetAndPolicy = {};
  if (request.AutoScalingRead) {
    result.autoScalingRead = generateScalableTargetAndScalingPolicyForEnabling(
      request.AutoScalingRead,
      tableName,
      true,
      indexName,
    );
  }
  if (request.AutoScalingWrite) {
    result.autoScalingWrite = generateScalableTargetAndScalingPolicyForEnabling(
      request.AutoScalingWrite,
      tableName,
      false,
      indexName,
    );
  }
  return result;
}
