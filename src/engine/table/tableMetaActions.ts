// Reading a table's description for the metadata view and for the clone dialog.
import type { ActionContext, ActionTree } from 'vuex';
import { DescribeTableCommand, type KorvelClient } from '../../cloudclient';
import type { KorvelState } from '../korvelStore';
import { errorMessage, showResponse } from '../korvelStore/storeResponses';
import type { TableModuleState } from './cloneRecords';
import { commitRootIfPresent } from './rootLinks';

type Ctx = ActionContext<TableModuleState, unknown>;

/**
 * The module is typed with an unknown root state, so this cast is where its `korvel` member gets a
 * type.
 */
export function rootKorvel(ctx: Ctx): KorvelState {
  return (ctx.rootState as { korvel: KorvelState }).korvel;
}

/**
 * Gives undefined both after a failed request, whose error is shown here, and for an answer
 * without a table, so callers must test the result. The finally branch ends the loading state on
 * either path.
 */
async function describe(ctx: Ctx, tableName: string) {
  ctx.commit('loading', true, { root: true });
  try {
    const client: KorvelClient = rootKorvel(ctx).dbInstance;
    return (await client.send(new DescribeTableCommand({ TableName: tableName }))).Table;
  } catch (error) {
    showResponse(ctx as ActionContext<unknown, unknown>, 'error', errorMessage(error));
    return undefined;
  } finally {
    ctx.commit('loading', false, { root: true });
  }
}

export const tableMetaActions: ActionTree<TableModuleState, unknown> = {
  // Has to stay a method rather than an arrow function: vuex binds the store as `this`, and the
  // lookup of the registered mutation needs it.
  async getMeta(ctx) {
    const table = await describe(ctx, rootKorvel(ctx).currentTable);
    if (!table) return;
    ctx.commit('korvel/setCurrentTableDescription', table, { root: true });
    ctx.commit('setTableMeta', table);
    commitRootIfPresent(this, ctx as ActionContext<unknown, unknown>, 'korvel/records/extractKeys', table);
  },

  // Fills a slot of its own, so the current table's description stays as it was.
  async loadSourceTableMetaForClone(ctx, tableName: string) {
    const table = await describe(ctx, tableName);
    if (table) ctx.commit('setCloneTableSrcTableMeta', table);
  },
};
