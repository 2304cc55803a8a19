import { describe, expect, it } from 'vitest';
import { TableProvisioning } from './tableProvisioning';
import { AutoScalingSettingsReader, type AutoScalingReadClient } from './autoScalingSettingsReader';
import { provisioned } from './testTables';

describe('TableProvisioning', () => {
  it('builds the target and policy of an index dimension', () => {
    const settings = provisioned().AutoScalingRead!;
    const { scalableTarget, scalingPolicy } = TableProvisioning.generateScalableTargetAndScalingPolicyForEnabling(settings, 'T', false, 'g');
    expect(scalableTarget).toEqual({ ServiceNamespace: 'korvel', ResourceId: 'table/T/index/g', ScalableDimension: 'korvel:index:WriteCapacityUnits', MinCapacity: 1, MaxCapacity: 10 });
    expect(scalingPolicy.PolicyName).toBe('T-index-g-write-capacity-scaling-policy');
    expect(scalingPolicy.TargetTrackingScalingPolicyConfiguration).toEqual({
      PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelWriteCapacityUtilization' },
      ScaleOutCooldown: 60,
      ScaleInCooldown: 60,
      TargetValue: 70,
    });
    const table = TableProvisioning.generateScalableTargetAndScalingPolicyForEnabling(settings, 'T', true);
    expect(table.scalingPolicy).toMatchObject({ ResourceId: 'table/T', ScalableDimension: 'korvel:table:ReadCapacityUnits', PolicyName: 'T-read-capacity-scaling-policy' });
  });

  it('keeps the first type of an index key attribute', () => {
    const types = new Map([['a', 'S']]);
    TableProvisioning.createGsiDefinition(
      [{ IndexName: 'g', KeyAttributes: { PartitionKey: { AttributeName: 'a', AttributeType: 'N' }, SortKey: { AttributeName: 'b', AttributeType: 'B' } }, Projection: { ProjectionType: 'ALL' } }],
      types,
      'PAY_PER_REQUEST',
      undefined,
    );
    expect([...types]).toEqual([
      ['a', 'S'],
      ['b', 'B'],
    ]);
  });
});

describe('AutoScalingSettingsReader', () => {
  function client(targets: Record<string, { MinCapacity: number; MaxCapacity: number }[]>, calls: string[]): AutoScalingReadClient {
    return {
      async describeScalableTargets(input) {
        calls.push('targets ' + input.ScalableDimension);
        return { ScalableTargets: targets[input.ScalableDimension] ?? [] };
      },
      async describeScalingPolicies(input) {
        calls.push('policies ' + input.ScalableDimension);
        return { ScalingPolicies: [{ TargetTrackingScalingPolicyConfiguration: { TargetValue: 55 } }] };
      },
    };
  }

  it('reads read then write and leaves out a dimension without a target', async () => {
    const calls: string[] = [];
    const reader = new AutoScalingSettingsReader(client({ 'korvel:table:ReadCapacityUnits': [{ MinCapacity: 2, MaxCapacity: 9 }] }, calls));
    expect(await reader.getReadAndWriteAutoScalingSettingsForTable('T')).toEqual({
      TableName: 'T',
      AutoScalingRead: {
        ScalableTargetRequest: { MinCapacity: 2, MaxCapacity: 9, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' },
        ScalingPolicyConfiguration: { TargetValue: 55 },
      },
    });
    expect(calls).toEqual(['targets korvel:table:ReadCapacityUnits', 'policies korvel:table:ReadCapacityUnits', 'targets korvel:table:WriteCapacityUnits']);
  });

  it('rejects with the service error', async () => {
    const failing: AutoScalingReadClient = {
      describeScalableTargets: () => Promise.reject(Object.assign(new Error('denied'), { name: 'AccessDeniedException' })),
      describeScalingPolicies: () => Promise.reject(new Error('unused')),
    };
    await expect(new AutoScalingSettingsReader(failing).getReadAndWriteAutoScalingSettingsForTable('T')).rejects.toThrow('denied');
  });
});
