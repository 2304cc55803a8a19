/*
 * Builds the starting values for the metadata form and for the provisioned capacity settings. The
 * capacity part is put together from the bottom up: throughput numbers, a scaling range with its
 * role and a target utilization are joined into auto scaling settings, and those into one capacity
 * object. The figures come from KorvelConstants, and every call returns new objects, so editing
 * one result leaves later ones alone.
 */
import { KorvelConstants } from './deps';
import type {
  AutoScalingSettings,
  ModelMetadataForm,
  ProvisionedCapacitySettings,
  ProvisionedThroughput,
  ScalableTargetRequest,
  ScalingPolicyConfiguration,
} from './types';

export class ModelFormDefaults {
  static createEmptyDataModelMetadataForm(): ModelMetadataForm {
    return { dataModelName: '', dataModelAuthor: '', dataModelDescription: '' };
  }

  static defaultProvisionedThroughput(): ProvisionedThroughput {
    return {
      ReadCapacityUnits: KorvelConstants.DEFAULT_READ_CAPACITY_UNITS,
      WriteCapacityUnits: KorvelConstants.DEFAULT_WRITE_CAPACITY_UNITS,
    };
  }

  static createDefaultScalableTargetRequest(): ScalableTargetRequest {
    return {
      MinCapacity: KorvelConstants.DEFAULT_AUTOSCALING_MIN_CAPACITY_UNITS,
      MaxCapacity: KorvelConstants.DEFAULT_AUTOSCALING_MAX_CAPACITY_UNITS,
      ServiceRole: KorvelConstants.DEFAULT_SERVICE_ROLE,
    };
  }

  static createDefaultScalingPolicyConfiguration(): ScalingPolicyConfiguration {
    return { TargetValue: KorvelConstants.DEFAULT_AUTOSCALING_TARGET_UTILIZATION };
  }

  static createDefaultAutoScalingSettings(): AutoScalingSettings {
    return {
      ScalableTargetRequest: ModelFormDefaults.createDefaultScalableTargetRequest(),
      ScalingPolicyConfiguration: ModelFormDefaults.createDefaultScalingPolicyConfiguration(),
    };
  }

  /**
   * Read and write get their scaling settings from separate calls, so changing the range of one
   * does not alter the other.
   */
  static createDefaultProvisionedCapacitySettings(): ProvisionedCapacitySettings {
    return {
      ProvisionedThroughput: ModelFormDefaults.defaultProvisionedThroughput(),
      AutoScalingRead: ModelFormDefaults.createDefaultAutoScalingSettings(),
      AutoScalingWrite: ModelFormDefaults.createDefaultAutoScalingSettings(),
    };
  }
}
