// The commit actions of `korvel/database`: a key-value model becomes tables in the current
// connection's database (created or replaced, waited for, auto-scaled on cloud connections), its
// sample items are written, and the outcome is recorded in the stored model and the open one.
import type { ActionContext, ActionTree } from 'vuex';
import { getActivePinia } from 'pinia';
import {
  CreateTableCommand,
  DescribeTableCommand,
  waitUntilTableNotExists,
  type ElastorClient,
} from '../../cloudclient';
import type { KorvelState } from '../../engine/korvelStore';
import { endSentence, generateScalableTargetAndScalingPolicyForEnabling, type AutoScalingSettings } from '../../engine';
import { CommitStatus, DataModelConverter, useModelsStore } from '../../model';
import type { Item, KorvelDataModel, TableModel } from '../../model';
import { StorageService, type KorvelDatabaseState } from '../../workspace';
import { ServiceId } from '../../shell/base';
import {
  CommitToDatabaseTelemetry,
  CreateTableTelemetry,
  EnableAutoScalingTelemetry,
  KorvelConstants,
  Utils,
  modelerLog,
} from '../deps';
import { executeDeleteTable, putItemsToKorvel, tableCapacitySettingsMode, type PutItemsResult } from '../engineAdapter';
import { dimensionText, errorMessageText, errorTextForm, formatDateTime, putScalingPolicyWithRetry, registerScalableTarget, tableCreationFailure } from './commitHelpers';

/**
 * The flag decides what createTables does with a table that already exists: replace it, or fail
 * the commit. It is also reported with the telemetry.
 */
export interface CommitOptions {
  overwriteExistingTables: boolean;
}

/** waits of the sequence; tests shorten them */
export const commitTiming = {
  // Wrapped and looked up at each use, so that a replacement assigned to the object takes effect
  // in waitOnTableCreation and in the policy retries alike.
  sleep: (millis: number): Promise<void> => Utils.sleep(millis),
};

/**
 * Counted per table, not per commit. With the growing waits, one table can take 5000 × (0 + 1 + …
 * + 46) = 5,405,000 ms, about 90 minutes, before the commit gives up.
 */
const TABLE_POLLS = 48;
const TABLE_POLL_STEP_MS = 5000;
/**
 * Stands in for a missing or empty project, on both sides of the comparison in recordStatus, so a
 * model without a project matches one that names drafts.
 */
const DRAFTS = 'drafts';

type Context = ActionContext<KorvelDatabaseState, unknown>;

function korvel(ctx: Context): KorvelState {
  return (ctx.rootState as { korvel: KorvelState }).korvel;
}

/**
 * Returns the open model itself, not a copy: the status written by recordStatus lands in the
 * store's state.
 */
function model(ctx: Context): KorvelDataModel {
  return korvel(ctx).kvlModel as unknown as KorvelDataModel;
}

function show(ctx: Context, type: 'error' | 'success' | 'info', message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

function setCommitting(ctx: Context, flag: boolean): void {
  ctx.commit('korvel/visualizer/setCommittingToKorvel', flag, { root: true });
}

/**
 * Records the outcome in the stored model file and in the open models (the `korvel` one and the
 * data modeler's), so that a later save of the open model keeps it.
 */
async function recordStatus(ctx: Context, status: CommitStatus): Promise<void> {
  const open = model(ctx);
  // A stored model is found by its name, so without one there is nothing to record.
  if (!open.ModelName) return;
  const attemptedAt = formatDateTime(new Date());
  const project = open.ModelMetadata?.Project || DRAFTS;
  // Writes into a model only if its name and project match the committed one. The data modeler may
  // have another model open, and that one must not get this commit's status.
  const stamp = (target: KorvelDataModel | undefined) => {
    if (!target?.ModelMetadata || target.ModelName !== open.ModelName) return;
    if ((target.ModelMetadata.Project || DRAFTS) !== project) return;
    target.ModelMetadata.Status = status;
    target.ModelMetadata.LastCommitAttemptedAt = attemptedAt;
  };
  stamp(open);
  // useModelsStore throws when no Pinia is active, so the check keeps the commit usable without
  // the data modeler's store.
  if (getActivePinia()) stamp(useModelsStore().model);
  // A storage error is only logged. Thrown on, it would stop the commit before its first request,
  // or skip the telemetry and leave the committing flag set at the end.
  try {
    await StorageService.updateDataModelStatus(open.ModelName, status, attemptedAt, project);
  } catch (error) {
    modelerLog().error(`The commit status of ${open.ModelName} could not be stored`, error);
  }
}

function createTableInput(table: TableModel) {
  return DataModelConverter.convertTableModelToCreateTableInput(table) as unknown as ConstructorParameters<typeof CreateTableCommand>[0];
}


export const commitActions: ActionTree<KorvelDatabaseState, unknown> = {
  // Runs the stages in order: tables created and active, then items, then the outcome. The stages
  // show their own errors, so an early return needs no message here, and the finally block closes
  // every path: status, telemetry and the committing flag.
  async commitToKorvel(ctx, options: CommitOptions) {
    setCommitting(ctx, true);
    let created = false;
    // stored before the first request, so that a commit cut short is known at the next start
    await recordStatus(ctx, CommitStatus.CommitStarted);
    // Failure is the starting value and only a run without failed items changes it, so an early
    // return or a thrown error is recorded as failed without code of its own.
    let outcome: CommitStatus = CommitStatus.CommitFailed;
    try {
      created = (await ctx.dispatch('createTables', options.overwriteExistingTables)) as boolean;
      if (!created) return;
      const counts = (await ctx.dispatch('putItemsInTables')) as PutItemsResult;
      // A single failed item makes the commit a failed one, even if all others were written; the
      // message gives both counts and the first failure.
      if (counts.failureCount > 0) {
        show(
          ctx,
          'error',
          `Failed to put ${counts.failureCount} items to Korvel. Put succeeded for ${counts.successCount} items.` +
            (counts.firstFailure ? ' ' + counts.firstFailure : ''),
        );
      } else {
        show(ctx, 'success', 'Successfully committed to Korvel.');
        outcome = CommitStatus.Committed;
        // Recorded before the table list is refreshed, so an error in that refresh can't turn a
        // finished commit into a failed one.
        await recordStatus(ctx, outcome);
      }
      ctx.commit('resetCurrentDBName');
      // Closes unless every item failed: 1 success with 1 failure closes, 0 with 1 stays open, and
      // 0 with 0 (nothing to write) closes.
      if (counts.failureCount === 0 || counts.successCount > 0) {
        void ctx.dispatch('korvel/visualizer/closeCommitToKorvelComponent', undefined, { root: true });
        await ctx.dispatch('korvel/getDbTables', undefined, { root: true });
      }
    } finally {
      // every end that is not a success, a thrown one too, is a failed commit
      if (outcome !== CommitStatus.Committed) await recordStatus(ctx, outcome);
      CommitToDatabaseTelemetry.publish(ServiceId.korvel, korvel(ctx).credentialsUsed ?? '', options.overwriteExistingTables, created);
      setCommitting(ctx, false);
    }
  },

  async commitToSavedAccount(ctx, options: CommitOptions) {
    // The clients must be switched to the chosen connection first, as the commit takes them from
    // the korvel state.
    ctx.commit('korvel/setDBInstances', ctx.state.currentDBName, { root: true });
    return ctx.dispatch('commitToKorvel', options);
  },

  async commitToNewRemoteAccount(ctx, payload: { connectionOptions: unknown; commitOptions: CommitOptions }) {
    ctx.commit('correctInputs', 'remote');
    // When setCredentials gives no truthy result the commit doesn't start, so no status is
    // recorded either.
    if (await ctx.dispatch('setCredentials', payload.connectionOptions)) await ctx.dispatch('commitToKorvel', payload.commitOptions);
  },

  async commitToNewLocalAccount(ctx, payload: { connectionOptions: unknown; commitOptions: CommitOptions }) {
    ctx.commit('correctInputs', 'local');
    if (await ctx.dispatch('setCredentials', payload.connectionOptions)) await ctx.dispatch('commitToKorvel', payload.commitOptions);
  },

  // Works in two passes. The first tries to create every table and sets existing ones aside; the
  // second deletes and recreates those. Any other creation error in the first pass returns before
  // a table is deleted, so existing data is still there at that point.
  async createTables(ctx, overwrite: boolean): Promise<boolean> {
    const root = korvel(ctx);
    const tables = model(ctx).DataModel ?? [];
    const names: string[] = [];
    const kept: TableModel[] = [];
    for (const table of tables) {
      const mode = tableCapacitySettingsMode(table);
      const input = createTableInput(table);
      // Added before the request, so that tables set aside for replacement are awaited as well.
      names.push(table.TableName);
      try {
        await root.dbInstance.send(new CreateTableCommand(input));
        CreateTableTelemetry.publish(mode, true);
      } catch (error) {
        if (overwrite && (error as { name?: string }).name === 'ResourceInUseException') {
          kept.push(table);
          continue;
        }
        CreateTableTelemetry.publish(mode, false);
        show(ctx, 'error', tableCreationFailure(error, ctx.state.currentDBName));
        return false;
      }
    }
    if (overwrite) {
      for (const table of kept) {
        try {
          await executeDeleteTable(table.TableName, {
            dbInstance: root.dbInstance,
            elastorInstance: root.elastorInstance,
            currentKorvelInstanceType: root.currentKorvelInstanceType,
            commit: ctx.commit,
            dispatch: ctx.dispatch,
          });
          // Deleting goes on after the request returns, and the name stays in use until the table
          // is gone; creating it at once would be refused.
          await waitUntilTableNotExists({ client: root.dbInstance, maxWaitTime: KorvelConstants.MAX_WAIT_TIME }, { TableName: table.TableName });
          await root.dbInstance.send(new CreateTableCommand(createTableInput(table)));
        } catch (error) {
          show(ctx, 'error', endSentence('Korvel table creation failed: ' + errorTextForm(error)));
          break;
        }
      }
    }
    if (!(await ctx.dispatch('waitOnTableCreation', names))) return false;
    // The result isn't looked at: a failure there is shown as a notice, and the items are still
    // written. It comes after the wait, so the tables are active by then.
    if (root.currentKorvelInstanceType !== 'Local') await ctx.dispatch('enableAutoScalingOnModel', tables);
    ctx.commit('loading', false, { root: true });
    return true;
  },

  async waitOnTableCreation(ctx, names: string[]): Promise<boolean> {
    const client = korvel(ctx).dbInstance;
    for (const TableName of names) {
      for (let i = 0; ; i++) {
        // A failed request counts as not active yet, so a passing error costs one poll and doesn't
        // end the commit.
        const active = await client.send(new DescribeTableCommand({ TableName })).then(
          (answer) => answer.Table?.TableStatus === 'ACTIVE',
          () => false,
        );
        if (active) break;
        if (i >= TABLE_POLLS - 1) {
          show(ctx, 'info', 'Could not commit to Korvel as wait for table creation timed out.');
          ctx.commit('loading', false, { root: true });
          return false;
        }
        // The wait grows with each poll: 0 ms after the first, then 5000, then 10000. A table that
        // is active at the first poll causes no wait.
        await commitTiming.sleep(TABLE_POLL_STEP_MS * i);
      }
    }
    return true;
  },

  // Stops at the first dimension that fails, leaving out the remaining indexes and tables, as the
  // shown notice announces. Tables without capacity settings are passed over.
  async enableAutoScalingOnModel(ctx, tables: TableModel[]) {
    for (const table of tables) {
      const settings = table.ProvisionedCapacitySettings;
      if (!settings) continue;
      const base = await ctx.dispatch('enableAutoScalingOnBaseTableOrGSI', {
        autoScalingRead: settings.AutoScalingRead,
        autoScalingWrite: settings.AutoScalingWrite,
        tableName: table.TableName,
      });
      if (!base) return;
      for (const index of table.GlobalSecondaryIndexes ?? []) {
        // An index's own settings replace the table's as a whole: if they have no AutoScalingRead,
        // the index gets no read scaling instead of the table's.
        const own = index.ProvisionedCapacitySettings;
        const ok = await ctx.dispatch('enableAutoScalingOnBaseTableOrGSI', {
          autoScalingRead: own ? own.AutoScalingRead : settings.AutoScalingRead,
          autoScalingWrite: own ? own.AutoScalingWrite : settings.AutoScalingWrite,
          tableName: table.TableName,
          indexName: index.IndexName,
        });
        if (!ok) return;
      }
    }
  },

  async enableAutoScalingOnBaseTableOrGSI(
    ctx,
    payload: {
      autoScalingRead?: AutoScalingSettings;
      autoScalingWrite?: AutoScalingSettings;
      tableName: string;
      indexName?: string;
      elastorInstance?: ElastorClient;
    },
  ): Promise<boolean> {
    // Read comes before write, and a failed read leaves write untried. A missing setting is
    // skipped and counts as success.
    for (const [settings, read] of [
      [payload.autoScalingRead, true],
      [payload.autoScalingWrite, false],
    ] as const) {
      if (!settings) continue;
      const ok = await ctx.dispatch('enableAutoScalingOnScalableDimension', {
        autoScalingSettings: settings,
        tableName: payload.tableName,
        isReadCapacityUnits: read,
        indexName: payload.indexName,
        elastorInstance: payload.elastorInstance,
      });
      if (!ok) return false;
    }
    return true;
  },

  async enableAutoScalingOnScalableDimension(
    ctx,
    payload: {
      autoScalingSettings: AutoScalingSettings;
      tableName: string;
      isReadCapacityUnits: boolean;
      indexName?: string;
      elastorInstance?: ElastorClient;
    },
  ): Promise<boolean> {
    // A client in the payload takes precedence, so a caller can use one other than the store's.
    const client = payload.elastorInstance ?? korvel(ctx).elastorInstance;
    const dimension = dimensionText(payload.tableName, payload.isReadCapacityUnits, payload.indexName);
    const { scalableTarget, scalingPolicy } = generateScalableTargetAndScalingPolicyForEnabling(
      payload.autoScalingSettings,
      payload.tableName,
      payload.isReadCapacityUnits,
      payload.indexName,
    );
    // Shows the notice, reports the failure and returns false, so that a catch block can end with
    // it. The second telemetry argument is false here and true only when both steps went through.
    const refused = (what: string, error: unknown, targetRegistered: boolean) => {
      show(
        ctx,
        'info',
        `An error was encountered while enabling auto scaling. ${what} for ${dimension} : ${errorMessageText(error)}. No more attempts will be made to enable auto scaling on other tables in this data model. To enable auto scaling, use the Korvel console or Orvane CLI.`,
      );
      EnableAutoScalingTelemetry.publish(targetRegistered, false);
      return false;
    };
    try {
      await registerScalableTarget(client, scalableTarget);
    } catch (error) {
      return refused('A scalable target could not be registered', error, false);
    }
    // A separate try from the registration, so the notice names the step that failed and the
    // telemetry knows that the target was already registered.
    try {
      await putScalingPolicyWithRetry(client, scalingPolicy, commitTiming.sleep);
    } catch (error) {
      return refused('A scaling policy could not be created', error, true);
    }
    EnableAutoScalingTelemetry.publish(true, true);
    return true;
  },

  async putItemsInTables(ctx): Promise<PutItemsResult> {
    const client = korvel(ctx).dbInstance;
    const total: PutItemsResult = { successCount: 0, failureCount: 0 };
    const add = (counts: PutItemsResult) => {
      total.successCount += counts.successCount;
      total.failureCount += counts.failureCount;
      // Kept from the first write that reports one; later failures only add to the count.
      if (total.firstFailure === undefined && counts.firstFailure !== undefined) total.firstFailure = counts.firstFailure;
    };
    const writes: { tableName: string; items: Item[]; keys: TableModel['KeyAttributes'] }[] = [];
    for (const table of model(ctx).DataModel ?? []) {
      if (table.TableData) writes.push({ tableName: table.TableName, items: table.TableData, keys: table.KeyAttributes });
      for (const facet of table.TableFacets ?? []) {
        // A facet's items go into the table it belongs to, with that table's keys, after the
        // table's own items. An item with the same key in a facet therefore replaces the earlier
        // one.
        if (facet.TableData) writes.push({ tableName: table.TableName, items: facet.TableData, keys: table.KeyAttributes });
      }
    }
    // Summed before the first write, so the total stays fixed while the progress runs.
    const all = writes.reduce((sum, w) => sum + w.items.length, 0);
    const progress = (done: number) => ctx.commit('korvel/visualizer/setCommitProgress', { done, total: all }, { root: true });
    let before = 0;
    progress(0);
    for (const write of writes) {
      // Each write reports its progress from 0, so the items of the finished writes are added:
      // with lists of 3 and 2 items, the first item of the second list gives 3 + 1 = 4 of 5.
      add(await putItemsToKorvel(write.tableName, write.items, client, write.keys, (done) => progress(before + done)));
      // Advances by the full length, failed items included, so the progress reaches the total even
      // when some puts fail.
      before += write.items.length;
    }
    return total;
  },
};
