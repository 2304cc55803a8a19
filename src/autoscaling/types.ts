// The auto-scaling settings of a table or index as the data model stores them, and the requests and
// Elastor bodies built from them.

export interface ScalableTargetRequest {
  MinCapacity: number;
  MaxCapacity: number;
  ServiceRole: string;
}

export interface ScalingPolicyConfiguration {
  TargetValue: number;
}

/** capacity limits of a scalable target and the utilization target of its policy */
export interface AutoScalingSettings {
  ScalableTargetRequest: ScalableTargetRequest;
  ScalingPolicyConfiguration: ScalingPolicyConfiguration;
}

/** Enable auto scaling on a table, or on one of its GSIs when `IndexName` is set. */
export interface AutoScalingSettingsRequest {
  TableName: string;
  IndexName?: string;
  AutoScalingRead?: AutoScalingSettings;
  AutoScalingWrite?: AutoScalingSettings;
}

/** Remove auto scaling from a table, or from one of its GSIs when `indexName` is set. */
export interface DisableAutoScalingRequest {
  tableName: string;
  indexName?: string;
  isDisableReadAutoScaling: boolean;
  isDisableWriteAutoScaling: boolean;
}

export interface ScalableTargetIdentity {
  ServiceNamespace: string;
  ResourceId: string;
  ScalableDimension: string;
}

/** Body of RegisterScalableTarget. */
export interface EnablingScalableTarget extends ScalableTargetIdentity {
  MinCapacity: number;
  MaxCapacity: number;
}

/** Body of PutScalingPolicy. */
export interface EnablingScalingPolicy extends ScalableTargetIdentity {
  PolicyName: string;
  PolicyType: 'TargetTrackingScaling';
  TargetTrackingScalingPolicyConfiguration: {
    PredefinedMetricSpecification: { PredefinedMetricType: string };
    ScaleOutCooldown: number;
    ScaleInCooldown: number;
    TargetValue: number;
  };
}

/** Body of DeleteScalingPolicy. */
export interface DisablingScalingPolicy extends ScalableTargetIdentity {
  PolicyName: string;
}

/** One capacity dimension ready for the Elastor service: its target and its policy. */
export interface ScalableTargetAndPolicy<Target = EnablingScalableTarget, Policy = EnablingScalingPolicy> {
  scalableTarget: Target;
  scalingPolicy: Policy;
}

export type DisablingScalableTargetAndPolicy = ScalableTargetAndPolicy<
  ScalableTargetIdentity,
  DisablingScalingPolicy
>;

export interface ReadAndWriteScalableTargetAndPolicy {
  autoScalingRead?: ScalableTargetAndPolicy;
  autoScalingWrite?: ScalableTargetAndPolicy;
}
