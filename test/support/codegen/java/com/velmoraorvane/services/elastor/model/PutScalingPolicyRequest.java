// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class PutScalingPolicyRequest {
    public PutScalingPolicyRequest withServiceNamespace(ServiceNamespace value) { return this; }
    public PutScalingPolicyRequest withResourceId(String value) { return this; }
    public PutScalingPolicyRequest withScalableDimension(String value) { return this; }
    public PutScalingPolicyRequest withPolicyName(String value) { return this; }
    public PutScalingPolicyRequest withPolicyType(PolicyType value) { return this; }
    public PutScalingPolicyRequest withTargetTrackingScalingPolicyConfiguration(TargetTrackingScalingPolicyConfiguration value) { return this; }
}
