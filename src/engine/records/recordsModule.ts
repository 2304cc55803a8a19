// The `korvel/records` module: the items the operation builder shows, cut into numbered pages.
import type { Module } from 'vuex';
import { recordsActions } from './recordsActions';
import { createRecordsState, recordsGetters, recordsMutations, type RecordsState } from './recordsState';

export function createRecordsModule(): Module<RecordsState, unknown> {
  return {
    namespaced: true,
    state: createRecordsState,
    getters: recordsGetters,
    mutations: recordsMutations,
    actions: recordsActions,
  };
}
