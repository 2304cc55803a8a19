/*
 * Checks the identifiers and request bodies built for one capacity dimension, then reads such
 * settings back over a client. The first group is pure: it calls static builders and compares
 * plain objects. The second starts a local server, registers a target and a policy through the
 * same client the reader uses, and looks at both the result and the calls the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ElastorAggregatedClient } from '../cloudclient';
import { startElastorServer, type ElastorServer } from '../../test/support/elastorServer';
import { TableProvisioning } from './tableProvisioning';
import { AutoScalingSettingsReader } from './autoScalingSettingsReader';
import { provisioned } from './testTables';

describe('TableProvisioning', () => {
  it('builds the target and policy of an index dimension', () => {
    const settings = provisioned().AutoScalingRead!;
    // The flag false selects the write dimension and the name g the index, hence table/T/index/g
    // and a policy name that contains both index and write.
    const { scalableTarget, scalingPolicy } = TableProvisioning.generateScalableTargetAndScalingPolicyForEnabling(settings, 'T', false, 'g');
    expect(scalableTarget).toEqual({ ServiceNamespace: 'korvel', ResourceId: 'table/T/index/g', ScalableDimension: 'korvel:index:WriteCapacityUnits', MinCapacity: 1, MaxCapacity: 10 });
    expect(scalingPolicy.PolicyName).toBe('T-index-g-write-capacity-scaling-policy');
    expect(scalingPolicy.TargetTrackingScalingPolicyConfiguration).toEqual({
      PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelWriteCapacityUtilization' },
      ScaleOutCooldown: 60,
      ScaleInCooldown: 60,
      TargetValue: 70,
    });
    // Without an index name the same builder addresses the table itself, and true selects the read
    // dimension.
    const table = TableProvisioning.generateScalableTargetAndScalingPolicyForEnabling(settings, 'T', true);
    expect(table.scalingPolicy).toMatchObject({ ResourceId: 'table/T', ScalableDimension: 'korvel:table:ReadCapacityUnits', PolicyName: 'T-read-capacity-scaling-policy' });
  });

  it('keeps the first type of an index key attribute', () => {
    // The map already says S for a, while the index below claims N. The existing entry has to win,
    // since an attribute can have one type per table; b is new and is added.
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
  const keys = { accessKeyId: 'AKIDMODEL', secretAccessKey: 'model-secret' };
  let elastor: ElastorServer;
  beforeAll(async () => {
    elastor = await startElastorServer({ credentials: [keys] });
  });
  afterAll(() => elastor.close());

  it('reads read then write from the service and leaves out a dimension without a target', async () => {
    const client = new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastor.url, credentials: keys, maxAttempts: 1 });
    // Target and policy must carry the same three identifiers, or the policy would belong to
    // another dimension.
    const read = { ServiceNamespace: 'korvel', ResourceId: 'table/T', ScalableDimension: 'korvel:table:ReadCapacityUnits' };
    await client.registerScalableTarget({ ...read, MinCapacity: 2, MaxCapacity: 9 });
    await client.putScalingPolicy({
      ...read,
      PolicyName: 'T-read-capacity-scaling-policy',
      PolicyType: 'TargetTrackingScaling',
      TargetTrackingScalingPolicyConfiguration: { PredefinedMetricSpecification: { PredefinedMetricType: 'KorvelReadCapacityUtilization' }, TargetValue: 55 },
    });
    // Taken after the two set-up calls, so the slice below holds just what the reader sent.
    const before = elastor.calls.length;
    // Nothing was registered for writes, so AutoScalingWrite is not in the expected result.
    expect(await new AutoScalingSettingsReader(client).getReadAndWriteAutoScalingSettingsForTable('T')).toEqual({
      TableName: 'T',
      AutoScalingRead: {
        ScalableTargetRequest: { MinCapacity: 2, MaxCapacity: 9, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' },
        ScalingPolicyConfiguration: { TargetValue: 55 },
      },
    });
    // Three calls rather than four: with no write target found, the reader does not ask for a
    // write policy.
    expect(elastor.calls.slice(before).map((c) => [c.operation, c.input.ScalableDimension])).toEqual([
      ['DescribeScalableTargets', 'korvel:table:ReadCapacityUnits'],
      ['DescribeScalingPolicies', 'korvel:table:ReadCapacityUnits'],
      ['DescribeScalableTargets', 'korvel:table:WriteCapacityUnits'],
    ]);
  });

  it('rejects with the service error', async () => {
    // The server was started with one key pair and this is not it, so the request fails. A single
    // attempt keeps the failure from being retried.
    const client = new ElastorAggregatedClient({
      region: 'us-east-1',
      endpoint: elastor.url,
      credentials: { accessKeyId: 'AKIDUNKNOWN', secretAccessKey: 'x' },
      maxAttempts: 1,
    });
    await expect(new AutoScalingSettingsReader(client).getReadAndWriteAutoScalingSettingsForTable('T')).rejects.toMatchObject({ $fault: 'client' });
  });
});
