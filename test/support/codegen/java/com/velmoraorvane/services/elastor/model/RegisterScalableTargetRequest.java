// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class RegisterScalableTargetRequest {
    public RegisterScalableTargetRequest withServiceNamespace(ServiceNamespace value) { return this; }
    public RegisterScalableTargetRequest withResourceId(String value) { return this; }
    public RegisterScalableTargetRequest withScalableDimension(String value) { return this; }
    public RegisterScalableTargetRequest withMaxCapacity(Integer value) { return this; }
    public RegisterScalableTargetRequest withMinCapacity(Integer value) { return this; }
}
