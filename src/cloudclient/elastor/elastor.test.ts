import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import { startScriptableServer, type ScriptableServer } from '../../../test/support/scriptableServer';
import type { HttpRequestRecord } from '../pipeline/http';
import { ServiceException } from '../pipeline/exceptions';
import {
  DescribeScalableTargetsCommand,
  DescribeScalingPoliciesCommand,
  DeleteScalingPolicyCommand,
  DeregisterScalableTargetCommand,
  ELASTOR_COMMANDS,
  ElastorAggregatedClient,
  ElastorClient,
  ElastorServiceException,
  ObjectNotFoundException,
  ResourceNotFoundException,
  ValidationException,
  resolveElastorEndpoint,
  type ElastorClientConfig,
} from './index';

const keys = { accessKeyId: 'AKIDELASTOR', secretAccessKey: 'elastor-secret' };
let elastor: ElastorServer;
let scripted: ScriptableServer;

beforeAll(async () => {
  elastor = await startElastorServer({ credentials: [keys] });
  scripted = await startScriptableServer();
});
afterAll(async () => {
  await elastor.close();
  await scripted.close();
});
beforeEach(() => scripted.reset());

const client = (extra: ElastorClientConfig = {}) =>
  new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastor.url, credentials: keys, maxAttempts: 1, ...extra });

describe('Elastor commands on the wire', () => {
  it('serialises all 14 commands with the target header and the JSON 1.1 content type', async () => {
    const sent: HttpRequestRecord[] = [];
    const c = new ElastorClient({
      region: 'us-east-1',
      credentials: keys,
      requestHandler: {
        handle: async (request) => {
          sent.push(request);
          return { response: { statusCode: 200, headers: {}, body: new TextEncoder().encode('{}') } };
        },
      },
    });
    const start = new Date(Date.UTC(2026, 0, 1));
    const inputs: Record<string, object> = {
      GetPredictiveScalingForecastCommand: { ServiceNamespace: 'korvel', ResourceId: 'table/T', ScalableDimension: 'korvel:table:ReadCapacityUnits', PolicyName: 'p', StartTime: start, EndTime: start },
      PutScheduledActionCommand: { ServiceNamespace: 'korvel', ScheduledActionName: 'a', ResourceId: 'table/T', ScalableDimension: 'korvel:table:ReadCapacityUnits', StartTime: start },
    };
    const names = Object.keys(ELASTOR_COMMANDS);
    expect(names).toHaveLength(14);
    for (const [name, Ctor] of Object.entries(ELASTOR_COMMANDS)) {
      const input = inputs[name] ?? { ServiceNamespace: 'korvel' };
      await c.send(new (Ctor as new (i: object) => DescribeScalableTargetsCommand)(input));
    }
    expect(sent.map((r) => r.headers['x-vlx-target'])).toEqual(names.map((n) => `ElastorFrontendService.${n.replace(/Command$/, '')}`));
    for (const r of sent) {
      expect(r.headers['content-type']).toBe('application/x-vlx-json-1.1');
      expect(r.hostname).toBe('elastor.us-east-1.orvanecloud.com');
      expect(r.headers.authorization).toContain('/us-east-1/elastor/sealmark_request');
    }
    const forecast = JSON.parse(sent[names.indexOf('GetPredictiveScalingForecastCommand')].body as string);
    expect(forecast.StartTime).toBe(start.getTime() / 1000);
  });

  it('runs the six operations the application sends against the service', async () => {
    const c = client();
    const read = { ResourceId: 'table/Orders', ScalableDimension: 'korvel:table:ReadCapacityUnits', ServiceNamespace: 'korvel' };
    const indexWrite = {
      ResourceId: 'table/Orders/index/ByDate',
      ScalableDimension: 'korvel:index:WriteCapacityUnits',
      ServiceNamespace: 'korvel',
    };
    const none = await c.send(new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel', ResourceIds: [read.ResourceId], ScalableDimension: read.ScalableDimension }));
    expect(none.ScalableTargets).toEqual([]);

    for (const [target, policyName] of [
      [read, 'Orders-read-capacity-scaling-policy'],
      [indexWrite, 'Orders-index-ByDate-write-capacity-scaling-policy'],
    ] as const) {
      await c.registerScalableTarget({ ...target, MinCapacity: 5, MaxCapacity: 50 });
      const put = await c.putScalingPolicy({
        ...target,
        PolicyName: policyName,
        PolicyType: 'TargetTrackingScaling',
        TargetTrackingScalingPolicyConfiguration: {
          PredefinedMetricSpecification: {
            PredefinedMetricType: target === read ? 'KorvelReadCapacityUtilization' : 'KorvelWriteCapacityUtilization',
          },
          ScaleOutCooldown: 60,
          ScaleInCooldown: 60,
          TargetValue: 70,
        },
      });
      expect(put.PolicyORN).toContain(policyName);
    }
    const found = await c.send(
      new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel', ResourceIds: [indexWrite.ResourceId], ScalableDimension: indexWrite.ScalableDimension }),
    );
    expect(found.ScalableTargets?.[0]).toMatchObject({ MinCapacity: 5, MaxCapacity: 50 });
    expect(found.ScalableTargets?.[0].CreationTime).toBeInstanceOf(Date);
    const policies = await c.send(new DescribeScalingPoliciesCommand({ ...indexWrite }));
    expect(policies.ScalingPolicies?.[0].TargetTrackingScalingPolicyConfiguration?.TargetValue).toBe(70);
    expect(policies.ScalingPolicies?.[0].PolicyName).toBe('Orders-index-ByDate-write-capacity-scaling-policy');

    await c.send(new DeleteScalingPolicyCommand({ ...read, PolicyName: 'Orders-read-capacity-scaling-policy' }));
    await c.send(new DeregisterScalableTargetCommand({ ...read }));
    expect(elastor.targets.map((t) => t.ResourceId)).toEqual(['table/Orders/index/ByDate']);
    expect(elastor.calls.every((call) => call.accessKeyId === keys.accessKeyId)).toBe(true);

    const missing = await c.send(new DeregisterScalableTargetCommand({ ...read })).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ObjectNotFoundException);
    expect(missing).toMatchObject({ name: 'ObjectNotFoundException', $fault: 'client' });
    expect((missing as ObjectNotFoundException).Message).toMatch(/^No scalable target found/);
    expect((missing as ObjectNotFoundException).message).toBe((missing as ObjectNotFoundException).Message);
  });

  it('reports a "pending update" failure on demand', async () => {
    const c = client();
    const target = { ResourceId: 'table/Pending', ScalableDimension: 'korvel:table:WriteCapacityUnits', ServiceNamespace: 'korvel' };
    await c.registerScalableTarget({ ...target, MinCapacity: 1, MaxCapacity: 2 });
    elastor.failPutScalingPolicy(1);
    const policy = {
      ...target,
      PolicyName: 'Pending-write-capacity-scaling-policy',
      PolicyType: 'TargetTrackingScaling',
      TargetTrackingScalingPolicyConfiguration: { TargetValue: 50 },
    };
    const error = (await c.putScalingPolicy(policy).catch((e: unknown) => e)) as ValidationException;
    expect(error).toBeInstanceOf(ValidationException);
    expect(error.message.toLowerCase()).toContain('pending update');
    await expect(c.putScalingPolicy(policy)).resolves.toMatchObject({ PolicyORN: expect.any(String) });
  });
});

describe('Elastor errors and configuration', () => {
  it.each(Object.keys(ELASTOR_COMMANDS).slice(0, 4))('the placeholder client rejects %s with "Region is missing"', async (name) => {
    const placeholder = new ElastorAggregatedClient();
    const Ctor = ELASTOR_COMMANDS[name as keyof typeof ELASTOR_COMMANDS] as unknown as new (i: object) => DescribeScalableTargetsCommand;
    await expect(placeholder.send(new Ctor({ ServiceNamespace: 'korvel' }))).rejects.toThrow('Region is missing');
  });

  it('fails FIPS with a custom endpoint before anything is sent', async () => {
    const c = new ElastorClient({ region: 'us-east-1', endpoint: scripted.url, credentials: keys, useFipsEndpoint: true });
    await expect(c.send(new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel' }))).rejects.toThrow(
      'Invalid Configuration: FIPS and custom endpoint are not supported',
    );
    expect(scripted.requests).toHaveLength(0);
  });

  it.each([
    ['com.velmoraorvane.elastor#ResourceNotFoundException', ResourceNotFoundException, 'ResourceNotFoundException'],
    ['com.velmoraorvane.elastor#SomethingNewException', ElastorServiceException, 'SomethingNewException'],
    ['com.velmoraorvane.coral.validate#AccessDeniedException', ElastorServiceException, 'AccessDeniedException'],
  ])('maps %s', async (type, cls, name) => {
    scripted.enqueue({ status: 400, body: { __type: type, Message: 'text', ResourceName: 'table/T' } });
    const c = new ElastorClient({ region: 'us-east-1', endpoint: scripted.url, credentials: keys, maxAttempts: 1 });
    const error = (await c.send(new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel' })).catch((e: unknown) => e)) as ServiceException;
    expect(error).toBeInstanceOf(cls);
    expect(error).toBeInstanceOf(ServiceException);
    expect(error.name).toBe(name);
    expect(error.message).toBe('text');
    if (cls === ResourceNotFoundException) expect((error as ResourceNotFoundException).ResourceName).toBe('table/T');
  });

  it.each([
    [{ Region: 'us-east-1' }, 'https://elastor.us-east-1.orvanecloud.com/'],
    [{ Region: 'us-east-1', UseFIPS: true }, 'https://elastor-fips.us-east-1.orvanecloud.com/'],
    [{ Region: 'us-gov-east-1', UseFIPS: true }, 'https://elastor.us-gov-east-1.orvanecloud.com/'],
    [{ Region: 'us-east-1', UseDualStack: true }, 'https://elastor.us-east-1.api.orvane/'],
    [{ Region: 'us-east-1', UseDualStack: true, UseFIPS: true }, 'https://elastor-fips.us-east-1.api.orvane/'],
    [{ Region: 'us-east-1', Endpoint: 'http://127.0.0.1:9' }, 'http://127.0.0.1:9/'],
  ])('endpoint %o is %s', (params, url) => {
    expect(resolveElastorEndpoint(params).url.href).toBe(url);
  });

  it.each([
    [{ Endpoint: 'http://x', UseDualStack: true }, 'Invalid Configuration: Dualstack and custom endpoint are not supported'],
    [{}, 'Invalid Configuration: Missing Region'],
    [{ Region: 'us-iso-east-1', UseDualStack: true }, 'DualStack is enabled but this partition does not support DualStack'],
    [{ Region: 'us-iso-east-1', UseDualStack: true, UseFIPS: true }, 'FIPS and DualStack are enabled, but this partition does not support one or both'],
  ])('endpoint %o fails', (params, message) => {
    expect(() => resolveElastorEndpoint(params)).toThrow(message);
  });
});
