// Index names of tables, the delete-index rows, table descriptions with the account's limits, and
// the index capacity forms of the update-index-capacity operation.
import type { ActionContext, ActionTree } from 'vuex';
import {
  DescribeLimitsCommand,
  DescribeTableCommand,
  type DescribeLimitsOutput,
  type DescribeTableOutput,
  type TableDescription,
} from '../../cloudclient';
import { AutoScalingSettingsReader, DataModelConverter } from '../../model';
import type { KorvelTiming } from './deps';
import { NO_AUTO_SCALING_READER, buildGsiCapacityForms, type GsiSettingsReader } from './gsiCapacityForms';
import type { TableIndexNames } from './connectionMutations';
import type { KorvelState } from './korvelState';
import { errorMessage, showResponse } from './storeResponses';
import type { SubmoduleLinks } from './submoduleLinks';
import { trailingDebounce, type TrailingDebounce } from './trailingDebounce';

/**
 * The root state is typed unknown, so code here reads only the module's own state and reaches
 * other modules through links or response helpers.
 */
type Ctx = ActionContext<KorvelState, unknown>;

/**
 * Default quiet period before a debounced load starts; timing.gsiInfoQuietMillis replaces it when
 * given.
 */
export const GSI_INFO_QUIET_MILLIS = 1500;

/** DescribeTable calls a region's listing keeps in flight: their round trips overlap */
export const DESCRIBES_IN_FLIGHT = 16;

/**
 * What the describeTable action resolves to. Both parts are present or the whole result is
 * undefined, because a failure of either request discards the other.
 */
export interface DescribedTable {
  describeTable: DescribeTableOutput;
  limits: DescribeLimitsOutput;
}

/**
 * The connection and region the table names were listed from. They are compared with the current
 * state, so a batch for a connection the user has left records nothing.
 */
export interface TablesIndexesRequest {
  connectionName: string;
  region: string;
  tableNames: string[];
}

/**
 * A missing index list gives an empty array, and entries without a name are dropped, so callers
 * can commit the result without checking it.
 */
function indexNames(indexes: { IndexName?: string }[] | undefined): string[] {
  return (indexes ?? []).flatMap((i) => (i.IndexName ? [i.IndexName] : []));
}

/**
 * Both lists are committed even when empty, so a table known to have no indexes holds [] and names
 * from an earlier description are replaced.
 */
function commitIndexNames(ctx: Ctx, tableName: string, table: TableDescription | undefined): void {
  ctx.commit('setGsiNamesForTable', { tableName, gsis: indexNames(table?.GlobalSecondaryIndexes) });
  ctx.commit('setLsiNamesForTable', { tableName, lsis: indexNames(table?.LocalSecondaryIndexes) });
}

/**
 * Each call builds a set of actions with its own debounce, shared by all debounced loads that go
 * through that set.
 */
export function indexActions(
  links: SubmoduleLinks,
  timing: KorvelTiming = {},
): ActionTree<KorvelState, unknown> {
  let debouncedLoad: TrailingDebounce<[string]> | undefined;

  // Clears the old forms, describes the table, builds the forms and hands them to the operation
  // builder. Loading is switched on before the first await, so each way out below has to switch it
  // off again.
  async function loadGsiCapacityForms(ctx: Ctx, tableName: string): Promise<void> {
    links.commitIfPresent(ctx, 'operationbuilder/clearUpdateGsiState');
    links.commitIfPresent(ctx, 'operationbuilder/setLoadingState', true);
    // An empty table name sends no request and ends in the same early return as a failed
    // description.
    const described = tableName
      ? ((await ctx.dispatch('describeTable', tableName)) as DescribedTable | undefined)
      : undefined;
    const table = described?.describeTable.Table;
    // No message is shown here: when the description failed, describeTable has already reported
    // the error.
    if (!table) {
      links.commitIfPresent(ctx, 'operationbuilder/setLoadingState', false);
      return;
    }
    // a local server offers no auto-scaling service: its indexes never have auto scaling
    const reader: GsiSettingsReader =
      ctx.state.currentKorvelInstanceType === 'Local'
        ? NO_AUTO_SCALING_READER
        : new AutoScalingSettingsReader(ctx.state.elastorInstance);
    try {
      // The callback passes the base table's form on while the index forms are still being built;
      // those arrive together once the promise resolves.
      const forms = await buildGsiCapacityForms(table, reader, (form) =>
        links.commitIfPresent(ctx, 'operationbuilder/setGsiBaseTableCapacitySettingsForm', form),
      );
      links.commitIfPresent(ctx, 'operationbuilder/setLoadingState', false);
      links.commitIfPresent(
        ctx,
        'operationbuilder/UpdateGsiThroughputOperationIndexFormArray',
        forms.indexForms,
      );
      // the cached names are all of the table's indexes: those of an on-demand table get no form
      ctx.commit('setGsiNamesForTable', { tableName, gsis: indexNames(table.GlobalSecondaryIndexes) });
    } catch (error) {
      // Errors from the auto-scaling reads or the form building end up here. Without this commit
      // the loading state would stay on after a failure.
      links.commitIfPresent(ctx, 'operationbuilder/setLoadingState', false);
      showResponse(ctx, 'error', errorMessage(error));
    }
  }

  return {
    async getTableIndexes(ctx, tableName: string) {
      let output: DescribeTableOutput;
      // Only the request is inside the try, so an error thrown by the commits below would not be
      // reported as a failed description.
      try {
        output = await ctx.state.dbInstance.send(new DescribeTableCommand({ TableName: tableName }));
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        return;
      }
      commitIndexNames(ctx, tableName, output.Table);
    },

    async batchGetTablesIndexes(ctx, request: TablesIndexesRequest) {
      // The client is captured once, so all requests of the batch go to the same connection, and a
      // replaced client can be told apart by identity even when name and region match.
      const client = ctx.state.dbInstance;
      const stillWanted = () =>
        ctx.state.dbInstance === client &&
        ctx.state.currentDb === request.connectionName &&
        ctx.state.currentRegion === request.region;
      // several tables are described at once and recorded in one commit; as when they were described
      // one after another, a table that cannot be described ends the batch: the tables before it count
      const found: (TableIndexNames | undefined)[] = new Array(request.tableNames.length);
      // Exclusive upper bound of the tables that count. It starts at the full length and only
      // shrinks, to the lowest position that failed.
      let end = request.tableNames.length;
      let next = 0;
      // Each describer takes the next free position until none is left. Taking it with next++ has
      // no await in between, so two describers cannot get the same table.
      const describer = async () => {
        for (let at = next++; at < end && stillWanted(); at = next++) {
          const tableName = request.tableNames[at];
          try {
            const table = (await client.send(new DescribeTableCommand({ TableName: tableName }))).Table;
            // Results are stored by position because replies can arrive in any order, while the
            // cut at the first failure depends on the request order.
            found[at] = { tableName, gsis: indexNames(table?.GlobalSecondaryIndexes), lsis: indexNames(table?.LocalSecondaryIndexes) };
          } catch {
            // With tables OnDemand, Gone and Cap, the failure at position 1 sets end to 1, so only
            // OnDemand is kept even if Cap was described. Math.min keeps a later failure from
            // raising the bound again.
            end = Math.min(end, at);
          }
        }
      };
      // At most one describer is started per table, so 3 tables start 3 and 20 tables start 16.
      // Describers catch request errors themselves, so one failed table does not reject the whole
      // wait.
      await Promise.all(Array.from({ length: Math.min(DESCRIBES_IN_FLIGHT, end) }, describer));
      // the connection may have changed while these tables were described
      const recorded = found.slice(0, end).filter((names): names is TableIndexNames => names !== undefined);
      // An empty result makes no commit, which leaves the cached names as they were.
      if (stillWanted() && recorded.length) ctx.commit('setIndexNamesForTables', recorded);
    },

    async getGSIsByTableName(ctx, tableName: string) {
      let output: DescribeTableOutput;
      try {
        output = await ctx.state.dbInstance.send(new DescribeTableCommand({ TableName: tableName }));
      } catch {
        showResponse(ctx, 'error', `Get GSIs for table ${tableName} failed`);
        return;
      }
      const rows = DataModelConverter.convertToTableDataForDeleteGSI(output);
      // The rows are sent before the index check, so a table without global indexes also replaces
      // the rows of the table shown before.
      links.commitIfPresent(ctx, 'operationbuilder/setDeleteGsiResult', rows);
      const gsis = output.Table?.GlobalSecondaryIndexes;
      if (gsis && gsis.length > 0) {
        ctx.commit('setGsiNamesForTable', { tableName, gsis: indexNames(gsis) });
        showResponse(ctx, 'success', 'GSIs successfully imported.');
      } else {
        showResponse(ctx, 'success', 'No GSIs available.');
      }
    },

    // Failures are shown to the user and turned into undefined instead of a rejection, so callers
    // must check the result. The limits are requested only after the table was described.
    async describeTable(ctx, tableName: string): Promise<DescribedTable | undefined> {
      try {
        const describeTable = await ctx.state.dbInstance.send(
          new DescribeTableCommand({ TableName: tableName }),
        );
        const limits = await ctx.state.dbInstance.send(new DescribeLimitsCommand({}));
        return { describeTable, limits };
      } catch (error) {
        showResponse(ctx, 'error', errorMessage(error));
        return undefined;
      }
    },

    async displayGSIInfo(ctx, tableName: string) {
      await loadGsiCapacityForms(ctx, tableName);
    },

    async displayGSIInfoDebounced(ctx, tableName: string) {
      // Loading shows from the first call on, not just after the quiet period, so the user sees a
      // reaction at once.
      links.commitIfPresent(ctx, 'operationbuilder/setLoadingState', true);
      // Created on first use and then kept. A new debounce per call would have its own timer, and
      // quick calls would no longer collapse into one load.
      debouncedLoad ??= trailingDebounce(
        (name: string) => void ctx.dispatch('displayGSIInfo', name),
        timing.gsiInfoQuietMillis ?? GSI_INFO_QUIET_MILLIS,
      );
      debouncedLoad.call(tableName);
    },
  };
}
