/*
 * Builds the auto-scaling section of a generated Node.js program as text. Requests pass through a
 * per-request method that yields two things in step: declarations of input constants, and a list
 * of steps naming those constants. The aggregating method collects both over all requests,
 * disables first, with one shared set of used names, and hands the steps to the template that
 * writes the function executing them. Heading, client connection and error handlers are written
 * even when there are no steps. The section reads a `region` variable that the surrounding program
 * must define.
 */
import {
  convertAutoScalingSettingsRequestToScalableTargetAndPolicy,
  type AutoScalingSettingsRequest,
  type DisableAutoScalingRequest,
  type ScalableTargetAndPolicy,
} from '../../autoscaling';
import { jsString } from '../literals';
import { CodegenSettings } from '../settings';
import { NodejsConnectionTemplates } from '../nodejs/NodejsConnectionTemplates';
import { NodejsCodeTemplates, type AutoScalingStep } from '../nodejs/NodejsCodeTemplates';
import { AutoScalingRequestFactory } from './AutoScalingRequestFactory';

type Step = AutoScalingStep;

/**
 * The two halves of a generated part: `text` declares the constants and `steps` refers to them by
 * name, so they must be built and appended together.
 */
interface Constants {
  text: string;
  steps: Step[];
}

/** The auto-scaling error handlers of every Node.js section. */
export const nodejsAutoScalingErrorHandlerText = [
  'function handleAutoScalingError(err) {',
  ...NodejsCodeTemplates.errorGuardLines(),
  '  switch (err.name) {',
  '    case "ConcurrentUpdateException":',
  `      console.error(${jsString('There is already a pending update to an Auto Scaling resource for this table.')});`,
  '      return;',
  '    case "FailedResourceAccessException":',
  `      console.error(${jsString('The operation could not be completed due to not having access to the resource due to permission restrictions.')});`,
  '      return;',
  '    case "ObjectNotFoundException":',
  `      console.error(${jsString('Object not found. The operation could not be completed because the resource was not found.')});`,
  '      return;',
  '    default:',
  '      break;',
  '  }',
  '  // Common Korvel API errors are handled below',
  '  handleAutoScalingCommonErrors(err);',
  '}',
  '',
  NodejsCodeTemplates.commonErrorsFunction('handleAutoScalingCommonErrors', [
    [
      'InternalServerError',
      'Internal Server Error, generally safe to retry with exponential back-off. Error: ',
    ],
    [
      'ServiceUnavailable',
      'Had trouble reaching Korvel. generally safe to retry with exponential back-off. Error: ',
    ],
    [
      'ThrottlingException',
      'Request denied due to throttling, generally safe to retry with exponential back-off. Error: ',
    ],
    [
      'RequestLimitExceeded',
      'Throughput exceeds the current throughput limit for your account, increase account level throughput before retrying. Error: ',
    ],
    [
      'ValidationException',
      'The input fails to satisfy the constraints specified by Korvel, fix input before retrying. Error: ',
    ],
  ]),
].join('\n');

// Registering a scalable target fails while its table or index is still being created or
// changed, so the section waits until both are active before it enables anything. It runs beside
// the table request, so a table that is still on demand has not taken that request yet: wait too.
const WAIT_UNTIL_ACTIVE = [
  `const { KorvelClient: KorvelTableClient, DescribeTableCommand } = require(${jsString(CodegenSettings.nodejsKorvelPackage)});`,
  '',
  'async function waitUntilActive(tableName, indexName) {',
  '  const tableClient = new KorvelTableClient({ region });',
  '  const deadline = Date.now() + 10 * 60 * 1000;',
  '  for (;;) {',
  '    try {',
  '      const { Table } = await tableClient.send(new DescribeTableCommand({ TableName: tableName }));',
  '      const index = (Table.GlobalSecondaryIndexes || []).find((gsi) => gsi.IndexName === indexName);',
  '      const onDemand = Table.BillingModeSummary && Table.BillingModeSummary.BillingMode === "PAY_PER_REQUEST";',
  '      if (Table.TableStatus === "ACTIVE" && !onDemand && (!indexName || (index && index.IndexStatus === "ACTIVE"))) return;',
  '    } catch (err) {',
  '      if (err.name !== "ResourceNotFoundException") throw err;',
  '    }',
  '    if (Date.now() > deadline) throw new Error("Table " + tableName + " did not become active in time");',
  '    await new Promise((resolve) => setTimeout(resolve, 5000));',
  '  }',
  '}',
  '',
].join('\n');

/** Keeps constant names unique when two names differ only in characters a JavaScript name cannot hold. */
function uniqueIds(ids: { targetId: string; policyId: string }, used: Set<string>) {
  // Both names get the same suffix, so a target and its policy stay recognizable as a pair. If
  // `enable_my_table_a_b_target_read` is taken, the pair is tried with `_2`, then `_3`, until
  // neither name is in use. The chosen names are recorded in the caller's set, which this function
  // changes.
  let suffix = '';
  for (let n = 2; used.has(ids.targetId + suffix) || used.has(ids.policyId + suffix); n++) suffix = '_' + n;
  const result = { targetId: ids.targetId + suffix, policyId: ids.policyId + suffix };
  used.add(result.targetId);
  used.add(result.policyId);
  return result;
}

/** The auto-scaling section of a Node.js program. */
export class NodejsAutoScalingCodeGenerator {
  static getAutoScalingConnectionString(): string {
    return NodejsConnectionTemplates.getAutoScalingConnectionString();
  }

  /**
   * Writes two constants and one step for each dimension being disabled. The default for `used` is
   * a new set per call, so names are unique across several requests only if the caller passes the
   * same set each time.
   */
  static generateDisableTargetAndPolicyString(
    request: DisableAutoScalingRequest,
    used = new Set<string>(),
  ): Constants {
    let text = '';
    const steps: Step[] = [];
    for (const isRead of AutoScalingRequestFactory.disabledDimensions(request)) {
      const ids = uniqueIds(
        AutoScalingRequestFactory.TargetPolicyIdGenerator(
          request.tableName,
          'delete',
          isRead,
          request.indexName,
        ),
        used,
      );
      // The target constant comes before the policy constant, but these are only declarations. The
      // order of the service calls is decided where the steps are turned into code.
      text += NodejsCodeTemplates.getDisableAutoScalingInputString(
        ids.targetId,
        AutoScalingRequestFactory.generateDeregisterScalableTargetRequest(
          request.tableName,
          isRead,
          request.indexName,
        ),
      );
      text += NodejsCodeTemplates.getDisableAutoScalingInputString(
        ids.policyId,
        AutoScalingRequestFactory.generateDeleteScalingPolicyRequest(
          request.tableName,
          isRead,
          request.indexName,
        ),
      );
      // The step carries the final names from `uniqueIds`, suffix included, so it refers to the
      // constants just written.
      steps.push({ kind: 'disable', ...ids, tableName: request.tableName, indexName: request.indexName });
    }
    return { text, steps };
  }

  /**
   * The enabling counterpart takes settings already converted to a scalable target and a scaling
   * policy. A missing dimension adds neither constants nor a step, and reads come before writes.
   */
  static generateEnableAutoScalingInputString(
    pair: { autoScalingRead?: ScalableTargetAndPolicy; autoScalingWrite?: ScalableTargetAndPolicy },
    tableName: string,
    indexName?: string,
    used = new Set<string>(),
  ): Constants {
    let text = '';
    const steps: Step[] = [];
    const dimensions: [boolean, ScalableTargetAndPolicy | undefined][] = [
      [true, pair.autoScalingRead],
      [false, pair.autoScalingWrite],
    ];
    for (const [isRead, targetAndPolicy] of dimensions) {
      if (!targetAndPolicy) continue;
      const ids = uniqueIds(
        AutoScalingRequestFactory.TargetPolicyIdGenerator(tableName, 'enable', isRead, indexName),
        used,
      );
      text += NodejsCodeTemplates.getAutoScalingInputString(ids.targetId, targetAndPolicy.scalableTarget);
      text += NodejsCodeTemplates.getAutoScalingInputString(ids.policyId, targetAndPolicy.scalingPolicy);
      // Table and index names travel with the step because the wait before registering needs them,
      // not only the constant names.
      steps.push({ kind: 'enable', ...ids, tableName, indexName });
    }
    return { text, steps };
  }

  static generateAutoScalingAggregatedString(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    // One set serves disable and enable requests alike, since their constants land in the same
    // scope, where declaring a `const` name twice is a syntax error.
    const used = new Set<string>();
    let constants = '';
    const steps: Step[] = [];
    for (const request of disableRequests) {
      const part = NodejsAutoScalingCodeGenerator.generateDisableTargetAndPolicyString(request, used);
      constants += part.text;
      steps.push(...part.steps);
    }
    for (const request of enableRequests) {
      // The request holds settings in the application's form; this conversion produces the target
      // and policy objects that are written out as constants.
      const pair = convertAutoScalingSettingsRequestToScalableTargetAndPolicy(
        request,
        request.TableName,
        request.IndexName,
      );
      const part = NodejsAutoScalingCodeGenerator.generateEnableAutoScalingInputString(
        pair,
        request.TableName,
        request.IndexName,
        used,
      );
      constants += part.text;
      steps.push(...part.steps);
    }
    let text =
      NodejsCodeTemplates.autoScalingBlock() +
      NodejsAutoScalingCodeGenerator.getAutoScalingConnectionString() +
      '\n' +
      nodejsAutoScalingErrorHandlerText;
    // Text and steps grow together, so without steps there are no constants to write either. This
    // covers empty lists as well as requests that name no dimension.
    if (steps.length === 0) return text;
    // Only enabling has to wait, so a section that just disables neither declares the polling
    // function nor loads the table client package.
    if (steps.some((step) => step.kind === 'enable')) text += '\n' + WAIT_UNTIL_ACTIVE;
    text += '\n' + constants + '\n' + NodejsCodeTemplates.getExecuteAutoScalingMainFunction(steps);
    return text;
  }
}
