// Starts a sub-form's load. A load that fails leaves no overlay behind and says why.
import type { Store } from 'vuex';
import { describeServiceError } from '../../engine';

export const LOAD_FAILED = 'Loading capacity settings failed: ';

export async function startLoad(store: Store<unknown>, path: string, payload?: unknown): Promise<void> {
  try {
    await store.dispatch(path, payload);
  } catch (error) {
    store.commit('korvel/operationbuilder/setLoadingState', false);
    store.commit('showResponse', { type: 'error', message: LOAD_FAILED + describeServiceError(error) });
  }
}
