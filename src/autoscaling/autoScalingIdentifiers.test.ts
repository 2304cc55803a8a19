/*
 * Pins the names and request bodies that tie a scalable target to its scaling policy. Table,
 * direction and optional index determine the resource id, dimension and policy name, and the later
 * tests expect those same strings inside the enabling, disabling and converted forms. One settings
 * object feeds both the enabling and the conversion test.
 */
import { describe, expect, it } from 'vitest';
import {
  convertAutoScalingSettingsRequestToScalableTargetAndPolicy,
  generatePolicyName,
  generateResourceId,
  generateScalableDimension,
  generateScalableTargetAndScalingPolicyForDisabling,
  generateScalableTargetAndScalingPolicyForEnabling,
  type AutoScalingSettings,
} from './index';

/**
 * ServiceRole is set here so that the enabling test can show it does not reach the scalable
 * target.
 */
const settings: AutoScalingSettings = {
  ScalableTargetRequest: { MinCapacity: 1, MaxCapacity: 10, ServiceRole: 'role' },
  ScalingPolicyConfiguration: { TargetValue: 70 },
};

describe('identifiers of a capacity dimension', () => {
  // Each row gives table, isRead and index, then the expected resource id, dimension and policy
  // name. With an index, the dimension changes from korvel:table to korvel:index and the policy
  // name gains "-index-ByDate"; isRead true selects Read, false Write.
  it.each([
    [
      'Orders',
      true,
      'ByDate',
      'table/Orders/index/ByDate',
      'korvel:index:ReadCapacityUnits',
      'Orders-index-ByDate-read-capacity-scaling-policy',
    ],
    [
      'Orders',
      false,
      undefined,
      'table/Orders',
      'korvel:table:WriteCapacityUnits',
      'Orders-write-capacity-scaling-policy',
    ],
    [
      'Orders',
      true,
      '',
      'table/Orders',
      'korvel:table:ReadCapacityUnits',
      'Orders-read-capacity-scaling-policy',
    ],
  ])('%s read=%s index=%s', (table, isRead, index, resourceId, dimension, policy) => {
    expect(generateResourceId(table, index)).toBe(resourceId);
    expect(generateScalableDimension(table, isRead, index)).toBe(dimension);
    expect(generatePolicyName(table, isRead, index)).toBe(policy);
  });
});

describe('request bodies', () => {
  it('builds the enabling target and policy without the service role', () => {
    // False selects the write side, so both the dimension and the predefined metric must say
    // Write. toEqual skips undefined properties, so a ServiceRole key left as undefined would
    // still pass.
    expect(generateScalableTargetAndScalingPolicyForEnabling(settings, 'Orders', false, 'ByDate')).toEqual({
      scalableTarget: {
        ServiceNamespace: 'korvel',
        ResourceId: 'table/Orders/index/ByDate',
        ScalableDimension: 'korvel:index:WriteCapacityUnits',
        MinCapacity: 1,
        MaxCapacity: 10,
      },
      scalingPolicy: {
        ServiceNamespace: 'korvel',
        ResourceId: 'table/Orders/index/ByDate',
        ScalableDimension: 'korvel:index:WriteCapacityUnits',
        PolicyName: 'Orders-index-ByDate-write-capacity-scaling-policy',
        PolicyType: 'TargetTrackingScaling',
        TargetTrackingScalingPolicyConfiguration: {
          PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelWriteCapacityUtilization' },
          ScaleOutCooldown: 60,
          ScaleInCooldown: 60,
          TargetValue: 70,
        },
      },
    });
  });

  it('builds the disabling forms with the same identifiers only', () => {
    expect(generateScalableTargetAndScalingPolicyForDisabling('Orders', true)).toEqual({
      scalableTarget: {
        ServiceNamespace: 'korvel',
        ResourceId: 'table/Orders',
        ScalableDimension: 'korvel:table:ReadCapacityUnits',
      },
      scalingPolicy: {
        ServiceNamespace: 'korvel',
        ResourceId: 'table/Orders',
        ScalableDimension: 'korvel:table:ReadCapacityUnits',
        PolicyName: 'Orders-read-capacity-scaling-policy',
      },
    });
  });

  it('converts only the dimensions a request holds, with the table and index of the arguments', () => {
    // The request's TableName differs from the table argument on purpose: the resource id below
    // shows which of the two is used.
    const converted = convertAutoScalingSettingsRequestToScalableTargetAndPolicy(
      { TableName: 'Ignored', AutoScalingWrite: settings },
      'Orders',
      'ByDate',
    );
    // Object.keys also lists keys whose value is undefined, so a read entry present but undefined
    // would fail here.
    expect(Object.keys(converted)).toEqual(['autoScalingWrite']);
    expect(converted.autoScalingWrite?.scalableTarget.ResourceId).toBe('table/Orders/index/ByDate');
  });
});
