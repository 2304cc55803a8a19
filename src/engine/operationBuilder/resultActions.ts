// The actions through which runs hand their results and errors to the state, and copying code.
import type { ActionTree } from 'vuex';
import { writeClipboardText } from '../korvelStore/fromShell';
import { errorMessage, showResponse } from '../korvelStore/storeResponses';
import type { ItemsResponse } from './resultRecords';
import type { ConsumedCapacitySummary, OperationBuilderState, ServiceItem } from './state';

export const COPIED_CODE_MESSAGE = 'Copied code to clipboard';

/**
 * A field left out does not act the same for each: without `tableName` or `consumedCapacity` the
 * value already shown stays, while a missing `rawResponse` is stored as null.
 */
export interface DisplayItemsPayload {
  items: (ServiceItem | undefined | null)[];
  tableName?: string;
  consumedCapacity?: ConsumedCapacitySummary;
  rawResponse?: unknown;
}

export const resultActions: ActionTree<OperationBuilderState, unknown> = {
  async displayItems({ commit }, payload: DisplayItemsPayload) {
    commit('showResultItems', payload);
  },
  // The error goes first, so the results are not shown beside a message from an earlier run. A
  // response without `Responses` still clears the error but leaves the earlier results in place.
  async displayTransactGetItemsResult({ commit }, response: ItemsResponse) {
    commit('clearBuildOperationsError');
    commit('setTransactGetItemsResult', response);
  },
  async displayQueldaTransactionResult({ commit }, response: ItemsResponse) {
    commit('clearBuildOperationsError');
    commit('setQueldaTransactionResult', response);
  },
  async displayBuildOperationResultErrors({ commit }, error: string) {
    commit('setBuildOperationsError', error);
    // The title is blanked so that one set by an earlier titled error does not stand over this
    // message.
    commit('setBuildOperationsErrorTitle', '');
    commit('clearAllBuildOperationsResult');
  },
  async displayBuildOperationResultErrorsV2(
    { commit },
    payload: { errors: string | string[]; errorTitle: string },
  ) {
    commit('setBuildOperationsError', payload.errors);
    commit('setBuildOperationsErrorTitle', payload.errorTitle);
    // Clearing the results leaves the error and its title alone, so it can follow the two commits
    // above.
    commit('clearAllBuildOperationsResult');
  },
  /** resolves with the failure's message when the clipboard could not be written */
  async copyCode(ctx, text: string): Promise<string | undefined> {
    try {
      await writeClipboardText(text);
    } catch (error) {
      // The failure is shown and returned, not thrown, so a caller has to look at the resolved
      // value to learn of it.
      const message = errorMessage(error);
      showResponse(ctx, 'error', message);
      return message;
    }
    showResponse(ctx, 'success', COPIED_CODE_MESSAGE);
    return undefined;
  },
};
