// Connects the store tree to the subsystems that own each module's services. Where a subsystem
// is not part of this build yet, its part stays empty: no connection opens, no model is stored.
import type { KorvelDataModelLike, KorvelModuleDeps } from '../../engine/korvelStore';

function notAvailable(what: string): never {
  throw new Error(`${what} is not available in this build.`);
}

function emptyModel(): KorvelDataModelLike {
  return { ModelName: '', DataModel: [] };
}

export function defaultKorvelDeps(): KorvelModuleDeps {
  return {
    getOrvaneConnection: () => undefined,
    isValidConnection: () => false,
    isLocalConnection: () => false,
    buildClients: () => notAvailable('Opening a connection'),
    placeholderClients: () => ({ dbInstance: undefined, dbClient: undefined, elastorInstance: undefined }),
    getAllDataModelNames: async () => [],
    getAllSampleDataModelNames: async () => ({ Introductory: [], Advanced: [] }),
    getUserDataModel: async () => notAvailable('Reading data models'),
    setDataModel: async () => notAvailable('Writing data models'),
    removeDataModel: async () => notAvailable('Removing data models'),
    addOptionalParameters: (model) => model,
    portOldKVLModel: (model) => model,
    handleNoModelMetadata: (model) => model,
    createEmptyDataModel: emptyModel,
    validateKorvelModel: () => undefined,
    getCurrentDateString: () =>
      new Date().toLocaleString('en-US', {
        year: 'numeric',
        month: 'short',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      }),
  };
}

export async function readOstrelModelNames(): Promise<string[]> {
  return [];
}
