// The commit of the open CQL model: the four routes of the commit dialogs and the commit itself.
import type { ActionContext } from 'vuex';
import { CommitToDatabaseTelemetry, OSTREL_SERVICE_ID, Utils } from '../deps';
import { OstrelModelValidator } from '../validator';
import type { OstrelDataModel } from '../types';
import { CommitTarget, type OstrelConnectionType } from '../connections/forms';
import type { CqlClient } from '../../platform';
import { buildCommitPlan, insertsToRun } from './commitPlan';
import { existingSchemaNote, FAILED_TO_CONNECT_MESSAGE, findExistingSchema, skippedCountersNote } from './commitSteps';
import { findColumnDifferences } from './schemaDifferences';
import { finishCommit, rememberCounterRows, unfinishedCounterRows } from './unfinishedCommits';
import { ReplicasUnavailableError, unavailableMessage } from './unavailable';
import { refusalsText, type InsertResultCounts } from './requests';
import {
  CommitCancellation,
  CommitCancelledError,
  CONNECT_CANCELLED_MESSAGE,
  connectionLostMessage,
  isLostConnection,
} from './commitCancellation';

export const NO_MODEL_MESSAGE = 'No data model is selected';

interface RouteState {
  currentDBClient: CqlClient | undefined;
  commitCancellation: CommitCancellation | null;
  currentConnectionType: OstrelConnectionType;
  currentConnectionName: string;
  connectCassandraForm?: { contactPoints: string[]; port: number };
  connectSSCForm?: { region: string; hostname?: string; port: number };
  connectSealmarkForm?: { configs?: { region?: string; hostname?: string; port?: number } };
}

type Context = ActionContext<RouteState, unknown>;

function report(ctx: Context, message: string, type: 'error' | 'success' | 'info' = 'error'): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** the database a commit goes to, as far as the forms name it: what a cut-off commit left is kept per database */
function databaseKey(ctx: Context, target: CommitTarget): string {
  const s = ctx.state;
  if (target === CommitTarget.Cassandra) {
    return JSON.stringify([target, s.connectCassandraForm?.contactPoints, s.connectCassandraForm?.port]);
  }
  const form = s.currentConnectionType === 'ssc' ? s.connectSSCForm : s.connectSealmarkForm?.configs;
  return JSON.stringify([target, s.currentConnectionType, s.currentConnectionName, form?.region, form?.hostname, form?.port]);
}

function items(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

function openModel(ctx: Context): OstrelDataModel | undefined {
  return (ctx.rootState as { ostrel?: { ostrelModel?: OstrelDataModel } }).ostrel?.ostrelModel;
}

function dialog(target: CommitTarget): { running: string; shown: string } {
  return target === CommitTarget.Cassandra
    ? {
        running: 'ostrel/visualizer/setCommitToCassandra',
        shown: 'ostrel/visualizer/showCommitToCassandraComponent',
      }
    : {
        running: 'ostrel/visualizer/setCommitToOstrel',
        shown: 'ostrel/visualizer/showCommitToOstrelComponent',
      };
}

/** what the user reads when a commit stopped on an error */
function stopMessage(ctx: Context, error: unknown, target: CommitTarget): string {
  if (error instanceof CommitCancelledError || ctx.state.commitCancellation?.cancelled)
    return (error as Error).message;
  return isLostConnection(error) ? connectionLostMessage(target) : messageOf(error);
}

/**
 * The dialog's committing flag is on exactly while the route runs; an error on the way is reported.
 * The route connects, then commits to `target`. It can be cancelled (`cancelCommit`) until it ends, also
 * while it connects: it then ends at once, and a connection that comes up afterwards is closed unused.
 */
async function route(ctx: Context, target: CommitTarget, connect: () => Promise<boolean>): Promise<boolean> {
  const { running } = dialog(target);
  const cancellation = new CommitCancellation();
  ctx.commit('setCommitCancellation', cancellation);
  ctx.commit(running, true, { root: true });
  let connected = false;
  try {
    connected = await cancellation.guard(
      connect().then((ok) => {
        if (ok && cancellation.cancelled) ctx.commit('setCurrentDBClient', undefined);
        return ok && !cancellation.cancelled;
      }),
    );
    return connected ? await ctx.dispatch('commitToDatabase', target) : false;
  } catch (error) {
    const message = cancellation.cancelled && !connected ? CONNECT_CANCELLED_MESSAGE : stopMessage(ctx, error, target);
    report(ctx, message, cancellation.cancelled ? 'info' : 'error');
    return false;
  } finally {
    if (ctx.state.commitCancellation === cancellation) ctx.commit('setCommitCancellation', null);
    ctx.commit(running, false, { root: true });
  }
}

async function commitToDatabase(ctx: Context, target: CommitTarget): Promise<boolean> {
  const model = openModel(ctx);
  if (!model?.ModelName) {
    report(ctx, NO_MODEL_MESSAGE);
    return false;
  }
  if (!ctx.state.currentDBClient) {
    report(ctx, FAILED_TO_CONNECT_MESSAGE);
    return false;
  }
  // a hand-edited model file passes the validator before any statement is built from it; the copy keeps
  // the validator's completions out of the open model
  let plan;
  try {
    const checked = Utils.deepCopy(model);
    OstrelModelValidator.validateOstrelModel(checked);
    plan = buildCommitPlan(checked.DataModel);
  } catch (error) {
    report(ctx, messageOf(error));
    return false;
  }
  try {
    const database = target;
    // the statements create only what is missing; the user learns what was there before
    const cancellation = ctx.state.commitCancellation ?? new CommitCancellation();
    const client = ctx.state.currentDBClient;
    const existing = await cancellation.guard(findExistingSchema(client, plan.keyspaces, plan.tables));
    const differences = await cancellation.guard(findColumnDifferences(client, plan.tables, existing.tables));
    if (differences) {
      report(ctx, differences);
      return false;
    }
    const databaseId = databaseKey(ctx, target);
    const unfinished = unfinishedCounterRows(databaseId);
    const planned = insertsToRun(plan.inserts, existing.tables, unfinished);
    // a table a cut-off commit created is this commit's own, not one that was there before
    const before = { ...existing, tables: existing.tables.filter((t) => !unfinished.has(t)) };
    const writtenTables = new Set<string>();
    const run = rememberCounterRows(databaseId, planned.run).map((insert) => ({
      ...insert,
      written: () => {
        writtenTables.add(insert.table);
        insert.written?.();
      },
    }));
    if (await ctx.dispatch('createKeyspaces', { queries: plan.keyspaces, database })) {
      if (await ctx.dispatch('createTables', { queries: plan.tables, database })) {
        const counts: InsertResultCounts =
          run.length > 0
            ? await ctx.dispatch('putItemsInTables', run)
            : { successCount: 0, failureCount: 0 };
        finishCommit(databaseId);
        const note = existingSchemaNote(before, [...writtenTables]) + skippedCountersNote(planned.skippedCounterTables);
        if (counts.failureCount > 0) {
          report(
            ctx,
            `Failed to insert ${items(counts.failureCount)} to ${target}. Insert succeeded for ${items(counts.successCount)}.` +
              refusalsText(counts.refusals) +
              note,
          );
        } else {
          report(ctx, `Successfully committed to ${target}.${note}`, 'success');
        }
        if (counts.failureCount === 0 || counts.successCount > 0)
          ctx.commit(dialog(target).shown, false, { root: true });
      }
    }
  } catch (error) {
    // a cancel or a lost connection is the route's to report
    if (error instanceof CommitCancelledError || isLostConnection(error)) throw error;
    if (error instanceof ReplicasUnavailableError) {
      report(ctx, unavailableMessage(target, error, plan.replication[error.table.split('.')[0]] ?? ''));
      return false;
    }
    report(ctx, messageOf(error));
    return false;
  }
  const mode =
    target === CommitTarget.Cassandra
      ? CommitTarget.Cassandra
      : ctx.state.currentConnectionType === 'sealmark'
        ? 'GatekinUser'
        : 'ServerSpecific';
  CommitToDatabaseTelemetry.publish(OSTREL_SERVICE_ID, mode);
  return true;
}

export const commitRouteActions = {
  commitToDatabase,

  commitToSavedConnection: (ctx: Context) =>
    route(ctx, CommitTarget.Ostrel, () =>
      ctx.dispatch('getExistingConnection', ctx.state.currentConnectionName),
    ),

  commitToNewSealmarkConnection: (
    ctx: Context,
    payload: { persistConnection: boolean; currentOstrelConnectionType: 'sealmark' },
  ) =>
    route(ctx, CommitTarget.Ostrel, () => {
      ctx.commit('correctInputs', 'sealmark');
      return ctx.dispatch('setSealmarkCredentials', payload);
    }),

  commitToNewSSCConnection: (ctx: Context) =>
    route(ctx, CommitTarget.Ostrel, () => {
      ctx.commit('correctInputs', 'ssc');
      return ctx.dispatch('setSSCCredentials');
    }),

  commitToNewCassandraConnection: (ctx: Context) =>
    route(ctx, CommitTarget.Cassandra, () => ctx.dispatch('getCassandraClient')),
};
