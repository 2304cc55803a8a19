// A loopback stand-in of the Elastor auto-scaling service: the six operations the application sends,
// scalable targets and scaling policies kept in memory, Sealmark-verified requests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSealmarkVerifier, errorBody, type SealmarkKey } from './sealmarkVerifier';

/**
 * What follows this prefix in the x-vlx-target header is the operation name.
 */
const TARGET_PREFIX = 'ElastorFrontendService.';
const NAMESPACE = 'com.velmoraorvane.elastor';

/**
 * Namespace, resource and dimension together identify a target. DescribeScalableTargets returns
 * these objects as they are stored, so each field added here also appears in its answer.
 */
export interface StoredTarget {
  ServiceNamespace: string;
  ResourceId: string;
  ScalableDimension: string;
  MinCapacity: number;
  MaxCapacity: number;
  RoleORN: string;
  /**
   * Epoch seconds with a fraction, not milliseconds.
   */
  CreationTime: number;
  ScalableTargetORN: string;
  SuspendedState?: Record<string, boolean>;
}

/**
 * Identified by its name together with the target's namespace, resource and dimension, so two
 * targets may each have a policy of the same name.
 */
export interface StoredPolicy {
  PolicyORN: string;
  PolicyName: string;
  ServiceNamespace: string;
  ResourceId: string;
  ScalableDimension: string;
  PolicyType: string;
  CreationTime: number;
  TargetTrackingScalingPolicyConfiguration?: Record<string, unknown>;
  StepScalingPolicyConfiguration?: Record<string, unknown>;
  Alarms: { AlarmName: string; AlarmORN: string }[];
}

export interface ElastorServerOptions {
  credentials: SealmarkKey[];
  /** epoch ms for the signature check; Date.now by default */
  now?: () => number;
}

export interface ElastorServer {
  url: string;
  /**
   * The server's live array, not a copy; handlers change it in place, and a test may add or
   * inspect entries directly.
   */
  targets: StoredTarget[];
  policies: StoredPolicy[];
  /** operations received, in order */
  calls: { operation: string; input: Record<string, unknown>; accessKeyId: string }[];
  /** the next `count` PutScalingPolicy calls fail with a "pending update" validation error */
  failPutScalingPolicy(count: number): void;
  close(): Promise<void>;
}

/**
 * Thrown by the handlers and turned into the answer in one place: the code goes into `__type`, the
 * message into `Message`, and `extra` is merged in beside them. Any other exception is answered
 * with status 500.
 */
class ElastorError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Joins the three identifying values into one comparable string. A missing value becomes the text
 * 'undefined', so it does not match a stored target that has a real value there.
 */
const key = (ns: unknown, id: unknown, dim: unknown) => `${String(ns)}|${String(id)}|${String(dim)}`;

/**
 * Collects every missing name before throwing, and counts an empty string or a non-string as
 * missing. If only ServiceNamespace is given for a registration, the message starts with "2
 * validation errors detected" and names 'resourceId' and 'scalableDimension', each with its first
 * letter lowered.
 */
function required(input: Record<string, unknown>, ...names: string[]): void {
  const missing = names.filter((n) => typeof input[n] !== 'string' || input[n] === '');
  if (missing.length) {
    throw new ElastorError(
      'ValidationException',
      `${missing.length} validation error${missing.length > 1 ? 's' : ''} detected: ${missing
        .map((n) => `Value null at '${n.charAt(0).toLowerCase()}${n.slice(1)}' failed to satisfy constraint: Member must not be null`)
        .join('; ')}`,
    );
  }
}

/**
 * Resolves when the server is listening. Targets, policies and counters belong to this call, so
 * each test server starts empty.
 */
export async function startElastorServer(options: ElastorServerOptions): Promise<ElastorServer> {
  const verify = createSealmarkVerifier({ credentials: options.credentials, service: 'elastor', now: options.now });
  const targets: StoredTarget[] = [];
  const policies: StoredPolicy[] = [];
  const calls: ElastorServer['calls'] = [];
  // How many PutScalingPolicy calls are still to fail; set by failPutScalingPolicy and counted
  // down by the handler.
  let pendingFailures = 0;
  // One counter for target ORNs, policy ORNs and request ids. The values are unique but leave
  // gaps: the first registration takes 1 for its ORN, and its answer then carries request id
  // elastor-2.
  let sequence = 0;
  const account = '123456789012';

  const findTarget = (input: Record<string, unknown>) =>
    targets.find((t) => key(t.ServiceNamespace, t.ResourceId, t.ScalableDimension) === key(input.ServiceNamespace, input.ResourceId, input.ScalableDimension));

  // Each handler works synchronously on the arrays and returns the answer's body or throws an
  // ElastorError. The region comes from the verified signature and ends up in the ORNs that are
  // created.
  const operations: Record<string, (input: Record<string, unknown>, region: string) => Record<string, unknown>> = {
    RegisterScalableTarget(input, region) {
      required(input, 'ServiceNamespace', 'ResourceId', 'ScalableDimension');
      const existing = findTarget(input);
      // Registering a known target again is an update: a capacity that is left out keeps its
      // value, role and creation time stay, and the ORN remains the same.
      if (existing) {
        if (typeof input.MinCapacity === 'number') existing.MinCapacity = input.MinCapacity;
        if (typeof input.MaxCapacity === 'number') existing.MaxCapacity = input.MaxCapacity;
        if (existing.MinCapacity > existing.MaxCapacity) throw new ElastorError('ValidationException', 'Minimum capacity cannot be greater than maximum capacity');
        return { ScalableTargetORN: existing.ScalableTargetORN };
      }
      // Only a first registration needs both numbers, as there are no stored values to fall back
      // on.
      if (typeof input.MinCapacity !== 'number' || typeof input.MaxCapacity !== 'number') {
        throw new ElastorError('ValidationException', 'MinCapacity and MaxCapacity are required when registering a new scalable target');
      }
      if (input.MinCapacity > input.MaxCapacity) throw new ElastorError('ValidationException', 'Minimum capacity cannot be greater than maximum capacity');
      // The number in the ORN is written in base 36 and padded to eight characters, so 1 gives
      // 00000001 and 36 gives 00000010.
      const target: StoredTarget = {
        ServiceNamespace: input.ServiceNamespace as string,
        ResourceId: input.ResourceId as string,
        ScalableDimension: input.ScalableDimension as string,
        MinCapacity: input.MinCapacity,
        MaxCapacity: input.MaxCapacity,
        RoleORN: (input.RoleORN as string | undefined) ?? `orn:orvane:gatekin::${account}:role/service-role/ElastorKorvelTable`,
        CreationTime: Date.now() / 1000,
        ScalableTargetORN: `orn:orvane:elastor:${region}:${account}:scalable-target/${(++sequence).toString(36).padStart(8, '0')}`,
        ...(input.SuspendedState ? { SuspendedState: input.SuspendedState as Record<string, boolean> } : {}),
      };
      targets.push(target);
      return { ScalableTargetORN: target.ScalableTargetORN };
    },
    DescribeScalableTargets(input) {
      required(input, 'ServiceNamespace');
      // An absent and an empty list both mean no filter on the resource.
      const ids = input.ResourceIds as string[] | undefined;
      const found = targets.filter(
        (t) =>
          t.ServiceNamespace === input.ServiceNamespace &&
          (!ids || ids.length === 0 || ids.includes(t.ResourceId)) &&
          (input.ScalableDimension === undefined || t.ScalableDimension === input.ScalableDimension),
      );
      return { ScalableTargets: found };
    },
    PutScalingPolicy(input, region) {
      required(input, 'PolicyName', 'ServiceNamespace', 'ResourceId', 'ScalableDimension');
      // Checked after the required fields, so an incomplete call does not use up a scripted
      // failure, and before the target lookup. With a count of 2, two complete calls fail and the
      // third goes on.
      if (pendingFailures > 0) {
        pendingFailures--;
        throw new ElastorError('ValidationException', `Unable to perform this operation: the table has a pending update. Try again later.`);
      }
      // The target has to be registered first; a policy cannot exist ahead of it.
      if (!findTarget(input)) {
        throw new ElastorError(
          'ObjectNotFoundException',
          `No scalable target registered for service namespace: ${String(input.ServiceNamespace)}, resource ID: ${String(input.ResourceId)}, scalable dimension: ${String(input.ScalableDimension)}`,
        );
      }
      const config = input.TargetTrackingScalingPolicyConfiguration as Record<string, unknown> | undefined;
      // A missing PolicyType counts as StepScaling, so the TargetValue is demanded only when
      // target tracking is named explicitly.
      if ((input.PolicyType ?? 'StepScaling') === 'TargetTrackingScaling' && typeof config?.TargetValue !== 'number') {
        throw new ElastorError('ValidationException', 'TargetTrackingScalingPolicyConfiguration with a TargetValue is required');
      }
      const existing = policies.find(
        (p) => p.PolicyName === input.PolicyName && key(p.ServiceNamespace, p.ResourceId, p.ScalableDimension) === key(input.ServiceNamespace, input.ResourceId, input.ScalableDimension),
      );
      // A replaced policy keeps its ORN, and the counter moves only when a new one has to be made.
      const policyOrn =
        existing?.PolicyORN ??
        `orn:orvane:elastor:${region}:${account}:scalingPolicy:${(++sequence).toString(36)}:resource/${String(input.ResourceId)}:policyName/${String(input.PolicyName)}`;
      // The names depend on the resource alone, while the ORNs use the counter as it stands now.
      // They can therefore differ after an update, even though the policy's own ORN does not.
      const alarms = [
        { AlarmName: `TargetTracking-${String(input.ResourceId)}-AlarmHigh`, AlarmORN: `orn:orvane:alarms:${region}:${account}:alarm:high-${sequence}` },
        { AlarmName: `TargetTracking-${String(input.ResourceId)}-AlarmLow`, AlarmORN: `orn:orvane:alarms:${region}:${account}:alarm:low-${sequence}` },
      ];
      // Built afresh on every put, so an update gets a new creation time, and a configuration
      // missing from the request is gone rather than carried over.
      const policy: StoredPolicy = {
        PolicyORN: policyOrn,
        PolicyName: input.PolicyName as string,
        ServiceNamespace: input.ServiceNamespace as string,
        ResourceId: input.ResourceId as string,
        ScalableDimension: input.ScalableDimension as string,
        PolicyType: (input.PolicyType as string | undefined) ?? 'StepScaling',
        CreationTime: Date.now() / 1000,
        ...(config ? { TargetTrackingScalingPolicyConfiguration: config } : {}),
        ...(input.StepScalingPolicyConfiguration
          ? { StepScalingPolicyConfiguration: input.StepScalingPolicyConfiguration as Record<string, unknown> }
          : {}),
        Alarms: alarms,
      };
      // Replaces at the same index, so the order of policies stays stable. The array is edited
      // rather than reassigned because the returned server object exposes this very array.
      if (existing) policies.splice(policies.indexOf(existing), 1, policy);
      else policies.push(policy);
      return { PolicyORN: policyOrn, Alarms: alarms };
    },
    // Only the namespace is required. Each other filter applies when it is given, and an empty
    // list of names filters nothing.
    DescribeScalingPolicies(input) {
      required(input, 'ServiceNamespace');
      const names = input.PolicyNames as string[] | undefined;
      return {
        ScalingPolicies: policies.filter(
          (p) =>
            p.ServiceNamespace === input.ServiceNamespace &&
            (input.ResourceId === undefined || p.ResourceId === input.ResourceId) &&
            (input.ScalableDimension === undefined || p.ScalableDimension === input.ScalableDimension) &&
            (!names || names.length === 0 || names.includes(p.PolicyName)),
        ),
      };
    },
    DeleteScalingPolicy(input) {
      required(input, 'PolicyName', 'ServiceNamespace', 'ResourceId', 'ScalableDimension');
      // Name and target must both match, so a policy of the same name on another dimension is left
      // alone.
      const at = policies.findIndex(
        (p) => p.PolicyName === input.PolicyName && key(p.ServiceNamespace, p.ResourceId, p.ScalableDimension) === key(input.ServiceNamespace, input.ResourceId, input.ScalableDimension),
      );
      if (at < 0) {
        throw new ElastorError(
          'ObjectNotFoundException',
          `No scaling policy found for service namespace: ${String(input.ServiceNamespace)}, resource ID: ${String(input.ResourceId)}, scalable dimension: ${String(input.ScalableDimension)}, policy name: ${String(input.PolicyName)}`,
        );
      }
      policies.splice(at, 1);
      return {};
    },
    // Removes the target and the policies attached to it, so registering it again starts without
    // any.
    DeregisterScalableTarget(input) {
      required(input, 'ServiceNamespace', 'ResourceId', 'ScalableDimension');
      const target = findTarget(input);
      if (!target) {
        throw new ElastorError(
          'ObjectNotFoundException',
          `No scalable target found for service namespace: ${String(input.ServiceNamespace)}, resource ID: ${String(input.ResourceId)}, scalable dimension: ${String(input.ScalableDimension)}`,
        );
      }
      targets.splice(targets.indexOf(target), 1);
      // Runs backwards because splice moves later entries down: with matches at 1 and 2, a forward
      // loop would remove the first and step over the second.
      for (let i = policies.length - 1; i >= 0; i--) {
        const p = policies[i];
        if (key(p.ServiceNamespace, p.ResourceId, p.ScalableDimension) === key(target.ServiceNamespace, target.ResourceId, target.ScalableDimension)) policies.splice(i, 1);
      }
      return {};
    },
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const send = (status: number, body: string) => {
        // Taken after the handler has run, so the request id is higher than any number the handler
        // used.
        res.writeHead(status, { 'content-type': 'application/x-vlx-json-1.1', 'x-vlxn-requestid': `elastor-${++sequence}` });
        res.end(body);
      };
      const verdict = verify({ method: req.method ?? 'POST', url: req.url ?? '/', headers: req.headers, body: raw });
      // A request that fails verification is answered here and never reaches `calls` or a handler.
      if (!verdict.ok) return send(verdict.status, errorBody(verdict));
      const target = String(req.headers['x-vlx-target'] ?? '');
      // A header that is absent or has another prefix gives an empty name, which matches no
      // operation.
      const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
      try {
        // Object.hasOwn keeps a name such as 'constructor' from finding an inherited function
        // instead of a handler.
        const handler = Object.hasOwn(operations, operation) ? operations[operation] : undefined;
        if (!handler) throw new ElastorError('UnknownOperationException', `Unknown operation ${target}`);
        let input: Record<string, unknown>;
        try {
          // An empty body is read as an empty input, and the handler then reports the fields it
          // misses.
          input = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
        } catch {
          throw new ElastorError('SerializationException', 'Unable to parse the request body');
        }
        // Recorded before the handler runs, so calls it rejects are included, scripted failures
        // too. Unknown operations and unparsable bodies throw earlier and are not.
        calls.push({ operation, input, accessKeyId: verdict.accessKeyId });
        // The handler finishes before anything is written, so what it throws can still be answered
        // with an error status below.
        send(200, JSON.stringify(handler(input, verdict.region)));
      } catch (error) {
        const e = error instanceof ElastorError ? error : new ElastorError('InternalServiceException', String(error), 500);
        send(e.status, JSON.stringify({ __type: `${NAMESPACE}#${e.code}`, Message: e.message, ...e.extra }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    targets,
    policies,
    calls,
    failPutScalingPolicy(count) {
      // Sets the count rather than adding to it, so 0 cancels failures that are still waiting.
      pendingFailures = count;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections are cut first, as server.close() calls back only when none
        // is left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
