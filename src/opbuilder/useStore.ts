// The operation builder's screens reach the store only through these helpers.
import { inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../shell';
import { NOT_AVAILABLE_YET, dispatchIfAvailable, hasStoreAction } from '../forms';

export { NOT_AVAILABLE_YET, dispatchIfAvailable, hasStoreAction as hasAction };

export function useKorvelStore(): Store<unknown> {
  return inject(storeKey) as Store<unknown>;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** opens the credentials dialog of the operation builder's root view */
export function showCredentials(store: Store<unknown>, connection: unknown): void {
  store.commit('korvel/database/showCredentialDialog', connection);
}
