// Opening a connection, switching its region and listing its tables.
import type { ActionContext, ActionTree } from 'vuex';
import { ListTablesCommand } from '../../cloudclient';
import { KorvelConstants } from './fromShell';
import type { KorvelState } from './korvelState';
import { errorMessage, showResponse } from './storeResponses';
import type { SubmoduleLinks } from './submoduleLinks';
import { listTableNames } from './tableListing';

type Ctx = ActionContext<KorvelState, unknown>;

/**
 * Each call makes its own listing counter, shared by the actions it returns, so the counts of two
 * stores built by separate calls do not mix.
 */
export function connectionActions(links: SubmoduleLinks): ActionTree<KorvelState, unknown> {
  // only the newest listing clears the loading flag; an older one may still be finishing
  let listings = 0;

  // The order matters: setDBInstances throws for a connection it cannot use, so nothing is listed
  // then, and getDbTables takes its client from the state as soon as it starts. The listing is not
  // awaited and reports its own failures.
  async function openClients(ctx: Ctx, name: string): Promise<void> {
    ctx.commit('setDBInstances', name);
    void ctx.dispatch('getDbTables');
    await links.dispatchIfPresent(ctx, 'operationbuilder/getSavedOperationsNames');
  }

  return {
    async getCurrentDb(ctx, name: string) {
      links.commitIfPresent(ctx, 'operationbuilder/initialState');
      await openClients(ctx, name);
    },

    async switchCurrentRegion(ctx, region: string) {
      links.commitIfPresent(ctx, 'operationbuilder/initialState');
      // Has to precede openClients: for a remote connection that is already open, setDBInstances
      // prefers the region in the state to the stored one.
      ctx.commit('setCurrentRegion', region);
      await openClients(ctx, ctx.state.currentDb);
    },

    async getDbTables(ctx, tableName?: string) {
      const listing = ++listings;
      const client = ctx.state.dbInstance;
      // a listing overtaken by another connection or region is dropped, never merged into its list
      const stillWanted = () => ctx.state.dbInstance === client;
      ctx.commit('setLoadingTables', true);
      try {
        const result = await listTableNames(
          (input) => client.send(new ListTablesCommand(input)),
          KorvelConstants.MAX_TABLES_IN_LIST_VIEW,
          stillWanted,
        );
        // No result means the listing was overtaken. The finally block still runs and settles the
        // loading flag.
        if (!result) return;
        if (result.empty) {
          links.commitIfPresent(ctx, 'records/initialState');
          links.commitIfPresent(ctx, 'table/setTableMeta', {});
          return;
        }
        ctx.commit('setTableNames', result.names);
        if (tableName) void ctx.dispatch('getCurrentTable', { tableName });
      } catch (error) {
        // A failure of an overtaken listing stays silent, since it concerns a connection or region
        // the user has left.
        if (stillWanted()) showResponse(ctx, 'error', errorMessage(error));
      } finally {
        if (listing === listings) ctx.commit('setLoadingTables', false);
      }
    },
  };
}
