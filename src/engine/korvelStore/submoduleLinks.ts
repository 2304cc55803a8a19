// The `korvel` module reaches its submodules (operation builder, result pages, table) by relative
// paths. A submodule that is not part of this build is registered empty, so each call first asks
// whether the member exists: the root module works with or without it.
import type { ActionContext, Module } from 'vuex';

type Modules = Record<string, Module<unknown, unknown>>;

export interface SubmoduleLinks {
  commitIfPresent(ctx: ActionContext<unknown, unknown>, type: string, payload?: unknown): void;
  /** dispatches when the action exists; resolves with nothing otherwise */
  dispatchIfPresent(ctx: ActionContext<unknown, unknown>, type: string, payload?: unknown): Promise<unknown>;
}

function split(type: string): [string, string] {
  const slash = type.indexOf('/');
  return [type.slice(0, slash), type.slice(slash + 1)];
}

export function createSubmoduleLinks(modules: Modules): SubmoduleLinks {
  const member = (type: string, kind: 'mutations' | 'actions'): boolean => {
    const [submodule, name] = split(type);
    const members = modules[submodule]?.[kind] as Record<string, unknown> | undefined;
    return members !== undefined && name in members;
  };
  return {
    commitIfPresent(ctx, type, payload) {
      if (member(type, 'mutations')) ctx.commit(type, payload);
    },
    async dispatchIfPresent(ctx, type, payload) {
      if (member(type, 'actions')) return ctx.dispatch(type, payload);
      return undefined;
    },
  };
}
