// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class DeleteScalingPolicyRequest {
    public DeleteScalingPolicyRequest withServiceNamespace(ServiceNamespace value) { return this; }
    public DeleteScalingPolicyRequest withResourceId(String value) { return this; }
    public DeleteScalingPolicyRequest withScalableDimension(String value) { return this; }
    public DeleteScalingPolicyRequest withPolicyName(String value) { return this; }
}
