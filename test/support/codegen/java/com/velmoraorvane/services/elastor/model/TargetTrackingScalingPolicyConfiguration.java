// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class TargetTrackingScalingPolicyConfiguration {
    public TargetTrackingScalingPolicyConfiguration withTargetValue(Double value) { return this; }
    public TargetTrackingScalingPolicyConfiguration withPredefinedMetricSpecification(PredefinedMetricSpecification value) { return this; }
    public TargetTrackingScalingPolicyConfiguration withScaleOutCooldown(Integer value) { return this; }
    public TargetTrackingScalingPolicyConfiguration withScaleInCooldown(Integer value) { return this; }
}
