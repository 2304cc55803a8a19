// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor;

import com.velmoraorvane.services.elastor.model.DeleteScalingPolicyRequest;
import com.velmoraorvane.services.elastor.model.DeleteScalingPolicyResult;
import com.velmoraorvane.services.elastor.model.DeregisterScalableTargetRequest;
import com.velmoraorvane.services.elastor.model.DeregisterScalableTargetResult;
import com.velmoraorvane.services.elastor.model.RegisterScalableTargetRequest;
import com.velmoraorvane.services.elastor.model.RegisterScalableTargetResult;
import com.velmoraorvane.services.elastor.model.PutScalingPolicyRequest;
import com.velmoraorvane.services.elastor.model.PutScalingPolicyResult;

public interface OrvaneElastor {
    DeleteScalingPolicyResult deleteScalingPolicy(DeleteScalingPolicyRequest request);
    DeregisterScalableTargetResult deregisterScalableTarget(DeregisterScalableTargetRequest request);
    RegisterScalableTargetResult registerScalableTarget(RegisterScalableTargetRequest request);
    PutScalingPolicyResult putScalingPolicy(PutScalingPolicyRequest request);
}
