// Connects the store tree to the subsystems that own each module's services.
import type { ConnectionLike, KorvelDataModelLike, KorvelModuleDeps } from '../../engine/korvelStore';
import {
  createOperationBuilderModule,
  type OperationBuilderDeps,
  type OperationBuilderExtensions,
} from '../../engine/operationBuilder';
import {
  CLONE_JOB_FILE,
  createTableModule,
  interruptedCloneMessage,
  parseCloneJobRecord,
  type TableModuleDeps,
} from '../../engine/table';
import { savedOperationsMembers, type SavedOperationsDeps } from '../../engine/savedOperations';
import { tableCodeForRuns, tableRunnerActions, tableRunnersForRuns } from '../../engine/runners';
import { createRecordsModule } from '../../engine/records';
import { createRunActions, runMutations, type RunDeps } from '../../engine/runs';
import {
  ConnectionChecks,
  StorageService,
  createKorvelDatabaseModule,
  generateOrvaneConnectionConfiguration,
  setModelsStoreAccess,
  tellUser,
} from '../../workspace';
import type { ConfigurationSettings, ConnectionConfigs, OrvaneConnection } from '../../workspace';
import {
  AttributeTypeUtils,
  CsvUtils,
  DataModelConverter,
  KorvelModelValidator,
  createDesignerModule,
  createStratafoldModule,
  useModelsStore,
} from '../../model';
import type { KorvelDataModel } from '../../model';
import {
  ElastorAggregatedClient,
  KorvelAggregatedClient,
  KorvelClient,
  KorvelDocumentClient,
} from '../../cloudclient';
import { createOstrelDatabaseModule, createOstrelDesignerModule, createOstrelVisualizerModule } from '../../cql';
import { getPlatform } from '../../platform';
import { ServiceId, Utils } from '../base';
import { configureTemplateClient, createTemplatesModule } from '../../templates';
import { commitActions, createKorvelVisualizerModule } from '../../modeler';

type Model = KorvelDataModel;

function inPlace(change: (model: Model) => void) {
  return (model: KorvelDataModelLike): KorvelDataModelLike => {
    change(model as unknown as Model);
    return model;
  };
}

function asConnection(found: Partial<OrvaneConnection>): ConnectionLike | undefined {
  if (!found.name || !found.configs) return undefined;
  return found as unknown as ConnectionLike;
}

/** the three clients of a connection, all from one configuration */
export function buildKorvelClients(configs: ConnectionLike['configs']) {
  const configuration = generateOrvaneConnectionConfiguration(configs as unknown as ConfigurationSettings);
  return {
    dbInstance: new KorvelClient(configuration as never),
    dbClient: KorvelDocumentClient.from(new KorvelClient(configuration as never)),
    elastorInstance: new ElastorAggregatedClient(configuration as never),
  };
}

export function defaultKorvelDeps(): KorvelModuleDeps {
  return {
    getOrvaneConnection: (name) => asConnection(StorageService.getOrvaneConnection(name)),
    isValidConnection: (connection) =>
      ConnectionChecks.isValidConnection(connection, connection.configs as Partial<ConnectionConfigs>),
    isLocalConnection: (connection) => ConnectionChecks.isLocalConnection(connection as unknown as OrvaneConnection),
    buildClients: buildKorvelClients,
    placeholderClients: () => ({
      dbInstance: new KorvelClient({}),
      dbClient: KorvelDocumentClient.from(new KorvelClient({})),
      elastorInstance: new ElastorAggregatedClient({}),
    }),
    getAllDataModelNames: () => StorageService.getAllDataModelNames(ServiceId.korvel),
    getAllSampleDataModelNames: () => StorageService.getAllSampleDataModelNames(ServiceId.korvel),
    getUserDataModel: async (name) =>
      (await StorageService.getUserDataModel(name, ServiceId.korvel)) as unknown as KorvelDataModelLike,
    setDataModel: (model) => StorageService.setDataModel(model as never, ServiceId.korvel),
    removeDataModel: (name, project) => StorageService.removeDataModel(name, ServiceId.korvel, project),
    addOptionalParameters: inPlace((m) => DataModelConverter.addOptionalParameters(m)),
    portOldKVLModel: inPlace((m) => DataModelConverter.portOldKVLModel(m)),
    handleNoModelMetadata: inPlace((m) => DataModelConverter.handleNoModelMetadata(m)),
    createEmptyDataModel: () => DataModelConverter.createEmptyDataModel() as unknown as KorvelDataModelLike,
    validateKorvelModel: (model) => KorvelModelValidator.validateKorvelModel(model as unknown as Model),
    getCurrentDateString: () => Utils.getCurrentDateString(),
  };
}

/** the operation builder's builder choice lives in window storage */
export function defaultOperationBuilderDeps(): OperationBuilderDeps {
  return {
    preferences: {
      getOperationBuilderPreference: () => StorageService.getOperationBuilderPreference(),
      setOperationBuilderPreference: (value) => StorageService.setOperationBuilderPreference(value),
    },
  };
}

/** the clone job's view of the workspace: the destination connection, its clients and the clone folder */
export function defaultTableModuleDeps(): TableModuleDeps {
  return {
    getOrvaneConnection: (name) => asConnection(StorageService.getOrvaneConnection(name)),
    isValidConnection: (connection, configs) =>
      ConnectionChecks.isValidConnection(connection as unknown as OrvaneConnection, configs as Partial<ConnectionConfigs>),
    buildDestinationClients: (configs) => {
      const configuration = generateOrvaneConnectionConfiguration(configs as unknown as ConfigurationSettings);
      return {
        dbInstance: new KorvelAggregatedClient(configuration as never),
        elastorInstance: new ElastorAggregatedClient(configuration as never),
      };
    },
    cloneFolder: {
      recreateCloneFolder: () => StorageService.recreateCloneFolder(),
      removeCloneFolder: () => StorageService.removeCloneFolder(),
      writeCloneFile: (name, value) => StorageService.writeCloneFile(name, value),
      readCloneText: (name) => StorageService.readCloneText(name),
      listCloneFiles: () => StorageService.listCloneFiles(),
    },
  };
}

/**
 * A clone job the app was stopped in left its staged items: at the start they are removed and the
 * user is told which clone did not finish. Never throws: the start goes on whatever the folder holds.
 */
export async function reportInterruptedClone(): Promise<void> {
  try {
    const left = await StorageService.takeLeftCloneFolder(CLONE_JOB_FILE);
    if (!left) return;
    tellUser('warning', interruptedCloneMessage(left.recordText === undefined ? undefined : parseCloneJobRecord(left.recordText)));
  } catch (error) {
    tellUser('error', `The staged items of an unfinished table clone could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** offers a text as a file to download, through the window's own save dialog */
/** asks where to save the text (the name offered first) and writes it there; nothing when cancelled */
export async function offerTextDownload(text: string, fileName: string, mimeType: string): Promise<void> {
  const { dialogs, fs } = getPlatform();
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1) : '';
  const filters = extension ? [{ name: mimeType, extensions: [extension] }] : undefined;
  const path = await dialogs.chooseSavePath({ defaultName: fileName, filters });
  if (path) await fs.writeFile(path, text);
}

/** what the operation builder's saved-operation and export members use */
export function defaultSavedOperationsDeps(): SavedOperationsDeps {
  return {
    storage: StorageService,
    writeCSVFromRows: (rows) => CsvUtils.writeCSVFromRows(rows),
    offerDownload: offerTextDownload,
  };
}

/** what the runs take from the workspace */
export function defaultRunDeps(): RunDeps {
  return {
    decreaseRequestRatingCountdown: () => StorageService.decreaseRequestRatingCountdown(),
    tableRunners: tableRunnersForRuns,
    tableCode: tableCodeForRuns,
  };
}

/**
 * The operation builder with the members other parts of the engine add to it: the runs, the saved
 * operations and the table runners' actions (all of them read and write the builder's own fields).
 */
export function defaultOperationBuilderModule(runDeps: RunDeps = defaultRunDeps()) {
  const saved = savedOperationsMembers(defaultSavedOperationsDeps()) as unknown as Required<OperationBuilderExtensions>;
  return createOperationBuilderModule(defaultOperationBuilderDeps(), {
    mutations: { ...saved.mutations, ...runMutations },
    getters: saved.getters,
    actions: {
      ...saved.actions,
      ...(tableRunnerActions as unknown as OperationBuilderExtensions['actions']),
      ...createRunActions(runDeps),
    },
  });
}

/** the key-value submodules that are part of this build */
export function defaultKorvelModules() {
  type AnyModule = import('vuex').Module<unknown, unknown>;
  return {
    database: createKorvelDatabaseModule(commitActions) as unknown as AnyModule,
    visualizer: createKorvelVisualizerModule() as unknown as AnyModule,
    operationbuilder: defaultOperationBuilderModule() as unknown as AnyModule,
    records: createRecordsModule() as unknown as AnyModule,
    designer: createDesignerModule() as unknown as AnyModule,
    stratafold: createStratafoldModule() as unknown as AnyModule,
    table: createTableModule(defaultTableModuleDeps()) as unknown as AnyModule,
  };
}

/** the CQL submodules that are part of this build */
export function defaultOstrelModules() {
  type AnyModule = import('vuex').Module<unknown, unknown>;
  return {
    visualizer: createOstrelVisualizerModule() as unknown as AnyModule,
    designer: createOstrelDesignerModule() as unknown as AnyModule,
    database: createOstrelDatabaseModule() as unknown as AnyModule,
  };
}

/** lets the project actions refresh the data modeler's model list */
export function connectDataModelerStores(): void {
  setModelsStoreAccess(() => useModelsStore());
}

/** the root getters that answer from the data model's attribute types */
export function defaultRootOptions() {
  return {
    isComplexAttributeType: (type: string) => AttributeTypeUtils.isComplexAttributeType(type),
    // without a sample-data format: always the fixed samples
    getSampleValueForComplexAttributeType: (type: string) => AttributeTypeUtils.getSampleValueForComplexAttributeType(type),
  };
}

/** `SkyletConfiguration` to the template client's registry, before any screen loads */
export function startTemplateClient(): void {
  configureTemplateClient();
}

export function defaultTemplatesModule() {
  return createTemplatesModule() as unknown as import('vuex').Module<unknown, unknown>;
}
