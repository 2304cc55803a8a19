// What every run shares: the action context, the run's ticket, and reporting of its outcome.
import type { ActionContext } from 'vuex';
import type { KorvelClient } from '../../cloudclient';
import type { KeyAttributeDefinitions } from '../forms';
import { opsBuilderV2 } from '../korvelStore/fromShell';
import { showResponse, type ResponseType } from '../korvelStore/storeResponses';
import type { OperationBuilderState } from '../operationBuilder/state';
import { describeServiceError, endSentence, withAttributeNames } from './serviceErrors';

export type RunContext = ActionContext<OperationBuilderState, unknown>;

export const ROOT = { root: true } as const;

/**
 * Runs are not queued, so an earlier run can answer after a newer one started. Each run takes a
 * ticket; only the newest run hands its result over, so the result on show is always the newest.
 */
export interface RunTickets {
  take(): number;
  isNewest(ticket: number): boolean;
}

export function createRunTickets(): RunTickets {
  let newest = 0;
  return {
    take: () => ++newest,
    isNewest: (ticket) => ticket === newest,
  };
}

export interface Run {
  ticket: number;
  tickets: RunTickets;
}

export function isNewest(run: Run): boolean {
  return run.tickets.isNewest(run.ticket);
}

interface KorvelRootSlice {
  dbInstance: KorvelClient;
  limit: number;
  credentialsUsed?: unknown;
}

export function korvelOf(ctx: RunContext): KorvelRootSlice {
  return (ctx.rootState as { korvel: KorvelRootSlice }).korvel;
}

export function pageSize(ctx: RunContext): number {
  return korvelOf(ctx).limit;
}

export function keyDefinitionsOf(ctx: RunContext, tableName: string): KeyAttributeDefinitions | undefined {
  const byTable = ctx.rootGetters['korvel/getKeyAttributeDefinitionsByTable'] as
    ((name: string) => KeyAttributeDefinitions | undefined) | undefined;
  return byTable?.(tableName);
}

/** second path: the root's selected table; first path: the form's, else the operation builder's selection */
export function resolveTable(
  ctx: RunContext,
  formTable: string | undefined,
  secondPath = opsBuilderV2(),
  state: OperationBuilderState = ctx.state,
): string {
  if (secondPath) return (ctx.rootGetters['korvel/currentTable'] as string) ?? '';
  return formTable || state.selectedTableName;
}

export function say(ctx: RunContext, type: ResponseType | undefined, message: string): void {
  if (type === undefined) ctx.commit('showResponse', { message }, ROOT);
  else showResponse(ctx, type, message);
}

/** a failure shown as a notification and in place of results */
export async function reportFailure(ctx: RunContext, message: string): Promise<void> {
  say(ctx, 'error', message);
  await ctx.dispatch('displayBuildOperationResultErrors', message);
}

export interface FailureWording {
  prefix: string;
  /** ends the text of a failed request (some runners end theirs with a period) */
  suffix?: string;
  /** a run's own words for a failure it knows more about, none for the common wording */
  explain?: (error: unknown) => string | undefined;
}

/** the text of a failed request; placeholders the service names are followed by the attributes they stand for */
export function serviceFailureText(wording: FailureWording, error: unknown, request?: unknown): string {
  const own = wording.explain?.(error);
  if (own !== undefined) return wording.prefix + own;
  const text = wording.prefix + withAttributeNames(describeServiceError(error), request);
  // a message that is a sentence already gets no second full stop
  return wording.suffix === '.' ? endSentence(text) : text + (wording.suffix ?? '');
}

/**
 * Builds a request; one that cannot be built (a typed value that fails its check, keys not known)
 * is reported with the run's prefix and the builder's message, and nothing is sent.
 */
export async function buildOrReport<T>(ctx: RunContext, wording: FailureWording, build: () => T): Promise<T | undefined> {
  try {
    return build();
  } catch (error) {
    await reportFailure(ctx, wording.prefix + (error instanceof Error ? error.message : String(error)));
    return undefined;
  }
}

/** sends a request; a failure is worded (naming the attributes of the request's placeholders), reported, and answered with nothing */
export async function sendOrReport<T>(
  ctx: RunContext,
  wording: FailureWording,
  send: () => Promise<T>,
  request?: unknown,
): Promise<T | undefined> {
  try {
    return await send();
  } catch (error) {
    await reportFailure(ctx, serviceFailureText(wording, error, request));
    return undefined;
  }
}
