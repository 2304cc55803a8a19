// Selecting a table or one of its indexes for the operation builder, and clearing the selection.
import type { ActionTree } from 'vuex';
import { DescribeTableCommand, waitUntilTableExists } from '../../cloudclient';
import type { KorvelTiming } from './deps';
import {
  KorvelConstants,
  TelemetryAttributeNames,
  TelemetryEventNames,
  opsBuilderV2,
  publishTelemetry,
} from './fromShell';
import type { KorvelState } from './korvelState';
import { errorMessage, showResponse } from './storeResponses';
import { isSingleTableOperation } from '../forms';
import type { SubmoduleLinks } from './submoduleLinks';

/**
 * An empty string and an absent secondaryIndex both mean the table itself: isSameSelection turns
 * either into '' before it compares.
 */
export interface TableSelection {
  tableName: string;
  secondaryIndex?: string;
  secondaryIndexType?: string;
}

/**
 * The index name is appended directly, so the trailing space has to stay.
 */
export const BACKFILLING_INDEX_TITLE = 'Cannot read from backfilling global secondary index: ';
export const BACKFILLING_INDEX_ERROR = 'This can take a few minutes, try again later.';

/** why a selection could not go on: the wait ran out, or the service's own text */
export function tableSelectionFailure(tableName: string, error: unknown, waited: boolean): string {
  // Both tests count: waited stays false when describing the table fails, so the time limit is
  // named only when the wait for a table in creation ran out. Any other failure falls through to
  // the general text.
  if (waited && error instanceof Error && error.name === 'WaiterTimeoutError') {
    return `Table ${tableName} did not become active within ${KorvelConstants.MAX_WAIT_TIME} seconds.`;
  }
  return `Could not select table ${tableName}: ${errorMessage(error)}`;
}

/**
 * The state holds '' where a selection may leave the index out, so both sides are normalised
 * first. For example, { tableName: 'Orders' } equals a state of 'Orders' with an empty index and
 * an empty index type.
 */
function isSameSelection(state: KorvelState, selection: TableSelection): boolean {
  return (
    selection.tableName === state.currentTable &&
    (selection.secondaryIndex || '') === state.currentSecondaryIndex &&
    (selection.secondaryIndexType || undefined) === (state.currentSecondaryIndexType || undefined)
  );
}

export function tableSelectionActions(
  links: SubmoduleLinks,
  timing: KorvelTiming = {},
): ActionTree<KorvelState, unknown> {
  // each selection takes a number; one that a newer selection (or a clearing) overtook while it
  // waited writes nothing more
  let latestSelection = 0;
  // The counter lives in this closure, not in the store state, so both actions returned here share
  // it and clearing can overtake a selection that is still waiting.
  return {
    async getCurrentTable(ctx, selection: TableSelection) {
      // A selection overtaken during its wait returns without lowering this flag, so the newer one
      // lowers it here, ahead of the early return below.
      ctx.commit('setCreatingCurrentTable', false);
      const operation = ctx.getters['operationbuilder/currentOperation'] as string | undefined;
      publishTelemetry({
        name: TelemetryEventNames.TABLE_BROWSER_SELECT,
        attributes: {
          [TelemetryAttributeNames.ENTITY]: selection.secondaryIndex ? 'GSI' : 'Table',
          [TelemetryAttributeNames.AUTHENTICATION_MODE]: ctx.state.credentialsUsed ?? 'unknown',
        },
      });
      const client = ctx.state.dbInstance;
      const singleTable = operation !== undefined && isSingleTableOperation(operation);
      const savedText = ctx.getters['operationbuilder/savedOperationLoadedText'] as string | undefined;
      // This return comes before a number is taken, so choosing the same table again leaves a
      // selection still under way in force. A loaded saved operation, or an operation that is not
      // for a single table, makes even the same choice run in full.
      if (singleTable && isSameSelection(ctx.state, selection) && !savedText) return;
      const ticket = ++latestSelection;
      // The client is compared as well because opening another connection replaces dbInstance
      // without taking a number here. The check has to be repeated after each await that is
      // followed by more writes.
      const current = () => ticket === latestSelection && ctx.state.dbInstance === client;

      links.commitIfPresent(ctx, 'operationbuilder/initialState', {
        persistOperation: operation === 'Query',
      });
      if (!opsBuilderV2()) {
        links.commitIfPresent(ctx, 'operationbuilder/setIsBuildingOperations', false);
        links.commitIfPresent(ctx, 'operationbuilder/setIsBuildOperationsPanelExpanded', false);
      }
      links.commitIfPresent(ctx, 'operationbuilder/setActiveResultTab', 'results');
      // The table becomes current before it is described, so a failure below reports an error but
      // does not put the previous selection back.
      ctx.commit('setCurrentTable', selection);
      links.commitIfPresent(ctx, 'records/initialState');
      links.commitIfPresent(ctx, 'table/setTableMeta', '');

      const { tableName, secondaryIndex } = selection;
      let waited = false;
      try {
        const { Table } = await client.send(new DescribeTableCommand({ TableName: tableName }));
        if (!current()) return;
        if (Table?.TableStatus === 'CREATING') {
          waited = true;
          ctx.commit('setCreatingCurrentTable', true);
          // The delays are optional: spreading undefined adds nothing, which leaves the waiter its
          // own polling delays.
          await waitUntilTableExists(
            { client, maxWaitTime: KorvelConstants.MAX_WAIT_TIME, ...timing.tableWaitDelays },
            { TableName: tableName },
          );
          if (!current()) return;
          ctx.commit('setCreatingCurrentTable', false);
        } else if (secondaryIndex) {
          const index = Table?.GlobalSecondaryIndexes?.find((i) => i.IndexName === secondaryIndex);
          if (index?.IndexStatus === 'CREATING') {
            await links.dispatchIfPresent(ctx, 'operationbuilder/displayBuildOperationResultErrorsV2', {
              errorTitle: BACKFILLING_INDEX_TITLE + secondaryIndex,
              errors: BACKFILLING_INDEX_ERROR,
            });
          }
        }
      } catch (error) {
        // A failure of an overtaken selection is dropped, since its message would name a table the
        // user has already left. The return below applies in both cases.
        if (current()) {
          ctx.commit('setCreatingCurrentTable', false);
          showResponse(ctx, 'error', tableSelectionFailure(tableName, error, waited));
        }
        return;
      }
      // opening another connection or a newer selection meanwhile took over
      if (!current()) return;

      // Loading the records is started but not awaited, so the attribute definitions and the form
      // fields do not have to wait for it.
      void links.dispatchIfPresent(ctx, 'records/getRecords');
      await links.dispatchIfPresent(ctx, 'records/populateTableAttributeDefinitions', tableName);
      if (!current()) return;
      // on both paths: the builder's forms act on, and show, the table or index the user chose
      // (the first path's Query and Scan read the index from these fields)
      links.commitIfPresent(ctx, 'operationbuilder/setSelectedTableName', tableName);
      if (secondaryIndex) {
        links.commitIfPresent(ctx, 'operationbuilder/setSelectedSecondaryIndexName', secondaryIndex);
        links.commitIfPresent(ctx, 'operationbuilder/setSelectedSecondaryIndexType', selection.secondaryIndexType);
      }
      // singleTable was worked out before the builder was reset. An unset operation also counts as
      // not single-table and ends in Scan, switched to last, once the selected names are in place.
      if (!singleTable) await links.dispatchIfPresent(ctx, 'operationbuilder/switchOperation', 'Scan');
    },

    async clearTableSelection(ctx) {
      // Taking a number without keeping it makes current() false for a selection still waiting, so
      // it cannot bring its table back after the clearing.
      latestSelection += 1;
      publishTelemetry({
        name: TelemetryEventNames.TABLE_BROWSER_CLEAR_SELECTION,
        attributes: {
          [TelemetryAttributeNames.OPERATION]: String(ctx.getters['operationbuilder/currentOperation'] ?? ''),
        },
      });
      ctx.commit('setCurrentTable', { tableName: '' });
      links.commitIfPresent(ctx, 'operationbuilder/setSelectedTableName', '');
      links.commitIfPresent(ctx, 'operationbuilder/resetSelectedSecondaryIndexFields');
      links.commitIfPresent(ctx, 'records/initialState');
      links.commitIfPresent(ctx, 'table/setTableMeta', '');
    },
  };
}
