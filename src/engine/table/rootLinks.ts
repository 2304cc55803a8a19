// The table module reaches its neighbours (`korvel/records`, `korvel/database`) by root paths. A
// neighbour that is not part of this build has no such member, so each call first asks the store
// whether the member is registered.
import type { ActionContext, Store } from 'vuex';

interface RegisteredMembers {
  _mutations?: Record<string, unknown>;
  _actions?: Record<string, unknown>;
}

export function commitRootIfPresent(
  store: Store<unknown>,
  ctx: ActionContext<unknown, unknown>,
  type: string,
  payload?: unknown,
): void {
  if ((store as unknown as RegisteredMembers)._mutations?.[type]) ctx.commit(type, payload, { root: true });
}

export function hasRootAction(store: Store<unknown>, type: string): boolean {
  return (store as unknown as RegisteredMembers)._actions?.[type] !== undefined;
}
