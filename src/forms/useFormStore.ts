// The operation forms reach the store tree through the key the root view provides.
import { inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../shell';

export function useKorvelStoreOf(): Store<unknown> {
  return inject(storeKey) as Store<unknown>;
}
