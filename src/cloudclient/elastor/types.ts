// Wire shapes of the Elastor operations (members marked required in the service are not optional here).

export type ServiceNamespace = string;
/**
 * A plain object holds one value per key, so a tag key cannot appear twice; a later assignment
 * replaces the earlier value.
 */
export type Tags = Record<string, string>;

/**
 * Each flag is optional on its own, so absent is a third state next to true and false. Use an
 * explicit comparison where the difference matters.
 */
export interface SuspendedState {
  DynamicScalingInSuspended?: boolean;
  DynamicScalingOutSuspended?: boolean;
  ScheduledScalingSuspended?: boolean;
}

/**
 * ServiceNamespace, ResourceId and ScalableDimension also appear together, all required, in the
 * register and deregister requests. Both capacities are required here although registration may
 * omit them.
 */
export interface ScalableTarget {
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  MinCapacity: number;
  MaxCapacity: number;
  RoleORN: string;
  CreationTime: Date;
  PredictedCapacity?: number;
  SuspendedState?: SuspendedState;
  ScalableTargetORN?: string;
}

export interface Alarm {
  AlarmName: string;
  AlarmORN: string;
}

export interface MetricDimension {
  Name: string;
  Value: string;
}

/**
 * Has the same shape as MetricDimension, so structural typing lets either stand in for the other
 * and the compiler will not notice a mix-up.
 */
export interface TargetTrackingMetricDimension {
  Name: string;
  Value: string;
}

export interface TargetTrackingMetric {
  Dimensions?: TargetTrackingMetricDimension[];
  MetricName?: string;
  Namespace?: string;
}

export interface TargetTrackingMetricStat {
  Metric: TargetTrackingMetric;
  Stat: string;
  Unit?: string;
}

/**
 * Only Id is required: a query with neither Expression nor MetricStat, or with both, still
 * type-checks.
 */
export interface TargetTrackingMetricDataQuery {
  Id: string;
  Expression?: string;
  Label?: string;
  MetricStat?: TargetTrackingMetricStat;
  ReturnData?: boolean;
}

/**
 * Describes a metric either through the flat name, namespace, dimension and statistic members or
 * through the Metrics list. Since every member is optional, the type accepts a mixture and even an
 * empty object.
 */
export interface CustomizedMetricSpecification {
  MetricName?: string;
  Namespace?: string;
  Dimensions?: MetricDimension[];
  Statistic?: string;
  Unit?: string;
  Metrics?: TargetTrackingMetricDataQuery[];
}

export interface PredefinedMetricSpecification {
  PredefinedMetricType: string;
  ResourceLabel?: string;
}

/**
 * The predefined and customized specifications are independent optional members, so test which one
 * is present; the type permits both or neither. A cooldown of 0 differs from an absent one, so
 * avoid truthiness checks.
 */
export interface TargetTrackingScalingPolicyConfiguration {
  TargetValue: number;
  PredefinedMetricSpecification?: PredefinedMetricSpecification;
  CustomizedMetricSpecification?: CustomizedMetricSpecification;
  ScaleOutCooldown?: number;
  ScaleInCooldown?: number;
  DisableScaleIn?: boolean;
}

/**
 * Either bound may be missing, and 0 is a valid bound. Compare with undefined, because a
 * truthiness test would treat a lower bound of 0 as absent.
 */
export interface StepAdjustment {
  ScalingAdjustment: number;
  MetricIntervalLowerBound?: number;
  MetricIntervalUpperBound?: number;
}

export interface StepScalingPolicyConfiguration {
  AdjustmentType?: string;
  StepAdjustments?: StepAdjustment[];
  MinAdjustmentMagnitude?: number;
  Cooldown?: number;
  MetricAggregationType?: string;
}

export interface PredictiveScalingMetricDimension {
  Name: string;
  Value: string;
}

export interface PredictiveScalingMetric {
  Dimensions?: PredictiveScalingMetricDimension[];
  MetricName?: string;
  Namespace?: string;
}

export interface PredictiveScalingMetricStat {
  Metric: PredictiveScalingMetric;
  Stat: string;
  Unit?: string;
}

/**
 * Same members as TargetTrackingMetricDataQuery in another order, which makes no difference to
 * assignability. A member added to one family does not reach the other.
 */
export interface PredictiveScalingMetricDataQuery {
  Id: string;
  Expression?: string;
  MetricStat?: PredictiveScalingMetricStat;
  Label?: string;
  ReturnData?: boolean;
}

/**
 * Wraps the queries in an object with a required list, whereas CustomizedMetricSpecification holds
 * its list directly in the optional Metrics member.
 */
export interface PredictiveScalingCustomizedMetricSpecification {
  MetricDataQueries: PredictiveScalingMetricDataQuery[];
}

export interface PredictiveScalingPredefinedSpecification {
  PredefinedMetricType: string;
  ResourceLabel?: string;
}

/**
 * The pair, scaling and load members share one predefined shape, and the three customized members
 * share another. Only the member name tells them apart, so a value put under the wrong one still
 * compiles.
 */
export interface PredictiveScalingMetricSpecification {
  TargetValue: number;
  PredefinedMetricPairSpecification?: PredictiveScalingPredefinedSpecification;
  PredefinedScalingMetricSpecification?: PredictiveScalingPredefinedSpecification;
  PredefinedLoadMetricSpecification?: PredictiveScalingPredefinedSpecification;
  CustomizedScalingMetricSpecification?: PredictiveScalingCustomizedMetricSpecification;
  CustomizedLoadMetricSpecification?: PredictiveScalingCustomizedMetricSpecification;
  CustomizedCapacityMetricSpecification?: PredictiveScalingCustomizedMetricSpecification;
}

export interface PredictiveScalingPolicyConfiguration {
  MetricSpecifications: PredictiveScalingMetricSpecification[];
  Mode?: string;
  SchedulingBufferTime?: number;
  MaxCapacityBreachBehavior?: string;
  MaxCapacityBuffer?: number;
}

/**
 * PolicyType is a plain string and not a discriminant, so checking it does not narrow the three
 * optional configurations. Check the configuration member itself before reading it.
 */
export interface ScalingPolicy {
  PolicyORN: string;
  PolicyName: string;
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  PolicyType: string;
  CreationTime: Date;
  StepScalingPolicyConfiguration?: StepScalingPolicyConfiguration;
  TargetTrackingScalingPolicyConfiguration?: TargetTrackingScalingPolicyConfiguration;
  PredictiveScalingPolicyConfiguration?: PredictiveScalingPolicyConfiguration;
  Alarms?: Alarm[];
}

/**
 * The three capacities can each be absent, so a message built from them must cope with undefined.
 */
export interface NotScaledReason {
  Code: string;
  MaxCapacity?: number;
  MinCapacity?: number;
  CurrentCapacity?: number;
}

/**
 * EndTime is optional while StartTime is required, so a duration can be computed only after
 * checking that EndTime is there.
 */
export interface ScalingActivity {
  ActivityId: string;
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  Description: string;
  Cause: string;
  StartTime: Date;
  StatusCode: string;
  EndTime?: Date;
  StatusMessage?: string;
  Details?: string;
  NotScaledReasons?: NotScaledReason[];
}

/**
 * Both limits are optional, unlike in ScalableTarget, so an action can carry just one of them, for
 * example { MinCapacity: 2 }.
 */
export interface ScalableTargetAction {
  MinCapacity?: number;
  MaxCapacity?: number;
}

/**
 * ScalableDimension may be absent when an action is read back, although putting or deleting one
 * requires it.
 */
export interface ScheduledAction {
  ScheduledActionName: string;
  ScheduledActionORN: string;
  ServiceNamespace: ServiceNamespace;
  Schedule: string;
  ResourceId: string;
  CreationTime: Date;
  Timezone?: string;
  ScalableDimension?: string;
  StartTime?: Date;
  EndTime?: Date;
  ScalableTargetAction?: ScalableTargetAction;
}

/**
 * Times and values are two separate arrays whose lengths the type does not tie together; check
 * both before reading the same index from each.
 */
export interface CapacityForecast {
  Timestamps: Date[];
  Values: number[];
}

export interface LoadForecast {
  Timestamps: Date[];
  Values: number[];
  MetricSpecification: PredictiveScalingMetricSpecification;
}

/**
 * NextToken from one response goes into the same member of the next request, with the other
 * filters unchanged, to continue the listing.
 */
export interface DescribeScalableTargetsRequest {
  ServiceNamespace: ServiceNamespace;
  ResourceIds?: string[];
  ScalableDimension?: string;
  MaxResults?: number;
  NextToken?: string;
}
/**
 * The list itself is optional, so default it to an empty array before iterating over a page.
 */
export interface DescribeScalableTargetsResponse {
  ScalableTargets?: ScalableTarget[];
  NextToken?: string;
}

export interface DescribeScalingPoliciesRequest {
  ServiceNamespace: ServiceNamespace;
  PolicyNames?: string[];
  ResourceId?: string;
  ScalableDimension?: string;
  MaxResults?: number;
  NextToken?: string;
}
export interface DescribeScalingPoliciesResponse {
  ScalingPolicies?: ScalingPolicy[];
  NextToken?: string;
}

/**
 * Capacities and role are optional here but required on the ScalableTarget read back, so this
 * request cannot be built by assuming the two shapes match.
 */
export interface RegisterScalableTargetRequest {
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  MinCapacity?: number;
  MaxCapacity?: number;
  RoleORN?: string;
  SuspendedState?: SuspendedState;
  Tags?: Tags;
}
export interface RegisterScalableTargetResponse {
  ScalableTargetORN?: string;
}

/**
 * Nothing in the type links PolicyType to the configuration supplied; a mismatched pair compiles.
 */
export interface PutScalingPolicyRequest {
  PolicyName: string;
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  PolicyType?: string;
  StepScalingPolicyConfiguration?: StepScalingPolicyConfiguration;
  TargetTrackingScalingPolicyConfiguration?: TargetTrackingScalingPolicyConfiguration;
  PredictiveScalingPolicyConfiguration?: PredictiveScalingPolicyConfiguration;
}
export interface PutScalingPolicyResponse {
  PolicyORN: string;
  Alarms?: Alarm[];
}

export interface DeleteScalingPolicyRequest {
  PolicyName: string;
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
}
/**
 * The never value type means no property can usefully be read from the result; only completion of
 * the call matters.
 */
export type DeleteScalingPolicyResponse = Record<string, never>;

export interface DeregisterScalableTargetRequest {
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
}
export type DeregisterScalableTargetResponse = Record<string, never>;

export interface DeleteScheduledActionRequest {
  ServiceNamespace: ServiceNamespace;
  ScheduledActionName: string;
  ResourceId: string;
  ScalableDimension: string;
}
export type DeleteScheduledActionResponse = Record<string, never>;

/**
 * Takes a single optional ResourceId, where DescribeScalableTargetsRequest takes a ResourceIds
 * array.
 */
export interface DescribeScalingActivitiesRequest {
  ServiceNamespace: ServiceNamespace;
  ResourceId?: string;
  ScalableDimension?: string;
  MaxResults?: number;
  NextToken?: string;
  IncludeNotScaledActivities?: boolean;
}
export interface DescribeScalingActivitiesResponse {
  ScalingActivities?: ScalingActivity[];
  NextToken?: string;
}

export interface DescribeScheduledActionsRequest {
  ServiceNamespace: ServiceNamespace;
  ScheduledActionNames?: string[];
  ResourceId?: string;
  ScalableDimension?: string;
  MaxResults?: number;
  NextToken?: string;
}
export interface DescribeScheduledActionsResponse {
  ScheduledActions?: ScheduledAction[];
  NextToken?: string;
}

/**
 * Every member is required, including both ends of the time window, which are Date objects and not
 * epoch numbers.
 */
export interface GetPredictiveScalingForecastRequest {
  ServiceNamespace: ServiceNamespace;
  ResourceId: string;
  ScalableDimension: string;
  PolicyName: string;
  StartTime: Date;
  EndTime: Date;
}
export interface GetPredictiveScalingForecastResponse {
  LoadForecast?: LoadForecast[];
  CapacityForecast?: CapacityForecast;
  UpdateTime?: Date;
}

export interface ListTagsForResourceRequest {
  ResourceORN: string;
}
export interface ListTagsForResourceResponse {
  Tags?: Tags;
}

/**
 * Schedule is optional when writing, yet ScheduledAction declares it as required when reading.
 */
export interface PutScheduledActionRequest {
  ServiceNamespace: ServiceNamespace;
  ScheduledActionName: string;
  ResourceId: string;
  ScalableDimension: string;
  Schedule?: string;
  Timezone?: string;
  StartTime?: Date;
  EndTime?: Date;
  ScalableTargetAction?: ScalableTargetAction;
}
export type PutScheduledActionResponse = Record<string, never>;

export interface TagResourceRequest {
  ResourceORN: string;
  Tags: Tags;
}
export type TagResourceResponse = Record<string, never>;

/**
 * Removal takes tag names only, as an array, while TagResourceRequest takes a name-to-value map.
 */
export interface UntagResourceRequest {
  ResourceORN: string;
  TagKeys: string[];
}
export type UntagResourceResponse = Record<string, never>;
