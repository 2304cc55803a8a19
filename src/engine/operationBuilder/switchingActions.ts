// Changing the current operation and the chosen builder, and filling the UpdateItem and PutItem
// forms from a row of the results grid.
import type { ActionContext, ActionTree, MutationTree } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import { GetItemCommand, type KorvelClient } from '../../cloudclient';
import { AttributeValues, type AttributeValue } from '../../model';
import { isSingleTableOperation, type NonKeyAttributeRow, type PrimaryKeyValues } from '../forms';
import type { KeyAttributeDefinitions } from '../korvelStore/keyDefinitions';
import { opsBuilderV2 } from '../korvelStore/fromShell';
import type { ItemDisplayRow } from '../requests';
import type { OperationBuilderState } from './state';
import { setOwn } from '../../cloudclient';

type State = OperationBuilderState;
type Context = ActionContext<State, unknown>;

export interface BuilderPreferenceStore {
  /** the stored choice of builder, none when nothing is stored */
  getOperationBuilderPreference(): string | undefined;
  setOperationBuilderPreference(value: string): void;
}

export interface UpdateItemParams {
  itemToUpdate: ItemDisplayRow;
  tableName: string;
}

export interface CopyItemParams {
  tableName: string;
  itemToCopy: ItemDisplayRow;
}

export interface SwitchOperationRequest {
  newOperation: string;
  params?: UpdateItemParams | CopyItemParams | null;
}

function keyDefinitionsOf(ctx: Context, tableName: string): KeyAttributeDefinitions | undefined {
  const byTable = ctx.rootGetters['korvel/getKeyAttributeDefinitionsByTable'] as
    ((name: string) => KeyAttributeDefinitions | undefined) | undefined;
  const keys = byTable?.(tableName);
  return keys?.PartitionKey ? keys : undefined;
}

function displayText(row: ItemDisplayRow, attributeName: string): string {
  const value = row[attributeName];
  return value === undefined || value === null ? '' : String(value);
}

/** the stored item's attributes other than its key, as PutItem rows in the item's order */
export function nonKeyRowsOf(
  item: Record<string, AttributeValue>,
  keys: KeyAttributeDefinitions,
): NonKeyAttributeRow[] {
  const keyNames = new Set([keys.PartitionKey?.AttributeName, keys.SortKey?.AttributeName]);
  return Object.entries(item)
    .filter(([name]) => !keyNames.has(name))
    .map(([name, value]) => ({
      id: uuidv4(),
      attributeName: name,
      attributeType: Object.keys(value)[0] ?? '',
      attributeValue: AttributeValues.extractValue(value) ?? '',
    }));
}

export function builderMutations(preferences: BuilderPreferenceStore): MutationTree<State> {
  return {
    setSelectedBuilder(state, builder: string) {
      preferences.setOperationBuilderPreference(builder);
      state.selectedBuilder = builder;
    },
  };
}

export const switchingActions: ActionTree<State, unknown> = {
  async switchOperation(ctx, operation: string) {
    const wasSingleTable = isSingleTableOperation(ctx.state.currentOperation);
    const isSingleTable = isSingleTableOperation(operation);
    // a duplicate fills the put form; left (refused or not), it leaves nothing there for "Create item"
    const leavesDuplicate = ctx.state.currentOperation === 'CopyItem' && operation !== 'CopyItem';
    ctx.commit('setCurrentOperation', operation);
    if (leavesDuplicate) ctx.commit('clearPutItemForm');
    if (!opsBuilderV2()) {
      await ctx.dispatch('resetBuildOperationResultDisplay');
      return;
    }
    if (!(wasSingleTable && isSingleTable)) await ctx.dispatch('resetBuildOperationResultDisplay');
    if (!isSingleTable) await ctx.dispatch('korvel/clearTableSelection', undefined, { root: true });
  },

  async switchOperationV2(ctx, request: SwitchOperationRequest) {
    const { newOperation, params } = request;
    const switched = ctx.dispatch('switchOperation', newOperation);
    // the follow-up starts once the switch is done; the caller does not wait for it
    if (newOperation === 'CopyItem')
      void switched.then(() => ctx.dispatch('setupCopyItemOperationState', params));
    else if (newOperation === 'UpdateItem')
      void switched.then(() => ctx.dispatch('setupUpdateItemOperationState', params));
    await switched;
  },

  async switchBuilder(ctx, builder: string) {
    ctx.commit('setSelectedBuilder', builder);
    await ctx.dispatch('resetBuildOperationResultDisplay');
  },

  async resetBuildOperationResultDisplay({ commit }) {
    commit('clearAllBuildOperationsResult');
    commit('clearBuildOperationsError');
    commit('setShowSaveOperationForm', false);
  },

  async setupUpdateItemOperationState(ctx, params: UpdateItemParams | null | undefined) {
    if (!params) return;
    const { itemToUpdate, tableName } = params;
    const keys = keyDefinitionsOf(ctx, tableName);
    if (!keys?.PartitionKey) return;
    const keyValues = {
      partitionKey: displayText(itemToUpdate, keys.PartitionKey.AttributeName),
    } as PrimaryKeyValues;
    if (keys.SortKey) keyValues.sortKey = displayText(itemToUpdate, keys.SortKey.AttributeName);
    ctx.commit('setUpdateItemFormPrimaryKeyValue', keyValues);
  },

  /**
   * A duplicate starts from the item duplicated: its key, and a condition that the key is new, so a
   * Run over an existing item is refused instead of replacing it (the user may change or remove the
   * condition). A failed read leaves that start without attributes and without a message: the user
   * can still type them.
   */
  async setupCopyItemOperationState(ctx, params: CopyItemParams | null | undefined) {
    if (!params) return;
    const { tableName, itemToCopy } = params;
    const keys = keyDefinitionsOf(ctx, tableName);
    if (!keys?.PartitionKey) return;
    const keyValues = { partitionKey: displayText(itemToCopy, keys.PartitionKey.AttributeName) } as PrimaryKeyValues;
    if (keys.SortKey) keyValues.sortKey = displayText(itemToCopy, keys.SortKey.AttributeName);
    ctx.commit('startDuplicateItem', { tableName, keyValues, keyName: keys.PartitionKey.AttributeName });
    try {
      const Key: Record<string, AttributeValue> = {};
      for (const key of [keys.PartitionKey, keys.SortKey]) {
        if (key)
          setOwn(
            Key,
            key.AttributeName,
            AttributeValues.generateAttributeValue(displayText(itemToCopy, key.AttributeName), key.AttributeType),
          );
      }
      const client = (ctx.rootState as { korvel: { dbInstance: KorvelClient } }).korvel.dbInstance;
      const { Item } = await client.send(new GetItemCommand({ TableName: tableName, Key: Key as never }));
      if (!Item) return;
      ctx.commit('setupCopyItemOperationState', nonKeyRowsOf(Item as Record<string, AttributeValue>, keys));
    } catch {
      return;
    }
  },
};
