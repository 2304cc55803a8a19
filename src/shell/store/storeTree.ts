// Builds the one store tree: the root module, `korvel` and `ostrel` with their submodules.
// Module state that lives on disk is read before the store is created, so every initial state
// is complete when the root view mounts.
import { createStore, type Module, type Store } from 'vuex';
import type { Router } from 'vue-router';
import {
  createKorvelModule,
  loadKorvelInitialData,
  type KorvelModuleDeps,
  type KorvelModuleExtensions,
} from '../../engine/korvelStore';
import { createRootModule, type RootModuleOptions, type RootState } from './rootModule';
import { createOstrelModule, loadOstrelInitialData, type OstrelRootState } from '../../cql';
import { installFieldBindingStore } from './fieldBinding';
import { ServiceId } from '../shellDeps';

type AnyModule = Module<unknown, unknown>;

export const KORVEL_SUBMODULES = ['database', 'table', 'records', 'visualizer', 'operationbuilder', 'designer', 'stratafold'] as const;
export const OSTREL_SUBMODULES = ['visualizer', 'designer', 'database'] as const;

export interface StoreTreeOptions {
  router: Router;
  korvelDeps: KorvelModuleDeps;
  korvelExtensions?: KorvelModuleExtensions;
  /** the key-value submodules that exist; a missing one is registered empty */
  korvelModules?: Partial<Record<(typeof KORVEL_SUBMODULES)[number], AnyModule>>;
  ostrelModules?: Partial<Record<(typeof OSTREL_SUBMODULES)[number], AnyModule>>;
  /** `templates`: the sample-template index for the screens */
  templatesModule?: AnyModule;
  root?: Omit<RootModuleOptions, 'router' | 'modelNames'>;
}

function withPlaceholders(names: readonly string[], given: Partial<Record<string, AnyModule>>): Record<string, AnyModule> {
  const out: Record<string, AnyModule> = {};
  for (const name of names) out[name] = given[name] ?? { namespaced: true, state: () => ({}) };
  return out;
}

interface TreeState extends RootState {
  korvel?: { recentDataModelNamesList?: string[] };
  ostrel?: Partial<OstrelRootState>;
}

export async function createStoreTree(options: StoreTreeOptions): Promise<Store<RootState>> {
  // the two services' lists are read from separate files, so they are read side by side
  const [korvelInitial, ostrelInitial] = await Promise.all([loadKorvelInitialData(options.korvelDeps), loadOstrelInitialData()]);
  const root = createRootModule({
    ...options.root,
    router: options.router,
    modelNames: (state, service) => {
      const tree = state as TreeState;
      const list = service === ServiceId.ostrel ? tree.ostrel?.recentDataModelNamesList : tree.korvel?.recentDataModelNamesList;
      return list ?? [];
    },
  });
  const store = createStore<RootState>({
    strict: false,
    ...root,
    modules: {
      korvel: createKorvelModule(
        options.korvelDeps,
        korvelInitial,
        withPlaceholders(KORVEL_SUBMODULES, options.korvelModules ?? {}),
        options.korvelExtensions,
      ) as AnyModule,
      ostrel: createOstrelModule(
        ostrelInitial,
        withPlaceholders(OSTREL_SUBMODULES, options.ostrelModules ?? {}),
      ) as AnyModule,
      templates: options.templatesModule ?? { namespaced: true, state: () => ({}) },
    },
  });
  installFieldBindingStore(store as Store<unknown>);
  return store;
}
