// The Elastor identifiers and request shapes of Korvel auto scaling: a leaf folder with no imports of
// its own, below the data model, the workspace, code generation and the engine, which all use it.
export type {
  AutoScalingSettings,
  ScalableTargetRequest,
  ScalingPolicyConfiguration,
  AutoScalingSettingsRequest,
  DisableAutoScalingRequest,
  ScalableTargetAndPolicy,
  DisablingScalableTargetAndPolicy,
  ReadAndWriteScalableTargetAndPolicy,
  ScalableTargetIdentity,
  EnablingScalableTarget,
  EnablingScalingPolicy,
  DisablingScalingPolicy,
} from './types';
export {
  SERVICE_NAMESPACE,
  SCALABLE_DIMENSION_READ_SUFFIX,
  SCALABLE_DIMENSION_WRITE_SUFFIX,
  generateResourceId,
  generateScalableDimension,
  generatePolicyName,
  generatePredefinedMetricType,
  generateScalableTargetAndScalingPolicyForEnabling,
  generateScalableTargetAndScalingPolicyForDisabling,
  convertAutoScalingSettingsRequestToScalableTargetAndPolicy,
} from './autoScalingIdentifiers';
