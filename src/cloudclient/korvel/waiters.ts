// Waiters poll a describe operation until an acceptor says the wait is over. Delays and the clock are
// injectable so tests never sleep for real.
import { ServiceException } from '../pipeline/exceptions';
import { isNoOpLogger, type Logger } from '../pipeline/logger';
import type { Command, Output } from '../pipeline/command';
import {
  DescribeContributorInsightsCommand,
  DescribeExportCommand,
  DescribeFlumoraStreamingDestinationCommand,
  DescribeImportCommand,
  DescribeTableCommand,
} from './commands';
import type { KorvelClient } from './client';

/**
 * The acceptors below answer SUCCESS, FAILURE or RETRY. TIMEOUT and ABORTED come from the polling
 * loop, which consumes RETRY and never returns it.
 */
export enum WaiterState {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  RETRY = 'RETRY',
  TIMEOUT = 'TIMEOUT',
  ABORTED = 'ABORTED',
}

export interface WaiterConfiguration {
  client: KorvelClient;
  /** seconds */
  maxWaitTime: number;
  /** seconds, default 20 */
  minDelay?: number;
  /** seconds, default 120 */
  maxDelay?: number;
  /**
   * Only the signal is read, and either form stops the wait. `runWaiter` looks at both between
   * polls.
   */
  abortController?: { signal: AbortSignal };
  abortSignal?: AbortSignal;
  /** waits the given ms; real timers by default */
  sleep?: (ms: number) => Promise<void>;
  /** epoch ms; Date.now by default */
  now?: () => number;
  /** 0 ≤ x < 1, jitter of the delays */
  random?: () => number;
}

/**
 * `reason` and `final` hold the same value, the last output or error. A timeout or an abort sets
 * neither and leaves just the counts in `observedResponses`, keyed by status and message.
 */
export interface WaiterResult {
  state: WaiterState;
  reason?: unknown;
  final?: unknown;
  observedResponses: Record<string, number>;
}

/**
 * An acceptor should report a failed call as a state with its error as the reason; if it rejects
 * instead, the rejection leaves `runWaiter` directly and the counts are lost.
 */
export type Acceptor<I> = (client: KorvelClient, input: I) => Promise<{ state: WaiterState; reason?: unknown }>;

/** the wait ended in another state than SUCCESS */
export class WaiterError extends Error {
  readonly state: WaiterState;
  readonly result: WaiterResult;
  constructor(result: WaiterResult) {
    const text: Record<string, string> = {
      [WaiterState.TIMEOUT]: 'Waiter has timed out',
      [WaiterState.ABORTED]: 'Waiter was aborted',
      [WaiterState.FAILURE]: 'Waiter has failed',
    };
    super(text[result.state] ?? `Waiter ended in state ${result.state}`);
    // Builds the name from the state: TIMEOUT gives `WaiterTimeoutError` and ABORTED gives
    // `WaiterAbortedError`.
    this.name = `Waiter${result.state[0]}${result.state.slice(1).toLowerCase()}Error`;
    this.state = result.state;
    this.result = result;
  }
}

const WARNING_403 = '@anvilry/util-waiter WARN - 403 status code encountered during waiter polling.';

/**
 * Equal answers must give equal keys, since the loop counts by them. The status comes first
 * because the 403 check looks for the prefix `403:`. An error without a status starts with
 * `error`, and an output without one counts as 200.
 */
function observationKey(reason: unknown): string {
  if (reason instanceof Error) {
    const status = (reason as ServiceException).$metadata?.httpStatusCode;
    return `${status ?? 'error'}: ${reason.name}: ${reason.message}`;
  }
  const status = (reason as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
  return `${status ?? 200}: OK`;
}

/** exponential backoff with jitter between the minimum and the maximum delay */
function delayFor(minMs: number, maxMs: number, attempt: number, random: () => number): number {
  // The attempt number past which doubling would exceed the maximum. For 20 s and 120 s it is
  // log2(6) + 1, about 3.58, so attempts 1 to 4 get caps of 20, 40, 80 and 120 s. Testing it first
  // keeps the power from growing without bound.
  const ceiling = Math.log(maxMs / minMs) / Math.log(2) + 1;
  const cap = attempt > ceiling ? maxMs : Math.min(maxMs, minMs * 2 ** (attempt - 1));
  // Picks a point between the minimum and the cap: at attempt 3 with a random value of 0.5 the
  // delay is 20 + 0.5 × 60 = 50 s.
  return Math.round(minMs + random() * (cap - minMs));
}

/**
 * Polls until the acceptor answers something other than RETRY, the signal is aborted or the time
 * runs out. These endings are returned as results; turning them into errors is left to `waitFor`.
 */
export async function runWaiter<I>(config: WaiterConfiguration, input: I, acceptor: Acceptor<I>): Promise<WaiterResult> {
  const now = config.now ?? Date.now;
  const sleep = config.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const random = config.random ?? Math.random;
  const minMs = (config.minDelay ?? 20) * 1000;
  const maxMs = (config.maxDelay ?? 120) * 1000;
  const start = now();
  // Counted from before the first poll, so time spent in the calls themselves uses up the wait as
  // well.
  const deadline = start + config.maxWaitTime * 1000;
  const warnAt = start + 60 * 1000;
  const observed: Record<string, number> = {};
  let attempt = 0;
  let checked403 = false;
  let lastNewKey: string | undefined;

  for (let pass = 0; ; pass++) {
    // The first pass skips the abort and deadline tests, so one poll is made whatever the limit.
    // Later passes test both before sleeping; a signal raised during a sleep is noticed after the
    // poll that follows it.
    if (pass > 0) {
      const delay = delayFor(minMs, maxMs, attempt, random);
      if (config.abortController?.signal.aborted || config.abortSignal?.aborted) {
        const key = 'AbortController signal aborted.';
        observed[key] = (observed[key] ?? 0) + 1;
        return { state: WaiterState.ABORTED, observedResponses: observed };
      }
      // Gives up before a sleep that would overrun the deadline, so the wait may end early. A
      // delay that ends exactly on the deadline is still taken.
      if (now() + delay > deadline) return { state: WaiterState.TIMEOUT, observedResponses: observed };
      await sleep(delay);
    }
    const { state, reason } = await acceptor(config.client, input);
    if (reason !== undefined) {
      const key = observationKey(reason);
      // Has to come before the count below, which adds the key and would make every answer look
      // already seen.
      if (!(key in observed)) lastNewKey = key;
      observed[key] = (observed[key] ?? 0) + 1;
    }
    if (state !== WaiterState.RETRY) return { state, reason, final: reason, observedResponses: observed };
    attempt += 1;
    // Runs at most once, after the first retried poll at least a minute into the wait. What
    // arrives later cannot bring the warning about.
    if (!checked403 && now() >= warnAt) {
      checked403 = true;
      const count403 = Object.entries(observed)
        .filter(([k]) => k.startsWith('403:'))
        .reduce((sum, [, n]) => sum + n, 0);
      // Warns when three or more answers were 403, or when the latest kind of answer to appear for
      // the first time was one.
      if (count403 >= 3 || lastNewKey?.startsWith('403:')) {
        const logger = config.client.config.logger as Logger | undefined;
        // A logger that is absent, has no `warn` or is a no-op would swallow the message, so the
        // console gets it instead.
        if (logger?.warn && !isNoOpLogger(logger)) logger.warn(WARNING_403);
        else console.warn(WARNING_403);
      }
    }
  }
}

async function waitFor<I>(params: WaiterConfiguration, input: I, acceptor: Acceptor<I>): Promise<WaiterResult> {
  // The defaults come first in the spread so that the caller's delays win.
  const result = await runWaiter({ minDelay: 20, maxDelay: 120, ...params }, input, acceptor);
  if (result.state === WaiterState.SUCCESS) return result;
  // an error that ended the wait is given to the caller as it is
  if (result.state === WaiterState.FAILURE && result.reason instanceof Error) throw result.reason;
  // Reached by timeouts, aborts and failures whose reason is a service answer and not an `Error`,
  // such as an export that reports FAILED.
  throw new WaiterError(result);
}

/**
 * Turns a rejected call into a value, so the acceptors can weigh an error like any other answer.
 * They tell the cases apart by `error !== undefined`.
 */
async function attempt<I extends object, O extends object>(
  client: KorvelClient,
  command: Command<I, O>,
): Promise<{ output?: Output<O>; error?: unknown }> {
  try {
    return { output: await client.send(command) };
  } catch (error) {
    return { error };
  }
}

// ---------------------------------------------------------------- acceptors

/** errors no later poll can mend: refused access or credentials, and a request the service rejects */
const LASTING_ERRORS = new Set([
  'AccessDeniedException',
  'UnrecognizedClientException',
  'InvalidSignatureException',
  'IncompleteSignature',
  'IncompleteSignatureException',
  'MissingAuthenticationToken',
  'MissingAuthenticationTokenException',
  'InvalidClientTokenId',
  'ExpiredTokenException',
  'ValidationException',
  'InvalidParameterValueException',
  'InvalidParameterCombinationException',
  'AbortError',
]);

/**
 * Whether an error ends a wait at once. Throttling, internal errors, an unavailable service or a
 * dropped connection pass, so the wait goes on through them until its time is up.
 */
export function isLastingWaitError(error: unknown): boolean {
  // Goes by the exact name alone; status code and message play no part, so a new lasting error
  // needs its name in the set.
  return LASTING_ERRORS.has((error as { name?: string } | null)?.name ?? '');
}

const errorState = (error: unknown) => (isLastingWaitError(error) ? WaiterState.FAILURE : WaiterState.RETRY);

/** a missing table, one not yet ACTIVE and any passing error are waited through */
export const tableExistsAcceptor: Acceptor<{ TableName: string }> = async (client, input) => {
  const { output, error } = await attempt(client, new DescribeTableCommand(input));
  if (error !== undefined) {
    const name = (error as { name?: string }).name;
    return { state: name === 'ResourceNotFoundException' ? WaiterState.RETRY : errorState(error), reason: error };
  }
  return { state: output?.Table?.TableStatus === 'ACTIVE' ? WaiterState.SUCCESS : WaiterState.RETRY, reason: output };
};

/**
 * A missing table is the goal here, so that error means success. Any answer at all, whatever its
 * `TableStatus`, shows the table is still there and is retried.
 */
export const tableNotExistsAcceptor: Acceptor<{ TableName: string }> = async (client, input) => {
  const { output, error } = await attempt(client, new DescribeTableCommand(input));
  if (error !== undefined) {
    const name = (error as { name?: string }).name;
    return { state: name === 'ResourceNotFoundException' ? WaiterState.SUCCESS : errorState(error), reason: error };
  }
  return { state: WaiterState.RETRY, reason: output };
};

type Rec = Record<string, unknown>;

/**
 * Builds an acceptor from a command factory, a reader for the status and two lists of final
 * values. A status in neither list, or none at all, is retried. A missing resource gets no special
 * treatment: its error is not a lasting one, so it is polled until the time is up.
 */
function statusAcceptor(
  make: (input: Rec) => Command<Rec, Rec>,
  read: (output: Rec) => unknown,
  success: string[],
  failure: string[],
): Acceptor<Rec> {
  return async (client, input) => {
    const { output, error } = await attempt(client, make(input));
    if (error !== undefined) return { state: errorState(error), reason: error };
    const status = read(output as Rec);
    if (typeof status === 'string' && success.includes(status)) return { state: WaiterState.SUCCESS, reason: output };
    if (typeof status === 'string' && failure.includes(status)) return { state: WaiterState.FAILURE, reason: output };
    return { state: WaiterState.RETRY, reason: output };
  };
}

export const waitUntilTableExists = (params: WaiterConfiguration, input: { TableName: string }) =>
  waitFor(params, input, tableExistsAcceptor);

export const waitUntilTableNotExists = (params: WaiterConfiguration, input: { TableName: string }) =>
  waitFor(params, input, tableNotExistsAcceptor);

export const waitUntilContributorInsightsEnabled = (params: WaiterConfiguration, input: Rec) =>
  waitFor(
    params,
    input,
    statusAcceptor((i) => new DescribeContributorInsightsCommand(i), (o) => o.ContributorInsightsStatus, ['ENABLED'], ['FAILED']),
  );

export const waitUntilExportCompleted = (params: WaiterConfiguration, input: Rec) =>
  waitFor(
    params,
    input,
    statusAcceptor(
      (i) => new DescribeExportCommand(i),
      (o) => (o.ExportDescription as Rec | undefined)?.ExportStatus,
      ['COMPLETED'],
      ['FAILED'],
    ),
  );

export const waitUntilImportCompleted = (params: WaiterConfiguration, input: Rec) =>
  waitFor(
    params,
    input,
    statusAcceptor(
      (i) => new DescribeImportCommand(i),
      (o) => (o.ImportTableDescription as Rec | undefined)?.ImportStatus,
      ['COMPLETED'],
      ['FAILED', 'CANCELLED'],
    ),
  );

export const streamingDestinationAcceptor: Acceptor<Rec> = async (client, input) => {
  const { output, error } = await attempt(client, new DescribeFlumoraStreamingDestinationCommand(input));
  if (error !== undefined) return { state: errorState(error), reason: error };
  const list = ((output as Rec).FlumoraDataStreamDestinations as { DestinationStatus?: string }[] | undefined) ?? [];
  // One active destination is enough, even when others in the list are disabled or failed.
  if (list.some((d) => d.DestinationStatus === 'ACTIVE')) return { state: WaiterState.SUCCESS, reason: output };
  // `every` is true for an empty list, so without the length test a table with no destinations yet
  // would fail at once. A list of DISABLED and ENABLE_FAILED fails; one entry in another state
  // keeps the wait going.
  if (list.length > 0 && list.every((d) => d.DestinationStatus === 'DISABLED' || d.DestinationStatus === 'ENABLE_FAILED')) {
    return { state: WaiterState.FAILURE, reason: output };
  }
  return { state: WaiterState.RETRY, reason: output };
};

export const waitUntilFlumoraStreamingDestinationActive = (params: WaiterConfiguration, input: Rec) =>
  waitFor(params, input, streamingDestinationAcceptor);
