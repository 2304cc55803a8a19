// The operation builder's screens reach the store only through these helpers.
import { inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../shell';


export function useKorvelStore(): Store<unknown> {
  return inject(storeKey) as Store<unknown>;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

import { NOT_AVAILABLE_YET, hasStoreAction } from '../forms';

export { NOT_AVAILABLE_YET, hasStoreAction as hasAction };

export async function dispatchIfAvailable(store: Store<unknown>, path: string, what: string, payload?: unknown): Promise<boolean> {
  if (!hasStoreAction(store, path)) {
    store.commit('showResponse', { type: 'warning', message: what + NOT_AVAILABLE_YET });
    return false;
  }
  await store.dispatch(path, payload);
  return true;
}

/** opens the credentials dialog of the operation builder's root view */
export function showCredentials(store: Store<unknown>, connection: unknown): void {
  store.commit('korvel/database/showCredentialDialog', connection);
}
