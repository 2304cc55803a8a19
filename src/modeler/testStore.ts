// A store tree for the data modeler's store tests: the root `showResponse` and `loading`
// mutations, the engine's real `korvel` module over the real storage service and clients, the
// real `korvel/database` (with the commit actions of this folder) and `korvel/visualizer`.
import { createStore, type Module, type Store } from 'vuex';
import { createKorvelModule, type KorvelState } from '../engine/korvelStore';
import { createKorvelDatabaseModule, type KorvelDatabaseState } from '../workspace';
import { defaultKorvelDeps } from '../shell/store/wiring';
import { commitActions } from './commit/commitActions';
import { createKorvelVisualizerModule, type KorvelVisualizerState } from './visualizer/visualizerModule';

export interface ModelerTree {
  loading: boolean;
  korvel: KorvelState & { database: KorvelDatabaseState; visualizer: KorvelVisualizerState };
}

export interface Response {
  type: string;
  message: string;
}

export function buildModelerStore(options: { deps?: Partial<ReturnType<typeof defaultKorvelDeps>> } = {}) {
  const responses: Response[] = [];
  const store = createStore({
    state: () => ({ loading: false }),
    mutations: {
      showResponse: (_s, r: Response) => void responses.push(r),
      loading: (s: { loading: boolean }, flag: boolean) => void (s.loading = flag),
    },
    modules: {
      korvel: createKorvelModule(
        { ...defaultKorvelDeps(), ...options.deps },
        { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
        {
          database: createKorvelDatabaseModule(commitActions) as Module<unknown, unknown>,
          visualizer: createKorvelVisualizerModule() as Module<unknown, unknown>,
        },
      ) as Module<unknown, unknown>,
    },
  }) as unknown as Store<ModelerTree>;
  return { store, responses, visualizer: () => store.state.korvel.visualizer };
}
