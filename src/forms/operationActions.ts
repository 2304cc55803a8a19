// Hands a form's action to the operation builder module; while the runs are not part of this
// build, the user is told instead of nothing happening.
import type { Store } from 'vuex';

export const NOT_AVAILABLE_YET = ' is not available yet in this version of Quarrix.';

const WHAT: Record<string, string> = {
  executeOperation: 'Running an operation',
  generateCode: 'Generating code',
  addSavedOperation: 'Saving an operation',
};

export function hasStoreAction(store: Store<unknown>, path: string): boolean {
  return Object.prototype.hasOwnProperty.call((store as unknown as { _actions: object })._actions, path);
}

/** dispatches `path` when the store has it; otherwise tells the user `what` is not available yet */
export async function dispatchIfAvailable(store: Store<unknown>, path: string, what: string, payload?: unknown): Promise<boolean> {
  if (!hasStoreAction(store, path)) {
    store.commit('showResponse', { type: 'warning', message: what + NOT_AVAILABLE_YET });
    return false;
  }
  await store.dispatch(path, payload);
  return true;
}

export function runOperationAction(store: Store<unknown>, action: string, payload: unknown): Promise<boolean> {
  return dispatchIfAvailable(store, `korvel/operationbuilder/${action}`, WHAT[action] ?? action, payload);
}
