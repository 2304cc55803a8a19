// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

public class DeleteScalingPolicyResult {
}
