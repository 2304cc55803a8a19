export type {
  AutoScalingSettings,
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
