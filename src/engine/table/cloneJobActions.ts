// The clone job: create the destination table, turn on its auto scaling, copy the items through
// the clone folder. Whatever phase fails, the job ends with that phase's message and is never left
// marked as running.
import { toRaw } from 'vue';
import type { ActionContext, ActionTree } from 'vuex';
import { CreateTableCommand, waitUntilTableExists, type KorvelClient } from '../../cloudclient';
import type { CapacitySettingsForm } from '../../model';
import { KorvelConstants, opsBuilderV2 } from '../korvelStore/fromShell';
import { LOCALHOST_REGION } from '../korvelStore';
import { errorMessage, showResponse } from '../korvelStore/storeResponses';
import { buildCloneCreateTablePlan } from './cloneCreateTableRequest';
import { readSourceItemsToFolder, writeItemsFromFolder } from './cloneItems';
import { cloneJobRecordOf, cloneJournal } from './cloneJournal';
import {
  CLONE_TABLE_META_FILE,
  type CloneValidationResult,
  type EnableAutoScalingSettings,
  type TableDescriptionRecord,
  type TableModuleState,
} from './cloneRecords';
import { publishCloneFinished, publishCloningValidated, publishStartCloning } from './cloneTelemetry';
import { cloneValidationOfError, cloneValidationOfOutput } from './cloneValidation';
import { rootKorvel } from './tableMetaActions';
import type { TableModuleDeps } from './tableModuleDeps';

type Ctx = ActionContext<TableModuleState, unknown>;

export const INVALID_DESTINATION_MESSAGE =
  'The Orvane configuration section should contain non empty access key id and secret access key.';
export const MISSING_CONNECTION_MESSAGE = 'Could not find the connection';
export const STORE_FAILED_MESSAGE = 'Could not store table data. Cloning process cancelled';
export const READ_FAILED_MESSAGE = 'Error while reading source table. Could not clone table items.';
export const WRITE_FAILED_MESSAGE = 'Error while writing to destination table. Could not clone table items.';

/**
 * The auto-scaling settings are present only when cloning can start, because the requests belong
 * to a table that CreateTable has accepted.
 */
interface ValidationAnswer {
  canStartCloning: boolean;
  enableAutoScalingSettings?: EnableAutoScalingSettings;
}

const report = (ctx: Ctx, type: 'error' | 'info', message: string) =>
  showResponse(ctx as ActionContext<unknown, unknown>, type, message);

/**
 * Billing modes other than PROVISIONED, an unset one included, are reported as on-demand.
 */
function capacityMode(form: CapacitySettingsForm): 'Provisioned' | 'On-demand' {
  return form.BillingMode === 'PROVISIONED' ? 'Provisioned' : 'On-demand';
}

function tableNotActiveMessage(tableName: string, error: unknown): string {
  if (error instanceof Error && error.name === 'WaiterTimeoutError') {
    return `Table ${tableName} did not become active within ${KorvelConstants.MAX_WAIT_TIME} seconds.`;
  }
  return `Table ${tableName} could not be checked: ${errorMessage(error)}`;
}

export function cloneJobActions(deps: TableModuleDeps): ActionTree<TableModuleState, unknown> {
  // Success and failure both come back as a CloneValidationResult, so the caller decides by
  // `validSettings` alone and needs no catch for a rejected CreateTable.
  async function createDestinationTable(client: KorvelClient, input: object): Promise<CloneValidationResult> {
    try {
      return cloneValidationOfOutput(await client.send(new CreateTableCommand(input as never)));
    } catch (error) {
      return cloneValidationOfError(error);
    }
  }

  /** runs one phase of the item copy; a failure removes the folder and ends with the phase's text */
  async function phase(run: () => Promise<void>, message: string, removeFolder = true): Promise<void> {
    try {
      await run();
    } catch {
      // The folder goes before the error is thrown, so no staged items stay behind a failed phase.
      // An error of the removal itself is swallowed, which lets the phase's message be the one
      // that reaches the user.
      if (removeFolder) await deps.cloneFolder.removeCloneFolder().catch(() => undefined);
      throw new Error(message);
    }
  }

  return {
    // The settings are validated by really creating the table: `canStartCloning: true` means
    // CreateTable was accepted, not that a check was run. It also commits the source and
    // destination clients that cloneTableItems later takes from state.
    async validateCloneTableSettingsAndCreateTable(ctx, source: TableDescriptionRecord): Promise<ValidationAnswer> {
      const form = ctx.state.cloneTableSettingsForm;
      ctx.commit('setCloneTableSrcDbInstance', rootKorvel(ctx).dbInstance);
      const connection = deps.getOrvaneConnection(form.destConnectionName);
      // A copy, since the region is overwritten next and the stored connection must keep its own.
      const configs = structuredClone(connection?.configs ?? {});
      // cloneTable applies the same fallback for its status and its auto-scaling check; the two
      // must agree, or the job would describe another region than the one it writes to.
      configs.region = form.destRegion || LOCALHOST_REGION;
      if (!connection || !deps.isValidConnection(connection, configs)) {
        report(ctx, 'error', INVALID_DESTINATION_MESSAGE);
        return { canStartCloning: false };
      }
      const clients = deps.buildDestinationClients(configs);
      ctx.commit('setCloneTableDestDbInstance', clients.dbInstance);
      ctx.commit('setIsValidatingCloneSettings', true);
      // The result of an earlier try is cleared before the request goes out, so it cannot be taken
      // for this one's.
      ctx.commit('setValidatedCloneTableSettings', undefined);
      const plan = buildCloneCreateTablePlan(source, form.destTableName, form.cloneGSIs, form.capacitySettingsForm);
      const result = await createDestinationTable(clients.dbInstance, plan.input);
      ctx.commit('setValidatedCloneTableSettings', result);
      ctx.commit('setIsValidatingCloneSettings', false);
      if (!result.validSettings) {
        const type = result.error?.type;
        // These two error types get no message here; their result stays in state through
        // setValidatedCloneTableSettings, as it does for the others.
        if (type !== 'NetworkingError' && type !== 'ResourceInUseException') report(ctx, 'error', result.error?.message ?? '');
        return { canStartCloning: false };
      }
      // The auto-scaling requests are handed back, not sent, because the new table need not be
      // active yet; cloneTable sends them after its wait.
      return {
        canStartCloning: true,
        enableAutoScalingSettings: { autoscalingrequests: plan.autoScalingRequests, elastorInstance: clients.elastorInstance },
      };
    },

    async cloneTableItems(ctx, source: TableDescriptionRecord) {
      const { srcDbInstance, destDbInstance } = ctx.state.cloneTableSettings;
      if (!srcDbInstance || !destDbInstance) throw new Error(MISSING_CONNECTION_MESSAGE);
      const { destTableName, itemsToClone } = ctx.state.cloneTableSettingsForm;
      const folder = deps.cloneFolder;
      // The summary is read from state here, so startStatusCloningTable has to be committed before
      // this action is dispatched.
      const journal = cloneJournal(folder, cloneJobRecordOf(ctx.state.cloneTableSettings.statusSummary, Number(itemsToClone), new Date()));
      // Recreating the folder or writing the table description can fail this phase. The journal's
      // write cannot, as the journal swallows its own errors.
      await phase(async () => {
        await folder.recreateCloneFolder();
        // the record first: a start after the app was stopped mid-copy tells of the job from it
        await journal.begin();
        await folder.writeCloneFile(CLONE_TABLE_META_FILE, source);
      }, STORE_FAILED_MESSAGE);
      // The whole read ends before any item is written. With 250 items to clone and a first page
      // of 100, the first Scan has a limit of 250 and the second 150.
      await phase(
        () =>
          readSourceItemsToFolder(srcDbInstance, source.TableName ?? '', Number(itemsToClone), folder, (consumed, read) => {
            ctx.commit('setCloneStatusConsumedRCU', consumed);
            ctx.commit('setCloneStatusItemsRead', read);
          }),
        READ_FAILED_MESSAGE,
      );
      await phase(
        () =>
          writeItemsFromFolder(
            destDbInstance,
            destTableName,
            folder,
            (consumed, written, failed) => {
              // The three numbers are running totals, so each commit replaces the last. Writes
              // given up after their retries are counted as failed and do not throw; the copy goes
              // on with the next batch.
              ctx.commit('setCloneStatusConsumedWCU', consumed);
              ctx.commit('setCloneStatusItemsWritten', written);
              ctx.commit('setCloneStatusItemsFailed', failed);
              // Called after each batch, but the file is written at most every 250 ms: with the
              // journal begun at 0, a report at 100 ms only updates the count and one at 260 ms
              // writes it. The flush below waits for a write still under way, which could
              // otherwise meet a folder being removed.
              journal.written(written);
            },
            deps.timing?.retry,
          ).finally(() => journal.flush()),
        WRITE_FAILED_MESSAGE,
      );
      await folder.removeCloneFolder();
    },

    async cloneTable(ctx) {
      const form = ctx.state.cloneTableSettingsForm;
      const { destConnectionName, destTableName, cloneGSIs, itemsToClone, capacitySettingsForm } = form;
      const destRegion = form.destRegion || LOCALHOST_REGION;
      const started = Date.now();
      // toRaw comes first because structuredClone throws on a Vue proxy. The copy keeps the job on
      // the table it started with if `tableMeta` changes meanwhile.
      const source = (opsBuilderV2()
        ? ctx.state.cloneTableSrcTableMeta
        : structuredClone(toRaw(ctx.state.tableMeta))) as TableDescriptionRecord | '';
      const root = rootKorvel(ctx);
      const srcConnectionName = root.currentDb;
      const srcRegion = root.currentRegion;
      publishStartCloning({
        srcIsLocal: srcRegion === LOCALHOST_REGION,
        destIsLocal: destRegion === LOCALHOST_REGION,
        cloneGSIs,
        capacityMode: capacityMode(capacitySettingsForm),
        itemsToClone: Number(itemsToClone),
      });
      if (!source) {
        report(ctx, 'error', 'Select a table to clone.');
        return;
      }
      const answer = (await ctx.dispatch('validateCloneTableSettingsAndCreateTable', source)) as ValidationAnswer;
      publishCloningValidated(answer.canStartCloning, Date.now() - started, ctx.state.cloneTableSettings.settingsValidationResult?.error?.type);
      const destClient = ctx.state.cloneTableSettings.destDbInstance;
      // Nothing has been marked as running yet, so this exit needs no reset.
      if (!answer.canStartCloning || !destClient) return;
      ctx.commit('startStatusCloningTable', {
        srcConnectionName,
        srcRegion,
        srcTableName: source.TableName ?? '',
        destConnectionName,
        destRegion,
        destTableName,
      });
      // The summary is read when this is called, so it must run before resetCloneTableSettings;
      // the duration counts from the start and includes validation.
      const finish = () => publishCloneFinished(ctx.state.cloneTableSettings.statusSummary, Date.now() - started);
      // From here each way out publishes the finish and resets the settings. A failure does not
      // delete the destination table, which keeps whatever was written.
      try {
        try {
          await waitUntilTableExists(
            { client: destClient, maxWaitTime: KorvelConstants.MAX_WAIT_TIME, ...deps.timing?.tableWaitDelays },
            { TableName: destTableName },
          );
        } catch (error) {
          // The wait's own error is kept as the cause, while the user sees the message that names
          // the table.
          throw new Error(tableNotActiveMessage(destTableName, error), { cause: error });
        }
        // The request list is empty for an on-demand table, so nothing is dispatched then.
        if (destRegion !== LOCALHOST_REGION && (answer.enableAutoScalingSettings?.autoscalingrequests.length ?? 0) > 0) {
          await ctx.dispatch('korvel/database/enableAutoScalingFromSettingsRequest', answer.enableAutoScalingSettings, {
            root: true,
          });
        }
        // Zero clones the table without items. The form's value goes through Number, so '250'
        // copies up to 250 items, and text that is no number gives NaN, which fails the comparison
        // and skips the copy.
        if (Number(itemsToClone) > 0) await ctx.dispatch('cloneTableItems', source);
      } catch (error) {
        finish();
        report(ctx, 'error', errorMessage(error));
        ctx.commit('resetCloneTableSettings');
        return;
      }
      finish();
      ctx.commit('setIsTableCloned', true);
      // The notification stands in for the status modal when that is not open; the flag is read
      // before the reset below.
      if (!ctx.state.cloneTableSettings.showStatusModal) ctx.commit('setCloneStatusShowNotification', true);
      ctx.commit('resetCloneTableSettings');
    },
  };
}
