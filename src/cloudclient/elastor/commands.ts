// The Elastor commands: one class per operation; all share the client's four endpoint parameters.
import { Command, endpointStepFactory } from '../pipeline/command';
import { DOCUMENT, TIMESTAMP, list, struct, type Schema } from '../pipeline/schema';
import type * as T from './types';

export const ELASTOR_SERVICE_TARGET = 'ElastorFrontendService';
export const ELASTOR_CLIENT_NAME = 'ElastorClient';

const ScalableTarget = struct({ CreationTime: TIMESTAMP });
const ScalingPolicy = struct({ CreationTime: TIMESTAMP });
const ScalingActivity = struct({ StartTime: TIMESTAMP, EndTime: TIMESTAMP });
const ScheduledAction = struct({ CreationTime: TIMESTAMP, StartTime: TIMESTAMP, EndTime: TIMESTAMP });

const SHAPES: Record<string, { input?: Schema; output?: Schema }> = {
  DescribeScalableTargets: { output: struct({ ScalableTargets: list(ScalableTarget) }) },
  DescribeScalingPolicies: { output: struct({ ScalingPolicies: list(ScalingPolicy) }) },
  DescribeScalingActivities: { output: struct({ ScalingActivities: list(ScalingActivity) }) },
  DescribeScheduledActions: { output: struct({ ScheduledActions: list(ScheduledAction) }) },
  GetPredictiveScalingForecast: {
    input: struct({ StartTime: TIMESTAMP, EndTime: TIMESTAMP }),
    output: struct({
      LoadForecast: list(struct({ Timestamps: list(TIMESTAMP) })),
      CapacityForecast: struct({ Timestamps: list(TIMESTAMP) }),
      UpdateTime: TIMESTAMP,
    }),
  },
  PutScheduledAction: { input: struct({ StartTime: TIMESTAMP, EndTime: TIMESTAMP }) },
};

function elastorCommand<I extends object, O extends object>(operation: string) {
  const shapes = SHAPES[operation] ?? {};
  return Command.classBuilder<I, O>()
    .endpointParameters({})
    .steps(endpointStepFactory)
    .service(ELASTOR_SERVICE_TARGET, operation)
    .names(ELASTOR_CLIENT_NAME, `${operation}Command`)
    .schema({ name: operation, input: shapes.input ?? DOCUMENT, output: shapes.output ?? DOCUMENT })
    .build();
}

export class DeleteScalingPolicyCommand extends elastorCommand<T.DeleteScalingPolicyRequest, T.DeleteScalingPolicyResponse>('DeleteScalingPolicy') {}
export class DeleteScheduledActionCommand extends elastorCommand<T.DeleteScheduledActionRequest, T.DeleteScheduledActionResponse>('DeleteScheduledAction') {}
export class DeregisterScalableTargetCommand extends elastorCommand<T.DeregisterScalableTargetRequest, T.DeregisterScalableTargetResponse>('DeregisterScalableTarget') {}
export class DescribeScalableTargetsCommand extends elastorCommand<T.DescribeScalableTargetsRequest, T.DescribeScalableTargetsResponse>('DescribeScalableTargets') {}
export class DescribeScalingActivitiesCommand extends elastorCommand<T.DescribeScalingActivitiesRequest, T.DescribeScalingActivitiesResponse>('DescribeScalingActivities') {}
export class DescribeScalingPoliciesCommand extends elastorCommand<T.DescribeScalingPoliciesRequest, T.DescribeScalingPoliciesResponse>('DescribeScalingPolicies') {}
export class DescribeScheduledActionsCommand extends elastorCommand<T.DescribeScheduledActionsRequest, T.DescribeScheduledActionsResponse>('DescribeScheduledActions') {}
export class GetPredictiveScalingForecastCommand extends elastorCommand<T.GetPredictiveScalingForecastRequest, T.GetPredictiveScalingForecastResponse>('GetPredictiveScalingForecast') {}
export class ListTagsForResourceCommand extends elastorCommand<T.ListTagsForResourceRequest, T.ListTagsForResourceResponse>('ListTagsForResource') {}
export class PutScalingPolicyCommand extends elastorCommand<T.PutScalingPolicyRequest, T.PutScalingPolicyResponse>('PutScalingPolicy') {}
export class PutScheduledActionCommand extends elastorCommand<T.PutScheduledActionRequest, T.PutScheduledActionResponse>('PutScheduledAction') {}
export class RegisterScalableTargetCommand extends elastorCommand<T.RegisterScalableTargetRequest, T.RegisterScalableTargetResponse>('RegisterScalableTarget') {}
export class TagResourceCommand extends elastorCommand<T.TagResourceRequest, T.TagResourceResponse>('TagResource') {}
export class UntagResourceCommand extends elastorCommand<T.UntagResourceRequest, T.UntagResourceResponse>('UntagResource') {}

export const ELASTOR_COMMANDS = {
  DeleteScalingPolicyCommand,
  DeleteScheduledActionCommand,
  DeregisterScalableTargetCommand,
  DescribeScalableTargetsCommand,
  DescribeScalingActivitiesCommand,
  DescribeScalingPoliciesCommand,
  DescribeScheduledActionsCommand,
  GetPredictiveScalingForecastCommand,
  ListTagsForResourceCommand,
  PutScalingPolicyCommand,
  PutScheduledActionCommand,
  RegisterScalableTargetCommand,
  TagResourceCommand,
  UntagResourceCommand,
};
