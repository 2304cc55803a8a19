// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class DeregisterScalableTargetRequest {
    public DeregisterScalableTargetRequest withServiceNamespace(String value) { return this; }
    public DeregisterScalableTargetRequest withResourceId(String value) { return this; }
    public DeregisterScalableTargetRequest withScalableDimension(String value) { return this; }
}
