// A small store tree for tests of `korvel/database`: the root mutation `showResponse`, the
// engine's real `korvel` module over the storage service and real clients, and a visualizer
// with the one mutation the connection forms commit.
import { createStore, type Module, type Store } from 'vuex';
import { createKorvelModule, type KorvelState } from '../engine/korvelStore/korvelModule';
import type { KorvelModuleDeps } from '../engine/korvelStore/deps';
import { StorageService } from './StorageService';
import { ConnectionChecks } from './ConnectionChecks';
import { ElastorAggregatedClient, KorvelClient, KorvelDocumentClient } from '../cloudclient';
import { korvelClientFor } from './connectionTest';
import { generateOrvaneConnectionConfiguration } from './OrvaneCredentialsFile';
import { korvelDatabaseModule, type KorvelDatabaseState } from './korvelDatabaseModule';
import type { ConnectionConfigs, OrvaneConnection } from './types';

/** the engine's `korvel` module over the real storage service and clients */
export function korvelDeps(): KorvelModuleDeps {
  return {
    getOrvaneConnection: (name) => {
      const held = StorageService.getOrvaneConnection(name);
      // The lookup result is judged by its name: an object without one means there is no such
      // connection, and the engine is given undefined in its place.
      return held.name ? (held as unknown as ReturnType<KorvelModuleDeps["getOrvaneConnection"]>) : undefined;
    },
    isValidConnection: (c) => ConnectionChecks.isValidConnection(c, c.configs as ConnectionConfigs),
    isLocalConnection: (c) => ConnectionChecks.isLocalConnection(c as unknown as OrvaneConnection),
    // The document client wraps a Korvel client of its own, so the two do not share an instance.
    // The Elastor client is built from the configuration generated from the same settings.
    buildClients: (configs) => {
      const configuration = generateOrvaneConnectionConfiguration(configs as ConnectionConfigs);
      return {
        dbInstance: korvelClientFor(configs as ConnectionConfigs),
        dbClient: KorvelDocumentClient.from(korvelClientFor(configs as ConnectionConfigs)),
        elastorInstance: new ElastorAggregatedClient(configuration as never),
      };
    },
    placeholderClients: () => ({
      dbInstance: new KorvelClient({}),
      dbClient: KorvelDocumentClient.from(new KorvelClient({})),
      elastorInstance: new ElastorAggregatedClient({}),
    }),
    // From here on the model functions are stubs: lists are empty, writes do nothing and
    // conversions return their argument.
    getAllDataModelNames: async () => [],
    getAllSampleDataModelNames: async () => ({ Introductory: [], Advanced: [] }),
    // Throws instead of returning an empty model, so a test that reaches model loading by mistake
    // does not go on with invented data.
    getUserDataModel: async () => {
      throw new Error('no models here');
    },
    setDataModel: async () => undefined,
    removeDataModel: async () => undefined,
    addOptionalParameters: (m) => m,
    portOldKVLModel: (m) => m,
    handleNoModelMetadata: (m) => m,
    createEmptyDataModel: () => ({ ModelName: '', DataModel: [] }),
    validateKorvelModel: () => undefined,
    // A fixed text, so results that contain it are the same on every run.
    getCurrentDateString: () => 'Jan 05, 2024, 03:07 PM',
  };
}

/**
 * Describes just the part of the state that tests read. The store is cast to it at the end of
 * buildStore, as Vuex does not derive the state of nested modules from the options.
 */
export interface TreeState {
  korvel: KorvelState & { database: KorvelDatabaseState; visualizer: { committingToKorvel: boolean } };
}

export function buildStore() {
  // Both arrays are returned as they are and go on filling while the store is used, so a test can
  // look at them after each step.
  const responses: { type: string; message: string }[] = [];
  const committing: boolean[] = [];
  const visualizer: Module<{ committingToKorvel: boolean }, unknown> = {
    namespaced: true,
    state: () => ({ committingToKorvel: false }),
    mutations: {
      // The state holds only the last flag, while the array keeps each one in order. A form that
      // commits true and then false leaves [true, false] here, though the state reads false again.
      setCommittingToKorvel: (state, flag: boolean) => {
        state.committingToKorvel = flag;
        committing.push(flag);
      },
    },
  };
  const store = createStore({
    mutations: { showResponse: (_s, r: { type: string; message: string }) => void responses.push(r) },
    modules: {
      korvel: createKorvelModule(
        korvelDeps(),
        { recentDataModelNamesList: [], sampleDataModelNamesListByLevel: { Introductory: [], Advanced: [] } },
        { database: korvelDatabaseModule as Module<unknown, unknown>, visualizer: visualizer as Module<unknown, unknown> },
      ),
    },
  }) as unknown as Store<TreeState>;
  // A function and not a value, so each call reads the store's present state, even if the module's
  // state object has been replaced.
  const db = () => store.state.korvel.database;
  return { store, responses, committing, db };
}

