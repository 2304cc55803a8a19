// The auto-scaling actions of `korvel/database`: enabling from settings requests and disabling
// from a disabling request. They never reject; every outcome is shown through `showResponse`.
import type { ActionContext } from 'vuex';
import type { ElastorAggregatedClient } from '../cloudclient';
import {
  generateScalableTargetAndScalingPolicyForDisabling,
  generateScalableTargetAndScalingPolicyForEnabling,
  type AutoScalingSettings,
  type AutoScalingSettingsRequest,
  type DisableAutoScalingRequest,
} from '../autoscaling';
import { EnableAutoScalingTelemetry } from './deps';
import { errorMessageText } from './connectionTest';

/**
 * The state types are left unknown, so root state has to be cast where it is read.
 */
type Context = ActionContext<unknown, unknown>;

/**
 * `elastorInstance` takes precedence over the client in the root state when it is given.
 */
export interface EnableAutoScalingPayload {
  autoscalingrequests: AutoScalingSettingsRequest[];
  elastorInstance?: ElastorAggregatedClient;
}

/** policy tries in all while the service reports a pending update of the target */
export const PUT_POLICY_ATTEMPTS = 5;
/**
 * An object rather than a plain number: importers cannot reassign an imported binding, but they
 * can change this property, and the retry loop reads it afresh before each wait.
 */
export const autoScalingTiming = { retryStepMillis: 2000 };

/**
 * Both tails begin with a period because they are appended directly to the service's error text.
 */
const ENABLE_TAIL =
  '. No more attempts will be made to enable auto scaling on other tables in this data model. To enable auto scaling, use the Korvel console or Orvane CLI.';
const DISABLE_TAIL =
  '. No more attempts will be made to disable auto scaling. To disable auto scaling, use the Korvel console or Orvane CLI.';

/**
 * `root: true` is needed because the actions run inside a namespaced module; without it the commit
 * would look for `showResponse` under `korvel/database`.
 */
function show(ctx: Context, type: string, message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

/**
 * Looked up on each dispatch, so a client replaced in the state is used from the next action on.
 */
function rootElastor(ctx: Context): ElastorAggregatedClient {
  return (ctx.rootState as { korvel: { elastorInstance: ElastorAggregatedClient } }).korvel.elastorInstance;
}

/**
 * For example, (true, 'Orders', 'ByDate') gives "read capacity units of index ByDate in table
 * Orders"; without an index name the text ends in "of table Orders".
 */
export function dimensionText(isRead: boolean, tableName: string, indexName?: string): string {
  const units = isRead ? 'read capacity units' : 'write capacity units';
  return indexName ? `${units} of index ${indexName} in table ${tableName}` : `${units} of table ${tableName}`;
}

/**
 * Includes the closing period: 'Stuck' with 'ix' gives "Stuck/ix.".
 */
function ownerText(tableName: string, indexName?: string): string {
  return tableName + (indexName ? '/' + indexName : '') + '.';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The loop has no end condition of its own; it is left by returning the result or by throwing the
 * last error.
 */
async function putPolicyWithRetries(client: ElastorAggregatedClient, policy: Parameters<ElastorAggregatedClient['putScalingPolicy']>[0]) {
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below, and nothing would be retried.
      return await client.putScalingPolicy(policy);
    } catch (error) {
      // A pending update is recognised by the message text, whatever its case. Other errors are
      // thrown at once.
      const pending = errorMessageText(error).toLowerCase().includes('pending update');
      if (!pending || attempt >= PUT_POLICY_ATTEMPTS) throw error;
      // The wait grows with each try: 2, 4, 6 and 8 seconds at the default step, so 20 seconds
      // pass before a fifth failure is thrown.
      await sleep(autoScalingTiming.retryStepMillis * attempt);
    }
  }
}

/** one dimension: the target, then its policy; false after showing why it failed */
async function enableDimension(
  ctx: Context,
  client: ElastorAggregatedClient,
  settings: AutoScalingSettings,
  isRead: boolean,
  tableName: string,
  indexName?: string,
): Promise<boolean> {
  const { scalableTarget, scalingPolicy } = generateScalableTargetAndScalingPolicyForEnabling(settings, tableName, isRead, indexName);
  // These two flags record how far the steps got: they pick the failure text, feed the telemetry
  // and give the return value.
  let registered = false;
  let policyPut = false;
  let failure = '';
  try {
    await client.registerScalableTarget(scalableTarget);
    registered = true;
    await putPolicyWithRetries(client, scalingPolicy);
    policyPut = true;
  } catch (error) {
    const what = registered ? 'A scaling policy could not be created for ' : 'A scalable target could not be registered for ';
    failure = 'An error was encountered while enabling auto scaling. ' + what + dimensionText(isRead, tableName, indexName) + ' : ' + errorMessageText(error) + ENABLE_TAIL;
  }
  // Published on success and failure alike; (true, false) means the target was registered but its
  // policy was not created.
  EnableAutoScalingTelemetry.publish(registered, policyPut);
  if (failure) show(ctx, 'info', failure);
  return policyPut;
}

export async function enableAutoScalingFromSettingsRequest(ctx: Context, payload: EnableAutoScalingPayload): Promise<void> {
  const client = payload.elastorInstance ?? rootElastor(ctx);
  for (const request of payload.autoscalingrequests ?? []) {
    // Skipped before any message, so a request with neither setting does not count as a success.
    if (!request.AutoScalingRead && !request.AutoScalingWrite) continue;
    // An empty index name becomes undefined, so the request is handled as one for the table
    // itself.
    const index = request.IndexName || undefined;
    // Starts as true so that a request with write settings alone still reaches the write step; a
    // failed read skips it.
    let succeeded = true;
    if (request.AutoScalingRead) {
      succeeded = await enableDimension(ctx, client, request.AutoScalingRead, true, request.TableName, index);
    }
    if (succeeded && request.AutoScalingWrite) {
      succeeded = await enableDimension(ctx, client, request.AutoScalingWrite, false, request.TableName, index);
    }
    if (succeeded) show(ctx, 'success', 'Auto scaling enabled successfully for table ' + ownerText(request.TableName, index));
    else show(ctx, 'error', 'Auto scaling failed for table ' + ownerText(request.TableName, index));
  }
}

export async function disableAutoScalingFromRequest(ctx: Context, request: DisableAutoScalingRequest): Promise<void> {
  const client = rootElastor(ctx);
  const index = request.indexName || undefined;
  // Read comes first. `as const` keeps each pair a tuple, so `isRead` is typed as a boolean of its
  // own.
  const dimensions = [
    [request.isDisableReadAutoScaling, true],
    [request.isDisableWriteAutoScaling, false],
  ] as const;
  for (const [wanted, isRead] of dimensions) {
    if (!wanted) continue;
    const { scalableTarget, scalingPolicy } = generateScalableTargetAndScalingPolicyForDisabling(request.tableName, isRead, index);
    try {
      // The policy goes before its target. If this fails, the action ends: the target stays
      // registered and a write dimension still to come is left alone.
      await client.deleteScalingPolicy(scalingPolicy);
    } catch (error) {
      show(
        ctx,
        'error',
        'An error was encountered while disabling auto scaling. A scaling policy could not be deleted for ' +
          dimensionText(isRead, request.tableName, index) + ' : ' + errorMessageText(error) + DISABLE_TAIL,
      );
      return;
    }
    show(ctx, 'success', 'Scaling policy was deleted successfully.');
    try {
      await client.deregisterScalableTarget(scalableTarget);
    } catch (error) {
      // Unlike a failed policy deletion, this does not end the action; the loop moves on to the
      // next dimension.
      show(ctx, 'error', 'Deregistering scalable target failed: ' + errorMessageText(error));
    }
  }
}

/**
 * The property names are the action names callers dispatch, as in
 * `korvel/database/disableAutoScalingFromRequest`.
 */
export const autoScalingActions = { enableAutoScalingFromSettingsRequest, disableAutoScalingFromRequest };
