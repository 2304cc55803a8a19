// The CQL screens' one way into the store: getters, mutations and actions by their paths.
import { inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../shell/store/fieldBinding';

export function useOstrelStorePaths() {
  const store = inject(storeKey) as Store<unknown>;
  return {
    getter: <T>(path: string): T => store.getters[path] as T,
    commit: (path: string, payload?: unknown) => store.commit(path, payload),
    dispatch: <T = unknown>(path: string, payload?: unknown) => store.dispatch(path, payload) as Promise<T>,
  };
}
